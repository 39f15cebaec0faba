// The harvest form: its values, the drop-down entries built from the farm
// data the back office sent (untrusted: every key is read with the type it
// needs), filling the form from a linked planting, and the two bodies a save
// produces (the online request, which the queued record repeats).
import { isRecord, valueText, type JsonRecord } from '../../coop_market';
import type { RecordHarvestArgs } from '../../services/odoo_service';
import { recordHarvestBody } from '../../services/odoo_forms';

export const EVENT_TYPES: readonly { value: string; label: string }[] = [
  { value: 'harvest', label: '🧺 Harvest' },
  { value: 'collection', label: '🥚 Collection' },
  { value: 'slaughter', label: '🥩 Slaughter' },
];

export const UNITS: readonly string[] = ['kg', 'g', 'crates', 'units', 'litres'];

export const PHOTO_ATTACHED_LABEL = 'Photo attached ✓';
export const TAKE_PHOTO_LABEL = 'Take harvest photo';

/** Drop-down entries longer than this end in an ellipsis (one line on a 320 px phone). */
export const OPTION_MAX_CHARS = 40;

export interface HarvestForm {
  quantityText: string;
  variety: string;
  qualityGrade: string;
  notes: string;
  eventType: string;
  unit: string;
  fieldId: number | null;
  cropBatchId: number | null;
  inputLotId: number | null;
  commodityId: number | null;
  /** Bare Base64 of the JPEG once a photo was taken. */
  photo: string | null;
  photoLabel: string | null;
}

export interface Option {
  value: number;
  label: string;
}

/** An id the back office sent: a JSON integer, nothing else. */
export function integerId(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function idOf(record: JsonRecord): number | null {
  return integerId(record['id']);
}

/** Text of a reply value, null when missing or blank. */
function filled(value: unknown): string | null {
  const text = valueText(value);
  return text.trim() === '' || isRecord(value) || Array.isArray(value) ? null : text;
}

export function withEllipsis(text: string, max = OPTION_MAX_CHARS): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('').trimEnd()}…`;
}

/** A fresh form, as the sheet opens. */
export function newHarvestForm(fields: readonly JsonRecord[], commodities: readonly JsonRecord[]): HarvestForm {
  return {
    quantityText: '1',
    variety: '',
    qualityGrade: '',
    notes: '',
    eventType: 'harvest',
    unit: 'kg',
    fieldId: fields[0] ? idOf(fields[0]) : null,
    cropBatchId: null,
    inputLotId: null,
    commodityId: commodities[0] ? idOf(commodities[0]) : null,
    photo: null,
    photoLabel: null,
  };
}

// Entries without an integer id cannot be sent, so they are not offered.
function options(records: readonly JsonRecord[], label: (record: JsonRecord) => string): Option[] {
  const result: Option[] = [];
  for (const record of records) {
    const value = idOf(record);
    if (value !== null) result.push({ value, label: label(record) });
  }
  return result;
}

export function commodityOptions(commodities: readonly JsonRecord[]): Option[] {
  return options(commodities, (c) => `${filled(c['emoji']) ?? '🌾'} ${filled(c['name']) ?? ''}`);
}

export function fieldOptions(fields: readonly JsonRecord[]): Option[] {
  return options(fields, (f) => `${filled(f['name']) ?? ''} · ${filled(f['code']) ?? ''}`);
}

export function plantingOptions(plantings: readonly JsonRecord[]): Option[] {
  return options(plantings, (p) => {
    const commodity = p['commodity'];
    const name = (isRecord(commodity) ? filled(commodity['name']) : null) ?? filled(p['name']) ?? 'Crop';
    return withEllipsis(`${name} ${filled(p['variety']) ?? ''}`.trim());
  });
}

export function seedLotOptions(seedLots: readonly JsonRecord[]): Option[] {
  return options(seedLots, (l) => withEllipsis(filled(l['name']) ?? `Lot ${valueText(l['id'])}`));
}

/**
 * Choosing a linked planting fills what the planting knows; values it does
 * not hold (or holds with the wrong type) keep what the member chose before.
 * Choosing none only clears the link.
 */
export function applyPlanting(form: HarvestForm, plantings: readonly JsonRecord[], cropBatchId: number | null): HarvestForm {
  if (cropBatchId === null) return { ...form, cropBatchId: null };
  const planting = plantings.find((p) => idOf(p) === cropBatchId) ?? {};
  const next: HarvestForm = { ...form, cropBatchId };
  const commodity = planting['commodity'];
  const commodityId = isRecord(commodity) ? integerId(commodity['id']) : null;
  if (commodityId !== null) next.commodityId = commodityId;
  const fieldId = integerId(planting['field_id']);
  if (fieldId !== null) next.fieldId = fieldId;
  const variety = filled(planting['variety']);
  if (variety !== null) next.variety = variety;
  const inputLots = planting['input_lot_ids'];
  const inputLotId = Array.isArray(inputLots) ? integerId(inputLots[0]) : null;
  if (inputLotId !== null) next.inputLotId = inputLotId;
  return next;
}

const DECIMAL = /^[+-]?(\d+([.,]\d*)?|[.,]\d+)([eE][+-]?\d+)?$/;

/**
 * The quantity typed, as a number; text that is not a number counts as 0.
 * A decimal comma is read like a point: South African keyboards offer it.
 */
export function parseQuantity(text: string): number {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return 0;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : 0;
}

/** Why the form cannot be saved yet: null when it can, '' when the sheet just stays open. */
export function saveRefusal(form: HarvestForm): string | null {
  if (parseQuantity(form.quantityText) <= 0) return '';
  if (form.commodityId === null && form.cropBatchId === null) return 'Pick a crop or produce type first.';
  return null;
}

/** The form with its texts trimmed, as a save uses it. */
export function trimmedForm(form: HarvestForm): HarvestForm {
  return { ...form, quantityText: form.quantityText.trim(), variety: form.variety.trim(), qualityGrade: form.qualityGrade.trim(), notes: form.notes.trim() };
}

/**
 * The harvest as the queue stores it: the very body the online attempt
 * sends. A write queued after an attempt whose outcome is unknown goes out
 * again under the same key, and the back office takes a key sent again only
 * with the same body.
 */
export function harvestQueueBody(syncToken: string | null, form: HarvestForm): Record<string, unknown> {
  return recordHarvestBody(syncToken, harvestArgs(form));
}

/** The harvest as the online request sends it: the texts always, empty or not. */
export function harvestArgs(form: HarvestForm): RecordHarvestArgs {
  const f = trimmedForm(form);
  return {
    eventType: f.eventType,
    fieldId: f.fieldId,
    cropBatchId: f.cropBatchId,
    inputLotIds: f.inputLotId === null ? null : [f.inputLotId],
    commodityId: f.commodityId,
    variety: f.variety,
    qty: parseQuantity(f.quantityText),
    uom: f.unit,
    qualityGrade: f.qualityGrade,
    notes: f.notes,
    photoB64: f.photo,
  };
}

/** The latest-lot card's subtitle: produce, quantity and unit, harvest date. */
export function latestLotSubtitle(lot: JsonRecord): string {
  const commodity = lot['commodity'];
  const name = isRecord(commodity) ? filled(commodity['name']) : null;
  const qty = isRecord(lot['qty']) ? '' : valueText(lot['qty']);
  const amount = `${qty} ${filled(lot['uom']) ?? 'kg'}`;
  const date = filled(lot['harvest_date']);
  return [name, amount, date].filter((part): part is string => part !== null).join(' · ');
}
