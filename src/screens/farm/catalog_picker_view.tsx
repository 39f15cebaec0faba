// The catalogue picker: farm type, the purpose, group and herb filters, and
// the items they leave on offer. The farming sheet and the lots sheet share it.
import { Hint, Pill, PillRow } from '../../widgets/kit';
import {
  farmTypeLabel, filterRows, itemLabel, optionsFor, visibleItems,
  type CatalogOption, type FilterKey, type PickerMode, type PickerState, type TaxonomyKey,
} from './farming_catalog';
import { intOf, type JsonMap } from './farm_values';

/**
 * The picker keeps no state. The owner holds `picker`, changes it in the three callbacks and
 * passes the new value back, which lets two sheets with different rules share the same controls.
 */
export interface CatalogPickerProps {
  mode: PickerMode;
  picker: PickerState;
  taxonomy: JsonMap;
  items: readonly JsonMap[];
  onFarmType: (id: string) => void;
  onFilter: (key: FilterKey, id: string) => void;
  onItem: (id: number) => void;
}

export function CatalogPicker({ mode, picker, taxonomy, items, onFarmType, onFilter, onItem }: CatalogPickerProps) {
  // Decides which of the three filter rows apply to the present choice; a row that does not apply
  // is left out altogether.
  const rows = filterRows(picker);
  const visible = visibleItems(items, picker, mode);
  const lots = mode === 'lots';
  // A plain function returning markup, not a component. It needs two keys because the picker and
  // the taxonomy name the same thing differently: the animal row reads its ticks from
  // `picker.purposes` and its options under `animal_purposes`.
  const filter = (title: string, key: FilterKey, taxonomyKey: TaxonomyKey) => (
    <>
      <p className="farm-label">{title}</p>
      <Chips label={title} options={optionsFor(taxonomy, taxonomyKey)} selected={picker[key]} onTap={(id) => onFilter(key, id)} />
    </>
  );
  // Farm type is a single choice, compared by equality, while filters and items are lists tested
  // with `includes`. The count in the heading is taken from `picker.selected`, not from the
  // visible items, so it can read 2 while the filters leave nothing to show.
  return (
    <div className="tilva-stack-column" data-testid="catalog-picker">
      <p className="farm-label">Farm type *</p>
      <PillRow label="Farm type">
        {optionsFor(taxonomy, 'farm_types').map((option) => (
          <Pill key={option.id} selected={option.id === picker.farmType} onTap={() => onFarmType(option.id)}>
            {farmTypeLabel(option)}
          </Pill>
        ))}
      </PillRow>
      {rows.purposes && filter('Animal purpose', 'purposes', 'animal_purposes')}
      {rows.groups && filter('Plant group', 'groups', 'plant_groups')}
      {rows.herbs && filter('Herb type', 'herbs', 'herb_kinds')}
      <p className="farm-label" data-testid="items-heading">
        {lots ? 'Items in this lot (' : 'Select items ('}
        {picker.selected.length})
      </p>
      {visible.length === 0 ? (
        lots ? <p className="farm-trace-line">Choose farm type / filters to list items.</p> : <Hint small>Choose farm type and filters above to see items.</Hint>
      ) : (
        <PillRow label="Items" testId="catalog-items">
          {visible.map((item) => {
            // `includes` compares strictly, so the id has to be a number like those in
            // `picker.selected`; the text `"7"` would not match 7. The same number is the key and
            // what `onItem` receives.
            const id = intOf(item.id) as number;
            return (
              <Pill key={id} selected={picker.selected.includes(id)} onTap={() => onItem(id)}>
                {itemLabel(item)}
              </Pill>
            );
          })}
        </PillRow>
      )}
    </div>
  );
}

/**
 * Several chips may be selected at once. A tap reports just the id, and the owner decides whether
 * that adds or removes it.
 */
function Chips({ label, options, selected, onTap }: { label: string; options: readonly CatalogOption[]; selected: readonly string[]; onTap: (id: string) => void }) {
  return (
    <PillRow label={label}>
      {options.map((option) => (
        <Pill key={option.id} selected={selected.includes(option.id)} onTap={() => onTap(option.id)}>
          {option.label}
        </Pill>
      ))}
    </PillRow>
  );
}
