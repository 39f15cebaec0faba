// Random version 4 UUIDs. `crypto.randomUUID` exists only in secure contexts;
// a page served over plain http on a LAN address (a development set-up) falls
// back to the same format built from `crypto.getRandomValues`.
import type { UuidSource } from './types';

export function uuidFromRandomBytes(bytes: Uint8Array): string {
  if (bytes.length < 16) throw new RangeError('A UUID needs 16 random bytes');
  const b = Array.from(bytes.subarray(0, 16));
  b[6] = ((b[6] as number) & 0x0f) | 0x40; // version 4
  b[8] = ((b[8] as number) & 0x3f) | 0x80; // RFC 4122 variant
  const hex = b.map((n) => n.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const cryptoUuid = {
  randomUuid(): string {
    if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
    return uuidFromRandomBytes(crypto.getRandomValues(new Uint8Array(16)));
  },
} satisfies UuidSource;
