// Browser preferences in IndexedDB. localStorage is not an option: its quota
// (about 5 MB) is smaller than an offline queue holding a few harvest photos.
// IndexedDB keeps strings, numbers and booleans as they are, so the type of
// each value survives without any encoding.
import { createStore, del, get, getMany, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { TypedPreferences, type PrefBackend } from './typed_preferences';
import type { Preferences, PrefValue } from './types';

export const WEB_PREFS_DB = 'tilva';
export const WEB_PREFS_STORE = 'prefs';

export class IndexedDbPrefBackend implements PrefBackend {
  constructor(private readonly store: UseStore = createStore(WEB_PREFS_DB, WEB_PREFS_STORE)) {}

  async read(key: string): Promise<PrefValue | undefined> {
    // Anything else found here (an object put in by hand, say) is handed on as
    // it is: the typed getter then reports it instead of misreading it.
    return await get<PrefValue>(key, this.store);
  }

  async readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    // One read transaction for all of them: start-up reads the whole profile at once.
    const values = await getMany<PrefValue | undefined>([...keys], this.store);
    const found = new Map<string, PrefValue>();
    keys.forEach((key, index) => {
      const value = values[index];
      if (value !== undefined) found.set(key, value);
    });
    return found;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    await set(key, value, this.store);
  }

  async has(key: string): Promise<boolean> {
    // Counting avoids reading a queue of megabytes just to learn that it exists.
    const count = await this.store('readonly', (store) => promisifyRequest(store.count(key)));
    return count > 0;
  }

  async delete(key: string): Promise<void> {
    await del(key, this.store);
  }
}

export function createWebPreferences(store?: UseStore): Preferences {
  return new TypedPreferences(new IndexedDbPrefBackend(store)) satisfies Preferences;
}
