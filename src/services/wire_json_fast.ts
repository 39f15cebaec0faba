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

/** Characters scanned between two looks at `stop` (a clock read costs more than a character). */
const STEPS_PER_LOOK = 4096;

/**
 * Replaces every real number of a text by a marked string, a stretch at a
 * time if asked: `run` goes on until the text ends or `stop` says so (asked
 * every few thousand characters), and a later `run` carries on from there.
 */
export class RealMarker {
  private readonly _pieces: string[] = [];
  private _copied = 0;
  private _at = 0;
  private _done = false;
  /** The text holds a string that could be mistaken for a mark, or is malformed. */
  private _unmarkable = false;

  constructor(
    private readonly _text: string,
    private readonly _stepsPerLook: number = STEPS_PER_LOOK,
  ) {}

  /** True once the whole text is scanned. */
  run(stop: () => boolean = () => false): boolean {
    if (this._done) return true;
    const text = this._text;
    const pieces = this._pieces;
    const length = text.length;
    let copied = this._copied;
    let i = this._at;
    const stepsPerLook = this._stepsPerLook;
    let steps = 0;
    while (i < length) {
      if (++steps > stepsPerLook) {
        steps = 0;
        if (stop()) {
          this._copied = copied;
          this._at = i;
          return false;
        }
      }
      const code = text.charCodeAt(i);
      if (code === 34 /* " */) {
        const end = text.startsWith(ESCAPED_MARK, i + 1) ? -1 : stringEnd(text, i);
        if (end < 0) {
          this._unmarkable = true;
          break;
        }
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
    this._copied = copied;
    this._at = length;
    this._done = true;
    return true;
  }

  /**
   * Once `run` is done: the text with its reals marked, or null when it
   * cannot be marked safely, in which case the careful parser decides.
   */
  result(): string | null {
    if (!this._done || this._unmarkable) return null;
    if (this._copied === 0) return this._text;
    return this._pieces.join('') + this._text.slice(this._copied);
  }
}

function unmarked(value: unknown): unknown {
  return typeof value === 'string' && value.startsWith(MARK) ? new LosslessNumber(value.slice(1)) : value;
}

/**
 * Turns the marks back into reals, in place. A walk of our own rather than a
 * `JSON.parse` reviver: browsers that give revivers the source text of every
 * value copy each long string once more for it.
 */
export function unmarkTree(root: unknown): unknown {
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
  const marker = new RealMarker(text);
  marker.run();
  const marked = marker.result();
  if (marked === null) return parseWireJson(text);
  try {
    return unmarkTree(JSON.parse(marked));
  } catch {
    // Let the careful parser give its own verdict (and error) on odd text.
    return parseWireJson(text);
  }
}
