// A write the member waits for that does not go through the offline queue
// (an order, a payment, a post): sent under the form's Idempotency-Key and
// answered in one of four ways the screen can say in plain words. Only a
// known outcome (done, refused, session ended) ends the key; after no
// answer, a time-out, a cut reply or a failing server the outcome is
// unknown, the key stays with the form, and trying again is safe.
import { withIdempotencyKey } from '../services/idempotency_key';
import { OdooRequestError, replyStatus, type ReplyMap } from '../services/odoo_service';
import { isRefusal } from '../services/offline_sync_service';
import type { WriteKey } from '../services/write_key';
import { refusalText, SESSION_ENDED_TEXT } from './reply_text';

export type OnlineWriteOutcome =
  | { readonly kind: 'done'; readonly reply: ReplyMap }
  | { readonly kind: 'refused'; readonly reply: ReplyMap; readonly message: string }
  | { readonly kind: 'signIn'; readonly reply: ReplyMap; readonly message: string }
  | { readonly kind: 'unknown'; readonly message: string };

export interface OnlineWriteTexts {
  /** Shown for a refusal that names no reason. */
  readonly refused: string;
  /** Shown when it cannot be told whether the write was stored, e.g. "We could not tell whether the order was placed. Try again — it will not be placed twice." */
  readonly unknown: string;
}

/**
 * Sends `send` under the key `key` gives for `body` (the same write tried
 * again keeps its key). `send` must start its request before its first
 * await, as `() => odoo.payOrder(...)` does.
 */
export async function sendOnlineWrite(options: {
  client: { idempotencyKey: string | null };
  key: WriteKey;
  body: unknown;
  send: () => Promise<ReplyMap>;
  texts: OnlineWriteTexts;
}): Promise<OnlineWriteOutcome> {
  const { client, key, body, send, texts } = options;
  let reply: ReplyMap;
  try {
    reply = await withIdempotencyKey(client, key.for(body), send);
  } catch (error) {
    // An unreadable body of a refusing status (a proxy's 413 page) is a refusal; anything else may have been stored.
    if (error instanceof OdooRequestError && error.status !== null && isRefusal(error.status, null)) {
      key.settle();
      return { kind: 'refused', reply: {}, message: texts.refused };
    }
    return { kind: 'unknown', message: texts.unknown };
  }
  if (reply['success'] === true) {
    key.settle();
    return { kind: 'done', reply };
  }
  if (reply['error'] === 'auth_required') {
    key.settle();
    return { kind: 'signIn', reply, message: refusalText(reply, SESSION_ENDED_TEXT) };
  }
  if (isRefusal(replyStatus(reply), reply)) {
    key.settle();
    return { kind: 'refused', reply, message: refusalText(reply, texts.refused) };
  }
  // A failing or busy server (5xx, 408, 429), or a reply that says neither yes nor no.
  return { kind: 'unknown', message: texts.unknown };
}
