// Random runs of sign-ins, sign-outs, account switches (with and without a
// sign-out between), members with and without a client id, queues left by an
// earlier build and restarts of the app, with flushes running in the
// background all the while. Whatever happens:
// - no write is ever sent with the token of a member who did not make it;
// - a write of the earlier build's queue is owned by the member on the phone when it was imported;
// - nothing is lost: once every member has signed in again, every write has reached the back office.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FakeConnectivity, FakeExclusiveLock, FakeOfflineQueueDb, FakePreferences, FakeSecureStorage, FakeStorageInfo, FakeUuid } from '../platform/fake_platform';
import type { HttpFetch, NewQueueRow } from '../platform/types';
import { OdooService } from './odoo_service';
import { OFFLINE_QUEUE_KEY } from './offline_queue_import';
import { OfflineSyncService } from './offline_sync_service';
import { ProfileStore } from './profile_store';

type MemberName = 'A' | 'B' | 'C' | 'D';

/**
 * A and D have client ids; B has only a phone (written two ways) until the
 * back office gives it a client id; C has only an e-mail.
 */
const MEMBERS: Record<MemberName, { clientId: number | null; phone: string | null; email: string | null; laterClientId?: number }> = {
  A: { clientId: 1, phone: '0821000001', email: null },
  B: { clientId: null, phone: '082 200 0002', email: null, laterClientId: 2 },
  C: { clientId: null, phone: null, email: 'c@farm.co.za' },
  D: { clientId: 4, phone: '0824000004', email: 'd@farm.co.za' },
};

type Command =
  | { kind: 'signIn'; member: MemberName; signOutFirst: boolean; withLaterId: boolean }
  | { kind: 'signOut' }
  | { kind: 'enqueue' }
  | { kind: 'flush' }
  | { kind: 'online'; on: boolean }
  | { kind: 'legacyQueue'; records: number }
  | { kind: 'restart' }
  | { kind: 'pause'; ms: number };

const member = fc.constantFrom<MemberName>('A', 'B', 'C', 'D');
const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 3, arbitrary: fc.record({ member, signOutFirst: fc.boolean(), withLaterId: fc.boolean() }).map<Command>((r) => ({ kind: 'signIn', ...r })) },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'signOut' }) },
  { weight: 4, arbitrary: fc.constant<Command>({ kind: 'enqueue' }) },
  { weight: 3, arbitrary: fc.constant<Command>({ kind: 'flush' }) },
  { weight: 1, arbitrary: fc.boolean().map<Command>((on) => ({ kind: 'online', on })) },
  { weight: 1, arbitrary: fc.integer({ min: 1, max: 3 }).map<Command>((records) => ({ kind: 'legacyQueue', records })) },
  { weight: 1, arbitrary: fc.constant<Command>({ kind: 'restart' }) },
  { weight: 2, arbitrary: fc.integer({ min: 0, max: 4 }).map<Command>((ms) => ({ kind: 'pause', ms })) },
);

/** The member a stored owner key names. */
function memberOfKey(key: string | null): MemberName | null {
  for (const [name, m] of Object.entries(MEMBERS) as [MemberName, (typeof MEMBERS)[MemberName]][]) {
    const keys = [m.clientId, m.laterClientId].filter((id) => id != null).map((id) => `client:${id}`);
    if (m.phone) keys.push(`phone:${m.phone.replace(/\D/g, '')}`);
    if (m.email) keys.push(`email:${m.email}`);
    if (key !== null && keys.includes(key)) return name;
  }
  return null;
}

