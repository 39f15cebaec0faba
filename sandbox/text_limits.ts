// Limits on the texts a request may ask the sandbox to keep. Every stored
// text is bounded, so a burst of huge chat messages or notes cannot fill
// memory or the state file; photos (keys ending "_b64") get a larger bound.

/** Longest ordinary text kept (a chat message, a note, a name). */
export const MAX_TEXT_CHARS = 10_000;
/** Longest Base64 photo kept: far above a phone photo at the app's sizes. */
export const MAX_PHOTO_CHARS = 4 * 1024 * 1024;

/** The first key whose text is over its bound, or null when every text fits. */
export function oversizedText(body: unknown): string | null {
  const pending: [string, unknown][] = [['', body]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [key, value] = next;
    if (typeof value === 'string') {
      const limit = key.endsWith('_b64') ? MAX_PHOTO_CHARS : MAX_TEXT_CHARS;
      if (value.length > limit) return key || '(body)';
    } else if (typeof value === 'object' && value !== null) {
      for (const [childKey, child] of Object.entries(value)) pending.push([Array.isArray(value) ? key : childKey, child]);
    }
  }
  return null;
}
