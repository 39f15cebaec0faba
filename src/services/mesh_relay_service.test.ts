/*
 * Exercises the relay's timer and its single tick with a fake queue and a real Bluetooth bridge
 * over fake channels. Online, a tick flushes the queue and leaves the radio alone. Offline, it
 * turns to Bluetooth only when work is pending, and the recorded method calls show how far it got.
 * Time is always faked here, so the schedule is checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeEventChannel, FakeMethodChannel, FakePermissions } from '../platform/fake_platform';
import { TilvaBluetooth } from './bluetooth_service';
import { MeshRelayService } from './mesh_relay_service';
import type { OfflineSyncService } from './offline_sync_service';

/** The three things the relay asks of the queue, steerable per test. */
function fakeQueue(options: { online: boolean; pending: number }) {
  const queue = {
    online: options.online,
    pending: options.pending,
    flushes: 0,
    // These getters read the current field on each access, so changing `online` or `pending` later
    // changes the next answer.
    get hasInternet() { return Promise.resolve(queue.online); },
    get pendingCount() { return Promise.resolve(queue.pending); },
    flush: vi.fn(async () => { queue.flushes += 1; return 0; }),
  };
  return queue;
}

function relay(options: { online: boolean; pending: number; bluetooth?: Record<string, () => unknown> }) {
  const queue = fakeQueue(options);
  const methods = new FakeMethodChannel('tilvaworks/bluetooth');
  for (const [method, handler] of Object.entries(options.bluetooth ?? {})) methods.handlers.set(method, handler);
  const bluetooth = new TilvaBluetooth({ methods, events: new FakeEventChannel('tilvaworks/bluetooth_events'), permissions: new FakePermissions() });
  // The cast hides that the fake has only these three members; a relay that used another would
  // find it undefined at run time.
  const service = new MeshRelayService({ offline: queue as unknown as OfflineSyncService, bluetooth });
  return { queue, methods, service };
}

beforeEach(() => {
  // The clock must be faked before `start`, or the relay would schedule on the real one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MeshRelayService timing', () => {
  // Ticks fall at 12, 60 and 120 s. The second comes 48 s after the first because the 60 s period
  // counts from `start`, not from the first tick. A second timer would show up as extra flushes.
  it('ticks 12 s after start and then every 60 s from start; a second start adds no timer', async () => {
    const { queue, service } = relay({ online: true, pending: 0 });
    service.start();
    service.start();
    expect(service.running).toBe(true);
    await vi.advanceTimersByTimeAsync(11_999);
    expect(queue.flushes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(queue.flushes).toBe(1);
    await vi.advanceTimersByTimeAsync(48_000);
    expect(queue.flushes).toBe(2);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queue.flushes).toBe(3);
    service.stop();
  });

  it('stop within 12 s prevents the first tick and every later one', async () => {
    const { queue, service } = relay({ online: true, pending: 3 });
    service.start();
    await vi.advanceTimersByTimeAsync(5_000);
    service.stop();
    expect(service.running).toBe(false);
    // Five minutes spans both the first delay and several periods, so either timer surviving
    // `stop` would flush.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(queue.flushes).toBe(0);
  });

  it('swallows a failing tick and keeps ticking', async () => {
    const { queue, service } = relay({ online: true, pending: 0 });
    // The one-time rejection replaces the fake's own body, so `flushes` is not raised for that
    // call; the test counts calls instead, at 12 s and 60 s.
    queue.flush.mockRejectedValueOnce(new Error('storage failed'));
    service.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(queue.flush).toHaveBeenCalledTimes(2);
    service.stop();
  });
});

describe('tick', () => {
  it('flushes when online, even with nothing pending, and makes no Bluetooth call', async () => {
    const { queue, methods, service } = relay({ online: true, pending: 0 });
    await service.tick();
    expect(queue.flushes).toBe(1);
    expect(methods.calls).toEqual([]);
  });

  it('offline with an empty queue makes no Bluetooth call', async () => {
    const { methods, service } = relay({ online: false, pending: 0 });
    await service.tick();
    expect(methods.calls).toEqual([]);
  });

  // The expected lists are exact and ordered, so each row shows where the sequence stops: an
  // unavailable or switched-off radio ends it early, and `requestEnable` never appears.
  it.each<[string, Record<string, () => unknown>, string[]]>([
    ['Bluetooth on', { isAvailable: () => true, isEnabled: () => true, requestDiscoverable: () => null }, ['isAvailable', 'isEnabled', 'requestDiscoverable']],
    ['Bluetooth off: never asks to switch it on', { isAvailable: () => true, isEnabled: () => false }, ['isAvailable', 'isEnabled']],
    ['no Bluetooth', { isAvailable: () => false }, ['isAvailable']],
    ['a refused discoverability request', { isAvailable: () => true, isEnabled: () => true, requestDiscoverable: () => { throw new Error('denied'); } }, ['isAvailable', 'isEnabled', 'requestDiscoverable']],
  ])('offline with pending work and %s', async (_name, bluetooth, calls) => {
    const { queue, methods, service } = relay({ online: false, pending: 2, bluetooth });
    // In the last row the bridge turns the thrown error into a plain fallback, so the tick still
    // resolves.
    await expect(service.tick()).resolves.toBeUndefined();
    expect(methods.calls).toEqual(calls);
    expect(queue.flushes).toBe(0);
  });
});
