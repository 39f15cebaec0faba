// The kit's icons: the drawing <ion-icon> shows for an ionicons icon,
// written into the page as inline SVG. An ion-icon is a component of its own
// (started, given a shadow root, its drawing parsed from the data URL each
// time a screen first shows it), and on a cheap phone the icons of the first
// screen cost more than its text fields. ion-icon's look, in a button too, is
// in kit.css (.tilva-icon). Anything that is not a plain ionicons drawing is
// left to ion-icon, which sanitises what it shows.
import { IonIcon } from '@ionic/react';
import { classes } from './classes';

const SVG_DATA_URL = 'data:image/svg+xml;utf8,';
/** The elements and attributes ionicons draws with. */
const TAGS = new Set(['svg', 'g', 'path', 'circle', 'ellipse', 'rect', 'line', 'polyline', 'polygon']);
const ATTRIBUTES = new Set([
  'xmlns', 'viewBox', 'class', 'd', 'cx', 'cy', 'r', 'rx', 'ry', 'x', 'y', 'x1', 'y1', 'x2', 'y2', 'width', 'height', 'points',
  'transform', 'fill', 'fill-rule', 'clip-rule', 'opacity', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'stroke-miterlimit',
]);
const TAG = /<(\/?)([a-zA-Z]+)((?:\s+[a-zA-Z-]+=(?:'[^'<>]*'|"[^"<>]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([a-zA-Z-]+)=/g;

/** The SVG markup of an ionicons data URL made only of drawing elements; null for anything else. */
export function inlineIconMarkup(icon: string): string | null {
  if (!icon.startsWith(SVG_DATA_URL)) return null;
  const markup = icon.slice(SVG_DATA_URL.length);
  if (!markup.startsWith('<svg') || !markup.endsWith('</svg>')) return null;
  for (const [, , name, attributes] of markup.matchAll(TAG)) {
    if (!TAGS.has(name!)) return null;
    for (const [, attribute] of attributes!.matchAll(ATTRIBUTE)) if (!ATTRIBUTES.has(attribute!)) return null;
  }
  // Nothing but those tags and blanks: no text, no comment, nothing half-open.
  return markup.replace(TAG, '').trim() === '' ? markup : null;
}

const known = new Map<string, string | null>();

function markupOf(icon: string): string | null {
  let markup = known.get(icon);
  if (markup === undefined) {
    markup = inlineIconMarkup(icon);
    known.set(icon, markup);
  }
  return markup;
}

export interface KitIconProps {
  /** An ionicons icon. */
  icon: string;
  /** Its place in an Ionic button. */
  slot?: 'start' | 'icon-only';
  className?: string;
}

/** An icon, hidden from assistive technology (what it stands for is said in words beside it). */
export function KitIcon({ icon, slot, className }: KitIconProps) {
  const markup = markupOf(icon);
  // Either way the icon has the class .tilva-icon, so screens can size it by that.
  if (markup === null) return <IonIcon slot={slot} icon={icon} aria-hidden="true" className={classes('tilva-icon', className)} />;
  return <span className={classes('tilva-icon', className)} slot={slot} aria-hidden="true" dangerouslySetInnerHTML={{ __html: markup }} />;
}
