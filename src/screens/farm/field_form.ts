// The field sheet's values: started from a field record (or empty), and
// turned into the field body that is sent online and queued offline alike.
import { real } from '../../services/wire_json';
import { intOf, isJsonMap, numberOf, parseReal, roundHalfAway, textOf, type JsonMap } from './farm_values';
import type { Option } from './farm_options';
import { ringProblem, zoneAreaSqm, type Corner, type RingProblem } from './zone_geometry';

export const PLANTING_STATUSES: readonly Option[] = [
  { key: 'planned', label: 'Planned' },
  { key: 'seeded', label: 'Seeded' },
  { key: 'cultivating', label: 'Cultivating' },
  { key: 'harvested', label: 'Harvested' },
  { key: 'fallow', label: 'Fallow' },
];

export const PROCESSING_STAGES: readonly Option[] = [
  { key: 'drying', label: 'Drying' },
  { key: 'curing', label: 'Curing' },
  { key: 'cleaning', label: 'Cleaning' },
  { key: 'baling', label: 'Baling' },
  { key: 'storage', label: 'Storage' },
  { key: 'packed', label: 'Packed' },
];

export const PROCESSING_STATUSES: readonly Option[] = [
  { key: 'not_started', label: 'Not started' },
  { key: 'in_progress', label: 'In progress' },
  { key: 'done', label: 'Done' },
];

export const OFFTAKER_STATUSES: readonly Option[] = [
  { key: 'interest', label: 'Interest' },
  { key: 'onboarded', label: 'Onboarded' },
  { key: 'contract', label: 'Contract on file' },
];

/** The typed texts of the sheet, by the wire key they are sent under. */
export const FIELD_TEXT_KEYS = [
  'name', 'code', 'notes', 'planted_crop', 'planted_notes', 'seed_source', 'seed_lot_number',
  'process_notes', 'offtaker_name', 'offtaker_contact', 'offtaker_notes',
] as const;

/** The drop-down values of the sheet, by wire key; "" when none is chosen. */
export const FIELD_CHOICE_KEYS = ['planted_status', 'process_stage', 'process_status', 'offtaker_status'] as const;

export type FieldTextKey = (typeof FIELD_TEXT_KEYS)[number];
export type FieldChoiceKey = (typeof FIELD_CHOICE_KEYS)[number];

export interface FieldForm {
  /** The record being edited, or null for a new field. */
  readonly existing: JsonMap | null;
  readonly texts: Readonly<Record<FieldTextKey, string>>;
  readonly choices: Readonly<Record<FieldChoiceKey, string>>;
  readonly areaText: string;
  /** True once the member typed an area (or the record had one): corners then never overwrite it. */
  readonly areaGiven: boolean;
  /** The field's GPS point: the last corner captured. */
  readonly latitude: number | null;
  readonly longitude: number | null;
  /** Those loaded with the record first, then those captured since. */
  readonly corners: readonly Corner[];
  /** A GPS corner is being captured. */
  readonly busy: boolean;
  /** A fix too coarse to take without asking: the member waits for a better one or uses it. */
  readonly weakFix: Corner | null;
}

/** `area_sqm` when it is a number, else `area_ha` × 10000, else 0. */
export function startArea(record: JsonMap): number {
  const sqm = numberOf(record.area_sqm);
  if (sqm !== null) return sqm;
  const ha = numberOf(record.area_ha);
  return ha !== null ? ha * 10000 : 0;
}

/** The area a field card shows, in whole square metres (0 when there is none to show). */
export function displayAreaSqm(record: JsonMap): number {
  const sqm = numberOf(record.area_sqm);
  if (sqm !== null && sqm > 0) return roundHalfAway(sqm);
  const ha = numberOf(record.area_ha);
  if (ha !== null && ha > 0) return roundHalfAway(ha * 10000);
  return 0;
}

