// How a queued write reads on the Sync page: what it is, when it was made,
// how big it is, and its state in plain words with a colour, for a member
// who reads little. Pure functions over the stored row.
import type { QueueRow } from '../../platform/types';

/** The colour family of a state (the view maps it to a theme colour). */
export type SyncTone = 'waiting' | 'sending' | 'paused' | 'failing' | 'blocked' | 'dropped';

export interface SyncLine {
  readonly seq: number;
  readonly id: string;
  readonly emoji: string;
  /** What the write is, in words ("Harvest"). */
  readonly what: string;
  /** "Made 1 Mar 14:05 · 2.1 kB". */
  readonly made: string;
  /** The state in words ("Waiting to be sent", "Not sent: gave up after 8 tries"). */
  readonly state: string;
  readonly tone: SyncTone;
  /** The last failure in plain words, with the attempts so far; null before any. */
  readonly problem: string | null;
  readonly dropped: boolean;
  readonly droppedAt: string | null;
  /** Bytes of the body, for the total still to send. */
  readonly bytes: number;
}

const KINDS: Record<string, { emoji: string; what: string }> = {
  field: { emoji: '🗺️', what: 'Field' },
  farming: { emoji: '🌾', what: 'Farming record' },
  input_lot: { emoji: '📦', what: 'Seed / input lot' },
  harvest: { emoji: '🧺', what: 'Harvest' },
  dedarizor_step: { emoji: '🌿', what: 'Checklist step' },
  feed_post: { emoji: '📢', what: 'Feed post' },
  feed_comment: { emoji: '💬', what: 'Comment' },
  feed_like: { emoji: '👍', what: 'Like' },
  chat: { emoji: '💬', what: 'Chat message' },
  register: { emoji: '🪪', what: 'Registration' },
  farm: { emoji: '🏡', what: 'Farm' },
  order: { emoji: '🛒', what: 'Order' },
  demand: { emoji: '📢', what: 'Demand' },
};

/** What a write is, in words; an unknown label is shown as it is. */
export function writeKind(label: string): { emoji: string; what: string } {
  return KINDS[label] ?? { emoji: '📝', what: label.trim() === '' ? 'Write' : label.replace(/_/g, ' ') };
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "1 Mar 14:05" from a stored local time; the text as it is when it cannot be read. */
export function madeWhen(createdAt: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})/.exec(createdAt);
  const month = match ? MONTHS[Number(match[2]) - 1] : undefined;
  if (!match || !month) return createdAt;
  return `${Number(match[3])} ${month} ${match[4]}:${match[5]}`;
}

/** A number with one decimal below 10 and none above: 1.2, 12, 340. */
function shortNumber(value: number): string {
  return value < 9.95 ? value.toFixed(1).replace(/\.0$/, '') : String(Math.round(value));
}

/** "under 1 kB", "2.1 kB", "340 kB", "1.2 MB", "3.5 GB" (1 kB = 1 000 bytes, as the phone's data counter). */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 0) return '';
  if (bytes < 1_000) return 'under 1 kB';
  if (bytes < 999_500) return `${shortNumber(bytes / 1_000)} kB`;
  if (bytes < 999_500_000) return `${shortNumber(bytes / 1_000_000)} MB`;
  return `${shortNumber(bytes / 1_000_000_000)} GB`;
}

/** "40 s", "2 min 36 s", "3 min". */
export function durationText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return rest === 0 ? `${minutes} min` : `${minutes} min ${rest} s`;
}

/** "3 writes, 1.2 MB" still to send; "more than" when only part of the queue was read. */
export function totalText(count: number, lines: readonly Pick<SyncLine, 'bytes'>[]): string {
  const bytes = lines.reduce((sum, line) => sum + line.bytes, 0);
  const writes = count === 1 ? '1 write' : `${count} writes`;
  return `${writes}, ${count > lines.length ? 'more than ' : ''}${sizeText(bytes)}`;
}

/** A stored failure text in plain words. */
export function plainError(error: string): string {
  const text = error.trim();
  if (/^No answer within [\d.]+ s$/.test(text)) return 'The co-op office did not answer in time';
  if (/failed to fetch|fetch failed|networkerror|load failed|network request failed|could not reach/i.test(text)) {
    return 'No connection to the co-op office';
  }
  const status = /^HTTP (\d{3})$/.exec(text);
  if (status) {
    const code = Number(status[1]);
    if (code === 429) return 'The co-op office was busy';
    if (code === 408 || code >= 500) return `The co-op office had a problem (error ${code})`;
    if (code === 404) return `The co-op office does not take this kind of write (error ${code})`;
    return `Refused by the co-op office (error ${code})`;
  }
  return text;
}

/** "in 5 min", "in 1 h", "now". */
export function whenNext(at: number, now: number): string {
  const seconds = Math.max(0, Math.round((at - now) / 1000));
  if (seconds < 45) return 'in less than a minute';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `in ${minutes} min`;
  return `in ${Math.round(minutes / 60)} h`;
}

