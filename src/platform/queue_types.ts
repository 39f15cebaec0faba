// The offline queue's own store, the lock that keeps flushes apart across
// copies of the app, and the system's word on storage.
/**
 * One queued write, a row of its own: every change to the queue is one small
 * transaction on one row, whatever the length of the queue.
 */
export interface QueueRow {
  /** Increasing number given by the store on insert; the order of replay. */
  seq: number;
  /** Random version 4 UUID; also the write's Idempotency-Key. */
  id: string;
  label: string;
  path: string;
  /** PATCH for an edit of a record by its id; POST for everything else (and every row of the earlier layout). */
  method: QueueMethod;
  /** The request body as JSON text; a session token in it is stored empty. */
  body: string;
  /** Local date and time of enqueueing, ISO 8601 without a zone. */
  created_at: string;
  bytes_estimate: number;
  /** Failed attempts that count toward dropping the record. */
  attempts: number;
  last_error: string | null;
  /**
   * The member who made the write ("client:42", "phone:0821234567",
   * "email:…"); null only for a registration, made before any member existed.
   */
  owner_key: string | null;
  owner_name: string | null;
  /** The write goes out only with a real session token of its member. */
  needs_token: boolean;
  /** Epoch milliseconds before which the write is not tried again (a pause after a failure that did not count). */
  next_try_at: number | null;
  /** Failures in a row that did not count; the pause grows with them. */
  pauses: number;
  /** Set when the write was given up: it is kept, shown, and sent again only on request. */
  dropped_at: string | null;
}

export type QueueMethod = 'POST' | 'PATCH';

/** The method a stored value names: PATCH when it says so, POST otherwise. */
export function queueMethodOf(value: unknown): QueueMethod {
  return value === 'PATCH' ? 'PATCH' : 'POST';
}

/** Rows stored before rows had owners: claimed by the member on the phone when the app first reads them. */
export const UNCLAIMED_OWNER = 'unclaimed:';

/** A registration is made before any member exists: it has no owner and goes out without a token. */
export function isRegistrationPath(path: string): boolean {
  return path.includes('/register');
}

export type NewQueueRow = Omit<QueueRow, 'seq'>;

export type QueueRowChange = Partial<Pick<QueueRow, 'attempts' | 'last_error' | 'next_try_at' | 'pauses' | 'dropped_at'>>;

export interface QueueQuery {
  /** Waiting rows (false) or dropped rows (true). */
  dropped: boolean;
  /** Only rows of these owner keys (null: rows made before any member); every owner when absent. */
  owners?: readonly (string | null)[];
  /** Only rows after this sequence number. */
  afterSeq?: number;
  limit?: number;
}

/** Raised when the phone has no room left for a write. */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('The phone storage is full', cause === undefined ? undefined : { cause });
    this.name = 'StorageFullError';
  }
}

/** The offline queue's store (web: an IndexedDB object store; phone: one SQLite table). */
export interface OfflineQueueDb {
  /** Adds a row and gives its sequence number; a `StorageFullError` when there is no room. */
  insert(row: NewQueueRow): Promise<number>;
  /** Adds rows in their order in one transaction, skipping ids already stored; gives how many were added. */
  importRows(rows: readonly NewQueueRow[]): Promise<number>;
  update(seq: number, change: QueueRowChange): Promise<void>;
  remove(seq: number): Promise<void>;
  /** Removes the row only while it is still this write and still given up, in one transaction; true when it did. */
  removeDropped(seq: number, id: string): Promise<boolean>;
  /** One row as it is stored now; null when it is gone. */
  get(seq: number): Promise<QueueRow | null>;
  /** Gives every row owned by `from` to `to`, in one transaction; gives how many changed. */
  claim(from: string, to: { key: string; name: string | null }): Promise<number>;
  /** Rows in sequence order. */
  list(query: QueueQuery): Promise<QueueRow[]>;
  count(query: Omit<QueueQuery, 'afterSeq' | 'limit'>): Promise<number>;
}

/** One holder at a time across every copy of the app (tabs of the web build). */
export interface ExclusiveLock {
  /** Runs `task` when the lock is free at once; `ran` false when another holder has it. */
  runIfFree<T>(task: () => Promise<T>): Promise<{ ran: true; value: T } | { ran: false }>;
}

export interface StorageEstimate {
  usage: number | null;
  quota: number | null;
}

/** What the system tells about the app's storage. */
export interface StorageInfo {
  /** Bytes used and allowed; null when the system does not say. */
  estimate(): Promise<StorageEstimate | null>;
  /** Whether the storage is kept under pressure; null when the system does not say. */
  persisted(): Promise<boolean | null>;
  /** Asks for storage that is not cleared under pressure; null when the system cannot be asked. */
  persist(): Promise<boolean | null>;
}
