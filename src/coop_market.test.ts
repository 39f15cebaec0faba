/*
 * Pins the co-op market helpers as tables of JSON values and the exact result expected. Numbers
 * come in three forms, plain JS numbers, real() wrappers and parseWireJson output, because the
 * wrapped forms can keep the point in 12.0 that a plain number loses. The title, emoji and summary
 * cases build on valueText, so a change in its number or null handling shows up in those tables
 * too.
 */
import { describe, expect, it } from 'vitest';
import {
  apiMessage,
  asId,
  isClosedCannabis,
  listingEmoji,
  listingMeta,
  listingTitle,
  valueText,
} from './coop_market';
import { parseWireJson, real } from './services/wire_json';

describe('valueText', () => {
  // Exponents are written out by moving the point: 1.5e-7 has digits 15 and one whole digit, so
  // the point lands at 1 - 7 = -6, giving "0." then six zeros and 15. 1e21 is where String() turns
  // to exponent form, so its digits come from BigInt.
  it.each<[string, unknown, string]>([
    ['whole number', 12, '12'],
    ['negative whole number', -3, '-3'],
    ['fraction', 12.5, '12.5'],
    ['shortest form of a fraction', 0.1 + 0.2, '0.30000000000000004'],
    ['small fraction never in exponent form', 1.5e-7, '0.00000015'],
    ['huge whole number never in exponent form', 1e21, '1000000000000000000000'],
    ['real() of a whole value keeps its point', real(12), '12.0'],
    ['real() of a fraction', real(12.5), '12.5'],
    ['parsed 12.0 stays a real', parseWireJson('12.0'), '12.0'],
    ['parsed 12.50 in shortest form', parseWireJson('12.50'), '12.5'],
    ['parsed 1.5e2 as a real', parseWireJson('1.5e2'), '150.0'],
    ['parsed 12 stays whole', parseWireJson('12'), '12'],
    ['text unchanged', ' kg ', ' kg '],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['boolean', true, 'true'],
    ['a list and an object', [1, { a: real(2) }], '[1, {a: 2.0}]'],
  ])('%s', (_label, value, expected) => {
    expect(valueText(value)).toBe(expected);
  });

  it('shows structured values nested too deep as empty text instead of overflowing the stack', () => {
    let deep: unknown = 'leaf';
    // Lists and objects alternate, so the depth limit must count both kinds of nesting.
    for (let i = 0; i < 12_000; i += 1) deep = i % 2 ? [deep] : { x: deep };
    expect(valueText(deep)).toBe('');
    // Passing the limit of 32 blanks the whole value: the null from the deep entry travels up, and
    // the readable name beside it is dropped as well.
    expect(valueText({ name: 'Maize', extra: deep })).toBe('');
    expect(valueText([[[['fine']]]])).toBe('[[[[fine]]]]');
  });
});

describe('listingTitle', () => {
  // The listing's own name is trimmed before it is tested, so blanks alone fall through to the
  // commodity. The commodity's name is used as it stands, leading blank included.
  it.each<[string, Record<string, unknown>, string]>([
    ['own name, trimmed', { name: '  Maize meal ', commodity: { name: 'Maize' } }, 'Maize meal'],
    ['blank name falls back to the commodity', { name: '   ', commodity: { name: 'Maize' } }, 'Maize'],
    ['missing name falls back to the commodity', { commodity: { name: 'Maize' } }, 'Maize'],
    ['commodity name is not trimmed', { commodity: { name: ' Maize' } }, ' Maize'],
    ['no commodity record', { name: '' }, 'Listing'],
    ['commodity that is not a record', { commodity: 'Maize' }, 'Listing'],
    ['commodity with an empty name', { commodity: { name: '' } }, 'Listing'],
    ['numeric name shown as text', { name: 7 }, '7'],
  ])('%s', (_label, listing, expected) => {
    expect(listingTitle(listing)).toBe(expected);
  });
});

describe('listingEmoji', () => {
  // A list is not a record, so an emoji inside one is not found and the wheat sheaf stands in.
  it.each<[string, Record<string, unknown>, string]>([
    ['commodity emoji', { commodity: { emoji: '🌽' } }, '🌽'],
    ['no emoji', { commodity: { name: 'Maize' } }, '🌾'],
    ['empty emoji', { commodity: { emoji: '' } }, '🌾'],
    ['commodity not a record', { commodity: ['🌽'] }, '🌾'],
  ])('%s', (_label, listing, expected) => {
    expect(listingEmoji(listing)).toBe(expected);
  });
});

