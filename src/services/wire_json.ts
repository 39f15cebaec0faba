// JSON as the back office expects it on the wire. Quantities and amounts
// travel as numbers with a fraction ("5.0"), ids as integers ("5"); plain
// `JSON.stringify` cannot tell them apart, so reals are wrapped with `real()`
// and the body is written with lossless-json, which writes a wrapped number's
// text verbatim. Stored bodies (the offline queue) are read back with
// `parseWireJson`, which keeps a real's text so a replay sends it unchanged.
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

/** A JSON number that is always written with a fraction or an exponent. */
export type WireReal = LosslessNumber;

/** Marks a quantity or amount; null and non-finite values become JSON null. */
export function real(value: number): WireReal;
export function real(value: number | null | undefined): WireReal | null;
export function real(value: number | null | undefined): WireReal | null {
  if (value === null || value === undefined || !Number.isFinite(value)) return null;
  const text = String(value);
  return new LosslessNumber(/[.eE]/.test(text) ? text : `${text}.0`);
}

export function isWireReal(value: unknown): value is WireReal {
  return isLosslessNumber(value);
}

/** The number a wire value stands for: reals are unwrapped, other values pass. */
export function wireNumber(value: unknown): number | null {
  if (isLosslessNumber(value)) return value.valueOf() as number;
  return typeof value === 'number' ? value : null;
}

/** Encodes a body; object keys keep their insertion order. */
export function encodeWireJson(value: unknown): string {
  const text = stringify(value);
  if (text === undefined) throw new TypeError('Value cannot be encoded as JSON');
  return text;
}

/**
 * Parses stored wire JSON. Numbers written as integers come back as plain
 * numbers; numbers written with a fraction or exponent come back as reals.
 */
export function parseWireJson(text: string): unknown {
  return parse(text, null, (digits: string) =>
    /[.eE]/.test(digits) ? new LosslessNumber(digits) : Number(digits),
  );
}

/** UTF-8 byte length of a text. */
export function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}
