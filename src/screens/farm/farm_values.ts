// Reading untrusted reply values and typed numbers for the farm screens.
import { replyText } from '../../ui/reply_text';

/** A JSON object from a reply, read as a map. */
export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON-object elements of a reply list, each copied; a missing or odd value counts as empty. */
export function objectsOf(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((item) => ({ ...item })) : [];
}

/** A reply value as text, "" when it is missing or has no text form. */
export function textOf(value: unknown): string {
  return replyText(value) ?? '';
}

/** A reply value that is a finite JSON number, else null. */
export function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A reply value that is a whole JSON number, else null. */
export function intOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) ? value : null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Typed text read as a real number, or null when it is not one. The member's
 * phone may offer a decimal comma ("2,5"), so one comma without a dot reads
 * as the decimal point.
 */
export function parseReal(text: string): number | null {
  let t = text.trim();
  if (!t.includes('.') && /^[^,]*,[^,]*$/.test(t)) t = t.replace(',', '.');
  if (!DECIMAL.test(t)) return null;
  const value = Number(t);
  return Number.isFinite(value) ? value : null;
}

/** Rounds to a whole number with halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
