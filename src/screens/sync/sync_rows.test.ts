/*
 * Pins the wording the Sync page, the sign-out question and the message bar use for queued writes.
 * A row builder and a fixed clock feed the pure text functions, so each case changes only the
 * fields that decide its wording.
 */
import { describe, expect, it } from 'vitest';
import type { QueueRow } from '../../platform/types';
import { BETTER_LINK_STATE, droppedMessage, durationText, plainError, sizeText, syncLine, totalText, waitingWritesWarning } from './sync_rows';

/**
 * Months count from 0 in Date.UTC, so this is noon on 1 March 2026.
 */
const NOW = Date.UTC(2026, 2, 1, 12, 0, 0);

/**
 * The defaults describe a fresh write: no tries, no error, no pause, not dropped. Cases override
 * only what they test.
 */
function row(extra: Partial<QueueRow> = {}): QueueRow {
  return {
    seq: 4, id: 'r4', label: 'harvest', path: '/api/v1/tilva/harvest', method: 'POST', body: '{}', created_at: '2026-03-01T09:07:00.000000',
    bytes_estimate: 2100, attempts: 0, last_error: null, owner_key: 'client:7', owner_name: 'Thandi', needs_token: true,
    next_try_at: null, pauses: 0, dropped_at: null, ...extra,
  };
}

describe('a write on the Sync page', () => {
  // Each case gives a name, row overrides, canSend, then the expected state, tone and problem. The
  // tries suffix follows attempts: 2 gives "(2 tries)", while the unreadable write was dropped
  // with 0 attempts and gets none.
  it.each([
    ['new', {}, true, 'Waiting to be sent', 'waiting', null],
    ['refused twice', { attempts: 2, last_error: 'Unknown farm' }, true, 'Failed, will try again', 'failing', 'Unknown farm (2 tries)'],
    ['pausing after a busy server', { pauses: 1, next_try_at: NOW + 5 * 60_000, last_error: 'HTTP 503' }, true, 'Will try again in 5 min', 'paused', 'The co-op office had a problem (error 503)'],
    ['waiting for a sign-in', { last_error: 'Please sign in again.' }, false, 'Waits until you sign in again', 'blocked', 'Please sign in again.'],
    ['given up', { attempts: 8, last_error: 'HTTP 404', dropped_at: '2026-03-01T10:00:00.000000' }, true, 'Not sent: gave up after 8 tries', 'dropped', 'The co-op office does not take this kind of write (error 404) (8 tries)'],
    ['unreadable', { last_error: 'This write could not be read on the phone', dropped_at: '2026-03-01T10:00:00.000000' }, true, 'Not sent: it could not be read', 'dropped', 'This write could not be read on the phone'],
  ] as const)('%s reads as "%s"', (_name, extra, canSend, state, tone, problem) => {
    // No case touches label, created_at or bytes_estimate, so emoji, what and made are the same
    // throughout.
    const line = syncLine(row(extra), { now: NOW, canSend });
    expect(line).toMatchObject({ emoji: '🧺', what: 'Harvest', made: 'Made 1 Mar 09:07 · 2.1 kB', state, tone, problem });
  });

  // The sending id must match the row: r4 reads as being sent, while r5 leaves it waiting. A wait
  // for a better link wins over the retry time, here one minute ahead.
  it.each([
    ['being sent', { bytes_estimate: 445_000 }, { sending: { id: 'r4', limitMs: 156_250 } }, 'Sending… 445 kB, it may take up to 2 min 37 s', 'sending'],
    ['waiting for a better link', { pauses: 2, next_try_at: NOW + 60_000 }, { betterLink: new Set(['r4']) }, BETTER_LINK_STATE, 'paused'],
    ['another write being sent', {}, { sending: { id: 'r5', limitMs: 45_000 } }, 'Waiting to be sent', 'waiting'],
  ] as const)('%s reads as "%s"', (_name, extra, context, state, tone) => {
    expect(syncLine(row(extra), { now: NOW, canSend: true, ...context })).toMatchObject({ state, tone });
  });

  // The timeout is recognised whatever its number, fractions included. Text that matches no known
  // pattern, such as "Field name taken", passes through unchanged.
  it.each([
    ['No answer within 45 s', 'The co-op office did not answer in time'],
    ['Failed to fetch', 'No connection to the co-op office'],
    ['No answer within 156.25 s', 'The co-op office did not answer in time'],
    ['HTTP 429', 'The co-op office was busy'],
    ['HTTP 400', 'Refused by the co-op office (error 400)'],
    ['Field name taken', 'Field name taken'],
  ])('error %s is told as "%s"', (error, words) => {
    expect(plainError(error)).toBe(words);
  });

  it('sizes, the sign-out warning and the message bar line read naturally in the singular and plural', () => {
    // Rounding may change the unit: 999,700 bytes would round to 1000 kB, so it reads 1 MB. One
    // decimal is kept below ten (2.1 kB) and dropped above (13 MB).
    expect([800, 2_149, 340_400, 999_700, 1_234_567, 12_600_000, 3.5e9].map(sizeText))
      .toEqual(['under 1 kB', '2.1 kB', '340 kB', '1 MB', '1.2 MB', '13 MB', '3.5 GB']);
    // Part seconds round up: 156,250 ms is 2 min and 36.25 s, told as 37 s.
    expect([999, 45_000, 60_000, 156_250].map(durationText)).toEqual(['1 s', '45 s', '1 min', '2 min 37 s']);
    expect(totalText(3, [{ bytes: 900_000 }, { bytes: 300_000 }, { bytes: 700 }])).toBe('3 writes, 1.2 MB');
    expect(totalText(1, [{ bytes: 340_000 }])).toBe('1 write, 340 kB');
    // Only one of the 300 writes is listed, so its size is a lower bound and the text says "more
    // than".
    expect(totalText(300, [{ bytes: 2_000 }])).toBe('300 writes, more than 2 kB');
    expect(waitingWritesWarning(0)).toBeNull();
    expect(waitingWritesWarning(3)).toBe('3 writes are still waiting to be sent. Sign out anyway? They are kept and sent when you sign in again.');
    expect(droppedMessage([{ label: 'harvest' }])).toBe('1 write could not be sent: harvest. See Sync.');
    // The count covers all three rows, but a repeated label is named once.
    expect(droppedMessage([{ label: 'field' }, { label: 'field' }, { label: 'feed_like' }])).toBe('3 writes could not be sent: field, like. See Sync.');
  });
});
