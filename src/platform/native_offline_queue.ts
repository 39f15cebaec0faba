// The offline queue on the phone: one SQLite table (WAL journal) through
// @capacitor-community/sqlite, one row per queued write. Each change is one
// statement on one row; values always travel as bound parameters.
import { lazyModule } from './lazy_module';
import {
  StorageFullError,
  type NewQueueRow,
  type OfflineQueueDb,
  type QueueQuery,
  type QueueRow,
  type QueueRowChange,
  queueMethodOf,
  UNCLAIMED_OWNER,
} from './types';

export const NATIVE_QUEUE_DB = 'tilva_queue';

/** The part of a plugin connection this store uses (a fake in tests). */
export interface SqlConnection {
  execute(statements: string, transaction?: boolean): Promise<unknown>;
  run(statement: string, values?: unknown[], transaction?: boolean): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(statement: string, values?: unknown[]): Promise<{ values?: unknown[] }>;
  /**
   * Optional: importRows tests for it and otherwise runs the rows one by one.
   */
  executeSet?(set: { statement: string; values: unknown[] }[], transaction?: boolean): Promise<unknown>;
}

/**
 * IF NOT EXISTS leaves an existing table as it is, columns included, so a first-version table
 * still needs UPGRADE_OWNER. AUTOINCREMENT never hands out a seq again, so a number kept from a
 * deleted row cannot come to mean a newer one. UNIQUE on id is what lets an import skip rows it
 * already has.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS queue (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  id TEXT NOT NULL UNIQUE,
  label TEXT NOT NULL,
  path TEXT NOT NULL,
  method TEXT NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  bytes_estimate INTEGER NOT NULL,
  attempts INTEGER NOT NULL,
  last_error TEXT,
  owner_key TEXT,
  owner_name TEXT,
  needs_token INTEGER NOT NULL,
  next_try_at INTEGER,
  pauses INTEGER NOT NULL,
  dropped_at TEXT
);
`;
/**
 * Kept apart from SCHEMA because a first-version table has no owner_key until the upgrade has run;
 * creating the index earlier would fail.
 */
const INDEXES = 'CREATE INDEX IF NOT EXISTS queue_owner_key ON queue (owner_key, seq);';

/**
 * A table of the first version kept a numeric owner_client_id: its rows get an
 * owner key in one transaction (those without a client id are claimed by the
 * member on the phone; a registration keeps none).
 */
const UPGRADE_OWNER = `
ALTER TABLE queue ADD COLUMN owner_key TEXT;
UPDATE queue SET owner_key = 'client:' || owner_client_id WHERE owner_client_id IS NOT NULL;
UPDATE queue SET owner_key = '${UNCLAIMED_OWNER}' WHERE owner_client_id IS NULL AND path NOT LIKE '%/register%';
`;

/**
 * This order fixes both the column list and the values in an insert. The names double as
 * NewQueueRow keys; seq is absent because SQLite assigns it.
 */
const COLUMNS = ['id', 'label', 'path', 'method', 'body', 'created_at', 'bytes_estimate', 'attempts', 'last_error',
  'owner_key', 'owner_name', 'needs_token', 'next_try_at', 'pauses', 'dropped_at'] as const;
/**
 * Column names cannot be bound as parameters, so update writes them into its SQL; only names in
 * this set get that far.
 */
const CHANGEABLE = new Set(['attempts', 'last_error', 'next_try_at', 'pauses', 'dropped_at']);

