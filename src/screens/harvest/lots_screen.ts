// Lots & QR: the lots the back office holds for the member, and a detail
// sheet per lot with its chain of custody and its public origin link as a
// QR code that can be shared, copied or opened outside the app. A lot that
// cannot be fetched (no connection) opens from the list already loaded.
import { isRecord, type JsonRecord } from '../../coop_market';
import type { Clipboard, ShareSheet, UrlOpener } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { withTimeLimit } from '../../services/time_limit';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { listWithWaiting, waitingItem, waitingStateOf, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { ScreenModel } from '../../ui/screen_model';
import type { MessageBar } from '../../ui/ui_services';
import { lotCodeOf, originUrlOf, shareTextOf } from './lot_lines';

export const LOTS_LOAD_ERROR = 'Could not load lots — try again when online.';
export const ORIGIN_LINK_COPIED = 'Origin link copied';
/** What a harvest still waiting to be sent shows in place of its lot code. */
export const LOT_CODE_PENDING = 'Lot code comes when the co-op office has it';

/** Each request may take this long before it counts as failed. */
export const REQUEST_LIMIT_MS = 20_000;

export interface LotSheet {
  lot: JsonRecord;
  trace: JsonRecord | null;
  code: string;
  originUrl: string;
}

export interface LotsState {
  /** The lots read, with the member's harvests still waiting to be sent (marked) first. */
  lots: JsonRecord[];
  loading: boolean;
  loadError: string | null;
  /** How old the lots shown are, when they are the phone's saved copy. */
  savedNote: string | null;
  /** The code of the lot being fetched for the sheet, while that runs. */
  opening: string | null;
  /** The open detail sheet; null while none is open. */
  sheet: LotSheet | null;
  /** Counts the sheets opened, so a closing sheet's late events cannot close its successor. */
  sheetId: number;
}

export interface LotsScreenOptions {
  odoo: Pick<OdooService, 'lots' | 'lotDetail' | 'lotTrace' | 'sessionToken' | 'baseOrigin'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  share: ShareSheet;
  clipboard: Clipboard;
  urls: Pick<UrlOpener, 'canOpen' | 'openExternal'>;
  messages: MessageBar;
  /** A lot to open as soon as the list has loaded. */
  lotCode?: string | null;
  readCache?: ReadCache | null;
  /** The queue, for the harvests waiting to be sent. */
  offline?: WaitingSource | null;
}

/** A waiting harvest as a lot card: what it is and how much, without its photo. */
function waitingHarvest(write: WaitingWrite): JsonRecord {
  const { media_b64: _photo, sync_token: _token, ...rest } = write.body;
  return waitingItem({ ...write, body: rest });
}

export class LotsScreen extends ScreenModel<LotsState> {
  private readonly _o: LotsScreenOptions;
  private _loadRun = 0;
  private _read: JsonRecord[] = [];
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;

  constructor(options: LotsScreenOptions) {
    super({ lots: [], loading: true, loadError: null, savedNote: null, opening: null, sheet: null, sheetId: 0 });
    this._o = options;
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  private _showLots(read: JsonRecord[] | null): void {
    if (read) this._read = read;
    this.setState({ lots: listWithWaiting(this._read, this._waiting, waitingHarvest) });
  }

  /** Runs once the screen is shown: loads the list, then opens the lot it was given. */
  async start(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    const { offline } = this._o;
    if (offline && !this._stopWatch) {
      this._stopWatch = watchWaitingWrites({
        offline,
        labels: ['harvest'],
        onChange: (writes) => {
          this._waiting = writes;
          this._showLots(null);
        },
        onSent: () => void this._reload(),
      });
    }
    await this._reload();
    const code = this._o.lotCode ?? '';
    if (code !== '' && this.mounted) await this._openLot(code);
  }

  async _reload(): Promise<void> {
    const run = ++this._loadRun;
    this.setState({ loading: true, loadError: null });
    const lotsOf = (reply: JsonRecord) => {
      const lots = reply['lots'];
      return Array.isArray(lots) ? lots.filter(isRecord).map((lot) => ({ ...lot })) : [];
    };
    const result = await readThrough({
      cache: this._o.readCache,
      kind: 'lots',
      fetch: () => withTimeLimit(this._o.odoo.lots(), REQUEST_LIMIT_MS, 'Loading lots'),
      onSaved: (saved) => {
        if (run !== this._loadRun) return;
        this.setState({ loading: false, savedNote: saved.note });
        this._showLots(lotsOf(saved.reply));
      },
    });
    if (run !== this._loadRun) return;
    const reply = shownReplyOf(result);
    if (reply === null) {
      this.setState({ loading: false, loadError: LOTS_LOAD_ERROR, savedNote: null });
    } else {
      this.setState({ loading: false, savedNote: noteOf(result) });
      this._showLots(lotsOf(reply));
    }
  }

  _originUrl(lot: JsonRecord): string {
    return originUrlOf(lot, this._o.odoo.baseOrigin);
  }

  /** A card tapped: opens the lot's sheet (a lot without a code has none). */
  async _tapLot(lot: JsonRecord): Promise<void> {
    if (waitingStateOf(lot) !== null) {
      this._o.messages.showMessage(LOT_CODE_PENDING);
      return;
    }
    const code = lotCodeOf(lot);
    if (code !== '') await this._openLot(code);
  }

  async _openLot(code: string): Promise<void> {
    if (this.state.opening !== null) return;
    this.setState({ opening: code });
    let lot: JsonRecord | null = null;
    let trace: JsonRecord | null = null;
    try {
      const { readCache, odoo } = this._o;
      const detail = await readThrough({
        cache: readCache,
        kind: 'lot_detail',
        query: code,
        fetch: () => withTimeLimit(odoo.lotDetail(code), REQUEST_LIMIT_MS, 'Loading the lot'),
      });
      const detailReply = shownReplyOf(detail);
      if (detailReply !== null) {
        if (isRecord(detailReply['lot'])) lot = { ...detailReply['lot'] };
      } else {
        // No connection or an unreadable reply, and nothing saved: the loaded list may hold the lot.
        const known = this.state.lots.find((item) => lotCodeOf(item) === code);
        lot = known ? { ...known } : null;
      }
      // Without an answer or a saved chain the sheet opens without the harvest event.
      const chain = shownReplyOf(await readThrough({
        cache: readCache,
        kind: 'lot_trace',
        query: code,
        fetch: () => withTimeLimit(odoo.lotTrace(code), REQUEST_LIMIT_MS, 'Loading the chain of custody'),
      }));
      if (chain !== null && isRecord(chain['trace'])) trace = { ...chain['trace'] };
    } finally {
      this.setState({ opening: null });
    }
    if (!this.mounted) return;
    if (!lot) {
      this._o.messages.showMessage(`Lot ${code} not found`);
      return;
    }
    // The sheet is titled with the code it was asked for; the link uses the record's own.
    this.setState((s) => ({ sheet: { lot, trace, code, originUrl: this._originUrl(lot) }, sheetId: s.sheetId + 1 }));
  }

  /** Closes the sheet; given a sheet id, only when that sheet is still the one open. */
  closeSheet(sheetId?: number): void {
    if (sheetId !== undefined && sheetId !== this.state.sheetId) return;
    this.setState({ sheet: null });
  }

  async _shareLot(): Promise<void> {
    const sheet = this.state.sheet;
    if (!sheet) return;
    const outcome = await this._o.share.shareText(shareTextOf(sheet.code, sheet.originUrl));
    if (!this.mounted || this.state.sheet !== sheet) return;
    if (outcome === 'copied') this._o.messages.showMessage('Sharing is not available here — the lot link was copied.');
    else if (outcome === 'failed') this._o.messages.showMessage('Could not share the lot link.');
  }

  async _copyOriginLink(): Promise<void> {
    const sheet = this.state.sheet;
    if (!sheet) return;
    const copied = await this._o.clipboard.writeText(sheet.originUrl);
    if (!this.mounted || this.state.sheet !== sheet) return;
    this._o.messages.showMessage(copied ? ORIGIN_LINK_COPIED : 'Could not copy the origin link.');
  }

  async _openOriginPage(): Promise<void> {
    const sheet = this.state.sheet;
    if (!sheet) return;
    const { urls } = this._o;
    if (await urls.canOpen(sheet.originUrl)) await urls.openExternal(sheet.originUrl);
  }
}
