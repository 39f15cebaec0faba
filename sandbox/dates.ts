// Dates as the app reads them: year-month-day, and a local date-time stamp.

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Today plus a number of days (negative for the past), as year-month-day. */
export function dayFromToday(days: number, now = new Date()): string {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days);
  return isoDate(date);
}

/** "2026-03-01 14:05:09", local time. */
export function stamp(date = new Date()): string {
  return `${isoDate(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

/** A year-month-day text, or null when the text is not one. */
export function parseIsoDate(text: string): string | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text.trim());
  if (!match) return null;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return isoDate(date) === text.trim() ? text.trim() : null;
}
