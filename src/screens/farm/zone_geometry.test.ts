/*
 * Checks the corner geometry against areas that can be worked out by hand: 0.001° of latitude is
 * 111.32 m, and the same step of longitude shrinks with the cosine of the latitude. The cases go
 * from the raw shoelace area to the verdict on the shape, then to the uncertainty band and the
 * drawn outline. Corner order matters throughout, because the functions join corners as given and
 * never sort them.
 */
import { describe, expect, it } from 'vitest';
import { _ringSqm, areaBandLine, ringAreaBandSqm, ringProblem, zoneAreaSqm, zoneOutline, type Corner } from './zone_geometry';

/**
 * Accuracy defaults to null, so corners built without it count as fixes that reported none and
 * produce no area band.
 */
const c = (lat: number, lng: number, accuracyM: number | null = null): Corner => ({ lat, lng, accuracyM });

/**
 * Both legs are 111.32 m, so the area is 111.32 × 111.32 / 2 = 6196.07 m².
 */
const triangle = [c(0, 0), c(0.001, 0), c(0, 0.001)];
/**
 * Walked south-west, north-west, north-east, south-east. The crosswise cases below depend on this
 * order.
 */
const square26S = [c(-26, 28), c(-25.999, 28), c(-25.999, 28.001), c(-26, 28.001)];

describe('_ringSqm', () => {
  // The last column is the digits argument of `toBeCloseTo`: 2 allows a difference below 0.005 m²,
  // 0 allows one below 0.5 m².
  it.each<[string, Corner[], number, number]>([
    ['no corners', [], 0, 9],
    ['two corners', [c(0, 0), c(0.001, 0.001)], 0, 9],
    ['right triangle of 0.001° legs at the equator', triangle, 6196.07, 2],
    ['the same triangle walked the other way', [...triangle].reverse(), 6196.07, 2],
    ['0.001° square with its south-west corner at 26° S, 28° E', square26S, 11138, 0],
    ['three corners on one line', [c(0, 0), c(0.001, 0.001), c(0.002, 0.002)], 0, 6],
  ])('%s', (_name, corners, expected, digits) => {
    expect(_ringSqm(corners)).toBeCloseTo(expected, digits);
  });

  it('keeps the capture order: a square walked crosswise gives the shoelace value of that order, not the square', () => {
    const crossed = [square26S[0], square26S[2], square26S[1], square26S[3]] as Corner[];
    // The crosswise walk makes a bow tie whose two halves turn in opposite directions, so their
    // signed areas cancel.
    expect(_ringSqm(crossed)).toBeCloseTo(0, 6);
    expect(_ringSqm(square26S)).toBeGreaterThan(11000);
  });
});

/** A 0.001° square of degrees at the given south-west corner, walked in order. */
const square = (lat: number, lng: number) => [c(lat, lng), c(lat + 0.001, lng), c(lat + 0.001, lng + 0.001), c(lat, lng + 0.001)];
/** Its area on the local plane: 111.32 m north by 111.32 m × cos(mean latitude) east. */
const squareSqm = (lat: number) => 111.32 * 111.32 * Math.cos(((lat + 0.0005) * Math.PI) / 180);

