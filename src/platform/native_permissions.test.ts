import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativePermissions, pluginBluetoothPermissions, type CameraPermissionPlugin } from './native_permissions';
import { WebPermissions } from './web_permissions';

function cameraPlugin(current: PermissionState, afterRequest: PermissionState) {
  // The counter sits on the object that is returned, so the test reads the same number that
  // requestPermissions raises.
  const plugin = {
    requested: 0,
    checkPermissions: async () => ({ camera: current }),
    requestPermissions: async () => { plugin.requested += 1; return { camera: afterRequest }; },
  } satisfies CameraPermissionPlugin & { requested: number };
  return plugin;
}

describe('NativePermissions', () => {
  // Only a current state of granted skips the request; a current denied still asks once. After
  // asking, both prompt states fall to the default branch and give denied, while denied gives
  // permanentlyDenied.
  it.each<[PermissionState, PermissionState, string, number]>([
    ['granted', 'granted', 'granted', 0],
    ['prompt', 'granted', 'granted', 1],
    ['prompt', 'prompt-with-rationale', 'denied', 1],
    ['prompt', 'prompt', 'denied', 1],
    ['denied', 'denied', 'permanentlyDenied', 1],
  ])('camera %s, then %s after asking, answers %s', async (current, after, expected, requests) => {
    const plugin = cameraPlugin(current, after);
    const answer = await new NativePermissions(async () => plugin).request(['camera']);
    expect(answer).toEqual({ camera: expected });
    expect(plugin.requested).toBe(requests);
  });

  it('counts nothing as granted without a Bluetooth requester or when it fails, and passes statuses on with one', async () => {
    const plugin = cameraPlugin('granted', 'granted');
    const names = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'] as const;
    // With no requester no status is copied, so the fallback adds denied under the plain name and
    // leaves the other three out.
    expect(await new NativePermissions(async () => plugin).request([...names])).toEqual({ bluetooth: 'denied' });
    const failing = new NativePermissions(async () => plugin, async () => { throw new Error('UNIMPLEMENTED'); });
    expect(await failing.request([...names])).toEqual({ bluetooth: 'denied' });
    expect(await new NativePermissions(async () => plugin, async () => ({})).request([...names])).toEqual({ bluetooth: 'denied' });

    const asked: string[][] = [];
    const withPlugin = new NativePermissions(async () => plugin, async (list) => {
      asked.push(list);
      return { bluetooth: 'granted', bluetoothScan: 'denied' };
    });
    // One known status is enough to switch the fallback off, so connect and advertise stay absent
    // instead of being denied.
    expect(await withPlugin.request([...names])).toEqual({ bluetooth: 'granted', bluetoothScan: 'denied' });
    expect(asked).toEqual([[...names]]);
  });
});

describe('Bluetooth permissions through the plugin', () => {
  const names = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'] as const;
  // Names without a state are dropped. In the last row neither maybe nor 1 is a Capacitor state,
  // so the answer is empty and the plain name falls back to denied.
  it.each([
    ['Android 12+, all allowed', { bluetoothScan: 'granted', bluetoothConnect: 'granted', bluetoothAdvertise: 'granted' },
      { bluetoothScan: 'granted', bluetoothConnect: 'granted', bluetoothAdvertise: 'granted' }],
    ['Android 12+, connect refused for good', { bluetoothScan: 'granted', bluetoothConnect: 'denied', bluetoothAdvertise: 'prompt-with-rationale' },
      { bluetoothScan: 'granted', bluetoothConnect: 'permanentlyDenied', bluetoothAdvertise: 'denied' }],
    ['Android 11, location allowed', { bluetooth: 'granted' }, { bluetooth: 'granted' }],
    ['an unknown word and a non-text state', { bluetooth: 'maybe', bluetoothScan: 1 }, { bluetooth: 'denied' }],
  ])('%s', async (_case, states, expected) => {
    const plugin = { requestBluetoothPermissions: async () => states as Record<string, string> };
    const permissions = new NativePermissions(async () => cameraPlugin('granted', 'granted'), pluginBluetoothPermissions(() => plugin));
    expect(await permissions.request([...names])).toEqual(expected);
  });
});

describe('WebPermissions', () => {
  it('grants the camera (a file input needs no permission) and knows no Bluetooth permission', async () => {
    expect(await new WebPermissions().request(['camera', 'bluetooth', 'bluetoothScan'])).toEqual({ camera: 'granted' });
  });
});
