/*
 * Pins the write time limit at its 45 s base and its growth with body size.
 */
import { describe, expect, it } from 'vitest';
import { writeTimeLimitMs, bodyByteLength } from './http_time_limit';

describe('writeTimeLimitMs', () => {
  it.each([
    [0, 45_000],
    [-3, 45_000],
    [Number.NaN, 45_000],
    [4_000, 46_000],
    [445_000, 45_000 + 111_250],
  ])('a body of %d bytes gets %d ms', (bytes, ms) => {
    expect(writeTimeLimitMs(bytes)).toBe(ms);
  });

  it('counts a body in UTF-8 bytes, not characters', () => {
    // Five characters, but é takes two bytes.
    expect(bodyByteLength('R10 é')).toBe(6);
  });
});
