// Argument shapes of the back-office operations that take more than one value,
// and the builders of the larger request bodies. Quantities and amounts are
// plain numbers here; the bodies write them as reals (5 goes out as 5.0).
import { idList, type OptionalText, WireBody, type WireMap } from './odoo_body';
import { real } from './wire_json';

export type { OptionalText, WireMap } from './odoo_body';

/** The session token as it goes into a body: JSON null when there is none. */
type Token = string | null;

export interface LoginArgs {
  email?: OptionalText;
  phone?: OptionalText;
  password: string;
}

export interface PhotoLoginArgs {
  phone?: OptionalText;
  email?: OptionalText;
  /** Left out when empty: a photo-only sign-in sends the identity and the photo. */
  password?: OptionalText;
  /** The selfie as bare standard Base64 of a JPEG. */
  photoB64?: OptionalText;
}

export interface SupportUnlockArgs {
  code: string;
  phone?: OptionalText;
  /** The profile's stored token (not the client's). */
  syncToken?: OptionalText;
}

export interface RegisterArgs {
  name: string;
  phone: string;
  email?: OptionalText;
  password?: OptionalText;
  role: string;
  buyerKind: string | null;
  /** A "data:image/jpeg;base64," link. */
  photoB64?: OptionalText;
  phoneOtp?: OptionalText;
  phoneOtpToken?: OptionalText;
  phoneOtpVerified: boolean;
  farmingIntent?: OptionalText;
  /** "yes", "no" or "applying". */
  isRegisteredBusiness?: OptionalText;
  wantCipcAssist: boolean;
  cipcRegistrationNumber?: OptionalText;
  sarsVatNumber?: OptionalText;
  tradingName?: OptionalText;
}

export interface OrderFromListingArgs {
  listingId: number;
  qty: number;
  deliveryAddress: string;
  /** Year-month-day, or empty text when none. */
  deliveryDate: string;
}

export interface PayOrderArgs {
  id: number;
  method: string;
}

export interface PostDemandArgs {
  commoditySlug: string;
  qty: number;
  neededBy?: OptionalText;
  region?: OptionalText;
}

export interface FeedPostArgs {
  body: string;
  /** Bare Base64 of a JPEG; left out when null. */
  mediaB64?: OptionalText;
}

export interface FeedCommentArgs {
  id: number;
  body: string;
}

export interface ProfessionalsArgs {
  /** Search text; left out when empty. */
  q?: OptionalText;
  /** Skill; left out when empty. */
  profession?: OptionalText;
}

export interface SaveFarmArgs {
  createNew: boolean;
  farmId?: number | null;
  /** The farm's fields, written after the envelope keys in their order. */
  fields: WireMap;
}

export interface CreateEquipmentArgs {
  farmId: number;
  name: string;
  status: string;
  notes: string;
}

export interface UpsertFieldArgs {
  values: WireMap;
  /** Null creates a field; an id updates that field. */
  id?: number | string | null;
}

export interface CreateFarmingArgs {
  areaHa?: number | null;
  commodityIds: readonly number[];
  farmType: string;
  fieldId?: number | null;
  inputLotIds?: readonly number[] | null;
  qty: number;
  variety: string | null;
}

export interface CreateInputLotArgs {
  commodityId: number;
  kind: string;
  lotNumber: string;
  notes: string;
  supplierName: string;
  qty: number;
  uom: string;
  varietyOrBreed: string;
}

export interface RecordHarvestArgs {
  eventType: string;
  fieldId?: number | null;
  cropBatchId?: number | null;
  /** Sent whenever not null, even empty. */
  inputLotIds?: readonly number[] | null;
  commodityId?: number | null;
  variety: string | null;
  qty: number | null;
  uom: string | null;
  qualityGrade: string | null;
  notes: string | null;
  /** Bare Base64 of a JPEG; left out when empty. */
  photoB64?: OptionalText;
}

export interface DedarizorJoinArgs {
  projectCode: string;
  pathway?: OptionalText;
  youth: boolean;
  privateUse: boolean;
}

export interface DedarizorStepArgs {
  stepId: number;
  note: string;
  gps?: OptionalText;
}

