// Storage on the phone: the queue lives in the app's own SQLite file, which
// the system never clears under pressure; the WebView's estimate covers only
// its own web storage, so none is claimed here.
import type { StorageEstimate, StorageInfo } from './types';

export class NativeStorageInfo implements StorageInfo {
  async estimate(): Promise<StorageEstimate | null> {
    return null;
  }

  async persisted(): Promise<boolean | null> {
    return true;
  }

  async persist(): Promise<boolean | null> {
    return true;
  }
}
