// "Demand": the form to post what the member will need, then the open
// co-op demand. Pull to refresh; a demand posted without a connection waits in the queue, marked.
import { useEffect, useMemo } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useScreenModel } from '../../ui/use_model';
import { Busy, ChoiceField, Hint, IconButton, KitButton, LabelledField, ListRow, SectionHeading, StatusLine, WaitingMark, WindowedList } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { DEMAND_POSTED, DEMAND_QUEUED, DEMAND_TITLE, DemandScreen, type DemandState } from './demand_screen';
import { NeededByPicker } from './needed_by_picker';
import './market_screens.css';

/**
 * Draws the model's state and hands every input back to its setters. Labels and choices are read
 * from the model's getters on each render, so they follow the state without a copy kept here.
 */
export function DemandScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'demand_screen'>) {
  const [model, state] = useScreenModel<DemandState, DemandScreen>(() => new DemandScreen({ odoo, store, offline, readCache }));
  // The void keeps the promise from being returned to React, which expects a cleanup function or
  // nothing. open() ignores a second call, so running the effect twice still loads once.
  useEffect(() => void model.open(), [model]);

  // The back button calls onClose without arguments, so the click event is not passed on as the
  // page's result.
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>{DEMAND_TITLE}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  const choices = model.commodityChoices;
  // Each read of demandRows makes new row objects, and the model caches cards by row object.
  // Without the memo, every keystroke in the form would discard the cards and build them again;
  // rows depend on the demands alone.
  const rows = useMemo(() => model.demandRows, [model, state.demands]);
  // The texts about an empty board or no commodities wait until a load has succeeded, since an
  // empty list after a failure proves nothing. The message counts as a success only when it equals
  // one of the two success constants, so a new success text must be added to that comparison or it
  // shows as an error.
  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="demand-screen">
        <WindowedList
          items={rows}
          keyOf={(row) => row.key}
          renderRow={(row) => {
            // Asked for as the row is drawn, so cards are made only for drawn rows and use the
            // current commodities.
            const card = model.cardOf(row);
            return (
              <>
                <ListRow testId="demand-card" emoji={card.mark} title={card.title} subtitle={card.subtitle} />
                <WaitingMark text={card.waiting} dropped={card.dropped} />
              </>
            );
          }}
          // A waiting demand's card is named from the commodities: the rows are drawn again when they change.
          rowState={() => state.commodities}
          estimateSize={84}
          onRefresh={() => model._reload()}
          label="Open demand"
          header={
            <>
              <StatusLine kind="notice" text={state.savedNote} testId="demand-saved-note" />
              <form
                className="tilva-stack-column"
                aria-labelledby="demand-post"
                onSubmit={(event) => {
                  // Stops the browser's own form submission, which would load the page anew and
                  // lose the model's state.
                  event.preventDefault();
                  // Submitting the form and pressing the button lead to the same method. If both
                  // happen for one press, the posting flag lets only the first send.
                  void model._post();
                }}
              >
                <SectionHeading id="demand-post" flush>Post demand</SectionHeading>
                <Hint>Tell the co-op what you will need. Hemp and nsango stay on the rUdazedaz screen.</Hint>
                {choices.length > 0 ? (
                  <ChoiceField
                    label="Commodity"
                    choices={choices}
                    value={state.selectedSlug ?? ''}
                    onChange={(value) => value !== null && model.selectSlug(value)}
                    testId="demand-commodity"
                  />
                ) : (
                  !state.loading && !state.loadFailed && <Hint testId="demand-no-commodities">No co-op commodities are open to request yet.</Hint>
                )}
                <LabelledField label={model.quantityLabel} inputMode="decimal" value={state.qtyText} onChange={(value) => model.setQtyText(value)} testId="demand-qty" />
                <NeededByPicker label={model._dateLabel} chosen={state.neededBy} onPick={(date) => model._pickDate(date)} testId="demand-needed-by" />
                <LabelledField label="Region" value={state.region} onChange={(value) => model.setRegion(value)} testId="demand-region" />
                <KitButton busy={state.posting} busyLabel="Posting…" onClick={() => void model._post()}>
                  Post demand
                </KitButton>
                <StatusLine
                  kind={state.message === DEMAND_POSTED || state.message === DEMAND_QUEUED ? 'success' : 'error'}
                  id="demand-message"
                  text={state.message}
                  testId="demand-message"
                />
              </form>
              {state.loading && <Busy label="Loading demand…" />}
            </>
          }
          empty={!state.loading && !state.loadFailed && <Hint testId="demand-empty">No open co-op demand yet.</Hint>}
        />
      </div>
    </TilvaScaffold>
  );
}
