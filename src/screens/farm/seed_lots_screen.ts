// "Seed / input lots": the member's seed, input and parent-animal lots, and
// the add sheet that picks items through the farming catalogue's picker (with
// farm inputs offered too). One lot is saved, online or queued, per item.
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { oldestNoteOf, readThrough, savedNoteText, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { listWithWaiting, waitingItem, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { createInputLotBody } from '../../services/odoo_forms';
import { WriteKey } from '../../services/write_key';
import { failureText, shownText } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import type { MessageBar } from '../../ui/ui_services';
import {
  chooseFarmType, readCatalog, START_PICKER, toggleFilterIn, toggleItem,
  type FilterKey, type PickerState,
} from './farming_catalog';
import { isJsonMap, objectsOf, parseReal, textOf, type JsonMap } from './farm_values';

export const LOTS_LOAD_ERROR = 'Could not load seed lots — try again when online.';

export const LOT_TYPES = [
  { key: 'seed', label: '🌱 Seed' },
  { key: 'input', label: '🧪 Farm input' },
  { key: 'animal_group', label: '🐄 Parent animal group' },
] as const;

export const UNITS = ['kg', 'g', 'bags', 'head', 'units'] as const;

export interface LotSheet {
  readonly picker: PickerState;
  readonly lotType: string;
  readonly unit: string;
  readonly variety: string;
  readonly lotNumber: string;
  readonly supplierName: string;
  readonly notes: string;
  readonly qtyText: string;
}

export const START_LOT_SHEET: LotSheet = {
  picker: START_PICKER, lotType: 'seed', unit: 'kg', variety: '', lotNumber: '', supplierName: '', notes: '', qtyText: '1',
};

/** After a farm-type choice: the lot type (and the unit) that usually go with it. */
export function syncKind(sheet: LotSheet): LotSheet {
  switch (sheet.picker.farmType) {
    case 'animal':
      return { ...sheet, lotType: 'animal_group', unit: 'head' };
    case 'plant':
    case 'both':
      return { ...sheet, lotType: 'seed', unit: 'kg' };
    default:
      return { ...sheet, lotType: 'input' };
  }
}

export interface LotValues {
  readonly commodityId: number;
  readonly kind: string;
  readonly lotNumber: string;
  readonly notes: string;
  readonly supplierName: string;
  readonly qty: number;
  readonly uom: string;
  readonly varietyOrBreed: string;
}

/** The values of one lot: the sheet's, trimmed, for one picked item. */
export function lotValues(sheet: LotSheet, commodityId: number): LotValues {
  return {
    commodityId,
    kind: sheet.lotType,
    lotNumber: sheet.lotNumber.trim(),
    notes: sheet.notes.trim(),
    supplierName: sheet.supplierName.trim(),
    qty: parseReal(sheet.qtyText) ?? 1,
    uom: sheet.unit,
    varietyOrBreed: sheet.variety.trim(),
  };
}

/**
 * The lot as it is queued: the very body the online attempt sends, so a
 * write queued after an attempt whose outcome is unknown goes out again as
 * the same request under the same key.
 */
export function lotBody(token: string | null, v: LotValues): JsonMap {
  return createInputLotBody(token, v);
}

const KIND_EMOJI: Readonly<Record<string, string>> = { seed: '🌱', input: '🧪', animal_group: '🐄' };

/** A lot card: emoji by kind, title, subtitle lines. */
export function lotCard(lot: JsonMap): { emoji: string; title: string; lines: string[] } {
  const commodity = isJsonMap(lot.commodity) ? lot.commodity : {};
  const lines: string[] = [];
  const commodityName = textOf(commodity.name);
  if (commodityName !== '') lines.push(`${textOf(commodity.emoji)} ${commodityName}`.trim());
  const variety = textOf(lot.variety_or_breed);
  if (variety !== '') lines.push(variety);
  lines.push(`${textOf(lot.qty)} ${lot.uom === undefined || lot.uom === null ? 'kg' : textOf(lot.uom)}`);
  const supplier = textOf(lot.supplier_name);
  if (supplier !== '') lines.push(`From ${supplier}`);
  const number = textOf(lot.lot_number);
  if (number !== '') lines.push(`Lot #${number}`);
  if (lot.date_received !== undefined && lot.date_received !== null) lines.push(`Received ${textOf(lot.date_received)}`);
  return { emoji: KIND_EMOJI[textOf(lot.kind)] ?? '📦', title: textOf(lot.name) || 'Input lot', lines };
}

export const LOT_REFUSED = 'The lot was not saved. Check it and try again.';

export interface SeedLotsState {
  readonly lots: readonly JsonMap[];
  readonly items: readonly JsonMap[];
  readonly taxonomy: JsonMap;
  readonly loading: boolean;
  readonly loadError: string | null;
  /** How old the lots and the catalogue shown are, when some are the phone's saved copy. */
  readonly savedNote: string | null;
  readonly sheet: LotSheet | null;
  /** Lots of one save are being sent, one after the other. */
  readonly saving: boolean;
}

export interface SeedLotsScreenOptions {
  odoo: Pick<OdooService, 'inputLots' | 'farmingCatalog' | 'createInputLot' | 'sessionToken'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueInputLot'> & Partial<WaitingSource>;
  messages: MessageBar;
  readCache?: ReadCache | null;
}

export class SeedLotsScreen extends ScreenModel<SeedLotsState> {
  private readonly _o: SeedLotsScreenOptions;
  private _read: readonly JsonMap[] = [];
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;
  /** The key of the lot being saved, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: SeedLotsScreenOptions) {
    super({ lots: [], items: [], taxonomy: {}, loading: true, loadError: null, savedNote: null, sheet: null, saving: false });
    this._o = options;
  }

  async start(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    const { offline } = this._o;
    if (!this._stopWatch && offline.subscribe && offline.waitingRows && offline.droppedRows) {
      this._stopWatch = watchWaitingWrites({
        offline: offline as WaitingSource,
        labels: ['input_lot'],
        onChange: (writes) => {
          this._waiting = writes;
          this._showLots({});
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

  /** Applies a change; the lots show with the member's waiting ones first. */
  private _showLots(change: Partial<SeedLotsState>): void {
    if (change.lots) this._read = change.lots;
    const items = change.items ?? this.state.items;
    const toItem = (write: WaitingWrite) => {
      const commodity = items.find((item) => item.id === write.body.commodity_id);
      return waitingItem(write, commodity ? { commodity } : {});
    };
    this.setState({ ...change, lots: listWithWaiting(this._read, this._waiting, toItem) });
  }

  async _reload(): Promise<void> {
    const { odoo, readCache } = this._o;
    this.setState({ loading: true, loadError: null });
    const lotsOf = (reply: JsonMap) => ({ lots: objectsOf(reply.input_lots) });
    const catalogOf = (reply: JsonMap) => {
      const catalog = readCatalog(reply);
      return { taxonomy: catalog.taxonomy, items: catalog.items };
    };
    const now = () => new Date();
    const savedAt: Date[] = [];
    const saved = (show: (reply: JsonMap) => Partial<SeedLotsState>) => (found: { reply: JsonMap; readAt: Date }) => {
      savedAt.push(found.readAt);
      const oldest = savedAt.reduce((a, b) => (a < b ? a : b));
      this._showLots({ ...show(found.reply), loading: false, savedNote: savedNoteText('refreshing', oldest, now()) });
    };
    const [lots, catalog] = await Promise.all([
      readThrough({ cache: readCache, kind: 'input_lots', fetch: () => odoo.inputLots(), now, onSaved: saved(lotsOf) }),
      readThrough({ cache: readCache, kind: 'farming_catalog', fetch: () => odoo.farmingCatalog(), now, onSaved: saved(catalogOf) }),
    ]);
    const lotsReply = shownReplyOf(lots);
    const catalogReply = shownReplyOf(catalog);
    this._showLots({
      ...(lotsReply ? lotsOf(lotsReply) : {}),
      ...(catalogReply ? catalogOf(catalogReply) : {}),
      loading: false,
      loadError: lotsReply && catalogReply ? null : LOTS_LOAD_ERROR,
      savedNote: oldestNoteOf([lots, catalog]),
    });
  }

  /** Opens the add sheet, also with an empty catalogue. */
  _addLot(): void {
    this.setState({ sheet: START_LOT_SHEET });
  }

  closeSheet(): void {
    this.setState({ sheet: null });
  }

  chooseFarmType(id: string): void {
    this._changeSheet((sheet) => syncKind({ ...sheet, picker: chooseFarmType(sheet.picker, id) }));
  }

  toggleFilter(key: FilterKey, id: string): void {
    this._changeSheet((sheet) => ({ ...sheet, picker: toggleFilterIn(sheet.picker, key, id) }));
  }

  toggleItem(id: number): void {
    this._changeSheet((sheet) => ({ ...sheet, picker: toggleItem(sheet.picker, id) }));
  }

  editSheet(change: Partial<Omit<LotSheet, 'picker'>>): void {
    this._changeSheet((sheet) => ({ ...sheet, ...change }));
  }

  private _changeSheet(change: (sheet: LotSheet) => LotSheet): void {
    this.setState((s) => (s.sheet ? { sheet: change(s.sheet) } : {}));
  }

  /** "Save seed / input lot": one lot per picked item, strictly one after the other. */
  async save(): Promise<void> {
    const sheet = this.state.sheet;
    if (!sheet || sheet.picker.selected.length === 0 || this.state.saving) return;
    this.closeSheet();
    this.setState({ saving: true });
    try {
      const ids = [...sheet.picker.selected];
      for (let i = 0; i < ids.length; i += 1) {
        const kept = await this._saveLot(lotValues(sheet, ids[i] as number));
        if (!this.mounted) return;
        if (!kept) {
          // Neither sent nor stored: the sheet comes back with the items still to save.
          this.setState({ sheet: { ...sheet, picker: { ...sheet.picker, selected: ids.slice(i) } } });
          return;
        }
      }
    } finally {
      this.setState({ saving: false });
    }
  }

  /**
   * Saves or queues one lot; true when it was sent or stored. A refusal, an
   * expired session or a phone that could not store it answers false, and
   * the sheet comes back with the lots still to save.
   */
  async _saveLot(v: LotValues): Promise<boolean> {
    const { odoo, offline, store, messages } = this._o;
    const body = lotBody(store.sessionToken, v);
    const key = this._key.for(body);
    let kept = false;
    try {
      const result = await offline.saveOrQueue({
        online: () => odoo.createInputLot(v),
        queue: () => offline.enqueueInputLot(body),
        okMessage: 'Seed / input lot saved ✓',
        key,
        refusedMessage: LOT_REFUSED,
      });
      if (result.outcome !== 'notStored') this._key.settle();
      if (!this.mounted) return false;
      messages.showMessage(shownText(result.message) ?? 'Done');
      kept = result.outcome === 'saved' || result.outcome === 'queued';
    } catch (error) {
      if (!this.mounted) return false;
      messages.showMessage(failureText(error));
    }
    await this._reload();
    return kept;
  }
}
