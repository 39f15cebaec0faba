/*
 * Checks the sealed browser storage from both sides: through its own get, set and remove, and by
 * reading or altering the raw records underneath with idb-keyval. Each test has its own database
 * in the in-memory IndexedDB installed by this import. Several instances are often opened over one
 * store, because what they share, the sealing key and the entries, lives there and not in the
 * objects.
 */
import 'fake-indexeddb/auto';
import { createStore, entries, get, set, type UseStore } from 'idb-keyval';
import { describe, expect, it } from 'vitest';
import { SecureStorageError, WebSecureStorage } from './web_secure_storage';

let dbCount = 0;
function freshStore(): UseStore {
  dbCount += 1;
  return createStore(`tilva-secure-test-${dbCount}`, 'vault');
}

/** Every string and every byte sequence (as Latin-1 and UTF-8 text) kept in the store. */
async function rawTexts(store: UseStore): Promise<string[]> {
  const texts: string[] = [];
  // Walks into nested objects, since a sealed entry is an object holding its bytes in fields.
  const visit = (value: unknown) => {
    if (typeof value === 'string') texts.push(value);
    else if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
      // A view may cover only part of its buffer, so its offset and length are carried over to
      // read just those bytes.
      const bytes = value instanceof ArrayBuffer ? new Uint8Array(value) : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      texts.push(new TextDecoder().decode(bytes), String.fromCharCode(...bytes));
    } else if (typeof value === 'object' && value !== null) Object.values(value).forEach(visit);
  };
  for (const [key, value] of await entries(store)) { visit(key); visit(value); }
  return texts;
}

describe('web secure storage', () => {
  it('round-trips values, tells absent ones and removes', async () => {
    const store = freshStore();
    const secure = new WebSecureStorage(store);
    expect(await secure.get('tilva_sync_token')).toBeNull();
    expect(await entries(store)).toEqual([]); // a read alone makes no key
    await secure.set('tilva_sync_token', 'tok-ÄÖ-✓');
    // Empty text must come back as itself, as null is the answer for an absent name.
    await secure.set('empty', '');
    expect(await secure.get('tilva_sync_token')).toBe('tok-ÄÖ-✓');
    expect(await secure.get('empty')).toBe('');
    await secure.remove('tilva_sync_token');
    expect(await secure.get('tilva_sync_token')).toBeNull();
  });

  it('keeps no clear text of the value in IndexedDB', async () => {
    const store = freshStore();
    const token = 'SESSION-TOKEN-0123456789abcdef';
    await new WebSecureStorage(store).set('tilva_sync_token', token);
    const texts = await rawTexts(store);
    // Without this, the next check would pass on an empty list and prove nothing.
    expect(texts.length).toBeGreaterThan(0);
    expect(texts.some((text) => text.includes(token))).toBe(false);
  });

  it('seals under a non-extractable key that a new instance finds again', async () => {
    const store = freshStore();
    await new WebSecureStorage(store).set('k', 'v');
    expect(await new WebSecureStorage(store).get('k')).toBe('v');
    const key = await get<CryptoKey>('key:aes-gcm', store);
    expect(key?.extractable).toBe(false);
    // The key comes back from IndexedDB as a usable CryptoKey, yet Web Crypto refuses to give out
    // its bytes.
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
  });

  it('agrees on one key when two instances start at the same moment', async () => {
    const store = freshStore();
    const a = new WebSecureStorage(store);
    const b = new WebSecureStorage(store);
    // Both may find no key and generate one each. If each sealed under its own, the instance
    // opened below could read only one of the two values.
    await Promise.all([a.set('one', '1'), b.set('two', '2')]);
    const c = new WebSecureStorage(store);
    expect([await c.get('one'), await c.get('two')]).toEqual(['1', '2']);
  });

  it('reports a tampered or moved record instead of returning it', async () => {
    const store = freshStore();
    const secure = new WebSecureStorage(store);
    await secure.set('a', 'secret');
    const sealed = await get<{ iv: Uint8Array; data: ArrayBuffer }>('entry:a', store);
    // The name is sealed in as additional data, so bytes made for "a" fail authentication when
    // opened as "b".
    await set('entry:b', sealed, store); // same bytes under another name
    await expect(secure.get('b')).rejects.toBeInstanceOf(SecureStorageError);
    const flipped = new Uint8Array(sealed!.data.slice(0));
    // Flips the lowest bit of the first byte in a copy; a single changed bit is enough for AES-GCM
    // to reject the whole record.
    flipped[0] = (flipped[0] as number) ^ 1;
    await set('entry:a', { iv: sealed!.iv, data: flipped.buffer }, store);
    await expect(secure.get('a')).rejects.toBeInstanceOf(SecureStorageError);
    // This one fails the check on the record's shape, before any decryption, but must end in the
    // same error type.
    await set('entry:c', 'plain text', store);
    await expect(secure.get('c')).rejects.toBeInstanceOf(SecureStorageError);
  });
});

describe('a sealing key that cannot be used', () => {
  // Each case fails a different part of the key check: not a CryptoKey, a missing usage, the wrong
  // algorithm.
  it.each<[string, () => Promise<unknown>]>([
    ['a plain object', async () => ({ type: 'secret' })],
    ['a key without decrypt', () => crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt'])],
    ['an HMAC key', () => crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])],
  ])('%s is replaced; what it sealed counts as absent and saving works again', async (_label, damaged) => {
    const store = freshStore();
    const lines: string[] = [];
    await new WebSecureStorage(store).set('tilva_sync_token', 'old');
    // Put in after the value was sealed, so the store holds an entry together with a key that
    // cannot open it.
    await set('key:aes-gcm', await damaged(), store);
    const secure = new WebSecureStorage(store, undefined, { log: (line) => lines.push(line) });
    // The read itself replaces the key and clears the store, which is why the answer is null and
    // not an error.
    expect(await secure.get('tilva_sync_token')).toBeNull();
    await secure.set('tilva_sync_token', 'new');
    expect(await new WebSecureStorage(store).get('tilva_sync_token')).toBe('new');
    // One line only: the read made the new key, and the save after it found that key usable.
    expect(lines).toEqual([expect.stringMatching(/^Tilva protected storage: /)]);
  });
});
