/*
 * Checks the field form as plain data, with no screen or network: a record becomes a form, corners
 * change its area and point, `checkSave` decides whether it may be saved, and `fieldBody` builds
 * what is sent. Forms are passed from step to step as values, each helper returning the next one,
 * so a test can branch from an earlier form. The field card and the trace lines, which only turn
 * records into text, are covered at the end.
 */
import { describe, expect, it } from 'vitest';
import { encodeWireJson } from '../../services/wire_json';
import {
  checkSave, cornerButtonLabel, fieldBody, fieldCard, fieldFormFrom, withCorner, withoutCorner, withoutZone, zoneLine, CROSSING_CORNERS_TEXT,
  type FieldForm,
} from './field_form';
import { traceLines } from './field_trace';
import type { Corner } from './zone_geometry';

const c = (lat: number, lng: number, accuracyM: number | null = 4): Corner => ({ lat, lng, accuracyM });
/**
 * A right-angled triangle with legs of 0.001°, about 111 m each near the equator, so its area is
 * about 111.3 × 111.3 / 2 = 6196 m². The tests below rely on that figure and on (0, 0.001) being
 * the last corner.
 */
const triangle = [c(0, 0), c(0.001, 0), c(0, 0.001)];

/**
 * Adds the corners one at a time, as the member would, so area and point are updated after each.
 * Order matters: it sets the ring's shape and which corner is last.
 */
function withCorners(form: FieldForm, corners: Corner[]): FieldForm {
  return corners.reduce(withCorner, form);
}

describe('field form start values', () => {
  // Each row gives a record, the area text expected and whether that area counts as given.
  // Hectares are multiplied by 10000, so 0.25 becomes 2500. An `area_sqm` of 0 still wins over
  // `area_ha`, and leaves the text empty.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['area_sqm', { area_sqm: 2500.4 }, '2500', true],
    ['only area_ha', { area_ha: 0.25 }, '2500', true],
    ['area_sqm 0 beside area_ha', { area_sqm: 0, area_ha: 0.25 }, '', false],
    ['no area', {}, '', false],
  ])('%s', (_name, record, areaText, areaGiven) => {
    expect(fieldFormFrom(record)).toMatchObject({ areaText, areaGiven });
  });

  it('loads the numeric points of the first zone only', () => {
    // The point with a text latitude and the bare 'x' are dropped, not converted, and the second
    // zone is ignored. Loaded corners have no accuracy, hence null.
    const form = fieldFormFrom({
      gps_zones: [
        { name: 'Field', points: [{ lat: 1, lng: 2 }, { lat: '3', lng: 4 }, 'x', { lat: 5, lng: 6 }] },
        { points: [{ lat: 9, lng: 9 }] },
      ],
    });
    expect(form.corners).toEqual([{ lat: 1, lng: 2, accuracyM: null }, { lat: 5, lng: 6, accuracyM: null }]);
  });
});

