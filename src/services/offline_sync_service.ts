// Keeps the app working without a connection. Writes that cannot reach the
// back office are stored as queued POSTs and replayed later, in order; the
// feed and the bulletins are cached for offline reading.
import type { Connectivity, HttpFetch, Preferences, Unsubscribe, UuidSource } from '../platform/types';
import { fetchWithin } from './http_time_limit';
import { BULLETINS_CACHE_KEY, FEED_CACHE_KEY, loadCachedList, saveCachedList, type CachedMap } from './offline_caches';
import { offlineQueueStoreFor, type OfflineQueueStore, type StoredRecord } from './offline_queue_store';
import { buildQueueRecord, isPlainMap, MAX_ATTEMPTS, QueuedKind, type QueueBody } from './offline_record';
import { failureText, judgeAnswer, postRecord } from './offline_replay';
import type { OdooService, ReplyMap } from './odoo_service';
import type { ProfileStore } from './profile_store';
import { confirmsRegistration, finishQueuedRegistration } from './queued_registration';

export const OFFLINE_SAVED_MESSAGE = 'Saved offline. Will sync when you have internet or a mesh peer.';
export const SIGN_IN_AGAIN_MESSAGE = 'Please sign in again';
export const PROBE_PATH = '/api/v1/tilva/stats';
export const PROBE_TIMEOUT_MS = 4_000;

export interface SaveOrQueueResult {
  /** True when the back office answered the online attempt and the result is final. */
  online: boolean;
  /** True when the operation was queued. */
  queued: boolean;
  /** The back office's reply, when `online`. */
  data?: ReplyMap;
  /** The queue record's id, when `queued`. */
  queue_id?: string;
  /** The text the screen shows. */
  message: string;
}

export interface OfflineSyncOptions {
  odoo: OdooService;
  store: ProfileStore;
  preferences: Preferences;
  connectivity: Connectivity;
  uuid: UuidSource;
  http: HttpFetch;
  baseOrigin: string;
  /** The clock for `created_at`; the system clock unless a test sets one. */
  now?: () => Date;
}

/** What a flush learned about one record it tried. */
type Outcome = { kind: 'remove' } | { kind: 'failed'; attempts: number; lastError: string };

export class OfflineSyncService {
  readonly baseOrigin: string;
  private readonly _odoo: OdooService;
  private readonly _store: ProfileStore;
  private readonly _preferences: Preferences;
  private readonly _connectivity: Connectivity;
  private readonly _uuid: UuidSource;
  private readonly _http: HttpFetch;
  private readonly _now: () => Date;
  private readonly _queue: OfflineQueueStore;
  private _subscription: Unsubscribe | null = null;

  constructor(options: OfflineSyncOptions) {
    this._odoo = options.odoo;
    this._store = options.store;
    this._preferences = options.preferences;
    this._connectivity = options.connectivity;
    this._uuid = options.uuid;
    this._http = options.http;
    this.baseOrigin = options.baseOrigin;
    this._now = options.now ?? (() => new Date());
    this._queue = offlineQueueStoreFor(options.preferences, this._now);
  }

  /** True while a flush runs (on this or any service sharing the preferences). */
  get flushing(): boolean {
    return this._queue.flushing;
  }

  /** Stores a write for later replay, starts a flush without waiting, and returns the record's id. */
  async enqueue(options: { body: QueueBody; label: string; path: string }): Promise<string> {
    const id = this._uuid.randomUuid();
    await this._queue.append(buildQueueRecord({ id, ...options, now: this._now() }));
    this._flushInBackground();
    return id;
  }

