/*
 * Checks both ends of the race in `withTimeLimit`: the limit passing first and the work finishing
 * first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeoutError, withTimeLimit } from './time_limit';

// Restores the real clock even when a test fails midway.
afterEach(() => vi.useRealTimers());

describe('withTimeLimit', () => {
  it('fails in plain words once the limit has passed', async () => {
    vi.useFakeTimers();
    const late = withTimeLimit(new Promise(() => {}), 30_000, 'Loading the wallet');
    // The handler is attached before the clock moves, otherwise the rejection would fire with
    // nobody listening.
    const caught = late.catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(30_000);
    const error = await caught;
    expect(error).toBeInstanceOf(TimeoutError);
    expect((error as Error).message).toBe('Loading the wallet took too long (no answer in 30 seconds). Check your signal and try again.');
    expect((error as Error).message).not.toMatch(/did not finish within/);
  });

  it('settles like the work when it ends in time', async () => {
    await expect(withTimeLimit(Promise.resolve(7), 1000, 'x')).resolves.toBe(7);
  });
});