/** The corners of the record's first zone that have numeric `lat` and `lng`; later zones are ignored. */
export function loadedCorners(record: JsonMap): Corner[] {
  const zones = record.gps_zones;
  const first: unknown = Array.isArray(zones) ? zones[0] : undefined;
  if (!isJsonMap(first) || !Array.isArray(first.points)) return [];
  const corners: Corner[] = [];
  for (const point of first.points) {
    if (!isJsonMap(point)) continue;
    const lat = numberOf(point.lat);
    const lng = numberOf(point.lng);
    if (lat !== null && lng !== null) corners.push({ lat, lng, accuracyM: null });
  }
  return corners;
}

export function fieldFormFrom(record: JsonMap | null): FieldForm {
  const r = record ?? {};
  const area = startArea(r);
  const texts = Object.fromEntries(FIELD_TEXT_KEYS.map((key) => [key, textOf(r[key])])) as Record<FieldTextKey, string>;
  const choices = Object.fromEntries(FIELD_CHOICE_KEYS.map((key) => [key, textOf(r[key])])) as Record<FieldChoiceKey, string>;
  return {
    existing: record,
    texts,
    choices,
    areaText: area > 0 ? String(roundHalfAway(area)) : '',
    areaGiven: area > 0,
    latitude: numberOf(r.geo_lat),
    longitude: numberOf(r.geo_lng),
    corners: loadedCorners(r),
    busy: false,
    weakFix: null,
  };
}

export const CROSSING_CORNERS_TEXT = 'These corners cross or lie on one line. Walk the corners in order around the field.';

/** Why the corners give no area, in plain words. */
export function ringProblemText(problem: RingProblem): string {
  if (problem.kind === 'repeated') {
    return `Corners ${problem.first + 1} and ${problem.second + 1} are in the same spot. Remove one, then walk on to the next corner.`;
  }
  return CROSSING_CORNERS_TEXT;
}

/** The zone line under the area, and whether it warns that the corners make no shape. */
export function zoneLineOf(corners: readonly Corner[]): { text: string; warning: boolean } {
  if (corners.length < 3) return { text: 'Add at least 3 GPS corners to measure the zone.', warning: false };
  const problem = ringProblem(corners);
  if (problem) return { text: ringProblemText(problem), warning: true };
  return { text: `Zone measures about ${roundHalfAway(zoneAreaSqm(corners))} m² · ${corners.length} corners`, warning: false };
}

/** The zone line's text. */
export function zoneLine(corners: readonly Corner[]): string {
  return zoneLineOf(corners).text;
}

/** True when there are corners enough for a zone and they make a real shape: only then is a zone sent. */
export function hasRealZone(corners: readonly Corner[]): boolean {
  return corners.length >= 3 && ringProblem(corners) === null;
}

/** The corner button's label. */
export function cornerButtonLabel(count: number): string {
  if (count === 0) return 'Add GPS corner';
  return `GPS zone · ${count} corner${count === 1 ? '' : 's'}`;
}

/** The form after a corner was added: it becomes the field's point, and fills the area unless one was given. */
export function withCorner(form: FieldForm, corner: Corner): FieldForm {
  const corners = [...form.corners, corner];
  return { ...form, corners, latitude: corner.lat, longitude: corner.lng, areaText: autoArea(form, corners) };
}

/**
 * The form after one corner was removed. When it was the last one captured,
 * the field's point moves back to the corner before it.
 */
export function withoutCorner(form: FieldForm, index: number): FieldForm {
  if (index < 0 || index >= form.corners.length) return form;
  const corners = form.corners.filter((_, i) => i !== index);
  const wasLast = index === form.corners.length - 1;
  const previous = corners[corners.length - 1];
  const point = wasLast && previous ? { latitude: previous.lat, longitude: previous.lng } : {};
  return { ...form, ...point, corners, areaText: autoArea(form, corners) };
}

