// The member's last replies, kept on the phone so that a screen can show
// what it last read when the back office cannot be reached, and show it at
// once while it asks again. Every row belongs to one member: the rows of a
// member who signs out or switches account are removed with them.
import { StorageFullError, type DebugLog, type ReadCacheDb, type ReadCacheLimits } from '../platform/types';
import { isReplyMap, type ReplyMap } from './odoo_reply';
import type { ProfileStore } from './profile_store';
import { afterPaint, encodeWireJsonReplyInSlices, parseStoredWireJsonSized, pauseWhileShown } from './wire_json_slices';

/**
 * The reads that are kept. Most have one row per member; `lot_detail`,
 * `lot_trace`, `listing` and `professionals` have one per lot, listing or search.
 */
export type CachedReadKind =
  | 'farms' | 'fields' | 'farming_catalog' | 'farming_livestock' | 'farming_crops' | 'input_lots'
  | 'commodities' | 'lots' | 'lot_detail' | 'lot_trace' | 'market' | 'listing' | 'orders' | 'demands'
  | 'wallet' | 'desk' | 'desk_hubs' | 'identity' | 'professionals';

/** A kind holds this many rows (every member together), the store this many in all. */
export const READ_CACHE_LIMITS: ReadCacheLimits = { perKind: 60, total: 600 };
/** Removing a member's rows may take this long before the member leaves the account anyway. */
export const FORGET_READS_LIMIT_MS = 3000;
/** A reply longer than this (JSON text) is not kept: one huge reply must not push out every other. */
export const MAX_CACHED_REPLY_CHARS = 2_000_000;

export interface CachedReply {
  readonly reply: ReplyMap;
  /** When the reply was read from the back office. */
  readonly readAt: Date;
}

/** The member a row belongs to: the client id once the back office gave one, else the phone number. */
export function memberKeysOf(store: Pick<ProfileStore, 'clientId' | 'phone'>): { current: string | null; all: string[] } {
  const id = store.clientId;
  const byId = typeof id === 'number' && Number.isInteger(id) ? `client:${id}` : null;
  const phone = typeof store.phone === 'string' && store.phone.trim() !== '' ? `phone:${store.phone.trim()}` : null;
  return { current: byId ?? phone, all: [byId, phone].filter((key): key is string => key !== null) };
}

export interface ReadCacheOptions {
  db: ReadCacheDb;
  store: Pick<ProfileStore, 'clientId' | 'phone'>;
  log: DebugLog;
  now?: () => Date;
  limits?: ReadCacheLimits;
  /** Waits before a save starts encoding (by default until the page has painted). */
  beforeSave?: () => Promise<void>;
  /** Waits between the slices of a save's encoding. */
  pause?: () => Promise<void>;
}

function rowKey(member: string, kind: string, query: string): string {
  return `${member}\u0000${kind}\u0000${query}`;
}

export class ReadCache {
  private readonly _db: ReadCacheDb;
  private readonly _store: Pick<ProfileStore, 'clientId' | 'phone'>;
  private readonly _log: DebugLog;
  private readonly _now: () => Date;
  private readonly _limits: ReadCacheLimits;
  private readonly _beforeSave: () => Promise<void>;
  private readonly _pause: () => Promise<void>;
  /** Per row, the number of the save that may still write it; a later save, a forget or a sign-out takes it away. */
  private readonly _latestSave = new Map<string, number>();
  private _saves = 0;

  constructor(options: ReadCacheOptions) {
    this._db = options.db;
    this._store = options.store;
    this._log = options.log;
    this._now = options.now ?? (() => new Date());
    this._limits = options.limits ?? READ_CACHE_LIMITS;
    this._beforeSave = options.beforeSave ?? afterPaint;
    this._pause = options.pause ?? pauseWhileShown;
  }