export function registerBody(a: RegisterArgs): WireMap {
  return new WireBody()
    .set('name', a.name)
    .set('phone', a.phone)
    .ifNonEmpty('email', a.email)
    .ifNonEmpty('password', a.password)
    .set('role', a.role)
    .set('buyer_kind', a.buyerKind)
    .ifNonEmpty('photo_b64', a.photoB64)
    .ifNonEmpty('phone_otp', a.phoneOtp)
    .ifNonEmpty('phone_otp_token', a.phoneOtpToken)
    .set('phone_otp_verified', a.phoneOtpVerified ? '1' : '0')
    .ifNonEmpty('farming_intent', a.farmingIntent)
    .ifNonEmpty('is_registered_business', a.isRegisteredBusiness)
    .set('want_cipc_assist', a.wantCipcAssist === true)
    .ifNonEmpty('cipc_registration_number', a.cipcRegistrationNumber)
    .ifNonEmpty('sars_vat_number', a.sarsVatNumber)
    .ifNonEmpty('trading_name', a.tradingName)
    .set('registration_source', 'tilva_app').map;
}

export function saveFarmBody(token: Token, a: SaveFarmArgs): WireMap {
  const body = new WireBody().set('sync_token', token).ifSet('farm_id', a.farmId);
  if (a.createNew) body.set('create_new', true);
  return body.entries(a.fields).map;
}

export function orderFromListingBody(token: Token, a: OrderFromListingArgs): WireMap {
  return new WireBody()
    .set('sync_token', token)
    .set('listing_id', a.listingId)
    .set('qty', real(a.qty))
    .set('delivery_address', a.deliveryAddress)
    .set('delivery_date', a.deliveryDate)
    .set('send', true).map;
}

export function postDemandBody(token: Token, a: PostDemandArgs): WireMap {
  return new WireBody()
    .set('sync_token', token)
    .set('commodity_slug', a.commoditySlug)
    .set('qty', real(a.qty))
    .ifNonEmpty('needed_by', a.neededBy)
    .ifNonEmpty('region', a.region).map;
}

export function createFarmingBody(token: Token, a: CreateFarmingArgs): WireMap {
  const body = new WireBody()
    .set('sync_token', token)
    .set('farm_type', a.farmType)
    .set('commodity_ids', idList(a.commodityIds))
    .set('variety', a.variety)
    .set('breed', a.variety)
    .ifSet('area_ha', real(a.areaHa))
    .set('qty', real(a.qty))
    .ifSet('field_id', a.fieldId);
  if (a.inputLotIds && a.inputLotIds.length > 0) body.set('input_lot_ids', idList(a.inputLotIds));
  return body.map;
}

export function createInputLotBody(token: Token, a: CreateInputLotArgs): WireMap {
  return new WireBody()
    .set('sync_token', token)
    .set('kind', a.kind)
    .set('lot_number', a.lotNumber)
    .set('supplier_name', a.supplierName)
    .set('commodity_id', a.commodityId)
    .set('variety_or_breed', a.varietyOrBreed)
    .set('qty', real(a.qty))
    .set('uom', a.uom)
    .set('notes', a.notes).map;
}

export function recordHarvestBody(token: Token, a: RecordHarvestArgs): WireMap {
  return new WireBody()
    .set('sync_token', token)
    .set('event_type', a.eventType)
    .ifSet('field_id', a.fieldId)
    .ifSet('crop_batch_id', a.cropBatchId)
    .ifSet('input_lot_ids', a.inputLotIds ? idList(a.inputLotIds) : null)
    .ifSet('commodity_id', a.commodityId)
    .set('variety', a.variety)
    .set('qty', real(a.qty))
    .set('uom', a.uom)
    .set('quality_grade', a.qualityGrade)
    .set('notes', a.notes)
    .ifNonEmpty('photo_b64', a.photoB64).map;
}

export function dedarizorJoinBody(a: DedarizorJoinArgs): WireMap {
  const body = new WireBody().set('project_code', a.projectCode).ifNonEmpty('pathway', a.pathway);
  if (a.youth) body.set('youth', true);
  if (a.privateUse) body.set('private_use', true);
  return body.map;
}
