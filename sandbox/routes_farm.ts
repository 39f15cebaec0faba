// Farm records: farms and equipment, fields (with their chain), the farming
// catalogue, farming records and seed or input lots. Writes keep the keys the
// app sent, so a replayed record arrives as it was queued.
import { dayFromToday, stamp } from './dates';
import type { FarmingRecord, JsonMap, Member, OwnedRecord, SandboxData } from './model';
import { memberRoute, ok, refuse, route, type Reply, type Route, type RouteContext } from './router';
import { DEMO_TAXONOMY } from './seed_catalogue';
import type { SandboxState } from './state';
import { commodityView, farmView, farmingView, fieldView, inputLotView } from './views';
import { int, intList, num, text, trimmed } from './values';

/** The body as stored values: everything but the session token. */
function storedValues(body: Record<string, unknown>): JsonMap {
  // Copies the top level into a new object, while nested values are still the ones from the
  // request body. Keys are not checked against a list, so a caller that has control keys of its
  // own must remove them, as saveFarm does.
  const values: JsonMap = {};
  for (const [key, value] of Object.entries(body)) {
    if (key !== 'sync_token') values[key] = value as JsonMap[string];
  }
  return values;
}

/**
 * An unknown id, a null id and a farm of another member all give undefined, so callers answer the
 * three cases with the same refusal.
 */
function ownFarm(data: SandboxData, member: Member, id: number | null): OwnedRecord | undefined {
  return data.farms.find((farm) => farm.id === id && farm.ownerId === member.id);
}

/**
 * Follows the same rule as ownFarm. It is exported because recording a harvest needs the same
 * ownership test on its field.
 */
export function ownField(data: SandboxData, member: Member, id: number | null): OwnedRecord | undefined {
  return data.fields.find((field) => field.id === id && field.ownerId === member.id);
}

// --- farms ---

const farmsMine = memberRoute('GET', '/api/v1/tilva/farms/mine', (ctx) => {
  const { data } = ctx.state;
  return ok({ farms: data.farms.filter((farm) => farm.ownerId === ctx.member.id).map((farm) => farmView(data, farm)) });
});

/**
 * One route both creates and updates. A farm_id updates that farm unless create_new is exactly
 * true, in which case the id is ignored: farm_id 7 with create_new true leaves farm 7 alone and
 * adds a farm with a new id.
 */
const saveFarm = memberRoute('POST', '/api/v1/tilva/farms/mine', (ctx) => {
  const { state, member } = ctx;
  const body = ctx.req.body;
  const values = storedValues(body);
  // These two keys steer the request and are not properties of the farm, so they are dropped
  // before the values are stored. The decision further down reads them from the untouched body.
  delete values.farm_id;
  delete values.create_new;
  // The name is required on an update too, unlike updateField, where it may be left out.
  if (!trimmed(body.name)) return refuse('Give the farm a name.');
  const farmId = int(body.farm_id);
  if (farmId !== null && body.create_new !== true) {
    const farm = ownFarm(state.data, member, farmId);
    if (!farm) return refuse('This farm is not on your profile.');
    // Sent keys overwrite and the others stay. A key can be set to null this way but not removed.
    farm.values = { ...farm.values, ...values };
    state.changed();
    return ok({ farm: farmView(state.data, farm), message: 'Farm saved ✓' });
  }
  const farm: OwnedRecord = { id: state.nextId('farm'), ownerId: member.id, values, created_at: stamp() };
  state.data.farms.push(farm);
  state.changed();
  return ok({ farm: farmView(state.data, farm), message: 'Farm created ✓' });
});

const createEquipment = memberRoute('POST', '/api/v1/tilva/farms/:id/equipment', (ctx) => {
  const { state, member } = ctx;
  const farm = ownFarm(state.data, member, int(ctx.params.id));
  // Both failures are written out here with status 200 instead of going through refuse, so a
  // change to refuse does not reach them.
  if (!farm) return { status: 200, body: { success: false, error: 'This farm is not on your profile.' } };
  if (!trimmed(ctx.req.body.name)) return { status: 200, body: { success: false, error: 'Name the equipment.' } };
  // farm_id comes after the spread, so the farm in the path wins: a body with farm_id 9 posted to
  // farm 4 is stored under 4.
  const item: OwnedRecord = {
    id: state.nextId('equipment'), ownerId: member.id, created_at: stamp(),
    values: { ...storedValues(ctx.req.body), farm_id: farm.id },
  };
  state.data.equipment.push(item);
  state.changed();
  // The id goes last so that an id key sent in the body cannot replace the real one in the reply.
  return ok({ equipment: { ...item.values, id: item.id } });
});

// --- fields ---

const fields = memberRoute('GET', '/api/v1/tilva/fields', (ctx) =>
  ok({ fields: ctx.state.data.fields.filter((field) => field.ownerId === ctx.member.id).map(fieldView) }));

