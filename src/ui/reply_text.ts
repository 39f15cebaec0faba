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
