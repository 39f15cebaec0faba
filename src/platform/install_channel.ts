// The "tilvaworks/install" method channel: hands a downloaded package to
// Android's installer through the app's own native plugin. On the web there
// is no installer, so the channel answers as absent.
import { tilvaInstallPlugin, type TilvaInstallPlugin } from './tilva_install_plugin';
import { InstallRefusedError, MissingPluginError, type MethodChannel } from './types';

export { INSTALL_PLUGIN_NAME } from './tilva_install_plugin';
export const INSTALL_CHANNEL = 'tilvaworks/install';
export const INSTALL_METHOD = 'installApk';

export function absentInstallChannel(): MethodChannel {
  return {
    name: INSTALL_CHANNEL,
    invoke: async (method: string) => {
      throw new MissingPluginError(INSTALL_CHANNEL, method);
    },
  };
}

/**
 * The channel over the native plugin, registered on first use. It answers
 * whether the installer opened; a package the plugin refuses (another app, an
 * older build, another signer) fails with an InstallRefusedError that says why.
 */
export function nativeInstallChannel(resolve: () => Pick<TilvaInstallPlugin, 'installApk'> = tilvaInstallPlugin): MethodChannel {
  return {
    name: INSTALL_CHANNEL,
    async invoke(method: string, args?: Record<string, unknown>) {
      if (method !== INSTALL_METHOD) throw new MissingPluginError(INSTALL_CHANNEL, method);
      const path = args?.['path'];
      if (typeof path !== 'string' || path === '') throw new TypeError('installApk needs the package path');
      const answer = await resolve().installApk({ path });
      if (typeof answer !== 'object' || answer === null) return null;
      if (answer.value !== true && typeof answer.message === 'string' && answer.message.trim() !== '') {
        throw new InstallRefusedError(answer.message.trim());
      }
      return answer.value ?? null;
    },
  };
}
