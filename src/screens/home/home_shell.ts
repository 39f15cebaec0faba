// The five-tab main screen after sign-in. It owns the long-lived services of
// a signed-in run (offline queue, Bluetooth bridge, mesh relay), loads the
// Home and Market tabs' data, and opens every other screen, with role gates
// in front of the farmers' tools.
import { isRecord, type JsonRecord } from '../../coop_market';
import type { TilvaBluetooth } from '../../services/bluetooth_service';
import type { MeshRelayService } from '../../services/mesh_relay_service';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { FORGET_READS_LIMIT_MS, type ReadCache } from '../../services/read_cache';
import { withTimeLimit } from '../../services/time_limit';
import type { Platform } from '../../platform/types';
import { failureText, isSessionExpired, refusalText } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import type { Confirm, Ui } from '../../ui/ui_services';
import { _dedarizorSubtitle, mergeBulletins } from './home_bulletins';
import { loadHomeSnapshot, saveHomeSnapshot } from './home_cache';
import { watchQueue, waitingWritesNote } from '../sync/queue_watch';
import { leaveQuestion, offlineNote, type LeaveKind, type LeaveNote } from './home_leave';
import { TAB_HOME, toolCards, type ToolCard } from './home_tool_cards';
import type { ScreenInputsMap, ShellPageFactory, ShellScreen } from './screen_inputs';

export interface HomeShellState {
  /** 0 Home, 1 Feed, 2 Chat, 3 Market, 4 Me. */
  readonly tab: number;
  readonly loading: boolean;
  readonly stats: JsonRecord | null;
  readonly dashboard: JsonRecord | null;
  /** The rUdazedaz home reply, kept only when it asked for its card. */
  readonly rudazedazHome: JsonRecord | null;
  readonly listings: readonly unknown[];
  readonly bulletins: readonly JsonRecord[];
  /** The relay was started after the first frame (the back office was unreachable). */
  readonly relayStarted: boolean;
  /** "Could not refresh: <reason>" above what the tabs last showed, after a failed load. */
  readonly refreshProblem: string | null;
  /** Writes on this phone not yet at the back office (the app bar's Sync badge). */
  readonly writesNotSent: number;
}

export const REFRESH_PROBLEM_PREFIX = 'Could not refresh: ';
const REFUSED_FALLBACK = 'the back office refused the request.';

/** The services the shell owns for its lifetime. */
export interface ShellServices {
  readonly offline: OfflineSyncService;
  readonly bluetooth: TilvaBluetooth;
  readonly mesh: MeshRelayService;
  /** The member's last replies (none in tests that do not need it). */
  readonly readCache?: ReadCache | null;
}

export type { ScreenInputs, ShellPageFactory, ShellScreen } from './screen_inputs';

export interface HomeShellOptions {
  readonly odoo: OdooService;
  readonly store: ProfileStore;
  readonly platform: Platform;
  readonly ui: Ui;
  readonly onLock: () => void;
  readonly onSignOut: () => void;
  /** The back office no longer accepts the session: the gate locks with a reason (lock when absent). */
  readonly onSessionEnded?: () => void;
  /** Asks before "Sign out" and "Switch account" (yes when absent). */
  readonly confirm?: Confirm;
  /** The back-office origin setting (also the product's public web origin). */
  readonly baseOrigin: string;
  /** The sibling work-placement site's origin setting. */
  readonly workPlacementOrigin: string;
  /** Creates the owned services; called once, by the constructor. */
  readonly createServices: (inputs: { odoo: OdooService; store: ProfileStore; platform: Platform; baseOrigin: string }) => ShellServices;
  readonly pageFor: ShellPageFactory;
}

export const GATE_MESSAGES = {
  myFarms: 'My farms is for farmers. Add the farmer role to onboard farms.',
  seedLots: 'Seed / input lots are for farmers.',
  farming: 'Record farming is for farmers.',
  harvest: 'Harvest capture is for farmers.',
  lots: 'Lots are for farmers (capture) or processor/compliance (read).',
} as const;

export const WORKRUNG_PATH = '/wil/workrung/m';
export const WORKRUNG_FAILED = 'Could not open WorkRung.';

