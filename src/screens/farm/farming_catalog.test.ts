/*
 * Checks the picker's pure rules: which catalogue items are offered, how taps change the filters
 * and the picked items, and where the option lists come from. Most cases are table rows that name
 * only the picker fields they change, and `picker` fills in the rest from START_PICKER. Offered
 * items are compared by id and in order, so a rule that reordered the catalogue would fail too.
 * Nothing here mutates its input, which is why the cases can share one item list without resetting
 * it.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseFarmType, optionsFor, START_PICKER, toggleFilter, toggleFilterIn, toggleItem, visibleItems,
  type PickerMode, type PickerState,
} from './farming_catalog';

/**
 * The odd entries matter. Item 3 has no purposes, so it shows only without a purpose filter or
 * with "all". Item 9 is an input without a group and item 10 one with a group. Items 11 and 12
 * must not appear in any row: 11 has no domain, and 12 has a text id, which intOf rejects.
 */
const ITEMS = [
  { id: 1, name: 'Beef cattle', farm_domain: 'animal', animal_purposes: ['meat', 'milk'] },
  { id: 2, name: 'Dairy goats', farm_domain: 'animal', animal_purposes: ['milk'] },
  { id: 3, name: 'Sheep', farm_domain: 'animal' },
  { id: 4, name: 'Tomatoes', farm_domain: 'plant', plant_group: 'veg' },
  { id: 5, name: 'Avocados', farm_domain: 'plant', plant_group: 'fruit' },
  { id: 6, name: 'Rooibos', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'culinary' },
  { id: 7, name: 'Wormwood', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'medicine' },
  { id: 8, name: 'Honey', farm_domain: 'other' },
  { id: 9, name: 'Maize seed', farm_domain: 'input' },
  { id: 10, name: 'Fruit tree stock', farm_domain: 'input', plant_group: 'fruit' },
  { id: 11, name: 'No domain' },
  { id: '12', name: 'Text id', farm_domain: 'plant' },
];

const picker = (over: Partial<PickerState>): PickerState => ({ ...START_PICKER, ...over });

describe('visibleItems', () => {
  // Take "lots: both, milk and grain": items 1 and 2 list milk, no plant item is in the grain
  // group, input 9 passes because it has no group, and input 10 fails because its group is fruit.
  // That leaves [1, 2, 9].
  it.each<[string, Partial<PickerState>, PickerMode, number[]]>([
    ['animal, no purpose', { farmType: 'animal' }, 'farming', [1, 2, 3]],
    ['animal, meat', { farmType: 'animal', purposes: ['meat'] }, 'farming', [1]],
    ['animal, all', { farmType: 'animal', purposes: ['all'] }, 'farming', [1, 2, 3]],
    ['plant, no group', { farmType: 'plant' }, 'farming', [4, 5, 6, 7]],
    ['both, meat and veg (no "other" items)', { farmType: 'both', purposes: ['meat'], groups: ['veg'] }, 'farming', [1, 4]],
    ['plant, herb with no herb filter', { farmType: 'plant', groups: ['herb'] }, 'farming', [6, 7]],
    ['plant, herb and culinary', { farmType: 'plant', groups: ['herb'], herbs: ['culinary'] }, 'farming', [6]],
    ['other', { farmType: 'other' }, 'farming', [8]],
    ['an unknown farm type counts as other', { farmType: 'fish' }, 'farming', [8]],
    ['lots: plant, no group, inputs too', { farmType: 'plant' }, 'lots', [4, 5, 6, 7, 9, 10]],
    ['lots: plant, veg takes inputs without a group only', { farmType: 'plant', groups: ['veg'] }, 'lots', [4, 9]],
    ['lots: plant, fruit takes the fruit input', { farmType: 'plant', groups: ['fruit'] }, 'lots', [5, 9, 10]],
    ['lots: animal never offers inputs', { farmType: 'animal' }, 'lots', [1, 2, 3]],
    ['lots: both, milk and grain', { farmType: 'both', purposes: ['milk'], groups: ['grain'] }, 'lots', [1, 2, 9]],
    ['lots: other offers other and inputs', { farmType: 'other' }, 'lots', [8, 9, 10]],
  ])('%s', (_name, over, mode, ids) => {
    expect(visibleItems(ITEMS, picker(over), mode).map((item) => item.id)).toEqual(ids);
  });
});

describe('the filter chips', () => {
  // Removal is decided before the special case for "all", so tapping "all" while it is on gives an
  // empty filter, not ["all"] again.
  it.each<[string[], string, string[]]>([
    [['milk'], 'all', ['all']],
    [['all'], 'meat', ['meat']],
    [['milk', 'meat'], 'milk', ['meat']],
    [['all'], 'all', []],
    [[], 'fibre', ['fibre']],
  ])('%j tapped %s gives %j', (filter, id, expected) => {
    expect(toggleFilter(filter, id)).toEqual(expected);
  });

  it('empties the picked items on a filter change and on any farm-type tap, the chosen one too', () => {
    // Item 4 is tapped before item 1, so the expected [4, 1] shows that picking order is kept and
    // ids are not sorted.
    const picked = toggleItem(toggleItem(picker({ farmType: 'both', purposes: ['meat'] }), 4), 1);
    expect(picked.selected).toEqual([4, 1]);
    expect(toggleFilterIn(picked, 'groups', 'veg')).toMatchObject({ groups: ['veg'], purposes: ['meat'], selected: [] });
    expect(chooseFarmType(picked, 'both')).toEqual({ farmType: 'both', purposes: [], groups: [], herbs: [], selected: [] });
    // `picked` still holds both items after the two calls above, since each returned a new state.
    expect(toggleItem(picked, 4).selected).toEqual([1]);
  });
});

describe('optionsFor', () => {
  it('uses the catalogue options with the id for a missing label, else the built-in list', () => {
    // The bare string 'odd' is dropped because only JSON objects count as options.
    expect(optionsFor({ farm_types: [{ id: 'fish', emoji: '🐟' }, 'odd'] }, 'farm_types')).toEqual([{ id: 'fish', label: 'fish', emoji: '🐟' }]);
    expect(optionsFor({}, 'herb_kinds').map((o) => o.id)).toEqual(['medicine', 'culinary', 'aromatic', 'incense']);
    // An empty list falls back to the built-in options just as a missing key does.
    expect(optionsFor({ animal_purposes: [] }, 'animal_purposes').map((o) => o.label)).toEqual(['Milk', 'Meat', 'Fibre', 'All']);
  });
});
