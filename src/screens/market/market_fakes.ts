// Test doubles for the market screens: a back-office client whose answers
// are scripted per operation and which records every call with its argument.
import type { OdooService } from '../../services/odoo_service';
import { OfflineSyncService } from '../../services/offline_sync_service';
import { createOfflineHarness, TEST_ORIGIN, type OfflineHarness } from '../../services/offline_test_server';

type Reply = Record<string, unknown>;
/** A reply, an error to raise, or a function that produces either (to hold a request open). */
export type Step = Reply | Error | ((arg: unknown) => Promise<Reply>);

export class FakeMarketClient {
  sessionToken: string | null = null;
  /** Set by the screens around each write; recorded with the call. */
  idempotencyKey: string | null = null;
  readonly calls: { op: string; arg: unknown; token: string | null; key?: string }[] = [];
  readonly replies: Record<string, Step | Step[]> = {};

  private async _answer(op: string, arg?: unknown): Promise<Reply> {
    this.calls.push(this.idempotencyKey === null ? { op, arg, token: this.sessionToken } : { op, arg, token: this.sessionToken, key: this.idempotencyKey });
    const scripted = this.replies[op];
    const step = Array.isArray(scripted) ? (scripted.length > 1 ? scripted.shift() : scripted[0]) : scripted;
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return step(arg);
    return step ?? {};
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  keysOf(op: string): (string | undefined)[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.key);
  }

  argsOf(op: string): unknown[] {
    return this.calls.filter((call) => call.op === op).map((call) => call.arg);
  }

  listing(id: number) { return this._answer('listing', id); }
  orderFromListing(args: unknown) { return this._answer('orderFromListing', args); }
  market() { return this._answer('market'); }
  ordersMine() { return this._answer('ordersMine'); }
  acceptOrder(id: number) { return this._answer('acceptOrder', id); }
  payOrder(args: unknown) { return this._answer('payOrder', args); }
  demands() { return this._answer('demands'); }
  postDemand(args: unknown) { return this._answer('postDemand', args); }
  wallet() { return this._answer('wallet'); }
  walletDeposit(amount: number) { return this._answer('walletDeposit', amount); }
}

/** A request that stays open until the test settles it. */
export function held<T = Reply>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

export function profile(clientId: number | null = 7) {
  return { sessionToken: 'tok-7', clientId };
}

/**
 * The offline queue around a scripted client: its online attempts go through
 * `client` (which records the key each was sent under), its queue is a fake
 * store, and `harness.setOnline(false)` takes the phone offline.
 */
export function queueAround(client: FakeMarketClient): { service: OfflineSyncService; harness: OfflineHarness } {
  const harness = createOfflineHarness();
  const service = new OfflineSyncService({
    odoo: client as unknown as OdooService,
    store: harness.store,
    preferences: harness.platform.preferences,
    connectivity: harness.platform.connectivity,
    uuid: harness.platform.uuid,
    http: harness.server.http,
    baseOrigin: TEST_ORIGIN,
    queueDb: harness.platform.offlineQueue,
    queueLock: harness.platform.queueLock,
    storage: harness.platform.storage,
  });
  return { service, harness };
}
