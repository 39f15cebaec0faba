// "Place an order": one listing, and the order form under it. Closed
// cannabis produce shows the way to the rUdazedaz desk instead; the member's
// own listing shows a line and no form. Rules live in the model.
import { useEffect } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, Card, Hint, IconButton, KitButton, LabelledField, MemberText, PageTitle, StatusLine } from '../../widgets/kit';
import { shellPageFor, type ScreenViewProps } from '../home/screen_registry';
import {
  CLOSED_LISTING_TEXT,
  LISTING_MISSING,
  ListingOrderScreen,
  ORDER_TITLE,
  OWN_LISTING_TEXT,
  type ListingOrderState,
} from './listing_order_screen';
import { NeededByPicker } from './needed_by_picker';
import './market_screens.css';

/**
 * Renders whatever kind of content the model reports and sends the member's actions back to it.
 * The model is built from the screen's props plus the app's message bar, and opened from an effect
 * after the first render; its state starts as loading, so the busy line shows until the listing or
 * a failure arrives. Leaving by the back button calls onClose with no argument, while a sent or
 * queued order passes true, so the caller can tell the two apart.
 */
export function ListingOrderScreenView({ odoo, store, offline, readCache, listingId, onClose }: ScreenViewProps<'listing_order_screen'>) {
  const { ui } = useAppServices();
  const [model, state] = useScreenModel<ListingOrderState, ListingOrderScreen>(
    () =>
      new ListingOrderScreen({
        odoo,
        store,
        offline,
        messages: ui.messages,
        listingId,
        close: (placed) => onClose(placed),
        // The desk is pushed without closing this screen, and it receives the same client, store,
        // queue and cache.
        openRudazedaz: () => void ui.nav.push(shellPageFor('dedarizor_screen', { odoo, store, offline, readCache })),
        readCache,
      }),
  );
  // The void keeps the promise from being returned, since React takes an effect's return value for
  // a cleanup function. Should the effect run again for the same model, open() returns early and
  // the listing is not loaded twice.
  useEffect(() => void model.open(), [model]);

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>{ORDER_TITLE}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );

  // Content is worked out afresh from the model's state on each render, and its kind picks one
  // branch below. The saved-copy note comes from the state instead, so it is independent of that
  // choice and is null for a live listing.
  const content = model.content;
  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="listing-order">
        {content.kind === 'loading' && <Busy label="Loading the listing…" />}
        <StatusLine kind="notice" text={state.savedNote} testId="listing-saved-note" />
        {content.kind === 'missing' && <StatusLine kind="warning" text={content.message || LISTING_MISSING} testId="listing-order-message" />}
        {content.kind === 'closed' && (
          <>
            <PageTitle size="medium"><MemberText>{content.title}</MemberText></PageTitle>
            <Card testId="listing-closed">
              <p className="tilva-market-notes">{CLOSED_LISTING_TEXT}</p>
            </Card>
            <KitButton onClick={() => model._openRudazedaz()}>Open rUdazedaz</KitButton>
          </>
        )}
        {content.kind === 'listing' && (
          <>
            <PageTitle size="medium"><MemberText>{content.title}</MemberText></PageTitle>
            <p className="tilva-market-meta" data-testid="listing-meta"><MemberText>{content.meta}</MemberText></p>
            {content.notes !== '' && <Hint><MemberText>{content.notes}</MemberText></Hint>}
            {content.own ? (
              <Card testId="listing-own">
                <p className="tilva-market-notes">{OWN_LISTING_TEXT}</p>
              </Card>
            ) : (
              <OrderForm model={model} state={state} unit={content.unit} />
            )}
          </>
        )}
      </div>
    </TilvaScaffold>
  );
}

/**
 * The fields hold no state of their own: each change goes to the model and comes back through
 * state. The quantity stays as typed text, so a half-finished "2," is not rewritten while typing.
 * Total and date label are model getters read on each render, which keeps them in step with the
 * fields. Local refusals and those from the back office share the one status line under the
 * button.
 */
function OrderForm({ model, state, unit }: { model: ListingOrderScreen; state: ListingOrderState; unit: string }) {
  return (
    <form
      className="tilva-stack-column"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load a page, losing the model
        // and what was typed.
        event.preventDefault();
        // Covers submitting from the keyboard, while the button calls _place through its own
        // handler. If both fire for one action, the second call finds placing already set and
        // returns, so only one order is sent.
        void model._place();
      }}
    >
      <LabelledField
        label={`Quantity (${unit})`}
        value={state.qtyText}
        inputMode="decimal"
        onChange={(value) => model.setQtyText(value)}
        testId="order-qty"
      />
      <LabelledField
        label="Delivery address"
        placeholder="Where it should arrive"
        value={state.address}
        autocomplete="street-address"
        onChange={(value) => model.setAddress(value)}
        testId="order-address"
      />
      <NeededByPicker label={model._dateLabel} chosen={state.neededBy} onPick={(date) => model._pickDate(date)} testId="order-needed-by" />
      <p className="tilva-order-total" data-testid="order-total" aria-live="polite">{model.total ?? ''}</p>
      <KitButton
        busy={state.placing}
        busyLabel="Placing…"
        onClick={() => void model._place()}
      >
        Place order
      </KitButton>
      <StatusLine kind="error" id="order-message" text={state.message} testId="order-message" />
    </form>
  );
}