describe('corners and the area text', () => {
  it('fills the area of a new field from three corners on, and never overwrites a given area', () => {
    const fresh = withCorners(fieldFormFrom(null), triangle.slice(0, 2));
    expect(fresh.areaText).toBe('');
    expect(zoneLine(fresh.corners)).toBe('Add at least 3 GPS corners to measure the zone.');
    const three = withCorner(fresh, triangle[2]!);
    expect(three.areaText).toBe('6196');
    expect(zoneLine(three.corners)).toBe('Zone measures about 6196 m² · 3 corners');
    // The form's point follows the corner added last.
    expect([three.latitude, three.longitude]).toEqual([0, 0.001]);

    // The area came with the record, so the measured 6196 must not replace 2500.
    const edited = withCorners(fieldFormFrom({ area_sqm: 2500 }), triangle);
    expect(edited.areaText).toBe('2500');
  });

  it('gives no area for corners walked crosswise: the zone line says why, the save asks for a typed area and then sends no zone', () => {
    // A square of 0.001° walked 1-3-2-4.
    const crossed = withCorners(fieldFormFrom(null), [c(0, 0), c(0.001, 0.001), c(0.001, 0), c(0, 0.001)]);
    expect(crossed.areaText).toBe('');
    expect(zoneLine(crossed.corners)).toBe(CROSSING_CORNERS_TEXT);
    // A name is needed to get this far, because `checkSave` ignores a nameless form before
    // anything else.
    const named = { ...crossed, texts: { ...crossed.texts, name: 'North block' } };
    expect(checkSave(named)).toEqual({ kind: 'bad_zone', message: CROSSING_CORNERS_TEXT });
    // `areaGiven` marks the area as the member's own, which lets the save through although the
    // corners still cross.
    const typed = { ...named, areaText: '11000', areaGiven: true };
    expect(checkSave(typed)).toEqual({ kind: 'save', sqm: 11000, fieldId: null });
    const body = fieldBody(typed, { token: 't', farmId: null, sqm: 11000 });
    // Four corners are present, yet the crossed ring is left out; the point is still sent.
    expect(body).not.toHaveProperty('gps_zones');
    expect(body.geo_lat).toBeDefined();
  });

  it('removing the last corner moves the point back and shrinks the area; clearing keeps the point', () => {
    const four = withCorners(fieldFormFrom(null), [...triangle, c(0.001, 0.001)]);
    // Index 3 is the last corner, so the point goes from (0.001, 0.001) back to (0, 0.001).
    const three = withoutCorner(four, 3);
    expect(three.corners).toHaveLength(3);
    expect([three.latitude, three.longitude, three.areaText]).toEqual([0, 0.001, '6196']);
    // Removing the first corner leaves the last one, and so the point, in place. Two corners
    // enclose nothing, so the area text empties.
    const two = withoutCorner(three, 0);
    expect([two.latitude, two.areaText]).toEqual([0, '']);
    const cleared = withoutZone(four);
    expect([cleared.corners.length, cleared.areaText, cleared.latitude]).toEqual([0, '', 0.001]);
  });

  it('labels the corner button in the singular for one corner', () => {
    expect([0, 1, 2].map(cornerButtonLabel)).toEqual(['Add GPS corner', 'GPS zone · 1 corner', 'GPS zone · 2 corners']);
  });
});

describe('checkSave', () => {
  // The name is set after `over` is spread in, so `texts` passed in `over` would be replaced.
  const named = (over: Partial<FieldForm> = {}): FieldForm => ({ ...fieldFormFrom(null), ...over, texts: { ...fieldFormFrom(null).texts, name: 'Plot' } });
  // ' 2,5 ' is trimmed and its comma read as a decimal point, giving 2.5. With area 0 the ring
  // itself is used, unrounded: 6196.07 rather than the 6196 shown as text. An id of '4' is not
  // accepted as an integer, so `fieldId` is null.
  it.each<[string, FieldForm, ReturnType<typeof checkSave>]>([
    ['an empty name is ignored', { ...fieldFormFrom(null), areaText: '100' }, { kind: 'ignore' }],
    ['no area and two corners', named({ corners: triangle.slice(0, 2) }), { kind: 'need_area' }],
    ['area text that is not a number counts as 0', named({ areaText: 'big' }), { kind: 'need_area' }],
    ['a typed area', named({ areaText: ' 2,5 ' }), { kind: 'save', sqm: 2.5, fieldId: null }],
    ['area 0 with corners takes the unrounded ring', named({ areaText: '0', corners: triangle }), { kind: 'save', sqm: expect.closeTo(6196.07, 2) as unknown as number, fieldId: null }],
    ['an edited record with an integer id', { ...named({ areaText: '9' }), existing: { id: 4 } }, { kind: 'save', sqm: 9, fieldId: 4 }],
    ['an edited record whose id is text', { ...named({ areaText: '9' }), existing: { id: '4' } }, { kind: 'save', sqm: 9, fieldId: null }],
  ])('%s', (_name, form, expected) => {
    expect(checkSave(form)).toEqual(expected);
  });
});