/**
 * Returns the first problem as the refusal text, or null when the body may be stored. createField
 * and updateField share it, and the creating flag makes the name mandatory.
 */
function fieldProblem(state: SandboxState, member: Member, body: Record<string, unknown>, creating: boolean): string | null {
  if (creating && !trimmed(body.name)) return 'Give the field a name.';
  // A patch may omit the name, but if the key is present it must not be blank, as the merge would
  // then wipe the stored name.
  if ('name' in body && !trimmed(body.name)) return 'Give the field a name.';
  const farmId = int(body.farm_id);
  // No farm, or null, is allowed and leaves the field unattached. A value that int turns into null
  // matches no farm and is refused.
  if (body.farm_id !== undefined && body.farm_id !== null && !ownFarm(state.data, member, farmId)) return 'This farm is not on your profile.';
  // The fallback of -1 makes a value that num cannot read fail the same test as a negative area.
  // An area of 0 passes.
  if (body.area_sqm !== undefined && body.area_sqm !== null && (num(body.area_sqm) ?? -1) < 0) return 'The area must be a number of square metres.';
  return null;
}

const createField = memberRoute('POST', '/api/v1/tilva/fields', (ctx) => {
  const { state, member } = ctx;
  // Checked before nextId is called, so a refused request does not draw an id.
  const problem = fieldProblem(state, member, ctx.req.body, true);
  if (problem) return refuse(problem);
  const field: OwnedRecord = { id: state.nextId('field'), ownerId: member.id, values: storedValues(ctx.req.body), created_at: stamp() };
  state.data.fields.push(field);
  state.changed();
  return ok({ field: fieldView(field), message: 'Field saved ✓' });
});

const updateField = memberRoute('PATCH', '/api/v1/tilva/fields/:id', (ctx) => {
  const { state, member } = ctx;
  const field = ownField(state.data, member, int(ctx.params.id));
  if (!field) return refuse('This field is not on your profile.');
  const problem = fieldProblem(state, member, ctx.req.body, false);
  if (problem) return refuse(problem);
  // The merge keeps stored keys that the patch does not mention, so the app can send just what
  // changed.
  field.values = { ...field.values, ...storedValues(ctx.req.body) };
  state.changed();
  return ok({ field: fieldView(field), message: 'Field saved ✓' });
});

/**
 * Rebuilds the chain of one field by following links between records: plantings point to the
 * field, plantings list their input lots, and harvested lots list their fields. The processing and
 * offtaker parts come straight from the field's own values.
 */
const fieldTrace = memberRoute('GET', '/api/v1/tilva/fields/:id/trace', (ctx) => {
  const { data } = ctx.state;
  const field = ownField(data, ctx.member, int(ctx.params.id));
  if (!field) return refuse('This field is not on your profile.');
  const v = field.values;
  const crops = data.farming.filter((record) => record.fieldId === field.id);
  // The filter runs over the lots and not over the crops, so a seed lot used by two plantings is
  // listed once.
  const seedLots = data.inputLots.filter((lot) => crops.some((crop) => crop.inputLotIds.includes(lot.id)));
  // A lot holds a list of field ids, so the same lot can appear in the trace of each field it
  // names.
  const lots = data.lots.filter((lot) => lot.fieldIds.includes(field.id));
  return ok({
    trace: {
      field: { id: field.id, name: v.name ?? '', planted_crop: v.planted_crop ?? '' },
      seed: { source: v.seed_source ?? '', lot_number: v.seed_lot_number ?? '', lots: seedLots.map((lot) => inputLotView(data, lot)) },
      cultivating: crops.map((crop) => ({ name: crop.name, stage: crop.state, planting_date: crop.planting_date })),
      harvest: lots.map((lot) => ({ name: `${lot.event_type} ${lot.harvest_date}`, lot_code: lot.code, qty: lot.qty, uom: lot.uom })),
      processing: { stage: v.process_stage ?? '', status: v.process_status ?? '', notes: v.process_notes ?? '' },
      offtaker: { name: v.offtaker_name ?? '', status: v.offtaker_status ?? '' },
    },
  });
});

// --- farming catalogue and records ---

function farmingCatalog(ctx: RouteContext): Reply {
  return ok({ taxonomy: DEMO_TAXONOMY, commodities: ctx.state.data.commodities.map(commodityView) });
}

/**
 * The key serves as both the path segment and the reply key, so farmingList('animal', 'livestock')
 * answers at /livestock with a livestock list.
 */
function farmingList(domain: FarmingRecord['domain'], key: 'crops' | 'livestock'): Route {
  return memberRoute('GET', `/api/v1/tilva/${key}`, (ctx) => {
    const { data } = ctx.state;
    const mine = data.farming.filter((record) => record.ownerId === ctx.member.id && record.domain === domain);
    return ok({ [key]: mine.map((record) => farmingView(data, record)) });
  });
}

