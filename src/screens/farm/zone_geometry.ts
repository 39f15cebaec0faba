// The ring of GPS corners walked around a field: its area on a local flat
// projection (plenty for a field), its perimeter, the area's uncertainty from
// the fixes' own accuracies, and an outline to draw.

export interface Corner {
  /** Degrees. */
  readonly lat: number;
  readonly lng: number;
  /** Uncertainty of the fix in metres; null for corners loaded with a field or fixes without one. */
  readonly accuracyM: number | null;
}

const METRES_PER_DEGREE = 111320;

interface Point {
  x: number;
  y: number;
}

/** Corners on a plane through their mean point: x east, y north, in metres. */
function projected(corners: readonly Pick<Corner, 'lat' | 'lng'>[]): Point[] {
  const n = corners.length;
  const lat0 = corners.reduce((sum, c) => sum + c.lat, 0) / n;
  const lng0 = corners.reduce((sum, c) => sum + c.lng, 0) / n;
  const perLng = Math.cos((lat0 * Math.PI) / 180) * METRES_PER_DEGREE;
  return corners.map((c) => ({ x: (c.lng - lng0) * perLng, y: (c.lat - lat0) * METRES_PER_DEGREE }));
}

/**
 * Area of the ring in square metres, unrounded: the shoelace sum over the
 * corners in capture order, the last joined back to the first. Two corners or
 * fewer enclose nothing. The corners are not reordered: a ring walked out of
 * order gives the shoelace value of that order.
 */
export function _ringSqm(corners: readonly Pick<Corner, 'lat' | 'lng'>[]): number {
  if (corners.length <= 2) return 0;
  const p = projected(corners);
  let sum = 0;
  for (let i = 0; i < p.length; i += 1) {
    const a = p[i] as Point;
    const b = p[(i + 1) % p.length] as Point;
    sum += a.x * b.y - b.x * a.y;
  }
  return Math.abs(sum) / 2;
}

/** Length of the closed ring in metres (0 below three corners). */
export function ringPerimeterM(corners: readonly Pick<Corner, 'lat' | 'lng'>[]): number {
  if (corners.length <= 2) return 0;
  const p = projected(corners);
  let length = 0;
  for (let i = 0; i < p.length; i += 1) {
    const a = p[i] as Point;
    const b = p[(i + 1) % p.length] as Point;
    length += Math.hypot(b.x - a.x, b.y - a.y);
  }
  return length;
}

/**
 * First-order uncertainty of the ring's area in square metres: every edge may
 * lie off by about the fixes' accuracy, so the area moves by perimeter × mean
 * accuracy. Null below three corners or when no corner reported an accuracy.
 */
export function ringAreaBandSqm(corners: readonly Corner[]): number | null {
  if (corners.length <= 2) return null;
  const known = corners.map((c) => c.accuracyM).filter((a): a is number => a !== null);
  if (known.length === 0) return null;
  const mean = known.reduce((sum, a) => sum + a, 0) / known.length;
  return ringPerimeterM(corners) * mean;
}

/**
 * "0.52 ha ± 0.03 ha", or null when there is no band to show. Both figures
 * get the same decimals: two, or three when the band is under a hundredth of
 * a hectare (a small plot walked with good fixes).
 */
export function areaBandLine(corners: readonly Corner[]): string | null {
  const band = ringAreaBandSqm(corners);
  if (band === null) return null;
  const bandHa = band / 10000;
  const decimals = bandHa < 0.01 ? 3 : 2;
  return `${(_ringSqm(corners) / 10000).toFixed(decimals)} ha ± ${bandHa.toFixed(decimals)} ha`;
}

export interface Outline {
  /** The corners in drawing units, north up, inside a `size` × `size` box. */
  readonly points: readonly Point[];
  /** Edge length of the drawing box. */
  readonly size: number;
}

/**
 * The corners scaled into a square box with a margin, keeping the shape's
 * proportions, north up. One corner sits in the middle.
 */
export function zoneOutline(corners: readonly Pick<Corner, 'lat' | 'lng'>[], size = 200, margin = 16): Outline {
  if (corners.length === 0) return { points: [], size };
  const p = projected(corners);
  const xs = p.map((q) => q.x);
  const ys = p.map((q) => q.y);
  const minX = Math.min(...xs);
  const maxY = Math.max(...ys);
  const spanX = Math.max(...xs) - minX;
  const spanY = maxY - Math.min(...ys);
  const span = Math.max(spanX, spanY);
  const inner = size - 2 * margin;
  const scale = span > 0 ? inner / span : 0;
  // Centre the shorter side.
  const offsetX = margin + (inner - spanX * scale) / 2;
  const offsetY = margin + (inner - spanY * scale) / 2;
  return {
    size,
    points: p.map((q) => ({ x: offsetX + (q.x - minX) * scale, y: offsetY + (maxY - q.y) * scale })),
  };
}
