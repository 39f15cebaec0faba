/*
 * Checks that preference values keep their type through a store that holds only strings. The codec
 * cases call encode and decode directly, while the store cases go through createNativePreferences
 * over an in-memory plugin, so a value is encoded on write and decoded on read. Each store case
 * builds its own plugin with setUp, so no keys carry over. To play a value the codec did not
 * write, a test puts the string straight into the plugin's raw map.
 */
import { describe, expect, it } from 'vitest';
import { createNativePreferences, type StringPrefsPlugin } from './native_preferences';
import { decodePrefValue, encodePrefValue, PREF_MARKER } from './pref_codec';
import { PrefTypeError, type PrefValue } from './types';

/** Capacitor Preferences as it behaves: strings only. */
class StringOnlyPlugin implements StringPrefsPlugin {
  readonly raw = new Map<string, string>();
  async get({ key }: { key: string }) { return { value: this.raw.get(key) ?? null }; }
  async set({ key, value }: { key: string; value: string }) {
    // TypeScript already asks for a string; the runtime check makes a write that skipped the
    // encoder, such as a bare 42, reject instead of being kept.
    if (typeof value !== 'string') throw new Error('strings only');
    this.raw.set(key, value);
  }
  async remove({ key }: { key: string }) { this.raw.delete(key); }
}

function setUp() {
  const plugin = new StringOnlyPlugin();
  return { plugin, prefs: createNativePreferences(async () => plugin) };
}

describe('preference codec', () => {
  it.each<[string, PrefValue]>([
    ['plain text', 'hello'],
    ['empty text', ''],
    ['text that looks like a number', '42'],
    ['text that looks like a flag', 'true'],
    ['text that starts with the marker', `${PREF_MARKER}b:true`],
    ['an integer', -17],
    ['zero', 0],
    ['true', true],
    ['false', false],
  ])('round-trips %s with its type', (_name, value) => {
    const decoded = decodePrefValue(encodePrefValue(value));
    // Strict equality tells '42' from 42 and 'true' from true, so a decoder that guessed the type
    // from the text would fail.
    expect(decoded).toStrictEqual(value);
  });

  it('stores ordinary strings unchanged, so large queues are not copied', () => {
    expect(encodePrefValue('[{"a":1}]')).toBe('[{"a":1}]');
  });

  it('reads a marked text it did not write as text', () => {
    // An unknown tag, or a tag with nothing after it, must not throw or lose characters: the whole
    // string comes back, marker included.
    expect(decodePrefValue(`${PREF_MARKER}x:1`)).toBe(`${PREF_MARKER}x:1`);
    expect(decodePrefValue(`${PREF_MARKER}n:`)).toBe(`${PREF_MARKER}n:`);
  });
});

describe('native preferences', () => {
  it('keeps types through a strings-only store', async () => {
    const { prefs } = setUp();
    await prefs.setBool('tilva_session_unlocked', true);
    await prefs.setInt('tilva_client_id', 42);
    await prefs.setString('tilva_name', 'Thandi');
    expect(await prefs.getBool('tilva_session_unlocked')).toBe(true);
    expect(await prefs.getInt('tilva_client_id')).toBe(42);
    expect(await prefs.getString('tilva_name')).toBe('Thandi');
    // The stored type decides. A getter of another type rejects rather than converting 42 to '42'
    // or answering null.
    await expect(prefs.getString('tilva_client_id')).rejects.toBeInstanceOf(PrefTypeError);
    await expect(prefs.getInt('tilva_name')).rejects.toBeInstanceOf(PrefTypeError);
    const snapshot = await prefs.getMany(['tilva_session_unlocked', 'tilva_client_id', 'tilva_name', 'tilva_email']);
    expect([snapshot.getBool('tilva_session_unlocked'), snapshot.getInt('tilva_client_id'), snapshot.getString('tilva_name')]).toEqual([true, 42, 'Thandi']);
    expect(snapshot.has('tilva_email')).toBe(false);
    // Snapshot getters are synchronous, so the mismatch is thrown at the call and needs the
    // wrapping function.
    expect(() => snapshot.getString('tilva_client_id')).toThrow(PrefTypeError);
  });

  it('reads a plain string written by an older build as a string, never as another type', async () => {
    const { plugin, prefs } = setUp();
    plugin.raw.set('tilva_theme', 'light');
    plugin.raw.set('flag', 'true');
    expect(await prefs.getString('tilva_theme')).toBe('light');
    expect(await prefs.getString('flag')).toBe('true');
    await expect(prefs.getBool('flag')).rejects.toBeInstanceOf(PrefTypeError);
  });

  it('tells absent keys from empty ones and removes', async () => {
    const { prefs } = setUp();
    await prefs.setString('empty', '');
    // An empty string is a stored value, so presence must be tested against null and not by
    // truthiness.
    expect(await prefs.containsKey('empty')).toBe(true);
    expect(await prefs.containsKey('absent')).toBe(false);
    await prefs.remove('empty');
    expect(await prefs.getString('empty')).toBeNull();
  });
});
