// Harvest capture: a farmer records a harvest (or a collection, or a
// slaughter) in a sheet, and the back office answers with a lot. Saving goes
// through the offline queue's save-or-queue, so a harvest captured in the
// veld without a connection is sent later. The screen keeps the latest lot
// made in this visit and opens the lots screen on it.
import { isRecord, type JsonRecord } from '../../coop_market';
import { TRAVELLING_PHOTO_MAX_BYTES } from '../../platform/photo_sizing';
import type { Camera } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { withTimeLimit } from '../../services/time_limit';
import { oldestNoteOf, readThrough, savedNoteText, shownReplyOf, type ReadResult } from '../../services/cached_read';
import type { CachedReadKind, ReadCache } from '../../services/read_cache';
import type { ReplyMap } from '../../services/odoo_reply';
import { WriteKey } from '../../services/write_key';
import { ScreenModel } from '../../ui/screen_model';
import { failureText } from '../../ui/reply_text';
import type { MessageBar } from '../../ui/ui_services';
import {
  applyPlanting,
  harvestArgs,
  harvestQueueBody,
  newHarvestForm,
  PHOTO_ATTACHED_LABEL,
  saveRefusal,
  type HarvestForm,
} from './harvest_form';
import { lotCodeOf } from './lot_lines';

/** The harvest photo: 1600 px at JPEG 80, made lighter when it comes out heavier than a weak link carries well. */
export const HARVEST_PHOTO = { maxWidth: 1600, quality: 80, front: false, source: 'camera', maxBytes: TRAVELLING_PHOTO_MAX_BYTES } as const;

export const HARVEST_LOAD_ERROR = 'Could not load farm data — you can still queue a harvest offline.';
export const HARVEST_SAVED = 'Harvest saved ✓';
export const CAMERA_UNAVAILABLE = 'Camera unavailable — save without photo.';

/** Each load request may take this long before the load counts as failed. */
export const LOAD_LIMIT_MS = 20_000;
export const HARVEST_REFUSED = 'The harvest was not saved. Check it and try again.';

export interface HarvestState {
  fields: JsonRecord[];
  plantings: JsonRecord[];
  seedLots: JsonRecord[];
  commodities: JsonRecord[];
  loading: boolean;
  loadError: string | null;
  /** How old the choices shown are, when some are the phone's saved copy. */
  savedNote: string | null;
  latestLot: JsonRecord | null;
  /** The open sheet's values; null while the sheet is closed. */
  form: HarvestForm | null;
  /** A save is running. */
  saving: boolean;
  /** Counts the sheets opened, so a closing sheet's late events cannot close its successor. */
  sheetId: number;
}

export interface HarvestScreenOptions {
  odoo: Pick<OdooService, 'fields' | 'crops' | 'inputLots' | 'commoditiesHint' | 'recordHarvest' | 'sessionToken'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueHarvest'>;
  camera: Camera;
  messages: MessageBar;
  /** Opens the lots screen, on a lot code or plain. */
  openLots: (code: string | null) => void;
  readCache?: ReadCache | null;
}

type HarvestPart = { kind: CachedReadKind; what: string; fetch: (odoo: HarvestScreenOptions['odoo']) => Promise<ReplyMap>; show: (reply: ReplyMap) => Partial<HarvestState> };

/** The reads the sheet's choices come from. The produce types are kept as `{ commodities: [...] }`. */
const HARVEST_PARTS: readonly HarvestPart[] = [
  { kind: 'fields', what: 'Loading fields', fetch: (odoo) => odoo.fields(), show: (reply) => ({ fields: records(reply['fields']) }) },
  { kind: 'farming_crops', what: 'Loading plantings', fetch: (odoo) => odoo.crops(), show: (reply) => ({ plantings: records(reply['crops']) }) },
  { kind: 'input_lots', what: 'Loading seed lots', fetch: (odoo) => odoo.inputLots(), show: (reply) => ({ seedLots: records(reply['input_lots']) }) },
  {
    kind: 'commodities', what: 'Loading produce types',
    fetch: async (odoo) => ({ commodities: await odoo.commoditiesHint() }),
    // An empty list is the hint's way of saying it found nothing: not worth keeping over a saved one.
    show: (reply) => ({ commodities: records(reply['commodities']) }),
  },
];

/** The JSON-object entries of a reply list, each copied; anything else counts as empty. */
function records(value: unknown): JsonRecord[] {
  return Array.isArray(value) ? value.filter(isRecord).map((item) => ({ ...item })) : [];
}

export class HarvestScreen extends ScreenModel<HarvestState> {
  private readonly _o: HarvestScreenOptions;
  private _loadRun = 0;
  /** The key of the harvest being saved, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: HarvestScreenOptions) {
    super({
      fields: [], plantings: [], seedLots: [], commodities: [],
      loading: true, loadError: null, savedNote: null, latestLot: null, form: null, saving: false, sheetId: 0,
    });
    this._o = options;
  }

  /** Runs once the screen is shown. */
  start(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    return this._reload();
  }

