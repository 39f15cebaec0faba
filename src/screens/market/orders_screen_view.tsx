// "Orders": the open co-op listings to order from, then the member's orders
// as buyer and as seller with their actions (accept, pay, open payment).
import { useEffect } from 'react';
import { IonButtons, IonHeader, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, refreshOutline } from 'ionicons/icons';
import { payLinkSettings } from '../../config';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, Card, Hint, IconButton, KitButton, ListRow, SectionHeading, StatusLine, useConfirm } from '../../widgets/kit';
import { shellPageFor, type ScreenViewProps } from '../home/screen_registry';
import { ORDERS_TITLE, OrdersScreen, type OrderCard, type OrdersState } from './orders_screen';
import './market_screens.css';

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
        openListing: (listingId) => ui.nav.push(shellPageFor('listing_order_screen', { odoo, store, offline, readCache, listingId })),
        openWallet: () => ui.nav.push(shellPageFor('wallet_screen', { odoo, store, readCache })),
        confirm,
      }),
  );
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

  const listings = model.listingCards;
  const orders = model.orderCards;
  return (
    <TilvaScaffold appBar={appBar}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void model._reload().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="tilva-page-body" data-testid="orders-screen">
        {state.loading && <Busy label="Loading orders…" />}
        <StatusLine kind="warning" text={state.message} testId="orders-message" />
        <section className="tilva-stack-column" aria-labelledby="orders-place">
          <SectionHeading id="orders-place" flush>Place an order</SectionHeading>
          <Hint>Choose a co-op listing. Hemp and nsango stay closed until an authorisation is on the file.</Hint>
          {listings.length === 0 && !state.loading && state.message === null ? (
            <Hint testId="orders-no-listings">No co-op listing is open to order yet.</Hint>
          ) : (
            listings.map((card) => (
              <ListRow
                key={card.key}
                testId="orders-listing"
                emoji={card.emoji}
                title={card.title}
                subtitle={card.meta}
                trailing={
                  <KitButton
                    block={false}
                    disabled={card.listingId === null}
                    onClick={() => card.listingId !== null && void model._openListing(card.listingId)}
                  >
                    Order
                  </KitButton>
                }
              />
            ))
          )}
        </section>
        <section className="tilva-stack-column" aria-labelledby="orders-yours">
          <SectionHeading id="orders-yours">Your orders</SectionHeading>
          {orders.length === 0 && !state.loading && state.message === null ? (
            <Hint testId="orders-none">You have no orders yet.</Hint>
          ) : (
            orders.map((order) => <OrderCardView key={order.key} order={order} model={model} state={state} />)
          )}
        </section>
      </div>
    </TilvaScaffold>
  );
}

function OrderCardView({ order, model, state }: { order: OrderCard; model: OrdersScreen; state: OrdersState }) {
  const busy = state.busyOrderId !== null;
  const id = order.id;
  const running = (action: OrdersState['busyAction']) => busy && state.busyOrderId === id && state.busyAction === action;
  return (
    <Card padded={false} className="tilva-order-card" testId="order-card" label={order.title}>
      <p className="tilva-order-title">{order.title}</p>
      <p className="tilva-order-line" data-testid="order-state">{order.stateLine}</p>
      <p className="tilva-order-line">{order.partiesLine}</p>
      {order.linesText !== '' && <p className="tilva-order-line">{order.linesText}</p>}
      {(order.canAccept || order.canPay || order.paymentUrl !== '') && (
        <div className="tilva-order-actions">
          {order.canAccept && id !== null && (
            <KitButton block={false} disabled={busy} busy={running('accept')} busyLabel="Accepting…" onClick={() => void model._accept(id)}>
              Accept
            </KitButton>
          )}
          {order.canPay && id !== null && (
            <>
              <KitButton block={false} disabled={busy} busy={running('wallet')} busyLabel="Paying…" onClick={() => void model._pay(id, 'wallet')}>
                Pay from osvaneWallet
              </KitButton>
              <KitButton block={false} look="outlined" disabled={busy} busy={running('payfast')} busyLabel="Opening PayFast…" onClick={() => void model._pay(id, 'payfast')}>
                PayFast
              </KitButton>
            </>
          )}
          {order.paymentUrl !== '' && (
            <KitButton block={false} look="text" onClick={() => void model._openPaymentUrl(order.paymentUrl)}>Open payment</KitButton>
          )}
        </div>
      )}
    </Card>
  );
}
