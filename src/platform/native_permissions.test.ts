import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativePermissions, type CameraPermissionPlugin } from './native_permissions';
import { WebPermissions } from './web_permissions';

function cameraPlugin(current: PermissionState, afterRequest: PermissionState) {
  const plugin = {
    requested: 0,
    checkPermissions: async () => ({ camera: current }),
    requestPermissions: async () => { plugin.requested += 1; return { camera: afterRequest }; },
  } satisfies CameraPermissionPlugin & { requested: number };
  return plugin;
}

describe('NativePermissions', () => {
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

  it('gives the Bluetooth permissions no status without a Bluetooth requester, and passes them on with one', async () => {
    const plugin = cameraPlugin('granted', 'granted');
    const names = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'] as const;
    expect(await new NativePermissions(async () => plugin).request([...names])).toEqual({});

    const asked: string[][] = [];
    const withPlugin = new NativePermissions(async () => plugin, async (list) => {
      asked.push(list);
      return { bluetooth: 'granted', bluetoothScan: 'denied' };
    });
    expect(await withPlugin.request([...names])).toEqual({ bluetooth: 'granted', bluetoothScan: 'denied' });
    expect(asked).toEqual([[...names]]);
  });
});

describe('WebPermissions', () => {
  it('grants the camera (a file input needs no permission) and knows no Bluetooth permission', async () => {
    expect(await new WebPermissions().request(['camera', 'bluetooth', 'bluetoothScan'])).toEqual({ camera: 'granted' });
  });
});
