// Random runs of enqueues, overlapping flushes, server answers, account
// switches and crashes at any point. Whatever happens:
// - no record is lost: each is stored by the back office, or still waiting, or dropped;
// - none is sent twice except one in flight at a crash, and that one under its own key;
// - no record overtakes an earlier one of its member that was never tried;
// - no record goes out with another member's token.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeExclusiveLock, FakeOfflineQueueDb, FakeConnectivity, FakePreferences, FakeSecureStorage, FakeStorageInfo, FakeUuid } from '../platform/fake_platform';
import type { HttpFetch, OfflineQueueDb } from '../platform/types';
import { OdooService } from './odoo_service';
import { OfflineSyncService } from './offline_sync_service';
import { ProfileStore } from './profile_store';

type ReplyKind = 'sent' | 'refused' | 'timeout' | 'server_error' | 'auth_required';

type Command =
  | { kind: 'enqueue' }
  | { kind: 'flush' }
  | { kind: 'switch'; member: 1 | 2 }
  | { kind: 'crash' }
  | { kind: 'pause'; ms: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 3, arbitrary: fc.constant<Command>({ kind: 'enqueue' }) },
  { weight: 4, arbitrary: fc.constant<Command>({ kind: 'flush' }) },
  { weight: 1, arbitrary: fc.constantFrom<1 | 2>(1, 2).map<Command>((member) => ({ kind: 'switch', member })) },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'crash' }) },
  { weight: 3, arbitrary: fc.integer({ min: 1, max: 12 }).map<Command>((ms) => ({ kind: 'pause', ms })) },
);
const replyKind = fc.constantFrom<ReplyKind>('sent', 'sent', 'refused', 'timeout', 'server_error', 'auth_required');

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ORIGIN = 'https://agrivo.test';

/** Raised by everything a crashed copy of the app still tries. */
class Crashed extends Error {}

/** A view of the store that dies with its copy of the app, as a process does. */
function killable(db: OfflineQueueDb): { db: OfflineQueueDb; kill: () => void } {
  let dead = false;
  const guard = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) => async (...args: A): Promise<R> => {
    if (dead) throw new Crashed();
    const result = await fn(...args);
    if (dead) throw new Crashed();
    return result;
  };
  return {
    db: {
      insert: guard((row) => db.insert(row)),
      importRows: guard((rows) => db.importRows(rows)),
      update: guard((seq, change) => db.update(seq, change)),
      remove: guard((seq) => db.remove(seq)),
      removeDropped: guard((seq, id) => db.removeDropped(seq, id)),
      get: guard((seq) => db.get(seq)),
      claim: guard((from, to) => db.claim(from, to)),
      list: guard((query) => db.list(query)),
      count: guard((query) => db.count(query)),
    },
    kill: () => { dead = true; },
  };
}

interface Attempt {
  n: number;
  key: string | null;
  token: unknown;
  outcome: ReplyKind;
}

/**
 * Member 2's write is being sent when member 1 signs in and writes twice:
 * member 1's first write, made before the switch, lies behind the point the
 * flush had read to, and must still go before their later ones.
 */
const SWITCH_DURING_FLUSH: Command[] = [
  { kind: 'enqueue' }, { kind: 'switch', member: 2 }, { kind: 'enqueue' }, { kind: 'pause', ms: 1 },
  { kind: 'switch', member: 1 }, { kind: 'enqueue' }, { kind: 'pause', ms: 1 }, { kind: 'enqueue' }, { kind: 'flush' },
];

