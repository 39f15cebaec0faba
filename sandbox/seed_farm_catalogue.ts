// More of the farming catalogue, so every branch of the app's item picker has
// something to offer: herbs of each kind, a flower, dairy animals, and farm
// inputs with and without a plant group. Listed after the co-op's produce, so
// the first items of the catalogue stay as they were.
import type { Commodity } from './model';

export const FARMING_EXTRA_COMMODITIES: Commodity[] = [
  { id: 16, slug: 'lavender', name: 'Lavender', emoji: '💜', thc_class: '', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'aromatic', uom: 'kg' },
  { id: 17, slug: 'impepho', name: 'Impepho', emoji: '🌾', thc_class: '', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'incense', uom: 'bundle' },
  { id: 18, slug: 'wild_garlic', name: 'Wild garlic (isihaqa)', emoji: '🧄', thc_class: '', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'medicine', uom: 'kg' },
  { id: 19, slug: 'protea', name: 'King proteas', emoji: '🌸', thc_class: '', farm_domain: 'plant', plant_group: 'flower', uom: 'stems' },
  { id: 20, slug: 'dairy_cows', name: 'Dairy cows (Jersey)', emoji: '🐄', thc_class: '', farm_domain: 'animal', animal_purposes: ['milk'], uom: 'head' },
  { id: 21, slug: 'tomato_seedlings', name: 'Tomato seedlings', emoji: '🌱', thc_class: '', farm_domain: 'input', plant_group: 'veg', uom: 'units' },
  { id: 22, slug: 'avocado_trees', name: 'Avocado nursery trees', emoji: '🌳', thc_class: '', farm_domain: 'input', plant_group: 'fruit', uom: 'units' },
  { id: 23, slug: 'compost', name: 'Compost', emoji: '🪱', thc_class: '', farm_domain: 'input', uom: 'bags' },
];
