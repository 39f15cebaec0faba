// Payment links from the back office: turning whatever link a reply carries
// (absolute, relative, or on a partner shop's site) into the page to open,
// and opening it outside the app by the first way that works.
//
// The links are outside input. Only http(s) pages on the product's site, the
// maker's platform, the partner sites or a payment gateway are ever opened;
// anything else fails like a link that cannot be read, and nothing in a link
// is ever run inside the app.
import type { PayLinkSettings } from '../config';
import type { DebugLog, UrlOpener, UrlOpenMode } from '../platform/types';

export class PayLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PayLinkError';
  }
}

export const EMPTY_PAY_URL = 'Empty pay URL';
export const UNREADABLE_PAY_URL = 'The payment link cannot be read.';
export const FOREIGN_PAY_URL = 'The payment link does not lead to a known payment page.';

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

function hostOf(text: string): string {
  try {
    return new URL(text).host;
  } catch {
    return '';
  }
}

/** True when a payment link may be opened: a web page on one of the known payment sites. */
export function payLinkAllowed(url: URL, settings: PayLinkSettings): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username !== '' || url.password !== '') return false;
  // The product's site and the platform are trusted at the scheme they are set with.
  if (url.origin === originOf(settings.productWebOrigin) || url.origin === originOf(settings.platformOrigin)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  const host = url.hostname;
  return settings.paymentGatewayHosts.includes(host) || settings.partnerSiteHosts.includes(`://${host}/`);
}

/**
 * The page a payment link leads to. Relative links are on the product's site,
 * or on the platform when they name a partner-shop page ("/p/"); partner-shop
 * pages on a partner site's host move to the platform's host; a partner-shop
 * order page of four segments gets its "/pay" step. Fails with "Empty pay URL"
 * for a blank link, and with a `PayLinkError` for a link that cannot be read
 * or leads elsewhere.
 */
export function resolvePayUri(link: string, settings: PayLinkSettings): URL {
  let text = link.trim();
  if (text === '') throw new PayLinkError(EMPTY_PAY_URL);
  if (!text.startsWith('http://') && !text.startsWith('https://')) {
    if (!text.startsWith('/')) text = `/${text}`;
    const partnerProduct = settings.partnerSiteMarkers.some((marker) => marker !== '' && settings.productWebOrigin.includes(marker));
    text = partnerProduct && text.includes('/p/')
      ? settings.platformOrigin + text
      : settings.productWebOrigin.replace(/\/$/, '') + text;
  }
  if (text.includes('/p/')) {
    const host = settings.partnerSiteHosts.find((candidate) => candidate !== '' && text.includes(candidate));
    if (host !== undefined) text = text.replace(host, `://${hostOf(settings.platformOrigin)}/`);
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PayLinkError(UNREADABLE_PAY_URL);
  }
  // Segments as the path writes them: a trailing "/" makes an empty last one.
  const segments = url.pathname.split('/').slice(1);
  if (url.pathname.startsWith('/p/') && segments.length === 4 && !url.pathname.endsWith('/pay')) {
    url.pathname = `${url.pathname}/pay`;
  }
  if (!payLinkAllowed(url, settings)) throw new PayLinkError(FOREIGN_PAY_URL);
  return url;
}

/**
 * An absolute payment link as it is, when it may be opened (the orders
 * screen's payment pages); null for a relative, unreadable or foreign link.
 */
export function checkedPayLink(link: string, settings: PayLinkSettings): string | null {
  let url: URL;
  try {
    url = new URL(link.trim());
  } catch {
    return null;
  }
  return payLinkAllowed(url, settings) ? url.href : null;
}

const FALLBACK_MODES: readonly (readonly [UrlOpenMode, string])[] = [
  ['externalApplication', 'external'],
  ['inAppBrowserView', 'inAppBrowserView'],
  ['inAppWebView', 'inAppWebView'],
];

export interface PayLauncherOptions {
  readonly urls: Pick<UrlOpener, 'openIn'>;
  readonly log: DebugLog;
  readonly settings: PayLinkSettings;
}

/** Resolves payment links and opens them outside the app; holds no state. */
export class PayLauncher {
  constructor(private readonly o: PayLauncherOptions) {}

  resolvePayUri(link: string): URL {
    return resolvePayUri(link, this.o.settings);
  }

  /**
   * Tries the ways of opening the resolved link in turn and answers whether
   * one of them reported success. A link that cannot be resolved is raised.
   */
  async open(link: string): Promise<boolean> {
    const url = this.resolvePayUri(link).href;
    this.o.log.log(`PayLauncher → ${url}`);
    for (const [mode, label] of FALLBACK_MODES) {
      try {
        if (await this.o.urls.openIn(mode, url)) return true;
      } catch (error) {
        this.o.log.log(`PayLauncher ${label} failed: ${describe(error)}`);
      }
    }
    try {
      return await this.o.urls.openIn('platformDefault', url);
    } catch (error) {
      this.o.log.log(`PayLauncher platformDefault failed: ${describe(error)}`);
      return false;
    }
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
