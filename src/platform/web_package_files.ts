// Package downloads in the browser: the body is streamed into memory (there
// is no app directory), measured and hashed. The last download of each name
// is kept until it is replaced, so the service can hash it.
import { DownloadHttpError, type PackageDownload, type PackageDownloadOptions, type PackageFiles, type HttpFetch } from './types';

const WEB_TEMP_DIRECTORY = '/web-temp';

export class WebPackageFiles implements PackageFiles {
  private readonly _files = new Map<string, Blob>();

  constructor(private readonly _fetch: HttpFetch = (input, init) => fetch(input, init)) {}

  async download(url: string, fileName: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(`The download did not start within ${options.startTimeoutMs / 1000} s`)), options.startTimeoutMs);
    let response: Response;
    try {
      response = await this._fetch(url, { signal: abort.signal });
    } catch (error) {
      throw abort.signal.aborted ? abort.signal.reason : error;
    } finally {
      clearTimeout(timer);
    }
    if (response.status > 399) throw new DownloadHttpError(response.status);
    const total = Number(response.headers.get('Content-Length') ?? 0) || 0;
    const chunks: Uint8Array[] = [];
    let received = 0;
    const reader = response.body?.getReader();
    if (reader) {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        options.onProgress(received, total);
      }
    }
    const path = `${WEB_TEMP_DIRECTORY}/${fileName}`;
    this._files.clear();
    this._files.set(path, new Blob(chunks as BlobPart[]));
    return { path, bytes: received };
  }

  async sha256(path: string): Promise<string> {
    const file = this._files.get(path);
    if (!file) throw new Error(`No downloaded file at ${path}`);
    const digest = await crypto.subtle.digest('SHA-256', await file.arrayBuffer());
    return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  }
}
