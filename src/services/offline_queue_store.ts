// The stored offline queue: one preference value holding a JSON array of
// records, oldest first. Every read-modify-write runs behind one lock, so an
// enqueue and a flush can never overwrite each other's change.
//
// The value can be large (photos travel Base64 in the bodies), so each record
// is encoded once and its text kept beside it, and the last text read or
// written is kept parsed: an operation re-parses the stored value only when
// something else changed it.
import { PrefTypeError, type Preferences } from '../platform/types';
import { AsyncMutex } from './async_mutex';
import { isPlainMap, localIsoTimestamp, type QueueRecord } from './offline_record';
import { encodeWireJson } from './wire_json';
import { parseStoredWireJson } from './wire_json_fast';

export const OFFLINE_QUEUE_KEY = 'tilva_offline_queue_v1';
/** Unreadable queue values, kept before the queue is written over them. */
export const CORRUPT_QUEUE_KEY = 'tilva_offline_queue_v1_corrupt';

/** Stored records are shared with the cache: treat them as read-only. */
export type StoredRecord = Readonly<QueueRecord>;

interface LoadedQueue {
  records: readonly StoredRecord[];
  /** The stored text when it was not a queue; it is backed up before any write. */
  corruptText: string | null;
}

/** The text of a preference whatever type it was stored with (null when absent). */
async function readRawText(preferences: Preferences, key: string): Promise<string | null> {
  try {
    return await preferences.getString(key);
  } catch (error) {
    if (!(error instanceof PrefTypeError)) throw error;
  }
  for (const read of [() => preferences.getInt(key), () => preferences.getBool(key)]) {
    try {
      const value = await read();
      return value === null ? null : String(value);
    } catch (error) {
      if (!(error instanceof PrefTypeError)) throw error;
    }
  }
  return '<stored value of an unreadable type>';
}

function parseRecords(text: string): StoredRecord[] | null {
  let parsed: unknown;
  try {
    parsed = parseStoredWireJson(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every(isPlainMap)) return null;
  return parsed.map((record) => Object.freeze(record as QueueRecord));
}

export class OfflineQueueStore {
  private readonly _mutex = new AsyncMutex();
  private readonly _encoded = new WeakMap<StoredRecord, string>();
  private _cache: { text: string; records: readonly StoredRecord[] } | null = null;
  private _flushing = false;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _now: () => Date = () => new Date(),
  ) {}

  /** True while a flush holds the queue's replay slot. */
  get flushing(): boolean {
    return this._flushing;
  }

  /** Takes the replay slot; false when a flush already holds it. */
  tryBeginFlush(): boolean {
    if (this._flushing) return false;
    this._flushing = true;
    return true;
  }

  endFlush(): void {
    this._flushing = false;
  }

  /** The stored records, oldest first. */
  records(): Promise<readonly StoredRecord[]> {
    return this._mutex.run(async () => (await this._load()).records);
  }

  /** Appends a record to the stored queue. */
  append(record: QueueRecord): Promise<void> {
    // Kept as read back from its own text: later changes to the caller's body
    // object cannot reach the queue, and memory matches what a restart reads.
    const json = encodeWireJson(record);
    const stored = Object.freeze(parseStoredWireJson(json) as QueueRecord);
    this._encoded.set(stored, json);
    return this._mutex.run(async () => {
      const loaded = await this._load();
      await this._save(loaded, [...loaded.records, stored]);
    });
  }

  /**
   * Replaces the stored list with `change(records)`, computed from the queue as
   * it is stored now. Records the change keeps must be passed through as the
   * same objects; changed records are new objects.
   */
  update(change: (records: readonly StoredRecord[]) => StoredRecord[]): Promise<void> {
    return this._mutex.run(async () => {
      const loaded = await this._load();
      const next = change(loaded.records).map((record) => Object.isFrozen(record) ? record : Object.freeze(record));
      const unchanged = next.length === loaded.records.length && next.every((r, i) => r === loaded.records[i]);
      if (unchanged && loaded.corruptText === null) return;
      await this._save(loaded, next);
    });
  }

  private async _load(): Promise<LoadedQueue> {
    const text = await readRawText(this._preferences, OFFLINE_QUEUE_KEY);
    if (text === null || text === '') return { records: [], corruptText: null };
    if (this._cache && this._cache.text === text) return { records: this._cache.records, corruptText: null };
    const records = parseRecords(text);
    if (records === null) return { records: [], corruptText: text };
    this._cache = { text, records };
    return { records, corruptText: null };
  }

  private async _save(loaded: LoadedQueue, records: readonly StoredRecord[]): Promise<void> {
    if (loaded.corruptText !== null) await this._backUpCorrupt(loaded.corruptText);
    const text = `[${records.map((record) => this._encode(record)).join(',')}]`;
    await this._preferences.setString(OFFLINE_QUEUE_KEY, text);
    this._cache = { text, records };
  }

  private _encode(record: StoredRecord): string {
    let json = this._encoded.get(record);
    if (json === undefined) {
      json = encodeWireJson(record);
      this._encoded.set(record, json);
    }
    return json;
  }

  /** Appends the unreadable text to the backup list; earlier backups are kept. */
  private async _backUpCorrupt(text: string): Promise<void> {
    const previous = await readRawText(this._preferences, CORRUPT_QUEUE_KEY);
    let backups: unknown[] = [];
    if (previous !== null && previous !== '') {
      try {
        const parsed: unknown = JSON.parse(previous);
        backups = Array.isArray(parsed) ? parsed : [{ saved_at: null, text: previous }];
      } catch {
        backups = [{ saved_at: null, text: previous }];
      }
    }
    backups.push({ saved_at: localIsoTimestamp(this._now()), text });
    await this._preferences.setString(CORRUPT_QUEUE_KEY, JSON.stringify(backups));
  }
}

const storesByPreferences = new WeakMap<Preferences, OfflineQueueStore>();

/**
 * The queue store of a preferences instance. Every service on the same
 * preferences shares it, so they share one lock and one replay slot.
 */
export function offlineQueueStoreFor(preferences: Preferences, now?: () => Date): OfflineQueueStore {
  let store = storesByPreferences.get(preferences);
  if (!store) {
    store = new OfflineQueueStore(preferences, now);
    storesByPreferences.set(preferences, store);
  }
  return store;
}
