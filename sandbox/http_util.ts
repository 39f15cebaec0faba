// Small helpers for node:http: reading a bounded body, writing JSON and HTML.
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

/**
 * A class of its own lets a caller tell an oversized body from a failed read.
 */
export class BodyTooLargeError extends Error {
  constructor(limit: number) {
    super(`Request body larger than ${limit} bytes`);
  }
}

/** The body as UTF-8 text; rejects (and stops reading) past the limit. */
export function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      // Counts the bytes that arrive and does not rely on Content-Length. A body of exactly the
      // limit is accepted.
      size += chunk.length;
      if (size > limit) {
        // Nothing more is stored, and resume discards the rest so that the request can finish. The
        // later end event has no effect on a promise already rejected.
        req.removeAllListeners('data');
        req.resume();
        reject(new BodyTooLargeError(limit));
        return;
      }
      chunks.push(chunk);
    });
    // Decoded after joining, because a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJson(res: ServerResponse, status: number, body: unknown, extraHeaders: Record<string, string> = {}): void {
  // The body must be serialisable: undefined gives no text, and byteLength would then throw.
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...extraHeaders,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/** The style block of htmlPage, allowed by its hash: these pages run no script and load nothing else. */
const PAGE_STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px;background:#052e16;color:#ecfdf5;line-height:1.5}
main{max-width:560px;margin:auto}code{background:#134e4a;padding:2px 6px;border-radius:4px}
button{font:inherit;padding:10px 18px;border-radius:8px;border:0;background:#2dd4bf;color:#052e16;font-weight:700}
dt{font-weight:700;margin-top:8px}dd{margin:0}`;

/**
 * The hash covers the exact text inside the style element, so even a space added around PAGE_STYLE
 * in htmlPage would make browsers ignore the styles.
 */
export const PAGE_CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(PAGE_STYLE, 'utf8').digest('base64')}'`,
  "img-src 'self'",
  "form-action 'self'",
  "base-uri 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function sendHtml(res: ServerResponse, status: number, html: string): void {
  res.writeHead(status, {
    'Content-Security-Policy': PAGE_CSP,
    'X-Content-Type-Options': 'nosniff',
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
  });
  res.end(html);
}

export function escapeHtml(text: string): string {
  // A single pass, so the ampersands it writes are not escaped again; < becomes &#60;.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A small self-contained page in the app's colours. */
export function htmlPage(title: string, bodyHtml: string): string {
  // Only the title is escaped; callers must escape any outside text they put in bodyHtml.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style></head>
<body><main>${bodyHtml}</main></body></html>`;
}
