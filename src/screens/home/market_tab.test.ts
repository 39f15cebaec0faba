/*
 * Pins down the text and the filtering of the Market tab's listing cards, using loosely shaped
 * records like those a server reply might hold. The price line is checked on its own, down to its
 * line breaks and the gaps left by missing values. The card builder is then run on mixed lists to
 * check which entries survive, in what order, and which id each card hands on.
 */
import { describe, expect, it } from 'vitest';
import { real } from '../../services/wire_json';
import { _listingPriceLine, marketListingCards } from './market_tab';

describe('_listingPriceLine', () => {
  // Each row is a label, a listing and the exact text. The channel line depends on the Osvane
  // price alone, so walk-in and web prices without it are not shown. `real(13)` must print as 13.0
  // while a plain 3 prints as 3. With no seller the text still ends in a line break.
  it.each<[string, Record<string, unknown>, string]>([
    ['price, stock and farm',
      { price_unit: 12, uom: 'kg', qty: 50, farm: { name: 'Mokoena Farm' } },
      'R12 / kg · 50 available\nMokoena Farm'],
    ['channel prices with an Osvane price',
      { price_unit: 12, uom: 'kg', qty: 50, seller_name: 'Sipho', channel_prices: { walk_in: 11, web: 12.5, app: 12, osvane: real(13) } },
      'R12 / kg · 50 available\nWalk-in R11 · Web R12.5 · App R12 · Osvane R13.0\nSipho'],
    ['channel prices without Osvane: two lines only',
      { price_unit: 12, uom: 'kg', qty: 50, farm: { name: 'F' }, channel_prices: { walk_in: 11, web: 12 } },
      'R12 / kg · 50 available\nF'],
    ['a null Osvane price counts as absent',
      { price_unit: 1, uom: 'each', qty: 2, channel_prices: { osvane: null } },
      'R1 / each · 2 available\n'],
    ['missing channel prices shown empty',
      { price_unit: 1, uom: 'each', qty: 2, channel_prices: { osvane: 3 } },
      'R1 / each · 2 available\nWalk-in R · Web R · App R · Osvane R3\n'],
    ['farm without a name falls back to seller_name',
      { price_unit: 1, qty: 2, farm: {}, seller_name: 'Sipho' },
      'R1 /  · 2 available\nSipho'],
    ['farm that is not a record counts as missing',
      { price_unit: 1, uom: 'kg', qty: 2, farm: 'Farm 9', seller_name: 'Sipho' },
      'R1 / kg · 2 available\nSipho'],
    ['nothing known: every missing value is empty, the unit too', {}, 'R /  ·  available\n'],
  ])('%s', (_label, listing, expected) => {
    expect(_listingPriceLine(listing)).toBe(expected);
  });
});

describe('marketListingCards', () => {
  // Six entries go in and two come out. The id '42' is read as the number 42; 'x' is not an id, so
  // Maize keeps its card with a null `listingId`.
  it('drops closed cannabis and non-objects, keeps the order and reads ids', () => {
    const cards = marketListingCards([
      { id: '42', name: 'Cabbage', commodity: { emoji: '🥬' } },
      { id: 7, commodity: { name: 'Hemp seed', thc_class: 'low_thc_hemp' } },
      'junk',
      null,
      { id: 'x', commodity: { name: 'Maize' } },
      { thc_class: 'high_thc_nsango' },
    ]);
    expect(cards.map((c) => [c.emoji, c.title, c.listingId])).toEqual([
      ['🥬', 'Cabbage', 42],
      ['🌾', 'Maize', null],
    ]);
  });

  // The class is found both on the commodity and on the listing itself.
  it('shows nothing for a list of closed cannabis only', () => {
    expect(marketListingCards([{ commodity: { thc_class: 'low_thc_hemp' } }, { thc_class: 'high_thc_nsango' }])).toEqual([]);
  });
});
