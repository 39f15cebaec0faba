// "Seed / input lots": the member's lots and the add sheet.
import { useEffect, useMemo } from 'react';
import { add } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { rowKeysById } from '../../ui/row_keys';
import { rowIdOf, waitingStateOf, waitingText } from '../../services/waiting_writes';
import { BottomSheet, Busy, EmptyState, Hint, KitButton, LabelledField, ListRow, StatusLine, WaitingMark, WindowedList } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { CatalogPicker } from './catalog_picker_view';
import { lotCard, LOT_TYPES, SeedLotsScreen, UNITS, type LotSheet, type SeedLotsState } from './seed_lots_screen';
import { ExtendedFab, FarmAppBar, OptionSelect } from './farm_view_parts';

/**
 * Each unit string serves as both the stored key and the shown label. The array is built once at
 * module level, so the sheet does not map UNITS again on every render.
 */
const UNIT_OPTIONS = UNITS.map((unit) => ({ key: unit, label: unit }));

/**
 * Draws the seed lots page from the model's state and keeps none of its own: buttons and fields
 * call the model, and the next state decides what is shown. The list gives way to a busy mark
 * while `state.loading` is set, and the add sheet is open exactly while `state.sheet` is not null.
 */
export function SeedLotsScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'seed_lots_screen'>) {
  const { ui } = useAppServices();
  // The model is handed over as a factory. A bare `new SeedLotsScreen(...)` here would build
  // another model on each render of this component.
  const [model, state] = useScreenModel<SeedLotsState, SeedLotsScreen>(() => new SeedLotsScreen({ odoo, store, offline, readCache, messages: ui.messages }));
  // `void` makes the effect return undefined. React takes an effect's return value as its cleanup
  // function, so the result of `start()` must not leak out. The effect runs again only if the
  // model itself is replaced.
  useEffect(() => void model.start(), [model]);

  // The sheet sits beside the page body, not inside it, so swapping the list for the busy mark
  // does not unmount a half-filled form. The `state.sheet &&` test also narrows the type, which
  // lets LotSheetBody require a sheet that is not null.
  return (
    <TilvaScaffold
      appBar={<FarmAppBar title="Seed / input lots" onBack={() => onClose()} onRefresh={() => void model._reload()} refreshing={state.loading} />}
      floatingButton={<ExtendedFab label="Add seed / inputs" icon={add} onClick={() => model._addLot()} />}
    >
      <div className="tilva-page-body" data-testid="seed-lots-screen">
        {state.loading ? <Busy label="Loading seed lots…" /> : <LotsList model={model} state={state} />}
      </div>
      <BottomSheet isOpen={state.sheet !== null} tall title="🌱 Add seed / inputs" onClose={() => model.closeSheet()} testId="lot-sheet">
        {state.sheet && <LotSheetBody model={model} state={state} sheet={state.sheet} />}
      </BottomSheet>
    </TilvaScaffold>
  );
}

function LotsList({ model, state }: { model: SeedLotsScreen; state: SeedLotsState }) {
  // WindowedList asks for a key by index, so the keys for the whole list are worked out up front.
  // They are recomputed only when `state.lots` is a different array: lots changed in place would
  // keep the old keys. An index with no key falls back to the index itself.
  const keys = useMemo(() => rowKeysById(state.lots, rowIdOf), [state.lots]);
  // The empty text needs `loadError` to be null, so a failed load shows its warning without also
  // claiming that there are no lots.
  return (
    <WindowedList
      items={state.lots}
      keyOf={(_lot, index) => keys[index] ?? index}
      renderRow={(lot) => {
        const card = lotCard(lot);
        // The waiting mark is a sibling below the card, and both its text and its dropped flag are
        // read from the lot, not from the card.
        return (
          <>
            <ListRow emoji={card.emoji} title={card.title} subtitle={card.lines.join('\n')} testId="lot-card" />
            <WaitingMark text={waitingText(lot)} dropped={waitingStateOf(lot) === 'dropped'} />
          </>
        );
      }}
      estimateSize={92}
      onRefresh={() => model._reload()}
      label="Seed and input lots"
      header={state.saving && <Hint small>Saving lots…</Hint>}
      error={
        <>
          <StatusLine kind="warning" text={state.loadError} testId="lots-error" />
          <StatusLine kind="notice" text={state.savedNote} testId="lots-saved-note" />
        </>
      }
      empty={state.loadError === null && <EmptyState text={<>No seed / input lots yet.<br />Tap Add seed / inputs when you buy seed, genetics or animal stock.</>} testId="lots-empty" />}
      footer={<div className="farm-list-end" />}
    />
  );
}

/**
 * The form fields are controlled by the model: each change sends a patch with one field, and the
 * new value comes back through `sheet`. Typing 5 as the quantity calls `editSheet({ qtyText: '5'
 * })`, so the quantity stays text while it is being edited. Saving needs at least one picked item,
 * and the button is also disabled while a save is running, which keeps a second tap from sending
 * the lot twice.
 */
function LotSheetBody({ model, state, sheet }: { model: SeedLotsScreen; state: SeedLotsState; sheet: LotSheet }) {
  return (
    <>
      <Hint small>Same farm-type path as Record farming — pick animal or plant items this lot covers.</Hint>
      <CatalogPicker
        mode="lots"
        picker={sheet.picker}
        taxonomy={state.taxonomy}
        items={state.items}
        onFarmType={(id) => model.chooseFarmType(id)}
        onFilter={(key, id) => model.toggleFilter(key, id)}
        onItem={(id) => model.toggleItem(id)}
      />
      <OptionSelect label="Lot type" options={LOT_TYPES} value={sheet.lotType} cleared="seed" onChange={(lotType) => model.editSheet({ lotType })} />
      <LabelledField label="Variety / breed" placeholder="e.g. Roma · Nguni" autocapitalize="sentences" value={sheet.variety} onChange={(variety) => model.editSheet({ variety })} />
      <LabelledField label="Supplier lot number" placeholder="From the bag / certificate" value={sheet.lotNumber} onChange={(lotNumber) => model.editSheet({ lotNumber })} />
      <LabelledField label="Supplier name" autocapitalize="words" value={sheet.supplierName} onChange={(supplierName) => model.editSheet({ supplierName })} />
      <div className="farm-row">
        <LabelledField className="farm-row-wide" label="Quantity" inputMode="decimal" value={sheet.qtyText} onChange={(qtyText) => model.editSheet({ qtyText })} />
        <OptionSelect label="Unit" options={UNIT_OPTIONS} value={sheet.unit} cleared="kg" onChange={(unit) => model.editSheet({ unit })} />
      </div>
      <LabelledField label="Notes" multiline value={sheet.notes} onChange={(notes) => model.editSheet({ notes })} />
      <KitButton disabled={sheet.picker.selected.length === 0 || state.saving} onClick={() => void model.save()} testId="save-lot">Save seed / input lot</KitButton>
    </>
  );
}
