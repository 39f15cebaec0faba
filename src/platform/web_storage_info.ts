// The browser's word on the app's storage: how much it allows and uses, and
// whether it keeps the data under pressure (navigator.storage).
import type { StorageEstimate, StorageInfo } from './types';

function manager(): StorageManager | null {
  return typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null;
}

export class WebStorageInfo implements StorageInfo {
  async estimate(): Promise<StorageEstimate | null> {
    const storage = manager();
    if (!storage?.estimate) return null;
    try {
      const { usage, quota } = await storage.estimate();
      return { usage: usage ?? null, quota: quota ?? null };
    } catch {
      return null;
    }
  }

  async persisted(): Promise<boolean | null> {
    try {
      return (await manager()?.persisted?.()) ?? null;
    } catch {
      return null;
    }
  }

  async persist(): Promise<boolean | null> {
    try {
      return (await manager()?.persist?.()) ?? null;
    } catch {
      return null;
    }
  }
}
