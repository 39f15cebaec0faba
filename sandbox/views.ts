// How stored records are written in replies: the key names and shapes the
// app reads (listing, order, lot, post records, ...).
import type {
  Commodity, FarmingRecord, InputLot, Listing, Lot, Member, Order, OwnedRecord, Post, SandboxData,
} from './model';
import type { ReplyBody } from './router';

/**
 * roles is copied, so a change to the reply cannot reach the stored member; an empty email goes
 * out as null.
 */
export function profileView(member: Member): ReplyBody {
  return {
    client_id: member.id, name: member.name, phone: member.phone, email: member.email || null, role: member.role,
    roles: [...member.roles], buyer_kind: member.buyerKind, has_photo: member.hasPhoto,
  };
}

export function commodityView(commodity: Commodity | undefined): ReplyBody | null {
  if (!commodity) return null;
  const { id, slug, name, emoji, thc_class, farm_domain, plant_group, herb_kind, animal_purposes, uom } = commodity;
  // An empty thc_class keeps its key and goes out as null, while plant_group and herb_kind lose
  // their keys when empty. animal_purposes is left out only when it is not set; an empty list
  // still goes out.
  return {
    id, slug, name, emoji, thc_class: thc_class || null, farm_domain, uom,
    ...(plant_group ? { plant_group } : {}), ...(herb_kind ? { herb_kind } : {}),
    ...(animal_purposes ? { animal_purposes: [...animal_purposes] } : {}),
  };
}

/**
 * A null id matches no commodity and gives undefined, which commodityView turns into null.
 */
function commodity(data: SandboxData, id: number | null): Commodity | undefined {
  return data.commodities.find((item) => item.id === id);
}

/** A THC class that keeps produce off the market, however it is cased or padded. */
export function isClosedThcClass(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  // ' Low_THC_Hemp ' becomes 'low_thc_hemp' and counts as closed; text that matches neither name
  // is open.
  const thcClass = value.trim().toLowerCase();
  return thcClass === 'low_thc_hemp' || thcClass === 'high_thc_nsango';
}

export function isClosedCannabisCommodity(item: Commodity | undefined): boolean {
  return isClosedThcClass(item?.thc_class);
}

/** A listing is closed when its own class or its commodity's class is a closed one. */
export function isClosedCannabisListing(data: SandboxData, listing: Listing): boolean {
  return isClosedThcClass(listing.thc_class) || isClosedCannabisCommodity(commodity(data, listing.commodityId));
}

export function listingView(data: SandboxData, listing: Listing): ReplyBody {
  // Undefined when the listing has no farm or the farm is gone; the farm key is then left out of
  // the reply.
  const farm = data.farms.find((record) => record.id === listing.farmId);
  return {
    id: listing.id,
    name: listing.name,
    commodity: commodityView(commodity(data, listing.commodityId)),
    qty: listing.qty,
    uom: listing.uom,
    price_unit: listing.price_unit,
    ...(farm ? { farm: { id: farm.id, name: farm.values.name ?? '' } } : {}),
    seller_name: listing.seller_name,
    seller_id: listing.sellerId,
    notes: listing.notes,
    ...(listing.channel_prices ? { channel_prices: { ...listing.channel_prices } } : {}),
    ...(listing.thc_class ? { thc_class: listing.thc_class } : {}),
  };
}

/**
 * Names are looked up in the member list at the time of the reply and are blank when the member is
 * not found. The order lines are copied one by one. payment_url appears only when the caller
 * passes one.
 */
export function orderView(data: SandboxData, order: Order, paymentUrl = ''): ReplyBody {
  const buyer = data.members.find((member) => member.id === order.buyerId);
  const seller = data.members.find((member) => member.id === order.sellerId);
  return {
    id: order.id, name: order.name, state: order.state, amount_total: order.amount_total,
    buyer_id: order.buyerId, buyer_name: buyer?.name ?? '', seller_id: order.sellerId, seller_name: seller?.name ?? '',
    listing_id: order.listingId, lines: order.lines.map((line) => ({ ...line })),
    delivery_address: order.delivery_address, delivery_date: order.delivery_date, create_date: order.created_at,
    ...(paymentUrl ? { payment_url: paymentUrl } : {}),
  };
}

export function inputLotView(data: SandboxData, lot: InputLot): ReplyBody {
  const item = commodity(data, lot.commodityId);
  // With commodity Maize, variety Early and lot number 17 the name is 'Maize · Early (17)'. A
  // missing variety drops out with its separator, and an unknown commodity reads 'Lot'.
  const label = [item?.name ?? 'Lot', lot.variety_or_breed].filter(Boolean).join(' · ');
  return {
    id: lot.id, name: lot.lot_number ? `${label} (${lot.lot_number})` : label, kind: lot.kind,
    commodity: commodityView(item), variety_or_breed: lot.variety_or_breed, qty: lot.qty, uom: lot.uom,
    supplier_name: lot.supplier_name, lot_number: lot.lot_number, notes: lot.notes, date_received: lot.date_received,
  };
}

