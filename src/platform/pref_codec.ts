// Text encoding of typed preference values for stores that keep only strings
// (Capacitor Preferences). Strings are stored as they are, so values written
// by an older build as plain strings still read as strings and a large queue
// is not copied; numbers and booleans, and the rare string that happens to
// start with the marker, carry the marker and a type tag.
import type { PrefValue } from './types';

export const PREF_MARKER = 'tilva-pref:v1:';

export function encodePrefValue(value: PrefValue): string {
  switch (typeof value) {
    case 'string':
      return value.startsWith(PREF_MARKER) ? `${PREF_MARKER}s:${value}` : value;
    case 'number':
      return `${PREF_MARKER}n:${String(value)}`;
    case 'boolean':
      return `${PREF_MARKER}b:${value ? 'true' : 'false'}`;
  }
}

export function decodePrefValue(text: string): PrefValue {
  if (!text.startsWith(PREF_MARKER)) return text;
  const tag = text.slice(PREF_MARKER.length, PREF_MARKER.length + 2);
  const payload = text.slice(PREF_MARKER.length + 2);
  if (tag === 's:') return payload;
  if (tag === 'b:' && (payload === 'true' || payload === 'false')) return payload === 'true';
  if (tag === 'n:' && payload.trim() !== '') {
    const n = Number(payload);
    if (!Number.isNaN(n)) return n;
  }
  // Not something this codec wrote: keep the text rather than guess a type.
  return text;
}
