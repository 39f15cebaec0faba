// A scripted back office for the offline-queue tests: it answers the
// reachability probe, records every replayed POST and answers each one with
// the next scripted reply.
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import type { HttpFetch, QueueRow } from '../platform/types';
import { OdooService } from './odoo_service';
import { OfflineSyncService } from './offline_sync_service';
import { ProfileStore } from './profile_store';

export const TEST_ORIGIN = 'https://agrivo.test';

export interface SeenRequest {
  url: string;
  path: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/** One scripted reply: a Response, a failure to raise, or 'hang' (never answers, until aborted). */
export type ScriptedReply = Response | Error | 'hang' | ((request: SeenRequest) => Response | Promise<Response>);

export const json = (value: unknown, status = 200, contentType = 'application/json') =>
  new Response(JSON.stringify(value), { status, headers: { 'Content-Type': contentType } });

export class ScriptedBackOffice {
  /** Status of the reachability probe; an Error makes the probe fail. */
  probe: number | Error = 200;
  /** Runs as each probe arrives (a test moves its clock here to give the probe a round trip). */
  onProbe: (() => void) | null = null;
  /** Replies to replayed POSTs, used in order; when empty, `fallback` answers. */
  readonly replies: ScriptedReply[] = [];
  fallback: ScriptedReply = () => json({ success: true });
  readonly probes: SeenRequest[] = [];
  readonly posts: SeenRequest[] = [];

  readonly http: HttpFetch = async (url, init = {}) => {
    const parsed = new URL(url);
    const request: SeenRequest = {
      url,
      path: parsed.pathname,
      method: init.method ?? 'GET',
      headers: Object.fromEntries(new Headers(init.headers).entries()),
      body: typeof init.body === 'string' ? init.body : null,
    };
    if (request.method === 'GET') {
      this.probes.push(request);
      this.onProbe?.();
      if (this.probe instanceof Error) throw this.probe;
      return new Response('{}', { status: this.probe });
    }
    this.posts.push(request);
    const reply = this.replies.length ? this.replies.shift()! : this.fallback;
    if (reply === 'hang') return hangUntilAborted(init.signal);
    if (reply instanceof Error) throw reply;
    if (typeof reply === 'function') return reply(request);
    return reply;
  };

  /** Parsed bodies of the replayed POSTs. */
  postedBodies(): Record<string, unknown>[] {
    return this.posts.map((post) => JSON.parse(post.body ?? 'null') as Record<string, unknown>);
  }
}

function hangUntilAborted(signal: AbortSignal | null | undefined): Promise<Response> {
  return new Promise((_, reject) => {
    signal?.addEventListener('abort', () => reject(new DOMException('The operation was aborted.', 'AbortError')));
  });
}

/** A stored row with its body read back as an object. */
export type StoredRow = Omit<QueueRow, 'body'> & { body: Record<string, unknown> };

export interface OfflineHarness {
  platform: FakePlatform;
  server: ScriptedBackOffice;
  store: ProfileStore;
  odoo: OdooService;
  service: OfflineSyncService;
  /** Sets the phone's connection: 'none' makes every probe fail before any request. */
  setOnline(online: boolean): void;
  /** The service's clock; move `ms` to let time pass. */
  clock: { ms: number };
  /** Waiting and dropped rows in order, bodies parsed. */
  storedQueue(): StoredRow[];
}

/** The member the harness starts with (in memory only). */
export const HARNESS_MEMBER = { sessionToken: 'token-0', name: 'Member 0', phone: '082 000 0000', clientId: null } as const;

export const FIXED_NOW = new Date(2026, 2, 1, 14, 5, 9, 123);

/**
 * A service on a fake platform with a scripted back office. Pass `shared` to
 * build a second copy of the app on the same stored queue, lock and
 * preferences (a second tab); it gets a profile store and client of its own.
 */
export function createOfflineHarness(shared?: Pick<OfflineHarness, 'platform' | 'server'>): OfflineHarness {
  const server = shared?.server ?? new ScriptedBackOffice();
  const platform = shared?.platform ?? createFakePlatform(server.http);
  const store = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  // A member is signed in, as in the home shell that owns the service: one
  // without a client id yet, known by the phone. Tests sign in others.
  Object.assign(store, HARNESS_MEMBER);
  const odoo = new OdooService({ baseOrigin: TEST_ORIGIN, http: server.http });
  const clock = { ms: FIXED_NOW.getTime() };
  const service = new OfflineSyncService({
    odoo,
    store,
    preferences: platform.preferences,
    connectivity: platform.connectivity,
    uuid: platform.uuid,
    http: server.http,
    baseOrigin: TEST_ORIGIN,
    queueDb: platform.offlineQueue,
    queueLock: platform.queueLock,
    storage: platform.storage,
    now: () => new Date(clock.ms),
    random: () => 0.5,
  });
  return {
    platform,
    server,
    store,
    odoo,
    service,
    clock,
    setOnline(online) {
      platform.connectivity.types = online ? ['wifi'] : ['none'];
    },
    storedQueue() {
      return platform.offlineQueue.all().map((row) => ({ ...row, body: parsedOrText(row.body) }));
    },
  };
}

function parsedOrText(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return { unreadable: text };
  }
}

/** Lets background work (the flush an enqueue starts) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
