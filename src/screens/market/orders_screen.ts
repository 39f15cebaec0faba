// The member's orders, as buyer and as seller, and the open co-op listings
// to order from. The seller accepts an order sent to them; the buyer then
// pays it from the osvaneWallet or through PayFast. A wallet payment refused
// for lack of funds offers to open the wallet and load it.
import {
  apiMessage,
  asId,
  isClosedCannabis,
  isRecord,
  listingEmoji,
  listingMeta,
  listingTitle,
  listingUnit,
  valueText,
  type JsonRecord,
} from '../../coop_market';
import type { PayLinkSettings } from '../../config';
import type { UrlOpener } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import { checkedPayLink } from '../../services/pay_launcher';
import type { ProfileStore } from '../../services/profile_store';
import { oldestNoteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import { listWithWaiting, rowIdOf, waitingStateOf, waitingText, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import type { ReadCache } from '../../services/read_cache';
import { ScreenModel } from '../../ui/screen_model';
import { rowKeysById } from '../../ui/row_keys';
import type { Confirm, MessageBar } from '../../ui/ui_services';
import { withinLimit } from './market_form';
import { WriteKeys } from '../../services/write_key';
import { sendOnlineWrite } from '../../ui/online_write';

export const ORDERS_TITLE = 'Orders';
export const SIGN_IN_AGAIN = 'Sign in again to open your orders.';
export const ORDERS_LOAD_FAILED = 'Could not load orders.';
export const ACCEPT_FAILED = 'Accept did not complete.';
export const PAY_FAILED = 'Payment did not start.';
export const ACCEPT_UNKNOWN = 'We could not tell whether the order was accepted. Try again — it will not be accepted twice.';
export const PAY_UNKNOWN = 'We could not tell whether the payment started. Try again — it will not be paid twice.';
/** Said after an accept or a payment went through, when the reply has no words of its own. */
export const ORDER_ACCEPTED = 'Order accepted. The buyer can pay it now.';
export const PAID_FROM_WALLET = 'Order paid from osvaneWallet.';
export const OPENING_PAYFAST_ORDER = 'Opening PayFast to pay this order…';
export const PAYFAST_NOT_OPENED = 'Payment started, but PayFast did not open. Use "Open payment" on the order.';
/** Payment outcomes stay longer than other notices. */
export const PAY_NOTICE_SECONDS = 6;
export const LOAD_WALLET_TITLE = 'Load osvaneWallet';
export const LOAD_WALLET_QUESTION = 'Open osvaneWallet to load funds via PayFast?';

/** A refusal that is about the wallet's funds. */
export const WALLET_REFUSAL = /wallet|balance|insufficient/i;

export type PayMethod = 'wallet' | 'payfast';

export interface OrdersState {
  listings: JsonRecord[];
  /** The member's orders read, with the orders still waiting to be sent first (marked). */
  orders: JsonRecord[];
  loading: boolean;
  message: string | null;
  /** How old what is shown is, when it is the phone's saved copy. */
  savedNote: string | null;
  /** The order whose accept or payment request is running (every order's buttons wait). */
  busyOrderId: number | null;
  /** What that request does, for the busy button's label. */
  busyAction: 'accept' | PayMethod | null;
}

export interface OrdersScreenOptions {
  readonly odoo: Pick<OdooService, 'market' | 'ordersMine' | 'acceptOrder' | 'payOrder' | 'sessionToken' | 'idempotencyKey'>;
  readonly store: Pick<ProfileStore, 'sessionToken' | 'clientId'>;
  readonly messages: MessageBar;
  readonly urls: Pick<UrlOpener, 'openExternal'>;
  readonly paySettings: PayLinkSettings;
  /** Opens the listing order screen; resolves with its result when it closes. */
  readonly openListing: (listingId: number) => Promise<unknown>;
  /** Opens the wallet screen. */
  readonly openWallet: () => Promise<unknown>;
  /** Asks a yes/no question in a dialog. */
  readonly confirm: Confirm;
  readonly readCache?: ReadCache | null;
  /** The queue, for the orders placed offline that wait to be sent. */
  readonly offline?: Partial<WaitingSource>;
}

export interface OrderListingCard {
  readonly key: string;
  readonly emoji: string;
  readonly title: string;
  readonly meta: string;
  /** Null disables "Order". */
  readonly listingId: number | null;
}

export interface OrderCard {
  readonly key: string;
  readonly id: number | null;
  readonly title: string;
  readonly stateLine: string;
  readonly partiesLine: string;
  /** The order lines, one per line; empty when there are none to show. */
  readonly linesText: string;
  readonly canAccept: boolean;
  readonly canPay: boolean;
  /** The payment page still to complete, as the reply gave it; empty when none. */
  readonly paymentUrl: string;
  /** "Waiting to send" / "Could not be sent — see Sync" for an order placed offline; null for one from the back office. */
  readonly waiting: string | null;
  readonly dropped: boolean;
}

function objects(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((item) => ({ ...item })) : [];
}

export class OrdersScreen extends ScreenModel<OrdersState> {
  private readonly _o: OrdersScreenOptions;
  private _opened = false;
  /** The keys of accepts and payments whose outcome is unknown, by order and action. */
  private readonly _keys = new WriteKeys();
  /** Only the latest reload may write the lists. */
  private _reloadRun = 0;
  private _read: JsonRecord[] = [];
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;

  constructor(options: OrdersScreenOptions) {
    super({ listings: [], orders: [], loading: true, message: null, savedNote: null, busyOrderId: null, busyAction: null });
    this._o = options;
  }

  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    this._opened = true;
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    this._watchWaiting();
    return this._reload();
  }

  private _watchWaiting(): void {
    const offline = this._o.offline;
    if (this._stopWatch || !offline?.subscribe || !offline.waitingRows || !offline.droppedRows) return;
    this._stopWatch = watchWaitingWrites({
      offline: offline as WaitingSource,
      labels: ['order'],
      onChange: (writes) => {
        this._waiting = writes;
        this._showOrders();
      },
      onSent: () => void this._reload(),
    });
  }

  private _showOrders(read: JsonRecord[] = this._read): void {
    this._read = read;
    this.setState({ orders: listWithWaiting(read, this._waiting) });
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  async _reload(): Promise<void> {
    const run = ++this._reloadRun;
    this.setState({ loading: true, message: null });
    const { odoo, readCache } = this._o;
    const listingsOf = (market: JsonRecord) => objects(market['listings']).filter((listing) => !isClosedCannabis(listing));
    const [marketRead, mineRead] = await Promise.all([
      readThrough({
        cache: readCache,
        kind: 'market',
        fetch: () => withinLimit(odoo.market(), 'Loading the market'),
        onSaved: (saved) => {
          if (run === this._reloadRun) this.setState({ listings: listingsOf(saved.reply), loading: false, savedNote: saved.note });
        },
      }),
      readThrough({
        cache: readCache,
        kind: 'orders',
        fetch: () => withinLimit(odoo.ordersMine(), 'Loading your orders'),
        usable: (reply) => reply['success'] === true,
        onSaved: (saved) => {
          if (run !== this._reloadRun) return;
          this.setState({ loading: false, savedNote: saved.note });
          this._showOrders(objects(saved.reply['orders']));
        },
      }),
    ]);
    if (!this.mounted || run !== this._reloadRun) return;
    const market = shownReplyOf(marketRead);
    const mine = shownReplyOf(mineRead);
    if (market === null || mine === null) {
      this.setState({ loading: false, message: ORDERS_LOAD_FAILED, savedNote: null });
      return;
    }
    if (mine['success'] !== true) {
      this.setState({ loading: false, message: SIGN_IN_AGAIN, savedNote: null });
      return;
    }
    this.setState({ listings: listingsOf(market), loading: false, savedNote: oldestNoteOf([marketRead, mineRead]) });
    this._showOrders(objects(mine['orders']));
  }

  get listingCards(): OrderListingCard[] {
    const keys = rowKeysById(this.state.listings, (listing) => asId(listing['id']));
    return this.state.listings.map((listing, index) => ({
      key: keys[index]!,
      emoji: listingEmoji(listing),
      title: listingTitle(listing),
      meta: listingMeta(listing),
      listingId: asId(listing['id']),
    }));
  }

  get orderCards(): OrderCard[] {
    const me = this._o.store.clientId;
    const keys = rowKeysById(this.state.orders, (order) => (waitingStateOf(order) === null ? asId(order['id']) : rowIdOf(order)));
    return this.state.orders.map((order, index) => {
      if (waitingStateOf(order) !== null) return this._waitingCard(order, keys[index]!);
      const id = asId(order['id']);
      const state = valueText(order['state']);
      const isSeller = me !== null && asId(order['seller_id']) === me;
      const isBuyer = me !== null && asId(order['buyer_id']) === me;
      return {
        key: keys[index]!,
        id,
        title: order['name'] === null || order['name'] === undefined ? `Order ${valueText(order['id'])}` : valueText(order['name']),
        stateLine: `${state} · R${valueText(order['amount_total'])}`,
        partiesLine: `Buyer ${valueText(order['buyer_name'])} · Seller ${valueText(order['seller_name'])}`,
        linesText: orderLines(order['lines']),
        canAccept: isSeller && state === 'sent' && id !== null,
        canPay: isBuyer && state === 'accepted' && id !== null,
        paymentUrl: valueText(order['payment_url']),
        waiting: null,
        dropped: false,
      };
    });
  }

  /** An order placed offline, as its queued body tells it: the listing it is from, how much, where to. */
  private _waitingCard(order: JsonRecord, key: string): OrderCard {
    const listingId = asId(order['listing_id']);
    const listing = this.state.listings.find((item) => listingId !== null && asId(item['id']) === listingId);
    const address = valueText(order['delivery_address']);
    const date = valueText(order['delivery_date']);
    return {
      key,
      id: null,
      title: listing ? listingTitle(listing) : `Listing ${valueText(order['listing_id'])}`,
      stateLine: `${valueText(order['qty'])}${listing ? ` ${listingUnit(listing)}` : ''}`,
      partiesLine: [address === '' ? 'No delivery address' : `Deliver to ${address}`, date === '' ? '' : `by ${date}`].filter(Boolean).join(' · '),
      linesText: '',
      canAccept: false,
      canPay: false,
      paymentUrl: '',
      waiting: waitingText(order),
      dropped: waitingStateOf(order) === 'dropped',
    };
  }

  async _openListing(listingId: number): Promise<void> {
    const result = await this._o.openListing(listingId);
    if (result === true && this.mounted) await this._reload();
  }

  async _accept(id: number): Promise<void> {
    if (this.state.busyOrderId !== null) return;
    this.setState({ busyOrderId: id, busyAction: 'accept' });
    const outcome = await sendOnlineWrite({
      client: this._o.odoo,
      key: this._keys.of(`accept ${id}`),
      body: { id },
      send: () => this._o.odoo.acceptOrder(id),
      texts: { refused: ACCEPT_FAILED, unknown: ACCEPT_UNKNOWN },
    });
    this.setState({ busyOrderId: null, busyAction: null });
    if (!this.mounted) return;
    if (outcome.kind !== 'done') {
      this._o.messages.showMessage(outcome.message, 4);
      // After an unknown outcome the list shows whether it went through.
      if (outcome.kind === 'unknown') await this._reload();
      return;
    }
    this._o.messages.showMessage(apiMessage(outcome.reply, ORDER_ACCEPTED), 4);
    await this._reload();
  }

  async _pay(id: number, method: PayMethod): Promise<void> {
    if (this.state.busyOrderId !== null) return;
    this.setState({ busyOrderId: id, busyAction: method });
    const outcome = await sendOnlineWrite({
      client: this._o.odoo,
      key: this._keys.of(`pay ${id} ${method}`),
      body: { id, method },
      send: () => this._o.odoo.payOrder({ id, method }),
      texts: { refused: PAY_FAILED, unknown: PAY_UNKNOWN },
    });
    this.setState({ busyOrderId: null, busyAction: null });
    if (!this.mounted) return;
    if (outcome.kind === 'unknown' || outcome.kind === 'signIn') {
      this._o.messages.showMessage(outcome.message, PAY_NOTICE_SECONDS);
      if (outcome.kind === 'unknown') await this._reload();
      return;
    }
    const reply = outcome.reply;
    if (outcome.kind === 'refused') {
      const message = outcome.message;
      if (method === 'wallet' && WALLET_REFUSAL.test(message)) {
        const load = await this._o.confirm({
          title: LOAD_WALLET_TITLE,
          message: `${message}\n\n${LOAD_WALLET_QUESTION}`,
          cancelLabel: 'Cancel',
          confirmLabel: 'Load wallet',
        });
        if (load && this.mounted) await this._o.openWallet();
      } else {
        this._o.messages.showMessage(message, 4);
      }
      return;
    }
    const link = checkedPayLink(valueText(reply['payment_url']), this._o.paySettings);
    const opened = link !== null && (await this._openPayment(link));
    if (!this.mounted) return;
    if (opened) this._o.messages.showMessage(apiMessage(reply, OPENING_PAYFAST_ORDER), PAY_NOTICE_SECONDS);
    else if (method === 'wallet') this._o.messages.showMessage(apiMessage(reply, PAID_FROM_WALLET), PAY_NOTICE_SECONDS);
    else this._o.messages.showMessage(PAYFAST_NOT_OPENED, PAY_NOTICE_SECONDS);
    await this._reload();
  }

  /** "Open payment": the order's payment page in the browser, when it is a page that may be opened. */
  async _openPaymentUrl(paymentUrl: string): Promise<void> {
    const link = checkedPayLink(paymentUrl, this._o.paySettings);
    if (link !== null) await this._openPayment(link);
  }

  /** Whether the browser took the page; a page it cannot open is not reported as an error. */
  private async _openPayment(link: string): Promise<boolean> {
    try {
      return await this._o.urls.openExternal(link);
    } catch {
      return false;
    }
  }
}

/** One line per order line record: "White maize · 2.5 kg". */
function orderLines(lines: unknown): string {
  if (!Array.isArray(lines)) return '';
  return lines
    .filter(isRecord)
    .map((line) => {
      const name = line['name'] ?? line['commodity'];
      return `${valueText(name)} · ${valueText(line['qty'])} ${valueText(line['uom'])}`;
    })
    .join('\n');
}