/** "Clear GPS zone": no corners; the typed area stays only if the member gave it. The point stays. */
export function withoutZone(form: FieldForm): FieldForm {
  return { ...form, corners: [], areaText: form.areaGiven ? form.areaText : '', weakFix: null };
}

/** The area text for a changed ring: the member's own figure when given, else the ring's, else empty. */
function autoArea(form: FieldForm, corners: readonly Corner[]): string {
  if (form.areaGiven) return form.areaText;
  const sqm = zoneAreaSqm(corners);
  return sqm > 0 ? String(roundHalfAway(sqm)) : '';
}

export type SaveCheck =
  | { kind: 'ignore' }
  | { kind: 'need_area' }
  /** No area typed, and the corners make no shape to measure: the text says why. */
  | { kind: 'bad_zone'; message: string }
  | { kind: 'save'; sqm: number; fieldId: number | null };

/** Whether "Save field" may go ahead, and with which area and id. */
export function checkSave(form: FieldForm): SaveCheck {
  if (form.texts.name.trim() === '') return { kind: 'ignore' };
  const typed = parseReal(form.areaText) ?? 0;
  if (typed <= 0 && form.corners.length < 3) return { kind: 'need_area' };
  const problem = ringProblem(form.corners);
  if (typed <= 0 && problem) return { kind: 'bad_zone', message: ringProblemText(problem) };
  const fieldId = form.existing ? intOf(form.existing.id) : null;
  return { kind: 'save', sqm: typed > 0 ? typed : zoneAreaSqm(form.corners), fieldId };
}

/** The field body, keys in wire order; the same object goes online and into the queue. */
export function fieldBody(form: FieldForm, options: { token: string | null; farmId: number | null; sqm: number }): JsonMap {
  const t = (key: FieldTextKey) => form.texts[key].trim();
  const body: JsonMap = { sync_token: options.token, name: t('name') };
  if (options.farmId !== null) body.farm_id = options.farmId;
  const put = (key: string, value: string) => {
    if (value !== '') body[key] = value;
  };
  put('code', t('code'));
  body.area_sqm = real(options.sqm);
  put('notes', t('notes'));
  if (form.latitude !== null) body.geo_lat = real(form.latitude);
  if (form.longitude !== null) body.geo_lng = real(form.longitude);
  // Corners that make no shape are not a zone: a typed area goes without them.
  if (hasRealZone(form.corners)) {
    body.gps_zones = [{ name: 'Field', points: form.corners.map((c) => ({ lat: real(c.lat), lng: real(c.lng) })) }];
  }
  put('planted_crop', t('planted_crop'));
  put('planted_status', form.choices.planted_status);
  put('planted_notes', t('planted_notes'));
  put('seed_source', t('seed_source'));
  put('seed_lot_number', t('seed_lot_number'));
  put('process_stage', form.choices.process_stage);
  put('process_status', form.choices.process_status);
  put('process_notes', t('process_notes'));
  put('offtaker_name', t('offtaker_name'));
  put('offtaker_contact', t('offtaker_contact'));
  put('offtaker_status', form.choices.offtaker_status);
  put('offtaker_notes', t('offtaker_notes'));
  return body;
}

/** A field card: its title and subtitle lines. */
export function fieldCard(record: JsonMap): { title: string; lines: string[] } {
  const lines: string[] = [];
  const area = displayAreaSqm(record);
  if (area > 0) lines.push(`${area} m²`);
  if (Array.isArray(record.gps_zones) && record.gps_zones.length > 0) lines.push(`${record.gps_zones.length} GPS zone`);
  const crop = textOf(record.planted_crop);
  if (crop !== '') lines.push(`Planted: ${crop} · ${textOf(record.planted_status)}`);
  const offtaker = textOf(record.offtaker_name);
  if (offtaker !== '') lines.push(`Offtaker: ${offtaker}`);
  return { title: `${textOf(record.name)} · ${textOf(record.code)}`, lines };
}
