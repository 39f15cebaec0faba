/*
 * Pins down how a farm record becomes editor values and how those values become the body sent on
 * saving. Body tests run the real wire encoder and look at the resulting text where number format
 * or key order matters, and at parsed values elsewhere. Loading tests pass small raw records to
 * `farmFormFrom`, including odd or missing fields. The cases share no changing state, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { encodeWireJson } from '../../services/wire_json';
import { EMPTY_FARM_FORM, farmBody, farmFormFrom, pinLabel, toggleSource, type FarmForm } from './farm_form';

/**
 * Parsing loses the difference between `12` and `12.0`, so this helper suits checks on values;
 * checks on number format need the encoded text itself.
 */
const wire = (form: FarmForm) => JSON.parse(encodeWireJson(farmBody(form))) as Record<string, unknown>;

describe('farmBody', () => {
  it('writes every key in wire order, hectares and the pin as reals', () => {
    // Stray spaces, a decimal comma and a whole-number longitude are deliberate input: they
    // exercise trimming, `2,5` becoming 2.5, and 30 being written as `30.0`.
    const form: FarmForm = {
      ...EMPTY_FARM_FORM,
      name: '  Mokoena Farm ', address: ' R71 ', summary: ' maize ', arableHa: '12', nonArableHa: '2,5',
      methods: ['organic', 'mixed'], latitude: -23.8, longitude: 30,
      water: [{ key: 'borehole', status: 'limited', notes: ' solar pump ' }, { key: 'rain', status: '', notes: '' }],
      electricity: [{ key: 'grid', status: 'available', notes: '' }],
      infrastructureStatus: 'partial', infrastructureNotes: ' roof ',
    };
    const text = encodeWireJson(farmBody(form));
    // `JSON.parse` keeps these keys in the order they were written, so comparing the key array
    // checks their order as well. `toMatchObject` further down ignores order.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'name', 'location_text', 'summary', 'methods', 'arable_ha', 'non_arable_ha', 'geo_lat', 'geo_lng',
      'water_source_rows', 'electricity_source_rows', 'infrastructure_status', 'infrastructure_notes', 'onboard_step',
    ]);
    expect(text).toContain('"arable_ha":12.0,"non_arable_ha":2.5,"geo_lat":-23.8,"geo_lng":30.0');
    expect(wire(form)).toMatchObject({
      name: 'Mokoena Farm', location_text: 'R71', summary: 'maize', methods: 'organic,mixed',
      water_source_rows: [{ source: 'borehole', status: 'limited', notes: 'solar pump' }, { source: 'rain', status: '', notes: '' }],
      electricity_source_rows: [{ source: 'grid', status: 'available', notes: '' }],
      infrastructure_status: 'partial', infrastructure_notes: 'roof', onboard_step: 'utilities',
    });
  });

  it('leaves out empty hectares and the unset pin, sends 0.0 for hectares that are not a number, and keeps the empty lists', () => {
    // `lots` is not empty but does not parse, so `hectares` falls back to 0 and writes `0.0`. Two
    // spaces trim to nothing, so `non_arable_ha` is left out altogether. Both pin values are null
    // and go the same way.
    const text = encodeWireJson(farmBody({ ...EMPTY_FARM_FORM, name: 'A', arableHa: 'lots', nonArableHa: '  ' }));
    expect(text).toBe(
      '{"name":"A","location_text":"","summary":"","methods":"","arable_ha":0.0,"water_source_rows":[],' +
        '"electricity_source_rows":[],"infrastructure_status":"","infrastructure_notes":"","onboard_step":"utilities"}',
    );
  });
});

describe('farmFormFrom', () => {
  it('splits methods at semicolons, bars and commas in their order, and saves them back joined by commas', () => {
    // The split gives `organic`, ` mixed`, `conventional` and an empty last piece. Trimming cleans
    // the second, and the empty one from the closing comma is dropped.
    const form = farmFormFrom({ name: 'F', methods: 'organic; mixed|conventional,' });
    expect(form.methods).toEqual(['organic', 'mixed', 'conventional']);
    expect(farmBody(form).methods).toBe('organic,mixed,conventional');
  });

  // In the first case `dam` is stored, the "none", empty and `odd` rows are skipped, and the
  // second `dam` overwrites the first. The last case shows that the fallback depends on the raw
  // row count: one skipped row still counts as rows, so `river` is not read.
  it.each<[string, Record<string, unknown>, { key: string; status: string; notes: string }[]]>([
    ['rows win, later rows replace earlier ones in place, "none" and empty rows are dropped', {
      water_source_rows: [{ source: 'dam', status: 'planned' }, { source: 'none' }, { source: '' }, 'odd', { source: 'dam', status: 'limited', notes: 'n' }],
      water_source: 'river',
    }, [{ key: 'dam', status: 'limited', notes: 'n' }]],
    ['empty rows fall back to the single source', {
      water_source_rows: [], water_source: 'borehole', water_status: 'limited', water_notes: 'windmill',
    }, [{ key: 'borehole', status: 'limited', notes: 'windmill' }]],
    ['a single source of "none" ticks nothing', { water_source: 'none', water_status: 'available' }, []],
    ['rows made only of skipped rows tick nothing and the single source is not read', {
      water_source_rows: [{ source: 'none' }], water_source: 'river',
    }, []],
  ])('water sources: %s', (_name, farm, expected) => {
    expect(farmFormFrom(farm).water).toEqual(expected);
  });

  it('shows hectares as received and reads the pin only from numbers', () => {
    // The latitude is text on purpose: `'-23.8'` loads as null, whereas hectares accept text or
    // numbers because the editor shows them as text.
    const form = farmFormFrom({ arable_ha: 12.5, non_arable_ha: 3, geo_lat: '-23.8', geo_lng: 30.16345 });
    expect([form.arableHa, form.nonArableHa, form.latitude, form.longitude]).toEqual(['12.5', '3', null, 30.16345]);
    // Rounding to 5 decimals turns 30.163449 into 30.16345. With either half of the pin missing,
    // the label falls back to the invitation to pin.
    expect(pinLabel(-23.83321, 30.163449)).toBe('GPS ✓ -23.83321, 30.16345');
    expect(pinLabel(null, 30)).toBe('Pin farm GPS');
  });
});

describe('toggleSource', () => {
  it('starts a source ticked again with no status and no notes', () => {
    const ticked = [{ key: 'dam', status: 'limited', notes: 'silted' }];
    // Unticking removes the entry with its notes, so ticking again has nothing to restore and
    // appends a blank one.
    expect(toggleSource(toggleSource(ticked, 'dam', false), 'dam', true)).toEqual([{ key: 'dam', status: '', notes: '' }]);
    // Asking for a tick that is already there changes nothing, so `limited` and `silted` survive.
    expect(toggleSource(ticked, 'dam', true)).toEqual(ticked);
  });
});
