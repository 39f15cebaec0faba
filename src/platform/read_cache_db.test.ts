// The three read cache stores keep one contract: the same cases run against
// the fake, the web store (on an in-memory IndexedDB) and the phone's store
// (on an in-memory SQLite).
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { FakeReadCacheDb } from './fake_read_cache';
import type { SqlConnection } from './native_offline_queue';
import { NativeReadCacheDb } from './native_read_cache';
import type { CachedReadRow, ReadCacheDb } from './read_cache_types';
import { WebReadCacheDb } from './web_read_cache';

/**
 * Wraps an in-memory SQLite database in the connection shape the phone's store expects, so that
 * store's real SQL runs in the test. Each call makes a new, empty database.
 */
async function sqlJsConnection(): Promise<SqlConnection> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const run = async (statement: string, values: unknown[] = []) => {
    db.run(statement, values as never);
    // The nested shape is the one the connection interface answers with; the count is the rows
    // changed by the statement just run, so it has to be read before another one runs.
    return { changes: { changes: db.getRowsModified() } };
  };
  return {
    async execute(statements: string) {
      db.exec(statements);
      return {};
    },
    run,
    async query(statement: string, values: unknown[] = []) {
      const stmt = db.prepare(statement, values as never);
      const rows: unknown[] = [];
      // Rows come out as objects keyed by column name. The statement is freed after the last step,
      // since sql.js holds its memory until then.
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return { values: rows };
    },
    async executeSet(set: { statement: string; values: unknown[] }[]) {
      // The whole set is one transaction: a failure in any statement undoes those before it, and
      // the error is thrown on so the store sees the write fail.
      db.exec('BEGIN');
      try {
        for (const item of set) await run(item.statement, item.values);
        db.exec('COMMIT');
      } catch (error) {
        db.exec('ROLLBACK');
        throw error;
      }
      return {};
    },
  };
}

/**
 * The in-memory IndexedDB is shared by the whole test file, so each web store gets a database name
 * of its own; otherwise rows from one case would show up in the next.
 */
let dbNumber = 0;
const stores: [string, () => Promise<ReadCacheDb>][] = [
  ['fake', async () => new FakeReadCacheDb()],
  ['web', async () => new WebReadCacheDb(`tilva-reads-test-${++dbNumber}`)],
  ['native', async () => {
    // The connection is made once, outside the opener, so that however often the store asks for
    // it, it reaches the same in-memory database and its rows.
    const conn = await sqlJsConnection();
    return new NativeReadCacheDb(async () => conn);
  }],
];

function row(member: string, kind: string, query: string, readAt: number): CachedReadRow {
  // The price is written as 12.0 on purpose: parsing and re-encoding the body would turn it into
  // 12, so an equal row shows that the text was stored unchanged.
  return { member, kind, query, body: `{"q":"${query}","at":${readAt},"price":12.0}`, read_at: readAt };
}

/**
 * Limits far above what a case stores, so nothing is removed for space.
 */
const roomy = { perKind: 100, total: 100 };

describe.each(stores)('the %s read cache store', (_name, make) => {
  it('keeps one row per member, kind and query, the latest put in place of the earlier', async () => {
    const db = await make();
    await db.put(row('7', 'fields', '', 1_000), roomy);
    await db.put(row('8', 'fields', '', 2_000), roomy);
    await db.put(row('7', 'lot_trace', 'LOT-1', 3_000), roomy);
    await db.put(row('7', 'fields', '', 4_000), roomy);
    expect(await db.get('7', 'fields', '')).toEqual(row('7', 'fields', '', 4_000));
    expect(await db.get('8', 'fields', '')).toEqual(row('8', 'fields', '', 2_000));
    expect(await db.get('7', 'lot_trace', 'LOT-1')).toEqual(row('7', 'lot_trace', 'LOT-1', 3_000));
    expect(await db.get('7', 'lot_trace', 'LOT-2')).toBeNull();
  });

  it('drops the oldest rows of a kind past its cap, then the oldest of all past the total', async () => {
    const db = await make();
    // The third lot_trace row exceeds the cap of two, so A goes. That leaves B, C and member 8's
    // fields, exactly the total of three, so the fields row survives until farms is added.
    const limits = { perKind: 2, total: 3 };
    await db.put(row('7', 'lot_trace', 'A', 1_000), limits);
    await db.put(row('8', 'fields', '', 1_500), limits);
    await db.put(row('7', 'lot_trace', 'B', 2_000), limits);
    await db.put(row('7', 'lot_trace', 'C', 3_000), limits);
    // A went: its kind holds two at most.
    expect(await db.get('7', 'lot_trace', 'A')).toBeNull();
    expect(await db.get('8', 'fields', '')).not.toBeNull();
    await db.put(row('7', 'farms', '', 4_000), limits);
    // Four rows in all: the oldest of every kind (member 8's fields) went.
    expect(await db.get('8', 'fields', '')).toBeNull();
    for (const [kind, query] of [['lot_trace', 'B'], ['lot_trace', 'C'], ['farms', '']]) {
      expect(await db.get('7', kind!, query!)).not.toBeNull();
    }
  });

  it('removes one row, and every row of one member only', async () => {
    const db = await make();
    await db.put(row('7', 'fields', '', 1_000), roomy);
    await db.put(row('7', 'farms', '', 1_000), roomy);
    await db.put(row('8', 'farms', '', 1_000), roomy);
    await db.remove('7', 'fields', '');
    expect(await db.get('7', 'fields', '')).toBeNull();
    // Member 8 has a row of the same kind, which must survive: removal goes by member, not by
    // kind.
    await db.removeMember('7');
    expect(await db.get('7', 'farms', '')).toBeNull();
    expect(await db.get('8', 'farms', '')).toEqual(row('8', 'farms', '', 1_000));
  });
});
