// The words a stopped package download ends with, the same on the phone and
// in the browser (the native side sends the reason; these say it).

export const CANCELLED_MESSAGE = 'Download cancelled';

export function stallMessage(stallTimeoutMs: number): string {
  return `Download stalled: no data for ${Math.round(stallTimeoutMs / 1000)} s`;
}

export function tooLargeMessage(maxBytes: number): string {
  return `Package larger than ${Math.round(maxBytes / (1024 * 1024))} MB`;
}
