// Ordering from one co-op listing: a quantity, a delivery address and an
// optional needed-by date go to the back office, which creates the order and
// sends it to the seller. Closed cannabis produce is never ordered here (the
// member is pointed to the rUdazedaz desk), and a seller never orders from
// their own listing.
import {
  apiMessage,
  asId,
  isClosedCannabis,
  isRecord,
  listingMeta,
  listingTitle,
  listingUnit,
  valueText,
  type JsonRecord,
} from '../../coop_market';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { OFFLINE_SAVED_MESSAGE, type OfflineSyncService } from '../../services/offline_sync_service';
import { orderFromListingBody } from '../../services/odoo_forms';
import { shownText } from '../../ui/reply_text';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { WriteKey } from '../../services/write_key';
import { wireNumber } from '../../services/wire_json';
import { ScreenModel } from '../../ui/screen_model';
import type { MessageBar } from '../../ui/ui_services';
import { neededByLabel, parseQuantity, withinLimit } from './market_form';

export const ORDER_TITLE = 'Place an order';
export const LISTING_MISSING = 'This listing is not available.';
export const LISTING_LOAD_FAILED = 'Could not load this listing.';
export const CLOSED_LISTING_TEXT =
  'Hemp and nsango produce stays inside rUdazedaz. A sale stays closed until an authorisation is on the file.';
export const OWN_LISTING_TEXT = 'This listing is yours. A buyer places the order.';
export const ENTER_QUANTITY = 'Enter a quantity.';
export const ORDER_NOT_PLACED = 'The order was not placed.';
/** Said after the back office took the order, when its reply has no words of its own. */
export const ORDER_PLACED = 'Order placed. It was sent to the seller.';

/** Said under a listing shown from the phone's saved copy. */
export const SAVED_PRICE_NOTE = 'The price and stock may have changed since.';
/** Said when the order waits in the queue: the listing may have changed by the time it is placed. */
export const ORDER_QUEUED = `${OFFLINE_SAVED_MESSAGE} ${SAVED_PRICE_NOTE}`;

export interface ListingOrderState {
  qtyText: string;
  address: string;
  /** The needed-by date as "2026-03-04", or null. */
  neededBy: string | null;
  listing: JsonRecord | null;
  loading: boolean;
  placing: boolean;
  message: string | null;
  /** When the listing shown is the phone's saved copy: how old, and that its price and stock may have changed. */
  savedNote: string | null;
}

export interface ListingOrderOptions {
  readonly odoo: Pick<OdooService, 'listing' | 'orderFromListing' | 'sessionToken' | 'idempotencyKey'>;
  readonly store: Pick<ProfileStore, 'sessionToken' | 'clientId'>;
  readonly offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueOrder'>;
  /** Says that the order was placed; the bar outlives this screen. */
  readonly messages: MessageBar;
  readonly listingId: number;
  /** Closes the screen; true after an order was placed. */
  readonly close: (placed: boolean) => void;
  /** Opens the rUdazedaz desk. */
  readonly openRudazedaz: () => void;
  readonly readCache?: ReadCache | null;
}

/** What the screen shows below its title bar. */
export type ListingOrderContent =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing'; readonly message: string }
  | { readonly kind: 'closed'; readonly title: string }
  | {
      readonly kind: 'listing';
      readonly title: string;
      readonly meta: string;
      readonly notes: string;
      /** The member's own listing: no form. */
      readonly own: boolean;
      readonly unit: string;
    };

