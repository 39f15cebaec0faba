// Replaying one queued record: the POST of its stored body with the current
// session token, and the verdict on the server's answer.
import type { HttpFetch } from '../platform/types';
import { fetchWithin } from './http_time_limit';
import { decodeBody } from './odoo_reply';
import { isPlainMap, type QueueBody } from './offline_record';
import type { StoredRecord } from './offline_queue_store';
import { encodeWireJson } from './wire_json';

/** Per-record limit of a replay. */
export const REPLAY_TIMEOUT_MS = 45_000;

/** A token of a registration the back office has not confirmed yet. */
export const PLACEHOLDER_TOKEN_PREFIX = 'OFFLINE-';

export interface ReplayAnswer {
  status: number;
  /** The reply as a map; an empty map when the body was not a JSON object. */
  reply: Record<string, unknown>;
}

/**
 * The body to send: the stored body, with `sync_token` replaced by the
 * member's current token unless there is none or it is a placeholder.
 */
export function replayBody(record: StoredRecord, sessionToken: string | null): QueueBody {
  const body: QueueBody = isPlainMap(record.body) ? { ...record.body } : {};
  if (sessionToken !== null && !sessionToken.startsWith(PLACEHOLDER_TOKEN_PREFIX)) {
    body.sync_token = sessionToken;
  }
  return body;
}

function parseReply(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return isPlainMap(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** POSTs a record to the back office; raises on transport failure or time-out. */
export function postRecord(options: {
  http: HttpFetch;
  baseOrigin: string;
  record: StoredRecord;
  sessionToken: string | null;
}): Promise<ReplayAnswer> {
  const path = typeof options.record.path === 'string' ? options.record.path : '';
  const body = encodeWireJson(replayBody(options.record, options.sessionToken));
  return fetchWithin(
    options.http,
    options.baseOrigin + path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body,
    },
    REPLAY_TIMEOUT_MS,
    async (response) => {
      // Decoded by the charset the reply names; UTF-8, the JSON default, when it names none.
      const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
      return { status: response.status, reply: parseReply(text) };
    },
  );
}

export type ReplayVerdict = { sent: true } | { sent: false; error: string };

/** Sent when the status is below 400 and the reply does not say `success` false. */
export function judgeAnswer(answer: ReplayAnswer): ReplayVerdict {
  if (answer.status < 400 && answer.reply.success !== false) return { sent: true };
  const message = answer.reply.message;
  const error = typeof message === 'string' && message.trim() !== '' ? message : `HTTP ${answer.status}`;
  return { sent: false, error };
}

/** The text recorded for a failure that was raised. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
