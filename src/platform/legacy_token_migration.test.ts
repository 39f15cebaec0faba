/*
 * Seeds the fakes' value maps, runs migrateLegacyToken and reads both maps back, so each case
 * checks where the token ended up as well as the boolean. The first group follows a text token:
 * moved, already moved, empty, absent, and held back by a failing write. The second group covers a
 * stored value of the wrong type, which is dropped from the preferences without touching the
 * protected entry.
 */
import { describe, expect, it } from 'vitest';
import { FakePreferences, FakeSecureStorage } from './fake_platform';
import { LEGACY_TOKEN_KEY, migrateLegacyToken } from './legacy_token_migration';

describe('migrateLegacyToken', () => {
  it('moves a token from the preferences into protected storage once', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    prefs.values.set(LEGACY_TOKEN_KEY, 'old-token');
    // A different value already sits under the same key, so the check below proves that the move
    // overwrites it.
    secure.values.set(LEGACY_TOKEN_KEY, 'stale');

    expect(await migrateLegacyToken(prefs, secure)).toBe(true);
    expect(secure.values.get(LEGACY_TOKEN_KEY)).toBe('old-token');
    expect(prefs.values.has(LEGACY_TOKEN_KEY)).toBe(false);

    // The first run removed the preference, so the second finds no key and returns before any
    // write.
    expect(await migrateLegacyToken(prefs, secure)).toBe(false);
    expect(secure.values.get(LEGACY_TOKEN_KEY)).toBe('old-token');
  });

  it('moves an empty token too (it still counts as a stored token)', async () => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    // The move is decided by comparing with null, so '' gives true; a truthiness test would leave
    // it behind.
    prefs.values.set(LEGACY_TOKEN_KEY, '');
    expect(await migrateLegacyToken(prefs, secure)).toBe(true);
    expect(secure.values.get(LEGACY_TOKEN_KEY)).toBe('');
  });

  it('leaves protected storage alone when there is nothing to move', async () => {
    const secure = new FakeSecureStorage();
    secure.values.set(LEGACY_TOKEN_KEY, 'current');
    expect(await migrateLegacyToken(new FakePreferences(), secure)).toBe(false);
    expect(secure.values.get(LEGACY_TOKEN_KEY)).toBe('current');
  });

  it('keeps the token in the preferences when protected storage fails', async () => {
    const prefs = new FakePreferences();
    prefs.values.set(LEGACY_TOKEN_KEY, 'old-token');
    const failing = new FakeSecureStorage();
    // Only this instance's set is replaced. The write comes before the removal, so its rejection
    // ends the move while the preference is still there.
    failing.set = async () => { throw new Error('keystore unavailable'); };
    await expect(migrateLegacyToken(prefs, failing)).rejects.toThrow('keystore unavailable');
    expect(prefs.values.get(LEGACY_TOKEN_KEY)).toBe('old-token');
  });
});

describe('a legacy token that is not text', () => {
  it.each([42, true])('%s is removed and logged, not raised, and the protected entry stays', async (value) => {
    const prefs = new FakePreferences();
    const secure = new FakeSecureStorage();
    const lines: string[] = [];
    prefs.values.set(LEGACY_TOKEN_KEY, value);
    secure.values.set(LEGACY_TOKEN_KEY, 'current');
    // The key equals the default and is passed only to reach the log parameter after it. The
    // result is false because a removal is not a move.
    expect(await migrateLegacyToken(prefs, secure, LEGACY_TOKEN_KEY, { log: (line) => lines.push(line) })).toBe(false);
    expect(prefs.values.has(LEGACY_TOKEN_KEY)).toBe(false);
    expect(secure.values.get(LEGACY_TOKEN_KEY)).toBe('current');
    expect(lines).toEqual([expect.stringMatching(/^Tilva legacy token removed: /)]);
  });
});
