// Protected storage in the browser. A browser has no key store, so each value
// is sealed with AES-GCM under a key that Web Crypto generates as
// non-extractable: script can use it but never read its bytes, and it is kept
// in IndexedDB as a CryptoKey object. No value is ever stored in the clear.
import { clear, createStore, del, get, getMany, set, update, type UseStore } from 'idb-keyval';
import type { DebugLog, SecureStorage } from './types';

export const WEB_SECURE_DB = 'tilva_secure';
export const WEB_SECURE_STORE = 'vault';

/** Record key of the sealing key; entries live under `ENTRY_PREFIX + name`. */
const KEY_RECORD = 'key:aes-gcm';
const ENTRY_PREFIX = 'entry:';
const IV_BYTES = 12;

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export class SecureStorageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SecureStorageError';
  }
}

/** A key this store can seal and open with: an AES-GCM CryptoKey allowed to do both. */
function isUsableKey(value: unknown): value is CryptoKey {
  if (typeof CryptoKey === 'undefined' || !(value instanceof CryptoKey)) return false;
  return value.algorithm.name === 'AES-GCM' && value.usages.includes('encrypt') && value.usages.includes('decrypt');
}

function isSealedEntry(value: unknown): value is SealedEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Partial<SealedEntry>;
  return entry.iv instanceof Uint8Array && entry.data instanceof ArrayBuffer;
}

export class WebSecureStorage implements SecureStorage {
  constructor(
    private readonly store: UseStore = createStore(WEB_SECURE_DB, WEB_SECURE_STORE),
    private readonly subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
    private readonly log: DebugLog | null = null,
  ) {}

  async get(name: string): Promise<string | null> {
    const subtle = this.webCrypto();
    // The key and the entry in one read transaction (start-up waits for it).
    const [storedKey, storedEntry] = await getMany<unknown>([KEY_RECORD, ENTRY_PREFIX + name], this.store);
    let key: CryptoKey;
    let entry = storedEntry;
    if (isUsableKey(storedKey)) {
      key = storedKey;
    } else if (storedKey === undefined && storedEntry === undefined) {
      // Nothing was ever sealed here: no key needs making just to say so.
      return null;
    } else {
      // The key first: replacing a damaged key drops the entries sealed under it.
      key = await this.sealingKey(subtle);
      entry = await get(ENTRY_PREFIX + name, this.store);
    }
    if (entry === undefined) return null;
    if (!isSealedEntry(entry)) throw new SecureStorageError(`Protected value "${name}" is damaged`);
    let plain: ArrayBuffer;
    try {
      plain = await subtle.decrypt({ name: 'AES-GCM', iv: entry.iv, additionalData: this.label(name) }, key, entry.data);
    } catch {
      // A lost or replaced key, or a record moved to another name (the name is
      // bound in as additional data): report it rather than hand out garbage.
      throw new SecureStorageError(`Protected value "${name}" cannot be decrypted`);
    }
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const subtle = this.webCrypto();
    const key = await this.sealingKey(subtle);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: this.label(name) },
      key,
      new TextEncoder().encode(value),
    );
    const entry: SealedEntry = { iv, data };
    await set(ENTRY_PREFIX + name, entry, this.store);
  }

  async remove(name: string): Promise<void> {
    await del(ENTRY_PREFIX + name, this.store);
  }

  /** Web Crypto exists only on secure pages (https, localhost, the app shell). */
  private webCrypto(): SubtleCrypto {
    if (!this.subtle) throw new SecureStorageError('Protected storage needs a secure (https or localhost) page');
    return this.subtle;
  }

  private label(name: string): Uint8Array<ArrayBuffer> {
    return new TextEncoder().encode(`tilva-secure:${name}`);
  }

  /**
   * The one sealing key, created on first use. It is read from the store each
   * time rather than cached, so a store cleared under a running app does not
   * leave values sealed under a key that is no longer kept anywhere.
   */
  private async sealingKey(subtle: SubtleCrypto): Promise<CryptoKey> {
    const stored: unknown = await get(KEY_RECORD, this.store);
    if (isUsableKey(stored)) return stored;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    if (stored !== undefined) return this.replaceDamagedKey(fresh);
    // Another tab may have stored a key meanwhile: keep the first one, so
    // nothing sealed under it becomes unreadable, and use whichever won.
    await update<unknown>(KEY_RECORD, (existing) => (isUsableKey(existing) ? existing : fresh), this.store);
    const winner: unknown = await get(KEY_RECORD, this.store);
    if (!isUsableKey(winner)) throw new SecureStorageError('The protected storage key could not be kept');
    return winner;
  }

  /**
   * A stored key that cannot seal or open anything would make every later
   * save fail. Nothing sealed under it can be read again, so those values go
   * with it (they count as absent) and a new key takes its place.
   */
  private async replaceDamagedKey(fresh: CryptoKey): Promise<CryptoKey> {
    this.log?.log('Tilva protected storage: the sealing key could not be used; made a new one, the values sealed under the old one are gone');
    await clear(this.store);
    await set(KEY_RECORD, fresh, this.store);
    return fresh;
  }
}

export function createWebSecureStorage(log?: DebugLog, store?: UseStore): SecureStorage {
  return new WebSecureStorage(store, undefined, log ?? null) satisfies SecureStorage;
}
