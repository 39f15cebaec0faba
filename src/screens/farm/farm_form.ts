// The farm editor's values: filled from a farm record, and turned back into
// the farm body that `saveFarm` sends.
import { real } from '../../services/wire_json';
import { isJsonMap, numberOf, parseReal, textOf, type JsonMap } from './farm_values';

/** One ticked water or electricity source with its own status and notes. */
export interface SourceNote {
  readonly key: string;
  /** A source status key, or "" when none is chosen. */
  readonly status: string;
  readonly notes: string;
}

export interface FarmForm {
  readonly name: string;
  readonly address: string;
  readonly arableHa: string;
  readonly nonArableHa: string;
  readonly summary: string;
  readonly infrastructureNotes: string;
  /** An infrastructure status key, or "" when none is chosen. */
  readonly infrastructureStatus: string;
  /** Ticked method keys in ticking order. */
  readonly methods: readonly string[];
  /** Ticked sources in order: those loaded with the farm first, then those ticked since. */
  readonly water: readonly SourceNote[];
  readonly electricity: readonly SourceNote[];
  readonly latitude: number | null;
  readonly longitude: number | null;
}

export const EMPTY_FARM_FORM: FarmForm = {
  name: '', address: '', arableHa: '', nonArableHa: '', summary: '', infrastructureNotes: '',
  infrastructureStatus: '', methods: [], water: [], electricity: [], latitude: null, longitude: null,
};

/** Method keys from stored text: split at every comma, semicolon or bar, trimmed, empties dropped, each once. */
export function parseMethods(value: unknown): string[] {
  const keys: string[] = [];
  for (const piece of textOf(value).split(/[,;|]/)) {
    const key = piece.trim();
    if (key !== '' && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/**
 * The ticked sources of a farm: its rows when it has any (rows naming no
 * source, or "none", are skipped, and a later row for a key replaces an
 * earlier one in its place), else the single-source form.
 */
export function _loadSources(rows: unknown, source: unknown, status: unknown, notes: unknown): SourceNote[] {
  if (Array.isArray(rows) && rows.length > 0) {
    const loaded: SourceNote[] = [];
    for (const row of rows) {
      if (!isJsonMap(row)) continue;
      const key = textOf(row.source);
      if (key === '' || key === 'none') continue;
      const note = { key, status: textOf(row.status), notes: textOf(row.notes) };
      const at = loaded.findIndex((entry) => entry.key === key);
      if (at >= 0) loaded[at] = note;
      else loaded.push(note);
    }
    return loaded;
  }
  const key = textOf(source);
  if (key === '' || key === 'none') return [];
  return [{ key, status: textOf(status), notes: textOf(notes) }];
}

/** A stored number as the editor shows it: as received, "" when missing. */
function numberText(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? textOf(value) : '';
}

/** The editor's values for a farm record. */
export function farmFormFrom(farm: JsonMap): FarmForm {
  return {
    name: textOf(farm.name),
    address: textOf(farm.location_text),
    summary: textOf(farm.summary),
    infrastructureNotes: textOf(farm.infrastructure_notes),
    arableHa: numberText(farm.arable_ha),
    nonArableHa: numberText(farm.non_arable_ha),
    water: _loadSources(farm.water_source_rows, farm.water_source, farm.water_status, farm.water_notes),
    electricity: _loadSources(
      farm.electricity_source_rows, farm.electricity_source, farm.electricity_status, farm.electricity_notes,
    ),
    infrastructureStatus: textOf(farm.infrastructure_status),
    methods: parseMethods(farm.methods),
    latitude: numberOf(farm.geo_lat),
    longitude: numberOf(farm.geo_lng),
  };
}

/** One wire row per ticked source, in order, notes trimmed. */
export function _rowsOf(sources: readonly SourceNote[]): JsonMap[] {
  return sources.map((s) => ({ source: s.key, status: s.status, notes: s.notes.trim() }));
}

/** Typed hectares: left out when empty, 0.0 when not a number. */
function hectares(text: string): ReturnType<typeof real> | undefined {
  if (text.trim() === '') return undefined;
  return real(parseReal(text) ?? 0);
}

/** The farm body handed to `saveFarm`, keys in their wire order. */
export function farmBody(form: FarmForm): JsonMap {
  const body: JsonMap = {
    name: form.name.trim(),
    location_text: form.address.trim(),
    summary: form.summary.trim(),
    methods: form.methods.join(','),
  };
  const arable = hectares(form.arableHa);
  if (arable !== undefined) body.arable_ha = arable;
  const nonArable = hectares(form.nonArableHa);
  if (nonArable !== undefined) body.non_arable_ha = nonArable;
  if (form.latitude !== null) body.geo_lat = real(form.latitude);
  if (form.longitude !== null) body.geo_lng = real(form.longitude);
  body.water_source_rows = _rowsOf(form.water);
  body.electricity_source_rows = _rowsOf(form.electricity);
  body.infrastructure_status = form.infrastructureStatus;
  body.infrastructure_notes = form.infrastructureNotes.trim();
  body.onboard_step = 'utilities';
  return body;
}

/** Ticks or unticks a source; ticking again starts afresh (no status, no notes). */
export function toggleSource(sources: readonly SourceNote[], key: string, on: boolean): SourceNote[] {
  const without = sources.filter((s) => s.key !== key);
  if (!on) return without;
  return sources.some((s) => s.key === key) ? [...sources] : [...sources, { key, status: '', notes: '' }];
}

/** Sets the status or the notes of one ticked source. */
export function editSource(sources: readonly SourceNote[], key: string, change: Partial<Pick<SourceNote, 'status' | 'notes'>>): SourceNote[] {
  return sources.map((s) => (s.key === key ? { ...s, ...change } : s));
}

/** The GPS button's label: "Pin farm GPS", or the pin with 5 decimals. */
export function pinLabel(latitude: number | null, longitude: number | null): string {
  if (latitude === null || longitude === null) return 'Pin farm GPS';
  return `GPS ✓ ${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}

/** The subtitle of a farm card: address, then progress and methods. */
export function farmCardLines(farm: JsonMap): { title: string; address: string; progress: string } {
  const progress = isJsonMap(farm.onboard_progress) ? farm.onboard_progress.pct : undefined;
  return {
    title: textOf(farm.name) || 'Farm',
    address: textOf(farm.location_text) || 'No address yet',
    progress: `${numberOf(progress) ?? 0}% onboard · ${textOf(farm.methods)}`,
  };
}