/** A store that tells which rows an import actually added. */
class WatchedQueueDb extends FakeOfflineQueueDb {
  onImported: (rows: NewQueueRow[]) => void = () => {};
  override async importRows(rows: readonly NewQueueRow[]): Promise<number> {
    const known = new Set(this.all().map((row) => row.id));
    const added = await super.importRows(rows);
    this.onImported(rows.filter((row) => !known.has(row.id)));
    return added;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const ORIGIN = 'https://agrivo.test';

describe('the owner of every queued write under random sign-ins, switches and imports', () => {
  it('never sends a write with the token of a member who did not make it, and loses none', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 5, maxLength: 50 }), async (commands) => {
        const db = new WatchedQueueDb();
        const preferences = new FakePreferences();
        const connectivity = new FakeConnectivity();
        const uuid = new FakeUuid();
        const store = new ProfileStore({ preferences, secureStorage: new FakeSecureStorage() });
        let signedIn: MemberName | null = null;
        let signIns = 0;

        // Every token names its member: "A-3" is A's third session.
        const signIn = async (name: MemberName, withLaterId: boolean) => {
          const m = MEMBERS[name];
          signIns += 1;
          // The store holds the new member from the first step of save on.
          signedInSinceLegacy.add(name);
          const saved = store.save({
            sessionToken: `${name}-${signIns}`, name: `Member ${name}`, role: 'farmer', roles: ['farmer'], hasPhoto: false,
            clientId: (withLaterId ? m.laterClientId : undefined) ?? m.clientId ?? undefined,
            phone: m.phone ?? undefined, email: m.email ?? undefined,
          });
          signedIn = name;
          await saved;
        };

        /** Who made each write, by its body's `n`. */
        const maker = new Map<number, MemberName>();
        let nextN = 0;
        /** Records of an earlier build's queue not yet imported, and who was signed in since it was found. */
        let legacyWaiting: number[] = [];
        const signedInSinceLegacy = new Set<MemberName>();
        // Owned by the member on the phone at import: one who was signed in since the queue was found.
        db.onImported = (rows) => {
          for (const row of rows) {
            const owner = memberOfKey(row.owner_key);
            expect(owner, `imported ${row.id} is owned by ${row.owner_key}`).not.toBeNull();
            expect(signedInSinceLegacy.has(owner!)).toBe(true);
            maker.set(Number(row.id.slice('legacy-'.length)), owner!);
          }
          legacyWaiting = legacyWaiting.filter((n) => !rows.some((row) => row.id === `legacy-${n}`));
        };
        const sent: { n: number; token: unknown }[] = [];
        const http: HttpFetch = async (_url, init = {}) => {
          if ((init.method ?? 'GET') === 'GET') return new Response('{}', { status: 200 });
          const body = JSON.parse(String(init.body)) as { n: number; sync_token: unknown };
          sent.push({ n: body.n, token: body.sync_token });
          await pause(body.n % 2);
          return Response.json({ success: true });
        };
        const boot = () => new OfflineSyncService({
          odoo: new OdooService({ baseOrigin: ORIGIN, http }), store, preferences, connectivity, uuid, http, baseOrigin: ORIGIN,
          queueDb: db, queueLock: new FakeExclusiveLock(), storage: new FakeStorageInfo(), now: () => new Date(0), random: () => 0,
        });
        let service = boot();
        const background: Promise<unknown>[] = [];

        for (const step of commands) {
          switch (step.kind) {
            case 'signIn':
              if (step.signOutFirst) await store.clear();
              await signIn(step.member, step.withLaterId);
              break;
            case 'signOut':
              await store.clear();
              signedIn = null;
              break;
            case 'enqueue':
              if (signedIn === null) break;
              maker.set(nextN, signedIn);
              background.push(service.enqueue({ body: { n: nextN++, sync_token: store.sessionToken }, label: 'chat', path: '/api/v1/tilva/chat' }));
              await Promise.resolve();
              break;
            case 'flush':
              background.push(service.flush());
              break;
            case 'online':
              connectivity.types = step.on ? ['wifi'] : ['none'];
              break;
            case 'legacyQueue': {
              if (legacyWaiting.length) break;
              const records = Array.from({ length: step.records }, () => nextN++);
              await preferences.setString(OFFLINE_QUEUE_KEY, JSON.stringify(records.map((n) => ({
                id: `legacy-${n}`, path: '/api/v1/tilva/chat', method: 'POST', body: { n, sync_token: 'an-old-token' }, label: 'chat', attempts: 0,
              }))));
              legacyWaiting = records;
              signedInSinceLegacy.clear();
              if (signedIn !== null) signedInSinceLegacy.add(signedIn);
              // The earlier build's queue is read by a fresh start of the app.
              service.stop();
              service = boot();
              break;
            }
            case 'restart':
              service.stop();
              service = boot();
              break;
            case 'pause':
              await pause(step.ms);
              break;
          }
        }
        await Promise.allSettled(background);

        // Every member signs in again, online, and sends what is theirs.
        connectivity.types = ['wifi'];
        for (const name of ['A', 'B', 'C', 'D'] as const) {
          await store.clear();
          await signIn(name, true);
          await service.counts();
          while (service.flushing) await pause(1);
          await service.flush({ ignorePause: true });
        }

        for (const { n, token } of sent) {
          const madeBy = maker.get(n);
          expect(madeBy, `write ${n} was sent but nobody is known to have made it`).toBeDefined();
          expect(String(token).split('-')[0], `write ${n} of ${madeBy} went out with ${String(token)}`).toBe(madeBy);
        }
        expect(legacyWaiting).toEqual([]);
        expect(preferences.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
        for (const n of maker.keys()) expect(sent.some((s) => s.n === n), `write ${n} of ${maker.get(n)} was never sent`).toBe(true);
        expect(db.all()).toEqual([]);
      }),
      { numRuns: 80 },
    );
  }, 60_000);
});
