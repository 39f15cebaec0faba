// The "tilvaworks/install" method channel: hands a downloaded package to
// Android's installer through the app's own native plugin. On the web there
// is no installer, so the channel answers as absent.
import { registerPlugin } from '@capacitor/core';
import { MissingPluginError, type MethodChannel } from './types';

export const INSTALL_CHANNEL = 'tilvaworks/install';
export const INSTALL_PLUGIN_NAME = 'TilvaInstall';
export const INSTALL_METHOD = 'installApk';

/** The native plugin: opens the installer for `path`; `value` says whether it opened. */
export interface TilvaInstallPlugin {
  installApk(options: { path: string }): Promise<{ value?: unknown }>;
}

export function absentInstallChannel(): MethodChannel {
  return {
    name: INSTALL_CHANNEL,
    invoke: async (method: string) => {
      throw new MissingPluginError(INSTALL_CHANNEL, method);
    },
  };
}

let plugin: TilvaInstallPlugin | null = null;

/** The channel over the native plugin, registered on first use. */
export function nativeInstallChannel(resolve: () => TilvaInstallPlugin = defaultPlugin): MethodChannel {
  return {
    name: INSTALL_CHANNEL,
    async invoke(method: string, args?: Record<string, unknown>) {
      if (method !== INSTALL_METHOD) throw new MissingPluginError(INSTALL_CHANNEL, method);
      const path = args?.['path'];
      if (typeof path !== 'string' || path === '') throw new TypeError('installApk needs the package path');
      const answer = await resolve().installApk({ path });
      return typeof answer === 'object' && answer !== null ? (answer.value ?? null) : null;
    },
  };
}

function defaultPlugin(): TilvaInstallPlugin {
  plugin ??= registerPlugin<TilvaInstallPlugin>(INSTALL_PLUGIN_NAME);
  return plugin;
}
