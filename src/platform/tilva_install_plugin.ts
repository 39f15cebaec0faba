// TypeScript face of the app's own native install plugin: it downloads an
// update package into the app's cache (hashing it as it streams, within a
// byte limit and a stall limit, cancellable), checks a package before it
// hands it to the system installer, and deletes packages. Only the native
// build has an implementation.
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';

export const INSTALL_PLUGIN_NAME = 'TilvaInstall';
/** The plugin event that reports download progress. */
export const INSTALL_PROGRESS_EVENT = 'downloadProgress';

/** Codes a failed `downloadPackage` is rejected with. */
export const DownloadErrorCode = {
  http: 'DOWNLOAD_HTTP',
  cancelled: 'DOWNLOAD_CANCELLED',
  stalled: 'DOWNLOAD_STALLED',
  tooLarge: 'DOWNLOAD_TOO_LARGE',
  timeout: 'DOWNLOAD_TIMEOUT',
  failed: 'DOWNLOAD_FAILED',
} as const;

export interface PackageDownloadRequest {
  url: string;
  /** A bare file name ending in ".apk"; the plugin puts it in its own cache folder. */
  fileName: string;
  maxBytes: number;
  startTimeoutMs: number;
  stallTimeoutMs: number;
}

/** What the plugin answers; every key is read defensively. */
export interface PackageDownloadAnswer {
  path?: unknown;
  bytes?: unknown;
  sha256?: unknown;
}

export interface InstallAnswer {
  /** True when the system installer opened. */
  value?: unknown;
  /** Present when the package was refused: why, in words for the member. */
  message?: unknown;
}

export interface DownloadProgressEvent {
  received?: unknown;
  total?: unknown;
}

export interface TilvaInstallPlugin {
  installApk(options: { path: string }): Promise<InstallAnswer>;
  downloadPackage(options: PackageDownloadRequest): Promise<PackageDownloadAnswer>;
  cancelDownload(): Promise<{ value?: unknown }>;
  discardPackage(options: { path: string }): Promise<{ value?: unknown }>;
  addListener(eventName: typeof INSTALL_PROGRESS_EVENT, listener: (event: DownloadProgressEvent) => void): Promise<PluginListenerHandle>;
}

let plugin: TilvaInstallPlugin | null = null;

/** The plugin proxy, registered on first use. */
export function tilvaInstallPlugin(): TilvaInstallPlugin {
  plugin ??= registerPlugin<TilvaInstallPlugin>(INSTALL_PLUGIN_NAME);
  return plugin;
}
