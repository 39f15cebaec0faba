// Deployment settings, in one place. Values can be set at build time through
// Vite's environment variables (VITE_*); the defaults suit the browser build
// served by the development back office on the same origin.

function setting(name: string): string | undefined {
  const value = (import.meta.env as Record<string, string | undefined> | undefined)?.[name];
  return value && value.trim() ? value.trim() : undefined;
}

function pageOrigin(): string | undefined {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location.origin : undefined;
}

/** Production origin of the back office, also the product's public web origin. */
export const PRODUCTION_ORIGIN = 'https://agrivo.tilvaworks.co.za';

/**
 * The back-office origin: scheme and host, no trailing slash. The web build
 * talks to whoever served it; the Android build (loaded from the APK) uses the
 * production origin unless VITE_BACK_OFFICE_ORIGIN says otherwise.
 */
export function backOfficeOrigin(): string {
  const configured = setting('VITE_BACK_OFFICE_ORIGIN');
  const origin = configured ?? (isAppShellOrigin() ? undefined : pageOrigin()) ?? PRODUCTION_ORIGIN;
  return origin.replace(/\/+$/, '');
}

/** The Capacitor shell serves the app from a local origin that is not the back office. */
function isAppShellOrigin(): boolean {
  return typeof location !== 'undefined' && /^(capacitor:|https?:\/\/localhost$)/.test(location.origin);
}

/** The maker's platform origin: the app catalogue and partner-shop payment pages. */
export function makerPlatformOrigin(): string {
  return (setting('VITE_MAKER_PLATFORM_ORIGIN') ?? 'https://platform.tilvaworks.co.za').replace(/\/+$/, '');
}

/**
 * The only origin self-update packages are downloaded from: the maker's
 * platform. A browser build served over plain http from this machine (the
 * development back office) has no installer and no maker's platform of its
 * own, so unless the maker's platform origin is set for it, its packages come
 * from the back office that served it.
 */
export function updatePackageOrigin(): string {
  const page = pageOrigin();
  if (setting('VITE_MAKER_PLATFORM_ORIGIN') === undefined && page !== undefined && !isAppShellOrigin() && isLoopbackHttp(page)) return page;
  return makerPlatformOrigin();
}

function isLoopbackHttp(origin: string): boolean {
  return /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin);
}

/** The sibling work-placement site's origin. */
export function workPlacementOrigin(): string {
  return (setting('VITE_WORK_PLACEMENT_ORIGIN') ?? 'https://workrung.tilvaworks.co.za').replace(/\/+$/, '');
}

/**
 * The sites whose pages a rUdazedaz step's "WorkRung" button may open: the
 * work-placement site and the product's own site, or the list set in
 * VITE_DESK_PAGE_ORIGINS (comma-separated origins).
 */
export function deskPageOrigins(): readonly string[] {
  return listSetting('VITE_DESK_PAGE_ORIGINS', [workPlacementOrigin(), backOfficeOrigin()]);
}

/** The settings payment links are resolved and checked with. */
export interface PayLinkSettings {
  /** The product's public web site (scheme and host); relative links are on it. */
  readonly productWebOrigin: string;
  /** The maker's shop platform that serves partner-shop payment pages. */
  readonly platformOrigin: string;
  /** Words that mark an origin as a partner site; the first is the product's own site word. */
  readonly partnerSiteMarkers: readonly string[];
  /**
   * Each "://", a host and "/": the product's site and two partner sites,
   * bare and with "www.", then a third partner site, in that order.
   */
  readonly partnerSiteHosts: readonly string[];
  /**
   * Payment gateway hosts a payment link may open besides the product, the
   * platform and the partner sites (always over https).
   */
  readonly paymentGatewayHosts: readonly string[];
}

const DEFAULT_PARTNER_SITE_MARKERS = ['tilvaworks', 'workrung', 'osvane'];
const DEFAULT_PARTNER_SITE_HOSTS = [
  '://agrivo.tilvaworks.co.za/',
  '://www.agrivo.tilvaworks.co.za/',
  '://workrung.co.za/',
  '://www.workrung.co.za/',
  '://osvane.co.za/',
  '://www.osvane.co.za/',
  '://shop.osvane.africa/',
];
const DEFAULT_PAYMENT_GATEWAY_HOSTS = ['www.payfast.co.za', 'sandbox.payfast.co.za', 'payment.payfast.io'];

function listSetting(name: string, fallback: readonly string[]): readonly string[] {
  const value = setting(name);
  if (value === undefined) return fallback;
  const items = value.split(',').map((item) => item.trim()).filter((item) => item !== '');
  return items.length > 0 ? items : fallback;
}

/**
 * Payment-link settings. The product web origin defaults to the back-office
 * origin (so the sandbox's payment page on the same origin opens in the
 * browser build), the platform origin to the maker's platform origin.
 */
export function payLinkSettings(): PayLinkSettings {
  return {
    productWebOrigin: (setting('VITE_PRODUCT_WEB_ORIGIN') ?? backOfficeOrigin()).replace(/\/+$/, ''),
    platformOrigin: makerPlatformOrigin(),
    partnerSiteMarkers: listSetting('VITE_PARTNER_SITE_MARKERS', DEFAULT_PARTNER_SITE_MARKERS),
    partnerSiteHosts: listSetting('VITE_PARTNER_SITE_HOSTS', DEFAULT_PARTNER_SITE_HOSTS),
    paymentGatewayHosts: listSetting('VITE_PAYMENT_GATEWAY_HOSTS', DEFAULT_PAYMENT_GATEWAY_HOSTS),
  };
}

/** Shorter waits than the product's, for the browser tests. */
export interface WaitLimitsOverride {
  readonly readMs: number;
  /** A write's limit before its body's time on a slow link is added. */
  readonly writeBaseMs: number;
}

/**
 * The browser tests shorten every wait for the back office by opening the
 * app with `?wait_limits_ms=READ,WRITE` in the address (milliseconds, each
 * at least 100). The app never sets it; without it the product's limits hold.
 */
export function waitLimitsOverride(search: string = typeof location !== 'undefined' ? location.search : ''): WaitLimitsOverride | null {
  const raw = new URLSearchParams(search).get('wait_limits_ms');
  if (raw === null) return null;
  const [read, write] = raw.split(',').map((part) => Number(part.trim()));
  const ok = (n: number | undefined): n is number => n !== undefined && Number.isFinite(n) && n >= 100;
  return ok(read) && ok(write) ? { readMs: read, writeBaseMs: write } : null;
}
