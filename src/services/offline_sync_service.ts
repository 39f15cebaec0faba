// Keeps the app working without a connection. Writes that cannot reach the
// back office are stored as queued writes (a POST, or a PATCH for an edit
// of a record by its id), one row each in the queue's own store, and
// replayed later in order with the method they were made with; the feed and the bulletins are cached
// for offline reading.
//
// The rules a member can rely on:
// - a write is stored in one transaction before the screen is told it is kept;
// - a write that was sent is deleted as soon as its reply is read, and every
//   request carries the record id as its Idempotency-Key, so a write repeated
//   after a crash or a lost reply is stored once by the back office;
// - only refusals of the record itself count toward giving it up, and a write
//   given up is kept and shown ("dropped"), never deleted unseen;
// - a write goes out only under the session of the member who made it (its
//   owner key: client id, else phone, else e-mail), and no session token is
//   stored in the queue; another member's writes wait, shown, until they sign
//   in again;
// - one flush at a time, in this copy of the app and across copies (tabs).
import {
  StorageFullError,
  type Connectivity,
  type ExclusiveLock,
  type HttpFetch,
  type OfflineQueueDb,
  type Preferences,
  type QueueMethod,
  type QueueRow,
  type StorageInfo,
  UNCLAIMED_OWNER,
  type Unsubscribe,
  type UuidSource,
} from '../platform/types';
import { fetchWithin } from './http_time_limit';
import { withIdempotencyKey } from './idempotency_key';
import { BULLETINS_CACHE_KEY, FEED_CACHE_KEY, loadCachedList, saveCachedList, type CachedMap } from './offline_caches';
import { pauseAfter } from './offline_backoff';
import { importLegacyQueue } from './offline_queue_import';
import { LinkMemory, type SendingNow } from './offline_link';
import {
  buildQueueRow,
  dependencyKeys,
  fieldPath,
  isPlainMap,
  localIsoTimestamp,
  MAX_ATTEMPTS,
  QueuedKind,
  type QueueBody,
  type QueueOwner,
} from './offline_record';
import {
  failureText,
  isRealToken,
  judgeAnswer,
  judgeFailure,
  postRecord,
  replayBodyText,
  replayTimeLimitMs,
  type ReplayVerdict,
} from './offline_replay';
import { OdooRequestError, replyStatus, type OdooService, type ReplyMap } from './odoo_service';
import { refusalText } from '../ui/reply_text';
import type { ProfileStore } from './profile_store';
import { confirmsRegistration, finishQueuedRegistration } from './queued_registration';
import { isRegistrationPath, ownerKeyOf, ownerKeysOf } from './queue_owner';

export const OFFLINE_SAVED_MESSAGE = 'Saved offline. Will sync when you have internet or a mesh peer.';
export const SIGN_IN_AGAIN_MESSAGE = 'Please sign in again';
export const STORAGE_FULL_MESSAGE = 'Phone storage is full: this record was not saved. Free some space and try again.';
export const NOT_STORED_MESSAGE = 'This record could not be saved on the phone. Try again.';
/** Shown for a refusal that names no reason, when the screen gives no text of its own. */
export const REFUSED_MESSAGE = 'The back office did not accept this record. Check it and try again.';
export const PROBE_PATH = '/api/v1/tilva/stats';
export const PROBE_TIMEOUT_MS = 4_000;
/** Rows a flush reads at a time: memory stays flat whatever the length of the queue. */
export const FLUSH_BATCH = 8;
/**
 * A pausing write holds back the later writes of its member, so they keep
 * their order through an outage; after this many pauses in a row it stops
 * holding them (it is its own fault, most likely), and only it waits.
 */
export const HOLD_BACK_PAUSES = 3;
/** When another copy of the app holds the flush, this one looks again after this long. */
export const LOCK_RETRY_MS = 3_000;

/**
 * How a save ended: sent and accepted; queued for later; refused by the back
 * office (shown, nothing queued); refused for an expired session; or neither
 * sent nor stored on the phone.
 */