  async _reload(): Promise<void> {
    const run = ++this._loadRun;
    this.setState({ loading: true, loadError: null });
    const { odoo, readCache } = this._o;
    const now = () => new Date();
    const savedAt: Date[] = [];
    const results: ReadResult[] = await Promise.all(HARVEST_PARTS.map((part) => readThrough({
      cache: readCache,
      kind: part.kind,
      fetch: () => withTimeLimit(part.fetch(odoo), LOAD_LIMIT_MS, part.what),
      usable: part.kind === 'commodities' ? (reply) => records(reply['commodities']).length > 0 : undefined,
      now,
      onSaved: (saved) => {
        if (run !== this._loadRun) return;
        savedAt.push(saved.readAt);
        const oldest = savedAt.reduce((a, b) => (a < b ? a : b));
        this.setState({ ...part.show(saved.reply), loading: false, savedNote: savedNoteText('refreshing', oldest, now()) });
      },
    })));
    if (run !== this._loadRun) return;
    let change: Partial<HarvestState> = {};
    let failed = false;
    results.forEach((result, index) => {
      const reply = shownReplyOf(result);
      if (reply === null) failed = true;
      else change = { ...change, ...HARVEST_PARTS[index]!.show(reply) };
    });
    this.setState({ ...change, loading: false, loadError: failed ? HARVEST_LOAD_ERROR : null, savedNote: oldestNoteOf(results) });
  }

  /** Opens the sheet with fresh values from what is loaded so far (not while a save may give its form back). */
  _recordHarvest(): void {
    if (this.state.form || this.state.saving) return;
    this.setState((s) => ({ form: newHarvestForm(s.fields, s.commodities), sheetId: s.sheetId + 1 }));
  }

  /** Closes the sheet (its values are dropped); given a sheet id, only when that sheet is still the one open. */
  closeSheet(sheetId?: number): void {
    if (sheetId !== undefined && sheetId !== this.state.sheetId) return;
    this.setState({ form: null });
  }

  /** Changes form values other than the linked planting. */
  editForm(change: Partial<Omit<HarvestForm, 'cropBatchId' | 'photo' | 'photoLabel'>>): void {
    this.setState((s) => (s.form ? { form: { ...s.form, ...change } } : {}));
  }

  choosePlanting(cropBatchId: number | null): void {
    this.setState((s) => (s.form ? { form: applyPlanting(s.form, s.plantings, cropBatchId) } : {}));
  }

  async _takePhoto(): Promise<void> {
    const asked = this.state.form;
    if (!asked) return;
    let photo: string | null;
    try {
      photo = await this._o.camera.takePhoto(HARVEST_PHOTO);
    } catch {
      if (this.mounted) this._o.messages.showMessage(CAMERA_UNAVAILABLE);
      return;
    }
    if (photo === null || photo === '') return;
    // The sheet may have been closed (or reopened afresh) meanwhile.
    this.setState((s) => (s.form === asked ? { form: { ...asked, photo, photoLabel: PHOTO_ATTACHED_LABEL } } : {}));
  }

  /** The sheet's save button. */
  async _submitHarvest(): Promise<void> {
    const form = this.state.form;
    if (!form || this.state.saving) return;
    const refusal = saveRefusal(form);
    if (refusal !== null) {
      if (refusal !== '') this._o.messages.showMessage(refusal);
      return;
    }
    this.setState({ form: null });
    await this._saveHarvest(form);
  }

  /**
   * Saves online (within the client's write limit, which grows with the
   * photo) or queues. A refusal, an expired session or a phone that could not
   * store it gives the member the sheet back with everything in it, the
   * photo included.
   */
  async _saveHarvest(form: HarvestForm): Promise<void> {
    const { odoo, offline, store, messages } = this._o;
    const body = harvestQueueBody(store.sessionToken, form);
    const key = this._key.for(body);
    this.setState({ saving: true });
    const giveBack = (message: string) => {
      if (!this.mounted) return;
      this.setState((s) => ({ saving: false, form, sheetId: s.sheetId + 1 }));
      messages.showMessage(message);
    };
    let result: Awaited<ReturnType<typeof offline.saveOrQueue>>;
    try {
      result = await offline.saveOrQueue({
        online: () => odoo.recordHarvest(harvestArgs(form)),
        queue: () => offline.enqueueHarvest(body),
        okMessage: HARVEST_SAVED,
        key,
        refusedMessage: HARVEST_REFUSED,
      });
    } catch (error) {
      // Neither sent nor stored: give the member the form back (the key stays: the outcome is unknown).
      giveBack(failureText(error));
      return;
    }
    if (result.outcome !== 'notStored') this._key.settle();
    if (!this.mounted) return;
    if (result.outcome !== 'saved' && result.outcome !== 'queued') {
      giveBack(result.message);
      return;
    }
    const data = result.data;
    const lot = isRecord(data) && isRecord(data['lot']) ? { ...data['lot'] } : null;
    this.setState({ saving: false, latestLot: lot });
    const code = lot ? lotCodeOf(lot) : '';
    if (code !== '') {
      messages.showMessage(`Lot ${code} created ✓`, undefined, { label: 'View QR', run: () => this._o.openLots(code) });
    } else {
      messages.showMessage(result.message.trim() !== '' ? result.message : 'Done');
    }
  }

  /** The latest-lot card: opens the lots screen on its code. */
  _openLatestLot(): void {
    const lot = this.state.latestLot;
    const code = lot ? lotCodeOf(lot) : '';
    if (code !== '') this._o.openLots(code);
  }

  _viewLots(): void {
    this._o.openLots(null);
  }
}