describe('asId', () => {
  // Numbers are truncated, but text must be a sign and digits only: 12.0 parsed as a number gives
  // 12, while the text '12.0' gives null. The twenty nines pass the digit pattern and are then
  // refused as beyond exact integers.
  it.each<[string, unknown, number | null]>([
    ['integer', 12, 12],
    ['real truncated', 12.7, 12],
    ['negative real truncated towards zero', -12.7, -12],
    ['wrapped real', real(12.7), 12],
    ['parsed 12.0', parseWireJson('12.0'), 12],
    ['text', '12', 12],
    ['text with blanks and sign', ' +12 ', 12],
    ['empty text', '', null],
    ['text with letters', '12a', null],
    ['text with a fraction', '12.0', null],
    ['missing', undefined, null],
    ['null', null, null],
    ['record', { id: 12 }, null],
    ['boolean', true, null],
    ['text beyond exact integers', '99999999999999999999', null],
  ])('%s', (_label, value, expected) => {
    expect(asId(value)).toBe(expected);
  });
});

describe('isClosedCannabis', () => {
  // Either record can close a listing and neither can reopen it. After trimming and lower-casing
  // the whole text must equal a closed class, so 'not_low_thc_hemp' stays open, and a class held
  // in a number or a list is ignored.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['hemp commodity', { commodity: { thc_class: 'low_thc_hemp' } }, true],
    ['nsango commodity', { commodity: { thc_class: 'high_thc_nsango' } }, true],
    ['open commodity', { commodity: { thc_class: 'none' } }, false],
    ['the listing\'s own class counts beside a commodity without one', { commodity: {}, thc_class: 'high_thc_nsango' }, true],
    ['the listing\'s own class counts beside an open commodity', { commodity: { thc_class: 'none' }, thc_class: 'low_thc_hemp' }, true],
    ['an open listing class does not open a closed commodity', { commodity: { thc_class: 'low_thc_hemp' }, thc_class: '' }, true],
    ['no commodity: the listing class decides', { thc_class: 'high_thc_nsango' }, true],
    ['commodity not a record: the listing class decides', { commodity: 'Nsango', thc_class: 'low_thc_hemp' }, true],
    ['another letter case is still closed', { commodity: { thc_class: 'LOW_THC_HEMP' } }, true],
    ['mixed case and blanks on the listing', { thc_class: '  High_THC_Nsango ' }, true],
    ['a class that only contains a closed one', { thc_class: 'not_low_thc_hemp' }, false],
    ['a class that is not text', { commodity: { thc_class: 7 }, thc_class: ['low_thc_hemp'] }, false],
    ['no class at all', {}, false],
  ])('%s', (_label, listing, expected) => {
    expect(isClosedCannabis(listing)).toBe(expected);
  });
});

describe('apiMessage', () => {
  it.each<[string, unknown, string]>([
    ['message trimmed', { message: '  Order placed ' }, 'Order placed'],
    ['blank message', { message: '   ' }, 'fallback'],
    ['missing message', { success: false }, 'fallback'],
    ['null message', { message: null }, 'fallback'],
    ['reply that is not a record', 'oops', 'fallback'],
  ])('%s', (_label, reply, expected) => {
    expect(apiMessage(reply, 'fallback')).toBe(expected);
  });
});

describe('listingMeta', () => {
  // A farm that is a record decides the seller line even when it has no name, so {} leaves one
  // line and seller_name is not consulted. An empty listing keeps the fixed text around its gaps,
  // hence the two spaces before the second kg.
  it.each<[string, Record<string, unknown>, string]>([
    ['farm record without a name hides seller_name',
      { price_unit: 12, uom: 'kg', qty: 50, farm: {}, seller_name: 'Sipho' }, 'R12 / kg · 50 kg listed'],
    ['farm name on the second line',
      { price_unit: 12.5, uom: 'crate', qty: 3, farm: { name: 'Mokoena Farm' } }, 'R12.5 / crate · 3 crate listed\nMokoena Farm'],
    ['seller name when farm is not a record',
      { price_unit: '9.99', qty: 1, farm: 'x', seller_name: 'Sipho' }, 'R9.99 / kg · 1 kg listed\nSipho'],
    ['missing unit is kg, missing price and quantity empty', {}, 'R / kg ·  kg listed'],
    ['reals keep their point', { price_unit: real(20), uom: 'kg', qty: real(5) }, 'R20.0 / kg · 5.0 kg listed'],
  ])('%s', (_label, listing, expected) => {
    expect(listingMeta(listing)).toBe(expected);
  });
});
