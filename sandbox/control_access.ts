// Who may use the test controls under /__sandbox/: only requests addressed to
// the sandbox itself (the Host it listens on, so a page elsewhere cannot reach
// it by DNS rebinding) and not sent by a page of another origin.
import type { IncomingHttpHeaders } from 'node:http';

/** The Host values that name this server: its address, and "localhost" when it listens on loopback. */
export function ownHosts(origin: string): Set<string> {
  const url = new URL(origin);
  const hosts = new Set([url.host]);
  if (url.hostname === '127.0.0.1' || url.hostname === '[::1]') hosts.add(`localhost:${url.port}`);
  return hosts;
}

/** Null when the request may use the controls, else why not. */
export function controlRefusal(headers: IncomingHttpHeaders, origin: string): string | null {
  const host = (headers.host ?? '').toLowerCase();
  if (!ownHosts(origin).has(host)) return 'The test controls answer only requests addressed to this sandbox.';
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return 'The test controls refuse requests from other sites.';
  const from = headers.origin;
  if (from !== undefined && from !== origin && !ownHosts(origin).has(safeHost(from))) {
    return 'The test controls refuse requests from other origins.';
  }
  return null;
}

function safeHost(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}
