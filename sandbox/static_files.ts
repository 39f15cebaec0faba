// Serves the built app from dist/: files with their content types, the app
// page for client-side routes, and a plain explanation when nothing is built.
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { htmlPage, sendHtml } from './http_util';

/** dist/ beside sandbox/, wherever the server is started from. */
export const DEFAULT_DIST_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

async function isFile(file: string): Promise<boolean> {
  return stat(file).then((info) => info.isFile(), () => false);
}

function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

const NOT_BUILT_PAGE = htmlPage('Agrivo is not built yet', `<h1>The app is not built yet</h1>
<p>The development back office is running, but there is no built app in <code>dist/</code>.</p>
<p>Run <code>npm run build</code> in the project folder, then reload this page
(or start everything at once with <code>npm start</code>).</p>`);

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, size: number): Promise<void> {
  const cache = file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  res.writeHead(200, { 'Content-Type': contentTypeFor(file), 'Content-Length': size, 'Cache-Control': cache });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    // A client that goes away mid-file only unpipes the stream; close the file too.
    res.on('close', () => {
      stream.destroy();
      resolve();
    });
    stream.pipe(res);
  });
}

/** The file under dist/ that a URL path names, or null when it names none (or tries to leave dist/). */
export function fileForPath(distDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = path.resolve(distDir);
  const file = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return file === root || file.startsWith(`${root}${path.sep}`) ? file : null;
}

/** Client-side routes get the app page; a missing asset with an extension is a 404. */
function wantsAppPage(req: IncomingMessage, urlPath: string): boolean {
  const accept = String(req.headers.accept ?? '');
  return path.posix.extname(urlPath) === '' || accept.includes('text/html');
}

export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, urlPath: string): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    sendText(res, 405, 'Method not allowed');
    return;
  }
  const indexFile = path.join(distDir, 'index.html');
  if (!(await isFile(indexFile))) {
    sendHtml(res, 503, NOT_BUILT_PAGE);
    return;
  }
  const file = urlPath === '/' ? indexFile : fileForPath(distDir, urlPath);
  if (file && (await isFile(file))) {
    await sendFile(req, res, file, (await stat(file)).size);
    return;
  }
  if (!wantsAppPage(req, urlPath)) {
    sendText(res, 404, 'Not found');
    return;
  }
  await sendFile(req, res, indexFile, (await stat(indexFile)).size);
}
