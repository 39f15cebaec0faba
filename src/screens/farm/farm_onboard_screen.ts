// "My farms": the member's farms and the farm editor in one page. A farm
// (new or edited) is saved online or queued, so it can be captured in the
// veld; a farm still waiting to be sent shows in the list, marked.
import type { LocationService } from '../../platform/types';
import type { OdooService, ReplyMap } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { saveFarmBody } from '../../services/odoo_forms';
import { listWithWaiting, waitingStateOf, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { failureText, shownText } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import { sendOnlineWrite } from '../../ui/online_write';
import { WriteKey } from '../../services/write_key';
import type { MessageBar } from '../../ui/ui_services';
import { editSource, EMPTY_FARM_FORM, farmBody, farmFormFrom, toggleSource, type FarmForm, type SourceNote } from './farm_form';
import { intOf, isJsonMap, objectsOf, type JsonMap } from './farm_values';
import { ensureLocationPermission } from './location_steps';

/** The farm pin waits this long for a fix (the member is standing still, so a best fix is worth waiting for). */
export const FARM_PIN_TIME_LIMIT_MS = 60_000;
export const FARM_REFUSED = 'Save failed';
export const WAITING_FARM_EDIT = 'This farm is still waiting to be sent. Change it once it has reached the co-op office.';
export const EQUIPMENT_SAVE_TEXTS = {
  refused: 'Equipment save failed',
  unknown: 'We could not tell whether the equipment was saved. Try again — it will not be saved twice.',
};

export type SourceKind = 'water' | 'electricity';

export interface EquipmentForm {
  readonly name: string;
  readonly notes: string;
  /** An equipment status key; "working" until the member picks another. */
  readonly status: string;
}

export interface FarmOnboardState {
  readonly loading: boolean;
  readonly loadError: string | null;
  /** The farms read, with the member's farms still waiting to be sent (marked). */
  readonly farms: readonly JsonMap[];
  /** How old the farms shown are, when they are the phone's saved copy. */
  readonly savedNote: string | null;
  /** The farm open in the editor; a farm being created is `{ __new: true }`; null shows the list. */
  readonly editing: JsonMap | null;
  readonly saving: boolean;
  /** A GPS pin is being taken. */
  readonly locating: boolean;
  /** An equipment save is running. */
  readonly addingEquipment: boolean;
  readonly form: FarmForm;
  readonly equipment: EquipmentForm;
  /** Shown under the name field when a save was tried without a name. */
  readonly nameError: string | null;
  /** Goes up each time the view should bring the name field into view. */
  readonly nameAttention: number;
}

export const FARM_NAME_REQUIRED = 'Farm name is required';

export interface FarmOnboardOptions {
  odoo: Pick<OdooService, 'farmsMine' | 'saveFarm' | 'createEquipment' | 'sessionToken' | 'idempotencyKey'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  offline: Pick<OfflineSyncService, 'saveOrQueue' | 'enqueueFarm'> & Partial<WaitingSource>;
  location: LocationService;
  messages: MessageBar;
  /** Opens the fields of a farm (the id when it is an integer); resolves when that page closes. */
  openFields: (farmId: number | null) => Promise<unknown>;
  readCache?: ReadCache | null;
}

function farmsOf(reply: ReplyMap): JsonMap[] {
  const farms = objectsOf(reply.farms);
  return farms.length === 0 && isJsonMap(reply.farm) ? [{ ...reply.farm }] : farms;
}

/** True when the record is the editor's "new farm", or has no id. */
export function isNewFarm(farm: JsonMap): boolean {
  return farm.__new === true || farm.id === undefined || farm.id === null;
}

export class FarmOnboardScreen extends ScreenModel<FarmOnboardState> {
  private readonly _o: FarmOnboardOptions;
  /** The keys of the farm and the equipment being saved, kept while their outcome is unknown. */
  private readonly _farmKey = new WriteKey();
  private readonly _equipmentKey = new WriteKey();
  /** Counts editor openings and closings, so a GPS pin that lands after its farm's editor closed is dropped. */
  private _editorId = 0;
  private _read: readonly JsonMap[] = [];
  private _waiting: readonly WaitingWrite[] = [];
  private _stopWatch: (() => void) | null = null;

  constructor(options: FarmOnboardOptions) {
    super({
      loading: true, loadError: null, farms: [], savedNote: null, editing: null, saving: false, locating: false, addingEquipment: false,
      form: EMPTY_FARM_FORM, equipment: { name: '', notes: '', status: 'working' }, nameError: null, nameAttention: 0,
    });
    this._o = options;
  }

  /** Runs once when the screen opens. */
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
      labels: ['farm'],
      onChange: (writes) => {
        this._waiting = writes.map(asFarmWrite);
        this._showFarms();
      },
      onSent: () => void this._reload(),
    });
  }

  private _showFarms(): void {
    this.setState({ farms: listWithWaiting(this._read, this._waiting) });
  }

  async _reload(): Promise<void> {
    this.setState({ loading: true, loadError: null });
    const shown = (reply: ReplyMap, savedNote: string | null) => {
      this._read = farmsOf(reply);
      this.setState({ savedNote, loading: false, loadError: null });
      this._showFarms();
    };
    const result = await readThrough({
      cache: this._o.readCache,
      kind: 'farms',
      fetch: () => this._o.odoo.farmsMine(),
      // The editor is not replaced under the member's hands: saved farms show only while the list does.
      onSaved: (saved) => shown(saved.reply, saved.note),
    });
    const reply = shownReplyOf(result);
    if (reply === null) {
      this.setState({ loading: false, savedNote: null, loadError: failureText(result.source === 'none' ? result.failure : null) });
    } else {
      shown(reply, noteOf(result));
    }
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  /** A new farm still waiting has no id yet: editing it would make a second farm. */
  private _isWaitingNew(farm: JsonMap): boolean {
    if (waitingStateOf(farm) === null || intOf(farm.id) !== null) return false;
    this._o.messages.showMessage(WAITING_FARM_EDIT);
    return true;
  }

  _startNew(): void {
    this._editorId += 1;
    this.setState({ editing: { __new: true }, form: EMPTY_FARM_FORM, locating: false, nameError: null });
  }

  _editFarm(farm: JsonMap): void {
    if (this._isWaitingNew(farm)) return;
    this._editorId += 1;
    this.setState({ editing: farm, form: farmFormFrom(farm), locating: false, nameError: null });
  }

  /** Closes the editor without saving. */
  cancelEdit(): void {
    if (this.state.saving) return;
    this._editorId += 1;
    this.setState({ editing: null, locating: false });
  }

  // ---- editor fields ----

  editForm(change: Partial<Pick<FarmForm, 'name' | 'address' | 'arableHa' | 'nonArableHa' | 'summary' | 'infrastructureNotes' | 'infrastructureStatus'>>): void {
    this.setState((s) => ({ form: { ...s.form, ...change }, nameError: change.name !== undefined ? null : s.nameError }));
  }

  toggleMethod(key: string): void {
    this.setState((s) => {
      const methods = s.form.methods.includes(key) ? s.form.methods.filter((m) => m !== key) : [...s.form.methods, key];
      return { form: { ...s.form, methods } };
    });
  }

  toggleSource(kind: SourceKind, key: string, on: boolean): void {
    this._changeSources(kind, (sources) => toggleSource(sources, key, on));
  }

  setSourceStatus(kind: SourceKind, key: string, status: string): void {
    this._changeSources(kind, (sources) => editSource(sources, key, { status }));
  }

  setSourceNotes(kind: SourceKind, key: string, notes: string): void {
    this._changeSources(kind, (sources) => editSource(sources, key, { notes }));
  }

  private _changeSources(kind: SourceKind, change: (sources: readonly SourceNote[]) => SourceNote[]): void {
    this.setState((s) => ({ form: { ...s.form, [kind]: change(s.form[kind]) } }));
  }

  editEquipment(change: Partial<EquipmentForm>): void {
    this.setState((s) => ({ equipment: { ...s.equipment, ...change } }));
  }

  // ---- actions ----

  async _save(): Promise<void> {
    const { editing, form, saving } = this.state;
    if (!editing || saving) return;
    if (form.name.trim() === '') {
      // Said at the field, which the view scrolls into view: the field may be far above.
      this.setState((s) => ({ nameError: FARM_NAME_REQUIRED, nameAttention: s.nameAttention + 1 }));
      return;
    }
    this.setState({ saving: true });
    const { odoo, offline, store, messages } = this._o;
    const createNew = isNewFarm(editing);
    const farmId = createNew ? null : intOf(editing.id);
    const args = { createNew, farmId, fields: farmBody(form) };
    // The queued body is the one sent online, so a write whose reply was lost is stored once under its key.
    const body = saveFarmBody(store.sessionToken, args);
    const key = this._farmKey.for(body);
    let kept = false;
    try {
      const result = await offline.saveOrQueue({
        online: () => odoo.saveFarm(args),
        queue: () => offline.enqueueFarm(body),
        okMessage: 'Farm saved ✓',
        key,
        refusedMessage: FARM_REFUSED,
      });
      if (result.outcome !== 'notStored') this._farmKey.settle();
      if (!this.mounted) return;
      // A farm saved shows itself in the list; every other outcome is said.
      if (result.outcome !== 'saved') messages.showMessage(shownText(result.message) ?? 'Done');
      kept = result.outcome === 'saved' || result.outcome === 'queued';
    } catch (error) {
      if (!this.mounted) return;
      messages.showMessage(failureText(error));
    }
    this.setState({ saving: false });
    if (!kept) return;
    this._editorId += 1;
    this.setState({ editing: null, locating: false });
    await this._reload();
  }

  async _addEquipment(): Promise<void> {
    const { editing, equipment, addingEquipment } = this.state;
    if (addingEquipment) return;
    const farmId = editing ? intOf(editing.id) : null;
    const name = equipment.name.trim();
    if (farmId === null || name === '') {
      this._o.messages.showMessage('Save the farm, then name the equipment');
      return;
    }
    this.setState({ addingEquipment: true });
    const args = { farmId, name, notes: equipment.notes.trim(), status: equipment.status };
    const outcome = await sendOnlineWrite({
      client: this._o.odoo, key: this._equipmentKey, body: args, send: () => this._o.odoo.createEquipment(args), texts: EQUIPMENT_SAVE_TEXTS,
    });
    if (!this.mounted) return;
    if (outcome.kind === 'done') {
      this.setState((s) => ({ equipment: { ...s.equipment, name: '', notes: '' } }));
      this._o.messages.showMessage('Equipment saved ✓');
    } else {
      this._o.messages.showMessage(outcome.message);
    }
    this.setState({ addingEquipment: false });
  }

  async _useGps(): Promise<void> {
    if (this.state.locating) return;
    const { location, messages } = this._o;
    // The pin belongs to the farm whose editor asked for it: a fix that lands
    // after that editor closed (Cancel, another farm opened) is dropped.
    const editorId = this._editorId;
    const stillAsked = () => this.mounted && this._editorId === editorId && this.state.editing !== null;
    this.setState({ locating: true });
    try {
      if (!(await ensureLocationPermission(location))) {
        if (stillAsked()) messages.showMessage('Location permission needed');
        return;
      }
      const fix = await location.currentPosition({ accuracy: 'best', timeLimitMs: FARM_PIN_TIME_LIMIT_MS });
      if (!stillAsked()) return;
      this.setState((s) => ({ form: { ...s.form, latitude: fix.latitude, longitude: fix.longitude } }));
    } catch (error) {
      if (stillAsked()) messages.showMessage(`GPS failed: ${failureText(error)}`);
    } finally {
      if (stillAsked()) this.setState({ locating: false });
    }
  }

  async _openFields(farm: JsonMap): Promise<void> {
    if (this._isWaitingNew(farm)) return;
    await this._o.openFields(intOf(farm.id));
  }
}

/** A waiting farm edit names its farm as `farm_id`; as a list item it is that farm's `id`. */
function asFarmWrite(write: WaitingWrite): WaitingWrite {
  const farmId = intOf(write.body['farm_id']);
  return farmId === null ? write : { ...write, body: { ...write.body, id: farmId } };
}

/** The editor's heading. */
export function editorHeading(editing: JsonMap): string {
  return editing.__new === true ? 'New farm' : 'Edit farm';
}

/** The editor continues with fields and equipment only for a farm that has an id (of any type). */
export function hasFarmId(editing: JsonMap): boolean {
  return editing.id !== undefined && editing.id !== null;
}
