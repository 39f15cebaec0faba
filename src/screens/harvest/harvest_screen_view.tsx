// The harvest capture page: what was loaded, the latest lot made in this
// visit, and the record-harvest sheet. Every rule lives in HarvestScreen.
import { useEffect } from 'react';
import { IonButtons, IonHeader, IonIcon, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cameraOutline, checkmarkCircle, qrCodeOutline, refreshOutline } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { BottomSheet, Busy, ChoiceField, Hint, IconButton, KEEP_CLEAR_CLASS, KitButton, LabelledField, ListRow, SectionHeading, StatusLine } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { shellPageFor } from '../home/screen_registry';
import {
  commodityOptions,
  EVENT_TYPES,
  fieldOptions,
  latestLotSubtitle,
  plantingOptions,
  seedLotOptions,
  TAKE_PHOTO_LABEL,
  UNITS,
  type HarvestForm,
  type Option,
} from './harvest_form';
import { HarvestScreen, type HarvestState } from './harvest_screen';
import { lotCodeOf } from './lot_lines';
import './harvest_screens.css';

/**
 * Choice values are strings, so an unpicked optional id needs a text of its own. idValue writes
 * this one and idFrom turns it back into null; it cannot clash with a real entry as long as ids
 * are numbers.
 */
const NONE = 'none';

/**
 * Turns numeric option values into the strings ChoiceField works with, keeping the labels. With
 * optional set, a first row carrying NONE lets the member undo a pick; a list built without it has
 * no row that leads back to null.
 */
function idChoices(options: readonly Option[], optional: boolean) {
  const choices = options.map((option) => ({ value: String(option.value), label: option.label }));
  return optional ? [{ value: NONE, label: '— optional —' }, ...choices] : choices;
}

/**
 * Gives an optional field its selected value: 7 becomes '7', and null becomes 'none', which
 * matches the first row made by idChoices. The crop field passes '' for null instead, because its
 * list has no NONE row to match.
 */
const idValue = (id: number | null) => (id === null ? NONE : String(id));
/**
 * The way back from a choice to the form: '7' gives 7, while 'none', '' and null all give null.
 * The test for '' has to come before Number, since Number('') is 0 and would be stored as if it
 * were an id.
 */
const idFrom = (value: string | null) => (value === null || value === NONE || value === '' ? null : Number(value));

/**
 * The form inside the sheet. It keeps no state of its own: values are read from form, and an edit
 * goes to the model as a patch holding just the changed key, to come back through a new state. A
 * planting goes through choosePlanting rather than editForm. Event type and unit ignore an empty
 * value, so clearing them leaves the earlier choice in place.
 */
function HarvestSheet({ model, state, form }: { model: HarvestScreen; state: HarvestState; form: HarvestForm }) {
  // Worked out ahead of the markup because the number of options decides whether the field is
  // drawn at all. With no commodities the crop field is left out, so the form then offers no way
  // to change commodityId. Plantings and seed lots follow the same pattern, but the field / plot
  // choice is drawn even for an empty list, with '— optional —' as its one row.
  const commodities = commodityOptions(state.commodities);
  const plantings = plantingOptions(state.plantings);
  const seedLots = seedLotOptions(state.seedLots);
  // Quantity is handed over as the text typed, with no parsing here, so a half-typed number is not
  // rewritten under the member's fingers. The photo button changes its icon once form.photo is set
  // and falls back to TAKE_PHOTO_LABEL while photoLabel is null or undefined.
  return (
    <>
      <Hint>This creates a lot number and QR you can share with buyers.</Hint>
      <ChoiceField
        label="Event type"
        choices={EVENT_TYPES}
        value={form.eventType}
        onChange={(value) => value && model.editForm({ eventType: value })}
        testId="harvest-event-type"
      />
      {commodities.length > 0 && (
        <ChoiceField
          label="Crop / produce *"
          choices={idChoices(commodities, false)}
          value={form.commodityId === null ? '' : String(form.commodityId)}
          onChange={(value) => model.editForm({ commodityId: idFrom(value) })}
          testId="harvest-commodity"
        />
      )}
      <ChoiceField
        label="Field / plot"
        choices={idChoices(fieldOptions(state.fields), true)}
        value={idValue(form.fieldId)}
        onChange={(value) => model.editForm({ fieldId: idFrom(value) })}
        testId="harvest-field"
      />
      {plantings.length > 0 && (
        <ChoiceField
          label="Linked farming / crop"
          choices={idChoices(plantings, true)}
          value={idValue(form.cropBatchId)}
          onChange={(value) => model.choosePlanting(idFrom(value))}
          testId="harvest-planting"
        />
      )}
      {seedLots.length > 0 && (
        <ChoiceField
          label="Seed / input lot"
          choices={idChoices(seedLots, true)}
          value={idValue(form.inputLotId)}
          onChange={(value) => model.editForm({ inputLotId: idFrom(value) })}
          testId="harvest-seed-lot"
        />
      )}
      <LabelledField
        label="Variety / breed"
        value={form.variety}
        autocapitalize="sentences"
        onChange={(variety) => model.editForm({ variety })}
      />
      <div className="tilva-harvest-row">
        <LabelledField
          label="Quantity *"
          value={form.quantityText}
          inputMode="decimal"
          onChange={(quantityText) => model.editForm({ quantityText })}
          testId="harvest-quantity"
        />
        <ChoiceField
          label="Unit"
          choices={UNITS.map((unit) => ({ value: unit, label: unit }))}
          value={form.unit}
          onChange={(value) => value && model.editForm({ unit: value })}
          testId="harvest-unit"
        />
      </div>
      <LabelledField
        label="Quality grade"
        placeholder="e.g. Grade A"
        value={form.qualityGrade}
        onChange={(qualityGrade) => model.editForm({ qualityGrade })}
      />
      <LabelledField label="Notes" multiline value={form.notes} onChange={(notes) => model.editForm({ notes })} />
      <KitButton
        look="tonal"
        icon={form.photo ? checkmarkCircle : cameraOutline}
        onClick={() => void model._takePhoto()}
        testId="harvest-photo"
      >
        {form.photoLabel ?? TAKE_PHOTO_LABEL}
      </KitButton>
      <KitButton onClick={() => void model._submitHarvest()} testId="harvest-save" className={KEEP_CLEAR_CLASS}>
        Save harvest &amp; create lot
      </KitButton>
    </>
  );
}

