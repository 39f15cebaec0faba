// The ring of GPS corners walked around a field: whether it is a real shape
// (no repeated corners, not all on one line, no edges crossing), its area on
// a local flat projection (plenty for a field), its perimeter, the area's
// uncertainty from the fixes' own accuracies, and an outline to draw.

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

/**
 * Longitudes within half a turn of the first corner's: a field that straddles
 * the 180° meridian is measured across it, not the long way round the world.
 * Every other ring keeps its longitudes as they are.
 */
function unwrappedLng(lng: number, reference: number): number {
  let value = lng;
  while (value - reference > 180) value -= 360;
  while (value - reference < -180) value += 360;
  return value;
}

/** Corners on a plane through their mean point: x east, y north, in metres. */
function projected(corners: readonly Pick<Corner, 'lat' | 'lng'>[]): Point[] {
  const n = corners.length;
  const reference = corners[0]?.lng ?? 0;
  const lngs = corners.map((c) => unwrappedLng(c.lng, reference));
  const lat0 = corners.reduce((sum, c) => sum + c.lat, 0) / n;
  const lng0 = lngs.reduce((sum, lng) => sum + lng, 0) / n;
  const perLng = Math.cos((lat0 * Math.PI) / 180) * METRES_PER_DEGREE;
  return corners.map((c, i) => ({ x: ((lngs[i] as number) - lng0) * perLng, y: (c.lat - lat0) * METRES_PER_DEGREE }));
}

/**
 * Corners closer than this are the same spot, and a corner closer than this
 * to a line lies on it. Well inside a phone's fix (several metres), and far
 * below any edge of a field.
 */
export const SAME_SPOT_M = 1;

/** Why the corners do not make a shape with an area; none for a simple ring. */
export type RingProblem =
  | { kind: 'repeated'; first: number; second: number }
  | { kind: 'one_line' }
  | { kind: 'crossing'; edges: [number, number] };

/** Twice the signed area of the triangle a, b, c. */
function cross(a: Point, b: Point, c: Point): number {
  return (b.x - a.x) * (c.y - a.y) - (b.y - a.y) * (c.x - a.x);
}

/** Distance of p from the segment a–b. */
function distanceToSegment(p: Point, a: Point, b: Point): number {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length2 = dx * dx + dy * dy;
  const t = length2 === 0 ? 0 : Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / length2));
  return Math.hypot(p.x - (a.x + t * dx), p.y - (a.y + t * dy));
}

/** Whether segments a–b and c–d cross or touch (within the same-spot distance). */
function segmentsMeet(a: Point, b: Point, c: Point, d: Point): boolean {
  const d1 = cross(c, d, a);
  const d2 = cross(c, d, b);
  const d3 = cross(a, b, c);
  const d4 = cross(a, b, d);
  if (((d1 > 0 && d2 < 0) || (d1 < 0 && d2 > 0)) && ((d3 > 0 && d4 < 0) || (d3 < 0 && d4 > 0))) return true;
  return (
    distanceToSegment(a, c, d) < SAME_SPOT_M || distanceToSegment(b, c, d) < SAME_SPOT_M ||
    distanceToSegment(c, a, b) < SAME_SPOT_M || distanceToSegment(d, a, b) < SAME_SPOT_M
  );
}

/**
 * Whether the corners, joined in capture order and back to the first, make a
 * real shape. Checked in this order: two corners at the same spot; every
 * corner on one line; an edge that crosses or runs back along another. Null
 * below three corners (there is no ring to judge yet) and for a simple ring.
 */
export function ringProblem(corners: readonly Pick<Corner, 'lat' | 'lng'>[]): RingProblem | null {
  if (corners.length <= 2) return null;
  const p = projected(corners);
  const n = p.length;
  for (let i = 0; i < n; i += 1) {
    for (let j = i + 1; j < n; j += 1) {
      const a = p[i] as Point;
      const b = p[j] as Point;
      if (Math.hypot(a.x - b.x, a.y - b.y) < SAME_SPOT_M) return { kind: 'repeated', first: i, second: j };
    }
  }
  // One line: every corner near the line through the two corners farthest apart.
  let far: [Point, Point] = [p[0] as Point, p[1] as Point];
  let farthest = -1;
  for (let i = 0; i < n; i += 1) {
    for (let j = i + 1; j < n; j += 1) {
      const distance = Math.hypot((p[i] as Point).x - (p[j] as Point).x, (p[i] as Point).y - (p[j] as Point).y);
      if (distance > farthest) {
        farthest = distance;
        far = [p[i] as Point, p[j] as Point];
      }
    }
  }
  if (p.every((q) => Math.abs(cross(far[0], far[1], q)) / farthest < SAME_SPOT_M)) return { kind: 'one_line' };
  for (let i = 0; i < n; i += 1) {
    const a = p[i] as Point;
    const b = p[(i + 1) % n] as Point;
    for (let j = i + 1; j < n; j += 1) {
      const c = p[j] as Point;
      const d = p[(j + 1) % n] as Point;
      const next = j === i + 1;
      const previous = (j + 1) % n === i;
      if (next || previous) {
        // Neighbouring edges share a corner; they only fold back when the far
        // end of one lies on the other.
        const [shared, end1, end2] = next ? [b, a, d] : [a, b, c];
        if (distanceToSegment(end2, shared, end1) < SAME_SPOT_M || distanceToSegment(end1, shared, end2) < SAME_SPOT_M) {
          return { kind: 'crossing', edges: [i, j] };
        }
        continue;
      }
      if (segmentsMeet(a, b, c, d)) return { kind: 'crossing', edges: [i, j] };
    }
  }
  return null;
}

/** The area the field gets from its corners: the ring's when it is a real shape, else 0. */
export function zoneAreaSqm(corners: readonly Pick<Corner, 'lat' | 'lng'>[]): number {
  return ringProblem(corners) === null ? _ringSqm(corners) : 0;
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
  if (ringProblem(corners) !== null) return null;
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
