// The contract between the app and its own native Bluetooth code. The Android
// side (a Capacitor plugin named "TilvaBluetooth") must answer exactly these
// methods and emit exactly these events; everything the app reads from the
// radio passes through the names and shapes below.

/** Name of the method channel: calls from the app to the native side. */
export const BLUETOOTH_METHOD_CHANNEL = 'tilvaworks/bluetooth';
/** Name of the event channel: the stream of discovery events to the app. */
export const BLUETOOTH_EVENT_CHANNEL = 'tilvaworks/bluetooth_events';

/** The Capacitor plugin that carries both channels on Android. */
export const BLUETOOTH_PLUGIN_NAME = 'TilvaBluetooth';
/** The plugin event on which every event-channel event is delivered. */
export const BLUETOOTH_PLUGIN_EVENT = 'bluetoothEvent';

/** The methods of the method channel. None of them takes arguments. */
export const BluetoothMethod = {
  isAvailable: 'isAvailable',
  isEnabled: 'isEnabled',
  requestEnable: 'requestEnable',
  requestDiscoverable: 'requestDiscoverable',
  getBondedDevices: 'getBondedDevices',
  startDiscovery: 'startDiscovery',
  stopDiscovery: 'stopDiscovery',
} as const;

export type BluetoothMethodName = (typeof BluetoothMethod)[keyof typeof BluetoothMethod];

export const BLUETOOTH_METHOD_NAMES: readonly BluetoothMethodName[] = Object.values(BluetoothMethod);

export function isBluetoothMethodName(name: string): name is BluetoothMethodName {
  return (BLUETOOTH_METHOD_NAMES as readonly string[]).includes(name);
}

/** Keys of a device record, for bonded devices and discovery events alike. */
export const BluetoothDeviceKey = {
  name: 'name',
  address: 'address',
  bonded: 'bonded',
  /** On discovery events only. */
  event: 'event',
} as const;

/** The `event` value of a discovery event that describes one found device. */
export const BLUETOOTH_DEVICE_EVENT = 'device';

/** A device as the native side describes it. Extra keys may be present. */
export interface BluetoothDeviceRecord {
  /** The device's name; may be missing. */
  name?: string;
  /** The hardware address; identifies a device. */
  address?: string;
  /** True when the device is paired with this phone. */
  bonded?: boolean;
  [key: string]: unknown;
}

/** A discovery event for one found device; events of any other kind are ignored. */
export interface BluetoothDeviceEvent extends BluetoothDeviceRecord {
  event: typeof BLUETOOTH_DEVICE_EVENT;
}

/** What each method answers (null: nothing; the app ignores the answer). */
export interface BluetoothMethodResults {
  isAvailable: boolean;
  isEnabled: boolean;
  requestEnable: null;
  requestDiscoverable: null;
  getBondedDevices: BluetoothDeviceRecord[];
  startDiscovery: boolean;
  stopDiscovery: null;
}

/**
 * A Capacitor plugin always resolves with an object, so the native side wraps
 * every answer as `{ value: <answer> }` (`value` missing or null for methods
 * that answer nothing). The channel unwraps it.
 */
export interface BluetoothPluginAnswer<M extends BluetoothMethodName> {
  value?: BluetoothMethodResults[M] | null;
}

/**
 * Not a channel method: the plugin's own permission request, asked by the
 * app's permission service. It asks what scanning needs on the phone's Android
 * version and answers the state of each permission it knows, in Capacitor's
 * words ("granted", "denied", "prompt", "prompt-with-rationale"):
 * bluetoothScan, bluetoothConnect and bluetoothAdvertise on Android 12 and
 * later, or bluetooth (the location permission a scan needs) before.
 */
export const BLUETOOTH_PERMISSIONS_METHOD = 'requestBluetoothPermissions';

export type BluetoothPermissionKey = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect' | 'bluetoothAdvertise';

export type BluetoothPermissionStates = Partial<Record<BluetoothPermissionKey, string>>;
