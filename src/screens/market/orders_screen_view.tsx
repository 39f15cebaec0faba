// "Orders": the open co-op listings to order from, then the member's orders
// as buyer and as seller with their actions (accept, pay, open payment).
import { useCallback, useEffect, useMemo } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, refreshOutline } from 'ionicons/icons';
import { payLinkSettings } from '../../config';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, Card, Hint, IconButton, ListRow, MemberText, RowButton, SectionHeading, StatusLine, WaitingMark, WindowedList, useConfirm } from '../../widgets/kit';
import { shellPageFor, type ScreenViewProps } from '../home/screen_registry';
import { ORDERS_TITLE, OrdersScreen, type OrderCard, type OrderListingCard, type OrdersState } from './orders_screen';
import './market_screens.css';

/**
 * Keeps no order state of its own: `OrdersScreen` holds the data and runs the actions, while this
 * component turns its cards into one flat list of rows and passes taps back to it. The Refresh
 * button and the list's `onRefresh` both go through `model._reload()`, and the button is disabled
 * while a load is running.
 */
export function OrdersScreenView({ odoo, store, offline, readCache, onClose }: ScreenViewProps<'orders_screen'>) {
  const { platform, ui } = useAppServices();
  const confirm = useConfirm();
  const [model, state] = useScreenModel<OrdersState, OrdersScreen>(
    () =>
      new OrdersScreen({
        odoo,
        store,
        messages: ui.messages,
        urls: platform.urls,
        paySettings: payLinkSettings(),
        // The listing page gets the same client, store, offline service and read cache as this
        // page, plus the id of the tapped listing. The wallet page below is given no `offline`.
        openListing: (listingId) => ui.nav.push(shellPageFor('listing_order_screen', { odoo, store, offline, readCache, listingId })),
        openWallet: () => ui.nav.push(shellPageFor('wallet_screen', { odoo, store, readCache })),
        confirm,
        readCache,
        offline,
      }),
  );
  // `void` drops the promise, because React takes whatever an effect returns as its cleanup
  // function. The effect runs again only if the model itself is replaced.
  useEffect(() => void model.open(), [model]);

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
        </IonButtons>
        <IonTitle>{ORDERS_TITLE}</IonTitle>
        <IonButtons slot="end">
          <IconButton label="Refresh" icon={refreshOutline} disabled={state.loading} onClick={() => void model._reload()} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  // The cards are read from the model, so `state.listings` appears only as a dependency: it is
  // what makes the memo recompute. Without it the first set of cards would stay on the page after
  // a load. The orders below follow the same pattern with `state.orders`.
  const listings = useMemo(() => model.listingCards, [model, state.listings]);
  const orders = useMemo(() => model.orderCards, [model, state.orders]);
  // The third argument is true only once loading has ended with no message. An empty list during a
  // load, or beside a warning, is therefore not presented as "no orders yet".
  const rows = useMemo(() => ordersRows(listings, orders, !state.loading && state.message === null), [listings, orders, state.loading, state.message]);
  const busyId = state.busyOrderId;
  const busyAction = state.busyAction;
  // The explicit null check on the id matters: when no order is busy `busyId` can be null, and a
  // card without an id would otherwise match it. The result goes to the list as well as to
  // `renderRow`, and the callback changes only when the busy order or its action does.
  const rowState = useCallback((row: OrdersRow) => (row.kind === 'order' && row.order.id !== null && row.order.id === busyId ? busyAction : null), [busyId, busyAction]);
  // There is no default case, so a kind added to `OrdersRow` needs its own case here or its row
  // renders nothing.
  const renderRow = (row: OrdersRow) => {
    switch (row.kind) {
      case 'listing':
        return <ListingRow card={row.card} model={model} />;
      case 'yours':
        return <SectionHeading id="orders-yours">Your orders</SectionHeading>;
      case 'no-listings':
        return <Hint testId="orders-no-listings">No co-op listing is open to order yet.</Hint>;
      case 'no-orders':
        return <Hint testId="orders-none">You have no orders yet.</Hint>;
      case 'order':
        return <OrderCardView order={row.order} model={model} running={rowState(row)} />;
    }
  };
  return (
    <TilvaScaffold appBar={appBar}>
      <div className="tilva-page-body" data-testid="orders-screen">
        <WindowedList
          items={rows}
          keyOf={rowKey}
          renderRow={renderRow}
          rowState={rowState}
          estimateSize={120}
          gap={12}
          onRefresh={() => model._reload()}
          label="Listings and your orders"
          header={
            <>
              {state.loading && <Busy label="Loading orders…" />}
              <StatusLine kind="warning" text={state.message} testId="orders-message" />
              <StatusLine kind="notice" text={state.savedNote} testId="orders-saved-note" />
              <SectionHeading id="orders-place" flush>Place an order</SectionHeading>
              <Hint>Choose a co-op listing. Hemp and nsango stay closed until an authorisation is on the file.</Hint>
            </>
          }
        />
      </div>
    </TilvaScaffold>
  );
}

