// The lots page: one card per lot, and the detail sheet with the chain of
// custody and the origin link's QR code. Every rule lives in LotsScreen.
import { useEffect, useMemo } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, copyOutline, globeOutline, qrCodeOutline, refreshOutline, shareSocialOutline } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { rowKeysById } from '../../ui/row_keys';
import { useScreenModel } from '../../ui/use_model';
import { rowIdOf, waitingStateOf, waitingText } from '../../services/waiting_writes';
import { BottomSheet, Busy, EmptyState, IconButton, KitButton, KitIcon, ListRow, SectionHeading, StatusLine, WaitingMark, WindowedList } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { fieldLines, harvestEventName, inputLines, lotCodeOf, lotListLines, pathwayLine, statusLine, summaryLine } from './lot_lines';
import { LOT_CODE_PENDING, LotsScreen, type LotSheet, type LotsState } from './lots_screen';
import { OriginQr } from './origin_qr';
import './harvest_screens.css';

/**
 * Lot fields come untyped, so a missing or non-string value becomes an empty string here.
 * LotDetail can then call trim() on the notes without a check for null or a number.
 */
function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A " · " line whose parts wrap as wholes, so a date never breaks at its hyphen. */
function WholeParts({ text }: { text: string }) {
  // With the text "2026-04-01 · 120 kg" this gives two parts, drawn as "2026-04-01 ·" and "120
  // kg". The separator stays with the part before it, and the plain space sits outside both part
  // spans, so the line can break between parts but never start with a dot. A text with no
  // separator gives one part and is drawn unchanged.
  const parts = text.split(' · ');
  return parts.map((part, i) => (
    <span key={i}>
      {i > 0 && ' '}
      <span className="tilva-lot-part">{i < parts.length - 1 ? `${part} ·` : part}</span>
    </span>
  ));
}

/**
 * Holds no state of its own: each render works the texts out again from the sheet's lot and trace.
 * A section whose helper finds nothing is left out together with its heading, while the summary,
 * the QR box, the link and the three buttons are drawn for every lot. The button handlers drop the
 * promise with void, so nothing here waits for the outcome or catches a failure.
 */
function LotDetail({ model, sheet }: { model: LotsScreen; sheet: LotSheet }) {
  const { lot, trace, originUrl } = sheet;
  const pathway = pathwayLine(lot);
  const status = statusLine(lot);
  const fields = fieldLines(lot);
  const inputs = inputLines(lot);
  const harvest = harvestEventName(trace);
  // The blank test further down trims the notes but the paragraph shows them untrimmed, so notes
  // made of spaces hide the section and other notes keep their text as stored.
  const notes = textOf(lot['notes']);
  return (
    <>
      {pathway !== '' && <p className="tilva-lot-pathway">{pathway}</p>}
      {status && <p className={status.recalled ? 'tilva-lot-recalled' : 'tilva-lot-tested'} data-testid="lot-status">{status.text}</p>}
      <p className="tilva-lot-summary" data-testid="lot-summary"><WholeParts text={summaryLine(lot)} /></p>
      <OriginQr link={originUrl} />
      <p className="tilva-origin-link" data-testid="lot-origin-link">{originUrl}</p>
      {fields.length > 0 && (
        <section>
          <SectionHeading size="small" level={3}>Fields</SectionHeading>
          <ul className="tilva-lot-lines">{fields.map((line, i) => <li key={i}>{line}</li>)}</ul>
        </section>
      )}
      {inputs.length > 0 && (
        <section>
          <SectionHeading size="small" level={3}>Seed / inputs</SectionHeading>
          <ul className="tilva-lot-lines">{inputs.map((line, i) => <li key={i}>{line}</li>)}</ul>
        </section>
      )}
      {harvest !== null && (
        <section data-testid="lot-harvest-event">
          <SectionHeading size="small" level={3}>Harvest event</SectionHeading>
          <p className="tilva-lot-summary">{harvest}</p>
        </section>
      )}
      {notes.trim() !== '' && (
        <section>
          <SectionHeading size="small" level={3}>Notes</SectionHeading>
          <p className="tilva-lot-summary">{notes}</p>
        </section>
      )}
      <KitButton icon={shareSocialOutline} onClick={() => void model._shareLot()}>Share QR link</KitButton>
      <KitButton look="outlined" icon={copyOutline} onClick={() => void model._copyOriginLink()}>Copy origin link</KitButton>
      <KitButton look="text" icon={globeOutline} onClick={() => void model._openOriginPage()}>Open origin page</KitButton>
    </>
  );
}