export type SaveOutcome = 'saved' | 'queued' | 'refused' | 'signIn' | 'notStored';

/**
 * True when an answer to an online save is the back office's refusal of
 * the write itself: any reply whose `success` is not true, unless its
 * status is 408 (it timed out), 429 (it is busy) or a 5xx, which say
 * nothing about the write; and a 4xx even without a readable body.
 */
export function isRefusal(status: number | null, reply: Record<string, unknown> | null): boolean {
  if (status !== null && (status === 408 || status === 429 || status >= 500)) return false;
  if (status !== null && status >= 400) return true;
  return reply !== null && reply.success !== true;
}

export interface SaveOrQueueResult {
  outcome: SaveOutcome;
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

/** Raised by `enqueue` when the write could not be stored; `message` is the text to show. */
export class OfflineSaveError extends Error {
  readonly storageFull: boolean;
  constructor(cause: unknown) {
    const storageFull = cause instanceof StorageFullError;
    super(storageFull ? STORAGE_FULL_MESSAGE : NOT_STORED_MESSAGE, { cause });
    this.name = 'OfflineSaveError';
    this.storageFull = storageFull;
  }
}

/**
 * What listeners hear: the queue changed (counts may differ), writes given up
 * by a flush, and a write that started or stopped going out (`sending`; the
 * queue itself did not change).
 */
export type QueueEvent = { kind: 'changed' } | { kind: 'dropped'; rows: readonly QueueRow[] } | { kind: 'sending' };

export interface QueueCounts {
  /** Waiting writes of the member signed in, and those made before any member. */
  waiting: number;
  /** Waiting writes of other members of this phone. */
  othersWaiting: number;
  /** The member's writes given up. */
  dropped: number;
}

export interface OfflineSyncOptions {
  odoo: OdooService;
  store: ProfileStore;
  preferences: Preferences;
  connectivity: Connectivity;
  uuid: UuidSource;
  http: HttpFetch;
  baseOrigin: string;
  /** The queue's own store (platform `offlineQueue`). */
  queueDb: OfflineQueueDb;
  /** The flush lock shared by every copy of the app (platform `queueLock`). */
  queueLock: ExclusiveLock;
  /** The system's storage facts (platform `storage`); the first queued write asks for persistence. */
  storage: StorageInfo;
  /** The clock; the system clock unless a test sets one. */
  now?: () => Date;
  /** Jitter of the pauses; Math.random unless a test sets one. */
  random?: () => number;
}

type SendStep = 'sent' | 'failed' | 'paused' | 'parked' | 'dropped' | 'skipped' | 'stop';

export class OfflineSyncService {
  readonly baseOrigin: string;
  private readonly _odoo: OdooService;
  private readonly _store: ProfileStore;
  private readonly _preferences: Preferences;
  private readonly _connectivity: Connectivity;
  private readonly _uuid: UuidSource;
  private readonly _http: HttpFetch;
  private readonly _db: OfflineQueueDb;
  private readonly _lock: ExclusiveLock;
  private readonly _storage: StorageInfo;
  private readonly _now: () => Date;
  private readonly _random: () => number;
  private readonly _listeners = new Set<(event: QueueEvent) => void>();
  private _subscription: Unsubscribe | null = null;
  private _flushing = false;
  /** A flush was asked for while one ran: the running one reads the queue once more before it ends. */
  private _again = false;
  private _imported: Promise<void> | null = null;
  /** The token the back office called expired; nothing goes out while the member still holds it. */
  private _expiredToken: string | null = null;
  /** Ids handed from `saveOrQueue` to the enqueue its queue action starts. */
  private _pendingWriteId: string | null = null;
  private _wakeTimer: ReturnType<typeof setTimeout> | null = null;
  private _askedPersistence = false;
  /** The earliest end of a pause set by the running flush. */
  private _soonestPauseEnd: number | null = null;
  private readonly _link = new LinkMemory();

