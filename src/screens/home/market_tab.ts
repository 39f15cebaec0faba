// The Market tab's rules: which of the shell's listings are shown (never
// closed cannabis produce, which stays in the rUdazedaz desk) and the price
// line of a listing card. The tab keeps no state of its own.
import {
  asId,
  isClosedCannabis,
  isRecord,
  listingEmoji,
  listingTitle,
  valueText,
  type JsonRecord,
} from '../../coop_market';
import { rowKeysById } from '../../ui/row_keys';

export interface MarketListingCard {
  /** The row's key: its id, or its position where the id is missing or repeated. */
  readonly key: string;
  readonly emoji: string;
  readonly title: string;
  readonly priceLine: string;
  /** The id "Open" hands to the listing order screen; null disables "Open". */
  readonly listingId: number | null;
}

/** Listings that are objects and not closed cannabis, copied, in their order. */
export function shownListings(listings: readonly unknown[]): JsonRecord[] {
  return listings
    .filter(isRecord)
    .map((listing) => ({ ...listing }))
    .filter((listing) => !isClosedCannabis(listing));
}

/** The cards of the "Co-op listings" section. */
export function marketListingCards(listings: readonly unknown[]): MarketListingCard[] {
  const shown = shownListings(listings);
  const keys = rowKeysById(shown, (listing) => asId(listing['id']));
  return shown.map((listing, index) => ({
    key: keys[index]!,
    emoji: listingEmoji(listing),
    title: listingTitle(listing),
    priceLine: _listingPriceLine(listing),
    listingId: asId(listing['id']),
  }));
}

/**
 * "R12 / kg · 50 available", the channel prices when the Osvane price is
 * given, and the seller (the farm's name, else `seller_name`) last. Unlike
 * `listingMeta`, a missing unit shows as empty text here, like every other
 * missing value of the card.
 */
export function _listingPriceLine(listing: JsonRecord): string {
  const farm = listing['farm'];
  const farmName = isRecord(farm) ? valueText(farm['name']) : '';
  const seller = farmName || valueText(listing['seller_name']);
  const first = `R${valueText(listing['price_unit'])} / ${valueText(listing['uom'])} · ${valueText(listing['qty'])} available`;
  const channels = listing['channel_prices'];
  if (isRecord(channels) && channels['osvane'] !== null && channels['osvane'] !== undefined) {
    const price = (key: string) => valueText(channels[key]);
    const channelLine =
      `Walk-in R${price('walk_in')} · Web R${price('web')} · App R${price('app')} · Osvane R${price('osvane')}`;
    return `${first}\n${channelLine}\n${seller}`;
  }
  return `${first}\n${seller}`;
}