/**
 * Creates one farming record for each chosen commodity. All checks finish before the first push,
 * so a request is saved in full or not at all.
 */
const createFarming = memberRoute('POST', '/api/v1/tilva/farming', (ctx) => {
  const { state, member } = ctx;
  const body = ctx.req.body;
  const items = intList(body.commodity_ids).map((id) => state.data.commodities.find((item) => item.id === id));
  // An id that is not in the catalogue becomes undefined in the list, and a single one refuses the
  // whole request. The length test is needed because some() is false for an empty list.
  if (items.length === 0 || items.some((item) => !item)) return refuse('Pick what you farm from the catalogue.');
  const fieldId = int(body.field_id);
  const field = fieldId === null ? undefined : ownField(state.data, member, fieldId);
  if (fieldId !== null && !field) return refuse('This field is not on your profile.');
  // A missing quantity counts as 0, but one that was sent and cannot be read is refused instead of
  // becoming 0.
  const qty = body.qty === undefined || body.qty === null ? 0 : num(body.qty);
  if (qty === null || qty < 0) return refuse('The quantity must be a number.');
  // The details are repeated in full and not divided: a quantity of 100 with two commodities gives
  // two records of 100. The name joins commodity and field, as in "Maize · North field", or is
  // "Maize" alone without a field. Plants start as seeded with a weeding due in 21 days, animals
  // as active with a vaccination check in 30.
  const records = items.map((item) => {
    // Any catalogue domain other than animal is filed as plant, since the record knows just these
    // two.
    const domain: FarmingRecord['domain'] = item?.farm_domain === 'animal' ? 'animal' : 'plant';
    const record: FarmingRecord = {
      id: state.nextId('farming'), ownerId: member.id, domain, commodityId: item?.id ?? 0, farm_type: trimmed(body.farm_type),
      name: [item?.name ?? 'Farming', field ? text(field.values.name) : ''].filter(Boolean).join(' · '),
      variety: trimmed(body.variety), breed: trimmed(body.breed), area_ha: num(body.area_ha), qty, fieldId,
      inputLotIds: intList(body.input_lot_ids), planting_date: dayFromToday(0), state: domain === 'animal' ? 'active' : 'seeded',
      milestones: domain === 'animal'
        ? [{ name: 'Vaccination check', due_date: dayFromToday(30), done: false }]
        : [{ name: 'First weeding', due_date: dayFromToday(21), done: false }],
    };
    state.data.farming.push(record);
    return farmingView(state.data, record);
  });
  state.changed();
  return ok({ records, message: 'Farming saved ✓' });
});

// --- seed and input lots ---

const LOT_KINDS = new Set(['seed', 'input', 'animal_group']);

const inputLots = memberRoute('GET', '/api/v1/tilva/input-lots', (ctx) => {
  const { data } = ctx.state;
  return ok({ input_lots: data.inputLots.filter((lot) => lot.ownerId === ctx.member.id).map((lot) => inputLotView(data, lot)) });
});

const createInputLot = memberRoute('POST', '/api/v1/tilva/input-lots', (ctx) => {
  const { state, member } = ctx;
  const body = ctx.req.body;
  // A blank kind means seed; any other value must be in LOT_KINDS.
  const kind = trimmed(body.kind) || 'seed';
  if (!LOT_KINDS.has(kind)) return refuse('Choose seed, farm input or parent animal group.');
  const commodityId = int(body.commodity_id);
  // A null id matches no commodity, so passing this test is what makes the number cast below hold.
  if (!state.data.commodities.some((item) => item.id === commodityId)) return refuse('Pick the item this lot holds.');
  const qty = num(body.qty);
  // Zero is refused here, while createFarming accepts it.
  if (qty === null || qty <= 0) return refuse('Enter a quantity above 0.');
  // The received date is the current day and is not read from the body. A blank unit becomes kg.
  const lot = {
    id: state.nextId('inputLot'), ownerId: member.id, kind, commodityId: commodityId as number,
    variety_or_breed: trimmed(body.variety_or_breed), lot_number: trimmed(body.lot_number), supplier_name: trimmed(body.supplier_name),
    qty, uom: trimmed(body.uom) || 'kg', notes: trimmed(body.notes), date_received: dayFromToday(0),
  };
  state.data.inputLots.push(lot);
  state.changed();
  return ok({ input_lot: inputLotView(state.data, lot), message: 'Lot saved ✓' });
});

/**
 * The catalogue is registered with plain route because its handler reads no member. The handlers
 * built with memberRoute depend on ctx.member being there.
 */
export const farmRoutes: Route[] = [
  farmsMine, saveFarm, createEquipment,
  fields, createField, updateField, fieldTrace,
  route('GET', '/api/v1/tilva/farming-catalog', farmingCatalog),
  farmingList('plant', 'crops'), farmingList('animal', 'livestock'), createFarming,
  inputLots, createInputLot,
];
