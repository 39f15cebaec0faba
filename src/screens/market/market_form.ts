// Pieces the market forms share: reading a typed quantity, the needed-by
// date and its picker's bounds, and the time limit on every request a member
// waits for.
import { withTimeLimit } from '../../services/time_limit';

/** How long a member waits for any market request before the screen gives up. */
export const MARKET_REQUEST_LIMIT_MS = 30_000;

/** The calendar picker reaches this far past the present moment (365 days). */
export const PICKER_SPAN_MS = 31_536_000 * 1000;

/** A decimal number as a member types it, after "," became ".". */
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The typed quantity as a real number: decimal commas allowed, anything unreadable counts as 0. */
export function parseQuantity(text: string): number {
  const normalised = text.trim().replaceAll(',', '.');
  if (!DECIMAL.test(normalised)) return 0;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : 0;
}

/**
 * A rand amount as a member types it, or null when it is not one. Digits may
 * be grouped in thousands by commas or blanks ("1,000", "1 000.50"); a comma
 * followed by one or two digits is a decimal comma ("12,50"); a leading "R"
 * is allowed. "1,000" is one thousand rand, never R1.00.
 */
export function parseRandAmount(text: string): number | null {
  let normalised = text.trim().replace(/^R\s*/i, '').replace(/[\s\u00a0\u202f]+/g, '');
  if (/^\d{1,3}(,\d{3})+(\.\d+)?$/.test(normalised)) normalised = normalised.replaceAll(',', '');
  else if (/^\d*,\d{1,2}$/.test(normalised)) normalised = normalised.replace(',', '.');
  if (!/^(\d+\.?\d*|\.\d+)$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** A calendar date as sent to the back office: "2026-03-04". */
export function dateText(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** "Needed by" while no date is chosen, else "Needed by 2026-03-04". */
export function neededByLabel(date: string | null): string {
  return date === null ? 'Needed by' : `Needed by ${date}`;
}

export interface PickerBounds {
  /** First day that can be picked (today). */
  readonly min: string;
  /** Last day that can be picked (365 days on). */
  readonly max: string;
  /** The day the picker opens on: the chosen date, else today. */
  readonly start: string;
}

export function pickerBounds(now: Date, chosen: string | null): PickerBounds {
  const min = dateText(now);
  const max = dateText(new Date(now.getTime() + PICKER_SPAN_MS));
  return { min, max, start: chosen ?? min };
}

/**
 * A date the picker handed back ("2026-03-04", or a longer ISO text), as a
 * calendar date within the bounds; null for anything else.
 */
export function pickedDate(value: unknown, bounds: PickerBounds): string | null {
  if (typeof value !== 'string') return null;
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return null;
  const [, year, month, day] = match;
  const date = new Date(Number(year), Number(month) - 1, Number(day));
  const text = `${year}-${month}-${day}`;
  if (dateText(date) !== text) return null; // 2026-02-30 and the like
  return text < bounds.min || text > bounds.max ? null : text;
}

/** A request with the market's time limit; a late answer is dropped. */
export function withinLimit<T>(work: Promise<T>, what: string, ms = MARKET_REQUEST_LIMIT_MS): Promise<T> {
  return withTimeLimit(work, ms, what);
}
