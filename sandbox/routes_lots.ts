// Harvests and lots: a harvest creates a lot with a lot code and a public
// origin link; the lots list, a lot's detail and its chain of custody.
import { dayFromToday } from './dates';
import type { Lot, Member, SandboxData } from './model';
import { memberRoute, ok, refuse, type Route } from './router';
import { ownField } from './routes_farm';
import { lotView } from './views';
import { int, intList, num, text, trimmed } from './values';

/**
 * The chosen word is stored on the lot and later opens the harvest name in lotTrace, so a new
 * entry should also read well there.
 */
const EVENT_TYPES = new Set(['harvest', 'collection', 'slaughter']);

/** Lot codes read like "MFF-NB-0703": the farm's initials, the field's code, the lot number. */
function lotCode(data: SandboxData, member: Member, fieldCode: string, id: number): string {
  const farm = data.farms.find((item) => item.ownerId === member.id);
  // Takes the first letter of each word, so "Green Hill Farm" gives GHF. A member without a farm,
  // or whose farm has no name value, supplies the initials from their own name.
  const initials = text(farm?.values.name ?? member.name).split(/\s+/).map((word) => word.charAt(0)).join('').toUpperCase();
  // Characters outside A to Z and 0 to 9 are dropped, and TW stands in when nothing is left.
  const prefix = initials.replace(/[^A-Z0-9]/g, '') || 'TW';
  // A code "nb 1" becomes NB1, and a harvest without a field gets LOT.
  const fieldPart = fieldCode.toUpperCase().replace(/[^A-Z0-9]/g, '') || 'LOT';
  // Padding sets a minimum width and does not cut: 703 becomes 0703 and 12345 stays whole. Since
  // the id is the last part, two lots with different ids get different codes, which findLot relies
  // on.
  return `${prefix}-${fieldPart}-${String(id).padStart(4, '0')}`;
}

/**
 * Looks at the roles list and not at the single role that the desk uses for the seat. It widens
 * the lots list from a member's own lots to all of them.
 */
function canReadAllLots(member: Member): boolean {
  return member.roles.includes('processor') || member.roles.includes('compliance');
}

const recordHarvest = memberRoute('POST', '/api/v1/tilva/harvest', (ctx) => {
  const { state, member } = ctx;
  const { data } = state;
  const body = ctx.req.body;
  const eventType = trimmed(body.event_type) || 'harvest';
  if (!EVENT_TYPES.has(eventType)) return refuse('Choose harvest, collection or slaughter.');
  const qty = num(body.qty);
  if (qty === null || qty <= 0) return refuse('Enter a quantity above 0.');
  const fieldId = int(body.field_id);
  const field = fieldId === null ? undefined : ownField(data, member, fieldId);
  if (fieldId !== null && !field) return refuse('This field is not on your profile.');
  const batchId = int(body.crop_batch_id);
  // With no batch id this finds nothing, and the next line then lets the harvest through without a
  // planting.
  const batch = data.farming.find((record) => record.id === batchId && record.ownerId === member.id);
  if (batchId !== null && !batch) return refuse('This planting is not on your profile.');
  // A commodity in the request wins over the planting's own. If neither exists the lot is saved
  // with null.
  const commodityId = int(body.commodity_id) ?? batch?.commodityId ?? null;
  if (commodityId !== null && !data.commodities.some((item) => item.id === commodityId)) return refuse('Pick the produce you harvested.');
  // Drawn after the checks and before the lot is built, because lotCode puts the number into the
  // code.
  const id = state.nextId('lot');
  // Input lots that do not exist or belong to someone else are left out of the list without
  // refusing the harvest. Of the photo, just the fact that one was sent is kept.
  const lot: Lot = {
    id, ownerId: member.id, code: lotCode(data, member, text(field?.values.code), id), event_type: eventType, commodityId,
    variety: trimmed(body.variety), qty, uom: trimmed(body.uom) || 'kg', quality_grade: trimmed(body.quality_grade),
    notes: trimmed(body.notes), harvest_date: dayFromToday(0), fieldIds: field ? [field.id] : [],
    inputLotIds: intList(body.input_lot_ids).filter((lotId) => data.inputLots.some((item) => item.id === lotId && item.ownerId === member.id)),
    cropBatchId: batch?.id ?? null, hasPhoto: trimmed(body.photo_b64) !== '', state: 'harvested', recalled: false, test_accepted: false,
  };
  data.lots.push(lot);
  // A plant record is closed by its harvest, while an animal record keeps the state it had.
  if (batch && batch.domain === 'plant') batch.state = 'harvested';
  state.changed();
  ctx.log(`harvest by ${member.name}: lot ${lot.code}`);
  return ok({ lot: lotView(data, lot, ctx.origin), message: `Lot ${lot.code} created` });
});

const lots = memberRoute('GET', '/api/v1/tilva/lots', (ctx) => {
  const { data } = ctx.state;
  const visible = canReadAllLots(ctx.member) ? data.lots : data.lots.filter((lot) => lot.ownerId === ctx.member.id);
  // reverse() works in place, and for members who read all lots visible is the stored array
  // itself. The slice keeps its order intact while the reply shows the newest first.
  return ok({ lots: visible.slice().reverse().map((lot) => lotView(data, lot, ctx.origin)) });
});

/**
 * The match is exact, so a code typed in lower case does not find its lot.
 */
function findLot(data: SandboxData, code: string | undefined): Lot | undefined {
  return data.lots.find((lot) => lot.code === code);
}

const lotDetail = memberRoute('GET', '/api/v1/tilva/lots/:code', (ctx) => {
  const lot = findLot(ctx.state.data, ctx.params.code);
  return lot ? ok({ lot: lotView(ctx.state.data, lot, ctx.origin) }) : refuse('No lot with this code.');
});

const lotTrace = memberRoute('GET', '/api/v1/tilva/lots/:code/trace', (ctx) => {
  const { data } = ctx.state;
  const lot = findLot(data, ctx.params.code);
  if (!lot) return refuse('No lot with this code.');
  // Fields and input lots are taken from the same view that lotDetail returns, so the two replies
  // agree.
  const view = lotView(data, lot, ctx.origin);
  const farmer = ctx.state.memberById(lot.ownerId);
  // Turns "slaughter" into "Slaughter", giving a name such as "Slaughter of 40 kg on" followed by
  // the date and the farmer.
  const label = lot.event_type.charAt(0).toUpperCase() + lot.event_type.slice(1);
  return ok({
    trace: {
      lot: { code: lot.code, state: lot.state },
      upstream: {
        harvest: { name: `${label} of ${lot.qty} ${lot.uom} on ${lot.harvest_date} by ${farmer?.name ?? 'a co-op farmer'}`, date: lot.harvest_date },
        fields: view.fields,
        input_lots: view.input_lots,
      },
      downstream: { orders: [] },
    },
  });
});

export const lotRoutes: Route[] = [recordHarvest, lots, lotDetail, lotTrace];