  enqueueField(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.field });
  }

  enqueueFarming(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.farming });
  }

  enqueueInputLot(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.inputLot });
  }

  enqueueHarvest(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.harvest });
  }

  enqueueChecklistStep(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.checklistStep });
  }

  /**
   * Saves online when the back office can be reached and accepts the write;
   * otherwise queues it. An expired session is the one refusal that is not
   * queued: the member has to sign in again.
   */
  async saveOrQueue(options: {
    online: () => Promise<ReplyMap>;
    queue: () => Promise<string>;
    okMessage: string;
  }): Promise<SaveOrQueueResult> {
    if (await this.hasInternet) {
      try {
        const reply = await options.online();
        if (isPlainMap(reply)) {
          if (reply.success === true) {
            return { online: true, queued: false, data: reply, message: options.okMessage };
          }
          if (reply.error === 'auth_required') {
            const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : SIGN_IN_AGAIN_MESSAGE;
            return { online: true, queued: false, data: reply, message };
          }
        }
      } catch {
        // A failed online attempt is queued like a refusal.
      }
    }
    const queueId = await options.queue();
    return { online: false, queued: true, queue_id: queueId, message: OFFLINE_SAVED_MESSAGE };
  }

  /** True when the back office can be reached: the phone has a connection and the probe answers below 500. */
  get hasInternet(): Promise<boolean> {
    return this._probe();
  }

  /** The number of stored queue records. */
  get pendingCount(): Promise<number> {
    return this._queue.records().then((records) => records.length);
  }

  /**
   * Replays the stored queue, oldest first, one record at a time. Returns the
   * number of records sent; 0 when offline or when another flush is running.
   */
  async flush(): Promise<number> {
    if (this._queue.flushing) return 0;
    if (!(await this.hasInternet)) return 0;
    // Another flush may have started while this one was probing.
    if (!this._queue.tryBeginFlush()) return 0;
    try {
      const snapshot = await this._queue.records();
      const outcomes = new Map<StoredRecord, Outcome>();
      let sent = 0;
      for (const record of snapshot) {
        const outcome = await this._replay(record);
        if (outcome === 'sent') sent += 1;
        outcomes.set(record, outcome === 'sent' ? { kind: 'remove' } : outcome);
      }
      await this._queue.update((stored) => applyOutcomes(stored, snapshot, outcomes));
      return sent;
    } finally {
      this._queue.endFlush();
    }
  }

  /** Flushes on every connectivity change, and once now. */
  start(): void {
    this.stop();
    try {
      this._subscription = this._connectivity.onChange(
        () => this._flushInBackground(),
        () => {
          // Errors of the notification stream do not end the subscription.
        },
      );
    } catch {
      this._subscription = null;
    }
    this._flushInBackground();
  }

  stop(): void {
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription) {
      try {
        subscription();
      } catch {
        // Nothing left to release.
      }
    }
  }

  loadFeedCache(): Promise<CachedMap[] | null> {
    return loadCachedList(this._preferences, FEED_CACHE_KEY);
  }

  saveFeedCache(posts: readonly CachedMap[]): Promise<void> {
    return saveCachedList(this._preferences, FEED_CACHE_KEY, posts);
  }

  loadBulletinsCache(): Promise<CachedMap[] | null> {
    return loadCachedList(this._preferences, BULLETINS_CACHE_KEY);
  }

  saveBulletinsCache(list: readonly CachedMap[]): Promise<void> {
    return saveCachedList(this._preferences, BULLETINS_CACHE_KEY, list);
  }

  private _flushInBackground(): void {
    // A background flush has no one to report to; a failed one is retried by the next trigger.
    this.flush().catch(() => {});
  }

  private async _probe(): Promise<boolean> {
    try {
      const types = await this._connectivity.currentTypes();
      if (types.length > 0 && types.every((type) => type === 'none')) return false;
    } catch {
      // Unknown connectivity: let the probe decide.
    }
    try {
      const status = await fetchWithin(this._http, this.baseOrigin + PROBE_PATH, { method: 'GET' }, PROBE_TIMEOUT_MS, async (response) => {
        // Only the status matters; the body is not read.
        response.body?.cancel().catch(() => {});
        return response.status;
      });
      return status >= 1 && status <= 499;
    } catch {
      return false;
    }
  }

  /** Sends one record; 'sent', or the record's failure count and reason. */
  private async _replay(record: StoredRecord): Promise<'sent' | Outcome> {
    let reason: string;
    try {
      const answer = await postRecord({
        http: this._http,
        baseOrigin: this.baseOrigin,
        record,
        sessionToken: this._store.sessionToken,
      });
      const verdict = judgeAnswer(answer);
      if (verdict.sent) {
        if (confirmsRegistration(record.path, answer.reply)) {
          await finishQueuedRegistration({
            reply: answer.reply,
            store: this._store,
            odoo: this._odoo,
            preferences: this._preferences,
          });
        }
        return 'sent';
      }
      reason = verdict.error;
    } catch (error) {
      reason = failureText(error);
    }
    const previous = typeof record.attempts === 'number' && Number.isFinite(record.attempts) ? record.attempts : 0;
    const attempts = previous + 1;
    return attempts >= MAX_ATTEMPTS ? { kind: 'remove' } : { kind: 'failed', attempts, lastError: reason };
  }
}

/**
 * The stored queue after a flush: records the flush tried are removed or get
 * their new attempt count; records added while it ran are kept as stored.
 * Records are matched by identity with the flush's snapshot (the store hands
 * out the same objects until the queue changes) and, failing that, by id.
 */
function applyOutcomes(
  stored: readonly StoredRecord[],
  snapshot: readonly StoredRecord[],
  outcomes: ReadonlyMap<StoredRecord, Outcome>,
): StoredRecord[] {
  const byId = new Map<string, Outcome>();
  for (const record of snapshot) {
    const outcome = outcomes.get(record);
    if (outcome && typeof record.id === 'string') byId.set(record.id, outcome);
  }
  const result: StoredRecord[] = [];
  for (const record of stored) {
    const outcome = outcomes.get(record) ?? (typeof record.id === 'string' ? byId.get(record.id) : undefined);
    if (!outcome) result.push(record);
    else if (outcome.kind === 'failed') result.push({ ...record, attempts: outcome.attempts, last_error: outcome.lastError });
  }
  return result;
}
