// The page's icon (a browser tab's; the phone's launcher has its own). It is
// an SVG, and the browser draws an SVG icon as a small document of its own on
// the page's main thread: asked for as the page loads, that costs the first
// screen a parse and a layout at the worst moment. index.html names an empty
// icon (so the browser asks for no /favicon.ico either) and the brand's icon
// takes its place once the first screen is up.
import iconUrl from '../assets/brand/icon.svg';

/** How long after the first screen is up the icon is set. */
export const FAVICON_AFTER_MS = 1500;

export function setFavicon(doc: Document = document): void {
  const link = doc.querySelector<HTMLLinkElement>('link[rel="icon"]');
  if (link && link.getAttribute('href') !== iconUrl) link.href = iconUrl;
}

/** Sets the icon a moment after `shown` settles. */
export function setFaviconAfter(shown: Promise<unknown>): void {
  const later = () => setTimeout(() => setFavicon(), FAVICON_AFTER_MS);
  shown.then(later, later);
}
