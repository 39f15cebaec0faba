// Replaying one queued record: its stored method and body with the member's
// current session token and its Idempotency-Key, and the verdict on the
// server's answer.
import { queueMethodOf, type HttpFetch, type QueueRow } from '../platform/types';
import { bodyByteLength, fetchWithin, RequestTimeoutError, writeTimeLimitMs } from './http_time_limit';
import { IDEMPOTENCY_KEY_HEADER, idempotencyKeyValue } from './idempotency_key';
import { decodeBody } from './odoo_reply';
import { retryAfterMs } from './offline_backoff';
import { isPlainMap, type QueueBody } from './offline_record';
import { encodeWireJson } from './wire_json';
import { parseStoredWireJson } from './wire_json_fast';

/** A token of a registration the back office has not confirmed yet. */
export const PLACEHOLDER_TOKEN_PREFIX = 'OFFLINE-';

/** A token that may go out in a body: present and not a placeholder. */
export function isRealToken(token: string | null): token is string {
  return token !== null && token !== '' && !token.startsWith(PLACEHOLDER_TOKEN_PREFIX);
}

export interface ReplayAnswer {
  status: number;
  /** The reply as a map; an empty map when the body was not a JSON object. */
  reply: Record<string, unknown>;
  /** The wait the reply's Retry-After asks for (a 429 or 503), in milliseconds. */
  retryAfterMs?: number | null;
}

/** Raised when a stored body cannot be read or written again: the record itself is at fault. */
export class UnusableRecordError extends Error {
  constructor(cause: unknown) {
    super('This write could not be read on the phone', { cause });
    this.name = 'UnusableRecordError';
  }
}

/**
 * The text to send: the stored body, with `sync_token` set to the member's
 * current token unless there is none or it is a placeholder. A row without
 * an owner (a registration, made before any member) goes as it was stored:
 * no member's token belongs in it.
 */
export function replayBodyText(row: Pick<QueueRow, 'body' | 'owner_key'>, sessionToken: string | null): string {
  try {
    const parsed = parseStoredWireJson(row.body);
    const body: QueueBody = isPlainMap(parsed) ? { ...parsed } : {};
    if (row.owner_key !== null && isRealToken(sessionToken)) body.sync_token = sessionToken;
    return encodeWireJson(body);
  } catch (error) {
    throw new UnusableRecordError(error);
  }
}

function parseReply(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The time a replay of `body` is given: a fixed part plus the body at the slowest expected link. */
export function replayTimeLimitMs(body: string): number {
  return writeTimeLimitMs(bodyByteLength(body));
}

/** Sends a record with its stored method (POST, or PATCH for an edit) within `limitMs`; raises on transport failure or time-out. */
export function postRecord(options: {
  http: HttpFetch;
  baseOrigin: string;
  row: QueueRow;
  body: string;
  limitMs: number;
}): Promise<ReplayAnswer> {
  return fetchWithin(
    options.http,
    options.baseOrigin + options.row.path,
    {
      method: queueMethodOf(options.row.method),
      headers: {
        'Content-Type': 'application/json',
        Accept: 'application/json',
        [IDEMPOTENCY_KEY_HEADER]: idempotencyKeyValue(options.row.id),
      },
      body: options.body,
    },
    options.limitMs,
    async (response) => {
      // Decoded by the charset the reply names; UTF-8, the JSON default, when it names none.
      const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
      return { status: response.status, reply: parseReply(text), retryAfterMs: retryAfterMs(response.headers.get('retry-after'), Date.now()) };
    },
  );
}

/**
 * Why a write did not go through when the verdict is `unavailable`:
 * - `limit`: its time limit passed with no answer (a cut by the limit);
 * - `link`: the request failed on the way (no network, the link dropped);
 * - `server`: the back office answered that it could not take it now.
 */
export type UnavailableCause = 'limit' | 'link' | 'server';

/**
 * What an attempt says about a record:
 * - `sent`: the back office took it;
 * - `refused`: the back office refused this record; counts toward dropping it;
 * - `unusable`: the stored record cannot be sent at all; it is dropped at once;
 * - `signIn`: the session has expired; nothing more goes out until the member signs in again;
 * - `unavailable`: the back office or the link did not take writes just now; says nothing
 *   about the record, which pauses; `stop` when the next records would meet the same.
 */
export type ReplayVerdict =
  | { kind: 'sent' }
  | { kind: 'refused'; error: string }
  | { kind: 'unusable'; error: string }
  | { kind: 'signIn'; error: string }
  | { kind: 'unavailable'; error: string; stop: boolean; cause: UnavailableCause; retryAfterMs?: number };

function replyMessage(answer: ReplayAnswer): string {
  const message = answer.reply.message;
  return typeof message === 'string' && message.trim() !== '' ? message : `HTTP ${answer.status}`;
}

/** Sent when the status is below 400 and the reply does not say `success` false. */
export function judgeAnswer(answer: ReplayAnswer): ReplayVerdict {
  const { status, reply } = answer;
  if (status < 400 && reply.success !== false) return { kind: 'sent' };
  if (reply.error === 'auth_required') return { kind: 'signIn', error: replyMessage(answer) };
  if (status === 408 || status === 429 || status >= 500) {
    // A busy or failing server turns the next records away too.
    const wait = answer.retryAfterMs;
    return { kind: 'unavailable', error: replyMessage(answer), stop: status !== 408, cause: 'server', ...(wait != null ? { retryAfterMs: wait } : {}) };
  }
  return { kind: 'refused', error: replyMessage(answer) };
}

/** The verdict on a failure that was raised while sending. */
export function judgeFailure(error: unknown): ReplayVerdict {
  if (error instanceof UnusableRecordError) return { kind: 'unusable', error: error.message };
  // A time-out may be this record's size on a slow link: the next, smaller ones may pass.
  if (error instanceof RequestTimeoutError) return { kind: 'unavailable', error: error.message, stop: false, cause: 'limit' };
  return { kind: 'unavailable', error: failureText(error), stop: true, cause: 'link' };
}

/** The text recorded for a failure that was raised. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
