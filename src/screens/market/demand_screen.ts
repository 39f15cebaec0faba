// The co-op's board of open demand: members say what produce they will need,
// how much, by when and where, and read everyone's open requests. Closed
// cannabis produce is neither offered for a request nor listed. A demand is
// posted online or queued; the member's demands still waiting show first.
import { isClosedCannabis, isRecord, valueText, type JsonRecord } from '../../coop_market';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { oldestNoteOf, readThrough, shownReplyOf, withSavesHeld } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { WriteKey } from '../../services/write_key';
import { OFFLINE_SAVED_MESSAGE, type OfflineSyncService } from '../../services/offline_sync_service';
import { postDemandBody } from '../../services/odoo_forms';
import { listWithWaiting, rowIdOf, waitingStateOf, waitingText, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { shownText } from '../../ui/reply_text';
import { rowKeysById } from '../../ui/row_keys';
import { ScreenModel } from '../../ui/screen_model';
import { neededByLabel, parseQuantity, withinLimit } from './market_form';

export const DEMAND_TITLE = 'Demand';
export const DEMAND_LOAD_FAILED = 'Could not load demand.';
export const CHOOSE_COMMODITY = 'Choose a commodity and a quantity.';
export const DEMAND_NOT_POSTED = 'The demand was not posted.';
export const DEMAND_POSTED = 'Demand posted.';
/** Said when the demand waits in the queue. */
export const DEMAND_QUEUED = OFFLINE_SAVED_MESSAGE;

export interface DemandState {
  qtyText: string;
  region: string;
  /** The open demand read, with the member's demands still waiting to be sent first (marked). */
  demands: JsonRecord[];
  commodities: JsonRecord[];
  selectedSlug: string | null;
  neededBy: string | null;
  loading: boolean;
  /** The last load failed: what the lists hold is not known to be all there is. */
  loadFailed: boolean;
  posting: boolean;
  message: string | null;
  /** How old what is shown is, when it is the phone's saved copy. */
  savedNote: string | null;
}

export interface DemandScreenOptions {
  readonly odoo: Pick<OdooService, 'demands' | 'market' | 'postDemand' | 'sessionToken' | 'idempotencyKey'>;
  readonly store: Pick<ProfileStore, 'sessionToken'>;
  readonly offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueDemand'> & Partial<WaitingSource>;
  readonly readCache?: ReadCache | null;
}

export interface CommodityChoice {
  readonly value: string;
  readonly label: string;
}

export interface DemandCard {
  readonly key: string;
  readonly mark: string;
  readonly title: string;
  readonly subtitle: string;
  /** "Waiting to send" / "Could not be sent — see Sync" for the member's demand posted offline; else null. */
  readonly waiting: string | null;
  readonly dropped: boolean;
}

export interface DemandRow {
  readonly key: string;
  readonly demand: JsonRecord;
}

function openRecords(value: unknown): JsonRecord[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((item) => ({ ...item })).filter((item) => !isClosedCannabis(item));
}

/** Text of a value, null when it is missing or empty. */
function given(value: unknown): string | null {
  const text = valueText(value);
  return text === '' ? null : text;
}

/** A demand's card; a waiting demand (its queued body) is named from the commodity of its slug. */
function demandCard({ key, demand }: DemandRow, commodities: readonly JsonRecord[]): DemandCard {
  const waiting = waitingText(demand);
  const slug = waiting === null ? null : valueText(demand['commodity_slug']);
  const commodity = isRecord(demand['commodity'])
    ? demand['commodity']
    : (commodities.find((item) => slug !== null && valueText(item['slug']) === slug) ?? null);
  if (waiting !== null && demand['uom'] === undefined && commodity) demand = { ...demand, uom: commodity['uom'] };
  const uom = demand['uom'] === null || demand['uom'] === undefined ? 'kg' : valueText(demand['uom']);
  const neededBy = given(demand['needed_by']);
  return {
    key,
    mark: (commodity && given(commodity['emoji'])) ?? '📢',
    title: (commodity && given(commodity['name'])) ?? given(demand['name']) ?? (slug || null) ?? 'Demand',
    subtitle:
      `${valueText(demand['qty'])} ${uom} · ${given(demand['buyer_name']) ?? (waiting === null ? 'Buyer' : 'You')}\n` +
      `${given(demand['region']) ?? 'Any region'}${neededBy === null ? '' : ` · needed by ${neededBy}`}`,
    waiting,
    dropped: waitingStateOf(demand) === 'dropped',
  };
}

export class DemandScreen extends ScreenModel<DemandState> {
  private readonly _o: DemandScreenOptions;
  private _opened = false;
  /** The key of the demand being posted, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();
  private _reloadRun = 0;
  private _read: JsonRecord[] = [];
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;
  private _cards = new WeakMap<DemandRow, DemandCard>();
  private _cardsFor: readonly JsonRecord[] | null = null;

  constructor(options: DemandScreenOptions) {
    super({
      // Nothing is chosen for the member: an untouched form posts nothing.
      qtyText: '', region: '', demands: [], commodities: [], selectedSlug: null, neededBy: null,
      loading: true, loadFailed: false, posting: false, message: null, savedNote: null,
    });
    this._o = options;
  }

  open(): Promise<void> {
    if (this._opened) return Promise.resolve();
    this._opened = true;
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    this._watchWaiting();
    return this._reload();
  }

  private _watchWaiting(): void {
    const { offline } = this._o;
    if (this._stopWatch || !offline.subscribe || !offline.waitingRows || !offline.droppedRows) return;
    this._stopWatch = watchWaitingWrites({
      offline: offline as WaitingSource,
      labels: ['demand'],
      onChange: (writes) => {
        this._waiting = writes;
        this._showDemands();
      },
      onSent: () => void this._reload(),
    });
  }

  private _showDemands(read: JsonRecord[] = this._read): void {
    this._read = read;
    this.setState({ demands: listWithWaiting(read, this._waiting) });
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  setQtyText(qtyText: string): void {
    this.setState({ qtyText });
  }

  setRegion(region: string): void {
    this.setState({ region });
  }

  /** Only a commodity the board offers can be chosen: never a closed one. */
  selectSlug(selectedSlug: string): void {
    if (this.state.commodities.some((item) => valueText(item['slug']) === selectedSlug)) this.setState({ selectedSlug });
  }

  _pickDate(date: string | null): void {
    if (date !== null) this.setState({ neededBy: date });
  }

  get _dateLabel(): string {
    return neededByLabel(this.state.neededBy);
  }

  /** The message stays as it was: a load only replaces it when it fails. */
  async _reload(): Promise<void> {
    // The market's long reply is not encoded while the demand is awaited.
    await withSavesHeld((saveAfter) => this._readBoard(saveAfter));
  }

  private async _readBoard(saveAfter: Promise<void>): Promise<void> {
    const run = ++this._reloadRun;
    this.setState({ loading: true });
    const { odoo, readCache } = this._o;
    const [demandsRead, marketRead] = await Promise.all([
      readThrough({
        cache: readCache,
        saveAfter,
        kind: 'demands',
        fetch: () => withinLimit(odoo.demands(), 'Loading the demand'),
        onSaved: (saved) => {
          if (run !== this._reloadRun) return;
          this.setState({ loading: false, savedNote: saved.note });
          this._showDemands(openRecords(saved.reply['demands']));
        },
      }),
      readThrough({
        cache: readCache,
        saveAfter,
        kind: 'market',
        fetch: () => withinLimit(odoo.market(), 'Loading the market'),
        onSaved: (saved) => {
          // Only the list of commodities: the member's choice is settled once the back office answers.
          if (run === this._reloadRun && this.state.commodities.length === 0) this.setState({ commodities: openRecords(saved.reply['commodities']) });
        },
      }),
    ]);
    const demandsReply = shownReplyOf(demandsRead);
    const market = shownReplyOf(marketRead);
    try {
      if (!this.mounted || run !== this._reloadRun) return;
      if (demandsReply === null || market === null) throw new Error('not loaded');
      const commodities = openRecords(market['commodities']);
      const demands = openRecords(demandsReply['demands']);
      const kept = this.state.selectedSlug;
      // A choice the member made stays while its commodity is still open; the
      // first commodity is never chosen on the member's behalf.
      const selectedSlug = kept !== null && commodities.some((item) => valueText(item['slug']) === kept) ? kept : null;
      this.setState({ commodities, selectedSlug, loading: false, loadFailed: false, savedNote: oldestNoteOf([demandsRead, marketRead]) });
      this._showDemands(demands);
    } catch {
      if (run === this._reloadRun) this.setState({ loading: false, loadFailed: true, message: DEMAND_LOAD_FAILED, savedNote: null });
    }
  }

  /** The unit the chosen commodity is requested in; null while none is chosen or it names none. */
  get unit(): string | null {
    const slug = this.state.selectedSlug;
    if (slug === null) return null;
    const chosen = this.state.commodities.find((item) => valueText(item['slug']) === slug);
    return chosen ? given(chosen['uom']) : null;
  }

  /** "Quantity (kg)" once the chosen commodity names its unit. */
  get quantityLabel(): string {
    const unit = this.unit;
    return unit === null ? 'Quantity' : `Quantity (${unit})`;
  }

  get commodityChoices(): CommodityChoice[] {
    return this.state.commodities.map((item) => ({
      value: valueText(item['slug']),
      label: `${valueText(item['emoji'])} ${given(item['name']) ?? valueText(item['slug'])}`,
    }));
  }

  /** The board's rows with their keys; a row's card is made when the row is drawn (`cardOf`). */
  get demandRows(): DemandRow[] {
    const { demands } = this.state;
    const keys = rowKeysById(demands, (demand) => (waitingStateOf(demand) === null ? demand['id'] : rowIdOf(demand)));
    return demands.map((demand, index) => ({ key: keys[index]!, demand }));
  }

  /**
   * A row's card, made once per row while its demand and the commodities
   * stay the same objects: a waiting demand is named from the commodities,
   * so new commodities make the cards again.
   */
  cardOf(row: DemandRow): DemandCard {
    const { commodities } = this.state;
    if (this._cardsFor !== commodities) {
      this._cards = new WeakMap();
      this._cardsFor = commodities;
    }
    let card = this._cards.get(row);
    if (!card) {
      card = demandCard(row, commodities);
      this._cards.set(row, card);
    }
    return card;
  }

  get demandCards(): DemandCard[] {
    return this.demandRows.map((row) => this.cardOf(row));
  }

  async _post(): Promise<void> {
    if (this.state.posting) return;
    const slug = this.state.selectedSlug ?? '';
    const qty = parseQuantity(this.state.qtyText);
    if (slug === '' || qty <= 0) {
      this.setState({ message: CHOOSE_COMMODITY });
      return;
    }
    this.setState({ posting: true, message: null });
    const args = { commoditySlug: slug, qty, neededBy: this.state.neededBy ?? '', region: this.state.region.trim() };
    const { odoo, offline, store } = this._o;
    // The queued body is the one sent online, so a demand whose reply was lost is posted once under its key.
    const body = postDemandBody(store.sessionToken, args);
    const key = this._key.for(body);
    let result: Awaited<ReturnType<typeof offline.saveOrQueue>>;
    try {
      result = await offline.saveOrQueue({
        online: () => odoo.postDemand(args),
        queue: () => offline.enqueueDemand(body),
        okMessage: DEMAND_POSTED,
        key,
        refusedMessage: DEMAND_NOT_POSTED,
      });
    } catch {
      result = { outcome: 'notStored', online: false, queued: false, message: DEMAND_NOT_POSTED };
    }
    if (result.outcome !== 'notStored') this._key.settle();
    if (!this.mounted) return;
    if (result.outcome !== 'saved' && result.outcome !== 'queued') {
      this.setState({ posting: false, message: shownText(result.message) ?? DEMAND_NOT_POSTED });
      return;
    }
    const message = result.outcome === 'saved' ? DEMAND_POSTED : DEMAND_QUEUED;
    this.setState({ qtyText: '', region: '', posting: false, neededBy: null, message });
    if (result.outcome === 'saved') await this._reload();
  }
}
