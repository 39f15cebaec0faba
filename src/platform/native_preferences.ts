// Phone preferences through @capacitor/preferences (Android SharedPreferences).
// The plugin keeps strings only; `pref_codec` keeps the type of each value.
import { decodePrefValue, encodePrefValue } from './pref_codec';
import { lazyModule } from './lazy_module';
import { TypedPreferences, type PrefBackend } from './typed_preferences';
import type { Preferences, PrefValue } from './types';

const plugin = lazyModule(async () => (await import('@capacitor/preferences')).Preferences);

/** The part of the Capacitor plugin this backend uses (a fake in tests). */
export interface StringPrefsPlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export class StringPrefBackend implements PrefBackend {
  constructor(private readonly getPlugin: () => Promise<StringPrefsPlugin>) {}

  async read(key: string): Promise<PrefValue | undefined> {
    const { value } = await (await this.getPlugin()).get({ key });
    return value === null ? undefined : decodePrefValue(value);
  }

  async readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    // The plugin reads one key per call; the calls cross the bridge together.
    const preferences = await this.getPlugin();
    const replies = await Promise.all(keys.map((key) => preferences.get({ key })));
    const found = new Map<string, PrefValue>();
    keys.forEach((key, index) => {
      const value = replies[index]?.value ?? null;
      if (value !== null) found.set(key, decodePrefValue(value));
    });
    return found;
  }

  async write(key: string, value: PrefValue): Promise<void> {
    await (await this.getPlugin()).set({ key, value: encodePrefValue(value) });
  }

  async has(key: string): Promise<boolean> {
    const { value } = await (await this.getPlugin()).get({ key });
    return value !== null;
  }

  async delete(key: string): Promise<void> {
    await (await this.getPlugin()).remove({ key });
  }
}

export function createNativePreferences(getPlugin: () => Promise<StringPrefsPlugin> = plugin): Preferences {
  return new TypedPreferences(new StringPrefBackend(getPlugin)) satisfies Preferences;
}