/** What the page knows beyond the stored row: the time, the session, the write going out and those that wait for a better link. */
export interface SyncLineContext {
  now: number;
  canSend: boolean;
  sending?: { id: string; limitMs: number } | null;
  betterLink?: ReadonlySet<string>;
}

export const BETTER_LINK_STATE = 'Waiting for a better connection';
export const BETTER_LINK_PROBLEM =
  'Too big for the signal here: it was cut off twice. It goes when the connection improves, or tap Send now.';

export function syncLine(row: QueueRow, context: SyncLineContext): SyncLine {
  const kind = writeKind(row.label);
  const emoji = kind.emoji;
  // An edit of a stored record says so: "Field edit", not a second field.
  const what = row.method === 'PATCH' ? `${kind.what} edit` : kind.what;
  const made = [`Made ${madeWhen(row.created_at)}`, sizeText(row.bytes_estimate)].filter(Boolean).join(' · ');
  const tries = row.attempts === 1 ? '1 try' : `${row.attempts} tries`;
  const problem = row.last_error === null ? null : `${plainError(row.last_error)}${row.attempts > 0 ? ` (${tries})` : ''}`;
  let state: string;
  let tone: SyncTone;
  let shownProblem = problem;
  if (context.sending && context.sending.id === row.id && row.dropped_at === null) {
    state = `Sending… ${sizeText(row.bytes_estimate)}, it may take up to ${durationText(context.sending.limitMs)}`;
    tone = 'sending';
  } else if (row.dropped_at === null && context.betterLink?.has(row.id) === true) {
    state = BETTER_LINK_STATE;
    tone = 'paused';
    shownProblem = BETTER_LINK_PROBLEM;
  } else if (row.dropped_at !== null) {
    state = row.attempts >= 8 ? `Not sent: gave up after ${tries}` : 'Not sent: it could not be read';
    tone = 'dropped';
  } else if (row.needs_token && !context.canSend) {
    state = 'Waits until you sign in again';
    tone = 'blocked';
  } else if (row.next_try_at !== null && row.next_try_at > context.now) {
    state = `Will try again ${whenNext(row.next_try_at, context.now)}`;
    tone = 'paused';
  } else if (row.attempts > 0) {
    state = 'Failed, will try again';
    tone = 'failing';
  } else {
    state = 'Waiting to be sent';
    tone = 'waiting';
  }
  return {
    seq: row.seq, id: row.id, emoji, what, made, state, tone, problem: shownProblem,
    dropped: row.dropped_at !== null, droppedAt: row.dropped_at, bytes: row.bytes_estimate,
  };
}

/** "3 writes are waiting to be sent", "1 write is waiting to be sent". */
export function waitingHeadline(count: number): string {
  return count === 1 ? '1 write is waiting to be sent' : `${count} writes are waiting to be sent`;
}

/** "1 write could not be sent", "3 writes could not be sent". */
export function droppedHeadline(count: number): string {
  return count === 1 ? '1 write could not be sent' : `${count} writes could not be sent`;
}

/**
 * The page's header, one line each for the member's waiting and given-up
 * writes; "Everything is sent" only when neither is left, and then only
 * "All your writes are sent" while other members' writes still wait here.
 */
export function syncHeadline(counts: { waiting: number; othersWaiting: number; dropped: number }): string[] {
  const lines: string[] = [];
  if (counts.waiting > 0) lines.push(waitingHeadline(counts.waiting));
  if (counts.dropped > 0) lines.push(droppedHeadline(counts.dropped));
  if (lines.length === 0) lines.push(counts.othersWaiting > 0 ? 'All your writes are sent' : 'Everything is sent');
  return lines;
}

/** "2 writes of Sipho wait until they sign in on this phone."; null when no other member's writes wait. */
export function othersWaitingHint(count: number, names: readonly string[]): string | null {
  if (count <= 0) return null;
  const writes = count === 1 ? '1 write' : `${count} writes`;
  const wait = count === 1 ? 'waits' : 'wait';
  if (names.length === 0) return `${writes} of ${count === 1 ? 'another member' : 'other members'} ${wait} until they sign in on this phone.`;
  const who = names.length === 1 ? names[0] : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
  return `${writes} of ${who} ${wait} until they sign in on this phone.`;
}

/** The note of the sign-out question when writes wait; null when none do. */
export function waitingWritesWarning(count: number): string | null {
  if (count <= 0) return null;
  return count === 1
    ? '1 write is still waiting to be sent. Sign out anyway? It is kept and sent when you sign in again.'
    : `${count} writes are still waiting to be sent. Sign out anyway? They are kept and sent when you sign in again.`;
}

/** The message bar's line after a flush gave up on writes. */
export function droppedMessage(rows: readonly Pick<QueueRow, 'label'>[]): string {
  const names = [...new Set(rows.map((row) => writeKind(row.label).what.toLowerCase()))].join(', ');
  return rows.length === 1 ? `1 write could not be sent: ${names}. See Sync.` : `${rows.length} writes could not be sent: ${names}. See Sync.`;
}
