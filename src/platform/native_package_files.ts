// Package downloads on the phone: the file-transfer plugin streams the body
// straight into the app's cache directory with progress events, so a large
// package never sits in the WebView's memory while it downloads.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileTransfer } from '@capacitor/file-transfer';
import { DownloadHttpError, type PackageDownload, type PackageDownloadOptions, type PackageFiles } from './types';

function httpStatusOf(error: unknown): number | null {
  const data = typeof error === 'object' && error !== null ? (error as { data?: { httpStatus?: unknown } }).data : undefined;
  return typeof data?.httpStatus === 'number' ? data.httpStatus : null;
}

export class NativePackageFiles implements PackageFiles {
  async download(url: string, fileName: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: fileName });
    const listener = await FileTransfer.addListener('progress', (status) => {
      if (status.type === 'download' && status.url === url) {
        options.onProgress(status.bytes, status.lengthComputable ? status.contentLength : 0);
      }
    });
    try {
      await FileTransfer.downloadFile({
        url,
        path: uri,
        progress: true,
        connectTimeout: options.startTimeoutMs,
        readTimeout: options.startTimeoutMs,
      });
    } catch (error) {
      const status = httpStatusOf(error);
      if (status !== null && status > 399) throw new DownloadHttpError(status);
      throw error;
    } finally {
      await listener.remove();
    }
    const stat = await Filesystem.stat({ path: uri });
    // The installer channel wants a plain file path, not a file:// URI.
    return { path: decodeURIComponent(new URL(uri).pathname), bytes: stat.size };
  }

  async sha256(path: string): Promise<string> {
    // readFile answers Base64; a package of tens of MB fits in memory once, after the download.
    const { data } = await Filesystem.readFile({ path: `file://${path}` });
    const bytes = typeof data === 'string' ? Uint8Array.from(atob(data), (c) => c.charCodeAt(0)) : new Uint8Array(await data.arrayBuffer());
    const digest = await crypto.subtle.digest('SHA-256', bytes);
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
