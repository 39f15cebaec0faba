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
  // Each call makes a new, empty in-memory database. Two stores given the same connection
  // therefore see the same rows, which the upgrade test at the end uses.
  const SQL = await initSqlJs();
  const db = new SQL.Database();
  const conn = {
    failWith: null as Error | null,
    async execute(statements: string) {
      db.exec(statements);
      return {};
    },
    async run(statement: string, values: unknown[] = []) {
      // Read at call time, so a test can set the failure after the store is already open. Only run
      // fails; query keeps working, so rows can still be counted afterwards.
      if (conn.failWith) throw conn.failWith;
      db.run(statement, values as never);
      // sql.js does not return the new row id from run, so it is asked for before any other
      // insert. This SELECT leaves the modified-row count alone, so getRowsModified below still
      // reports the statement itself.
      const lastId = db.exec('SELECT last_insert_rowid() AS id')[0]?.values[0]?.[0];
      return { changes: { changes: db.getRowsModified(), lastId: Number(lastId) } };
    },
    async query(statement: string, values: unknown[] = []) {
      const stmt = db.prepare(statement, values as never);
      const rows: unknown[] = [];
      // Rows become objects keyed by column name. The statement is freed afterwards because sql.js
      // holds it in memory that is not garbage collected.
      while (stmt.step()) rows.push(stmt.getAsObject());
      stmt.free();
      return { values: rows };
    },
  };
  return conn;
}

/**
 * The in-memory IndexedDB is shared by the whole file, so each web store takes a database name of
 * its own; otherwise rows of earlier cases would show up in later ones.
 */
let dbNumber = 0;
/**
 * Each entry pairs a name with a factory for an empty store. Its fillUp makes a following insert
 * fail in the way that store's own engine reports a full disk.
 */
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
        // The stub puts the real add back before it throws, so one insert fails and the shared
        // prototype is intact for later cases.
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

/**
 * Owner 7 gives the key client:7, the name Member 7 and needs_token true; null clears all three.
 * Fields in extra are spread last and win. The body holds 1.50 on purpose: a store that parsed and
 * rewrote the JSON would return 1.5 and fail the comparison.
 */
function row(id: string, owner: number | null, extra: Partial<NewQueueRow> = {}): NewQueueRow {
  return {
    id, label: 'chat', path: '/api/v1/tilva/chat', method: 'POST', body: `{"id":"${id}","q":1.50}`, created_at: '2026-03-01T14:05:09.123000',
    bytes_estimate: 20, attempts: 0, last_error: null, owner_key: owner === null ? null : `client:${owner}`, owner_name: owner === null ? null : `Member ${owner}`,
    needs_token: owner !== null, next_try_at: null, pauses: 0, dropped_at: null, ...extra,
  };
}

