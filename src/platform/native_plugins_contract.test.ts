// The Java side of the app's own plugins cannot run here (no Android SDK), so
// this reads its source and holds it to the typed contract: the plugin names,
// every method the channels call, and the event name and keys.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  BLUETOOTH_DEVICE_EVENT,
  BLUETOOTH_METHOD_NAMES,
  BLUETOOTH_PERMISSIONS_METHOD,
  BLUETOOTH_PLUGIN_EVENT,
  BLUETOOTH_PLUGIN_NAME,
  BluetoothDeviceKey,
} from './bluetooth_contract';
import { INSTALL_METHOD, INSTALL_PLUGIN_NAME } from './install_channel';

const PLUGINS = 'android/app/src/main/java/za/co/tilvaworks/agrivo/plugins';
const source = (name: string) => readFileSync(`${PLUGINS}/${name}.java`, 'utf8');

/** The names of the methods marked @PluginMethod. */
function pluginMethods(java: string): string[] {
  return [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((match) => match[1]!);
}

describe('native plugins against the contract', () => {
  it('the Bluetooth plugin has the contract\'s name, methods, event and device keys', () => {
    const java = source('TilvaBluetoothPlugin');
    expect(java).toContain(`@CapacitorPlugin(\n    name = "${BLUETOOTH_PLUGIN_NAME}"`);
    expect(pluginMethods(java).sort()).toEqual([...BLUETOOTH_METHOD_NAMES, BLUETOOTH_PERMISSIONS_METHOD].sort());
    expect(java).toContain(`EVENT = "${BLUETOOTH_PLUGIN_EVENT}"`);
    expect(java).toContain(`deviceRecord(device, "${BLUETOOTH_DEVICE_EVENT}")`);
    for (const key of Object.values(BluetoothDeviceKey)) expect(java).toContain(`record.put("${key}"`);
  });

  it('the installer plugin has the contract\'s name and method, and answers a value', () => {
    const java = source('TilvaInstallPlugin');
    expect(java).toContain(`@CapacitorPlugin(name = "${INSTALL_PLUGIN_NAME}")`);
    expect(pluginMethods(java)).toEqual([INSTALL_METHOD]);
    expect(java).toContain('result.put("value", value)');
  });

  it('both plugins are registered by the activity', () => {
    const activity = readFileSync('android/app/src/main/java/za/co/tilvaworks/agrivo/MainActivity.java', 'utf8');
    expect(activity).toContain('registerPlugin(TilvaBluetoothPlugin.class)');
    expect(activity).toContain('registerPlugin(TilvaInstallPlugin.class)');
  });
});
