// "My farms": the member's farms and the farm editor in one page. Farms are
// written straight to the back office (no offline queue): a save without a
// connection fails with a message and the editor keeps every entry.
import type { LocationService } from '../../platform/types';
import type { OdooService, ReplyMap } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { failureText } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import { sendOnlineWrite } from '../../ui/online_write';
import { WriteKey } from '../../services/write_key';
import type { MessageBar } from '../../ui/ui_services';
import { editSource, EMPTY_FARM_FORM, farmBody, farmFormFrom, toggleSource, type FarmForm, type SourceNote } from './farm_form';
import { intOf, isJsonMap, objectsOf, type JsonMap } from './farm_values';
import { ensureLocationPermission } from './location_steps';

/** The farm pin waits this long for a fix (the member is standing still, so a best fix is worth waiting for). */
export const FARM_PIN_TIME_LIMIT_MS = 60_000;
export const FARM_SAVE_TEXTS = {
  refused: 'Save failed',
  unknown: 'We could not tell whether the farm was saved. Try again — it will not be saved twice.',
};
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
    await this._reload();
  }

  async _reload(): Promise<void> {
    this.setState({ loading: true, loadError: null });
    const result = await readThrough({
      cache: this._o.readCache,
      kind: 'farms',
      fetch: () => this._o.odoo.farmsMine(),
      // The editor is not replaced under the member's hands: saved farms show only while the list does.
      onSaved: (saved) => this.setState({ farms: farmsOf(saved.reply), savedNote: saved.note, loading: false }),
    });
    const reply = shownReplyOf(result);
    if (reply === null) {
      this.setState({ loading: false, savedNote: null, loadError: failureText(result.source === 'none' ? result.failure : null) });
    } else {
      this.setState({ farms: farmsOf(reply), savedNote: noteOf(result), loading: false, loadError: null });
    }
  }

  _startNew(): void {
    this._editorId += 1;
    this.setState({ editing: { __new: true }, form: EMPTY_FARM_FORM, locating: false, nameError: null });
  }

  _editFarm(farm: JsonMap): void {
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
    const createNew = isNewFarm(editing);
    const farmId = createNew ? null : intOf(editing.id);
    const args = { createNew, farmId, fields: farmBody(form) };
    const outcome = await sendOnlineWrite({
      client: this._o.odoo, key: this._farmKey, body: args, send: () => this._o.odoo.saveFarm(args), texts: FARM_SAVE_TEXTS,
    });
    if (!this.mounted) return;
    if (outcome.kind !== 'done') {
      this._o.messages.showMessage(outcome.message);
      this.setState({ saving: false });
      return;
    }
    this._editorId += 1;
    this.setState({ saving: false, editing: null, locating: false });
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
    await this._o.openFields(intOf(farm.id));
  }
}

/** The editor's heading. */
export function editorHeading(editing: JsonMap): string {
  return editing.__new === true ? 'New farm' : 'Edit farm';
}

/** The editor continues with fields and equipment only for a farm that has an id (of any type). */
export function hasFarmId(editing: JsonMap): boolean {
  return editing.id !== undefined && editing.id !== null;
}
