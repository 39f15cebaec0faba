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

/** The sibling work-placement site's origin. */
export function workPlacementOrigin(): string {
  return (setting('VITE_WORK_PLACEMENT_ORIGIN') ?? 'https://workrung.tilvaworks.co.za').replace(/\/+$/, '');
}
