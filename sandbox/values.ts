// Reading values out of request bodies, which are untrusted JSON.

export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

export function trimmed(value: unknown): string {
  return text(value).trim();
}

/** A finite number, also from numeric text ("12.5"); null otherwise. */
export function num(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.trim());
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

/** A whole number, also from integral numeric text ("42"); null otherwise. */
export function int(value: unknown): number | null {
  const parsed = num(value);
  return parsed !== null && Number.isInteger(parsed) ? parsed : null;
}

export function intList(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(int).filter((id): id is number => id !== null);
}

/** True for JSON true and the texts "1", "true", "yes". */
export function flag(value: unknown): boolean {
  if (value === true) return true;
  return typeof value === 'string' && ['1', 'true', 'yes'].includes(value.trim().toLowerCase());
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Rand amounts to the cent. */
export function money(value: number): number {
  return Math.round(value * 100) / 100;
}
