// The read cache's own store: the last reply of each read a member's screen
// makes, so the screen can be shown without the back office.

/** One cached reply, keyed by member, kind of read and query. */
export interface CachedReadRow {
  /** Whose read it was (see `memberKeyOf` in the read cache service). */
  member: string;
  /** The kind of read ("farms", "fields", "lot_trace", …). */
  kind: string;
  /** What distinguishes reads of one kind ("" when there is one per member). */
  query: string;
  /** The reply as JSON text. */
  body: string;
  /** Epoch milliseconds when the reply was read from the back office. */
  read_at: number;
}

/** How many rows the store keeps: per kind (all members together) and in all. */
export interface ReadCacheLimits {
  perKind: number;
  total: number;
}

/** The read cache's store (web: an IndexedDB object store; phone: one SQLite table). */
export interface ReadCacheDb {
  /** The stored row as it is; the caller checks it (a damaged row may come back with fields of any type). */
  get(member: string, kind: string, query: string): Promise<CachedReadRow | null>;
  /**
   * Stores the row in place of the one with its key, then removes the oldest
   * rows of its kind beyond `perKind` and the oldest rows of all beyond `total`.
   * A `StorageFullError` when there is no room.
   */
  put(row: CachedReadRow, limits: ReadCacheLimits): Promise<void>;
  remove(member: string, kind: string, query: string): Promise<void>;
  /** Removes every row of the member. */
  removeMember(member: string): Promise<void>;
}
