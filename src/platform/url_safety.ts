// Links to open come from the back office and from payment replies, so they
// are checked before anything is handed to the browser or to Android: only
// schemes that leave the app for another application are allowed. A
// "javascript:" or "data:" link would otherwise run inside the app's origin,
// and Android's launcher would treat a bare word as a package or action name.

const EXTERNAL_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'geo:', 'whatsapp:', 'market:']);

/** The link as an absolute URL when it may be opened outside the app, else null. */
export function externalUrl(link: string, base?: string): string | null {
  let url: URL;
  try {
    url = base === undefined ? new URL(link.trim()) : new URL(link.trim(), base);
  } catch {
    return null;
  }
  return EXTERNAL_SCHEMES.has(url.protocol) ? url.href : null;
}

/** The link as an absolute http(s) URL, else null (for ways of opening that show a web page). */
export function webUrl(link: string, base?: string): string | null {
  const url = externalUrl(link, base);
  return url !== null && /^https?:/.test(url) ? url : null;
}
