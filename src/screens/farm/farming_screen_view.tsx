// "Record farming": plantings and animal groups, and the record sheet.
import { useEffect, useMemo } from 'react';
import { add } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { rowKeysById } from '../../ui/row_keys';
import { rowIdOf, waitingStateOf, waitingText } from '../../services/waiting_writes';
import { BottomSheet, Busy, Card, ChoiceField, EmptyState, Hint, KEEP_CLEAR_CLASS, KitButton, LabelledField, ListRow, StatusLine, WaitingMark, WindowedList } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { CatalogPicker } from './catalog_picker_view';
import {
  choicesOf, farmingCard, FarmingScreen, fieldChoiceLabel, lotChoiceLabel, type FarmingCard, type FarmingSheet, type FarmingState,
} from './farming_screen';
import { ExtendedFab, FarmAppBar } from './farm_view_parts';

/**
 * Stands for "nothing chosen" in the two drop-downs, whose values are strings. Real choices are
 * integer ids turned into strings, so none of them can equal it.
 */
const NO_CHOICE = 'none';

/**
 * The model holds all the state and each handler here only calls into it. The busy mark replaces
 * the list whenever `loading` is true, on a refresh too. A saved copy arriving during the reads
 * sets `loading` to false, so the list can come back before the network has answered.
 */
export function FarmingScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'farming_screen'>) {
  const { ui } = useAppServices();
  const [model, state] = useScreenModel<FarmingState, FarmingScreen>(() => new FarmingScreen({ odoo, store, offline, readCache, messages: ui.messages }));
  // `void` makes the effect return undefined; React would otherwise take the returned promise for
  // a cleanup function. Failed reads end up in `loadError`, so nothing here waits for the result.
  useEffect(() => void model.start(), [model]);

  return (
    <TilvaScaffold
      appBar={<FarmAppBar title="Record farming" onBack={() => onClose()} onRefresh={() => void model._reload()} refreshing={state.loading} />}
      floatingButton={<ExtendedFab label="Record farming" icon={add} onClick={() => model._addFarming()} />}
    >
      <div className="tilva-page-body" data-testid="farming-screen">
        {state.loading ? <Busy label="Loading farming records…" /> : <RecordsList model={model} state={state} />}
      </div>
      <BottomSheet isOpen={state.sheet !== null} tall title="🌾 Record farming" onClose={() => model.closeSheet()} testId="farming-sheet">
        {state.sheet && <RecordSheet model={model} state={state} sheet={state.sheet} />}
      </BottomSheet>
    </TilvaScaffold>
  );
}

/**
 * One line of the joined list. The object's identity matters as well as its contents, because the
 * card made for it is stored under the object itself.
 */
interface RecordRow {
  readonly record: FarmingState['plantings'][number];
  readonly animal: boolean;
  /**
   * Must be unique across plantings and animal groups together, since both are drawn in one list.
   */
  readonly key: string;
}

/** A row's card, made when the row is first drawn and kept while the row is the same. */
const cards = new WeakMap<RecordRow, FarmingCard>();
/**
 * No entry is ever cleared by hand: a changed list gets new row objects, which miss the map and
 * get new cards, and the map's weak keys let the cards of discarded rows go with them.
 */
function cardOf(row: RecordRow): FarmingCard {
  let card = cards.get(row);
  if (!card) {
    card = farmingCard(row.record, row.animal);
    cards.set(row, card);
  }
  return card;
}

