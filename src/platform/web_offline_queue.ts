// The offline queue in the browser: one IndexedDB object store, one record
// per queued write, keyed by an increasing sequence number. Each change is
// one transaction on one record, so its cost does not grow with the queue;
// the indexes let a flush read a member's waiting writes a few at a time and
// let the app count them without reading any body.
import { unwrap, type DBSchema, type IDBPDatabase, type IDBPTransaction } from 'idb';
import { sharedConnection } from './idb_connection';
import {
  StorageFullError,
  type NewQueueRow,
  type OfflineQueueDb,
  type QueueQuery,
  type QueueRow,
  type QueueRowChange,
  isRegistrationPath,
  queueMethodOf,
  UNCLAIMED_OWNER,
} from './types';

export const WEB_QUEUE_DB = 'tilva_queue';
const STORE = 'records';
/** IndexedDB keys cannot be null: writes made before any member are indexed under this owner. */
const NO_OWNER = '';
/** The first version kept a numeric `owner_client_id`; the second an owner key and a method. */
const VERSION = 2;

type StoredRow = QueueRow & { dropped_key: 0 | 1; owner_index: string };

interface QueueSchema extends DBSchema {
  records: {
    key: number;
    value: StoredRow;
    indexes: {
      by_id: string;
      by_owner: [number, string, number];
      by_dropped: [number, number];
    };
  };
}

function stored(row: QueueRow): StoredRow {
  return { ...row, dropped_key: row.dropped_at === null ? 0 : 1, owner_index: row.owner_key ?? NO_OWNER };
}

/** A row of the first version in the second's shape. */
function upgraded(value: Record<string, unknown>): StoredRow {
  const { owner_client_id: clientId, owner_key: _index, ...rest } = value;
  const path = typeof rest.path === 'string' ? rest.path : '';
  const ownerKey = typeof clientId === 'number' ? `client:${clientId}` : isRegistrationPath(path) ? null : UNCLAIMED_OWNER;
  return stored({ ...(rest as unknown as QueueRow), method: queueMethodOf(rest.method), owner_key: ownerKey });
}

/** A new row as stored: without `seq`, which the key generator fills in. */
function fresh(row: NewQueueRow): StoredRow {
  const value = stored({ ...row, seq: 0 }) as Partial<StoredRow>;
  delete value.seq;
  return value as StoredRow;
}

function plain(row: StoredRow): QueueRow {
  const { dropped_key: _dropped, owner_index: _owner, ...rest } = row;
  return rest;
}

/**
 * Ends a transaction as soon as its last request is made. Left to itself the
 * browser commits only after those requests have answered, one more round
 * trip to its storage process for every change; awaiting `done` still waits
 * for the commit, so a change is on disk when it resolves.
 */
function commitNow(tx: IDBPTransaction<QueueSchema, [typeof STORE], IDBTransactionMode>): Promise<void> {
  const native = unwrap(tx) as IDBTransaction & { commit?: () => void };
  native.commit?.();
  return tx.done;
}

function isQuotaError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'QuotaExceededError';
}

/** Runs a write; a full disk is reported as a `StorageFullError`. */
async function writing<T>(action: () => Promise<T>): Promise<T> {
  try {
    return await action();
  } catch (error) {
    if (isQuotaError(error)) throw new StorageFullError(error);
    throw error;
  }
}

export class WebOfflineQueueDb implements OfflineQueueDb {
  private readonly _open: () => Promise<IDBPDatabase<QueueSchema>>;

  constructor(name: string = WEB_QUEUE_DB) {
    this._open = sharedConnection<QueueSchema>(name, VERSION, async (db, oldVersion, _newVersion, tx) => {
      if (oldVersion < 1) {
        const store = db.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
        store.createIndex('by_id', 'id', { unique: true });
        store.createIndex('by_owner', ['dropped_key', 'owner_index', 'seq']);
        store.createIndex('by_dropped', ['dropped_key', 'seq']);
        return;
      }
      if (oldVersion < 2) {
        // The first version's rows get an owner key (those without a client id
        // are claimed by the member on the phone) and a method.
        const store = tx.objectStore(STORE);
        (store as unknown as { deleteIndex(name: string): void }).deleteIndex('by_state');
        let cursor = await store.openCursor();
        while (cursor) {
          await cursor.update(upgraded(cursor.value as unknown as Record<string, unknown>));
          cursor = await cursor.continue();
        }
        store.createIndex('by_owner', ['dropped_key', 'owner_index', 'seq']);
      }
    });
  }

