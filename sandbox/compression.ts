// Compressed copies of the built app's text files (script, styles, pages,
// SVG), in the encoding the browser asks for: brotli when it takes it, else
// gzip. Built files change only with a new build, so each copy is made once
// per file version (path, size and modification time) and kept in memory.
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';
import path from 'node:path';

export type Encoding = 'br' | 'gzip';

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.map', '.svg', '.txt', '.webmanifest', '.wasm']);
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;
/** The copies kept, at most; the oldest go first. */
const CACHE_BYTES = 64 * 1024 * 1024;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The encoding to send a file in for this Accept-Encoding header, or null to send it as it is. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined, file: string, size: number): Encoding | null {
  if (size < MIN_BYTES || !COMPRESSIBLE.has(path.extname(file).toLowerCase())) return null;
  const accepted = new Map<string, number>();
  for (const part of String(acceptEncoding ?? '').split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return null;
}

export class CompressedCopies {
  private readonly copies = new Map<string, Promise<Buffer>>();
  private readonly sizes = new Map<string, number>();
  private total = 0;

  /** The file's bytes in the encoding; `version` tells one build's file from the next. */
  get(file: string, version: string, encoding: Encoding, read: () => Promise<Buffer>): Promise<Buffer> {
    const key = `${encoding}\u0000${version}\u0000${file}`;
    let copy = this.copies.get(key);
    if (!copy) {
      copy = read().then((bytes) => compress(bytes, encoding));
      this.copies.set(key, copy);
      copy.then(
        (bytes) => this.keep(key, bytes.length),
        () => this.copies.delete(key),
      );
    }
    return copy;
  }

  private keep(key: string, size: number): void {
    this.sizes.set(key, size);
    this.total += size;
    for (const [oldest, oldSize] of this.sizes) {
      if (this.total <= CACHE_BYTES) break;
      this.sizes.delete(oldest);
      this.copies.delete(oldest);
      this.total -= oldSize;
    }
  }
}

function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'gzip') return gzipped(bytes, { level: 9 });
  // Quality 9 compresses a megabyte of script in well under a second, close to the best size.
  return brotli(bytes, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: bytes.length } });
}
