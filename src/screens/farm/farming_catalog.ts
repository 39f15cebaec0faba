// The farming catalogue and its item picker: the farm-type choice, the
// purpose, group and herb filters, and the rule that decides which catalogue
// items are offered. The farming screen and the seed-lots screen share it;
// the lots picker also offers farm inputs.
import { intOf, isJsonMap, objectsOf, textOf, type JsonMap } from './farm_values';

export interface CatalogOption {
  readonly id: string;
  readonly label: string;
  readonly emoji?: string;
}

export type TaxonomyKey = 'farm_types' | 'animal_purposes' | 'plant_groups' | 'herb_kinds';

export const BUILT_IN_OPTIONS: Readonly<Record<TaxonomyKey, readonly CatalogOption[]>> = {
  farm_types: [
    { id: 'animal', label: 'Animal' },
    { id: 'plant', label: 'Plant' },
    { id: 'both', label: 'Both' },
    { id: 'other', label: 'Other' },
  ],
  animal_purposes: [
    { id: 'milk', label: 'Milk' },
    { id: 'meat', label: 'Meat' },
    { id: 'fibre', label: 'Fibre' },
    { id: 'all', label: 'All' },
  ],
  plant_groups: [
    { id: 'fruit', label: 'Fruit' },
    { id: 'veg', label: 'Vegetable' },
    { id: 'grain', label: 'Grain' },
    { id: 'herb', label: 'Herb' },
    { id: 'flower', label: 'Flower' },
    { id: 'industrial', label: 'Industrial' },
  ],
  herb_kinds: [
    { id: 'medicine', label: 'Medicine' },
    { id: 'culinary', label: 'Culinary' },
    { id: 'aromatic', label: 'Aromatic' },
    { id: 'incense', label: 'Incense' },
  ],
};

/** The JSON-object options the catalogue gives under a key (empty when missing). */
export function _opts(taxonomy: JsonMap, key: TaxonomyKey): JsonMap[] {
  return objectsOf(taxonomy[key]);
}

/** The options the picker shows for a key: the catalogue's, or the built-in list when it gives none. */
export function optionsFor(taxonomy: JsonMap, key: TaxonomyKey): CatalogOption[] {
  const given = _opts(taxonomy, key);
  if (given.length === 0) return [...BUILT_IN_OPTIONS[key]];
  return given.map((o) => {
    const id = textOf(o.id);
    const label = textOf(o.label);
    const emoji = textOf(o.emoji);
    return { id, label: label || id, ...(emoji ? { emoji } : {}) };
  });
}

/** A farm-type chip's label: emoji, a blank, the label, trimmed. */
export function farmTypeLabel(option: CatalogOption): string {
  return `${option.emoji ?? ''} ${option.label}`.trim();
}

export type PickerMode = 'farming' | 'lots';

export interface PickerState {
  readonly farmType: string;
  readonly purposes: readonly string[];
  readonly groups: readonly string[];
  readonly herbs: readonly string[];
  /** Item ids in picking order. */
  readonly selected: readonly number[];
}

export const START_PICKER: PickerState = { farmType: 'plant', purposes: [], groups: [], herbs: [], selected: [] };

export type FilterKey = 'purposes' | 'groups' | 'herbs';

/**
 * One tap on a filter chip. A selected chip is removed; adding "all" removes
 * every other entry, and adding anything else removes "all".
 */
export function toggleFilter(filter: readonly string[], id: string): string[] {
  if (filter.includes(id)) return filter.filter((entry) => entry !== id);
  if (id === 'all') return ['all'];
  return [...filter.filter((entry) => entry !== 'all'), id];
}

/** Any farm-type tap, the selected one too, starts the filters and the picked items afresh. */
export function chooseFarmType(_picker: PickerState, farmType: string): PickerState {
  return { farmType, purposes: [], groups: [], herbs: [], selected: [] };
}

/** A filter change also empties the picked items. */
export function toggleFilterIn(picker: PickerState, key: FilterKey, id: string): PickerState {
  return { ...picker, [key]: toggleFilter(picker[key], id), selected: [] };
}

export function toggleItem(picker: PickerState, id: number): PickerState {
  const selected = picker.selected.includes(id) ? picker.selected.filter((s) => s !== id) : [...picker.selected, id];
  return { ...picker, selected };
}

/** Which filter rows the picker shows for its farm type. */
export function filterRows(picker: PickerState): { purposes: boolean; groups: boolean; herbs: boolean } {
  const animal = picker.farmType === 'animal' || picker.farmType === 'both';
  const plant = picker.farmType === 'plant' || picker.farmType === 'both';
  return { purposes: animal, groups: plant, herbs: plant && picker.groups.includes('herb') };
}

function animalRule(item: JsonMap, picker: PickerState): boolean {
  if (picker.purposes.length === 0 || picker.purposes.includes('all')) return true;
  const purposes = Array.isArray(item.animal_purposes) ? item.animal_purposes.map(textOf) : [];
  return purposes.some((p) => picker.purposes.includes(p));
}

function herbRule(item: JsonMap, group: string, picker: PickerState): boolean {
  return group !== 'herb' || picker.herbs.length === 0 || picker.herbs.includes(textOf(item.herb_kind));
}

function plantRule(item: JsonMap, picker: PickerState): boolean {
  if (picker.groups.length === 0) return true;
  const group = textOf(item.plant_group);
  return picker.groups.includes(group) && herbRule(item, group, picker);
}

/** The lots picker's plant case: inputs too, an input without a group always fits a group filter. */
function plantOrInputRule(item: JsonMap, domain: string, picker: PickerState): boolean {
  if (domain !== 'plant' && domain !== 'input') return false;
  if (picker.groups.length === 0) return true;
  const group = textOf(item.plant_group);
  if (domain === 'input') return group === '' || picker.groups.includes(group);
  return picker.groups.includes(group) && herbRule(item, group, picker);
}

/** Whether the picker offers an item for its farm type and filters. */
export function isOffered(item: JsonMap, picker: PickerState, mode: PickerMode): boolean {
  const domain = textOf(item.farm_domain);
  const lots = mode === 'lots';
  switch (picker.farmType) {
    case 'animal':
      return domain === 'animal' && animalRule(item, picker);
    case 'plant':
      return lots ? plantOrInputRule(item, domain, picker) : domain === 'plant' && plantRule(item, picker);
    case 'both':
      if (domain === 'animal') return animalRule(item, picker);
      return lots ? plantOrInputRule(item, domain, picker) : domain === 'plant' && plantRule(item, picker);
    default:
      return domain === 'other' || (lots && domain === 'input');
  }
}

/** The items the picker shows: offered, and with an integer id to pick them by. */
export function visibleItems(items: readonly JsonMap[], picker: PickerState, mode: PickerMode): JsonMap[] {
  return items.filter((item) => intOf(item.id) !== null && isOffered(item, picker, mode));
}

/** An item chip's label: emoji, a blank, the name, trimmed. */
export function itemLabel(item: JsonMap): string {
  return `${textOf(item.emoji)} ${textOf(item.name)}`.trim();
}

/** The catalogue's parts: its taxonomy (empty when missing) and its item objects. */
export function readCatalog(reply: JsonMap): { taxonomy: JsonMap; items: JsonMap[] } {
  return { taxonomy: isJsonMap(reply.taxonomy) ? { ...reply.taxonomy } : {}, items: objectsOf(reply.commodities) };
}
