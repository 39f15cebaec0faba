/*
 * Checks when a big write is held back on a link that drops, using fixed times in ms instead of a
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { LinkMemory } from './offline_link';

/** A link that came back at 0, stayed up 50 s, dropped for 10 s, and is back since 60 s; uploads at 6 250 bytes/s. */
function droppingLink(): LinkMemory {
  const link = new LinkMemory();
  link.connectivity(['mobile'], 0);
  link.sent(231_000, 37_000);
  link.connectivity(['none'], 50_000);
  link.connectivity(['mobile'], 60_000);
  return link;
}

describe('holding a big write for the next stretch of signal', () => {
  it.each([
    ['a small write', 20_000, 61_000, null],
    ['a photo that ends before the drop is due', 231_000, 61_000, null],
    ['a photo that would be cut by the drop', 231_000, 85_000, 120_000],
    ['a photo too big for any stretch the link has shown', 600_000, 85_000, null],
    ['a photo once the drop is overdue', 231_000, 121_000, null],
  ])('%s', (_what, bytes, now, until) => {
    // The photo needs about 38 s, margin included, against a 50 s stretch. At 61 s it would end 39
    // s in and goes; at 85 s it would end 63 s in, so it waits until 60 + 50 + 10 = 120 s.
    expect(droppingLink().holdUntil(bytes, now)).toBe(until);
  });

  it('holds nothing on a link that has not dropped', () => {
    const link = new LinkMemory();
    link.connectivity(['mobile'], 0);
    expect(link.holdUntil(231_000, 45_000)).toBeNull();
  });
});