describe('fieldBody', () => {
  it('writes every key in wire order, with the zone only from three corners', () => {
    let form = withCorners(fieldFormFrom({ name: ' North ', code: ' NB ', planted_status: 'seeded' }), triangle);
    form = { ...form, texts: { ...form.texts, notes: ' stony ', planted_crop: ' maize ', offtaker_name: 'Fresh Co' } };
    const text = encodeWireJson(fieldBody(form, { token: 'tok', farmId: 301, sqm: 6196 }));
    // Comparing the key list checks their order, which comparing objects with `toEqual` would not.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'sync_token', 'name', 'farm_id', 'code', 'area_sqm', 'notes', 'geo_lat', 'geo_lng', 'gps_zones',
      'planted_crop', 'planted_status', 'offtaker_name',
    ]);
    // Matched against the raw text because parsing would turn 6196.0 into 6196 and hide the
    // decimal that whole numbers must carry here.
    expect(text).toContain('"name":"North","farm_id":301,"code":"NB","area_sqm":6196.0,"notes":"stony","geo_lat":0.0,"geo_lng":0.001');
    expect(text).toContain('"gps_zones":[{"name":"Field","points":[{"lat":0.0,"lng":0.0},{"lat":0.001,"lng":0.0},{"lat":0.0,"lng":0.001}]}]');
  });

  it('sends no zone for one or two corners, but the last corner as the point, and no farm without one', () => {
    const form = withCorners({ ...fieldFormFrom(null), texts: { ...fieldFormFrom(null).texts, name: 'P' } }, triangle.slice(0, 2));
    // A null token is still written as a key, whereas a null farm and empty texts leave theirs
    // out.
    expect(JSON.parse(encodeWireJson(fieldBody(form, { token: null, farmId: null, sqm: 40 })))).toEqual({
      sync_token: null, name: 'P', area_sqm: 40, geo_lat: 0.001, geo_lng: 0,
    });
  });
});

describe('fieldCard', () => {
  // Square metres are rounded, 2500.6 to 2501, and hectares converted. The separator stays when
  // the code or status is missing, while lines with no data are dropped.
  it.each<[string, Record<string, unknown>, { title: string; lines: string[] }]>([
    ['a full record', { name: 'North', code: 'NB', area_sqm: 2500.6, gps_zones: [{}, {}], planted_crop: 'Maize', planted_status: 'seeded', offtaker_name: 'Fresh' },
      { title: 'North · NB', lines: ['2501 m²', '2 GPS zone', 'Planted: Maize · seeded', 'Offtaker: Fresh'] }],
    ['no code, hectares only, crop without status', { name: 'Plot', area_ha: 0.25, planted_crop: 'Beans' },
      { title: 'Plot · ', lines: ['2500 m²', 'Planted: Beans · '] }],
    ['nothing', {}, { title: ' · ', lines: [] }],
  ])('%s', (_name, record, expected) => {
    expect(fieldCard(record)).toEqual(expected);
  });
});

describe('traceLines', () => {
  it('builds the five lines with their fallbacks and joins', () => {
    // Covers blank and malformed parts: a name of one space adds nothing, the text 'x' is skipped
    // among the harvest entries, and an offtaker that is not an object gets the fallback. The
    // planted crop is not used, as a cultivating entry already supplies 'seeded'.
    const lines = traceLines({
      success: true,
      trace: {
        field: { planted_crop: 'Maize' },
        seed: { source: ' Agricol ', lot_number: 'ZM-1', lots: [{}, {}] },
        cultivating: [{ name: ' ' }, { stage: 'seeded' }],
        harvest: [{ lot_code: 'MFF-1' }, { name: 'Late harvest', lot_code: 'MFF-2', stage: 'packed' }, { lot_code: 'MFF-3', stage: 'packed' }, 'x'],
        processing: { status: 'in_progress' },
        offtaker: 'odd',
      },
    });
    expect(lines).toEqual([
      { label: 'Seed', value: 'Agricol · lot ZM-1 · 2 seed lot' },
      { label: 'Cultivating', value: 'seeded' },
      // An entry's name wins over its lot code, and a lot code over its stage.
      { label: 'Harvest', value: 'MFF-1, Late harvest, MFF-3' },
      { label: 'Processing', value: 'not started · in_progress' },
      { label: 'Offtaker', value: 'not onboarded' },
    ]);
  });

  it('falls back to the planted crop, and is unavailable for a refusal or a trace that is not an object', () => {
    expect(traceLines({ success: true, trace: { field: { planted_crop: 'Beans' } } })?.slice(0, 3).map((l) => l.value))
      .toEqual(['not recorded', 'Beans', 'not recorded']);
    expect(traceLines({ success: false, trace: {} })).toBeNull();
    // An array is also an object to `typeof`, so this case needs its own check.
    expect(traceLines({ success: true, trace: [] })).toBeNull();
  });
});