export function fieldView(field: OwnedRecord): ReplyBody {
  // id comes last so that an id among the stored values cannot replace the record's own.
  return { ...field.values, id: field.id };
}

export function farmView(data: SandboxData, farm: OwnedRecord): ReplyBody {
  const values = farm.values;
  // 0 counts as filled, since only undefined, null and empty text are left out; a farm at latitude
  // 0 keeps its point.
  const filled = ['name', 'location_text', 'methods', 'arable_ha', 'infrastructure_status', 'geo_lat'].filter((key) => {
    const value = values[key];
    return value !== undefined && value !== null && value !== '';
  }).length;
  const hasWater = Array.isArray(values.water_source_rows) && values.water_source_rows.length > 0;
  const hasPower = Array.isArray(values.electricity_source_rows) && values.electricity_source_rows.length > 0;
  // Eight points: the six keys above, plus one each for water and power. Four keys and a water
  // source make 5 / 8 = 62.5 percent, rounded to 63.
  const pct = Math.round(((filled + (hasWater ? 1 : 0) + (hasPower ? 1 : 0)) / 8) * 100);
  // farm_id is compared strictly, so equipment whose farm_id was stored as text would not be
  // listed.
  const equipment = data.equipment.filter((item) => item.values.farm_id === farm.id).map((item) => ({ ...item.values, id: item.id }));
  return { ...values, id: farm.id, onboard_progress: { pct }, equipment };
}

export function farmingView(data: SandboxData, record: FarmingRecord): ReplyBody {
  const field = data.fields.find((item) => item.id === record.fieldId);
  return {
    id: record.id, name: record.name, commodity: commodityView(commodity(data, record.commodityId)), farm_type: record.farm_type,
    variety: record.variety, breed: record.breed, area_ha: record.area_ha, qty: record.qty,
    ...(field ? { field: { id: field.id, name: field.values.name ?? '', code: field.values.code ?? '' } } : {}),
    input_lot_ids: [...record.inputLotIds], planting_date: record.planting_date, state: record.state,
  };
}

export function originUrl(origin: string, code: string): string {
  // The code is encoded to stay one path segment: 'A/7 b' becomes 'A%2F7%20b'.
  return `${origin}/tilva/lot/${encodeURIComponent(code)}`;
}

export function lotView(data: SandboxData, lot: Lot, origin: string): ReplyBody {
  // The farm is found through the lot's owner: the first farm stored for that owner gives
  // farm_name, which is blank when there is none.
  const farm = data.farms.find((item) => item.ownerId === lot.ownerId);
  // Fields come out in the order of data.fields, not of lot.fieldIds, and an id without a record
  // is skipped; the input lots below work the same way.
  const fields = data.fields.filter((item) => lot.fieldIds.includes(item.id))
    .map((item) => ({ id: item.id, name: item.values.name ?? '', code: item.values.code ?? '' }));
  const inputLots = data.inputLots.filter((item) => lot.inputLotIds.includes(item.id)).map((item) => inputLotView(data, item));
  // pathway_label below looks at this commodity's class alone; an unknown commodity counts as open
  // market.
  const item = commodity(data, lot.commodityId);
  return {
    id: lot.id, code: lot.code, event_type: lot.event_type, commodity: commodityView(item), variety: lot.variety,
    qty: lot.qty, uom: lot.uom, quality_grade: lot.quality_grade, harvest_date: lot.harvest_date, fields,
    input_lots: inputLots, crop_batch_id: lot.cropBatchId, state: lot.state, recalled: lot.recalled,
    test_accepted: lot.test_accepted, farm_name: farm?.values.name ?? '', notes: lot.notes, has_photo: lot.hasPhoto,
    pathway_label: isClosedCannabisCommodity(item) ? 'Regulated (rUdazedaz)' : 'Open market',
    tag_class_label: lot.event_type === 'slaughter' ? 'Carcass tag' : 'Produce tag',
    origin_url: originUrl(origin, lot.code),
  };
}

export function postView(post: Post, viewerId: number | null): ReplyBody {
  // With a viewerId of null nothing counts as liked. The same answer goes out under both liked and
  // liked_by_me.
  const liked = viewerId !== null && post.likedBy.includes(viewerId);
  return {
    id: post.id, author_name: post.author_name, author_id: post.authorId, kind: post.kind, create_date: post.create_date,
    body: post.body, has_media: post.hasMedia, like_count: post.likedBy.length, comment_count: post.comments.length,
    liked, liked_by_me: liked,
    comments: post.comments.map((comment) => ({
      id: comment.id, author_id: comment.authorId, author_name: comment.author_name, body: comment.body, create_date: comment.create_date,
    })),
  };
}
