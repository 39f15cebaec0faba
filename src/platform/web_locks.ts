// One flush at a time across the tabs of the web build, by the Web Locks API.
// A browser without it has no second copy to guard against beyond this tab,
// whose own flag already keeps flushes apart.
import type { ExclusiveLock } from './types';

interface LockManagerLike {
  request(name: string, options: { ifAvailable: boolean }, callback: (lock: unknown) => Promise<unknown>): Promise<unknown>;
}

function lockManager(): LockManagerLike | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { locks?: LockManagerLike });
  return nav?.locks ?? null;
}

export class WebExclusiveLock implements ExclusiveLock {
  constructor(private readonly _name: string, private readonly _locks: () => LockManagerLike | null = lockManager) {}

  async runIfFree<T>(task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }> {
    const locks = this._locks();
    if (!locks) return { ran: true, value: await task() };
    let outcome: { ran: true; value: T } | { ran: false } = { ran: false };
    await locks.request(this._name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      outcome = { ran: true, value: await task() };
    });
    return outcome;
  }
}
