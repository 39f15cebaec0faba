/*
 * Drives a MessageQueue on fake timers, with no view attached, and reads its state after each
 * step. A message passes through two timed stages: its own display time, then MESSAGE_EXIT_MS
 * during which it is still current but marked as leaving. The next message starts only when the
 * second stage ends, so the tests advance the clock in those same two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGE_EXIT_MS, MessageQueue } from './message_bar';

describe('MessageQueue', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  // Null both when the bar is empty and while a message slides away, so a text here means fully on
  // screen.
  const shown = (queue: MessageQueue) => (queue.state.leaving ? null : (queue.state.current?.text ?? null));

  it('shows messages one after another, 4 s each by default, each for its own time', () => {
    const queue = new MessageQueue();
    queue.showMessage('Saved');
    queue.showMessage('Payment link opened', 6);
    expect(shown(queue)).toBe('Saved');

    vi.advanceTimersByTime(3999);
    expect(shown(queue)).toBe('Saved');
    vi.advanceTimersByTime(1);
    expect(queue.state).toMatchObject({ leaving: true });
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(shown(queue)).toBe('Payment link opened');

    // The 6 s count from the moment this message appeared, 4250 ms into the test, not from when it
    // was queued.
    vi.advanceTimersByTime(5999);
    expect(shown(queue)).toBe('Payment link opened');
    vi.advanceTimersByTime(1 + MESSAGE_EXIT_MS);
    expect(queue.state.current).toBeNull();
  });

  it('a message arriving while the bar is empty shows at once; one arriving while another leaves waits', () => {
    const queue = new MessageQueue();
    queue.showMessage('first');
    vi.advanceTimersByTime(4000);
    // The first message is still current during its exit, so this one is only queued.
    queue.showMessage('second');
    expect(queue.state.current?.text).toBe('first');
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(shown(queue)).toBe('second');
  });

  it('dismiss moves on to the next message; bad durations fall back to 4 s', () => {
    const queue = new MessageQueue();
    queue.showMessage('one', Number.NaN);
    queue.showMessage('two', -1);
    queue.dismiss();
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(shown(queue)).toBe('two');
    // The -1 given for this message was replaced when it was queued, as NaN was for the first.
    expect(queue.state.current?.seconds).toBe(4);
  });

  it('a message with an action stays until used or dismissed, then the queue moves on', () => {
    const queue = new MessageQueue();
    const run = vi.fn();
    queue.showMessage('Lot A created ✓', 4, { label: 'View QR', run });
    queue.showMessage('next');
    // A message with an action gets no display timer, so even a minute changes nothing, whatever
    // seconds it was given.
    vi.advanceTimersByTime(60_000);
    expect(shown(queue)).toBe('Lot A created ✓');
    queue.runAction();
    expect(run).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(MESSAGE_EXIT_MS);
    expect(shown(queue)).toBe('next');
    queue.runAction(); // a plain message has no action to run
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('notifies its listeners and stops for good after dispose', () => {
    const queue = new MessageQueue();
    const listener = vi.fn();
    queue.subscribe(listener);
    queue.showMessage('hello');
    expect(listener).toHaveBeenCalledTimes(1);
    queue.dispose();
    queue.showMessage('late');
    vi.runAllTimers();
    // Still the one call from showing the first message: neither the late message nor a leftover
    // timer reached the listener.
    expect(listener).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
