/*
 * Runs the typed preferences against the in-memory IndexedDB that this import installs as a
 * global. Each test builds preferences over a database of its own, writes through the setters and
 * reads back through the getters or a snapshot. Where a test needs a stored value that the setters
 * refuse, it writes with idb-keyval straight into the same store, past the type checks.
 */
import 'fake-indexeddb/auto';
import { createStore, set } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { PrefTypeError, type Preferences } from './types';
import { createWebPreferences } from './web_preferences';

let dbCount = 0;
function freshStore() {
  // The fake databases outlive a single test, so a new name for each call is what keeps keys from
  // one test out of the next.
  dbCount += 1;
  return createStore(`tilva-test-${dbCount}`, 'prefs');
}

describe('web preferences', () => {
  it('keeps each value with its type', async () => {
    const prefs = createWebPreferences(freshStore());
    // Empty text, false and 0 are all falsy: a getter that tested for truth instead of undefined
    // would report them as absent.
    await prefs.setString('s', '');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 0);
    expect(await prefs.getString('s')).toBe('');
    expect(await prefs.getBool('b')).toBe(false);
    expect(await prefs.getInt('i')).toBe(0);
    expect(await prefs.getString('absent')).toBeNull();
    expect(await prefs.containsKey('b')).toBe(true);
  });

  it.each([
    ['getBool on a string', (p: Preferences) => p.getBool('s')],
    ['getInt on a string', (p: Preferences) => p.getInt('s')],
    ['getString on a boolean', (p: Preferences) => p.getString('b')],
    ['getString on an integer', (p: Preferences) => p.getString('i')],
  ])('rejects %s with a PrefTypeError', async (_name, read) => {
    const prefs = createWebPreferences(freshStore());
    // The text 'true' could be mistaken for a boolean by a getter that parses; it must be refused,
    // not converted.
    await prefs.setString('s', 'true');
    await prefs.setBool('b', true);
    await prefs.setInt('i', 7);
    await expect(read(prefs)).rejects.toBeInstanceOf(PrefTypeError);
  });

  it('reads several keys together with the same type checks, absent keys as absent', async () => {
    const store = freshStore();
    const prefs = createWebPreferences(store);
    await prefs.setString('s', 'Thandi');
    await prefs.setBool('b', false);
    await prefs.setInt('i', 7);
    // Goes round the setters, since setInt refuses 2.5 and the getter's own check could not be
    // reached otherwise.
    await set('f', 2.5, store);
    const snapshot = await prefs.getMany(['s', 'b', 'i', 'f', 'absent']);
    expect([snapshot.getString('s'), snapshot.getBool('b'), snapshot.getInt('i'), snapshot.getString('absent')]).toEqual(['Thandi', false, 7, null]);
    expect([snapshot.has('b'), snapshot.has('absent')]).toEqual([true, false]);
    expect(() => snapshot.getBool('s')).toThrow(PrefTypeError);
    expect(() => snapshot.getInt('f')).toThrow(PrefTypeError);
  });

  it('rejects a fractional number read as an integer, and refuses to store one', async () => {
    const store = freshStore();
    const prefs = createWebPreferences(store);
    await set('f', 2.5, store);
    await expect(prefs.getInt('f')).rejects.toBeInstanceOf(PrefTypeError);
    await expect(prefs.setInt('g', 2.5)).rejects.toThrow(TypeError);
    // The refusal has to come before the write, leaving no record behind.
    expect(await prefs.containsKey('g')).toBe(false);
  });

  it('removes a key', async () => {
    const prefs = createWebPreferences(freshStore());
    await prefs.setString('k', 'v');
    await prefs.remove('k');
    expect(await prefs.containsKey('k')).toBe(false);
    expect(await prefs.getString('k')).toBeNull();
    await prefs.remove('k'); // removing an absent key is fine
  });

  it('holds a 10 MB value in one key and reads it back whole', async () => {
    const store = freshStore();
    const record = `{"photo_b64":"${'A'.repeat(1000)}"}`;
    // Each record is 1,016 characters, so 10,500 of them with commas and brackets make 10,678,501,
    // just over the 10,485,760 checked below.
    const big = `[${Array.from({ length: 10_500 }, () => record).join(',')}]`;
    expect(big.length).toBeGreaterThan(10 * 1024 * 1024);
    await createWebPreferences(store).setString('tilva_offline_queue_v1', big);
    // A second instance shares only the store with the first, so the text must come from the
    // database.
    const again = await createWebPreferences(store).getString('tilva_offline_queue_v1');
    expect(again?.length).toBe(big.length);
    // Comparing to a boolean keeps a failure from printing both huge strings.
    expect(again === big).toBe(true);
  });
});
