/*
 * Checks that the plugin and the browser are both brought to the same permission words, fix shape
 * and errors. Each service gets its platform object through the constructor: NativeLocation a
 * function that resolves to a fake plugin, WebLocation a fake navigator. Both fakes record or
 * steer the position request, so the options sent can be compared as well as the answer that comes
 * back.
 */
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus } from '@capacitor/geolocation';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocationTimeoutError } from './location_common';
import { fromPluginStatus, NativeLocation, type GeolocationPluginLike } from './native_location';
import { WebLocation, type WebLocationNavigator } from './web_location';

// Runs after a failed test too; fake timers left on would stall later tests that wait on a real
// timeout.
afterEach(() => vi.useRealTimers());

/**
 * With one argument the coarse state copies the fine one, so pluginStatus('granted') grants both.
 */
function pluginStatus(location: PermissionState, coarseLocation: PermissionState = location): PermissionStatus {
  return { location, coarseLocation };
}

/**
 * Overrides are spread last and win. A test that asks for a position without supplying its own
 * answer fails with 'not steered'.
 */
function nativePlugin(over: Partial<GeolocationPluginLike>): GeolocationPluginLike {
  return {
    checkPermissions: async () => pluginStatus('granted'),
    requestPermissions: async () => pluginStatus('granted'),
    getCurrentPosition: async () => { throw new Error('not steered'); },
    ...over,
  };
}

/**
 * The plugin wrapper looks at the code property alone, so the code has to be attached to the
 * Error; the message plays no part.
 */
const servicesOff = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

describe('NativeLocation', () => {
  // 'granted' in either state wins, then 'denied' in either; only what is left, the two prompt
  // states, becomes 'denied', which still allows asking.
  it.each<[PermissionState, PermissionState, string]>([
    ['granted', 'granted', 'granted'],
    ['denied', 'granted', 'granted'], // approximate location only
    ['prompt', 'prompt', 'denied'],
    ['prompt-with-rationale', 'prompt-with-rationale', 'denied'],
    ['denied', 'denied', 'deniedForever'],
  ])('reads fine %s / coarse %s as %s', (fine, coarse, expected) => {
    expect(fromPluginStatus(pluginStatus(fine, coarse))).toBe(expected);
  });

  it('reads location switched off from the plugin error, and other errors stay errors', async () => {
    // The same rejection is read in two ways: the service counts as off, while the permission
    // counts as granted because nothing is known against it.
    const off = new NativeLocation(async () => nativePlugin({ checkPermissions: async () => { throw servicesOff; } }));
    expect(await off.isServiceEnabled()).toBe(false);
    expect(await off.checkPermission()).toBe('granted');
    const broken = new NativeLocation(async () => nativePlugin({ checkPermissions: async () => { throw new Error('bridge gone'); } }));
    await expect(broken.isServiceEnabled()).rejects.toThrow('bridge gone');
  });

  it('asks the plugin for the chosen accuracy and keeps the reported accuracy', async () => {
    const asked: unknown[] = [];
    const plugin = nativePlugin({
      getCurrentPosition: async (options) => {
        asked.push(options);
        // The timestamp is there to show that it does not reach the fix, which toEqual compares as
        // a whole.
        return { timestamp: 1, coords: { latitude: -23.8, longitude: 30.1, accuracy: 7.5 } } as never;
      },
    });
    const fix = await new NativeLocation(async () => plugin).currentPosition({ accuracy: 'medium', timeLimitMs: 12_000 });
    expect(fix).toEqual({ latitude: -23.8, longitude: 30.1, accuracyM: 7.5 });
    // Only 'best' turns high accuracy on, so 'medium' sends false; a maximumAge of 0 rules out a
    // cached position.
    expect(asked).toEqual([{ enableHighAccuracy: false, timeout: 12_000, maximumAge: 0 }]);
  });

  it('gives up on its own when the plugin never answers', async () => {
    // The fake clock must be in place before currentPosition runs, or its limit would be set on
    // the real one.
    vi.useFakeTimers();
    const plugin = nativePlugin({ getCurrentPosition: () => new Promise(() => {}) });
    const fix = new NativeLocation(async () => plugin).currentPosition({ accuracy: 'best', timeLimitMs: 12_000 });
    // The expectation is attached before the clock moves, so the rejection has a handler when it
    // comes; attached later, it could be reported as unhandled.
    const outcome = expect(fix).rejects.toBeInstanceOf(LocationTimeoutError);
    // The limit is 12,000 ms plus the 1,000 ms margin, so it fires at exactly 13,000. The async
    // variant also lets promises run, which is needed because the timer is set only after the
    // plugin has loaded.
    await vi.advanceTimersByTimeAsync(13_000);
    await outcome;
  });
});

/**
 * `answer` decides whether a request succeeds, fails or stays open. A null state leaves the
 * permissions API out altogether, and `calls` keeps the options of each request.
 */
function webNavigator(state: string | null, answer: (ok: PositionCallback, fail: PositionErrorCallback) => void): WebLocationNavigator & { calls: PositionOptions[] } {
  const calls: PositionOptions[] = [];
  return {
    calls,
    geolocation: { getCurrentPosition: (ok, fail, options) => { calls.push(options ?? {}); answer(ok, fail ?? (() => {})); } },
    ...(state === null ? {} : { permissions: { query: async () => ({ state }) } }),
  };
}

const position = (accuracy: number) =>
  ({ coords: { latitude: 1, longitude: 2, accuracy }, timestamp: 0 }) as unknown as GeolocationPosition;
/**
 * In the Geolocation API, code 1 means permission denied and code 2 position unavailable.
 */
const positionError = (code: number) => ({ code, message: '' }) as GeolocationPositionError;

describe('WebLocation', () => {
  // A browser 'prompt' reads as 'denied', since asking is still possible; a browser 'denied' reads
  // as 'deniedForever'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ])('reads the browser permission %s as %s', async (state, expected) => {
    // The position callback never answers, so a check that waited for a fix would hang here.
    expect(await new WebLocation(webNavigator(state, () => {})).checkPermission()).toBe(expected);
  });

  it.each<[string, (ok: PositionCallback, fail: PositionErrorCallback) => void, string]>([
    ['allowed', (ok) => ok(position(5)), 'granted'],
    ['refused', (_ok, fail) => fail(positionError(1)), 'deniedForever'],
  ])('asks by requesting a fix: %s', async (_name, answer, expected) => {
    expect(await new WebLocation(webNavigator('prompt', answer)).requestPermission()).toBe(expected);
  });

  it('returns a fix with its accuracy, and raises a readable error otherwise', async () => {
    const nav = webNavigator('granted', (ok) => ok(position(12)));
    expect(await new WebLocation(nav).currentPosition({ accuracy: 'best', timeLimitMs: 5_000 }))
      .toEqual({ latitude: 1, longitude: 2, accuracyM: 12 });
    expect(nav.calls[0]).toMatchObject({ enableHighAccuracy: true, timeout: 5_000, maximumAge: 0 });
    // The fake error has an empty message, so the text expected below has to come from
    // WebLocation.
    const failing = new WebLocation(webNavigator('granted', (_ok, fail) => fail(positionError(2))));
    await expect(failing.currentPosition({ accuracy: 'medium', timeLimitMs: 5_000 })).rejects.toThrow('Position unavailable');
  });

  it('counts as switched off without the geolocation API', async () => {
    // An empty navigator has neither geolocation nor permissions, so there is nothing left to ask
    // and the permission reads as final.
    const location = new WebLocation({});
    expect(await location.isServiceEnabled()).toBe(false);
    expect(await location.checkPermission()).toBe('deniedForever');
  });
});