  async insert(row: NewQueueRow): Promise<number> {
    const db = await this._open();
    return writing(async () => {
      const tx = db.transaction(STORE, 'readwrite');
      const [seq] = await Promise.all([tx.store.add(fresh(row)), commitNow(tx)]);
      return seq;
    });
  }

  async importRows(rows: readonly NewQueueRow[]): Promise<number> {
    const db = await this._open();
    return writing(async () => {
      const tx = db.transaction(STORE, 'readwrite');
      let added = 0;
      for (const row of rows) {
        if ((await tx.store.index('by_id').getKey(row.id)) !== undefined) continue;
        await tx.store.add(fresh(row));
        added += 1;
      }
      await tx.done;
      return added;
    });
  }

  async update(seq: number, change: QueueRowChange): Promise<void> {
    const db = await this._open();
    await writing(async () => {
      const tx = db.transaction(STORE, 'readwrite');
      const current = await tx.store.get(seq);
      await Promise.all([current ? tx.store.put(stored({ ...plain(current), ...change })) : null, commitNow(tx)]);
    });
  }

  async remove(seq: number): Promise<void> {
    const db = await this._open();
    await writing(async () => {
      const tx = db.transaction(STORE, 'readwrite');
      await Promise.all([tx.store.delete(seq), commitNow(tx)]);
    });
  }

  async removeDropped(seq: number, id: string): Promise<boolean> {
    const db = await this._open();
    return writing(async () => {
      const tx = db.transaction(STORE, 'readwrite');
      const current = await tx.store.get(seq);
      const gone = current !== undefined && current.id === id && current.dropped_at !== null;
      if (gone) await tx.store.delete(seq);
      await tx.done;
      return gone;
    });
  }

  async get(seq: number): Promise<QueueRow | null> {
    const db = await this._open();
    const found = await db.get(STORE, seq);
    return found ? plain(found) : null;
  }

  async claim(from: string, to: { key: string; name: string | null }): Promise<number> {
    const db = await this._open();
    return writing(async () => {
      const tx = db.transaction(STORE, 'readwrite');
      let changed = 0;
      for (const dropped of [0, 1]) {
        const rows = await tx.store.index('by_owner').getAll(IDBKeyRange.bound([dropped, from, -Infinity], [dropped, from, Infinity]));
        for (const row of rows) {
          await tx.store.put(stored({ ...plain(row), owner_key: to.key, owner_name: to.name }));
          changed += 1;
        }
      }
      await tx.done;
      return changed;
    });
  }

  async list(query: QueueQuery): Promise<QueueRow[]> {
    const db = await this._open();
    const dropped = query.dropped ? 1 : 0;
    const after = query.afterSeq ?? -Infinity;
    const tx = db.transaction(STORE, 'readonly');
    const reads = query.owners
      ? query.owners.map((owner) => {
          const key = owner ?? NO_OWNER;
          return tx.store.index('by_owner').getAll(IDBKeyRange.bound([dropped, key, after], [dropped, key, Infinity], true, false), query.limit);
        })
      : [tx.store.index('by_dropped').getAll(IDBKeyRange.bound([dropped, after], [dropped, Infinity], true, false), query.limit)];
    const [parts] = await Promise.all([Promise.all(reads), commitNow(tx)]);
    let found = parts.flat();
    if (query.owners) {
      found.sort((a, b) => a.seq - b.seq);
      if (query.limit !== undefined) found = found.slice(0, query.limit);
    }
    return found.map(plain);
  }

  async count(query: Omit<QueueQuery, 'afterSeq' | 'limit'>): Promise<number> {
    const db = await this._open();
    const dropped = query.dropped ? 1 : 0;
    const tx = db.transaction(STORE, 'readonly');
    const counts = query.owners
      ? query.owners.map((owner) => {
          const key = owner ?? NO_OWNER;
          return tx.store.index('by_owner').count(IDBKeyRange.bound([dropped, key, -Infinity], [dropped, key, Infinity]));
        })
      : [tx.store.index('by_dropped').count(IDBKeyRange.bound([dropped, -Infinity], [dropped, Infinity]))];
    const [totals] = await Promise.all([Promise.all(counts), commitNow(tx)]);
    return totals.reduce((sum, n) => sum + n, 0);
  }
}