/** The page's rows: the listings to order from, then a heading and the member's orders. */
type OrdersRow =
  | { kind: 'listing'; key: string; card: OrderListingCard }
  | { kind: 'order'; key: string; order: OrderCard }
  | { kind: 'yours' | 'no-listings' | 'no-orders'; key: string };

/**
 * Puts both lists into one sequence with the "Your orders" heading always between them. Two
 * listings and no orders, once settled, give four rows: listing, listing, yours, no-orders. With
 * both lists empty during a load, only the heading is left.
 */
function ordersRows(listings: readonly OrderListingCard[], orders: readonly OrderCard[], settled: boolean): OrdersRow[] {
  // The prefix keeps row keys unique across the two lists: a listing and an order that both have
  // key 7 become `listing-7` and `order-7`.
  const rows: OrdersRow[] = listings.map((card) => ({ kind: 'listing', key: `listing-${card.key}`, card }));
  if (listings.length === 0 && settled) rows.push({ kind: 'no-listings', key: 'no-listings' });
  rows.push({ kind: 'yours', key: 'yours' });
  if (orders.length === 0 && settled) rows.push({ kind: 'no-orders', key: 'no-orders' });
  for (const order of orders) rows.push({ kind: 'order', key: `order-${order.key}`, order });
  return rows;
}

/**
 * Defined outside the component, so the list is handed the same function on every render.
 */
const rowKey = (row: OrdersRow) => row.key;

/**
 * A card without a listing id is still shown, but its button is disabled. The handler checks the
 * id again, which also narrows it to a non-null value for `_openListing`.
 */
function ListingRow({ card, model }: { card: OrderListingCard; model: OrdersScreen }) {
  return (
    <ListRow
      testId="orders-listing"
      emoji={card.emoji}
      title={card.title}
      subtitle={card.meta}
      trailing={
        <RowButton disabled={card.listingId === null} onClick={() => card.listingId !== null && void model._openListing(card.listingId)}>
          Order
        </RowButton>
      }
    />
  );
}

/** An order's card; `running` is the action in progress on this order, if any. */
function OrderCardView({ order, model, running }: { order: OrderCard; model: OrdersScreen; running: OrdersState['busyAction'] }) {
  // Copied to a constant so that the null checks below still hold inside the click handlers;
  // TypeScript would forget a check made on `order.id` there.
  const id = order.id;
  // Any running action disables Accept and both pay buttons on this card, while `running` decides
  // which of them shows its busy label. During 'payfast', both pay buttons are disabled but only
  // the PayFast one reads "Opening PayFast…". Cards of other orders receive null and stay usable.
  const busy = running !== null;
  return (
    <Card padded={false} className="tilva-order-card" testId="order-card" label={order.title}>
      <p className="tilva-order-title"><MemberText>{order.title}</MemberText></p>
      <p className="tilva-order-line" data-testid="order-state">{order.stateLine}</p>
      <p className="tilva-order-line"><MemberText>{order.partiesLine}</MemberText></p>
      {order.linesText !== '' && <p className="tilva-order-line"><MemberText>{order.linesText}</MemberText></p>}
      <WaitingMark text={order.waiting} dropped={order.dropped} />
      {(order.canAccept || order.canPay || order.paymentUrl !== '') && (
        <div className="tilva-order-actions">
          {order.canAccept && id !== null && (
            <RowButton disabled={busy} busy={running === 'accept'} busyLabel="Accepting…" onClick={() => void model._accept(id)}>
              Accept
            </RowButton>
          )}
          {order.canPay && id !== null && (
            <>
              <RowButton disabled={busy} busy={running === 'wallet'} busyLabel="Paying…" onClick={() => void model._pay(id, 'wallet')}>
                Pay from osvaneWallet
              </RowButton>
              <RowButton look="outlined" disabled={busy} busy={running === 'payfast'} busyLabel="Opening PayFast…" onClick={() => void model._pay(id, 'payfast')}>
                PayFast
              </RowButton>
            </>
          )}
          {order.paymentUrl !== '' && (
            <RowButton look="text" onClick={() => void model._openPaymentUrl(order.paymentUrl)}>Open payment</RowButton>
          )}
        </div>
      )}
    </Card>
  );
}
