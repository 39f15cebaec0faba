// The rUdazedaz desk: the member's standing on the regulated-crop projects,
// joining the national IKS project or a district hub, the household
// private-use record, opening a season and signing its checklist steps
// (queued on the phone when there is no connection), and the Osvane balance.
// The back office decides the member's standing; the desk shows it.
import { linkForAction } from '../../platform/url_safety';
import { apiMessage, isRecord, valueText, type JsonRecord } from '../../coop_market';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { oldestNoteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { withTimeLimit } from '../../services/time_limit';
import { withIdempotencyKey } from '../../services/idempotency_key';
import { WriteKeys } from '../../services/write_key';
import { ScreenModel } from '../../ui/screen_model';
import { balanceFrom, hubsFrom, joinPathway, type NextStep } from './dedarizor_desk';

export const DESK_TEXTS = {
  signIn: 'Sign in on the Agrivo, then open this card.',
  unreadable: 'The rUdazedaz desk could not be read.',
  joinFailed: 'Join did not complete.',
  householdSaved: 'Household record saved. It is not on the market.',
  householdFailed: 'The record was not saved.',
  stepFailed: 'The step was not signed.',
  stepQueued: 'Saved on this phone. It counts as signed after the desk receives it.',
  batchFailed: 'The batch did not open.',
  /** A join, household record or season request that could not be sent at all. */
  notSent: 'We could not tell whether the desk received this. Try again — it will not be recorded twice.',
} as const;

/** How long the member waits for one desk request before the screen moves on. */
export const DESK_REQUEST_LIMIT_MS = 30_000;

export interface RudazedazState {
  /** The desk reply; null until one has been read. */
  readonly desk: JsonRecord | null;
  readonly hubs: readonly JsonRecord[];
  readonly osvaneBalance: number | null;
  readonly loading: boolean;
  /** The last refusal, failure or confirmation, shown at the top. */
  readonly message: string | null;
  /** How old the desk shown is, when it is the phone's saved copy. */
  readonly savedNote: string | null;
  readonly youth: boolean;
  readonly privateUse: boolean;
  readonly noteText: string;
  readonly gpsText: string;
  readonly recordText: string;
  /** An action's request is running: the action buttons wait. */
  readonly busy: boolean;
}

type DeskClient = Pick<
  OdooService,
  | 'sessionToken' | 'baseOrigin' | 'idempotencyKey'
  | 'dedarizorHome' | 'dedarizorHubs' | 'osvane' | 'dedarizorJoin' | 'dedarizorPrivate' | 'dedarizorStep' | 'dedarizorBatch'
>;

export interface RudazedazScreenOptions {
  readonly odoo: DeskClient;
  readonly store: Pick<ProfileStore, 'sessionToken' | 'name'>;
  readonly offline: Pick<OfflineSyncService, 'hasInternet' | 'enqueueChecklistStep'>;
  /** Opens a link outside the app; resolves false when it could not. */
  readonly openLink: (url: string) => Promise<boolean>;
  readonly readCache?: ReadCache | null;
  /** The sites whose pages a step's "WorkRung" button may open. */
  readonly pageOrigins: readonly string[];
}

export class RudazedazScreen extends ScreenModel<RudazedazState> {
  private readonly _o: RudazedazScreenOptions;
  /** The keys of the desk's writes (join, household record, season, step), kept while their outcome is unknown. */
  private readonly _keys = new WriteKeys();

  constructor(options: RudazedazScreenOptions) {
    super({
      desk: null,
      hubs: [],
      osvaneBalance: null,
      loading: true,
      message: null,
      savedNote: null,
      youth: false,
      privateUse: false,
      noteText: '',
      gpsText: '',
      recordText: '',
      busy: false,
    });
    this._o = options;
  }

  get baseOrigin(): string {
    return this._o.odoo.baseOrigin;
  }

  get profileName(): string | null {
    return this._o.store.name;
  }

  /** Run when the screen opens. */
  open(): Promise<void> {
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    return this._reload();
  }

  setYouth(youth: boolean): void {
    this.setState({ youth });
  }

  setPrivateUse(privateUse: boolean): void {
    this.setState({ privateUse });
  }

  setNote(noteText: string): void {
    this.setState({ noteText });
  }

  setGps(gpsText: string): void {
    this.setState({ gpsText });
  }

  setRecord(recordText: string): void {
    this.setState({ recordText });
  }

  private _limit<T>(work: Promise<T>, what: string): Promise<T> {
    return withTimeLimit(work, DESK_REQUEST_LIMIT_MS, what);
  }

  async _reload(): Promise<void> {
    this.setState({ loading: true });
    const { odoo, readCache } = this._o;
    const [deskRead, hubsRead] = await Promise.all([
      readThrough({ cache: readCache, kind: 'desk', fetch: () => this._limit(odoo.dedarizorHome(), 'The desk'), usable: (reply) => reply['success'] === true }),
      readThrough({ cache: readCache, kind: 'desk_hubs', fetch: () => this._limit(odoo.dedarizorHubs(), 'The hubs') }),
    ]);
    const deskReply = shownReplyOf(deskRead);
    const hubsReply = shownReplyOf(hubsRead);
    if (deskReply === null || hubsReply === null) {
      this.setState({ message: DESK_TEXTS.unreadable, loading: false, savedNote: null });
      return;
    }
    const desk: JsonRecord = deskReply;
    const hubs: JsonRecord[] = hubsFrom(hubsReply);
    const savedNote = oldestNoteOf([deskRead, hubsRead]);
    let balance: number | null = null;
    try {
      balance = balanceFrom((await this._limit(this._o.odoo.osvane(), 'The balance'))['balance']);
    } catch {
      // The desk's own balance stands in for it below.
    }
    if (balance === null) balance = balanceFrom(desk['osvane_balance']);
    // Only a true `success` lets the member use the desk.
    const message = desk['success'] !== true ? apiMessage(desk, DESK_TEXTS.signIn) : null;
    this.setState({ desk, hubs, osvaneBalance: balance, message, savedNote, loading: false });
  }

  /**
   * Runs one action's request with the busy flag taken before the first await,
   * so a second tap while it runs does nothing. Null when it could not be sent.
   */
  private async _action(write: { name: string; body: unknown }, send: () => Promise<JsonRecord>, what: string): Promise<JsonRecord | null> {
    if (this.state.busy) return null;
    this.setState({ busy: true });
    const key = this._keys.of(write.name);
    try {
      const reply = await this._limit(withIdempotencyKey(this._o.odoo, key.for(write.body), send), what);
      // An answer ends the key, unless the desk failed or was busy: then it is not known whether it took it.
      if (!saysNothingOfTheWrite(reply)) key.settle();
      return reply;
    } catch {
      this.setState({ message: DESK_TEXTS.notSent });
      return null;
    } finally {
      this.setState({ busy: false });
    }
  }

  async _join(project: JsonRecord, sandboxJoin = false): Promise<void> {
    if (this.state.busy) return;
    const { privateUse, youth } = this.state;
    const args = { pathway: joinPathway(project, sandboxJoin), privateUse, projectCode: valueText(project['code']), youth };
    const reply = await this._action({ name: 'join', body: args }, () => this._o.odoo.dedarizorJoin(args), 'Joining');
    if (reply === null || !this.mounted) return;
    if (reply['success'] === true) await this._reload();
    else this.setState({ message: apiMessage(reply, DESK_TEXTS.joinFailed) });
  }

  async _saveHousehold(): Promise<void> {
    const text = this.state.recordText.trim();
    if (text === '' || this.state.busy) return;
    const reply = await this._action({ name: 'household', body: text }, () => this._o.odoo.dedarizorPrivate(text), 'The household record');
    if (reply === null || !this.mounted) return;
    if (reply['success'] === true && reply['listed'] === false) {
      this.setState({ recordText: '', message: DESK_TEXTS.householdSaved });
    } else {
      this.setState({ message: apiMessage(reply, DESK_TEXTS.householdFailed) });
    }
  }

  async _sign(step: NextStep | null): Promise<void> {
    if (step === null || this.state.busy) return;
    const note = this.state.noteText.trim();
    const gps = this.state.gpsText.trim();
    this.setState({ busy: true });
    const key = this._keys.of('step');
    const writeKey = key.for({ stepId: step.id, note, gps });
    try {
      if (await this._o.offline.hasInternet) {
        let reply: JsonRecord | null = null;
        try {
          reply = await this._limit(
            withIdempotencyKey(this._o.odoo, writeKey, () => this._o.odoo.dedarizorStep({ stepId: step.id, note, gps })),
            'Signing',
          );
        } catch {
          // Not sent, or its answer was lost: the queue replays it under the same key.
        }
        if (reply !== null && !saysNothingOfTheWrite(reply)) {
          key.settle();
          if (!this.mounted) return;
          if (reply['success'] === true) {
            this.setState({ noteText: '', gpsText: '', message: null, busy: false });
            await this._reload();
          } else {
            this.setState({ message: apiMessage(reply, DESK_TEXTS.stepFailed) });
          }
          return;
        }
      }
      if (await this._queueStep(step.id, note, gps, writeKey)) key.settle();
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Queues the step under its key; false when the phone could not store it. */
  private async _queueStep(stepId: number, note: string, gps: string, id: string): Promise<boolean> {
    const body: Record<string, unknown> = { step_id: stepId, note };
    if (gps !== '') body['gps'] = gps;
    try {
      await this._o.offline.enqueueChecklistStep(body, id);
    } catch {
      // Storage refused the record: say so, and keep what was typed.
      this.setState({ message: STORAGE_FULL });
      return false;
    }
    this.setState({ message: DESK_TEXTS.stepQueued });
    return true;
  }

  async _openSeason(): Promise<void> {
    if (this.state.busy) return;
    const desk = this.state.desk ?? {};
    const pathway = isRecord(desk['pathway']) ? valueText(desk['pathway']['code']) : '';
    const reply = await this._action({ name: 'season', body: pathway }, () => this._o.odoo.dedarizorBatch(pathway), 'Opening the season');
    if (reply === null || !this.mounted) return;
    if (reply['success'] === true) {
      this.setState({ message: null });
      await this._reload();
    } else {
      this.setState({ message: apiMessage(reply, DESK_TEXTS.batchFailed) });
    }
  }

  /**
   * The link a step's "WorkRung" button opens: a learning page over https on
   * one of the configured sites; null for anything else (another site, a
   * phone number, a message, an app store link), and the tile then has no button.
   */
  stepLink(url: string | null): string | null {
    return url === null ? null : linkForAction(url, 'page', this._o.pageOrigins);
  }

  /** Opens a step's WorkRung page; nothing happens when the link is not one, or the platform cannot. */
  async _openWorkrung(url: string): Promise<void> {
    const link = this.stepLink(url);
    if (link === null) return;
    try {
      await this._o.openLink(link);
    } catch {
      // Nothing to open it with: the tile stays as it is.
    }
  }

  /** The text fields go with the screen. */
  override dispose(): void {
    this.setState({ noteText: '', gpsText: '', recordText: '' });
    super.dispose();
  }
}

/** A desk reply of a failing or busy desk (5xx, 408, 429) says nothing of whether the write was taken. */
function saysNothingOfTheWrite(reply: JsonRecord): boolean {
  const status = reply['_status'];
  return typeof status === 'number' && (status === 408 || status === 429 || status >= 500);
}

export const STORAGE_FULL = 'Phone storage is full: this record was not saved. Free some space and try again.';
