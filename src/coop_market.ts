// Co-op market rules shared by every market screen: how a listing is titled
// and marked, how its id is read, which listings are closed cannabis produce
// (kept inside the rUdazedaz desk, never on the open market), how a reply's
// message is picked, and a listing's one-line price and stock summary.
// Every function is pure and total: any JSON value in, a value out.
import { isWireReal } from './services/wire_json';

/** A JSON object read as a map from text keys. */
export type JsonRecord = Record<string, unknown>;

/** THC classes whose produce never leaves the rUdazedaz desk. */
export const CLOSED_THC_CLASSES: ReadonlySet<string> = new Set(['low_thc_hemp', 'high_thc_nsango']);

/** A JSON object (not a list, not a wrapped real number). */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isWireReal(value);
}

/**
 * The text a JSON value is shown as. Whole numbers have no decimal point;
 * reals (values parsed as `real()`, or JS numbers with a fraction) appear in
 * their shortest exact decimal form with at least one digit after the point,
 * never in exponent notation. Null and a missing value give empty text.
 *
 * A reply decoded with plain `JSON.parse` cannot tell 12.0 from 12: both
 * arrive as the number 12 and show as "12". Only values kept as reals by the
 * wire decoder show as "12.0".
 */
export function valueText(value: unknown): string {
  return boundedText(value, 0) ?? '';
}

/**
 * A structured value nested deeper than this shows as empty text as a whole:
 * a reply nested thousands of levels deep must not overflow the stack.
 */
export const VALUE_TEXT_MAX_DEPTH = 32;

/** The text of a value, or null when it is nested too deep to show. */
function boundedText(value: unknown, depth: number): string | null {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (isWireReal(value)) {
    // A wrapped number written without a fraction or exponent is a whole number.
    const text = value.toString();
    return /[.eE]/.test(text) ? realText(Number(text), text) : text.replace(/^\+/, '');
  }
  if (typeof value === 'number') {
    return Number.isInteger(value) ? integerText(value) : realText(value, String(value));
  }
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  if (Array.isArray(value) || isRecord(value)) {
    if (depth >= VALUE_TEXT_MAX_DEPTH) return null;
    const entries: Array<[string | null, unknown]> = Array.isArray(value) ? value.map((item) => [null, item]) : Object.entries(value);
    const parts: string[] = [];
    for (const [key, item] of entries) {
      const text = boundedText(item, depth + 1);
      if (text === null) return null;
      parts.push(key === null ? text : `${key}: ${text}`);
    }
    return Array.isArray(value) ? `[${parts.join(', ')}]` : `{${parts.join(', ')}}`;
  }
  return String(value);
}

function integerText(value: number): string {
  // Above 1e21 String() switches to exponent notation; BigInt writes every digit.
  return Math.abs(value) < 1e21 ? String(value) : BigInt(value).toString();
}

/** Shortest decimal form of a real, always with a fraction digit. */
function realText(value: number, original: string): string {
  if (!Number.isFinite(value)) return original;
  if (Number.isInteger(value)) return `${integerText(value)}.0`;
  const shortest = String(value);
  return /e/i.test(shortest) ? expandExponent(shortest) : shortest;
}

/** "1.5e-7" → "0.00000015" (only reached for non-integer values). */
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/i.exec(text);
  if (!match) return text;
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponentText);
  let result: string;
  if (point <= 0) result = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) result = `${digits}${'0'.repeat(point - digits.length)}.0`;
  else result = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return sign + result.replace(/^0+(?=\d)/, '');
}

/** The listing's name, else its commodity's name, else "Listing". */
export function listingTitle(listing: JsonRecord): string {
  const name = valueText(listing['name']).trim();
  if (name) return name;
  const commodity = listing['commodity'];
  if (isRecord(commodity)) {
    const commodityName = valueText(commodity['name']);
    if (commodityName) return commodityName;
  }
  return 'Listing';
}

/** The commodity's emoji, else the wheat sheaf. */
export function listingEmoji(listing: JsonRecord): string {
  const commodity = listing['commodity'];
  if (isRecord(commodity)) {
    const emoji = valueText(commodity['emoji']);
    if (emoji) return emoji;
  }
  return '🌾';
}

/**
 * A listing or record id from any JSON value: integers as they are, other
 * numbers truncated towards zero, text read as a whole decimal number
 * (surrounding blanks allowed). Anything else, and ids outside the range of
 * exact integers, give null.
 */
export function asId(value: unknown): number | null {
  if (typeof value === 'number' || isWireReal(value)) {
    const number = Number(value.toString());
    if (!Number.isFinite(number)) return null;
    const id = Math.trunc(number) + 0; // + 0 turns -0 into 0
    return Number.isSafeInteger(id) ? id : null;
  }
  const text = valueText(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const id = Number(text) + 0;
  return Number.isSafeInteger(id) ? id : null;
}

/** True for a THC class text that marks closed produce: blanks around it and letter case do not matter. */
export function isClosedThcClass(value: unknown): boolean {
  return typeof value === 'string' && CLOSED_THC_CLASSES.has(value.trim().toLowerCase());
}

/**
 * True for hemp and nsango. A listing, commodity or demand is closed when any
 * THC class it carries is a closed one: its own, or its commodity record's.
 * Regulated produce must never be offered on the open market, so a class on
 * either record is enough, however it is written.
 */
export function isClosedCannabis(listing: JsonRecord): boolean {
  const commodity = listing['commodity'];
  return isClosedThcClass(listing['thc_class']) || (isRecord(commodity) && isClosedThcClass(commodity['thc_class']));
}

/** The reply's message for the member, or the fallback when it has none. */
export function apiMessage(reply: unknown, fallback: string): string {
  const message = isRecord(reply) ? valueText(reply['message']).trim() : '';
  return message || fallback;
}

/** "R12 / kg · 50 kg listed", then the seller on a second line when known. */
export function listingMeta(listing: JsonRecord): string {
  const unit = listingUnit(listing);
  const price = valueText(listing['price_unit']);
  const qty = valueText(listing['qty']);
  const farm = listing['farm'];
  const seller = isRecord(farm) ? valueText(farm['name']) : valueText(listing['seller_name']);
  const first = `R${price} / ${unit} · ${qty} ${unit} listed`;
  return seller ? `${first}\n${seller}` : first;
}

/** The unit of measure, "kg" when the listing gives none. */
export function listingUnit(listing: JsonRecord): string {
  const uom = listing['uom'];
  return uom === null || uom === undefined ? 'kg' : valueText(uom);
}
