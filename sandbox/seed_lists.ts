// Long lists for one member, for measuring the app's lists at the sizes a
// season brings (POST /__sandbox/seed-lists): the co-op listings, the
// member's orders (as seller, so each can be accepted, and as buyer), harvest
// lots, fields, farming records, seed and input lots, the demand board, the
// feed, the professionals' directory and the desk's district projects. Added
// to what is there; a reset goes back to the seed.
import { dayFromToday, stamp } from './dates';
import { normalisePhone } from './identity';
import type { Member } from './model';
import type { SandboxState } from './state';
import { emptyDesk } from './seed';
import { isObject } from './values';

/**
 * One list serves both the type and the check at run time in parseListSizes. A kind added here
 * also needs its own loop in seedLists; without one its size would be accepted and add nothing.
 */
export const LIST_KINDS = ['listings', 'orders', 'lots', 'fields', 'farming', 'inputLots', 'demands', 'posts', 'professionals', 'hubs'] as const;
export type ListKind = (typeof LIST_KINDS)[number];
export type ListSizes = Partial<Record<ListKind, number>>;

/** The most of one kind a single call adds (a guard against a typo of a few zeros). */
export const MOST_PER_KIND = 20_000;

/** The sizes asked for, or the reason they cannot be used. */
export function parseListSizes(body: unknown): { member: string; sizes: ListSizes } | string {
  if (!isObject(body)) return 'Send { member: phone, sizes: { listings?, orders?, … } }';
  const member = typeof body.member === 'string' ? body.member : '';
  if (!isObject(body.sizes)) return 'sizes must be an object';
  const sizes: ListSizes = {};
  // The first bad entry ends the parse with its reason, so a caller never gets half of the sizes.
  for (const [key, value] of Object.entries(body.sizes)) {
    if (!(LIST_KINDS as readonly string[]).includes(key)) return `unknown list ${key}; one of ${LIST_KINDS.join(', ')}`;
    // Zero is allowed and adds no rows. 20000 passes, while 20001, 1.5 and the text "5" are
    // refused.
    if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MOST_PER_KIND) {
      return `${key} must be a whole number from 0 to ${MOST_PER_KIND}`;
    }
    sizes[key as ListKind] = value;
  }
  return { member, sizes };
}

const CROPS = ['Maize', 'Tomatoes', 'Butternut', 'Cabbage', 'Avocados', 'Beans', 'Sorghum', 'Spinach'];

