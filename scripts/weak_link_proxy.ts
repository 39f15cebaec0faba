// A TCP pass-through in front of the development back office for the
// weak-link benchmark: it counts the bytes each way, and it can cut the link
// (every open connection is broken, new ones are refused) and give it back.
// Chromium's network emulation throttles and delays requests but lets an
// upload that is under way through when it is switched offline; a real cell
// that drops breaks the connection, which this does.
import { connect, createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';

export interface WeakLinkProxy {
  origin: string;
  /** Bytes from the browser to the back office, and back, since the last reset. */
  readonly up: number;
  readonly down: number;
  resetCounts(): void;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

export async function startWeakLinkProxy(port: number, upstreamPort: number): Promise<WeakLinkProxy> {
  const hostLine = new RegExp(`\r\nhost: 127\\.0\\.0\\.1:${port}\r\n`, 'i');
  const upstreamHost = `\r\nHost: 127.0.0.1:${upstreamPort}\r\n`;
  // Request heads arrive whole in a chunk of their own stream; bodies (JSON, Base64) never hold such a line.
  const ownHost = (chunk: Buffer): Buffer => {
    const text = chunk.toString('latin1');
    return hostLine.test(text) ? Buffer.from(text.replace(hostLine, upstreamHost), 'latin1') : chunk;
  };
  let up = 0;
  let down = 0;
  let cut = false;
  const open = new Set<Socket>();
  const server: Server = createServer((client) => {
    if (cut) {
      client.destroy();
      return;
    }
    const upstream = connect(upstreamPort, '127.0.0.1');
    open.add(client);
    open.add(upstream);
    client.on('data', (chunk: Buffer) => {
      up += chunk.length;
      upstream.write(ownHost(chunk));
    });
    upstream.on('data', (chunk: Buffer) => {
      down += chunk.length;
      client.write(chunk);
    });
    const end = () => {
      open.delete(client);
      open.delete(upstream);
      client.destroy();
      upstream.destroy();
    };
    client.on('close', end);
    upstream.on('close', end);
    client.on('error', end);
    upstream.on('error', end);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  const address = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${address.port}`,
    get up() {
      return up;
    },
    get down() {
      return down;
    },
    resetCounts() {
      up = 0;
      down = 0;
    },
    cut() {
      cut = true;
      // A reset, as a radio link that drops leaves the phone's connections.
      for (const socket of open) socket.resetAndDestroy();
      open.clear();
    },
    restore() {
      cut = false;
    },
    close: () =>
      new Promise((resolve) => {
        for (const socket of open) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