  constructor(options: OfflineSyncOptions) {
    this._odoo = options.odoo;
    this._store = options.store;
    this._preferences = options.preferences;
    this._connectivity = options.connectivity;
    this._uuid = options.uuid;
    this._http = options.http;
    this._db = options.queueDb;
    this._lock = options.queueLock;
    this._storage = options.storage;
    this.baseOrigin = options.baseOrigin;
    this._now = options.now ?? (() => new Date());
    this._random = options.random ?? Math.random;
  }

  /** True while a flush of this service runs. */
  get flushing(): boolean {
    return this._flushing;
  }

  /** The write going out now, with its size and the time it is given; null between writes. */
  get sending(): SendingNow | null {
    return this._link.sending;
  }

  /**
   * Ids of big writes that were cut twice in a row and wait for a better link
   * (another connection, or a quick answer to the probe) or for "Send now".
   */
  waitingForBetterLink(): ReadonlySet<string> {
    return new Set(this._link.parkedIds(this._now().getTime()));
  }

  /** The probe's last round trip in ms; null before one was answered. */
  get lastProbeRttMs(): number | null {
    return this._link.lastRttMs;
  }

  /** Listens for queue changes and dropped writes; returns the way to stop. */
  subscribe(listener: (event: QueueEvent) => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Stores a write for later replay, starts a flush without waiting, and
   * returns the record's id. Raises an `OfflineSaveError` (its message is the
   * text to show) when the write could not be stored, for example on a full
   * phone: the caller keeps the member's input.
   */
  async enqueue(options: { body: QueueBody; label: string; path: string; method?: QueueMethod; id?: string }): Promise<string> {
    // Taken before the first await: saveOrQueue hands its id to the enqueue it starts.
    const id = options.id ?? this._takePendingWriteId() ?? this._uuid.randomUuid();
    try {
      const row = buildQueueRow({
        id,
        body: options.body,
        label: options.label,
        path: options.path,
        method: options.method,
        now: this._now(),
        owner: isRegistrationPath(options.path) ? { key: null, name: null } : this._owner(),
      });
      await this._importOnce();
      await this._db.insert(row);
    } catch (error) {
      throw error instanceof OfflineSaveError ? error : new OfflineSaveError(error);
    }
    this._emit({ kind: 'changed' });
    void this._askForPersistence();
    this._flushInBackground();
    return id;
  }

  /** A new field (no id) is queued as a POST to the collection; an edit as a PATCH of the field's own path. */
  enqueueField(body: QueueBody, fieldId: number | null = null): Promise<string> {
    if (fieldId !== null && Number.isSafeInteger(fieldId)) {
      return this.enqueue({ body, label: QueuedKind.field.label, path: fieldPath(fieldId), method: 'PATCH' });
    }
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

  enqueueFarm(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.farm });
  }

