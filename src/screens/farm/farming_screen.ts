// "Record farming": what the member raises and grows, and the record sheet
// that picks items from the farming catalogue. Records are saved online or
// queued.
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { oldestNoteOf, readThrough, savedNoteText, shownReplyOf, withSavesHeld, type ReadResult } from '../../services/cached_read';
import type { CachedReadKind, ReadCache } from '../../services/read_cache';
import { listWithWaiting, waitingItem, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { createFarmingBody, type CreateFarmingArgs } from '../../services/odoo_forms';
import { WriteKey } from '../../services/write_key';
import { failureText, shownText } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import type { MessageBar } from '../../ui/ui_services';
import {
  chooseFarmType, readCatalog, START_PICKER, toggleFilterIn, toggleItem,
  type FilterKey, type PickerState,
} from './farming_catalog';
import { isJsonMap, numberOf, objectsOf, parseReal, textOf, type JsonMap } from './farm_values';

export const FARMING_LOAD_ERROR = 'Could not load farming records — try again when online.';
export const CATALOG_EMPTY = 'Farming catalog empty — check connection.';
export const FARMING_REFUSED = 'The farming record was not saved. Check it and try again.';

export interface FarmingSheet {
  readonly picker: PickerState;
  readonly variety: string;
  readonly areaText: string;
  readonly qtyText: string;
  readonly fieldId: number | null;
  readonly lotId: number | null;
}

export const START_FARMING_SHEET: FarmingSheet = {
  picker: START_PICKER, variety: '', areaText: '', qtyText: '1', fieldId: null, lotId: null,
};

export interface FarmingState {
  readonly plantings: readonly JsonMap[];
  readonly animalGroups: readonly JsonMap[];
  readonly fields: readonly JsonMap[];
  readonly inputLots: readonly JsonMap[];
  readonly items: readonly JsonMap[];
  readonly taxonomy: JsonMap;
  readonly loading: boolean;
  readonly loadError: string | null;
  /** How old the records and choices shown are, when some are the phone's saved copy. */
  readonly savedNote: string | null;
  readonly sheet: FarmingSheet | null;
  /** A save runs: the sheet stays open with its button busy until the outcome is known. */
  readonly saving: boolean;
}

export interface FarmingScreenOptions {
  odoo: Pick<OdooService, 'farmingCatalog' | 'crops' | 'livestock' | 'fields' | 'inputLots' | 'createFarming' | 'sessionToken'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueFarming'> & Partial<WaitingSource>;
  messages: MessageBar;
  readCache?: ReadCache | null;
}

export interface FarmingValues {
  readonly areaHa: number | null;
  readonly commodityIds: readonly number[];
  readonly farmType: string;
  readonly fieldId: number | null;
  readonly lotId: number | null;
  readonly qty: number;
  readonly variety: string;
}

/** The sheet's values as they are saved: area none unless a number, quantity 1 unless a number. */
export function farmingValues(sheet: FarmingSheet): FarmingValues {
  return {
    areaHa: parseReal(sheet.areaText),
    commodityIds: [...sheet.picker.selected],
    farmType: sheet.picker.farmType,
    fieldId: sheet.fieldId,
    lotId: sheet.lotId,
    qty: parseReal(sheet.qtyText) ?? 1,
    variety: sheet.variety.trim(),
  };
}

/** The request's values for `createFarming`. */
export function farmingArgs(v: FarmingValues): CreateFarmingArgs {
  return {
    areaHa: v.areaHa, commodityIds: v.commodityIds, farmType: v.farmType, fieldId: v.fieldId,
    inputLotIds: v.lotId === null ? null : [v.lotId], qty: v.qty, variety: v.variety,
  };
}

/**
 * The record as it is queued: the very body the online attempt sends, so a
 * write queued after an attempt whose outcome is unknown goes out again as
 * the same request under the same key.
 */
export function farmingBody(token: string | null, v: FarmingValues): JsonMap {
  return createFarmingBody(token, farmingArgs(v));
}

export interface FarmingCard {
  readonly emoji: string;
  readonly title: string;
  readonly lines: readonly string[];
}

/** A record card; `animal` says which list the record came from. */
export function farmingCard(record: JsonMap, animal: boolean): FarmingCard {
  const commodity = isJsonMap(record.commodity) ? record.commodity : {};
  const emoji = textOf(commodity.emoji) || (animal ? '🐄' : '🌱');
  const name = textOf(commodity.name) || textOf(record.name) || 'Farming';
  const variety = textOf(record.variety) || textOf(record.breed);
  const lines = [animal ? 'Animal' : 'Plant'];
  if (isJsonMap(record.field) && Object.keys(record.field).length > 0) {
    lines.push(`Field ${textOf(record.field.name)} · ${textOf(record.field.code)}`);
  }
  if (record.planting_date !== undefined && record.planting_date !== null) lines.push(`Started ${textOf(record.planting_date)}`);
  if (record.qty !== undefined && record.qty !== null) lines.push(`Qty ${textOf(record.qty)}`);
  // A record still waiting to be sent has no state yet; its list item says so itself.
  if (record.state !== undefined || record.__waiting === undefined) lines.push(`State: ${textOf(record.state)}`);
  return { emoji, title: `${name} ${variety}`.trim(), lines };
}

/** A choice of the sheet's drop-downs: the records with an integer id. */
export function choicesOf(records: readonly JsonMap[], label: (record: JsonMap) => string): { id: number; label: string }[] {
  return records.flatMap((record) => {
    const id = numberOf(record.id);
    return id !== null && Number.isInteger(id) ? [{ id, label: label(record) }] : [];
  });
}

export const fieldChoiceLabel = (field: JsonMap) => `${textOf(field.name)} · ${textOf(field.code)}`;
export const lotChoiceLabel = (lot: JsonMap) => textOf(lot.name) || `Lot ${textOf(lot.id)}`;

type FarmingPart = (reply: JsonMap) => Partial<FarmingState>;

/** The reads the screen is built from: what each shows. */
const FARMING_PARTS: readonly { kind: CachedReadKind; fetch: (odoo: FarmingScreenOptions['odoo']) => Promise<JsonMap>; show: FarmingPart }[] = [
  { kind: 'farming_catalog', fetch: (odoo) => odoo.farmingCatalog(), show: (reply) => {
    const catalog = readCatalog(reply);
    return { taxonomy: catalog.taxonomy, items: catalog.items };
  } },
  { kind: 'farming_crops', fetch: (odoo) => odoo.crops(), show: (reply) => ({ plantings: objectsOf(reply.crops) }) },
  { kind: 'farming_livestock', fetch: (odoo) => odoo.livestock(), show: (reply) => ({ animalGroups: objectsOf(reply.livestock) }) },
  { kind: 'fields', fetch: (odoo) => odoo.fields(), show: (reply) => ({ fields: objectsOf(reply.fields) }) },
  { kind: 'input_lots', fetch: (odoo) => odoo.inputLots(), show: (reply) => ({ inputLots: objectsOf(reply.input_lots) }) },
];

export class FarmingScreen extends ScreenModel<FarmingState> {
  private readonly _o: FarmingScreenOptions;
  /** The records as read, before the waiting ones are added. */
  private _read: { plantings: readonly JsonMap[]; animalGroups: readonly JsonMap[] } = { plantings: [], animalGroups: [] };
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;
  /** The key of the record being saved, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: FarmingScreenOptions) {
    super({
      plantings: [], animalGroups: [], fields: [], inputLots: [], items: [], taxonomy: {},
      loading: true, loadError: null, savedNote: null, sheet: null, saving: false,
    });
    this._o = options;
  }

  async start(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    const { offline } = this._o;
    if (!this._stopWatch && offline.subscribe && offline.waitingRows && offline.droppedRows) {
      this._stopWatch = watchWaitingWrites({
        offline: offline as WaitingSource,
        labels: ['farming'],
        onChange: (writes) => {
          this._waiting = writes;
          this._showRecords({});
        },
        onSent: () => void this._reload(),
      });
    }
    await this._reload();
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  /** Applies a part of the state; records are shown with the waiting ones added. */
  private _showRecords(change: Partial<FarmingState>): void {
    if (change.plantings) this._read = { ...this._read, plantings: change.plantings };
    if (change.animalGroups) this._read = { ...this._read, animalGroups: change.animalGroups };
    const items = change.items ?? this.state.items;
    const toItem = (write: WaitingWrite) => {
      const ids = Array.isArray(write.body.commodity_ids) ? write.body.commodity_ids : [];
      const commodity = items.find((item) => ids.includes(item.id));
      return waitingItem(write, commodity ? { commodity } : {});
    };
    const animals = this._waiting.filter((write) => write.body.farm_type === 'animal');
    const plants = this._waiting.filter((write) => write.body.farm_type !== 'animal');
    this.setState({
      ...change,
      plantings: listWithWaiting(this._read.plantings, plants, toItem),
      animalGroups: listWithWaiting(this._read.animalGroups, animals, toItem),
    });
  }

  async _reload(): Promise<void> {
    this.setState({ loading: true, loadError: null });
    await withSavesHeld((saveAfter) => this._readAll(saveAfter));
  }

  private async _readAll(saveAfter: Promise<void>): Promise<void> {
    const { odoo, readCache } = this._o;
    const now = () => new Date();
    const savedAt: Date[] = [];
    const results: ReadResult[] = await Promise.all(FARMING_PARTS.map((part) => readThrough({
      cache: readCache,
      kind: part.kind,
      fetch: () => part.fetch(odoo),
      saveAfter,
      now,
      onSaved: (saved) => {
        savedAt.push(saved.readAt);
        const oldest = savedAt.reduce((a, b) => (a < b ? a : b));
        this._showRecords({ ...part.show(saved.reply), loading: false, savedNote: savedNoteText('refreshing', oldest, now()) });
      },
    })));
    let change: Partial<FarmingState> = {};
    let failed = false;
    results.forEach((result, index) => {
      const reply = shownReplyOf(result);
      if (reply === null) failed = true;
      else change = { ...change, ...FARMING_PARTS[index]!.show(reply) };
    });
    this._showRecords({ ...change, loading: false, loadError: failed ? FARMING_LOAD_ERROR : null, savedNote: oldestNoteOf(results) });
  }

  /** Opens the record sheet, unless the catalogue holds no items. */
  _addFarming(): void {
    if (this.state.items.length === 0) {
      this._o.messages.showMessage(CATALOG_EMPTY);
      return;
    }
    this.setState({ sheet: START_FARMING_SHEET });
  }

  closeSheet(): void {
    this.setState({ sheet: null });
  }

  chooseFarmType(id: string): void {
    this._changePicker((picker) => chooseFarmType(picker, id));
  }

  toggleFilter(key: FilterKey, id: string): void {
    this._changePicker((picker) => toggleFilterIn(picker, key, id));
  }

  toggleItem(id: number): void {
    this._changePicker((picker) => toggleItem(picker, id));
  }

  editSheet(change: Partial<Omit<FarmingSheet, 'picker'>>): void {
    this.setState((s) => (s.sheet ? { sheet: { ...s.sheet, ...change } } : {}));
  }

  private _changePicker(change: (picker: PickerState) => PickerState): void {
    this.setState((s) => (s.sheet ? { sheet: { ...s.sheet, picker: change(s.sheet.picker) } } : {}));
  }

  /** "Save farming". */
  async save(): Promise<void> {
    const sheet = this.state.sheet;
    if (!sheet || sheet.picker.selected.length === 0 || this.state.saving) return;
    await this._saveFarming(sheet);
  }

  /**
   * Saves the sheet's record; the sheet stays open until the outcome is
   * known and closes once the record is saved or queued. A refusal, an
   * expired session or a phone that could not store it keeps the choices.
   */
  async _saveFarming(sheet: FarmingSheet): Promise<void> {
    const { odoo, offline, store, messages } = this._o;
    const v = farmingValues(sheet);
    const body = farmingBody(store.sessionToken, v);
    const key = this._key.for(body);
    this.setState({ saving: true });
    let kept = false;
    try {
      const result = await offline.saveOrQueue({
        online: () => odoo.createFarming(farmingArgs(v)),
        queue: () => offline.enqueueFarming(body),
        okMessage: 'Farming saved ✓',
        key,
        refusedMessage: FARMING_REFUSED,
      });
      if (result.outcome !== 'notStored') this._key.settle();
      if (!this.mounted) return;
      messages.showMessage(shownText(result.message) ?? 'Done');
      kept = result.outcome === 'saved' || result.outcome === 'queued';
    } catch (error) {
      if (!this.mounted) return;
      messages.showMessage(failureText(error));
    }
    this.setState({ saving: false });
    if (kept) this.closeSheet();
    // Closed meanwhile but not kept: the member's choices come back.
    if (!kept && this.state.sheet === null) this.setState({ sheet });
    await this._reload();
  }
}
