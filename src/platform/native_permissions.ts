// Runtime permissions on the phone. The camera permission is the camera
// plugin's; the Bluetooth ones belong to the app's own Bluetooth plugin and
// are asked through `bluetooth`; without it nothing counts as granted.
import type { PermissionState } from '@capacitor/core';
import { lazyModule } from './lazy_module';
import type { TilvaBluetoothPlugin } from './tilva_bluetooth_plugin';
import type { PermissionName, Permissions, PermissionStatus } from './types';

type CameraPermissionState = PermissionState | 'limited';

/** The part of the camera plugin this wrapper uses (a fake in tests). */
export interface CameraPermissionPlugin {
  checkPermissions(): Promise<{ camera: CameraPermissionState }>;
  requestPermissions(options: { permissions: 'camera'[] }): Promise<{ camera: CameraPermissionState }>;
}

export type BluetoothPermissionName = Exclude<PermissionName, 'camera'>;

/** Asks the Bluetooth permissions in one request; answers only for those the system knows. */
export type BluetoothPermissionRequester = (
  names: BluetoothPermissionName[],
) => Promise<Partial<Record<BluetoothPermissionName, PermissionStatus>>>;

const cameraPlugin = lazyModule<CameraPermissionPlugin>(async () => (await import('@capacitor/camera')).Camera);

/**
 * Capacitor's state after a request, in the app's terms: "denied" is Android's
 * "don't ask again"; a refusal that may be asked again comes back as "prompt"
 * or "prompt-with-rationale".
 */
export function permissionStatusOf(state: CameraPermissionState): PermissionStatus {
  switch (state) {
    case 'granted': return 'granted';
    case 'limited': return 'limited';
    case 'denied': return 'permanentlyDenied';
    default: return 'denied';
  }
}

/** The Bluetooth permissions through the app's own Bluetooth plugin, in the app's terms. */
export function pluginBluetoothPermissions(plugin: () => Pick<TilvaBluetoothPlugin, 'requestBluetoothPermissions'>): BluetoothPermissionRequester {
  return async (names) => {
    const states = await plugin().requestBluetoothPermissions();
    const answer: Partial<Record<BluetoothPermissionName, PermissionStatus>> = {};
    for (const name of names) {
      const state = typeof states === 'object' && states !== null ? states[name] : undefined;
      if (isCapacitorState(state)) answer[name] = permissionStatusOf(state);
    }
    return answer;
  };
}

function isCapacitorState(value: unknown): value is CameraPermissionState {
  return value === 'granted' || value === 'denied' || value === 'prompt' || value === 'prompt-with-rationale' || value === 'limited';
}

export class NativePermissions implements Permissions {
  constructor(
    private readonly camera: () => Promise<CameraPermissionPlugin> = cameraPlugin,
    private readonly bluetooth: BluetoothPermissionRequester | null = null,
  ) {}

  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
    if (names.includes('camera')) answer.camera = await this.requestCamera();
    const bluetoothNames = names.filter((name): name is BluetoothPermissionName => name !== 'camera');
    if (bluetoothNames.length > 0) {
      let granted: Partial<Record<BluetoothPermissionName, PermissionStatus>> = {};
      try {
        if (this.bluetooth) granted = await this.bluetooth(bluetoothNames);
      } catch {
        // No plugin, or it failed: nothing is known to be granted.
      }
      for (const name of bluetoothNames) {
        const status = granted[name];
        if (status) answer[name] = status;
      }
      // Callers read an answer without the Android 12 statuses by the plain permission, and a
      // plain permission without a status as granted; so when nothing is known, say not granted.
      const known = answer.bluetooth ?? answer.bluetoothScan ?? answer.bluetoothConnect;
      if (known === undefined && bluetoothNames.includes('bluetooth')) answer.bluetooth = 'denied';
    }
    return answer;
  }

  private async requestCamera(): Promise<PermissionStatus> {
    const plugin = await this.camera();
    const current = await plugin.checkPermissions();
    if (current.camera === 'granted') return 'granted';
    const after = await plugin.requestPermissions({ permissions: ['camera'] });
    return permissionStatusOf(after.camera);
  }
}
