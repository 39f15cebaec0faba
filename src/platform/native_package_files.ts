// Package downloads on the phone, done by the app's own install plugin: it
// streams the body straight into its cache folder and hashes it on the way,
// so a large package never passes through the WebView; it stops a download
// that grows past the byte limit, stalls, or is cancelled, and deletes what it
// wrote then.
import {
  DownloadErrorCode,
  INSTALL_PROGRESS_EVENT,
  tilvaInstallPlugin,
  type DownloadProgressEvent,
  type TilvaInstallPlugin,
} from './tilva_install_plugin';
import { CANCELLED_MESSAGE, stallMessage, tooLargeMessage } from './package_limits';
import { DownloadHttpError, DownloadStoppedError, type PackageDownload, type PackageDownloadOptions, type PackageFiles } from './types';

type Plugin = Pick<TilvaInstallPlugin, 'downloadPackage' | 'cancelDownload' | 'discardPackage' | 'addListener'>;

export class NativePackageFiles implements PackageFiles {
  constructor(private readonly _plugin: () => Plugin = tilvaInstallPlugin) {}

  async download(url: string, fileName: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    if (options.signal?.aborted) throw new DownloadStoppedError('cancelled', CANCELLED_MESSAGE);
    const plugin = this._plugin();
    const listener = await plugin.addListener(INSTALL_PROGRESS_EVENT, (event: DownloadProgressEvent) => {
      const received = count(event.received);
      if (received !== null) options.onProgress(received, count(event.total) ?? 0);
    });
    const onCancel = () => void plugin.cancelDownload().catch(() => {});
    options.signal?.addEventListener('abort', onCancel);
    try {
      const answer = await plugin.downloadPackage({
        url,
        fileName,
        maxBytes: options.maxBytes,
        startTimeoutMs: options.startTimeoutMs,
        stallTimeoutMs: options.stallTimeoutMs,
      });
      const path = typeof answer?.path === 'string' ? answer.path : '';
      const bytes = count(answer?.bytes);
      const sha256 = typeof answer?.sha256 === 'string' ? answer.sha256.toLowerCase() : '';
      if (path === '' || bytes === null || !/^[0-9a-f]{64}$/.test(sha256)) throw new Error('The download ended without a package');
      return { path, bytes, sha256 };
    } catch (error) {
      throw downloadError(error, options);
    } finally {
      options.signal?.removeEventListener('abort', onCancel);
      await listener.remove().catch(() => {});
    }
  }

  async discard(path: string): Promise<void> {
    try {
      await this._plugin().discardPackage({ path });
    } catch {
      // Whatever is left is swept when the app next starts.
    }
  }
}

/** A whole number of bytes, or null. */
function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** The code and HTTP status of a Capacitor plugin rejection (`code`, and `data.httpStatus`). */
function pluginError(error: unknown): { code: string | null; status: number | null } {
  if (typeof error !== 'object' || error === null) return { code: null, status: null };
  const { code, data } = error as { code?: unknown; data?: { httpStatus?: unknown } };
  const status = typeof data === 'object' && data !== null ? data.httpStatus : undefined;
  return { code: typeof code === 'string' ? code : null, status: typeof status === 'number' ? status : null };
}

/** The plugin's rejection as the error the platform interface promises. */
function downloadError(error: unknown, options: PackageDownloadOptions): unknown {
  const { code, status } = pluginError(error);
  switch (code) {
    case DownloadErrorCode.http:
      return status !== null ? new DownloadHttpError(status) : error;
    case DownloadErrorCode.cancelled:
      return new DownloadStoppedError('cancelled', CANCELLED_MESSAGE);
    case DownloadErrorCode.stalled:
      return new DownloadStoppedError('stalled', stallMessage(options.stallTimeoutMs));
    case DownloadErrorCode.tooLarge:
      return new DownloadStoppedError('tooLarge', tooLargeMessage(options.maxBytes));
    case DownloadErrorCode.timeout:
      return new Error(`The download did not start within ${options.startTimeoutMs / 1000} s`);
    default:
      return error;
  }
}