export class HomeShell extends ScreenModel<HomeShellState> {
  readonly odoo: OdooService;
  readonly store: ProfileStore;
  readonly _offline: OfflineSyncService;
  readonly _bluetooth: TilvaBluetooth;
  readonly _mesh: MeshRelayService;
  readonly _readCache: ReadCache | null;
  private readonly _options: HomeShellOptions;
  private _firstFrameSeen = false;
  private _stopQueueWatch: (() => void) | null = null;
  /** Lines added to the sign-out question; more can be pushed by whoever has something to say. */
  readonly leaveNotes: LeaveNote[];

  constructor(options: HomeShellOptions) {
    super({
      tab: TAB_HOME,
      loading: true,
      stats: null,
      dashboard: null,
      rudazedazHome: null,
      listings: [],
      bulletins: [],
      relayStarted: false,
      refreshProblem: null,
      writesNotSent: 0,
    });
    this._options = options;
    this.odoo = options.odoo;
    this.store = options.store;
    this.odoo.sessionToken = this.store.sessionToken;
    const services = options.createServices({
      odoo: options.odoo,
      store: options.store,
      platform: options.platform,
      baseOrigin: options.baseOrigin,
    });
    this._offline = services.offline;
    this._bluetooth = services.bluetooth;
    this._mesh = services.mesh;
    this._readCache = services.readCache ?? null;
    this.leaveNotes = [offlineNote(() => this._offline.hasInternet), waitingWritesNote(this._offline)];
  }

  // ---- lifecycle -------------------------------------------------------

  /**
   * Runs once, after the shell's first frame: starts the offline service,
   * loads the tabs, and starts the relay when the back office cannot be
   * reached right now. Later calls do nothing.
   */
  async _afterFirstFrame(): Promise<void> {
    if (this._firstFrameSeen || !this.mounted) return;
    this._firstFrameSeen = true;
    try {
      await this._offline.start();
    } catch {
      // the queue still works without its connectivity listener
    }
    try {
      this._stopQueueWatch = watchQueue({
        offline: this._offline,
        onCount: (writesNotSent) => this.setState({ writesNotSent }),
        onDropped: (message) => this._options.ui.messages.showMessage(message, 4),
      });
    } catch {
      // without it the badge stays empty; the Sync page still counts
    }
    void this._reload();
    try {
      const online = await this._offline.hasInternet;
      if (this.mounted && online === false) {
        this._mesh.start();
        this.setState({ relayStarted: true });
      }
    } catch {
      // without an answer the relay stays off
    }
  }

