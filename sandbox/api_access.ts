// What the API takes before it looks at a request: only requests addressed
// to this server (its own Host, so a web page elsewhere cannot reach it by
// DNS rebinding), and writes only as JSON (a page of another site can send
// a form or text/plain without asking, but not application/json).
import type { IncomingHttpHeaders } from 'node:http';
import { ownHosts } from './control_access';
import type { Reply } from './router';

const READ_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

export function isWrite(method: string): boolean {
  return !READ_METHODS.has(method);
}

/** True when the header names application/json (parameters such as a charset allowed). */
export function isJsonContentType(header: string | undefined): boolean {
  const mediaType = (header ?? '').split(';')[0]?.trim().toLowerCase();
  return mediaType === 'application/json';
}

export function isOwnHost(headers: IncomingHttpHeaders, origin: string): boolean {
  return ownHosts(origin).has((headers.host ?? '').toLowerCase());
}

/** Null when the API may handle the request, else the refusal to send. */
export function apiRefusal(method: string, headers: IncomingHttpHeaders, origin: string): Reply | null {
  if (!isOwnHost(headers, origin)) {
    return { status: 421, body: { success: false, error: 'wrong_host', message: 'This back office answers only requests addressed to it.' } };
  }
  if (isWrite(method) && !isJsonContentType(headers['content-type'])) {
    return { status: 415, body: { success: false, error: 'unsupported_media_type', message: 'Send the request body as JSON (Content-Type: application/json).' } };
  }
  return null;
}
