// Reading untrusted reply values as text for the screens, and the text of a
// raised failure as the member sees it.
import { isWireReal } from '../services/wire_json';

/** A reply value as text; null for null, missing, and values that have no sensible text form. */
export function replyText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (isWireReal(value)) return value.toString();
  return null;
}

/** Member-facing text of a reply field, or null when it is missing or blank. */
export function shownText(value: unknown): string | null {
  const text = replyText(value);
  return text !== null && text.trim() !== '' ? text : null;
}

/** The text of a raised failure (no network, unreadable reply, storage error). */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  const text = replyText(error);
  return text !== null && text !== '' ? text : String(error);
}

/** What a member reads when the back office no longer accepts the session. */
export const SESSION_ENDED_TEXT = 'Your session has ended. Sign in again.';

/** Reason codes sent in `error` that a member should not read as they are. */
const REASON_WORDS: Readonly<Record<string, string>> = {
  auth_required: SESSION_ENDED_TEXT,
};

/** True when a reply says the session is no longer valid. */
export function isSessionExpired(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as Record<string, unknown>)['error'] === 'auth_required';
}

/** A reply's `error` as a member reads it: a bare reason code in plain words; null when empty. */
export function plainReason(value: unknown): string | null {
  const reason = shownText(value);
  return reason === null ? null : (REASON_WORDS[reason.trim()] ?? reason);
}

/**
 * The one line a refusal is shown as: its `message`, else its `error` (a
 * bare reason code in plain words), else the caller's fallback.
 */
export function refusalText(reply: Record<string, unknown>, fallback: string): string {
  const message = shownText(reply['message']);
  if (message !== null) return message;
  return plainReason(reply['error']) ?? fallback;
}