  /** Stops the relay and the offline service, then disposes of the bridge. */
  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    quietly(() => this._mesh.stop());
    quietly(() => this._stopQueueWatch?.());
    quietly(() => this._offline.stop());
    quietly(() => this._bluetooth.dispose());
  }

  // ---- loading ---------------------------------------------------------

  async _reload(): Promise<void> {
    this.setState({ loading: true });
    this.odoo.sessionToken = this.store.sessionToken;
    // The five requests go out together; their results are taken in the order below,
    // with the same fallbacks, so only the waiting overlaps.
    const requests = {
      stats: this.odoo.stats(),
      market: this.odoo.market(),
      dashboard: this.odoo.dashboard(),
      dedarizorHome: this.odoo.dedarizorHome(),
      bulletins: this.odoo.bulletins(),
    };
    // A request whose result is not taken (the stats failed) must not fail unseen.
    for (const request of Object.values(requests)) request.catch(() => {});

    let statsReply: JsonRecord;
    let marketReply: JsonRecord;
    try {
      statsReply = await requests.stats;
      marketReply = await requests.market;
    } catch (error) {
      await this._keepPreviousData(failureText(error));
      return;
    }
    // A refusal is no news about the co-op: keep what was shown and say why.
    const refused = [statsReply, marketReply].find((reply) => isRecord(reply) && reply['success'] === false);
    if (refused) {
      if (isSessionExpired(refused)) this._sessionEnded();
      await this._keepPreviousData(refusalText(refused, REFUSED_FALLBACK));
      return;
    }

    let dashboard: JsonRecord | null = null;
    try {
      const reply = await requests.dashboard;
      dashboard = isRecord(reply) ? reply : null;
    } catch {
      dashboard = null;
    }

    let rudazedazHome: JsonRecord | null = null;
    try {
      const reply = await requests.dedarizorHome;
      rudazedazHome = isRecord(reply) && reply['show_card'] === true ? reply : null;
    } catch {
      rudazedazHome = null;
    }

    const bulletins = await this._freshBulletins(requests.bulletins);
    const stats = isRecord(statsReply) ? statsReply['stats'] : null;
    const listings = isRecord(marketReply) ? marketReply['listings'] : null;
    const shown = { stats: isRecord(stats) ? stats : null, listings: Array.isArray(listings) ? listings : [] };
    this.setState({ ...shown, dashboard, rudazedazHome, bulletins, loading: false, refreshProblem: null });
    await saveHomeSnapshot(this._options.platform.preferences, shown);
  }

  /** Bulletins from the server, saved to the cache; the cache when either fails. */
  private async _freshBulletins(reply: Promise<unknown>): Promise<JsonRecord[]> {
    try {
      const list = mergeBulletins(await reply);
      await this._offline.saveBulletinsCache(list);
      return list;
    } catch {
      return (await this._cachedBulletins()) ?? [];
    }
  }

  private async _cachedBulletins(): Promise<JsonRecord[] | null> {
    try {
      const cached = await this._offline.loadBulletinsCache();
      return Array.isArray(cached) ? cached.filter(isRecord) : null;
    } catch {
      return null;
    }
  }

  /**
   * The stats or market request failed: show what we had (on a cold start,
   * what the phone kept from the last load), with cached bulletins, and say why.
   */
  private async _keepPreviousData(reason: string): Promise<void> {
    const cached = await this._cachedBulletins();
    const nothingShown = this.state.stats === null && this.state.listings.length === 0;
    const snapshot = nothingShown ? await loadHomeSnapshot(this._options.platform.preferences) : null;
    this.setState({
      ...(cached ? { bulletins: cached } : {}),
      ...(snapshot && this.state.stats === null && this.state.listings.length === 0 ? snapshot : {}),
      loading: false,
      refreshProblem: REFRESH_PROBLEM_PREFIX + reason,
    });
  }

  /** The session is no longer valid: the gate shows the unlock screen with the reason. */
  private _sessionEnded(): void {
    if (!this.mounted) return;
    (this._options.onSessionEnded ?? this._options.onLock)();
  }

  // ---- what the tabs show ----------------------------------------------

  /** The Home tab's tool cards for the member's roles. */
  toolCards(state: Pick<HomeShellState, 'rudazedazHome'> = this.state): ToolCard[] {
    return toolCards({
      hasRole: (role) => this.store.hasRole(role),
      rudazedazSubtitle: state.rudazedazHome ? _dedarizorSubtitle(state.rudazedazHome) : null,
    });
  }

  setTab(tab: number): void {
    if (Number.isInteger(tab) && tab >= 0 && tab <= 4) this.setState({ tab });
  }

  /** Android's back button on a tab other than Home goes to Home (true); on Home the app may go. */
  handleBack(): boolean {
    if (this.state.tab === TAB_HOME) return false;
    this.setTab(TAB_HOME);
    return true;
  }

  /** Runs a tool card's action. */
  runTool(card: ToolCard): void {
    const action = card.action;
    if ('tab' in action) {
      this.setTab(action.tab);
      return;
    }
    if (action.open === '_openGuide') {
      void this._openGuide(action.focus ?? '');
      return;
    }
    void this[action.open]();
  }

  // ---- screens opened from the shell -----------------------------------

  private _gate(allowed: boolean, refusal: string): boolean {
    if (!allowed) this._options.ui.messages.showMessage(refusal, 4);
    return allowed;
  }

  /** Shows a screen as a page over the shell and resolves when it closes. */
  private async _open<K extends ShellScreen>(screen: K, inputs: ScreenInputsMap[K]): Promise<unknown> {
    try {
      return await this._options.ui.nav.push(this._options.pageFor(screen, inputs));
    } catch (error) {
      if (this.mounted) this._options.ui.messages.showMessage(`Could not open this screen: ${errorText(error)}`, 4);
      return undefined;
    }
  }

  private get _clientStore() {
    return { odoo: this.odoo, store: this.store, readCache: this._readCache };
  }

  private get _clientStoreOffline() {
    return { odoo: this.odoo, store: this.store, offline: this._offline, readCache: this._readCache };
  }

  async _openMyFarms(): Promise<void> {
    if (!this._gate(this.store.hasRole('farmer'), GATE_MESSAGES.myFarms)) return;
    await this._open('farm_onboard_screen', this._clientStoreOffline);
  }

  async _openSeedLots(): Promise<void> {
    if (!this._gate(this.store.hasRole('farmer'), GATE_MESSAGES.seedLots)) return;
    await this._open('seed_lots_screen', this._clientStoreOffline);
  }

  async _openFarming(): Promise<void> {
    if (!this._gate(this.store.hasRole('farmer'), GATE_MESSAGES.farming)) return;
    await this._open('farming_screen', this._clientStoreOffline);
  }

  async _openHarvest(): Promise<void> {
    if (!this._gate(this.store.hasRole('farmer'), GATE_MESSAGES.harvest)) return;
    await this._open('harvest_screen', this._clientStoreOffline);
  }

  async _openLots(): Promise<void> {
    await this._open('lots_screen', this._clientStoreOffline);
  }

  async _requireFarmerLots(): Promise<void> {
    const allowed = ['farmer', 'processor', 'compliance'].some((role) => this.store.hasRole(role));
    if (!this._gate(allowed, GATE_MESSAGES.lots)) return;
    await this._openLots();
  }

  async _openOrders(): Promise<void> {
    await this._open('orders_screen', this._clientStoreOffline);
  }

  async _openWallet(): Promise<void> {
    await this._open('wallet_screen', this._clientStore);
  }

  async _openDemand(): Promise<void> {
    await this._open('demand_screen', this._clientStoreOffline);
  }

  async _openRudazedaz(): Promise<void> {
    await this._open('dedarizor_screen', this._clientStoreOffline);
  }

  async _openFindProfessionals(): Promise<void> {
    await this._open('find_professionals_screen', {
      ...this._clientStore,
      mesh: this._mesh,
      bluetooth: this._bluetooth,
    });
  }

  async _openReels(): Promise<void> {
    await this._open('reels_screen', { baseOrigin: this._options.baseOrigin });
  }

  async _openGuide(focusRole = ''): Promise<void> {
    await this._open('guide_screen', { baseOrigin: this._options.baseOrigin, store: this.store, focusRole });
  }

  async _openChat(): Promise<void> {
    await this._open('chat_screen', { ...this._clientStoreOffline, embedded: false, firstMessage: null });
  }

  async _openSync(): Promise<void> {
    await this._open('sync_screen', this._clientStoreOffline);
  }

  async _openIdentityProfile(): Promise<void> {
    await this._open('identity_profile_screen', this._clientStore);
  }

  /** Opens the listing order screen; the shell reloads when it closes, whatever its result. */
  async _openListing(listingId: number): Promise<void> {
    await this._open('listing_order_screen', { ...this._clientStoreOffline, listingId });
    if (this.mounted) void this._reload();
  }

  async _openWorkrung(): Promise<void> {
    let opened = false;
    try {
      opened = await this._options.platform.urls.openExternal(this._options.workPlacementOrigin + WORKRUNG_PATH);
    } catch {
      opened = false;
    }
    if (!opened && this.mounted) this._options.ui.messages.showMessage(WORKRUNG_FAILED, 4);
  }

  // ---- session ---------------------------------------------------------

  _lockApp(): void {
    this._options.onLock();
  }

  async _switchAccount(): Promise<void> {
    if (await this._confirmLeave('switchAccount')) await this._leaveAccount();
  }

  async _signOut(): Promise<void> {
    if (await this._confirmLeave('signOut')) await this._leaveAccount();
  }

  /** Both erase the profile: ask first, saying so when there is no connection to come back with. */
  private async _confirmLeave(kind: LeaveKind): Promise<boolean> {
    const confirm = this._options.confirm;
    if (!confirm) return true;
    const question = await leaveQuestion(kind, this.leaveNotes);
    return this.mounted && (await confirm(question));
  }

  /** Erases the profile, the client's token and the member's saved reads; the offline queue and the feed's caches stay. */
  private async _leaveAccount(): Promise<void> {
    if (this._readCache) {
      // Read while the profile still names the member; storage that does not answer must not keep them in.
      await withTimeLimit(this._readCache.forgetMember(), FORGET_READS_LIMIT_MS, 'Removing saved reads').catch(() => {});
    }
    try {
      await this.store.clear();
    } catch (error) {
      this._options.ui.messages.showMessage(`Could not sign out: ${errorText(error)}`, 4);
      return;
    }
    this.odoo.sessionToken = null;
    this._options.onSignOut();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Runs a shutdown step; a failure (thrown or rejected) must not stop the next one. */
function quietly(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => {});
  } catch {
    // shutting down regardless
  }
}
