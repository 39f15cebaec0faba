/*
 * Runs the Bluetooth channels in both forms: the absent ones of the web, and the native ones over
 * a fake plugin passed in as a factory. The calls show how answers are unwrapped and failures
 * sorted; the event test follows one subscription from listen to removal, then one that is stopped
 * at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBluetoothChannels, nativeChannels } from './bluetooth_channels';
import type { TilvaBluetoothPlugin } from './tilva_bluetooth_plugin';
import { MissingPluginError } from './types';

describe('Bluetooth channels on the web', () => {
  it('answer as absent: every call raises MissingPluginError, events never arrive', async () => {
    const { methods, events } = createBluetoothChannels(false);
    expect([methods.name, events.name]).toEqual(['tilvaworks/bluetooth', 'tilvaworks/bluetooth_events']);
    await expect(methods.invoke('isAvailable')).rejects.toBeInstanceOf(MissingPluginError);
    const onEvent = vi.fn();
    const stop = events.listen(onEvent);
    stop();
    expect(onEvent).not.toHaveBeenCalled();
  });
});

/**
 * One listener slot is shared: addListener fills it, remove empties it, and emit reaches whoever
 * holds it, or nobody. The methods cover a wrapped value, an empty answer, an error coded
 * UNIMPLEMENTED and a plain error.
 */
function fakePlugin() {
  let deliver: ((event: unknown) => void) | null = null;
  const remove = vi.fn(async () => { deliver = null; });
  const plugin = {
    isAvailable: vi.fn(async () => ({ value: true })),
    isEnabled: vi.fn(async () => { throw Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }); }),
    requestEnable: vi.fn(async () => ({})),
    requestDiscoverable: vi.fn(async () => { throw new Error('user refused'); }),
    getBondedDevices: vi.fn(async () => ({ value: [{ name: 'A', address: '1' }] })),
    startDiscovery: vi.fn(async () => ({ value: false })),
    stopDiscovery: vi.fn(async () => ({})),
    addListener: vi.fn(async (_name: string, listener: (event: unknown) => void) => {
      deliver = listener;
      return { remove };
    }),
  };
  return { plugin, remove, emit: (event: unknown) => deliver?.(event) };
}

describe('Bluetooth channels on the phone', () => {
  it('call the plugin method of the same name and unwrap its value', async () => {
    const { plugin } = fakePlugin();
    const { methods } = nativeChannels(() => plugin as unknown as TilvaBluetoothPlugin);
    expect(await methods.invoke('isAvailable')).toBe(true);
    expect(await methods.invoke('getBondedDevices')).toEqual([{ name: 'A', address: '1' }]);
    // The plugin resolves with an object that has no value, which the channel turns into null, not
    // undefined.
    expect(await methods.invoke('requestEnable')).toBeNull();
    await expect(methods.invoke('isEnabled')).rejects.toBeInstanceOf(MissingPluginError);
    await expect(methods.invoke('requestDiscoverable')).rejects.toThrow('user refused');
    // This name is not in the contract, so the call is refused before the plugin is asked.
    await expect(methods.invoke('formatDisk')).rejects.toBeInstanceOf(MissingPluginError);
  });

  it('deliver plugin events until unsubscribed, also when unsubscribed before the listener is in place', async () => {
    const { plugin, remove, emit } = fakePlugin();
    const { events } = nativeChannels(() => plugin as unknown as TilvaBluetoothPlugin);
    const seen: unknown[] = [];
    const stop = events.listen((event) => seen.push(event));
    await vi.waitFor(() => expect(plugin.addListener).toHaveBeenCalledWith('bluetoothEvent', expect.any(Function)));
    // Gives the promise of the listener's handle a turn to settle before the event and the stop.
    await Promise.resolve();
    emit({ event: 'device', address: '1' });
    stop();
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(1));
    emit({ event: 'device', address: '2' });
    expect(seen).toEqual([{ event: 'device', address: '1' }]);

    const early = events.listen((event) => seen.push(event));
    early();
    // The handle arrives only after addListener resolves, so the removal comes later than early().
    // The count includes the first subscription's removal.
    await vi.waitFor(() => expect(remove).toHaveBeenCalledTimes(2));
  });
});
