// "Fields / plots": the member's fields, the add/edit sheet with its GPS
// corners, and the field's chain. Fields are saved online or queued, so a
// field can be captured in the veld without a connection.
import type { LocationService } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { listWithWaiting, waitingStateOf, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { failureText, shownText } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import { WriteKey } from '../../services/write_key';
import type { MessageBar } from '../../ui/ui_services';
import { intOf, objectsOf, type JsonMap } from './farm_values';
import {
  checkSave, fieldBody, fieldFormFrom, withCorner, withoutCorner, withoutZone,
  type FieldChoiceKey, type FieldForm, type FieldTextKey,
} from './field_form';
import { traceLines, type TraceLine } from './field_trace';
import { fixOrNull } from './location_steps';
import type { Corner } from './zone_geometry';

export const CORNER_TIME_LIMIT_MS = 12_000;
/** A corner fix coarser than this is offered back to the member before it is used. */
export const WEAK_FIX_M = 15;
/** How long "Wait for a better fix" listens for the satellites. */
export const BETTER_FIX_TIME_LIMIT_MS = 30_000;

export const LOCATION_UNAVAILABLE = 'Location unavailable — you can still type the square metres.';
export const FIELDS_LOAD_ERROR = 'Could not load fields — try again when online.';
export const WAITING_FIELD_EDIT = 'This field is still waiting to be sent. Change it once it has reached the co-op office.';
export const FIELD_REFUSED = 'The field was not saved. Check it and try again.';

export type TraceDialog = { readonly loading: true } | { readonly loading: false; readonly lines: readonly TraceLine[] | null };

export interface FieldsState {
  /** The fields read, with the member's fields still waiting to be sent (marked). */
  readonly fields: readonly JsonMap[];
  /** How old the fields shown are, when they are the phone's saved copy. */
  readonly savedNote: string | null;
  readonly loading: boolean;
  readonly loadError: string | null;
  /** The add/edit sheet's values while it is open. */
  readonly sheet: FieldForm | null;
  /** A save runs: the sheet stays open with its button busy until the outcome is known. */
  readonly saving: boolean;
  readonly trace: TraceDialog | null;
}

export interface FieldsScreenOptions {
  odoo: Pick<OdooService, 'fields' | 'upsertField' | 'fieldTrace' | 'sessionToken'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueField'> & Partial<WaitingSource>;
  location: LocationService;
  messages: MessageBar;
  farmId: number | null;
  readCache?: ReadCache | null;
}

export class FieldsScreen extends ScreenModel<FieldsState> {
  private readonly _o: FieldsScreenOptions;
  /** Counts sheet openings, so a fix that lands after its sheet closed is dropped. */
  private _sheetId = 0;
  /** Counts trace dialogs, so an answer for a dialog already closed is dropped. */
  private _traceId = 0;
  private _read: readonly JsonMap[] = [];
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;
  /** The key of the field being saved, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: FieldsScreenOptions) {
    super({ fields: [], savedNote: null, loading: true, loadError: null, sheet: null, saving: false, trace: null });
    this._o = options;
  }

  async start(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    this._watchWaiting();
    await this._reload();
  }

  private _watchWaiting(): void {
    const { offline } = this._o;
    if (this._stopWatch || !offline.subscribe || !offline.waitingRows || !offline.droppedRows) return;
    this._stopWatch = watchWaitingWrites({
      offline: offline as WaitingSource,
      labels: ['field'],
      onChange: (writes) => {
        this._waiting = writes;
        this._showFields();
      },
      onSent: () => void this._reload(),
    });
  }

  private _showFields(): void {
    this.setState({ fields: listWithWaiting(this._read, this._waiting) });
  }

  async _reload(): Promise<void> {
    this.setState({ loading: true, loadError: null });
    const shown = (reply: JsonMap, savedNote: string | null) => {
      this._read = objectsOf(reply.fields);
      this.setState({ loading: false, savedNote });
      this._showFields();
    };
    const result = await readThrough({
      cache: this._o.readCache,
      kind: 'fields',
      fetch: () => this._o.odoo.fields(),
      onSaved: (saved) => shown(saved.reply, saved.note),
    });
    const reply = shownReplyOf(result);
    if (reply === null) this.setState({ loading: false, loadError: FIELDS_LOAD_ERROR, savedNote: null });
    else shown(reply, noteOf(result));
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  // ---- the sheet ----

  /** Opens the sheet for a new field, or to edit the given record. */
  _addField(record: JsonMap | null = null): void {
    if (record && waitingStateOf(record) !== null && intOf(record.id) === null) {
      this._o.messages.showMessage(WAITING_FIELD_EDIT);
      return;
    }
    this._openSheet(fieldFormFrom(record));
  }

  private _openSheet(form: FieldForm): void {
    this._sheetId += 1;
    this.setState({ sheet: { ...form, busy: false, weakFix: null } });
  }

  closeSheet(): void {
    this._sheetId += 1;
    this.setState({ sheet: null });
  }

  editText(key: FieldTextKey, value: string): void {
    this._changeSheet((form) => ({ ...form, texts: { ...form.texts, [key]: value } }));
  }

  editChoice(key: FieldChoiceKey, value: string): void {
    this._changeSheet((form) => ({ ...form, choices: { ...form.choices, [key]: value } }));
  }

  /** Any edit of the area marks it as given: corners no longer overwrite it. */
  editArea(text: string): void {
    this._changeSheet((form) => ({ ...form, areaText: text, areaGiven: true }));
  }

  clearZone(): void {
    this._changeSheet(withoutZone);
  }

  removeCorner(index: number): void {
    this._changeSheet((form) => withoutCorner(form, index));
  }

  private _changeSheet(change: (form: FieldForm) => FieldForm): void {
    this.setState((s) => (s.sheet ? { sheet: change(s.sheet) } : {}));
  }

  /** One corner fix, or null for every way of not getting one. */
  async _captureGps(accuracy: 'medium' | 'best' = 'medium', timeLimitMs = CORNER_TIME_LIMIT_MS): Promise<Corner | null> {
    const fix = await fixOrNull(this._o.location, accuracy, timeLimitMs);
    return fix ? { lat: fix.latitude, lng: fix.longitude, accuracyM: fix.accuracyM } : null;
  }

  /** The corner button: captures one corner; a coarse fix is held back for the member to judge. */
  async addCorner(): Promise<void> {
    await this._capture('medium', CORNER_TIME_LIMIT_MS, (corner) =>
      corner.accuracyM !== null && corner.accuracyM > WEAK_FIX_M ? { weakFix: corner } : 'take',
    );
  }

  /** Takes the coarse fix as it is. */
  useWeakFix(): void {
    this._changeSheet((form) => (form.weakFix ? { ...withCorner(form, form.weakFix), weakFix: null } : form));
  }

  /** Asks the satellites for a better fix than the one held back; keeps the better of the two. */
  async waitForBetterFix(): Promise<void> {
    const held = this.state.sheet?.weakFix;
    if (!held) return;
    await this._capture(
      'best',
      BETTER_FIX_TIME_LIMIT_MS,
      (corner) => {
        const better = corner.accuracyM === null || held.accuracyM === null || corner.accuracyM < held.accuracyM ? corner : held;
        return better.accuracyM !== null && better.accuracyM > WEAK_FIX_M ? { weakFix: better } : { take: better };
      },
      'No better fix yet. Use this corner, or try again in the open.',
    );
  }

  private async _capture(
    accuracy: 'medium' | 'best',
    timeLimitMs: number,
    judge: (corner: Corner) => 'take' | { take: Corner } | { weakFix: Corner },
    failureMessage = LOCATION_UNAVAILABLE,
  ): Promise<void> {
    const sheet = this.state.sheet;
    if (!sheet || sheet.busy) return;
    const sheetId = this._sheetId;
    const stillOpen = () => this.mounted && this._sheetId === sheetId && this.state.sheet !== null;
    this._changeSheet((form) => ({ ...form, busy: true }));
    try {
      const corner = await this._captureGps(accuracy, timeLimitMs);
      if (!stillOpen()) return;
      if (!corner) {
        this._o.messages.showMessage(failureMessage);
        return;
      }
      const verdict = judge(corner);
      if (verdict === 'take') this._changeSheet((form) => ({ ...withCorner(form, corner), weakFix: null }));
      else if ('take' in verdict) this._changeSheet((form) => ({ ...withCorner(form, verdict.take), weakFix: null }));
      else this._changeSheet((form) => ({ ...form, weakFix: verdict.weakFix }));
    } finally {
      if (stillOpen()) this._changeSheet((form) => ({ ...form, busy: false }));
    }
  }

  // ---- saving ----

  /** "Save field". */
  async save(): Promise<void> {
    const form = this.state.sheet;
    if (!form || form.busy || this.state.saving) return;
    const check = checkSave(form);
    if (check.kind === 'ignore') return;
    if (check.kind === 'need_area') {
      this._o.messages.showMessage('Enter the area in square metres, or add 3 GPS corners.');
      return;
    }
    if (check.kind === 'bad_zone') {
      this._o.messages.showMessage(check.message);
      return;
    }
    await this._saveField(form, check.fieldId, check.sqm);
  }

  /**
   * Saves the sheet's field; the sheet stays open until the outcome is known
   * and closes once the field is saved or queued. A refusal, an expired
   * session or a phone that could not store it leaves the entries in the
   * sheet (given back if the member closed it meanwhile).
   */
  async _saveField(form: FieldForm, fieldId: number | null, sqm: number): Promise<void> {
    const { odoo, offline, store, messages, farmId } = this._o;
    const body = fieldBody(form, { token: store.sessionToken, farmId, sqm });
    const key = this._key.for({ fieldId, body });
    const sheetId = this._sheetId;
    this.setState({ saving: true });
    let kept = false;
    try {
      const result = await offline.saveOrQueue({
        online: () => odoo.upsertField({ values: body, id: fieldId }),
        queue: () => offline.enqueueField(body, fieldId),
        okMessage: 'Field saved ✓',
        key,
        refusedMessage: FIELD_REFUSED,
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
    if (kept && this._sheetId === sheetId) this.closeSheet();
    if (!kept && this.state.sheet === null) this._openSheet(form);
    await this._reload();
  }

  // ---- the chain ----

  async _showTrace(record: JsonMap): Promise<void> {
    const id = intOf(record.id);
    if (id === null) {
      this._o.messages.showMessage('Save the field online before tracing it.');
      return;
    }
    const request = this._o.odoo.fieldTrace(id);
    const traceId = ++this._traceId;
    this.setState({ trace: { loading: true } });
    let lines: TraceLine[] | null = null;
    try {
      lines = traceLines(await request);
    } catch {
      lines = null;
    }
    if (traceId === this._traceId) this.setState({ trace: { loading: false, lines } });
  }

  closeTrace(): void {
    this._traceId += 1;
    this.setState({ trace: null });
  }
}
