// Lots & QR: the lots the back office holds for the member, and a detail
// sheet per lot with its chain of custody and its public origin link as a
// QR code that can be shared, copied or opened outside the app. A lot that
// cannot be fetched (no connection) opens from the list already loaded.
import { isRecord, type JsonRecord } from '../../coop_market';
import type { Clipboard, ShareSheet, UrlOpener } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { withTimeLimit } from '../../services/time_limit';
import { ScreenModel } from '../../ui/screen_model';
import type { MessageBar } from '../../ui/ui_services';
import { lotCodeOf, originUrlOf, shareTextOf } from './lot_lines';

export const LOTS_LOAD_ERROR = 'Could not load lots — try again when online.';
export const ORIGIN_LINK_COPIED = 'Origin link copied';

/** Each request may take this long before it counts as failed. */
export const REQUEST_LIMIT_MS = 20_000;

export interface LotSheet {
  lot: JsonRecord;
  trace: JsonRecord | null;
  code: string;
  originUrl: string;
}

export interface LotsState {
  lots: JsonRecord[];
  loading: boolean;
  loadError: string | null;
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
}

export class LotsScreen extends ScreenModel<LotsState> {
  private readonly _o: LotsScreenOptions;
  private _loadRun = 0;

  constructor(options: LotsScreenOptions) {
    super({ lots: [], loading: true, loadError: null, opening: null, sheet: null, sheetId: 0 });
    this._o = options;
  }

  /** Runs once the screen is shown: loads the list, then opens the lot it was given. */
  async start(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    await this._reload();
    const code = this._o.lotCode ?? '';
    if (code !== '' && this.mounted) await this._openLot(code);
  }

  async _reload(): Promise<void> {
    const run = ++this._loadRun;
    this.setState({ loading: true, loadError: null });
    try {
      const reply = await withTimeLimit(this._o.odoo.lots(), REQUEST_LIMIT_MS, 'Loading lots');
      if (run !== this._loadRun) return;
      const lots = reply['lots'];
      this.setState({ lots: Array.isArray(lots) ? lots.filter(isRecord).map((lot) => ({ ...lot })) : [] });
    } catch {
      if (run === this._loadRun) this.setState({ loadError: LOTS_LOAD_ERROR });
    } finally {
      if (run === this._loadRun) this.setState({ loading: false });
    }
  }

  _originUrl(lot: JsonRecord): string {
    return originUrlOf(lot, this._o.odoo.baseOrigin);
  }

  /** A card tapped: opens the lot's sheet (a lot without a code has none). */
  async _tapLot(lot: JsonRecord): Promise<void> {
    const code = lotCodeOf(lot);
    if (code !== '') await this._openLot(code);
  }

  async _openLot(code: string): Promise<void> {
    if (this.state.opening !== null) return;
    this.setState({ opening: code });
    let lot: JsonRecord | null = null;
    let trace: JsonRecord | null = null;
    try {
      try {
        const reply = await withTimeLimit(this._o.odoo.lotDetail(code), REQUEST_LIMIT_MS, 'Loading the lot');
        if (isRecord(reply['lot'])) lot = { ...reply['lot'] };
      } catch {
        // No connection or an unreadable reply: the loaded list may hold the lot.
        const known = this.state.lots.find((item) => lotCodeOf(item) === code);
        lot = known ? { ...known } : null;
      }
      try {
        const reply = await withTimeLimit(this._o.odoo.lotTrace(code), REQUEST_LIMIT_MS, 'Loading the chain of custody');
        if (isRecord(reply['trace'])) trace = { ...reply['trace'] };
      } catch {
        // The sheet opens without the harvest event.
      }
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
