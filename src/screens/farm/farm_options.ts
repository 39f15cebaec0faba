// The option tables of the farm editor: key sent and stored, label shown.

export interface Option {
  /**
   * Must be unique within its own table only: "other" and "planned" each occur in several. It must
   * not be empty, because OptionSelect reads '' as nothing chosen.
   */
  readonly key: string;
  /**
   * Can be reworded freely, while changing a key would leave values already stored under the old
   * one without a matching option.
   */
  readonly label: string;
}

export const METHODS: readonly Option[] = [
  { key: 'conventional', label: 'Conventional' },
  { key: 'organic', label: 'Organic' },
  { key: 'conservation', label: 'Conservation' },
  { key: 'hydroponic', label: 'Hydroponic' },
  { key: 'aquaponic', label: 'Aquaponic' },
  { key: 'agroforestry', label: 'Agroforestry' },
  { key: 'regenerative', label: 'Regenerative' },
  { key: 'mixed', label: 'Mixed' },
];

export const WATER_SOURCES: readonly Option[] = [
  { key: 'municipal', label: 'Municipal' },
  { key: 'river', label: 'River' },
  { key: 'dam', label: 'Dam' },
  { key: 'borehole', label: 'Borehole' },
  { key: 'rain', label: 'Rain' },
  { key: 'other', label: 'Other' },
];

export const ELECTRICITY_SOURCES: readonly Option[] = [
  { key: 'grid', label: 'Grid' },
  { key: 'solar', label: 'Solar' },
  { key: 'generator', label: 'Generator' },
  { key: 'hybrid', label: 'Hybrid' },
  { key: 'other', label: 'Other' },
];

/**
 * "none" is a real answer, shown as "Not available", and differs from an unset choice.
 */
export const SOURCE_STATUSES: readonly Option[] = [
  { key: 'available', label: 'Available' },
  { key: 'limited', label: 'Limited' },
  { key: 'planned', label: 'Planned' },
  { key: 'none', label: 'Not available' },
];

export const INFRASTRUCTURE_STATUSES: readonly Option[] = [
  { key: 'in_place', label: 'In place' },
  { key: 'partial', label: 'Partial' },
  { key: 'planned', label: 'Planned' },
  { key: 'none', label: 'Not available' },
];

/**
 * Unlike the two status tables above, this one has no "none" entry, so code handling statuses in
 * general cannot count on finding that key.
 */
export const EQUIPMENT_STATUSES: readonly Option[] = [
  { key: 'working', label: 'Working' },
  { key: 'needs_repair', label: 'Needs repair' },
  { key: 'planned', label: 'Planned' },
  { key: 'stored', label: 'Stored' },
];
