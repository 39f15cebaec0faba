// The co-op's board of open demand: members say what produce they will need,
// how much, by when and where, and read everyone's open requests. Closed
// cannabis produce is neither offered for a request nor listed. Online only.
import { isClosedCannabis, isRecord, valueText, type JsonRecord } from '../../coop_market';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { oldestNoteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { WriteKey } from '../../services/write_key';
import { sendOnlineWrite } from '../../ui/online_write';
import { rowKeysById } from '../../ui/row_keys';
import { ScreenModel } from '../../ui/screen_model';
import { neededByLabel, parseQuantity, withinLimit } from './market_form';

export const DEMAND_TITLE = 'Demand';
export const DEMAND_LOAD_FAILED = 'Could not load demand.';
export const CHOOSE_COMMODITY = 'Choose a commodity and a quantity.';
export const DEMAND_NOT_POSTED = 'The demand was not posted.';
export const DEMAND_POSTED = 'Demand posted.';
/** A post may have reached the back office even though no answer came; its key makes a second try safe. */
export const DEMAND_NO_ANSWER = 'We could not tell whether the demand was posted. Try again — it will not be posted twice.';

export interface DemandState {
  qtyText: string;
  region: string;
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

export class DemandScreen extends ScreenModel<DemandState> {
  private readonly _o: DemandScreenOptions;
  private _opened = false;
  /** The key of the demand being posted, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();
  private _reloadRun = 0;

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
    return this._reload();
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
    const run = ++this._reloadRun;
    this.setState({ loading: true });
    const { odoo, readCache } = this._o;
    const [demandsRead, marketRead] = await Promise.all([
      readThrough({
        cache: readCache,
        kind: 'demands',
        fetch: () => withinLimit(odoo.demands(), 'Loading the demand'),
        onSaved: (saved) => {
          if (run === this._reloadRun) this.setState({ demands: openRecords(saved.reply['demands']), loading: false, savedNote: saved.note });
        },
      }),
      readThrough({
        cache: readCache,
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
      this.setState({ commodities, demands, selectedSlug, loading: false, loadFailed: false, savedNote: oldestNoteOf([demandsRead, marketRead]) });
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

  get demandCards(): DemandCard[] {
    const keys = rowKeysById(this.state.demands, (demand) => demand['id']);
    return this.state.demands.map((demand, index) => {
      const commodity = isRecord(demand['commodity']) ? demand['commodity'] : null;
      const uom = demand['uom'] === null || demand['uom'] === undefined ? 'kg' : valueText(demand['uom']);
      const neededBy = given(demand['needed_by']);
      return {
        key: keys[index]!,
        mark: (commodity && given(commodity['emoji'])) ?? '📢',
        title: (commodity && given(commodity['name'])) ?? given(demand['name']) ?? 'Demand',
        subtitle:
          `${valueText(demand['qty'])} ${uom} · ${given(demand['buyer_name']) ?? 'Buyer'}\n` +
          `${given(demand['region']) ?? 'Any region'}${neededBy === null ? '' : ` · needed by ${neededBy}`}`,
      };
    });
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
    const outcome = await sendOnlineWrite({
      client: this._o.odoo,
      key: this._key,
      body: args,
      send: () => this._o.odoo.postDemand(args),
      texts: { refused: DEMAND_NOT_POSTED, unknown: DEMAND_NO_ANSWER },
    });
    if (!this.mounted) return;
    if (outcome.kind !== 'done') {
      this.setState({ posting: false, message: outcome.message });
      return;
    }
    this.setState({ qtyText: '', region: '', posting: false, neededBy: null, message: DEMAND_POSTED });
    await this._reload();
  }
}