/** Plays one run of commands against a fresh queue and checks what the back office saw. */
async function playRun(commands: readonly Command[], replies: ReplyKind[]): Promise<void> {
  const db = new FakeOfflineQueueDb();
  const preferences = new FakePreferences();
  const connectivity = new FakeConnectivity();
  const uuid = new FakeUuid();
  const store = new ProfileStore({ preferences, secureStorage: new FakeSecureStorage() });
  // Signing in again gives a new token; each member's tokens start with its number.
  const signIns = { 1: 0, 2: 0 };
  const setMember = (member: 1 | 2, again = false) => {
    if (again) signIns[member] += 1;
    store.clientId = member;
    store.sessionToken = `token-${member}-${signIns[member]}`;
  };
  setMember(1);

  // The back office: stores a write once per key, whatever it is sent.
  const attempts: Attempt[] = [];
  const storedKeys = new Set<string>();
  let nextReply = 0;
  const server = async (init: RequestInit): Promise<Response> => {
    const headers = new Headers(init.headers);
    const body = JSON.parse(String(init.body)) as { n: number; sync_token: unknown };
    const outcome = replies[nextReply++ % replies.length]!;
    const key = headers.get('idempotency-key');
    attempts.push({ n: body.n, key, token: body.sync_token, outcome });
    if (outcome === 'sent' && key) storedKeys.add(key);
    await pause(nextReply % 3);
    switch (outcome) {
      case 'sent': return Response.json({ success: true });
      case 'refused': return Response.json({ success: false, message: 'Refused' });
      case 'server_error': return new Response('<html>502</html>', { status: 502 });
      case 'auth_required': return Response.json({ success: false, error: 'auth_required' }, { status: 401 });
      case 'timeout': throw new Error('No answer');
    }
  };

  const enqueued: { n: number; owner: 1 | 2; id: Promise<string> }[] = [];
  /** Extra deliveries a crash allows: writes stored by the back office whose row was not yet deleted. */
  const allowance = new Map<string, number>();
  const pending: Promise<unknown>[] = [];

  const boot = () => {
    const view = killable(db);
    let dead = false;
    const http: HttpFetch = async (url, init = {}) => {
      if (dead) throw new Crashed();
      if ((init.method ?? 'GET') === 'GET') return new Response('{}', { status: 200 });
      void url;
      return server(init);
    };
    const service = new OfflineSyncService({
      odoo: new OdooService({ baseOrigin: ORIGIN, http }), store, preferences, connectivity, uuid, http, baseOrigin: ORIGIN,
      // A crashed copy's lock dies with it.
      queueDb: view.db, queueLock: new FakeExclusiveLock(), storage: new FakeStorageInfo(),
      // No pauses: every flush may try every record again.
      now: () => new Date(0), random: () => 0,
    });
    return { service, kill: () => { dead = true; view.kill(); service.stop(); } };
  };
  let app = boot();

  for (const step of commands) {
    if (step.kind === 'enqueue') {
      const n = enqueued.length;
      const owner = store.clientId as 1 | 2;
      const id = app.service.enqueue({ body: { n, sync_token: store.sessionToken }, label: 'chat', path: '/api/v1/tilva/chat' });
      enqueued.push({ n, owner, id: id.catch(() => '') });
      pending.push(id.catch(() => {}));
    } else if (step.kind === 'flush') {
      pending.push(app.service.flush().catch(() => {}));
    } else if (step.kind === 'switch') {
      setMember(step.member);
    } else if (step.kind === 'crash') {
      for (const row of db.all()) {
        const key = `"${row.id}"`;
        if (storedKeys.has(key)) allowance.set(key, (allowance.get(key) ?? 0) + 1);
      }
      app.kill();
      app = boot();
    } else {
      await pause(step.ms);
    }
  }
  await Promise.allSettled(pending);
  // Drain: the back office stops failing, and every member signs in again and sends now.
  nextReply = 0;
  replies.splice(0, replies.length, 'sent');
  for (const member of [1, 2] as const) {
    setMember(member, true);
    for (let i = 0; i < 2; i += 1) {
      // Enqueues start flushes of their own: let them end first.
      while (app.service.flushing) await pause(2);
      await app.service.flush({ ignorePause: true });
    }
  }

  const ids = await Promise.all(enqueued.map((e) => e.id));
  const rows = db.all();
  enqueued.forEach(({ n, owner }, index) => {
    const id = ids[index]!;
    if (id === '') return; // the enqueue died with its copy of the app: the caller was never told it was kept
    const key = `"${id}"`;
    const mine = attempts.filter((a) => a.n === n);
    // Every attempt carries the record's own key and its member's token.
    for (const attempt of mine) {
      expect(attempt.key).toBe(key);
      expect(String(attempt.token).startsWith(`token-${owner}-`)).toBe(true);
    }
    // Stored by the back office, or still in the queue (dropped after eight refusals).
    const row = rows.find((r) => r.id === id);
    expect(storedKeys.has(key) || (row !== undefined && row.dropped_at !== null)).toBe(true);
    // Delivered more than once only when a crash cut off its reply.
    const delivered = mine.filter((a) => a.outcome === 'sent').length;
    expect(delivered).toBeLessThanOrEqual(1 + (allowance.get(key) ?? 0));
  });
  // No record of a member was first tried before an earlier one of the same member.
  const firstTry = new Map<number, number>();
  attempts.forEach((a, at) => { if (!firstTry.has(a.n)) firstTry.set(a.n, at); });
  for (const later of enqueued) {
    const laterAt = firstTry.get(later.n);
    if (laterAt === undefined) continue;
    for (const earlier of enqueued) {
      if (earlier.n >= later.n || earlier.owner !== later.owner || ids[earlier.n] === '') continue;
      const earlierAt = firstTry.get(earlier.n);
      expect(earlierAt).toBeDefined();
      expect(earlierAt!).toBeLessThan(laterAt);
    }
  }
}

describe('the offline queue under random runs with crashes', () => {
  it('loses nothing, sends nothing twice but what a crash cut off, keeps each member\'s order and token', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 5, maxLength: 60 }), fc.array(replyKind, { minLength: 1, maxLength: 30 }), playRun),
      { numRuns: 60 },
    );
  }, 120_000);

  it('keeps a member\'s order when they sign in while another member\'s write is going out', async () => {
    await playRun(SWITCH_DURING_FLUSH, ['sent']);
  });
});
