// Secrets in what the sandbox shows (the request log, its console lines):
// passwords are masked outright; session tokens, SMS proof tokens and
// Idempotency-Keys are replaced by a short fingerprint, so a test can still
// tell which token or key a request carried (maskSecret of the value it
// expects) while the log never holds one that works.
import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';

export const MASKED = '[masked]';

/** "[masked:" + the first 12 hex digits of the value's SHA-256 + "]". */
export function maskSecret(value: string): string {
  return `[masked:${createHash('sha256').update(value, 'utf8').digest('hex').slice(0, 12)}]`;
}

const PASSWORD_VALUE = /("password"\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const TOKEN_VALUE = /("(?:sync_token|phone_otp_token|token)"\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
const SECRET_HEADERS = ['x-tilva-token', 'idempotency-key', 'authorization', 'cookie'] as const;
const SECRET_QUERY_KEYS = new Set(['sync_token', 'token', 'phone_otp_token']);

/** The body text with its secrets masked, every other byte as it came. */
export function maskBody(bodyText: string): string {
  return bodyText.replace(PASSWORD_VALUE, `$1"${MASKED}"`).replace(TOKEN_VALUE, (_all, head: string, value: string) => `${head}"${maskSecret(value)}"`);
}

export function maskHeaders(headers: IncomingHttpHeaders): IncomingHttpHeaders {
  const masked: IncomingHttpHeaders = { ...headers };
  for (const name of SECRET_HEADERS) {
    const value = masked[name];
    if (typeof value === 'string') masked[name] = maskSecret(value);
    else if (Array.isArray(value)) masked[name] = value.map(maskSecret) as never;
  }
  return masked;
}

export function maskQuery(query: Record<string, string>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([key, value]) => [key, SECRET_QUERY_KEYS.has(key) ? maskSecret(value) : value]));
}

/** A query text ("?a=1&sync_token=…") with the secret values masked, the rest untouched. */
export function maskSearch(search: string): string {
  return search.replace(/([?&])([^=&]*)=([^&]*)/g, (all, lead: string, rawKey: string, rawValue: string) => {
    let key = rawKey;
    let value = rawValue;
    try {
      key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      value = decodeURIComponent(rawValue.replace(/\+/g, ' '));
    } catch {
      return all;
    }
    return SECRET_QUERY_KEYS.has(key) ? `${lead}${rawKey}=${encodeURIComponent(maskSecret(value))}` : all;
  });
}
