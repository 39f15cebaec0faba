// Connection types on the phone through @capacitor/network. The transport of
// the active network is what counts here: whether Android has validated it
// ("connected") is left out, because the offline queue probes the back office
// itself and an unvalidated network can still reach it.
import type { PluginListenerHandle } from '@capacitor/core';
import { fromCapacitorStatus } from './connection_types';
import { lazyModule } from './lazy_module';
import { subscribePluginListener } from './plugin_listener';
import type { ConnectionType, Connectivity, Unsubscribe } from './types';

interface NetworkStatusLike {
  connected: boolean;
  connectionType: string;
}

/** The part of the plugin this wrapper uses (a fake in tests). */
export interface NetworkPluginLike {
  getStatus(): Promise<NetworkStatusLike>;
  addListener(eventName: 'networkStatusChange', listener: (status: NetworkStatusLike) => void): Promise<PluginListenerHandle>;
}

const networkPlugin = lazyModule<NetworkPluginLike>(async () => (await import('@capacitor/network')).Network);

export class NativeConnectivity implements Connectivity {
  constructor(private readonly plugin: () => Promise<NetworkPluginLike> = networkPlugin) {}

  async currentTypes(): Promise<ConnectionType[]> {
    return fromCapacitorStatus(await (await this.plugin()).getStatus());
  }

  onChange(listener: (types: ConnectionType[]) => void, onError?: (error: unknown) => void): Unsubscribe {
    return subscribePluginListener<NetworkStatusLike>(
      async (deliver) => (await this.plugin()).addListener('networkStatusChange', deliver),
      (status) => listener(fromCapacitorStatus(status)),
      onError,
    );
  }
}
