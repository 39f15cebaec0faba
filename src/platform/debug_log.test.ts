/*
 * Drives the throttled log with fake timers, which move both the clock it reads and the timeouts
 * it sets, and collects the written lines in an array. The window opens with the first line
 * written, not at fixed clock times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThrottledLog } from './debug_log';

describe('ThrottledLog', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('writes a burst up to the limit at once and the rest in later windows, in order', () => {
    const out: string[] = [];
    const log = new ThrottledLog((line) => out.push(line), { linesPerWindow: 3, windowMs: 1000 });
    for (let i = 1; i <= 7; i += 1) log.log(`line ${i}`);
    expect(out).toEqual(['line 1', 'line 2', 'line 3']);

    vi.advanceTimersByTime(999);
    expect(out).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(out).toEqual(['line 1', 'line 2', 'line 3', 'line 4', 'line 5', 'line 6']);

    log.log('line 8'); // queued behind line 7, not ahead of it
    vi.advanceTimersByTime(1000);
    expect(out.slice(6)).toEqual(['line 7', 'line 8']);
    expect(log.pending).toBe(0);
  });

  it('writes at once again after a quiet window', () => {
    const out: string[] = [];
    const log = new ThrottledLog((line) => out.push(line), { linesPerWindow: 1, windowMs: 1000 });
    log.log('a');
    vi.advanceTimersByTime(5000);
    // The window opened by 'a' has run out after 5000 ms, so this call resets the count itself; no
    // timer was pending.
    log.log('b');
    expect(out).toEqual(['a', 'b']);
  });

  it('keeps a line whole, line breaks included (no wrapping)', () => {
    const out: string[] = [];
    const long = `Tilva boot failed: ${'x'.repeat(5000)}\n    at boot (main.tsx:1:1)`;
    new ThrottledLog((line) => out.push(line)).log(long);
    expect(out).toEqual([long]);
  });

  it('says how many lines it had to drop when the queue overflows', () => {
    const out: string[] = [];
    const log = new ThrottledLog((line) => out.push(line), { linesPerWindow: 2, windowMs: 1000, maxQueued: 3 });
    // l1 and l2 go out at once and l3 to l5 fill the queue; l6 to l10 then each push out the
    // oldest, dropping l3 to l7. The notice uses one of the next window's two places, so l8 goes
    // with it and l9 and l10 follow a window later.
    for (let i = 1; i <= 10; i += 1) log.log(`l${i}`);
    vi.advanceTimersByTime(10_000);
    expect(out).toEqual(['l1', 'l2', 'Tilva log: 5 earlier lines dropped (log flooded)', 'l8', 'l9', 'l10']);
  });

  it('survives a console that throws', () => {
    const log = new ThrottledLog(() => { throw new Error('console gone'); });
    expect(() => log.log('x')).not.toThrow();
  });
});