/** Adds the lists to the member (by phone); false when there is no such member. */
export function seedLists(state: SandboxState, phone: string, sizes: ListSizes): boolean {
  const key = normalisePhone(phone);
  // Looked up before anything is added, so an unknown phone leaves the data untouched.
  const owner = state.data.members.find((member) => member.phoneKey === key);
  if (!owner) return false;
  const data = state.data;
  // The counterpart in the rows below: the first member who is not the owner. When the owner is
  // the only member, both sides of an order are the same person.
  const other = data.members.find((member) => member.id !== owner.id) ?? owner;
  // A kind left out of the sizes counts as 0, so its loop does not run.
  const count = (kind: ListKind) => sizes[kind] ?? 0;
  const crop = (i: number) => CROPS[i % CROPS.length]!;
  // Cycles through the first eight commodities without a THC class, so row 8 gets the same one as
  // row 0. If fewer than eight qualify, the empty places fall back to the first commodity of the
  // catalogue.
  const commodity = (i: number) => data.commodities.filter((c) => c.thc_class === 'none' || c.thc_class === '')[i % 8] ?? data.commodities[0]!;

  for (let i = 0; i < count('listings'); i++) {
    const c = commodity(i);
    // The other member sells these, so they are offers from someone else to the owner. Prices
    // repeat every 30 rows: row 0 costs 5, with 7 for walk_in, 6 for web and 5 for app. Odd rows
    // have no channel prices, so both shapes occur.
    data.listings.push({
      id: state.nextId('listing'), name: `${crop(i)} lot ${i + 1}`, commodityId: c.id, qty: 50 + (i % 40) * 10, uom: c.uom,
      price_unit: 5 + (i % 30), farmId: null, sellerId: other.id, seller_name: other.name, notes: '',
      channel_prices: i % 2 === 0 ? { walk_in: 7 + (i % 30), web: 6 + (i % 30), app: 5 + (i % 30) } : null,
    });
  }
  // Read after the loop above, so listings added by this same call count too. Each order below
  // points to this one listing, while its line has its own crop and quantity.
  const listing = data.listings[0]!;
  for (let i = 0; i < count('orders'); i++) {
    // Even rows are sales still waiting for the owner's answer, odd rows are purchases already
    // accepted. A size of 40 gives 20 of each.
    const asSeller = i % 2 === 0;
    const id = state.nextId('order');
    // The total must agree with the single line, so it repeats the same sum: row 3 has quantity 13
    // at 4.5, which makes 58.5.
    data.orders.push({
      id, name: `SO${id}`, state: asSeller ? 'sent' : 'accepted', listingId: listing.id,
      buyerId: asSeller ? other.id : owner.id, sellerId: asSeller ? owner.id : other.id,
      lines: [{ name: `${crop(i)}, grade 1`, qty: 10 + (i % 50), uom: 'kg', price_unit: 4.5 }], amount_total: (10 + (i % 50)) * 4.5,
      delivery_address: 'Depot', delivery_date: dayFromToday(7), payment_method: '', payment_ref: '', created_at: stamp(),
    });
  }
  for (let i = 0; i < count('fields'); i++) {
    // Areas run from 5000 to 14500 square metres in steps of 500, then start over after 20 rows.
    data.fields.push({
      id: state.nextId('field'), ownerId: owner.id, created_at: stamp(),
      values: { name: `Block ${i + 1}`, code: `B${i + 1}`, area_sqm: 5000 + (i % 20) * 500, planted_crop: crop(i), planted_status: 'cultivating' },
    });
  }
  for (let i = 0; i < count('farming'); i++) {
    const c = commodity(i);
    // The records stand alone, with no link to the fields or input lots added by this call.
    // Planting dates lie 30 to 119 days back.
    data.farming.push({
      id: state.nextId('farming'), ownerId: owner.id, domain: 'plant', commodityId: c.id, farm_type: 'plant', name: `${crop(i)} · block ${i + 1}`,
      variety: 'Local', breed: 'Local', area_ha: 1 + (i % 5), qty: 10, fieldId: null, inputLotIds: [], planting_date: dayFromToday(-30 - (i % 90)),
      state: 'cultivating', milestones: [],
    });
  }
  for (let i = 0; i < count('inputLots'); i++) {
    const c = commodity(i);
    data.inputLots.push({
      id: state.nextId('inputLot'), ownerId: owner.id, kind: 'seed', commodityId: c.id, variety_or_breed: 'Local', lot_number: `SL-${i + 1}`,
      supplier_name: 'Tzaneen Farm Supplies', qty: 5 + (i % 20), uom: 'kg', notes: '', date_received: dayFromToday(-(i % 200)),
    });
  }
  for (let i = 0; i < count('lots'); i++) {
    // The id is taken first because the code of the lot contains it, which keeps the codes apart
    // as long as the ids are.
    const id = state.nextId('lot');
    data.lots.push({
      id, ownerId: owner.id, code: `MFF-L-${id}`, event_type: 'harvest', commodityId: commodity(i).id, variety: 'Local', qty: 100 + (i % 50) * 10,
      uom: 'kg', quality_grade: 'Grade 1', notes: '', harvest_date: dayFromToday(-(i % 300)), fieldIds: [], inputLotIds: [],
      cropBatchId: null, hasPhoto: false, state: 'stored', recalled: false, test_accepted: i % 3 === 0,
    });
  }
  for (let i = 0; i < count('demands'); i++) {
    // The other member is the buyer, so the owner sees demand from someone else. The dates needed
    // lie 7 to 66 days ahead.
    data.demands.push({
      id: state.nextId('demand'), commoditySlug: commodity(i).slug, qty: 20 + (i % 50) * 5, buyerId: other.id,
      region: 'Tzaneen, Limpopo', needed_by: dayFromToday(7 + (i % 60)), created_at: stamp(),
    });
  }
  for (let i = 0; i < count('posts'); i++) {
    // The dates go back day by day for 60 rows and then begin again at today, so the rows are not
    // in date order overall.
    data.posts.push({
      id: state.nextId('post'), authorId: other.id, author_name: other.name, kind: 'crop_progress',
      body: `${crop(i)} update ${i + 1}: the rows are coming on well after the rain.`, create_date: `${dayFromToday(-(i % 60))} 08:00:00`,
      hasMedia: false, likedBy: [], comments: [],
    });
  }
  for (let i = 0; i < count('professionals'); i++) {
    const id = state.nextId('member');
    // Built from the new id so that no two advisors share a number: id 42 gives +27830000042.
    const phoneNumber = `+2783${String(id).padStart(7, '0')}`;
    const professional: Member = {
      id, name: `Advisor ${i + 1}`, phone: phoneNumber, phoneKey: normalisePhone(phoneNumber), email: '', passwordHash: null,
      role: 'extension', roles: ['buyer', 'extension'], buyerKind: 'household', hasPhoto: false, photoPending: false, farmingIntent: '',
      business: {}, identity: {}, skills: ['extension', i % 2 === 0 ? 'soil health' : 'pest scouting'], region: 'Limpopo',
      wallet: { balance: 0, pending: 0 }, desk: emptyDesk(), created_at: stamp(),
    };
    data.members.push(professional);
  }
  for (let i = 0; i < count('hubs'); i++) {
    data.hubs.push({
      code: `HUB-${i + 1}`, name: `District project ${i + 1}`, province: 'Limpopo', district: 'Mopani', zone: 'green',
      hectares: 5 + (i % 40), seats: 20, legal_form: 'co-operative',
    });
  }
  // Called once after all the loops. nextId and the pushes do not ask for a save themselves, so
  // without this call the new rows would reach the state file only with some later change.
  state.changed();
  return true;
}
