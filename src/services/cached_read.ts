// Reading through the read cache: a screen's load asks the back office and,
// at the same time, the phone for what it last read. What the phone has is
// shown at once; the back office's reply replaces it when it comes; when it
// does not come, what the phone has stays, with a line saying how old it is.
import { OdooRequestError, type ReplyMap } from './odoo_reply';
import type { CachedReadKind, CachedReply, ReadCache } from './read_cache';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** When a reply was read, as the end of a sentence: "at 14:05", "yesterday at 17:40", "on 3 Mar at 09:10", "on 3 Mar 2025 at 09:10". */
export function savedWhenText(readAt: Date, now: Date): string {
  const clock = `at ${two(readAt.getHours())}:${two(readAt.getMinutes())}`;
  if (sameDay(readAt, now)) return clock;
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
  if (sameDay(readAt, yesterday)) return `yesterday ${clock}`;
  const year = readAt.getFullYear() === now.getFullYear() ? '' : ` ${readAt.getFullYear()}`;
  return `on ${readAt.getDate()} ${MONTHS[readAt.getMonth()]}${year} ${clock}`;
}

/** Why saved data is shown: the back office is being asked, cannot be reached, or answered with nothing usable. */
export type SavedReason = 'refreshing' | 'offline' | 'refused';

/** The line above a list that shows saved data. */
export function savedNoteText(reason: SavedReason, readAt: Date, now: Date): string {
  const when = savedWhenText(readAt, now);
  switch (reason) {
    case 'refreshing':
      return `Showing what was saved ${when} — refreshing…`;
    case 'offline':
      return `Offline — showing what was saved ${when}.`;
    case 'refused':
      return `Could not refresh — showing what was saved ${when}.`;
  }
}

/** A failure of the request itself (no answer, a time-out) means offline; anything else is the back office's. */
function reasonOf(failure: unknown): SavedReason {
  if (failure instanceof OdooRequestError) return failure.kind === 'transport' ? 'offline' : 'refused';
  return failure === null ? 'refused' : 'offline';
}

export type ReadResult =
  /** The back office answered with a usable reply (now kept on the phone). */
  | { readonly source: 'back_office'; readonly reply: ReplyMap }
  /** The back office did not; the phone's last reply, with the line to show above it. */
  | { readonly source: 'saved'; readonly reply: ReplyMap; readonly readAt: Date; readonly note: string; readonly failure: unknown; readonly refusal: ReplyMap | null }
  /** Neither: the failure raised, or the refusal the back office answered. */
  | { readonly source: 'none'; readonly failure: unknown; readonly refusal: ReplyMap | null };

export interface ReadThroughOptions {
  /** The member's read cache; without one this is a plain read. */
  readonly cache: ReadCache | null | undefined;
  readonly kind: CachedReadKind;
  readonly query?: string;
  readonly fetch: () => Promise<ReplyMap>;
  /** Whether a reply is worth showing and keeping; by default every reply but a refusal (`success` false). */
  readonly usable?: (reply: ReplyMap) => boolean;
  /** Shows the saved reply while the back office is asked (not called when the answer came first). */
  readonly onSaved?: (saved: { reply: ReplyMap; readAt: Date; note: string }) => void;
  /** Keeping the answer on the phone waits for this (a screen of several reads showing them all). */
  readonly saveAfter?: Promise<unknown>;
  readonly now?: () => Date;
}

const notRefused = (reply: ReplyMap) => reply['success'] !== false;

/**
 * Runs a screen's reads with the saves of their answers held until all of
 * them are in (pass the promise as `saveAfter`): a screen built from several
 * reads keeps them on the phone once it shows them all, not while it waits
 * for the last.
 */
export async function withSavesHeld<T>(read: (saveAfter: Promise<void>) => Promise<T>): Promise<T> {
  let release!: () => void;
  const saveAfter = new Promise<void>((resolve) => { release = resolve; });
  try {
    return await read(saveAfter);
  } finally {
    release();
  }
}

export async function readThrough(options: ReadThroughOptions): Promise<ReadResult> {
  const { cache, kind } = options;
  const query = options.query ?? '';
  const usable = options.usable ?? notRefused;
  const now = options.now ?? (() => new Date());
  let answered = false;
  const saved: Promise<CachedReply | null> = cache ? cache.load(kind, query).catch(() => null) : Promise.resolve(null);
  void saved.then((found) => {
    if (found && !answered) options.onSaved?.({ reply: found.reply, readAt: found.readAt, note: savedNoteText('refreshing', found.readAt, now()) });
  });
  let failure: unknown = null;
  let refusal: ReplyMap | null = null;
  try {
    const reply = await options.fetch();
    if (usable(reply)) {
      answered = true;
      if (cache) void cache.save(kind, query, reply, { after: options.saveAfter });
      return { source: 'back_office', reply };
    }
    refusal = reply;
  } catch (error) {
    failure = error;
  }
  answered = true;
  const found = await saved;
  if (!found) return { source: 'none', failure, refusal };
  const note = savedNoteText(refusal ? 'refused' : reasonOf(failure), found.readAt, now());
  return { source: 'saved', reply: found.reply, readAt: found.readAt, note, failure, refusal };
}

/** The line to show above a list after a read: null when the list is the back office's own. */
export function noteOf(result: ReadResult): string | null {
  return result.source === 'saved' ? result.note : null;
}

/** The reply a screen shows after a read: the back office's, the saved one, or the refusal itself when nothing was saved; null after a failure with nothing saved. */
export function shownReplyOf(result: ReadResult): ReplyMap | null {
  return result.source === 'none' ? result.refusal : result.reply;
}

/** The line for a screen built from several reads: that of the oldest saved one; null when every one is the back office's. */
export function oldestNoteOf(results: readonly ReadResult[]): string | null {
  let oldest: Extract<ReadResult, { source: 'saved' }> | null = null;
  for (const result of results) {
    if (result.source === 'saved' && (oldest === null || result.readAt < oldest.readAt)) oldest = result;
  }
  return oldest?.note ?? null;
}
