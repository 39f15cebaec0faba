// TypeScript face of the app's own native Bluetooth plugin. Only the native
// build has an implementation; on the web every call fails as unimplemented.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  BLUETOOTH_PLUGIN_EVENT,
  BLUETOOTH_PLUGIN_NAME,
  type BluetoothMethodName,
  type BluetoothPermissionStates,
  type BluetoothPluginAnswer,
} from './bluetooth_contract';

type PluginMethods = {
  [M in BluetoothMethodName]: () => Promise<BluetoothPluginAnswer<M>>;
};

export interface TilvaBluetoothPlugin extends PluginMethods {
  requestBluetoothPermissions(): Promise<BluetoothPermissionStates>;
  addListener(
    eventName: typeof BLUETOOTH_PLUGIN_EVENT,
    listener: (event: unknown) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: TilvaBluetoothPlugin | null = null;

/** The plugin proxy, registered on first use. */
export function tilvaBluetoothPlugin(): TilvaBluetoothPlugin {
  plugin ??= registerPlugin<TilvaBluetoothPlugin>(BLUETOOTH_PLUGIN_NAME);
  return plugin;
}
