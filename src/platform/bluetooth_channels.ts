// The Bluetooth method and event channels. On the web there is no radio: the
// channels answer as absent and the bridge turns that into its fallbacks. On
// the phone they go through the app's own Capacitor plugin.
import {
  BLUETOOTH_EVENT_CHANNEL,
  BLUETOOTH_METHOD_CHANNEL,
  BLUETOOTH_PLUGIN_EVENT,
  isBluetoothMethodName,
} from './bluetooth_contract';
import { subscribePluginListener } from './plugin_listener';
import { tilvaBluetoothPlugin, type TilvaBluetoothPlugin } from './tilva_bluetooth_plugin';
import { MissingPluginError, type EventChannel, type MethodChannel, type Unsubscribe } from './types';

export interface BluetoothChannels {
  methods: MethodChannel;
  events: EventChannel;
}

export function createBluetoothChannels(isNative: boolean): BluetoothChannels {
  return isNative ? nativeChannels(tilvaBluetoothPlugin) : absentChannels();
}

function absentChannels(): BluetoothChannels {
  return {
    methods: {
      name: BLUETOOTH_METHOD_CHANNEL,
      invoke: async (method: string) => {
        throw new MissingPluginError(BLUETOOTH_METHOD_CHANNEL, method);
      },
    },
    events: {
      name: BLUETOOTH_EVENT_CHANNEL,
      listen: () => () => {},
    },
  };
}

/** Capacitor's code for a plugin or method without a native implementation. */
const UNIMPLEMENTED = 'UNIMPLEMENTED';

function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === UNIMPLEMENTED;
}

/** Channels over the native plugin; `plugin` is resolved lazily so nothing registers before use. */
export function nativeChannels(plugin: () => TilvaBluetoothPlugin): BluetoothChannels {
  const methods: MethodChannel = {
    name: BLUETOOTH_METHOD_CHANNEL,
    async invoke(method: string) {
      if (!isBluetoothMethodName(method)) throw new MissingPluginError(BLUETOOTH_METHOD_CHANNEL, method);
      let answer: unknown;
      try {
        answer = await plugin()[method]();
      } catch (error) {
        if (isUnimplemented(error)) throw new MissingPluginError(BLUETOOTH_METHOD_CHANNEL, method);
        throw error;
      }
      if (typeof answer !== 'object' || answer === null) return null;
      return (answer as { value?: unknown }).value ?? null;
    },
  };

  const events: EventChannel = {
    name: BLUETOOTH_EVENT_CHANNEL,
    listen(onEvent, onError): Unsubscribe {
      return subscribePluginListener(
        (deliver) => plugin().addListener(BLUETOOTH_PLUGIN_EVENT, deliver),
        onEvent,
        onError,
      );
    },
  };

  return { methods, events };
}