/**
 * Connects the screen model to the page. The model is started from an effect, the page is drawn
 * from its state, and taps go back as method calls. Whether the sheet is open is not tracked
 * separately: it follows from state.form being non-null.
 */
export function HarvestScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'harvest_screen'>) {
  const { platform, ui } = useAppServices();
  // The model gets its collaborators through this factory: the camera and message bar from the app
  // services, the back-office client, store, queue and cache from the props.
  const [model, state] = useScreenModel<HarvestState, HarvestScreen>(
    () =>
      new HarvestScreen({
        odoo,
        store,
        offline,
        readCache,
        camera: platform.camera,
        messages: ui.messages,
        // The lots page is given the same client, store, cache and queue as this one, plus the
        // code to show. LotsScreen opens a non-empty code only after its list has loaded, so the
        // list can serve as a fallback for that lot.
        openLots: (lotCode) => void ui.nav.push(shellPageFor('lots_screen', { odoo, store, readCache, offline, lotCode })),
      }),
  );
  // The void makes the effect return undefined. Returning the promise from start would hand React
  // a value where it expects a cleanup function or nothing.
  useEffect(() => void model.start(), [model]);

  // Built outside the loading branch, so Back and Refresh stay within reach while data loads.
  // Refresh runs the same _reload as the pull gesture.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>Record harvest</IonTitle>
        <IonButtons slot="end">
          <IconButton label="Refresh" icon={refreshOutline} onClick={() => void model._reload()} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  // Disabled while a harvest is being saved, so this button cannot begin another one meanwhile;
  // the button in the page body shows the same state through busy. The tractor is hidden from
  // screen readers, which leaves "New harvest" as the spoken name.
  const fab = (
    <KitButton look="highlight" block={false} className="tilva-harvest-fab" disabled={state.saving} onClick={() => model._recordHarvest()} testId="harvest-fab">
      <span className="tilva-harvest-fab-icon" aria-hidden="true">🚜</span>
      New harvest
    </KitButton>
  );

  // The code falls back to an empty text without a lot, but it is drawn only inside the block that
  // needs a lot.
  const lot = state.latestLot;
  const lotCode = lot ? lotCodeOf(lot) : '';

  // The refresher is completed in finally, because otherwise a rejected reload would leave its
  // spinner turning. BottomSheet sits beside the loading branch, not inside it, so switching to
  // the Busy view does not unmount a half-filled form. Keying it by sheetId gives a new sheet a
  // fresh component, and onClose passes the id it was drawn with, so the model can tell which
  // sheet a close event belongs to.
  return (
    <TilvaScaffold appBar={appBar} floatingButton={fab}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void model._reload().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tilva-page-body tilva-harvest-body" data-testid="harvest-screen">
        {state.loading ? (
          <Busy label="Loading farm data…" testId="harvest-loading" />
        ) : (
          <>
            <StatusLine kind="warning" text={state.loadError} testId="harvest-load-error" />
            <StatusLine kind="notice" text={state.savedNote} testId="harvest-saved-note" />
            <Hint>Harvest creates a unique lot code and QR for buyers.</Hint>
            <KitButton onClick={() => model._recordHarvest()} busy={state.saving} busyLabel="Saving harvest…">
              🧺 Record harvest now
            </KitButton>
            <KitButton look="outlined" icon={qrCodeOutline} onClick={() => model._viewLots()}>
              View my lots &amp; QR codes
            </KitButton>
            {lot && (
              <>
                <SectionHeading>Latest lot</SectionHeading>
                <ListRow
                  emoji="🏷️"
                  title={<span className="tilva-lot-code">{lotCode}</span>}
                  subtitle={latestLotSubtitle(lot)}
                  trailing={<IonIcon icon={qrCodeOutline} aria-hidden="true" className="tilva-lot-trailing-icon" />}
                  onTap={() => model._openLatestLot()}
                  testId="harvest-latest-lot"
                />
              </>
            )}
            <Hint small testId="harvest-counts">
              Ready fields: {state.fields.length} · plantings: {state.plantings.length} · seed lots: {state.seedLots.length}
            </Hint>
          </>
        )}
      </div>
      <BottomSheet
        key={state.sheetId}
        isOpen={state.form !== null}
        title="🧺 Record harvest"
        tall
        onClose={() => model.closeSheet(state.sheetId)}
        testId="harvest-sheet"
      >
        {state.form && <HarvestSheet model={model} state={state} form={state.form} />}
      </BottomSheet>
    </TilvaScaffold>
  );
}