/**
 * Draws one lot in either of two forms. A lot with a waiting state gets the basket, the pending
 * text in place of a code, and no QR icon; a lot without one gets its code and the icon. A tap
 * goes to the model in both cases, so what a waiting lot does when tapped is decided there. The
 * subtitle is cut to eight lines, which bounds how tall a card can grow.
 */
function LotRow({ lot, model }: { lot: LotsState['lots'][number]; model: LotsScreen }) {
  // Any truthy state counts as waiting, 'dropped' included, so a dropped write keeps the pending
  // title as well; the mark under the row is what tells it apart.
  const waiting = waitingStateOf(lot);
  return (
    <>
      <ListRow
        emoji={waiting ? '🧺' : '🏷️'}
        title={waiting ? LOT_CODE_PENDING : <span className="tilva-lot-code">{lotCodeOf(lot)}</span>}
        subtitle={lotListLines(lot).slice(0, 8).join('\n')}
        trailing={waiting ? undefined : <KitIcon icon={qrCodeOutline} className="tilva-lot-trailing-icon" />}
        onTap={() => void model._tapLot(lot)}
        testId="lot-card"
      />
      <WaitingMark text={waitingText(lot)} dropped={waiting === 'dropped'} />
    </>
  );
}

export function LotsScreenView({ odoo, store, readCache, offline, lotCode, onClose }: ScreenViewProps<'lots_screen'>) {
  const { platform, ui } = useAppServices();
  // The props that may be left out, lotCode and offline, are turned from undefined into null here,
  // so the model has a single "not given" value to test for.
  const [model, state] = useScreenModel<LotsState, LotsScreen>(
    () =>
      new LotsScreen({
        odoo,
        store,
        share: platform.share,
        clipboard: platform.clipboard,
        urls: platform.urls,
        messages: ui.messages,
        lotCode: lotCode ?? null,
        readCache,
        offline: offline ?? null,
      }),
  );
  // The void makes the effect return undefined. Without it the arrow would hand React the promise
  // from start() as if it were a cleanup function. The effect runs after mounting, and again if
  // the hook ever gives a different model.
  useEffect(() => void model.start(), [model]);

  // Refresh and the list's pull gesture call the same _reload. The list gets the promise back and
  // the button discards it.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>Lots &amp; QR</IonTitle>
        <IonButtons slot="end">
          <IconButton label="Refresh" icon={refreshOutline} onClick={() => void model._reload()} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  // A null sheet means closed. The sheet element is keyed by state.sheetId, so a new id mounts a
  // fresh sheet instead of reusing the old one's state, and its onClose passes back the id it was
  // drawn with, which lets the model tell which sheet is closing.
  const sheet = state.sheet;
  // A waiting lot is keyed by its row id, since it is shown without a code; other lots are keyed
  // by their code. The keys line up with state.lots by index, which is how keyOf looks them up.
  // The memo compares the array by identity, so the model has to put a new array in the state when
  // lots change: editing the old one in place would leave stale keys.
  const lotKeys = useMemo(() => rowKeysById(state.lots, (lot) => (waitingStateOf(lot) ? rowIdOf(lot) : lotCodeOf(lot))), [state.lots]);
  // While loading, the busy mark replaces the whole list, so the opening line, the load error and
  // the saved note appear only after loading ends. The empty text needs loadError to be null, so a
  // failed load is not presented as a co-op without lots.
  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="lots-screen">
        {state.loading ? (
          <Busy label="Loading lots…" testId="lots-loading" />
        ) : (
          <WindowedList
            items={state.lots}
            keyOf={(_lot, index) => lotKeys[index] ?? index}
            renderRow={(lot) => <LotRow lot={lot} model={model} />}
            estimateSize={150}
            onRefresh={() => model._reload()}
            label="Harvest lots"
            header={<StatusLine kind="info" text={state.opening !== null ? `Opening lot ${state.opening}…` : null} testId="lots-opening" />}
            error={
              <>
                <StatusLine kind="warning" text={state.loadError} testId="lots-load-error" />
                <StatusLine kind="notice" text={state.savedNote} testId="lots-saved-note" />
              </>
            }
            empty={state.loadError === null && <EmptyState text={<>No harvest lots yet.<br />Record a harvest to create your first lot and QR.</>} testId="lots-empty" />}
          />
        )}
      </div>
      <BottomSheet
        key={state.sheetId}
        isOpen={sheet !== null}
        title={sheet ? `🏷️ ${sheet.code}` : ''}
        tall
        onClose={() => model.closeSheet(state.sheetId)}
        testId="lot-sheet"
      >
        {sheet && <LotDetail model={model} sheet={sheet} />}
      </BottomSheet>
    </TilvaScaffold>
  );
}
