/*
 * Checks that the launch hint survives a write and a read, and that a bad value or refused storage
 * counts as no hint instead of an error. Each test swaps the global localStorage for an in-memory
 * one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LAUNCH_HINT_KEY, readLaunchHint, writeLaunchHint } from './launch_hint';

function fakeStorage(initial: Record<string, string> = {}, failing = false): Storage {
  const values = new Map(Object.entries(initial));
  // Only reads and writes through `getItem` and `setItem` are refused, the two calls the hint
  // uses.
  const fail = () => { if (failing) throw new DOMException('refused', 'SecurityError'); };
  return {
    getItem: (key: string) => { fail(); return values.get(key) ?? null; },
    setItem: (key: string, value: string) => { fail(); values.set(key, value); },
    removeItem: (key: string) => void values.delete(key),
    clear: () => values.clear(),
    key: () => null,
    get length() { return values.size; },
  };
}

// Puts the real global back, so one test's storage can't reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('launch hint', () => {
  it('keeps the last first screen', () => {
    vi.stubGlobal('localStorage', fakeStorage());
    expect(readLaunchHint()).toBeNull();
    writeLaunchHint('unlock');
    expect(readLaunchHint()).toBe('unlock');
    writeLaunchHint('home');
    expect(readLaunchHint()).toBe('home');
  });

  it.each([
    ['an unknown screen', fakeStorage({ [LAUNCH_HINT_KEY]: 'settings' })],
    ['refused storage', fakeStorage({ [LAUNCH_HINT_KEY]: 'home' }, true)],
  ])('%s is no hint, and writing does not throw', (_label, storage) => {
    vi.stubGlobal('localStorage', storage);
    expect(readLaunchHint()).toBeNull();
    expect(() => writeLaunchHint('wizard')).not.toThrow();
  });
});
