// Demo data that belongs to the co-op rather than to a member: the produce
// catalogue, the farming taxonomy, bulletins and the rUdazedaz projects.
import { dayFromToday } from './dates';
import type { Bulletin, Commodity, HubProject } from './model';

/**
 * Supplies fixed rows that the seed copies into the state, plus one function for rows whose dates
 * move with the day. Commodities are referred to in two ways, by id from listings, batches and
 * lots and by slug from demands, so both have to stay put: demand 901 names its crop as 'tomato'.
 * The extra fields follow farm_domain: plant rows have plant_group, animal rows have
 * animal_purposes, and herb_kind appears only with the herb group. Their values are ids from
 * DEMO_TAXONOMY. thc_class is empty except for hemp fibre and nsango flower.
 */
export const DEMO_COMMODITIES: Commodity[] = [
  { id: 1, slug: 'maize', name: 'Maize (white)', emoji: '🌽', thc_class: '', farm_domain: 'plant', plant_group: 'grain', uom: 'kg' },
  { id: 2, slug: 'tomato', name: 'Tomatoes', emoji: '🍅', thc_class: '', farm_domain: 'plant', plant_group: 'veg', uom: 'kg' },
  { id: 3, slug: 'butternut', name: 'Butternut', emoji: '🎃', thc_class: '', farm_domain: 'plant', plant_group: 'veg', uom: 'kg' },
  { id: 4, slug: 'spinach', name: 'Spinach (Swiss chard)', emoji: '🥬', thc_class: '', farm_domain: 'plant', plant_group: 'veg', uom: 'kg' },
  { id: 5, slug: 'eggs', name: 'Free-range eggs', emoji: '🥚', thc_class: '', farm_domain: 'animal', animal_purposes: ['all'], uom: 'tray' },
  { id: 6, slug: 'honey', name: 'Raw honey', emoji: '🍯', thc_class: '', farm_domain: 'other', uom: 'kg' },
  { id: 7, slug: 'beef_cattle', name: 'Beef cattle (Nguni)', emoji: '🐄', thc_class: '', farm_domain: 'animal', animal_purposes: ['meat', 'milk'], uom: 'head' },
  { id: 8, slug: 'boer_goat', name: 'Boer goats', emoji: '🐐', thc_class: '', farm_domain: 'animal', animal_purposes: ['meat'], uom: 'head' },
  { id: 9, slug: 'rooibos', name: 'Rooibos', emoji: '🌿', thc_class: '', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'culinary', uom: 'kg' },
  { id: 10, slug: 'avocado', name: 'Avocados (Hass)', emoji: '🥑', thc_class: '', farm_domain: 'plant', plant_group: 'fruit', uom: 'kg' },
  { id: 11, slug: 'hemp_fibre', name: 'Hemp fibre', emoji: '🌿', thc_class: 'low_thc_hemp', farm_domain: 'plant', plant_group: 'industrial', uom: 'kg' },
  { id: 12, slug: 'nsango', name: 'Nsango flower', emoji: '🍃', thc_class: 'high_thc_nsango', farm_domain: 'plant', plant_group: 'herb', herb_kind: 'medicine', uom: 'g' },
  { id: 13, slug: 'maize_seed', name: 'Maize seed (OPV)', emoji: '🌱', thc_class: '', farm_domain: 'input', uom: 'kg' },
  { id: 14, slug: 'lan_fertiliser', name: 'LAN fertiliser 28%', emoji: '🧪', thc_class: '', farm_domain: 'input', uom: 'bags' },
  { id: 15, slug: 'merino_wool', name: 'Merino wool', emoji: '🐑', thc_class: '', farm_domain: 'animal', animal_purposes: ['fibre'], uom: 'kg' },
];

/**
 * The ids are the codes that commodity rows store and the labels are the wording for them, e.g.
 * 'veg' reads Vegetable, so changing an id means changing the rows that use it. 'all' is a code of
 * its own, stored as such by the eggs row. Some codes, such as 'flower' and 'incense', have no row
 * in DEMO_COMMODITIES, and the 'input' domain of seed and fertiliser has no entry here.
 */
