// Serves the built app from dist/: files with their content types, the app
// page for client-side routes, and a plain explanation when nothing is built.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chooseEncoding, CompressedCopies } from './compression';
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

/**
 * The app page's policy: scripts only from this origin (the built page has
 * no inline script), no plug-ins, no framing. Styles may be inline: the
 * page's loading screen and the UI toolkit's components set them.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** One set of compressed copies per process: every sandbox serves the same dist/. */
const compressed = new CompressedCopies();

async function sendFile(req: IncomingMessage, res: ServerResponse, file: string, info: Stats): Promise<void> {
  // Built assets carry a content hash in their names, so a browser may keep them for good.
  const cache = file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  const headers: Record<string, string | number> = { 'Content-Type': contentTypeFor(file), 'Cache-Control': cache };
  if (path.extname(file).toLowerCase() === '.html') headers['Content-Security-Policy'] = APP_CSP;
  const encoding = chooseEncoding(req.headers['accept-encoding'], file, info.size);
  if (encoding !== null || chooseEncoding('br', file, info.size) !== null) headers.Vary = 'Accept-Encoding';
  if (encoding !== null) {
    let body: Buffer;
    try {
      body = await compressed.get(file, `${info.size}:${info.mtimeMs}`, encoding, () => readFile(file));
    } catch {
      res.destroy();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Encoding': encoding, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': info.size });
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
    await sendFile(req, res, file, await stat(file));
    return;
  }
  if (!wantsAppPage(req, urlPath)) {
    sendText(res, 404, 'Not found');
    return;
  }
  await sendFile(req, res, indexFile, await stat(indexFile));
}