  enqueueOrder(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.order });
  }

  enqueueDemand(body: QueueBody): Promise<string> {
    return this.enqueue({ body, ...QueuedKind.demand });
  }

  /** `id`: the key the step was already sent online under, when its outcome is unknown. */
  enqueueChecklistStep(body: QueueBody, id?: string): Promise<string> {
    return this.enqueue(id === undefined ? { body, ...QueuedKind.checklistStep } : { body, ...QueuedKind.checklistStep, id });
  }

  /**
   * Saves online when the back office can be reached and accepts the write;
   * otherwise queues it. A refusal of the write (`success` false, or a 4xx
   * other than 408 and 429) is not queued: it is answered with the reply's
   * `message` (else its `error`, else `refusedMessage`) for the screen to
   * show while the form keeps what was typed; so is an expired session. No
   * answer, a time-out, a 5xx, 408 and 429 queue the write.
   *
   * The write's key is `key` (the screen keeps it with the form while the
   * outcome is unknown), else a new one. The online attempt carries it as its
   * Idempotency-Key (when `online` starts its request before its first
   * await, as `() => odoo.upsertField(...)` does), and the queued record
   * keeps it (when `queue` calls one of the enqueue forms before its first
   * await, or passes on the id it is given). A write whose reply was lost is
   * then stored once, however often it is sent.
   *
   * Contract for screens: this never throws when the write cannot be stored.
   * It then answers `online` false, `queued` false and a `message` to show
   * (on a full phone "Phone storage is full: this record was not saved. Free
   * some space and try again."); the screen shows it and keeps the member's
   * input so nothing typed is lost.
   */
  async saveOrQueue(options: {
    online: (writeId: string) => Promise<ReplyMap>;
    queue: (writeId: string) => Promise<string>;
    okMessage: string;
    key?: string;
    refusedMessage?: string;
  }): Promise<SaveOrQueueResult> {
    const writeId = options.key ?? this._uuid.randomUuid();
    const refused = (reply: ReplyMap): SaveOrQueueResult => ({
      outcome: 'refused',
      online: true,
      queued: false,
      data: reply,
      message: refusalText(reply, options.refusedMessage ?? REFUSED_MESSAGE),
    });
    if (await this.hasInternet) {
      try {
        const reply = await withIdempotencyKey(this._odoo, writeId, () => options.online(writeId));
        if (isPlainMap(reply)) {
          if (reply.success === true) {
            return { outcome: 'saved', online: true, queued: false, data: reply, message: options.okMessage };
          }
          if (reply.error === 'auth_required') {
            const message = typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : SIGN_IN_AGAIN_MESSAGE;
            return { outcome: 'signIn', online: true, queued: false, data: reply, message };
          }
          if (isRefusal(replyStatus(reply), reply)) return refused(reply);
        }
      } catch (error) {
        // An unreadable body of a refusing status (a proxy's 413 page) is a refusal too;
        // every other failure leaves the outcome unknown, and the write is queued under its key.
        if (error instanceof OdooRequestError && error.status !== null && isRefusal(error.status, null)) return refused({});
      }
    }
    try {
      this._pendingWriteId = writeId;
      let pending: Promise<string>;
      try {
        pending = options.queue(writeId);
      } finally {
        this._pendingWriteId = null;
      }
      const queueId = await pending;
      return { outcome: 'queued', online: false, queued: true, queue_id: queueId, message: OFFLINE_SAVED_MESSAGE };
    } catch (error) {
      const storageFull = error instanceof StorageFullError || (error instanceof OfflineSaveError && error.storageFull);
      return { outcome: 'notStored', online: false, queued: false, message: storageFull ? STORAGE_FULL_MESSAGE : NOT_STORED_MESSAGE };
    }
  }

  /** True when the back office can be reached: the phone has a connection and the probe answers below 500. */
  get hasInternet(): Promise<boolean> {
    return this._probe();
  }

  /** The number of writes waiting that the member signed in can send (theirs and those made before any member). */
  get pendingCount(): Promise<number> {
    return this._importOnce().then(() => this._db.count({ dropped: false, owners: this._sendableOwners() }));
  }

  /** Waiting and dropped writes, for the Sync page and the sign-out question. */
  async counts(): Promise<QueueCounts> {
    await this._importOnce();
    const owners = this._sendableOwners();
    const [waiting, all, dropped] = await Promise.all([
      this._db.count({ dropped: false, owners }),
      this._db.count({ dropped: false }),
      this._db.count({ dropped: true, owners }),
    ]);
    return { waiting, othersWaiting: Math.max(0, all - waiting), dropped };
  }

  /**
   * The names of the other members whose writes wait on this phone (kept,
   * not sent, until they sign in again), as far as the first `scan` waiting
   * rows tell; names are as the rows were made.
   */
  async othersWaitingNames(scan = 400): Promise<string[]> {
    await this._importOnce();
    const names = new Set<string>();
    let after = 0;
    for (let read = 0; read < scan; ) {
      const rows = await this._db.list({ dropped: false, afterSeq: after, limit: FLUSH_BATCH * 8 });
      if (rows.length === 0) break;
      read += rows.length;
      after = rows[rows.length - 1]!.seq;
      for (const row of rows) {
        const name = row.owner_name?.trim() ?? '';
        if (!this._mine(row) && name !== '') names.add(name);
      }
    }
    return [...names];
  }

  /** The member's waiting writes (at most `limit`), oldest first. */
  async waitingRows(limit: number): Promise<QueueRow[]> {
    await this._importOnce();
    return this._db.list({ dropped: false, owners: this._sendableOwners(), limit });
  }

  /** The member's dropped writes (at most `limit`), oldest first. */
  async droppedRows(limit: number): Promise<QueueRow[]> {
    await this._importOnce();
    return this._db.list({ dropped: true, owners: this._sendableOwners(), limit });
  }

  /**
   * Puts a dropped write back in the queue with no attempts counted, and
   * starts a flush. Acts on the row as it is stored now (another copy of the
   * app may have changed it since the page was drawn): 'changed' when it is
   * no longer this member's write given up, and nothing is done.
   */
  async retryDropped(row: Pick<QueueRow, 'seq' | 'id'>): Promise<'done' | 'changed'> {
    const current = await this._db.get(row.seq);
    if (!current || current.id !== row.id || current.dropped_at === null || !this._mine(current)) {
      this._emit({ kind: 'changed' });
      return 'changed';
    }
    await this._db.update(row.seq, { dropped_at: null, attempts: 0, pauses: 0, next_try_at: null });
    this._emit({ kind: 'changed' });
    this._flushInBackground();
    return 'done';
  }

  /**
   * Deletes a dropped write for good (the member confirmed it), only while
   * the stored row is still that write and still given up: a write another
   * copy of the app has put back in the queue is never deleted. 'changed'
   * when nothing was deleted.
   */
  async removeDropped(row: Pick<QueueRow, 'seq' | 'id'>): Promise<'done' | 'changed'> {
    const current = await this._db.get(row.seq);
    const removed = current !== null && this._mine(current) && (await this._db.removeDropped(row.seq, row.id));
    this._emit({ kind: 'changed' });
    return removed ? 'done' : 'changed';
  }

  /**
   * Replays the member's waiting writes, oldest first, one at a time. Returns
   * the number sent; 0 when offline, when the session has expired, or when a
   * flush already runs here or in another copy of the app. `ignorePause`
   * (the member's "Send now") also tries writes that are pausing or that wait
   * for a better link.
   */
  async flush(options: { ignorePause?: boolean } = {}): Promise<number> {
    if (options.ignorePause === true) this._link.releaseAll();
    if (this._flushing) {
      this._again = true;
      return 0;
    }
    if (this._sessionExpired()) return 0;
    if (!(await this.hasInternet)) return 0;
    // Another flush may have started while this one was probing.
    if (this._flushing) {
      this._again = true;
      return 0;
    }
    this._flushing = true;
    try {
      await this._importOnce();
      const outcome = await this._lock.runIfFree(() => this._drain(options.ignorePause === true));
      if (!outcome.ran) {
        this._wakeIn(LOCK_RETRY_MS);
        return 0;
      }
      return outcome.value;
    } finally {
      this._flushing = false;
      this._again = false;
    }
  }

  /** Flushes on every connectivity change, and once now. */
  start(): void {
    this.stop();
    try {
      this._subscription = this._connectivity.onChange(
        (types) => {
          this._link.connectivity(types, this._now().getTime());
          this._flushInBackground();
        },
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
    if (this._wakeTimer !== null) clearTimeout(this._wakeTimer);
    this._wakeTimer = null;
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

  // ---- inside ----------------------------------------------------------

  private _takePendingWriteId(): string | null {
    const id = this._pendingWriteId;
    this._pendingWriteId = null;
    return id;
  }

  /** The owner of a write made now: the member signed in. */
  private _owner(): QueueOwner {
    return { key: ownerKeyOf(this._store), name: this._store.name };
  }

  /** The rows the member signed in may see and send: theirs, and those made before any member. */
  private _sendableOwners(): (string | null)[] {
    return [...ownerKeysOf(this._store), null];
  }

  /** Who a flush sends for now: the owners it may send and the token they go with. */
  private _sessionMark(): string {
    return JSON.stringify([ownerKeysOf(this._store), this._store.sessionToken]);
  }

  private _mine(row: Pick<QueueRow, 'owner_key'>): boolean {
    return row.owner_key === null || ownerKeysOf(this._store).includes(row.owner_key);
  }

  private _sessionExpired(): boolean {
    const token = this._store.sessionToken;
    if (this._expiredToken !== null && token === this._expiredToken) return true;
    this._expiredToken = null;
    return false;
  }

  private _emit(event: QueueEvent): void {
    for (const listener of [...this._listeners]) {
      try {
        listener(event);
      } catch {
        // A listener's fault is its own.
      }
    }
  }

  /**
   * Imports a queue kept by an earlier build, and claims rows stored before
   * rows had owners, once, for the member on the phone: they made them. With
   * nobody signed in nothing is imported yet; a failed import is tried again
   * next time.
   */
  private _importOnce(): Promise<void> {
    if (ownerKeysOf(this._store).length === 0) return Promise.resolve();
    this._imported ??= (async () => {
      const owner = this._owner();
      await importLegacyQueue({ preferences: this._preferences, db: this._db, uuid: this._uuid, now: this._now, owner });
      if (owner.key !== null) await this._db.claim(UNCLAIMED_OWNER, { key: owner.key, name: owner.name });
    })().catch(() => {
      // The old value stays where it was, so nothing is lost; try again later.
      this._imported = null;
    });
    return this._imported;
  }

  private async _askForPersistence(): Promise<void> {
    if (this._askedPersistence) return;
    this._askedPersistence = true;
    try {
      if ((await this._storage.persisted()) === false) await this._storage.persist();
    } catch {
      // The answer is shown on the Sync page; asking is all that can be done.
    }
  }

  private _flushInBackground(): void {
    // A background flush has no one to report to; a failed one is retried by the next trigger.
    this.flush().catch(() => {});
  }

  /** A flush after `ms`, while started; a nearer one already set wins. */
  private _wakeIn(ms: number): void {
    if (this._subscription === null) return;
    if (this._wakeTimer !== null) clearTimeout(this._wakeTimer);
    this._wakeTimer = setTimeout(() => {
      this._wakeTimer = null;
      this._flushInBackground();
    }, Math.max(1_000, ms));
  }

  /**
   * Sends waiting rows a few at a time until none is left or a failure stops
   * the run. Order: a member's writes go oldest first; a write that is
   * pausing holds back the member's later writes (for its first pauses); a
   * big write waiting for a better link holds back only the later writes that
   * are about the same things (dependencyKeys), and those that depend on them
   * in turn, so small writes pass it while a field and its records keep their order.
   */
  private async _drain(ignorePause: boolean): Promise<number> {
    let after = 0;
    let sent = 0;
    let nextWake: number | null = null;
    const dropped: QueueRow[] = [];
    /** Members whose earlier write is pausing: their later writes wait behind it. */
    const heldBack = new Set<string | null>();
    /** Per member, the things of writes held back: later writes about them wait too. */
    const heldKeys = new Map<string | null, Set<string>>();
    const holdKeysOf = (row: QueueRow) => {
      const keys = heldKeys.get(row.owner_key) ?? new Set<string>();
      for (const key of dependencyKeys(row)) keys.add(key);
      heldKeys.set(row.owner_key, keys);
    };
    const dependsOnHeld = (row: QueueRow) => {
      const keys = heldKeys.get(row.owner_key);
      return keys !== undefined && keys.size > 0 && dependencyKeys(row).some((key) => keys.has(key));
    };
    // The session the rows read so far were chosen for. When another member
    // signs in (or the same one again) during the run, the rows now sendable
    // include some behind the point reached: the run starts again from the
    // oldest, as a new flush would, so none of them is passed by a later one.
    let session = this._sessionMark();
    const switched = (): boolean => {
      const now = this._sessionMark();
      if (now === session) return false;
      session = now;
      after = 0;
      heldBack.clear();
      heldKeys.clear();
      return true;
    };
    this._soonestPauseEnd = null;
    try {
      for (;;) {
        switched();
        // Read in the same turn as the session mark above, so the two agree.
        const batch = await this._db.list({ dropped: false, owners: this._sendableOwners(), afterSeq: after, limit: FLUSH_BATCH });
        if (batch.length === 0) {
          if (switched()) continue;
          // Rows added since the last read were asked for by a flush that found this one running.
          if (!this._again) break;
          this._again = false;
          continue;
        }
        for (const row of batch) {
          // Checked in the same turn as the send below reads the token.
          if (switched()) break;
          after = row.seq;
          if (heldBack.has(row.owner_key)) continue;
          const now = this._now().getTime();
          if (!ignorePause && this._link.isParked(row.id, now)) {
            holdKeysOf(row);
            continue;
          }
          if (dependsOnHeld(row)) {
            holdKeysOf(row);
            continue;
          }
          const holdUntil = ignorePause ? null : this._link.holdUntil(row.bytes_estimate, now);
          if (holdUntil !== null) {
            // It would be cut by the drop the link is due for: it goes when the link is back.
            nextWake = Math.min(nextWake ?? Infinity, holdUntil);
            holdKeysOf(row);
            continue;
          }
          if (!ignorePause && row.next_try_at !== null && row.next_try_at > now && !this._link.pauseEndedByLink(row.id)) {
            nextWake = Math.min(nextWake ?? Infinity, row.next_try_at);
            if (row.pauses < HOLD_BACK_PAUSES) heldBack.add(row.owner_key);
            else holdKeysOf(row);
            continue;
          }
          const step = await this._sendOne(row);
          if (step === 'sent') sent += 1;
          else if (step === 'dropped') dropped.push(row);
          else if (step === 'stop') return sent;
          else if (step === 'parked') holdKeysOf(row);
          else if (step === 'paused' && row.pauses + 1 < HOLD_BACK_PAUSES) heldBack.add(row.owner_key);
          else if (step === 'paused') holdKeysOf(row);
        }
      }
      return sent;
    } finally {
      if (dropped.length) this._emit({ kind: 'dropped', rows: dropped });
      if (sent || dropped.length) this._emit({ kind: 'changed' });
      if (this._soonestPauseEnd !== null) nextWake = Math.min(nextWake ?? Infinity, this._soonestPauseEnd);
      const parkedTry = this._link.nextParkedTry();
      if (parkedTry !== null) nextWake = Math.min(nextWake ?? Infinity, parkedTry);
      if (nextWake !== null) this._wakeIn(nextWake - this._now().getTime());
    }
  }

  /**
   * Sends one row and stores what came of it. 'skipped' when it cannot go out
   * now (another member's, or its member has no real token); 'stop' when the
   * run must end: the session expired, the link or the server is down, or
   * the outcome could not be stored (the row then goes again, with its key).
   */
  private async _sendOne(row: QueueRow): Promise<SendStep> {
    try {
      return await this._sendAndStore(row);
    } finally {
      // Told once the outcome is stored, so a listener reads the row as it now is.
      if (this._link.sending !== null) {
        this._link.sending = null;
        this._emit({ kind: 'sending' });
      }
    }
  }

  private async _sendAndStore(row: QueueRow): Promise<SendStep> {
    // Read at send time: the member may have switched while the flush ran.
    const token = this._store.sessionToken;
    if (!this._mine(row)) return 'skipped';
    if ((row.needs_token || row.owner_key !== null) && !isRealToken(token)) return 'skipped';
    if (this._sessionExpired()) return 'stop';

    let verdict: ReplayVerdict;
    let startedAt = this._now().getTime();
    try {
      const body = replayBodyText(row, token);
      const limitMs = replayTimeLimitMs(body);
      startedAt = this._now().getTime();
      this._link.sending = { seq: row.seq, id: row.id, label: row.label, bytes: row.bytes_estimate, limitMs, startedAt };
      this._emit({ kind: 'sending' });
      const answer = await postRecord({ http: this._http, baseOrigin: this.baseOrigin, row, body, limitMs });
      verdict = judgeAnswer(answer);
      if (verdict.kind === 'sent' && confirmsRegistration(row.path, answer.reply)) {
        try {
          await finishQueuedRegistration({ reply: answer.reply, store: this._store, odoo: this._odoo, preferences: this._preferences });
        } catch (error) {
          // The registration stays queued; its key gets the same answer next time.
          verdict = { kind: 'refused', error: failureText(error) };
        }
      }
    } catch (error) {
      verdict = judgeFailure(error);
    }

    if (verdict.kind !== 'unavailable') this._link.answered(row.id);
    try {
      switch (verdict.kind) {
        case 'sent':
          this._link.sent(row.bytes_estimate, this._now().getTime() - startedAt);
          await this._db.remove(row.seq);
          return 'sent';
        case 'refused': {
          const attempts = row.attempts + 1;
          const drop = attempts >= MAX_ATTEMPTS;
          await this._db.update(row.seq, {
            attempts,
            last_error: verdict.error,
            pauses: 0,
            next_try_at: null,
            dropped_at: drop ? localIsoTimestamp(this._now()) : null,
          });
          return drop ? 'dropped' : 'failed';
        }
        case 'unusable':
          await this._db.update(row.seq, { last_error: verdict.error, dropped_at: localIsoTimestamp(this._now()) });
          return 'dropped';
        case 'signIn':
          this._expiredToken = token;
          await this._db.update(row.seq, { last_error: verdict.error });
          return 'stop';
        case 'unavailable': {
          const now = this._now().getTime();
          const parked = this._link.failed({ id: row.id, bytes: row.bytes_estimate }, verdict.cause, now - startedAt, now);
          // Not counted against the write; it is not sent again before its pause is
          // over, nor before the wait the server asked for (Retry-After).
          const pauses = row.pauses + 1;
          const nextTryAt = now + Math.max(pauseAfter(pauses, this._random), verdict.retryAfterMs ?? 0);
          await this._db.update(row.seq, { last_error: verdict.error, pauses, next_try_at: nextTryAt });
          if (!parked) this._soonestPauseEnd = Math.min(this._soonestPauseEnd ?? Infinity, nextTryAt);
          if (verdict.stop) return 'stop';
          return parked ? 'parked' : 'paused';
        }
      }
    } catch {
      // The outcome is not stored: stop before the next record, so nothing
      // goes out twice except this one, which carries its key.
      return 'stop';
    }
  }

  private async _probe(): Promise<boolean> {
    try {
      const types = await this._connectivity.currentTypes();
      this._link.connectivity(types, this._now().getTime());
      if (types.length > 0 && types.every((type) => type === 'none')) return false;
    } catch {
      // Unknown connectivity: let the probe decide.
    }
    try {
      const started = this._now().getTime();
      const status = await fetchWithin(this._http, this.baseOrigin + PROBE_PATH, { method: 'GET' }, PROBE_TIMEOUT_MS, async (response) => {
        // Only the status matters; the body is not read.
        response.body?.cancel().catch(() => {});
        return response.status;
      });
      const reachable = status >= 1 && status <= 499;
      if (reachable) this._link.probed(this._now().getTime() - started);
      return reachable;
    } catch {
      return false;
    }
  }
}