describe.each(stores)('the %s queue store', (_name, make) => {
  it('keeps rows in order with increasing numbers and every value as given', async () => {
    const { db } = await make();
    const first = await db.insert(row('a', 7, { next_try_at: 1_767_000_000_000, last_error: 'HTTP 502' }));
    const second = await db.insert(row('b', null));
    expect(second).toBeGreaterThan(first);
    // The whole row is compared, so needs_token must come back as a boolean even from SQLite,
    // which has no boolean type, and empty fields must come back as null.
    expect(await db.list({ dropped: false })).toEqual([
      { ...row('a', 7, { next_try_at: 1_767_000_000_000, last_error: 'HTTP 502' }), seq: first },
      { ...row('b', null), seq: second },
    ]);
  });

  it('lists and counts by owner, state, position and limit', async () => {
    const { db } = await make();
    for (const [id, owner] of [['a', 1], ['b', 2], ['c', null], ['d', 1], ['e', 1]] as const) await db.insert(row(id, owner));
    const [a] = await db.list({ dropped: false, limit: 1 });
    // Relies on consecutive numbers in a new store: a is the first row, so a.seq + 3 is d.
    // Dropping d takes it out of the live lists for client:1.
    await db.update(a!.seq + 3, { dropped_at: '2026-03-02T10:00:00.000000', attempts: 8 });
    const ids = async (query: Parameters<OfflineQueueDb['list']>[0]) => (await db.list(query)).map((r) => r.id);
    // A null in owners stands for rows without an owner. Row b belongs to client:2 and d is
    // dropped, which leaves a, c and e.
    expect(await ids({ dropped: false, owners: ['client:1', null] })).toEqual(['a', 'c', 'e']);
    // afterSeq is exclusive, so a itself is left out, and the limit counts only rows that pass the
    // owner filter: b is skipped and c is returned.
    expect(await ids({ dropped: false, owners: ['client:1', null], afterSeq: a!.seq, limit: 1 })).toEqual(['c']);
    expect(await ids({ dropped: false, owners: [null] })).toEqual(['c']);
    expect(await ids({ dropped: true })).toEqual(['d']);
    // Five rows less the dropped d make 4. The only dropped row belongs to client:1, so the last
    // count, for client:2, is 0.
    expect(await db.count({ dropped: false })).toBe(4);
    expect(await db.count({ dropped: false, owners: ['client:1', null] })).toBe(3);
    expect(await db.count({ dropped: true, owners: ['client:2'] })).toBe(0);
  });

  it('changes and removes one row, leaving the others', async () => {
    const { db } = await make();
    const a = await db.insert(row('a', 1));
    const b = await db.insert(row('b', 1));
    // An update is a patch: fields not named here, such as body and owner_key, must keep their
    // values.
    await db.update(a, { attempts: 3, last_error: 'Refused', pauses: 1, next_try_at: 5 });
    await db.remove(b);
    expect(await db.list({ dropped: false })).toEqual([{ ...row('a', 1), seq: a, attempts: 3, last_error: 'Refused', pauses: 1, next_try_at: 5 }]);
  });

  it('imports rows in order, skipping ids it already holds', async () => {
    const { db } = await make();
    await db.insert(row('a', null));
    // The result counts rows added, not rows given: a is already held, so three rows yield 2.
    expect(await db.importRows([row('a', null), row('b', null), row('c', null)])).toBe(2);
    expect((await db.list({ dropped: false })).map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it('keeps the method, reads one row, gives rows of one owner to another, and removes a dropped row only while it is that write', async () => {
    const { db } = await make();
    const edit = await db.insert(row('edit', null, { method: 'PATCH', path: '/api/v1/tilva/fields/5', owner_key: 'unclaimed:' }));
    const gaveUp = await db.insert(row('gave-up', 1, { dropped_at: '2026-03-02T10:00:00.000000', attempts: 8 }));
    const other = await db.insert(row('other', 2));
    expect(await db.get(edit)).toMatchObject({ seq: edit, method: 'PATCH', path: '/api/v1/tilva/fields/5' });
    expect(await db.get(9_999)).toBeNull();
    // The claim returns how many rows moved and sets key and name together. Only edit carries the
    // unclaimed key, so the answer is 1.
    expect(await db.claim('unclaimed:', { key: 'phone:0821234567', name: 'Thandi' })).toBe(1);
    expect(await db.get(edit)).toMatchObject({ owner_key: 'phone:0821234567', owner_name: 'Thandi' });
    expect(await db.count({ dropped: false, owners: ['phone:0821234567'] })).toBe(1);
    // Both conditions are tried in turn: other has the right id but is not dropped, and gave-up is
    // dropped but the id differs. Only the third call meets both and removes the row.
    expect(await db.removeDropped(other, 'other')).toBe(false);
    expect(await db.removeDropped(gaveUp, 'someone-else')).toBe(false);
    expect(await db.removeDropped(gaveUp, 'gave-up')).toBe(true);
    expect((await db.list({ dropped: false })).map((r) => r.id)).toEqual(['edit', 'other']);
  });

  it('reports a full disk as StorageFullError', async () => {
    const { db, fillUp } = await make();
    await db.insert(row('a', 1));
    fillUp();
    await expect(db.insert(row('b', 1))).rejects.toBeInstanceOf(StorageFullError);
    // The failed insert must leave nothing behind, and the row stored before the disk filled up
    // must still be readable.
    expect(await db.count({ dropped: false })).toBe(1);
  });
});

describe('a queue store of the first version (numeric owners, POST only)', () => {
  const FIRST = [
    { id: 'a', owner_client_id: 7, path: '/api/v1/tilva/chat' },
    { id: 'b', owner_client_id: null, path: '/api/v1/tilva/fields' },
    { id: 'c', owner_client_id: null, path: '/api/v1/tilva/register' },
  ];
  // Row a turns its number 7 into client:7. Rows b and c both lack an owner, but only b becomes
  // claimable; c keeps null because its path is the registration.
  const expected = [['a', 'client:7', 'POST'], ['b', 'unclaimed:', 'POST'], ['c', null, 'POST']];

  it('is upgraded in the browser: owners become keys, rows without one wait to be claimed, a registration keeps none', async () => {
    const name = `tilva-queue-v1-${Date.now()}`;
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open(name, 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
        store.createIndex('by_id', 'id', { unique: true });
        store.createIndex('by_state', ['dropped_key', 'owner_key', 'seq']);
        store.createIndex('by_dropped', ['dropped_key', 'seq']);
        for (const old of FIRST) {
          // The row helper writes today's text key, so it is taken out and the numeric form put
          // in. A missing owner is stored as -1 because null is not a valid IndexedDB key and the
          // record would be absent from the by_state index.
          const { owner_key: _k, ...base } = row(old.id, null, { path: old.path });
          store.add({ ...base, owner_client_id: old.owner_client_id, dropped_key: 0, owner_key: old.owner_client_id ?? -1 });
        }
      };
      // The connection is closed before the store opens the same database, since an open one would
      // block a version upgrade.
      open.onsuccess = () => { open.result.close(); resolve(); };
      open.onerror = () => reject(open.error);
    });
    const db = new WebOfflineQueueDb(name);
    const rows = await db.list({ dropped: false });
    expect(rows.map((r) => [r.id, r.owner_key, r.method])).toEqual(expected);
    expect(rows[0]).not.toHaveProperty('owner_client_id');
    // Filtering by the new key shows that the lookup by owner was upgraded too, not just the field
    // in the returned rows.
    expect((await db.list({ dropped: false, owners: ['client:7'] })).map((r) => r.id)).toEqual(['a']);
  });

  it('is upgraded on the phone in the same way, once', async () => {
    const conn = await sqlJsConnection();
    // The table is built by hand with owner_client_id and no owner_key, so the store meets the old
    // layout when it first opens the connection.
    await conn.execute(`CREATE TABLE queue (seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, label TEXT NOT NULL, path TEXT NOT NULL,
      method TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL, bytes_estimate INTEGER NOT NULL, attempts INTEGER NOT NULL,
      last_error TEXT, owner_client_id INTEGER, owner_name TEXT, needs_token INTEGER NOT NULL, next_try_at INTEGER, pauses INTEGER NOT NULL,
      dropped_at TEXT)`);
    for (const old of FIRST) {
      await conn.run(`INSERT INTO queue (id, label, path, method, body, created_at, bytes_estimate, attempts, owner_client_id, needs_token, pauses)
        VALUES (?, 'chat', ?, 'POST', '{}', '2026-03-01T14:05:09.123000', 2, 0, ?, 0, 0)`, [old.id, old.path, old.owner_client_id]);
    }
    const db = new NativeOfflineQueueDb(async () => conn);
    expect((await db.list({ dropped: false })).map((r) => [r.id, r.owner_key, r.method])).toEqual(expected);
    await db.claim('unclaimed:', { key: 'client:7', name: null });
    // A second store on the same connection goes through opening again. The claimed b must stay
    // client:7 and c must stay null, so an upgrade that ran over converted rows would show here.
    const again = new NativeOfflineQueueDb(async () => conn);
    expect((await again.list({ dropped: false })).map((r) => r.owner_key)).toEqual(['client:7', 'client:7', null]);
  });
});
