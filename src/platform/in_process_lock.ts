// A lock for one copy of the app: free unless a task of this copy holds it.
import type { ExclusiveLock } from './types';

export class InProcessLock implements ExclusiveLock {
  private _held = false;

  async runIfFree<T>(task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    if (this._held) return { ran: false };
    this._held = true;
    try {
      return { ran: true, value: await task() };
    } finally {
      this._held = false;
    }
  }
}