const INSERT = `INSERT INTO queue (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;
/**
 * OR IGNORE skips a row whose id is already stored instead of failing the statement.
 */
const INSERT_NEW = `INSERT OR IGNORE INTO queue (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`;

/**
 * Gives one value per placeholder, in COLUMNS order. The boolean needs_token is stored as 1 or 0.
 */
function values(row: NewQueueRow): unknown[] {
  return COLUMNS.map((column) => (column === 'needs_token' ? (row.needs_token ? 1 : 0) : row[column]));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Rebuilds a typed row field by field, so an odd value costs only its own field: text falls back
 * to '', counters to 0, and nullable fields to null.
 */
function rowFrom(value: unknown): QueueRow {
  const r = value as Record<string, unknown>;
  return {
    seq: Number(r.seq),
    id: text(r.id),
    label: text(r.label),
    path: text(r.path),
    method: queueMethodOf(r.method),
    body: text(r.body),
    created_at: text(r.created_at),
    bytes_estimate: numberOrNull(r.bytes_estimate) ?? 0,
    attempts: numberOrNull(r.attempts) ?? 0,
    last_error: typeof r.last_error === 'string' ? r.last_error : null,
    owner_key: typeof r.owner_key === 'string' ? r.owner_key : null,
    owner_name: typeof r.owner_name === 'string' ? r.owner_name : null,
    needs_token: r.needs_token === 1 || r.needs_token === true,
    next_try_at: numberOrNull(r.next_try_at),
    pauses: numberOrNull(r.pauses) ?? 0,
    dropped_at: typeof r.dropped_at === 'string' ? r.dropped_at : null,
  };
}

/**
 * Recognised by message text, since the error may arrive as an Error or as something else that is
 * turned into a string.
 */
function isFull(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /SQLITE_FULL|database or disk is full|No space left/i.test(message);
}

async function writing<T>(action: () => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await action();
  } catch (error) {
    if (isFull(error)) throw new StorageFullError(error);
    throw error;
  }
}

/** The WHERE clause and parameters of a query. */
function where(query: Omit<QueueQuery, 'limit'>): { sql: string; params: unknown[] } {
  // For owners ['client:7', null] and afterSeq 40 this gives "dropped_at IS NULL AND (owner_key =
  // ? OR owner_key IS NULL) AND seq > ?" with ['client:7', 40]. Parameters must be pushed in the
  // order of their placeholders.
  const parts = [query.dropped ? 'dropped_at IS NOT NULL' : 'dropped_at IS NULL'];
  const params: unknown[] = [];
  if (query.owners) {
    const keys = query.owners.filter((owner): owner is string => owner !== null);
    const alternatives = keys.map(() => 'owner_key = ?');
    params.push(...keys);
    // In SQL "= NULL" matches nothing, so a null owner needs its own IS NULL test.
    if (query.owners.includes(null)) alternatives.push('owner_key IS NULL');
    // An empty owners list becomes the condition 0 and matches no row, whereas leaving owners out
    // matches every owner.
    parts.push(alternatives.length ? `(${alternatives.join(' OR ')})` : '0');
  }
  if (query.afterSeq !== undefined) {
    parts.push('seq > ?');
    params.push(query.afterSeq);
  }
  return { sql: parts.join(' AND '), params };
}

/** Opens (or takes up again, after a reload) the plugin's connection to the database `name`. */
export async function openPluginConnection(name: string): Promise<SqlConnection> {
  const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  // A connection already registered under this name is taken up again; any answer other than true
  // leads to a new one.
  const known = (await sqlite.isConnection(name, false)).result === true;
  const db = known
    ? await sqlite.retrieveConnection(name, false)
    : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
  await db.open();
  return db as unknown as SqlConnection;
}

/**
 * Every public method that touches the table first awaits _db, so the first such call opens and
 * prepares the database and later ones share that connection. If preparation fails, lazyModule
 * forgets the attempt and the next call starts over, so each step must be repeatable.
 */
export class NativeOfflineQueueDb implements OfflineQueueDb {
  private readonly _db: () => Promise<SqlConnection>;

  constructor(connect: () => Promise<SqlConnection> = () => openPluginConnection(NATIVE_QUEUE_DB)) {
    this._db = lazyModule(async () => {
      const db = await connect();
      await db.query('PRAGMA journal_mode = WAL');
      await db.execute(SCHEMA, false);
      const columns = await db.query('PRAGMA table_info(queue)');
      const hasOwnerKey = (columns.values ?? []).some((column) => (column as { name?: unknown }).name === 'owner_key');
      // Runs once per old table: afterwards owner_key is listed and the check skips it. Adding the
      // column a second time would fail.
      if (!hasOwnerKey) await db.execute(UPGRADE_OWNER, true);
      await db.execute(INDEXES, false);
      return db;
    });
  }

  /**
   * Uses the plain INSERT, so a duplicate id rejects here instead of being skipped. Resolves with
   * the new row's seq.
   */
  async insert(row: NewQueueRow): Promise<number> {
    const db = await this._db();
    const result = await writing(() => db.run(INSERT, values(row), false));
    const seq = result.changes?.lastId;
    if (typeof seq !== 'number') throw new Error('The queue store gave no row number');
    return seq;
  }

  async importRows(rows: readonly NewQueueRow[]): Promise<number> {
    if (rows.length === 0) return 0;
    const db = await this._db();
    // Skipped duplicates raise no error, so the result is the growth of the table: with 10 rows
    // before and 3 imported, one of them known, it is 12 - 10 = 2.
    const before = await this._total(db);
    const set = rows.map((row) => ({ statement: INSERT_NEW, values: values(row) }));
    await writing(async () => {
      // As a set, the rows go in as one transaction. In the fallback each row stands alone, and
      // after a failure a repeated import skips those already stored.
      if (db.executeSet) await db.executeSet(set, true);
      else for (const item of set) await db.run(item.statement, item.values, false);
    });
    return (await this._total(db)) - before;
  }

  async update(seq: number, change: QueueRowChange): Promise<void> {
    const entries = Object.entries(change).filter(([key]) => CHANGEABLE.has(key));
    if (entries.length === 0) return;
    const db = await this._db();
    // {attempts: 2, last_error: 'x'} becomes "SET attempts = ?, last_error = ? WHERE seq = ?" with
    // [2, 'x', seq]. Both lists come from the same entries, so they stay in step.
    const sql = `UPDATE queue SET ${entries.map(([key]) => `${key} = ?`).join(', ')} WHERE seq = ?`;
    await writing(() => db.run(sql, [...entries.map(([, value]) => value), seq], false));
  }

  async remove(seq: number): Promise<void> {
    const db = await this._db();
    await writing(() => db.run('DELETE FROM queue WHERE seq = ?', [seq], false));
  }

  /**
   * Deletes only if seq and id belong to the same row and it is marked dropped; false means that
   * nothing matched.
   */
  async removeDropped(seq: number, id: string): Promise<boolean> {
    const db = await this._db();
    const result = await writing(() => db.run('DELETE FROM queue WHERE seq = ? AND id = ? AND dropped_at IS NOT NULL', [seq, id], false));
    return (result.changes?.changes ?? 0) > 0;
  }

  async get(seq: number): Promise<QueueRow | null> {
    const db = await this._db();
    const result = await db.query('SELECT * FROM queue WHERE seq = ?', [seq]);
    const found = (result.values ?? [])[0];
    return found === undefined ? null : rowFrom(found);
  }

  /**
   * Hands over every row with exactly this owner key, dropped ones included, and resolves with
   * their number. Rows whose owner is NULL never match.
   */
  async claim(from: string, to: { key: string; name: string | null }): Promise<number> {
    const db = await this._db();
    const result = await writing(() => db.run('UPDATE queue SET owner_key = ?, owner_name = ? WHERE owner_key = ?', [to.key, to.name, from], false));
    return result.changes?.changes ?? 0;
  }

  async list(query: QueueQuery): Promise<QueueRow[]> {
    const db = await this._db();
    const { sql, params } = where(query);
    const limit = query.limit === undefined ? '' : ' LIMIT ?';
    // Ordering by seq gives the order of insertion, so passing the last seq seen as afterSeq
    // continues the list. The limit is bound last because its placeholder comes last.
    const result = await db.query(`SELECT * FROM queue WHERE ${sql} ORDER BY seq${limit}`, query.limit === undefined ? params : [...params, query.limit]);
    return (result.values ?? []).map(rowFrom);
  }

  async count(query: Omit<QueueQuery, 'afterSeq' | 'limit'>): Promise<number> {
    const db = await this._db();
    const { sql, params } = where(query);
    const result = await db.query(`SELECT COUNT(*) AS n FROM queue WHERE ${sql}`, params);
    const first = (result.values ?? [])[0] as { n?: unknown } | undefined;
    return Number(first?.n ?? 0);
  }

  /**
   * Counts the whole table, dropped rows included, because an id is unique across both kinds.
   */
  private async _total(db: SqlConnection): Promise<number> {
    const result = await db.query('SELECT COUNT(*) AS n FROM queue');
    return Number(((result.values ?? [])[0] as { n?: unknown } | undefined)?.n ?? 0);
  }
}
