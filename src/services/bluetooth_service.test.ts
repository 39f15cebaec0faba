/*
 * Drives the Bluetooth bridge against fake channels and fake permissions, so no radio is involved.
 * Each test builds its own bridge, scripts the native answers by method name, then checks both the
 * returned value and the recorded channel calls. Methods without a handler take the bridge's
 * failure path, which several tests rely on. Polling tests switch to fake timers before calling
 * the bridge and move the clock by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeEventChannel, FakeMethodChannel, FakePermissions } from '../platform/fake_platform';
import { BLUETOOTH_EVENT_CHANNEL, BLUETOOTH_METHOD_CHANNEL } from '../platform/bluetooth_contract';
import type { PermissionName, PermissionStatus } from '../platform/types';
import { TilvaBluetooth, type DeviceRecord } from './bluetooth_service';

// Runs even after a failed test, so a fake clock cannot leak into tests that wait on real time.
afterEach(() => {
  vi.useRealTimers();
});

function bridge() {
  const methods = new FakeMethodChannel(BLUETOOTH_METHOD_CHANNEL);
  const events = new FakeEventChannel(BLUETOOTH_EVENT_CHANNEL);
  const permissions = new FakePermissions();
  const bluetooth = new TilvaBluetooth({ methods, events, permissions });
  return { methods, events, permissions, bluetooth };
}

describe('ensurePermissions', () => {
  type Answer = Partial<Record<PermissionName, PermissionStatus>>;
  // When connect or scan has a status, those two alone decide and each must be exactly 'granted'.
  // That is why a lone granted scan passes although the plain permission is denied, while
  // 'limited' fails. The plain status counts only when both are absent, and an absent one passes.
  it.each<[string, Answer, boolean]>([
    ['only the plain permission, granted', { bluetooth: 'granted' }, true],
    ['only the plain permission, denied', { bluetooth: 'denied' }, false],
    ['no status at all', {}, true],
    ['connect and scan granted, advertise denied', { bluetooth: 'denied', bluetoothConnect: 'granted', bluetoothScan: 'granted', bluetoothAdvertise: 'denied' }, true],
    ['scan granted, connect denied', { bluetoothConnect: 'denied', bluetoothScan: 'granted', bluetoothAdvertise: 'granted' }, false],
    ['only scan, granted', { bluetooth: 'denied', bluetoothScan: 'granted' }, true],
    ['scan limited', { bluetoothScan: 'limited' }, false],
  ])('%s → %s', async (_name, answer, expected) => {
    const { permissions, bluetooth } = bridge();
    permissions.answer = answer;
    expect(await bluetooth.ensurePermissions()).toBe(expected);
    // All four names go out in a single request, in this order, whatever the answer.
    expect(permissions.requests).toEqual([['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise']]);
  });

  it('answers false when the request fails', async () => {
    const { permissions, bluetooth } = bridge();
    vi.spyOn(permissions, 'request').mockRejectedValue(new Error('no activity'));
    expect(await bluetooth.ensurePermissions()).toBe(false);
  });
});

describe('fallbacks', () => {
  const failing = [
    ['a missing method', undefined],
    ['a null answer', () => null],
    ['a failing method', () => { throw new Error('radio error'); }],
    ['an answer of another type', () => 'yes'],
  ] as const;

  it.each(failing)('with %s: nothing raises and every answer falls back', async (_name, handler) => {
    const { methods, bluetooth } = bridge();
    // The first row has no handler, so nothing is registered and the calls hit an unknown method.
    if (handler) for (const method of ['isAvailable', 'isEnabled', 'getBondedDevices', 'startDiscovery', 'requestDiscoverable', 'stopDiscovery']) methods.handlers.set(method, handler);
    expect(await bluetooth.isAvailable()).toBe(false);
    expect(await bluetooth.isEnabled()).toBe(false);
    expect(await bluetooth.bondedDevices()).toEqual([]);
    expect(await bluetooth.startDiscovery()).toBe(false);
    await expect(bluetooth.requestDiscoverable()).resolves.toBeUndefined();
    await expect(bluetooth.stopDiscovery()).resolves.toBeUndefined();
    // Disposing also calls stopDiscovery, so it meets the same failure and must still finish.
    await expect(bluetooth.dispose()).resolves.toBeUndefined();
  });

  it('passes real answers through and copies bonded devices, skipping elements that are not maps', async () => {
    const { methods, bluetooth } = bridge();
    methods.handlers.set('isAvailable', () => true);
    methods.handlers.set('isEnabled', () => true);
    methods.handlers.set('getBondedDevices', () => [{ name: 'Sipho phone', address: 'AA:BB', bonded: true }, 'junk', null]);
    expect(await bluetooth.isAvailable()).toBe(true);
    expect(await bluetooth.isEnabled()).toBe(true);
    expect(await bluetooth.bondedDevices()).toEqual([{ name: 'Sipho phone', address: 'AA:BB', bonded: true }]);
  });
});

describe('requestEnable', () => {
  it('returns true as soon as the member switches Bluetooth on', async () => {
    vi.useFakeTimers();
    const { methods, bluetooth } = bridge();
    let on = false;
    methods.handlers.set('requestEnable', () => null);
    methods.handlers.set('isEnabled', () => on);
    // Polls fall at 400, 800 and 1200 ms. The switch at 1000 ms is therefore seen by the third,
    // which gives the three isEnabled calls below.
    setTimeout(() => { on = true; }, 1_000);
    const result = bluetooth.requestEnable();
    await vi.advanceTimersByTimeAsync(1_200);
    expect(await result).toBe(true);
    expect(methods.calls.filter((c) => c === 'isEnabled')).toHaveLength(3);
  });

  it('gives up after 15 waits of 400 ms and one last answer', async () => {
    vi.useFakeTimers();
    const { methods, bluetooth } = bridge();
    methods.handlers.set('requestEnable', () => null);
    methods.handlers.set('isEnabled', () => false);
    let settled = false;
    // The flag shows whether the promise has settled without awaiting it; an await here would
    // hang, because the fake clock moves only when told to.
    const result = bluetooth.requestEnable().finally(() => { settled = true; });
    // 15 waits of 400 ms make 6000 ms, so one millisecond earlier the last wait is still running.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBe(false);
    // Fifteen polls, one after each wait, plus the final check that follows the loop without a
    // wait.
    expect(methods.calls.filter((c) => c === 'isEnabled')).toHaveLength(16);
  });

  it('returns false at once when the request fails', async () => {
    const { bluetooth, methods } = bridge();
    expect(await bluetooth.requestEnable()).toBe(false);
    // With no handler the request itself fails, so polling never begins and no fake clock is
    // needed.
    expect(methods.calls).toEqual(['requestEnable']);
  });
});

describe('discovery', () => {
  it('streams found devices only, with one listener however often it starts, until stopped', async () => {
    const { methods, events, bluetooth } = bridge();
    methods.handlers.set('startDiscovery', () => true);
    methods.handlers.set('stopDiscovery', () => null);
    const found: DeviceRecord[] = [];
    bluetooth.devices.subscribe((device) => found.push(device));
    expect(await bluetooth.startDiscovery()).toBe(true);
    expect(await bluetooth.startDiscovery()).toBe(true);
    // Each start cancels the previous listener before adding its own; otherwise the device below
    // would arrive twice.
    expect(events.listenerCount).toBe(1);
    events.emit({ event: 'device', name: 'Thandi phone', address: '11:22', bonded: false });
    // This is a map but carries another event name, while the next two are not maps at all; all
    // three are dropped.
    events.emit({ event: 'finished' });
    events.emit('device');
    events.emit(null);
    expect(found).toEqual([{ event: 'device', name: 'Thandi phone', address: '11:22', bonded: false }]);
    await bluetooth.stopDiscovery();
    expect(events.listenerCount).toBe(0);
    expect(methods.calls).toEqual(['startDiscovery', 'startDiscovery', 'stopDiscovery']);
  });

  it('keeps listening when the scan did not start, and dispose closes the stream', async () => {
    const { events, bluetooth } = bridge();
    const found: DeviceRecord[] = [];
    bluetooth.devices.subscribe((device) => found.push(device));
    expect(await bluetooth.startDiscovery()).toBe(false);
    // The bridge listens before it asks the radio to scan, and a false answer does not undo that.
    expect(events.listenerCount).toBe(1);
    await bluetooth.dispose();
    expect(events.listenerCount).toBe(0);
    expect(bluetooth.devices.closed).toBe(true);
    // By now the listener is cancelled and the stream closed, so a late event reaches nobody.
    events.emit({ event: 'device', address: '11:22' });
    expect(found).toEqual([]);
  });
});
