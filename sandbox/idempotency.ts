// Writes carrying an Idempotency-Key header (the IETF HTTP API working
// group's draft): the first accepted answer for a key is kept, and a request
// with that key again gets the same answer without being handled again, so a
// write repeated after a lost reply is stored once. A request arriving while
// the first with its key is still being handled waits for that answer.
// Refusals are not kept: the client may send the write again once the cause
// is mended. The answers belong to the current data, so a reset forgets them.
import type { IncomingHttpHeaders } from 'node:http';
import type { Reply } from './router';

/** Far more than a test sends; the oldest answers go first. */
const KEPT_ANSWERS = 20_000;

/** The key of a request: the header's string value, with or without its quotes; null when absent or empty. */
export function idempotencyKeyOf(headers: IncomingHttpHeaders): string | null {
  const raw = headers['idempotency-key'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim() ?? '';
  const key = value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
  return key === '' ? null : key;
}

function accepted(reply: Reply): boolean {
  return reply.status < 400 && reply.body.success !== false;
}

export class IdempotentAnswers {
  private readonly answers = new WeakMap<object, Map<string, Promise<Reply>>>();

  /**
   * Handles a write once per key within `scope` (the sandbox's data object).
   * `replayed` is true when the answer is one given before.
   */
  async run(scope: object, key: string, handle: () => Promise<Reply>): Promise<{ reply: Reply; replayed: boolean }> {
    let answers = this.answers.get(scope);
    if (!answers) {
      answers = new Map();
      this.answers.set(scope, answers);
    }
    const known = answers.get(key);
    if (known) return { reply: await known, replayed: true };
    const pending = handle();
    answers.set(key, pending);
    try {
      const reply = await pending;
      if (!accepted(reply)) answers.delete(key);
      else if (answers.size > KEPT_ANSWERS) answers.delete(answers.keys().next().value as string);
      return { reply, replayed: false };
    } catch (error) {
      answers.delete(key);
      throw error;
    }
  }
}
