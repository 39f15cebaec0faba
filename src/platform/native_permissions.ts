// Runtime permissions on the phone. The camera permission is the camera
// plugin's; the Bluetooth ones belong to the app's own Bluetooth plugin and
// are asked through `bluetooth` when one is given, else they get no status.
import type { PermissionState } from '@capacitor/core';
import { lazyModule } from './lazy_module';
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

export class NativePermissions implements Permissions {
  constructor(
    private readonly camera: () => Promise<CameraPermissionPlugin> = cameraPlugin,
    private readonly bluetooth: BluetoothPermissionRequester | null = null,
  ) {}

  async request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>> {
    const answer: Partial<Record<PermissionName, PermissionStatus>> = {};
    if (names.includes('camera')) answer.camera = await this.requestCamera();
    const bluetoothNames = names.filter((name): name is BluetoothPermissionName => name !== 'camera');
    if (bluetoothNames.length > 0 && this.bluetooth) {
      const granted = await this.bluetooth(bluetoothNames);
      for (const name of bluetoothNames) {
        const status = granted[name];
        if (status) answer[name] = status;
      }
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
