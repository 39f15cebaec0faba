/*
 * Pins down the exact texts that lot records turn into, for the list card and for the detail
 * sheet. Most cases are table rows that pass a whole or damaged record to one function and compare
 * the full result, so order, separators and skipped parts are checked together. The damaged
 * records matter as much as the good one: a wrong type has to lead to a missing line or a
 * fallback, not to an exception.
 */
import { describe, expect, it } from 'vitest';
import { fieldLines, harvestEventName, inputLines, lotListLines, pathwayLine, statusLine, summaryLine } from './lot_lines';

/**
 * The spaces around the name are deliberate input: produceText trims only the joined text, so the
 * inner space survives and "🌽  Maize" has two spaces in the expectations below.
 */
const full = {
  code: 'MFF-NB-0701', commodity: { emoji: '🌽', name: ' Maize ' }, pathway_label: 'Open market', tag_class_label: 'Produce tag',
  recalled: false, test_accepted: true, variety: 'ZM 523', qty: 1500, uom: 'kg', harvest_date: '2026-04-24',
  fields: [{ name: 'North block', code: 'NB' }], input_lots: [{ name: 'ZM 523 seed' }, 'LAN 28'], state: 'stored',
  farm_name: 'Mokoena Family Farm', notes: 'Stored in bags.',
};

describe('the list card lines', () => {
  // The amount line survives even for an empty record, because a missing unit becomes kg and ' kg'
  // is not blank. For the field line only the first entry counts: a nameless first field is not
  // replaced by "Orchard" behind it.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['every line, in order', { ...full, recalled: true },
      ['🌽  Maize', 'Open market', 'Recalled', 'ZM 523', '1500 kg', 'Field North block', '2026-04-24', 'stored']],
    ['an empty record still shows the unit', {}, [' kg']],
    ['a commodity without an emoji gets the sheaf', { commodity: { name: 'Beans' }, qty: 2.5, uom: 'crates' }, ['🌾 Beans', '2.5 crates']],
    ['blank texts are skipped', { pathway_label: '  ', variety: '', state: ' ', qty: 3 }, ['3 kg']],
    ['a first field without a name gives no field line', { fields: [{ code: 'NB' }, { name: 'Orchard' }] }, [' kg']],
    ['a first field that is not a record gives none either', { fields: ['North block'] }, [' kg']],
    ['mistyped values show nothing', { recalled: 'true', qty: { n: 1 }, commodity: 'Maize' }, [' kg']],
  ])('%s', (_case, lot, lines) => {
    expect(lotListLines(lot)).toEqual(lines);
  });
});

describe('the detail sheet lines', () => {
  // Only the boolean true counts for either flag, so 'yes' and 1 give no status at all.
  it.each<[string, Record<string, unknown>, { text: string; recalled: boolean } | null]>([
    ['a recall wins over an accepted test', { recalled: true, test_accepted: true }, { text: 'This lot is recalled and is not for sale.', recalled: true }],
    ['an accepted test', { test_accepted: true }, { text: 'A laboratory result has been accepted.', recalled: false }],
    ['neither', { recalled: 'yes', test_accepted: 1 }, null],
  ])('status: %s', (_case, lot, status) => {
    expect(statusLine(lot)).toEqual(status);
  });

  it('pathway, summary, fields and inputs', () => {
    expect(pathwayLine(full)).toBe('Open market · Produce tag');
    expect(pathwayLine({ pathway_label: 'Open market' })).toBe('Open market');
    // A tag class is shown only behind a pathway; alone it gives an empty line.
    expect(pathwayLine({ tag_class_label: 'Produce tag' })).toBe('');
    expect(summaryLine(full)).toBe('🌽  Maize · ZM 523 · 1500 kg · Harvest 2026-04-24 · Mokoena Family Farm');
    expect(summaryLine({ qty: 4 })).toBe('4 kg');
    // Unlike the card, the sheet keeps a row per entry: the 7 is treated as an empty record and
    // still gives a bullet with empty brackets.
    expect(fieldLines({ fields: [{ name: 'North block', code: 'NB' }, { name: 'Orchard' }, 7] }))
      .toEqual(['· North block (NB)', '· Orchard ()', '·  ()']);
    expect(inputLines(full)).toEqual(['· ZM 523 seed', '· LAN 28']);
    // A record without a name falls back to the text of the whole entry, so {id: 3} is shown
    // rather than dropped.
    expect(inputLines({ input_lots: [{ id: 3 }, 12] })).toEqual(['· {id: 3}', '· 12']);
    expect(fieldLines({ fields: 'NB' })).toEqual([]);
  });

  // An empty text and null mean different things here: a harvest record without a name gives '',
  // while null says the trace holds no harvest record.
  it.each<[string, Record<string, unknown> | null, string | null]>([
    ['the upstream harvest', { upstream: { harvest: { name: 'Harvest of 40 kg' } } }, 'Harvest of 40 kg'],
    ['a harvest without a name', { upstream: { harvest: {} } }, ''],
    ['an empty upstream', { upstream: {} }, null],
    ['a harvest that is not a record', { upstream: { harvest: 'x' } }, null],
    ['no trace', null, null],
  ])('harvest event: %s', (_case, trace, name) => {
    expect(harvestEventName(trace)).toBe(name);
  });
});
