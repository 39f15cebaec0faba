// The read cache in the browser: one IndexedDB object store beside the
// queue's, one record per cached reply, keyed by member, kind and query.
// A put and the trimming it causes are one transaction.
import type { DBSchema, IDBPDatabase, IDBPTransaction } from 'idb';
import { sharedConnection } from './idb_connection';
import { StorageFullError } from './queue_types';
import type { CachedReadRow, ReadCacheDb, ReadCacheLimits } from './read_cache_types';

export const WEB_READ_CACHE_DB = 'tilva_reads';
const STORE = 'reads';

interface ReadSchema extends DBSchema {
  reads: {
    key: [string, string, string];
    value: CachedReadRow;
    indexes: {
      /**
       * Sorted by kind first and then by time read, so the records of one kind lie side by side,
       * oldest first.
       */
      by_kind_age: [string, number];
      by_age: number;
      by_member: string;
    };
  };
}

type WriteTx = IDBPTransaction<ReadSchema, ['reads'], 'readwrite'>;

/** Deletes the first `excess` records of an index range (the oldest, as the indexes end in the time read). */
async function dropOldest(tx: WriteTx, index: 'by_kind_age' | 'by_age', range: IDBKeyRange | null, excess: number): Promise<void> {
  // The callers pass count minus limit, which is negative while there is room: 3 records under a
  // limit of 5 give -2 and nothing is deleted.
  if (excess <= 0) return;
  // Await nothing but requests of this transaction here: IndexedDB commits it once no request is
  // pending, and the next delete would then fail.
  let cursor = await tx.store.index(index).openCursor(range);
  let left = excess;
  while (cursor && left > 0) {
    await cursor.delete();
    left -= 1;
    cursor = await cursor.continue();
  }
}

export class WebReadCacheDb implements ReadCacheDb {
  private readonly _open: () => Promise<IDBPDatabase<ReadSchema>>;

  constructor(name: string = WEB_READ_CACHE_DB) {
    this._open = sharedConnection<ReadSchema>(name, 1, (db) => {
      // The key is taken from the record itself, so a newer reply for the same member, kind and
      // query replaces the old one.
      const store = db.createObjectStore(STORE, { keyPath: ['member', 'kind', 'query'] });
      store.createIndex('by_kind_age', ['kind', 'read_at']);
      store.createIndex('by_age', 'read_at');
      store.createIndex('by_member', 'member');
    });
  }

  async get(member: string, kind: string, query: string): Promise<CachedReadRow | null> {
    const db = await this._open();
    return (await db.get(STORE, [member, kind, query])) ?? null;
  }

  async put(row: CachedReadRow, limits: ReadCacheLimits): Promise<void> {
    const db = await this._open();
    try {
      const tx = db.transaction(STORE, 'readwrite');
      await tx.store.put({ member: row.member, kind: row.kind, query: row.query, body: row.body, read_at: row.read_at });
      // Array keys compare element by element, so these bounds take in every numeric time of this
      // kind and no other kind.
      const ofKind = IDBKeyRange.bound([row.kind, -Infinity], [row.kind, Infinity]);
      // The new row is already counted, across all members: with perKind 3, a fourth row gives an
      // excess of 1. The total is counted afterwards, on what this leaves.
      await dropOldest(tx, 'by_kind_age', ofKind, (await tx.store.index('by_kind_age').count(ofKind)) - limits.perKind);
      await dropOldest(tx, 'by_age', null, (await tx.store.count()) - limits.total);
      // Resolves only on commit, so running out of space at that point is still caught below.
      await tx.done;
    } catch (error) {
      if (error instanceof DOMException && error.name === 'QuotaExceededError') throw new StorageFullError(error);
      throw error;
    }
  }

  async remove(member: string, kind: string, query: string): Promise<void> {
    const db = await this._open();
    await db.delete(STORE, [member, kind, query]);
  }

  async removeMember(member: string): Promise<void> {
    const db = await this._open();
    const tx = db.transaction(STORE, 'readwrite');
    let cursor = await tx.store.index('by_member').openCursor(IDBKeyRange.only(member));
    // Deleting leaves the cursor in place, so it can still move on to the member's next record.
    while (cursor) {
      await cursor.delete();
      cursor = await cursor.continue();
    }
    await tx.done;
  }
}
