// Package downloads in the browser: the body is streamed into memory (there
// is no app directory), measured and hashed. The last download is kept until
// it is replaced or discarded. The same limits as on the phone hold: a start
// limit, a stall limit once bytes flow, a byte limit and cancelling.
import {
  DownloadHttpError,
  DownloadStoppedError,
  type HttpFetch,
  type PackageDownload,
  type PackageDownloadOptions,
  type PackageFiles,
} from './types';
import { stallMessage, tooLargeMessage, CANCELLED_MESSAGE } from './package_limits';

const WEB_TEMP_DIRECTORY = '/web-temp';

export class WebPackageFiles implements PackageFiles {
  private readonly _files = new Map<string, Blob>();

  constructor(private readonly _fetch: HttpFetch = (input, init) => fetch(input, init)) {}

  /** The paths of the packages held (for tests). */
  get heldPaths(): string[] {
    return [...this._files.keys()];
  }

  async download(url: string, fileName: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    this._files.clear();
    const abort = new AbortController();
    const stop = (reason: unknown) => abort.abort(reason);
    const onCancel = () => stop(new DownloadStoppedError('cancelled', CANCELLED_MESSAGE));
    if (options.signal?.aborted) throw new DownloadStoppedError('cancelled', CANCELLED_MESSAGE);
    options.signal?.addEventListener('abort', onCancel);
    let timer = setTimeout(() => stop(new Error(`The download did not start within ${options.startTimeoutMs / 1000} s`)), options.startTimeoutMs);
    const rearm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => stop(new DownloadStoppedError('stalled', stallMessage(options.stallTimeoutMs))), options.stallTimeoutMs);
    };
    try {
      let response: Response;
      try {
        response = await this._fetch(url, { signal: abort.signal });
      } catch (error) {
        throw abort.signal.aborted ? abort.signal.reason : error;
      }
      if (response.status > 399) throw new DownloadHttpError(response.status);
      const total = Number(response.headers.get('Content-Length') ?? 0) || 0;
      if (total > options.maxBytes) throw new DownloadStoppedError('tooLarge', tooLargeMessage(options.maxBytes));
      rearm();
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      if (reader) {
        try {
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            received += value.byteLength;
            if (received > options.maxBytes) throw new DownloadStoppedError('tooLarge', tooLargeMessage(options.maxBytes));
            chunks.push(value);
            rearm();
            options.onProgress(received, total);
          }
        } catch (error) {
          void reader.cancel().catch(() => {});
          throw abort.signal.aborted ? abort.signal.reason : error;
        }
      }
      const blob = new Blob(chunks as BlobPart[]);
      const path = `${WEB_TEMP_DIRECTORY}/${fileName}`;
      this._files.set(path, blob);
      return { path, bytes: received, sha256: await sha256Hex(blob) };
    } finally {
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', onCancel);
      // The stop reasons above are raised through the reader; a finished download has nothing left to abort.
      if (!abort.signal.aborted) abort.abort();
    }
  }

  async discard(path: string): Promise<void> {
    this._files.delete(path);
  }
}

async function sha256Hex(blob: Blob): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
