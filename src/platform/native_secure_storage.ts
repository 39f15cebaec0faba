// Protected storage on the phone through @aparajita/capacitor-secure-storage:
// on Android each value is encrypted with a key held in the Android Keystore.
import { lazyModule } from './lazy_module';
import type { SecureStorage } from './types';

/** The part of the plugin this wrapper uses (a fake in tests). */
export interface SecureStoragePluginLike {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

const plugin = lazyModule<SecureStoragePluginLike>(
  async () => (await import('@aparajita/capacitor-secure-storage')).SecureStorage,
);

export class NativeSecureStorage implements SecureStorage {
  constructor(private readonly getPlugin: () => Promise<SecureStoragePluginLike> = plugin) {}

  async get(key: string): Promise<string | null> {
    return await (await this.getPlugin()).getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.getPlugin()).setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await (await this.getPlugin()).removeItem(key);
  }
}
