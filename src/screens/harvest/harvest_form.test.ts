/*
 * Fixes the behaviour of the harvest form's helpers, from reading the typed quantity to the JSON
 * that is sent. A form passes through `harvestArgs` and `recordHarvestBody` for the online body,
 * or through `harvestQueueBody` for the queued one, and both must encode to the same string. The
 * other cases cover when a save is refused, how records become drop-down labels and what a linked
 * planting fills in. Many of the sample records lack a value or hold the wrong type, to fix the
 * fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { recordHarvestBody } from '../../services/odoo_forms';
import { encodeWireJson } from '../../services/wire_json';
import {
  applyPlanting,
  commodityOptions,
  fieldOptions,
  harvestArgs,
  harvestQueueBody,
  latestLotSubtitle,
  newHarvestForm,
  parseQuantity,
  plantingOptions,
  saveRefusal,
  seedLotOptions,
  type HarvestForm,
} from './harvest_form';

/**
 * Empty lists leave the field and commodity null, so a case has only the links it sets itself. The
 * quantity still starts at '1'.
 */
const blank = (change: Partial<HarvestForm> = {}): HarvestForm => ({ ...newHarvestForm([], []), ...change });

describe('the two harvest bodies', () => {
  // The texts carry spaces at both ends and the quantity a decimal comma, so the expected body
  // also proves the trimming and the reading of 12,5 as 12.5.
  const full = blank({
    quantityText: ' 12,5 ', variety: ' ZM 523 ', qualityGrade: ' Grade A ', notes: ' dry ', eventType: 'collection',
    unit: 'crates', fieldId: 401, cropBatchId: 501, inputLotId: 601, commodityId: 1, photo: 'QUJD',
  });

  // Whole strings are compared, so key order and number format count: a quantity of 40 must be
  // written 40.0 while ids stay whole. Links and photos that are not set leave their keys out, but
  // blank texts are sent as "". The single chosen lot travels as a list.
  it.each<[string, HarvestForm, string]>([
    [
      'everything chosen',
      full,
      '{"sync_token":"tok","event_type":"collection","field_id":401,"crop_batch_id":501,"input_lot_ids":[601],"commodity_id":1,' +
        '"variety":"ZM 523","qty":12.5,"uom":"crates","quality_grade":"Grade A","notes":"dry","photo_b64":"QUJD"}',
    ],
    [
      'only a commodity, texts left blank',
      blank({ commodityId: 3, quantityText: '40', variety: '  ' }),
      '{"sync_token":"tok","event_type":"harvest","commodity_id":3,"variety":"","qty":40.0,"uom":"kg","quality_grade":"","notes":""}',
    ],
  ])('%s: the online body always carries the texts, and the queued body is the same', (_case, form, online) => {
    expect(encodeWireJson(recordHarvestBody('tok', harvestArgs(form)))).toBe(online);
    expect(encodeWireJson(harvestQueueBody('tok', form))).toBe(online);
  });
});

describe('parseQuantity and saveRefusal', () => {
  // Plain `Number` would read '0x10' as 16 and '1e999' as Infinity, yet both must give 0 here,
  // like text that is no number. A negative number keeps its sign, and refusing it is left to
  // `saveRefusal`.
  it.each<[string, number]>([
    ['1', 1], [' 2.5 ', 2.5], ['2,5', 2.5], ['.5', 0.5], ['1e2', 100],
    ['0', 0], ['-3', -3], ['ten', 0], ['', 0], ['1.2.3', 0], ['0x10', 0], ['Infinity', 0], ['1e999', 0],
  ])('%j reads as %d', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });

  // Three outcomes are told apart: null lets the save go ahead, '' refuses without a message, and
  // other text is the message. The bad quantities come with a commodity, so only the quantity can
  // be the reason.
  it.each<[string, Partial<HarvestForm>, string | null]>([
    ['zero quantity: nothing happens', { quantityText: '0', commodityId: 1 }, ''],
    ['negative quantity', { quantityText: '-1', commodityId: 1 }, ''],
    ['quantity in letters', { quantityText: 'five', commodityId: 1 }, ''],
    ['no crop and no planting', { quantityText: '5' }, 'Pick a crop or produce type first.'],
    ['a planting alone is enough', { quantityText: '5', cropBatchId: 501 }, null],
    ['a commodity alone is enough', { quantityText: '5', commodityId: 1 }, null],
  ])('%s', (_case, change, refusal) => {
    expect(saveRefusal(blank(change))).toBe(refusal);
  });
});