export class ListingOrderScreen extends ScreenModel<ListingOrderState> {
  private readonly _o: ListingOrderOptions;
  private _opened = false;
  /** The key of the order being placed, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: ListingOrderOptions) {
    super({ qtyText: '1', address: '', neededBy: null, listing: null, loading: true, placing: false, message: null, savedNote: null });
    this._o = options;
  }

  /** Runs once, when the screen is shown. */
  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    this._opened = true;
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    return this._load();
  }

  setQtyText(qtyText: string): void {
    this.setState({ qtyText });
  }

  setAddress(address: string): void {
    this.setState({ address });
  }

  /** A picked date replaces the chosen one; a cancelled pick (null) keeps it. */
  _pickDate(date: string | null): void {
    if (date !== null) this.setState({ neededBy: date });
  }

  get _dateLabel(): string {
    return neededByLabel(this.state.neededBy);
  }

  /**
   * "Total R30.00": the typed quantity times the listing's price, shown before
   * the member places the order; null while either cannot be read.
   */
  get total(): string | null {
    const { listing } = this.state;
    if (!listing) return null;
    const price = priceOf(listing['price_unit']);
    const qty = parseQuantity(this.state.qtyText);
    if (price === null || price < 0 || qty <= 0) return null;
    return `Total ${randText(qty * price)}`;
  }

  get content(): ListingOrderContent {
    const { listing, loading, message } = this.state;
    if (loading) return { kind: 'loading' };
    if (!listing) return { kind: 'missing', message: message ?? LISTING_MISSING };
    const title = listingTitle(listing);
    if (isClosedCannabis(listing)) return { kind: 'closed', title };
    const sellerId = asId(listing['seller_id']);
    return {
      kind: 'listing',
      title,
      meta: listingMeta(listing),
      notes: valueText(listing['notes']),
      own: sellerId !== null && sellerId === this._o.store.clientId,
      unit: listingUnit(listing),
    };
  }

  async _load(): Promise<void> {
    this.setState({ loading: true, message: null });
    const result = await readThrough({
      cache: this._o.readCache,
      kind: 'listing',
      query: String(this._o.listingId),
      fetch: () => withinLimit(this._o.odoo.listing(this._o.listingId), 'Loading the listing'),
      usable: (reply) => isRecord(reply['listing']),
    });
    if (!this.mounted) return;
    const reply = shownReplyOf(result);
    if (reply === null) {
      this.setState({ loading: false, message: LISTING_LOAD_FAILED, savedNote: null });
      return;
    }
    const listing = isRecord(reply['listing']) ? { ...reply['listing'] } : null;
    const note = noteOf(result);
    this.setState({
      listing,
      loading: false,
      message: listing ? null : apiMessage(reply, LISTING_MISSING),
      savedNote: note === null ? null : `${note} ${SAVED_PRICE_NOTE}`,
    });
  }

  async _place(): Promise<void> {
    const { listing, placing } = this.state;
    if (!listing || placing) return;
    // The form is not offered for these; a stray call must not order either.
    const content = this.content;
    if (content.kind !== 'listing' || content.own) return;
    const qty = parseQuantity(this.state.qtyText);
    const unit = listingUnit(listing);
    const listed = wireNumber(listing['qty']) ?? 0;
    if (qty <= 0) {
      this.setState({ message: ENTER_QUANTITY });
      return;
    }
    if (listed > 0 && qty > listed) {
      this.setState({ message: `Only ${realText(listed)} ${unit} is listed.` });
      return;
    }
    this.setState({ placing: true, message: null });
    const args = { listingId: this._o.listingId, qty, deliveryAddress: this.state.address.trim(), deliveryDate: this.state.neededBy ?? '' };
    const { odoo, offline, store, messages } = this._o;
    // The queued body is the one sent online, so an order whose reply was lost is placed once under its key.
    const body = orderFromListingBody(store.sessionToken, args);
    const key = this._key.for(body);
    let result: Awaited<ReturnType<typeof offline.saveOrQueue>>;
    try {
      result = await offline.saveOrQueue({
        online: () => odoo.orderFromListing(args),
        queue: () => offline.enqueueOrder(body),
        okMessage: ORDER_PLACED,
        key,
        refusedMessage: ORDER_NOT_PLACED,
      });
    } catch {
      result = { outcome: 'notStored', online: false, queued: false, message: ORDER_NOT_PLACED };
    }
    if (result.outcome !== 'notStored') this._key.settle();
    if (!this.mounted) return;
    if (result.outcome === 'saved') {
      messages.showMessage(apiMessage(result.data ?? {}, ORDER_PLACED), 4);
    } else if (result.outcome === 'queued') {
      messages.showMessage(ORDER_QUEUED, 4);
    } else {
      this.setState({ placing: false, message: shownText(result.message) ?? ORDER_NOT_PLACED });
      return;
    }
    this._o.close(true);
  }

  _openRudazedaz(): void {
    this._o.openRudazedaz();
  }
}

/** A listing's price per unit: a JSON number, or text holding a plain decimal number. */
function priceOf(value: unknown): number | null {
  const number = wireNumber(value);
  if (number !== null) return Number.isFinite(number) ? number : null;
  if (typeof value !== 'string' || !/^\s*\d+(\.\d+)?\s*$/.test(value)) return null;
  return Number(value);
}

/** "R30.25": an amount in rand, rounded to the cent. */
export function randText(amount: number): string {
  return `R${(Math.round((amount + Number.EPSILON) * 100) / 100).toFixed(2)}`;
}

/** A number written as a real: 50 → "50.0", 2.5 → "2.5". */
function realText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}
