// The log of received API requests, for the tests to read back: order,
// method, path, query, headers and the body text. Passwords in bodies are
// masked; everything else is kept byte for byte.
import type { IncomingHttpHeaders } from 'node:http';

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
}

const KEPT = 2000;
const PASSWORD_VALUE = /("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

export function maskPasswords(bodyText: string): string {
  return bodyText.replace(PASSWORD_VALUE, '$1"[masked]"');
}

export class RequestLog {
  private entries: LoggedRequest[] = [];
  private seq = 0;

  record(entry: Omit<LoggedRequest, 'seq' | 'at' | 'body'> & { body: string }): LoggedRequest {
    this.seq += 1;
    const logged: LoggedRequest = { seq: this.seq, at: new Date().toISOString(), ...entry, body: maskPasswords(entry.body) };
    this.entries.push(logged);
    if (this.entries.length > KEPT) this.entries.splice(0, this.entries.length - KEPT);
    return logged;
  }

  list(pathPrefix?: string | null): LoggedRequest[] {
    return pathPrefix ? this.entries.filter((entry) => entry.path.startsWith(pathPrefix)) : [...this.entries];
  }

  clear(): void {
    this.entries = [];
  }
}