export const DEMO_TAXONOMY = {
  farm_types: [
    { id: 'animal', label: 'Animal', emoji: '🐄' },
    { id: 'plant', label: 'Plant', emoji: '🌱' },
    { id: 'both', label: 'Both', emoji: '🌾' },
    { id: 'other', label: 'Other', emoji: '🍯' },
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

/**
 * The dates are worked out at call time, so a sandbox that is seeded again on another day gets
 * fresh ones, which a constant would not give. The rows run from newest to oldest, from today back
 * to five days ago, and the region 'All' marks the one not tied to a province.
 */
export function demoBulletins(): Bulletin[] {
  return [
    {
      id: 1, kind: 'weather', name: 'Heavy rain in the Lowveld', region: 'Limpopo', date: dayFromToday(0),
      body: 'SAWS expects 40–60 mm over Mopani and Vhembe in the next 48 hours. Delay spraying and check contour drains.',
    },
    {
      id: 2, kind: 'weather', name: 'Frost warning: Free State highveld', region: 'Free State', date: dayFromToday(-1),
      body: 'Ground frost likely before sunrise on Thursday. Cover seedlings and move young stock into shelter.',
    },
    {
      id: 3, kind: 'announcement', name: 'Co-op AGM on Saturday', region: 'All', date: dayFromToday(-2),
      body: 'The annual general meeting starts at 10:00 in the Tzaneen community hall. Bring your member number.',
    },
    {
      id: 4, kind: 'outbreak', name: 'Fall armyworm in Mopani', region: 'Limpopo', date: dayFromToday(-3),
      body: 'Extension officers confirmed fall armyworm on maize near Tzaneen. Scout your fields twice a week and report finds.',
    },
    {
      id: 5, kind: 'outbreak', name: 'Foot-and-mouth: movement control', region: 'KwaZulu-Natal', date: dayFromToday(-5),
      body: 'Cattle movement out of the uMkhanyakude control area needs a state vet permit until further notice.',
    },
  ];
}

/** The national IKS project's code; the desk shows it in its own section. */
export const IKS_CODE = 'IKS';

/**
 * Other data refers to a project by its code: the first row takes IKS_CODE so the two cannot drift
 * apart, and 'MOP-NSA' is the project on the seeded desk of member 101, so renaming it means
 * changing thandiDesk too. seedData copies all four rows into the state, the 'sandbox' zone row
 * included; nothing is filtered here, so whatever lists the projects has to leave that row out by
 * itself.
 */
export const DEMO_HUBS: HubProject[] = [
  {
    code: IKS_CODE, name: 'VED Uzozozuv Idodore (national)', province: 'National', district: 'All districts',
    zone: 'national', hectares: 120, seats: 400, legal_form: 'Primary co-operative',
  },
  {
    code: 'ORT-HEMP', name: 'OR Tambo hemp fibre project', province: 'Eastern Cape', district: 'OR Tambo',
    zone: 'green', hectares: 35, seats: 60, legal_form: 'Secondary co-operative',
  },
  {
    code: 'MOP-NSA', name: 'Mopani nsango research pilot', province: 'Limpopo', district: 'Mopani',
    zone: 'amber', hectares: 4, seats: 20, legal_form: 'Research partnership',
  },
  {
    // A register test row: the desk must never offer it.
    code: 'SBX-TEST', name: 'Register test row', province: 'Gauteng', district: 'Tshwane',
    zone: 'sandbox', hectares: 1, seats: 1, legal_form: 'None',
  },
];

/** Checklist steps of a new growing season on the rUdazedaz desk. */
export const SEASON_STEPS: { name: string; group: string; needs_gps: boolean; workrung_url?: string }[] = [
  { name: 'Site readiness: fence, signage and water', group: 'Preparation', needs_gps: true },
  { name: 'Seed or clones from a registered source', group: 'Preparation', needs_gps: false },
  { name: 'Plant-out recorded with GPS', group: 'Season', needs_gps: true },
  { name: 'Mid-season THC sample taken', group: 'Season', needs_gps: false, workrung_url: 'https://workrung.tilvaworks.co.za/learn/thc-sampling' },
  { name: 'Harvest weighed and sealed', group: 'Harvest', needs_gps: false },
];
