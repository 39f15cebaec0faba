// A pass-through proxy in front of the development back office for the
// start-up benchmark. It adds a fixed delay to the back-office requests only
// (/api/ and /tradewick/), so the app's files stay local as they are in the
// APK while the back office is far away; and it can stretch the market reply
// to a given number of listings, so a long Market tab costs no seed changes.
import { createServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { serveStatic } from '../sandbox/static_files';

export interface ProxyOptions {
  /** The sandbox's origin, e.g. http://127.0.0.1:8840. */
  upstream: string;
  /** Added before each back-office request is forwarded. */
  apiDelayMs?: number;
  /** When set, GET /api/v1/tilva/market answers with exactly this many listings. */
  listings?: number;
  /** When set, the app's files come from this built directory (another build of the app), the back office from upstream. */
  distDir?: string;
}

const MARKET_PATH = '/api/v1/tilva/market';

function isBackOffice(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/tradewick/');
}

/** The seeded listings repeated (with fresh ids) or cut to `count`. */
export function stretchListings(body: string, count: number): string {
  const reply = JSON.parse(body) as { listings?: unknown };
  const seeded = Array.isArray(reply.listings) ? (reply.listings as Record<string, unknown>[]) : [];
  if (seeded.length === 0) return body;
  const listings = Array.from({ length: count }, (_, i) => {
    const listing = seeded[i % seeded.length]!;
    return i < seeded.length ? listing : { ...listing, id: 100_000 + i, name: `${String(listing.name)} #${i}` };
  });
  return JSON.stringify({ ...reply, listings });
}

function forward(req: IncomingMessage, res: ServerResponse, options: ProxyOptions): void {
  const target = new URL(req.url ?? '/', options.upstream);
  const stretch = options.listings !== undefined && req.method === 'GET' && target.pathname === MARKET_PATH;
  const headers = { ...req.headers, host: target.host };
  if (stretch) delete headers['accept-encoding'];
  const upstream = httpRequest(target, { method: req.method, headers }, (reply) => {
    if (!stretch) {
      res.writeHead(reply.statusCode ?? 502, reply.headers);
      reply.pipe(res);
      return;
    }
    const chunks: Buffer[] = [];
    reply.on('data', (chunk: Buffer) => chunks.push(chunk));
    reply.on('end', () => {
      const body = stretchListings(Buffer.concat(chunks).toString('utf8'), options.listings!);
      const replyHeaders = { ...reply.headers, 'content-length': String(Buffer.byteLength(body)) };
      res.writeHead(reply.statusCode ?? 502, replyHeaders);
      res.end(body);
    });
  });
  upstream.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  req.pipe(upstream);
}

export async function startProxy(port: number, options: ProxyOptions): Promise<{ origin: string; close: () => Promise<void> }> {
  const server: Server = createServer((req, res) => {
    if (options.distDir && !isBackOffice(req.url ?? '') && !(req.url ?? '').startsWith('/__sandbox/')) {
      void serveStatic(req, res, options.distDir, new URL(req.url ?? '/', 'http://proxy.invalid').pathname);
      return;
    }
    const delay = isBackOffice(req.url ?? '') ? (options.apiDelayMs ?? 0) : 0;
    if (delay > 0) {
      // Pause the body until the delay is over, so it is not lost meanwhile.
      req.pause();
      setTimeout(() => forward(req, res, options), delay);
    } else {
      forward(req, res, options);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    close: () => new Promise((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