describe('whether the corners make a real shape', () => {
  // The third corner is named `cc` because `c` is already the corner builder.
  const [a, b, cc, d] = square26S as [Corner, Corner, Corner, Corner];
  const midAB = c(-25.9995, 28);
  // In the walk that turns back, the last corner lies half-way along the first edge, so a later
  // edge touches that edge without any corner being repeated. The 180° case has longitudes of both
  // signs, which must be unwrapped to 179.9995 and 180.0005 before measuring.
  it.each<[string, Corner[], string | null, number]>([
    ['a square walked in order', square26S, null, 11138],
    ['the same square walked crosswise (1-3-2-4)', [a, cc, b, d], 'crossing', 0],
    ['an L walked around its six corners', [c(0, 0), c(0.002, 0), c(0.002, 0.001), c(0.001, 0.001), c(0.001, 0.002), c(0, 0.002)], null, 3 * 111.32 * 111.32],
    ['a square with one more corner half-way along an edge', [a, midAB, b, cc, d], null, 11138],
    ['a corner taken twice in a row', [a, b, b, cc, d], 'repeated', 0],
    ['the first corner taken again at the end', [a, b, cc, d, a], 'repeated', 0],
    ['three corners on one line', [c(0, 0), c(0.001, 0.001), c(0.002, 0.002)], 'one_line', 0],
    ['a walk that turns back along its own edge', [a, b, cc, d, c(-26, 28.0005), midAB], 'crossing', 0],
    ['a square across the 180° meridian, near Fiji', [c(-17, 179.9995), c(-16.999, 179.9995), c(-16.999, -179.9995), c(-17, -179.9995)], null, squareSqm(-17)],
    ['a square far south, in the Western Cape', square(-34, 18.8), null, squareSqm(-34)],
  ])('%s', (_name, corners, problem, area) => {
    expect(ringProblem(corners)?.kind ?? null).toBe(problem);
    // Digits of -1 allow a difference below 5 m². A ring with a problem must give 0, whatever its
    // shoelace value would be.
    expect(zoneAreaSqm(corners)).toBeCloseTo(area, -1);
  });

  it('names the two corners that are in the same spot, and judges nothing below three corners', () => {
    // The positions count from 0, so these are the second and third corners.
    expect(ringProblem([a, b, b, cc, d])).toEqual({ kind: 'repeated', first: 1, second: 2 });
    expect(ringProblem([a, a])).toBeNull();
  });
});

describe('the area band', () => {
  it('is the perimeter times the mean reported accuracy, ignoring corners without one', () => {
    // A square of about 111 m a side at the equator: perimeter about 445 m.
    const square = [c(0, 0, 4), c(0.001, 0, 6), c(0.001, 0.001, null), c(0, 0.001, 5)];
    // The mean leaves out the null: (4 + 6 + 5) / 3 = 5 m. Times a perimeter of 445.28 m, that is
    // about 2226 m², shown as 0.22 ha.
    expect(ringAreaBandSqm(square)).toBeCloseTo(4 * 111.32 * 5, 0);
    expect(areaBandLine(square)).toBe('1.24 ha ± 0.22 ha');
  });

  it('shows three decimals when the band is under a hundredth of a hectare', () => {
    // About 40 m × 30 m with 0.5 m fixes: a band of 70 m².
    const plot = [c(0, 0, 0.5), c(0, 0.00036, 0.5), c(0.00027, 0.00036, 0.5), c(0.00027, 0, 0.5)];
    expect(areaBandLine(plot)).toBe('0.120 ha ± 0.007 ha');
  });

  it('is absent below three corners and when no fix reported an accuracy', () => {
    // Both corners have an accuracy here, so it is the missing ring that gives null. The triangle
    // below has a ring but no accuracies.
    expect(ringAreaBandSqm([c(0, 0, 3), c(0.001, 0, 3)])).toBeNull();
    expect(areaBandLine(triangle)).toBeNull();
  });
});

describe('zoneOutline', () => {
  it('draws north up, keeps the proportions and stays inside the box', () => {
    // Twice as long east-west as north-south.
    const { points, size } = zoneOutline([c(0, 0), c(0, 0.002), c(0.001, 0.002), c(0.001, 0)], 200, 10);
    const [sw, se, ne, nw] = points as { x: number; y: number }[];
    // Drawing y grows downwards, so north has the smaller value.
    expect(ne!.y).toBeLessThan(se!.y);
    // The box leaves 200 - 2 × 10 = 180 units for the longer side, and the side half as long gets
    // 90.
    expect(se!.x - sw!.x).toBeCloseTo(180, 6);
    expect(sw!.y - nw!.y).toBeCloseTo(90, 6);
    for (const p of points) {
      expect(p.x).toBeGreaterThanOrEqual(10);
      expect(p.y).toBeLessThanOrEqual(size - 10);
    }
  });

  it('puts a single corner in the middle', () => {
    // A single corner has no span, so the scale is 0 and the centring alone places it: 10 + 80 / 2
    // = 50.
    expect(zoneOutline([c(-23.8, 30.1)], 100, 10).points).toEqual([{ x: 50, y: 50 }]);
  });
});
