// Writes carrying an Idempotency-Key header (the IETF HTTP API working
// group's draft), kept the way a real back office keeps them: the first
// accepted answer for a key is kept for the caller who sent it (the member
// the session names, or the client's address before sign-in), the method and
// the path, with a fingerprint of the body. A request with that key again
// from the same caller to the same place gets the same answer without being
// handled again, so a write repeated after a lost reply is stored once; the
// same key with another body answers 422. A request arriving while the first
// with its key is still being handled waits for that answer.
// Refusals are not kept: the client may send the write again once the cause
// is mended. Answers that carry a new session token (sign-in, registration,
// support unlock) are never kept. The answers belong to the current data, so
// a reset forgets them.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './router';

/** Far more than a test sends; the oldest answers go first. */
const KEPT_ANSWERS = 20_000;

/** Paths whose answers hand out a session token: handled afresh every time, whatever the key. */
export const NEVER_REPLAYED_PATHS: ReadonlySet<string> = new Set([
  '/api/v1/tilva/auth/login',
  '/api/v1/tilva/auth/photo-login',
  '/api/v1/tilva/auth/support-unlock',
  '/api/v1/tilva/register',
]);

/** The key of a request: the header's string value, with or without its quotes; null when absent or empty. */
export function idempotencyKeyOf(headers: IncomingHttpHeaders): string | null {
  const raw = headers['idempotency-key'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  const key = value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  return key === '' ? null : key;
}

function sortedJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(sortedJson).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${sortedJson(item)}`).join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * The fingerprint of a write's body: its JSON with the keys in order and
 * without `sync_token`, which a replay carries anew when the member signed
 * in again meanwhile (it says who sends, not what is written).
 */
export function bodyFingerprint(body: Record<string, unknown>): string {
  const { sync_token: _token, ...content } = body;
  return createHash('sha256').update(sortedJson(content), 'utf8').digest('hex');
}

export interface IdempotentWrite {
  /** Who sends it: "member:<id>" or "address:<client address>". */
  caller: string;
  method: string;
  path: string;
  key: string;
  fingerprint: string;
}

interface Kept {
  fingerprint: string;
  answer: Promise<Reply>;
}

export type IdempotentResult = { reply: Reply; replayed: boolean; reused?: false } | { reply: Reply; replayed: false; reused: true };

function accepted(reply: Reply): boolean {
  return reply.status < 400 && reply.body.success !== false;
}

export const KEY_REUSED: Reply = {
  status: 422,
  body: {
    success: false, error: 'idempotency_key_reused',
    message: 'This Idempotency-Key was already used for another request. Send a new key for a new write.',
  },
};

export class IdempotentAnswers {
  private readonly answers = new WeakMap<object, Map<string, Kept>>();

  /**
   * Handles a write once per caller, method, path and key within `scope`
   * (the sandbox's data object). `replayed` is true when the answer is one
   * given before; `reused` when the key came with another body.
   */
  async run(scope: object, write: IdempotentWrite, handle: () => Promise<Reply>): Promise<IdempotentResult> {
    if (NEVER_REPLAYED_PATHS.has(write.path)) return { reply: await handle(), replayed: false };
    let answers = this.answers.get(scope);
    if (!answers) {
      answers = new Map();
      this.answers.set(scope, answers);
    }
    const slot = JSON.stringify([write.caller, write.method, write.path, write.key]);
    const known = answers.get(slot);
    if (known) {
      if (known.fingerprint !== write.fingerprint) return { reply: KEY_REUSED, replayed: false, reused: true };
      return { reply: await known.answer, replayed: true };
    }
    const pending = handle();
    answers.set(slot, { fingerprint: write.fingerprint, answer: pending });
    try {
      const reply = await pending;
      if (!accepted(reply)) answers.delete(slot);
      else if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value as string);
      return { reply, replayed: false };
    } catch (error) {
      answers.delete(slot);
      throw error;
    }
  }
}
