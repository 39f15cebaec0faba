/*
 * Checks the line under a post's author against a table of posts, each row holding a name, a post
 * map and the expected text. The rows cover known, missing and unknown kinds, dates with and
 * without a time, and date text that cannot be read.
 */
import { describe, expect, it } from 'vitest';
import { postSubtitle } from './feed_posts';

describe('postSubtitle', () => {
  // Months count from 0, so 11 is December 2026: rows dated 2026 drop the year, while 2025-01-05
  // keeps it.
  const now = new Date(2026, 11, 20, 9, 0);
  it.each<[string, Record<string, unknown>, string]>([
    ['a kind and a back-office date', { kind: 'crop_progress', create_date: '2026-12-19 17:40:00' }, 'Crop progress · 19 Dec, 17:40'],
    ['a date of another year', { kind: 'order', create_date: '2025-01-05 08:03:59' }, 'Order · 5 Jan 2025, 08:03'],
    ['a date without a time', { kind: 'weather', create_date: '2026-03-04' }, 'Weather · 4 Mar'],
    ['an ISO date with T', { kind: 'listing', create_date: '2026-07-01T06:30:00' }, 'Listing · 1 Jul, 06:30'],
    ['no kind', { create_date: '2026-12-19 17:40:00' }, 'Status · 19 Dec, 17:40'],
    ['a kind this app does not know', { kind: 'price_alert' }, 'Price alert'],
    ['a date that is not one', { kind: 'status', create_date: 'yesterday' }, 'Status · yesterday'],
    ['a month that does not exist', { kind: 'status', create_date: '2026-13-01 10:00:00' }, 'Status · 2026-13-01 10:00:00'],
    ['a pending post', { kind: 'status', pending: true, create_date: '2026-12-19 17:40:00' }, 'Pending sync…'],
  ])('%s', (_, post, line) => {
    expect(postSubtitle(post, now)).toBe(line);
  });
});
