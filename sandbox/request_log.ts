// The log of received API requests, for the tests to read back: order,
// method, path, query, headers and the body text. Passwords, tokens and
// Idempotency-Keys are masked (secrets.ts); everything else is kept byte for byte.
import type { IncomingHttpHeaders } from 'node:http';
import { maskBody, maskHeaders, maskQuery, maskSearch } from './secrets';

export interface LoggedRequest {
  seq: number;
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  search: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** The injected fault that answered this request, if any. */
  fault?: string;
  /** True when an Idempotency-Key answered it with an earlier answer (nothing was stored). */
  replayed?: boolean;
}

const KEPT = 2000;
/** Body text kept in all (about 128 MB): photos are large, and a log of them must not exhaust memory. */
const BODY_CHARS_KEPT = 64 * 1024 * 1024;

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;
  private bodyChars = 0;

  constructor(private readonly limits: { kept: number; bodyChars: number } = { kept: KEPT, bodyChars: BODY_CHARS_KEPT }) {}

  /** Adds a request; the oldest ones go when the log holds too many, or too much body text. */
  record(entry: Omit<LoggedRequest, 'seq' | 'at' | 'body'> & { body: string }): LoggedRequest {
    this.seq += 1;
    const logged: LoggedRequest = {
      seq: this.seq, at: new Date().toISOString(), ...entry,
      headers: maskHeaders(entry.headers), query: maskQuery(entry.query), search: maskSearch(entry.search), body: maskBody(entry.body),
    };
    this.entries.push(logged);
    this.bodyChars += logged.body.length;
    while (this.entries.length > this.limits.kept || (this.bodyChars > this.limits.bodyChars && this.entries.length > 1)) {
      this.bodyChars -= this.entries.shift()?.body.length ?? 0;
    }
    return logged;
  }

  list(pathPrefix?: string | null): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((entry) => entry.path.startsWith(pathPrefix)) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
    this.bodyChars = 0;
  }
}
