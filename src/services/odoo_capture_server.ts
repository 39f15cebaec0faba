// A local HTTP server for the client's tests: records every request exactly as
// it arrived (method, path and query, headers, raw body bytes) and answers with
// a canned reply, so tests see what really went over the wire.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface CapturedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Buffer;
}

export interface CannedReply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Promise this many body bytes but send only `body`, then cut the connection. */
  truncateTo?: number;
}

export interface CaptureServer {
  origin: string;
  requests: CapturedRequest[];
  /** The reply to every following request. */
  replyWith(reply: CannedReply | ((request: CapturedRequest) => CannedReply)): void;
  close(): Promise<void>;
}

const DEFAULT_REPLY: CannedReply = {
  headers: { 'Content-Type': 'application/json' },
  body: '{"success":true}',
};

function capture(req: IncomingMessage, body: Buffer): CapturedRequest {
  const headers: Record<string, string> = {};
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    headers[(req.rawHeaders[i] ?? '').toLowerCase()] = req.rawHeaders[i + 1] ?? '';
  }
  return { method: req.method ?? '', url: req.url ?? '', headers, body };
}

export async function startCaptureServer(): Promise<CaptureServer> {
  const requests: CapturedRequest[] = [];
  let reply: CannedReply | ((request: CapturedRequest) => CannedReply) = DEFAULT_REPLY;

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const captured = capture(req, Buffer.concat(chunks));
      requests.push(captured);
      const canned = typeof reply === 'function' ? reply(captured) : reply;
      const body = Buffer.from(canned.body ?? '');
      res.writeHead(canned.status ?? 200, {
        ...canned.headers,
        'Content-Length': String(canned.truncateTo ?? body.length),
      });
      if (canned.truncateTo !== undefined) {
        res.flushHeaders();
        res.write(body, () => setTimeout(() => res.socket?.destroy(), 20));
      } else {
        res.end(body);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    replyWith(next) {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

/** An origin on which nothing listens: a port that was just free. */
export async function closedOrigin(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
