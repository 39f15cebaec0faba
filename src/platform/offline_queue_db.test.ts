// The three queue stores keep one contract: the same cases run against the
// fake, the web store (on an in-memory IndexedDB) and the phone's store (on
// an in-memory SQLite).
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { FakeOfflineQueueDb } from './fake_offline_queue';
import { NativeOfflineQueueDb, type SqlConnection } from './native_offline_queue';
import { StorageFullError, type NewQueueRow, type OfflineQueueDb } from './types';
import { WebOfflineQueueDb } from './web_offline_queue';

/** The plugin's connection, played by sql.js. */
async function sqlJsConnection(): Promise<SqlConnection & { failWith: Error | null }> {
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const conn = {
    failWith: null as Error | null,
    async execute(statements: string) {
      db.exec(statements);
      return {};
    },
    async run(statement: string, values: unknown[] = []) {
      if (conn.failWith) throw conn.failWith;
      db.run(statement, values as never);
      const lastId = db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      return { changes: { changes: db.getRowsModified(), lastId: Number(lastId) } };
    },
    async query(statement: string, values: unknown[] = []) {
      const stmt = db.prepare(statement, values as never);
      const rows: unknown[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return { values: rows };
    },
  };
  return conn;
}

let dbNumber = 0;
const stores: [string, () => Promise<{ db: OfflineQueueDb; fillUp: () => void }>][] = [
  ['fake', async () => {
    const db = new FakeOfflineQueueDb();
    return { db, fillUp: () => { db.full = true; } };
  }],
  ['web', async () => {
    dbNumber += 1;
    const db = new WebOfflineQueueDb(`tilva-queue-test-${dbNumber}`);
    return {
      db,
      fillUp: () => {
        const add = IDBObjectStore.prototype.add;
        IDBObjectStore.prototype.add = function () {
          IDBObjectStore.prototype.add = add;
          throw new DOMException('full', 'QuotaExceededError');
        };
      },
    };
  }],
  ['native', async () => {
    const conn = await sqlJsConnection();
    return { db: new NativeOfflineQueueDb(async () => conn), fillUp: () => { conn.failWith = new Error('Run: database or disk is full (code 13 SQLITE_FULL)'); } };
  }],
];

function row(id: string, owner: number | null, extra: Partial<NewQueueRow> = {}): NewQueueRow {
  return {
    id, label: 'chat', path: '/api/v1/tilva/chat', method: 'POST', body: `{"id":"${id}","q":1.50}`, created_at: '2026-03-01T14:05:09.123000',
    bytes_estimate: 20, attempts: 0, last_error: null, owner_client_id: owner, owner_name: owner === null ? null : `Member ${owner}`,
    needs_token: owner !== null, next_try_at: null, pauses: 0, dropped_at: null, ...extra,
  };
}

describe.each(stores)('the %s queue store', (_name, make) => {
  it('keeps rows in order with increasing numbers and every value as given', async () => {
    const { db } = await make();
    const first = await db.insert(row('a', 7, { next_try_at: 1_767_000_000_000, last_error: 'HTTP 502' }));
    const second = await db.insert(row('b', null));
    expect(second).toBeGreaterThan(first);
    expect(await db.list({ dropped: false })).toEqual([
      { ...row('a', 7, { next_try_at: 1_767_000_000_000, last_error: 'HTTP 502' }), seq: first },
      { ...row('b', null), seq: second },
    ]);
  });

  it('lists and counts by owner, state, position and limit', async () => {
    const { db } = await make();
    for (const [id, owner] of [['a', 1], ['b', 2], ['c', null], ['d', 1], ['e', 1]] as const) await db.insert(row(id, owner));
    const [a] = await db.list({ dropped: false, limit: 1 });
    await db.update(a!.seq + 3, { dropped_at: '2026-03-02T10:00:00.000000', attempts: 8 });
    const ids = async (query: Parameters<OfflineQueueDb['list']>[0]) => (await db.list(query)).map((r) => r.id);
    expect(await ids({ dropped: false, owners: [1, null] })).toEqual(['a', 'c', 'e']);
    expect(await ids({ dropped: false, owners: [1, null], afterSeq: a!.seq, limit: 1 })).toEqual(['c']);
    expect(await ids({ dropped: false, owners: [null] })).toEqual(['c']);
    expect(await ids({ dropped: true })).toEqual(['d']);
    expect(await db.count({ dropped: false })).toBe(4);
    expect(await db.count({ dropped: false, owners: [1, null] })).toBe(3);
    expect(await db.count({ dropped: true, owners: [2] })).toBe(0);
  });

  it('changes and removes one row, leaving the others', async () => {
    const { db } = await make();
    const a = await db.insert(row('a', 1));
    const b = await db.insert(row('b', 1));
    await db.update(a, { attempts: 3, last_error: 'Refused', pauses: 1, next_try_at: 5 });
    await db.remove(b);
    expect(await db.list({ dropped: false })).toEqual([{ ...row('a', 1), seq: a, attempts: 3, last_error: 'Refused', pauses: 1, next_try_at: 5 }]);
  });

  it('imports rows in order, skipping ids it already holds', async () => {
    const { db } = await make();
    await db.insert(row('a', null));
    expect(await db.importRows([row('a', null), row('b', null), row('c', null)])).toBe(2);
    expect((await db.list({ dropped: false })).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('reports a full disk as StorageFullError', async () => {
    const { db, fillUp } = await make();
    await db.insert(row('a', 1));
    fillUp();
    await expect(db.insert(row('b', 1))).rejects.toBeInstanceOf(StorageFullError);
    expect(await db.count({ dropped: false })).toBe(1);
  });
});