describe('the drop-down entries', () => {
  it('label each record by its rule, and offer only entries with an integer id', () => {
    // A missing emoji and an empty one both fall back to 🌾. The record with the id '4' is dropped
    // because its id is a string.
    expect(commodityOptions([{ id: 1, emoji: '🌽', name: 'Maize' }, { id: 2, name: 'Beans' }, { id: 3, emoji: '' }, { id: '4', name: 'x' }]))
      .toEqual([{ value: 1, label: '🌽 Maize' }, { value: 2, label: '🌾 Beans' }, { value: 3, label: '🌾 ' }]);
    // The separator stays even when a field has no code.
    expect(fieldOptions([{ id: 401, name: 'North block', code: 'NB' }, { id: 402, name: 'Orchard' }]))
      .toEqual([{ value: 401, label: 'North block · NB' }, { value: 402, label: 'Orchard · ' }]);
  });

  // The commodity's name wins over the planting's own name, and 'Crop' is the last resort. The
  // long entry would be 51 characters with its variety and is cut to 39 plus the ellipsis, 40 in
  // all.
  it.each<[string, Record<string, unknown>, string]>([
    ['commodity name and variety', { id: 1, commodity: { name: 'Maize' }, name: 'Maize · North', variety: 'ZM 523' }, 'Maize ZM 523'],
    ['own name without a commodity', { id: 1, name: 'Boer goats', variety: '' }, 'Boer goats'],
    ['nothing to name it by', { id: 1, commodity: { name: '' } }, 'Crop'],
    ['a long entry ends in an ellipsis', { id: 1, name: 'Avocados on the long slope behind the packshed', variety: 'Hass' }, 'Avocados on the long slope behind the p…'],
  ])('planting: %s', (_case, planting, label) => {
    expect(plantingOptions([planting])[0]?.label).toBe(label);
  });

  it('seed lots: the name, else "Lot" and the id', () => {
    expect(seedLotOptions([{ id: 601, name: 'ZM 523 seed' }, { id: 602 }]).map((o) => o.label)).toEqual(['ZM 523 seed', 'Lot 602']);
  });

  it('a fresh form starts on the first field and the first commodity', () => {
    // The ids are out of order on purpose: the form takes the first record of the list, not the
    // lowest id.
    const form = newHarvestForm([{ id: 402 }, { id: 401 }], [{ id: 7 }]);
    expect(form).toMatchObject({ quantityText: '1', eventType: 'harvest', unit: 'kg', fieldId: 402, commodityId: 7, cropBatchId: null, photo: null });
    expect(newHarvestForm([], [])).toMatchObject({ fieldId: null, commodityId: null });
  });
});

describe('choosing a linked planting', () => {
  // The second planting holds nothing usable: its ids are strings, its variety is empty and its
  // lot list has no integer.
  const plantings = [
    { id: 501, commodity: { id: 1, name: 'Maize' }, field_id: 401, variety: 'ZM 523', input_lot_ids: [601, 602] },
    { id: 503, commodity: { id: '8' }, field_id: '402', variety: '', input_lot_ids: ['x'] },
  ];
  // These values differ from those in both plantings, so a kept value cannot be mistaken for a
  // filled one.
  const before = blank({ commodityId: 9, fieldId: 400, variety: 'mine', inputLotId: 600 });

  // Planting 501 lists two lots and the first, 601, is taken. Clearing the link does not undo what
  // an earlier planting filled in.
  it.each<[string, number | null, Partial<HarvestForm>]>([
    ['fills what the planting knows', 501, { cropBatchId: 501, commodityId: 1, fieldId: 401, variety: 'ZM 523', inputLotId: 601 }],
    ['keeps values the planting holds with the wrong type', 503, { cropBatchId: 503, commodityId: 9, fieldId: 400, variety: 'mine', inputLotId: 600 }],
    ['an unknown planting only sets the link', 999, { cropBatchId: 999, commodityId: 9, fieldId: 400, variety: 'mine', inputLotId: 600 }],
    ['"— optional —" only clears the link', null, { cropBatchId: null, commodityId: 9, fieldId: 400, variety: 'mine', inputLotId: 600 }],
  ])('%s', (_case, choice, expected) => {
    // The form starts out linked to 501, so the null case shows a link really being removed.
    expect(applyPlanting({ ...before, cropBatchId: 501 }, plantings, choice)).toMatchObject(expected);
  });
});

describe('latestLotSubtitle', () => {
  // A missing commodity name or date drops out together with its separator, and the emoji does not
  // stand in for the name. The unit falls back to kg, and without a quantity the space before it
  // remains.
  it.each<[Record<string, unknown>, string]>([
    [{ commodity: { name: 'Maize' }, qty: 40, uom: 'crates', harvest_date: '2026-12-20' }, 'Maize · 40 crates · 2026-12-20'],
    [{ commodity: { emoji: '🌽' }, qty: 2.5 }, '2.5 kg'],
    [{}, ' kg'],
  ])('%j → %j', (lot, subtitle) => {
    expect(latestLotSubtitle(lot)).toBe(subtitle);
  });
});
