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

/** What a link button does, and so which one scheme its link may have. */
export type LinkAction = 'page' | 'call' | 'sms' | 'whatsapp' | 'store';

const SCHEME_OF_ACTION: Readonly<Record<LinkAction, string>> = {
  page: 'https:',
  call: 'tel:',
  sms: 'sms:',
  whatsapp: 'whatsapp:',
  store: 'market:',
};

/**
 * The link as an absolute URL when it is the kind of link its button says it
 * is, else null: a page only over https on one of `pageOrigins` (exact origin,
 * no user name or password in it), a call only a tel: link, and so on. A
 * button labelled for a learning page must not dial a number or open another
 * site.
 */
export function linkForAction(link: string, action: LinkAction, pageOrigins: readonly string[] = []): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  if (url.protocol !== SCHEME_OF_ACTION[action]) return null;
  if (action !== 'page') return url.href;
  if (url.username !== '' || url.password !== '') return null;
  const allowed = pageOrigins.some((origin) => {
    try {
      return new URL(origin).origin === url.origin;
    } catch {
      return false;
    }
  });
  return allowed ? url.href : null;
}
