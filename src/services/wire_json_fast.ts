// A fast reader for stored wire JSON, giving the same values as
// `parseWireJson`. The stored queue can be megabytes of text, mostly Base64
// photos inside strings; a parser written in JavaScript walks every character
// of them, which takes seconds on a cheap phone and blocks the app meanwhile.
// Here one pass over the text (jumping over strings with the native
// `indexOf`) marks every number written with a fraction or an exponent, and
// the native `JSON.parse` does the rest; the marks become reals again.
import { LosslessNumber } from 'lossless-json';
import { parseWireJson } from './wire_json';

/** Marked reals are strings starting with NUL, which stored JSON writes escaped. */
const MARK = '\u0000';
const ESCAPED_MARK = '\\u0000';

function isDigit(code: number): boolean {
  return code >= 48 && code <= 57;
}

/** The index just past the closing quote of the string opening at `start`, or -1. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    const quote = text.indexOf('"', at);
    if (quote < 0) return -1;
    let backslashes = 0;
    for (let i = quote - 1; text.charCodeAt(i) === 92; i -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/**
 * The text with every real number replaced by a marked string, or null when
 * the text holds a string that could be mistaken for a mark (or is malformed),
 * in which case the careful parser decides.
 */
function markReals(text: string): string | null {
  const pieces: string[] = [];
  let copied = 0;
  let i = 0;
  const length = text.length;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === 34 /* " */) {
      if (text.startsWith(ESCAPED_MARK, i + 1)) return null;
      const end = stringEnd(text, i);
      if (end < 0) return null;
      i = end;
    } else if (code === 45 /* - */ || isDigit(code)) {
      const start = i;
      let real = false;
      i += 1;
      while (i < length) {
        const c = text.charCodeAt(i);
        if (c === 46 /* . */ || c === 101 /* e */ || c === 69 /* E */) real = true;
        else if (!(isDigit(c) || c === 43 /* + */ || c === 45 /* - */)) break;
        i += 1;
      }
      if (real) {
        pieces.push(text.slice(copied, start), `"${ESCAPED_MARK}`, text.slice(start, i), '"');
        copied = i;
      }
    } else {
      i += 1;
    }
  }
  if (copied === 0) return text;
  pieces.push(text.slice(copied));
  return pieces.join('');
}

function unmarked(value: unknown): unknown {
  return typeof value === 'string' && value.startsWith(MARK) ? new LosslessNumber(value.slice(1)) : value;
}

/**
 * Turns the marks back into reals, in place. A walk of our own rather than a
 * `JSON.parse` reviver: browsers that give revivers the source text of every
 * value copy each long string once more for it.
 */
function unmarkTree(root: unknown): unknown {
  const pending: unknown[] = [root];
  while (pending.length > 0) {
    const node = pending.pop();
    if (Array.isArray(node)) {
      for (let i = 0; i < node.length; i += 1) {
        const item: unknown = node[i];
        if (typeof item === 'object' && item !== null) pending.push(item);
        else if (typeof item === 'string' && item.startsWith(MARK)) node[i] = unmarked(item);
      }
    } else if (typeof node === 'object' && node !== null) {
      const map = node as Record<string, unknown>;
      for (const key of Object.keys(map)) {
        const item = map[key];
        if (typeof item === 'object' && item !== null) pending.push(item);
        else if (typeof item === 'string' && item.startsWith(MARK)) map[key] = unmarked(item);
      }
    }
  }
  return unmarked(root);
}

/** Parses stored wire JSON like `parseWireJson`: integers as numbers, other numbers as reals. */
export function parseStoredWireJson(text: string): unknown {
  const marked = markReals(text);
  if (marked === null) return parseWireJson(text);
  try {
    return unmarkTree(JSON.parse(marked));
  } catch {
    // Let the careful parser give its own verdict (and error) on odd text.
    return parseWireJson(text);
  }
}