  /** The member's last reply of this read, or null (none, no member yet, or a row that could not be used). */
  async load(kind: CachedReadKind, query = ''): Promise<CachedReply | null> {
    const member = memberKeysOf(this._store).current;
    if (member === null) return null;
    let row;
    try {
      row = await this._db.get(member, kind, query);
    } catch (error) {
      this._log.log(`Tilva read cache: could not read ${kind} (${describe(error)})`);
      return null;
    }
    if (row === null) return null;
    const body: unknown = row.body;
    const reply = typeof body === 'string' ? await parseReply(body) : null;
    const readAt = typeof row.read_at === 'number' && Number.isFinite(row.read_at) ? new Date(row.read_at) : null;
    if (reply === null || readAt === null || Number.isNaN(readAt.getTime())) {
      this._log.log(`Tilva read cache: dropped a damaged ${kind} row`);
      // Only the row read: a save may have replaced it while a long one was parsed.
      const now = await this._db.get(member, kind, query).catch(() => null);
      if (now !== null && now.body === body && now.read_at === row.read_at) await this._db.remove(member, kind, query).catch(() => {});
      return null;
    }
    return { reply, readAt };
  }

  /**
   * Keeps the reply as the member's last of this read. Never fails: a reply
   * not kept is only a reply not kept. The screen shows the reply first: the
   * encoding waits for the page to paint and runs in slices, so a long list
   * never holds a frame; `after` holds it further (until a screen built
   * from several reads shows them all). A later save of the same read, or
   * its forgetting, meanwhile wins, and so does a sign-out.
   */
  async save(kind: CachedReadKind, query: string, reply: ReplyMap, options: { after?: Promise<unknown> } = {}): Promise<void> {
    const member = memberKeysOf(this._store).current;
    if (member === null) return;
    const readAt = this._now().getTime();
    const key = rowKey(member, kind, query);
    const ticket = ++this._saves;
    this._latestSave.set(key, ticket);
    let body: string | null = null;
    try {
      if (options.after) await options.after.catch(() => {});
      await this._beforeSave();
      // A reply read with the real-keeping decoder (the market's) is read back with it; any other
      // with plain JSON, so a saved 12.5 comes back as the number it was, not as a kept real.
      const encoded = await encodeWireJsonReplyInSlices(reply, this._pause);
      body = (encoded.holdsReal ? WIRE_PREFIX : PLAIN_PREFIX) + encoded.text;
    } catch (error) {
      this._log.log(`Tilva read cache: could not keep ${kind} (${describe(error)})`);
    }
    if (this._latestSave.get(key) !== ticket) return;
    this._latestSave.delete(key);
    if (body === null || body.length > MAX_CACHED_REPLY_CHARS) return;
    try {
      await this._db.put({ member, kind, query, body, read_at: readAt }, this._limits);
    } catch (error) {
      const why = error instanceof StorageFullError ? 'the phone storage is full' : describe(error);
      this._log.log(`Tilva read cache: could not keep ${kind} (${why})`);
    }
  }

  /** Forgets one read of the member (its reply is known to be out of date). */
  async forget(kind: CachedReadKind, query = ''): Promise<void> {
    const member = memberKeysOf(this._store).current;
    if (member === null) return;
    this._latestSave.delete(rowKey(member, kind, query));
    await this._db.remove(member, kind, query).catch(() => {});
  }

  /** Removes every row of the member signed in now (sign out, switch account). */
  async forgetMember(): Promise<void> {
    for (const member of memberKeysOf(this._store).all) {
      // A save still encoding for this member writes nothing.
      for (const key of [...this._latestSave.keys()]) if (key.startsWith(`${member}\u0000`)) this._latestSave.delete(key);
      try {
        await this._db.removeMember(member);
      } catch (error) {
        this._log.log(`Tilva read cache: could not remove a member's rows (${describe(error)})`);
      }
    }
  }
}

const WIRE_PREFIX = 'wire:';
const PLAIN_PREFIX = 'json:';

async function parseReply(text: string): Promise<ReplyMap | null> {
  try {
    let value: unknown;
    if (text.startsWith(WIRE_PREFIX)) value = await parseStoredWireJsonSized(text.slice(WIRE_PREFIX.length));
    else if (text.startsWith(PLAIN_PREFIX)) value = JSON.parse(text.slice(PLAIN_PREFIX.length));
    else return null;
    return isReplyMap(value) ? value : null;
  } catch {
    return null;
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
