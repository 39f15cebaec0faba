// The app's bridge to the phone's Bluetooth radio. The radio work is done by
// the native side behind two channels; this bridge asks for the permissions,
// turns every failure into a plain fallback answer, and streams the devices a
// discovery scan finds.
import { BLUETOOTH_DEVICE_EVENT, BluetoothMethod, type BluetoothDeviceRecord } from '../platform/bluetooth_contract';
import type { EventChannel, MethodChannel, PermissionName, Permissions, Unsubscribe } from '../platform/types';
import { BroadcastStream } from './broadcast_stream';

/** Bluetooth permissions, asked in one request: the general one, then Android 12's connect, scan and advertise. */
export const BLUETOOTH_PERMISSIONS: readonly PermissionName[] = ['bluetooth', 'bluetoothConnect', 'bluetoothScan', 'bluetoothAdvertise'];

/** How often and how long `requestEnable` looks for the member to switch Bluetooth on. */
export const ENABLE_POLL_INTERVAL_MS = 400;
export const ENABLE_POLL_COUNT = 15;

export type DeviceRecord = BluetoothDeviceRecord;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function copyMap(value: Record<string, unknown>): DeviceRecord {
  const copy: DeviceRecord = {};
  for (const [key, entry] of Object.entries(value)) copy[String(key)] = entry;
  return copy;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class TilvaBluetooth {
  /** Devices found by discovery scans; closed by `dispose`. */
  readonly devices = new BroadcastStream<DeviceRecord>();
  private readonly _methods: MethodChannel;
  private readonly _events: EventChannel;
  private readonly _permissions: Permissions;
  private _discovery: Unsubscribe | null = null;

  constructor(options: { methods: MethodChannel; events: EventChannel; permissions: Permissions }) {
    this._methods = options.methods;
    this._events = options.events;
    this._permissions = options.permissions;
  }

  /** True when the permissions needed for scanning are granted. */
  async ensurePermissions(): Promise<boolean> {
    try {
      const answer = await this._permissions.request([...BLUETOOTH_PERMISSIONS]);
      // On Android 12 and later connect and scan decide; advertise is not needed to scan.
      const modern = [answer.bluetoothConnect, answer.bluetoothScan].filter((status) => status !== undefined);
      if (modern.length > 0) return modern.every((status) => status === 'granted');
      return answer.bluetooth === undefined || answer.bluetooth === 'granted';
    } catch {
      return false;
    }
  }

  async isAvailable(): Promise<boolean> {
    return (await this._call(BluetoothMethod.isAvailable)) === true;
  }

  async isEnabled(): Promise<boolean> {
    return (await this._call(BluetoothMethod.isEnabled)) === true;
  }

  /** Asks the member to switch Bluetooth on and waits about six seconds for it. */
  async requestEnable(): Promise<boolean> {
    try {
      await this._methods.invoke(BluetoothMethod.requestEnable);
    } catch {
      return false;
    }
    for (let i = 0; i < ENABLE_POLL_COUNT; i += 1) {
      await wait(ENABLE_POLL_INTERVAL_MS);
      if (await this.isEnabled()) return true;
    }
    return this.isEnabled();
  }

  async requestDiscoverable(): Promise<void> {
    await this._call(BluetoothMethod.requestDiscoverable);
  }

  /** Paired devices; elements that are not maps are skipped. */
  async bondedDevices(): Promise<DeviceRecord[]> {
    const answer = await this._call(BluetoothMethod.getBondedDevices);
    if (!Array.isArray(answer)) return [];
    return answer.filter(isMap).map(copyMap);
  }

  /** Starts a scan; found devices arrive on `devices` until `stopDiscovery`. */
  async startDiscovery(): Promise<boolean> {
    if (this.devices.closed) return false;
    this._cancelDiscovery();
    try {
      this._discovery = this._events.listen(
        (event) => {
          if (isMap(event) && event.event === BLUETOOTH_DEVICE_EVENT) this.devices.add(copyMap(event));
        },
        () => {
          // A radio error ends nothing here; the scan simply finds no more devices.
        },
      );
    } catch {
      this._discovery = null;
    }
    return (await this._call(BluetoothMethod.startDiscovery)) === true;
  }

  async stopDiscovery(): Promise<void> {
    await this._call(BluetoothMethod.stopDiscovery);
    this._cancelDiscovery();
  }

  async dispose(): Promise<void> {
    await this.stopDiscovery();
    this.devices.close();
  }

  /** Calls a method; a failure answers null, so every caller falls back. */
  private async _call(method: string): Promise<unknown> {
    try {
      return (await this._methods.invoke(method)) ?? null;
    } catch {
      return null;
    }
  }

  private _cancelDiscovery(): void {
    const cancel = this._discovery;
    this._discovery = null;
    if (cancel) {
      try {
        cancel();
      } catch {
        // The listener is gone either way.
      }
    }
  }
}
