// A scripted back office for the offline-queue tests: it answers the
// reachability probe, records every replayed POST and answers each one with
// the next scripted reply.
import { createFakePlatform, type FakePlatform } from '../platform/fake_platform';
import type { HttpFetch } from '../platform/types';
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

export interface OfflineHarness {
  platform: FakePlatform;
  server: ScriptedBackOffice;
  store: ProfileStore;
  odoo: OdooService;
  service: OfflineSyncService;
  /** Sets the phone's connection: 'none' makes every probe fail before any request. */
  setOnline(online: boolean): void;
  storedQueue(): Record<string, unknown>[];
}

export const FIXED_NOW = new Date(2026, 2, 1, 14, 5, 9, 123);

export function createOfflineHarness(): OfflineHarness {
  const server = new ScriptedBackOffice();
  const platform = createFakePlatform(server.http);
  const store = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  const odoo = new OdooService({ baseOrigin: TEST_ORIGIN, http: server.http });
  const service = new OfflineSyncService({
    odoo,
    store,
    preferences: platform.preferences,
    connectivity: platform.connectivity,
    uuid: platform.uuid,
    http: server.http,
    baseOrigin: TEST_ORIGIN,
    now: () => FIXED_NOW,
  });
  return {
    platform,
    server,
    store,
    odoo,
    service,
    setOnline(online) {
      platform.connectivity.types = online ? ['wifi'] : ['none'];
    },
    storedQueue() {
      const text = platform.preferences.values.get('tilva_offline_queue_v1');
      return typeof text === 'string' && text !== '' ? (JSON.parse(text) as Record<string, unknown>[]) : [];
    },
  };
}

/** Lets background work (the flush an enqueue starts) run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}
