// The three short films the app plays, served at the product's static paths
// from sandbox/films/ (small clips made for the sandbox, see make_films.sh).
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FILM_PREFIX = '/tradewick/static/src/img/news/';
const FILM_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'films');
const FILM_NAME = /^[a-z0-9_]+\.mp4$/;

export function isFilmPath(pathname: string): boolean {
  return pathname.startsWith(FILM_PREFIX);
}

/** One byte range of a "Range: bytes=a-b" header, or null when there is none or it cannot be served. */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  let start: number;
  let end: number;
  if (from === '') {
    start = Math.max(0, size - Number(to));
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start > end || start >= size) return 'unsatisfiable';
  return { start, end };
}

/** Serves a film (with byte ranges, which video elements ask for); the status for the request line. */
export async function serveFilm(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<number> {
  const name = pathname.slice(FILM_PREFIX.length);
  const file = path.join(FILM_DIR, name);
  const size = FILM_NAME.test(name) ? await stat(file).then((info) => (info.isFile() ? info.size : null), () => null) : null;
  if (size === null) {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('No such film');
    return 404;
  }
  const range = byteRange(req.headers.range, size);
  if (range === 'unsatisfiable') {
    res.writeHead(416, { 'Content-Range': `bytes */${size}` });
    res.end();
    return 416;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const status = range ? 206 : 200;
  res.writeHead(status, {
    'Content-Type': 'video/mp4',
    'Content-Length': end - start + 1,
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
    ...(range ? { 'Content-Range': `bytes ${start}-${end}/${size}` } : {}),
  });
  if (req.method === 'HEAD') {
    res.end();
    return status;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file, { start, end });
    stream.on('error', () => { res.destroy(); resolve(); });
    stream.on('end', resolve);
    res.on('close', () => { stream.destroy(); resolve(); });
    stream.pipe(res);
  });
  return status;
}
