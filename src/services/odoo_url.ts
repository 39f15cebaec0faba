// Building back-office request URLs: the origin plus an absolute path, an
// optional query written in the caller's order, and path segments (record ids
// and lot codes) that always stay one segment.

/** A query map: text keys to text values, written in insertion order. */
export type QueryMap = Record<string, string>;

// Lone UTF-16 surrogates cannot be written as UTF-8 (encodeURIComponent throws
// on them); they become U+FFFD, as TextEncoder does for request bodies.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

function wellFormed(text: string): string {
  return text.replace(LONE_SURROGATE, '\uFFFD');
}

/**
 * Percent-encodes a text as one URI component: ASCII letters, digits and
 * - _ . ! ~ * ' ( ) stay as they are; every other character, "/" and space
 * included, becomes the escaped bytes of its UTF-8 form.
 */
export function encodeUriComponent(text: string): string {
  return encodeURIComponent(wellFormed(text));
}

/**
 * One path segment from a record id or a code. Integers are written in
 * decimal; texts are percent-encoded. Empty, "." and ".." segments are
 * refused: URL parsers (fetch included) fold "." and ".." (even escaped as
 * %2E) into the neighbouring segments, which would send the request to a
 * different resource.
 */
export function pathSegment(value: number | string): string {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new TypeError(`Not a valid record id: ${value}`);
    return String(value);
  }
  if (typeof value !== 'string') throw new TypeError('A record id or code must be a number or a text');
  if (value === '' || value === '.' || value === '..') {
    throw new TypeError(`Not a valid record id or code: "${value}"`);
  }
  return encodeUriComponent(value);
}

/** Writes a query map as `k=v&k=v` in the map's order. */
export function encodeQuery(query: QueryMap): string {
  return Object.entries(query)
    .map(([key, value]) => `${encodeUriComponent(key)}=${encodeUriComponent(value)}`)
    .join('&');
}

/**
 * `origin + path` parsed as a URL. With a query map the URL's own query is
 * replaced by the map's entries (an empty map leaves no query at all).
 */
export function buildUrl(origin: string, path: string, query?: QueryMap): string {
  let url: URL;
  try {
    url = new URL(origin + path);
  } catch {
    throw new TypeError(`The back-office address is not valid: ${origin}${path}`);
  }
  if (query === undefined) return url.href;
  url.search = '';
  url.hash = '';
  const text = encodeQuery(query);
  return text ? `${url.href}?${text}` : url.href;
}
