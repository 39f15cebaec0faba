// The read cache on the phone: one SQLite table in a database of its own
// beside the queue's, through @capacitor-community/sqlite. Values always
// travel as bound parameters.
import { lazyModule } from './lazy_module';
import { openPluginConnection, type SqlConnection } from './native_offline_queue';
import { StorageFullError } from './queue_types';
import type { CachedReadRow, ReadCacheDb, ReadCacheLimits } from './read_cache_types';

export const NATIVE_READ_CACHE_DB = 'tilva_reads';

/**
 * The primary key allows one row per member, kind and query. The two indexes give the trims below
 * their newest-first order, within one kind and over the whole table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS reads (
  member TEXT NOT NULL,
  kind TEXT NOT NULL,
  query TEXT NOT NULL,
  body TEXT NOT NULL,
  read_at INTEGER NOT NULL,
  PRIMARY KEY (member, kind, query)
);
CREATE INDEX IF NOT EXISTS reads_kind_age ON reads (kind, read_at);
CREATE INDEX IF NOT EXISTS reads_age ON reads (read_at);
`;

/**
 * On a key that already exists, REPLACE deletes the old row and inserts the new one, so a repeated
 * read refreshes body and read_at without adding a row.
 */
const UPSERT = 'INSERT OR REPLACE INTO reads (member, kind, query, body, read_at) VALUES (?, ?, ?, ?, ?)';
/**
 * OFFSET skips the newest rows, which stay, and LIMIT -1 selects all the rest: with five rows of a
 * kind and a limit of 3, the two oldest go. Rows of all members count together.
 */
const TRIM_KIND = `DELETE FROM reads WHERE rowid IN (
  SELECT rowid FROM reads WHERE kind = ? ORDER BY read_at DESC LIMIT -1 OFFSET ?)`;
const TRIM_ALL = `DELETE FROM reads WHERE rowid IN (
  SELECT rowid FROM reads ORDER BY read_at DESC LIMIT -1 OFFSET ?)`;

function isFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_FULL|database or disk is full|No space left/i.test(message);
}

export class NativeReadCacheDb implements ReadCacheDb {
  private readonly _db: () => Promise<SqlConnection>;

  constructor(connect: () => Promise<SqlConnection> = () => openPluginConnection(NATIVE_READ_CACHE_DB)) {
    // Every method gets its connection from this loader, so the table exists before the first
    // statement that uses it.
    this._db = lazyModule(async () => {
      const db = await connect();
      await db.query('PRAGMA journal_mode = WAL');
      await db.execute(SCHEMA, false);
      return db;
    });
  }

  async get(member: string, kind: string, query: string): Promise<CachedReadRow | null> {
    const db = await this._db();
    const result = await db.query('SELECT member, kind, query, body, read_at FROM reads WHERE member = ? AND kind = ? AND query = ?', [member, kind, query]);
    const first = (result.values ?? [])[0];
    return first && typeof first === 'object' ? (first as CachedReadRow) : null;
  }

  async put(row: CachedReadRow, limits: ReadCacheLimits): Promise<void> {
    const db = await this._db();
    // The order matters: the new row goes in first so that both trims count it. Trimming first
    // could leave the table one row over its limit.
    const set = [
      { statement: UPSERT, values: [row.member, row.kind, row.query, row.body, row.read_at] },
      { statement: TRIM_KIND, values: [row.kind, limits.perKind] },
      { statement: TRIM_ALL, values: [limits.total] },
    ];
    try {
      // With executeSet the three statements share one transaction, so a failure undoes them
      // together. The fallback runs them singly in the same order.
      if (db.executeSet) await db.executeSet(set, true);
      else for (const item of set) await db.run(item.statement, item.values, false);
    } catch (error) {
      // Only a full disk gets its own error type, so a caller can tell it from other failures,
      // which pass through unchanged.
      if (isFull(error)) throw new StorageFullError(error);
      throw error;
    }
  }

  async remove(member: string, kind: string, query: string): Promise<void> {
    const db = await this._db();
    await db.run('DELETE FROM reads WHERE member = ? AND kind = ? AND query = ?', [member, kind, query], false);
  }

  async removeMember(member: string): Promise<void> {
    const db = await this._db();
    await db.run('DELETE FROM reads WHERE member = ?', [member], false);
  }
}
