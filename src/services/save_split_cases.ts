// The answers to an online save that are shown to the member as a refusal,
// and those that leave the outcome unknown and queue the write, as one table
// for the tests of every screen that saves through save-or-queue.
import { json, type ScriptedReply } from './offline_test_server';

export interface SaveSplitCase {
  name: string;
  /** The back office's answer to the online attempt ('hang': none, until the time limit). */
  reply: () => ScriptedReply;
  /** 'shown': the refusal is shown and the form keeps what was typed; 'queued': the write waits in the queue. */
  expect: 'shown' | 'queued';
  /** The text shown for a refusal; null: the screen's own fallback. */
  message: string | null;
}

const html = (status: number) => new Response('<html><body>Request Entity Too Large</body></html>', { status, headers: { 'Content-Type': 'text/html' } });

export const SAVE_SPLIT_CASES: readonly SaveSplitCase[] = [
  { name: '200 success false', reply: () => json({ success: false, message: 'Quantity must be positive' }), expect: 'shown', message: 'Quantity must be positive' },
  { name: '400 with an error only', reply: () => json({ success: false, error: 'Name is required' }, 400), expect: 'shown', message: 'Name is required' },
  { name: '413 page from a proxy', reply: () => html(413), expect: 'shown', message: null },
  { name: '422 without a reason', reply: () => json({}, 422), expect: 'shown', message: null },
  { name: '408', reply: () => json({ success: false, message: 'Request timeout' }, 408), expect: 'queued', message: null },
  { name: '429', reply: () => json({ success: false, message: 'Slow down' }, 429), expect: 'queued', message: null },
  { name: '500', reply: () => json({ success: false, message: 'Internal error' }, 500), expect: 'queued', message: null },
  { name: '503 page', reply: () => html(503), expect: 'queued', message: null },
  { name: 'no answer', reply: () => new TypeError('Failed to fetch'), expect: 'queued', message: null },
  { name: 'time-out', reply: () => 'hang', expect: 'queued', message: null },
];

/** Limits short enough for the time-out case to end at once. */
export const SHORT_WAIT_LIMITS = { readMs: 50, writeMs: () => 50 };
