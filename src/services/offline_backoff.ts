// The pause of a record after failures that say nothing about it (no
// connection, a time-out, a busy server): 30 s, doubling per failure in a
// row up to an hour, with a fifth either way of jitter so that phones that
// lost the same server do not all come back at the same second.
export const FIRST_PAUSE_MS = 30_000;
export const LONGEST_PAUSE_MS = 60 * 60_000;

/** The pause after the `pauses`-th such failure in a row (1 for the first). */
export function pauseAfter(pauses: number, random: () => number = Math.random): number {
  const steps = Math.max(0, Math.min(pauses - 1, 20));
  const base = Math.min(LONGEST_PAUSE_MS, FIRST_PAUSE_MS * 2 ** steps);
  const jitter = 0.8 + 0.4 * random();
  return Math.round(Math.min(LONGEST_PAUSE_MS, base * jitter));
}

/**
 * The wait a Retry-After header asks for, in milliseconds: delta-seconds or
 * an HTTP date; null when absent or unreadable. A wait past the longest
 * pause is cut to it, so a wrong header cannot park a write for days.
 */
export function retryAfterMs(header: string | null, nowMs: number): number | null {
  const value = header?.trim() ?? '';
  if (value === '') return null;
  const waitMs = /^\d+$/.test(value) ? Number(value) * 1000 : Date.parse(value) - nowMs;
  if (!Number.isFinite(waitMs)) return null;
  return Math.min(LONGEST_PAUSE_MS, Math.max(0, waitMs));
}