function RecordsList({ model, state }: { model: FarmingScreen; state: FarmingState }) {
  const { plantings, animalGroups } = state;
  // Rows are rebuilt only when one of the two lists is replaced. Building them on each render
  // would give every row a new identity, and `cardOf` would then make every card again.
  const records = useMemo<RecordRow[]>(() => {
    // The prefix keeps the lists apart: if both yield the key 7, the rows become `plant-7` and
    // `animal-7` instead of clashing.
    const rowsOf = (list: FarmingState['plantings'], animal: boolean, prefix: string) => {
      const keys = rowKeysById(list, rowIdOf);
      return list.map((record, index) => ({ record, animal, key: `${prefix}-${keys[index]!}` }));
    };
    // Plantings come first, then animal groups, each in the order the model gave, with no sorting
    // across the two.
    return [...rowsOf(plantings, false, 'plant'), ...rowsOf(animalGroups, true, 'animal')];
  }, [plantings, animalGroups]);
  return (
    <WindowedList
      items={records}
      keyOf={(row) => row.key}
      renderRow={(row) => {
        const card = cardOf(row);
        return (
          <div data-testid={waitingStateOf(row.record) ? 'farming-waiting' : undefined}>
            <ListRow emoji={card.emoji} title={card.title} subtitle={card.lines.join('\n')} testId="farming-card" />
            <WaitingMark text={waitingText(row.record)} dropped={waitingStateOf(row.record) === 'dropped'} />
          </div>
        );
      }}
      estimateSize={92}
      onRefresh={() => model._reload()}
      label="Farming records"
      focusable
      header={
        state.fields.length === 0 && (
          <Card className="farm-tip" testId="farming-tip">
            <p className="farm-trace-line">Tip: onboard your farm and add a Field first — then farming stays linked to land.</p>
          </Card>
        )
      }
      error={
        <>
          <StatusLine kind="warning" text={state.loadError} testId="farming-error" />
          <StatusLine kind="notice" text={state.savedNote} testId="farming-saved-note" />
        </>
      }
      // After a failed load with nothing saved, the member's records are unknown, not absent.
      empty={state.loadError === null && <EmptyState text={<>No farming records yet.<br />Tap Record farming to log animals or plants.</>} testId="farming-empty" />}
      footer={<div className="farm-list-end" />}
    />
  );
}

/**
 * Inputs write raw text into the model's sheet, and numbers are parsed only on saving, so a
 * half-typed "2," stays as typed. The button's disabled state matches the check in `save()`, which
 * also refuses an empty selection.
 */
function RecordSheet({ model, state, sheet }: { model: FarmingScreen; state: FarmingState; sheet: FarmingSheet }) {
  // Changes only the label of the text field; the text goes into `variety` for both farm types.
  const animal = sheet.picker.farmType === 'animal';
  // `choicesOf` drops records without an integer id, so every id offered here survives the trip to
  // a string and back in `pick`.
  const fields = choicesOf(state.fields, fieldChoiceLabel);
  const lots = choicesOf(state.inputLots, lotChoiceLabel);
  const optional = { value: NO_CHOICE, label: '— optional —' };
  // Turns a drop-down value back into an id: "12" gives 12, while "none" and null give null.
  // Without the check, "none" would become NaN and be kept as an id.
  const pick = (value: string | null) => (value === null || value === NO_CHOICE ? null : Number(value));
  return (
    <>
      <Hint small>Start with farm type, then pick what you raise or grow (one or more).</Hint>
      <CatalogPicker
        mode="farming"
        picker={sheet.picker}
        taxonomy={state.taxonomy}
        items={state.items}
        onFarmType={(id) => model.chooseFarmType(id)}
        onFilter={(key, id) => model.toggleFilter(key, id)}
        onItem={(id) => model.toggleItem(id)}
      />
      <LabelledField
        label={animal ? 'Breed / notes' : 'Variety / breed'}
        autocapitalize="sentences"
        value={sheet.variety}
        onChange={(variety) => model.editSheet({ variety })}
      />
      <ChoiceField
        label="Field / plot"
        choices={[optional, ...fields.map((f) => ({ value: String(f.id), label: f.label }))]}
        value={sheet.fieldId === null ? NO_CHOICE : String(sheet.fieldId)}
        onChange={(value) => model.editSheet({ fieldId: pick(value) })}
      />
      <ChoiceField
        label="Seed / input / animal lot"
        choices={[optional, ...lots.map((l) => ({ value: String(l.id), label: l.label }))]}
        value={sheet.lotId === null ? NO_CHOICE : String(sheet.lotId)}
        onChange={(value) => model.editSheet({ lotId: pick(value) })}
      />
      <div className="farm-row">
        <LabelledField label="Area (ha)" inputMode="decimal" value={sheet.areaText} onChange={(areaText) => model.editSheet({ areaText })} />
        <LabelledField label="Qty" inputMode="decimal" value={sheet.qtyText} onChange={(qtyText) => model.editSheet({ qtyText })} />
      </div>
      <KitButton disabled={sheet.picker.selected.length === 0} busy={state.saving} busyLabel="Saving…" onClick={() => void model.save()} testId="save-farming" className={KEEP_CLEAR_CLASS}>Save farming</KitButton>
    </>
  );
}
