// The root's model: reads the theme choice and the member's profile under a
// hard time limit, creates the one back-office client and the one profile
// store of the run, and holds the theme in force. Start-up never blocks on
// storage for long and never ends in an error page: on any failure the app
// starts with an empty profile and the gate shows the reason.
import { beginBootReads, THEME_KEY, type BootReads } from './boot_reads';
import { backOfficeOrigin, waitLimitsOverride } from './config';
import type { Platform } from './platform/types';
import { OdooService, PRODUCT_WAIT_LIMITS, type WaitLimits } from './services/odoo_service';
import { WRITE_BASE_TIME_LIMIT_MS, writeTimeLimitMs } from './services/http_time_limit';
import { ProfileStore } from './services/profile_store';
import { routeForStore, type GateRoute } from './screens/membership/gate_route';
import type { BegunReload } from './screens/membership/profile_gate';
import { TimeoutError, withTimeLimit } from './services/time_limit';
import type { ThemeMode } from './theme/tilva_theme';
import { ScreenModel } from './ui/screen_model';

export const BOOT_STEP_LIMIT_MS = 3000;
/** What the member reads when the stored profile could not be read. */
export const DAMAGED_PROFILE_TEXT = 'Some saved details could not be read. Sign in again to restore them.';

export interface BootState {
  readonly themeMode: ThemeMode;
  readonly store: ProfileStore | null;
  readonly odoo: OdooService | null;
  readonly bootError: unknown;
}

/** "Name: message", as the warning and the log show an error. */
export function errorText(error: unknown): string {
  return String(error);
}

export interface BootAppOptions {
  platform: Platform;
  /** The back-office origin; the deployment setting by default. */
  baseOrigin?: string;
  stepLimitMs?: number;
  /**
   * Told the screen the profile routes to as soon as it is read, so its code
   * can be fetched meanwhile; settles once that code is in (or could not be had).
   */
  preloadScreen?: (route: GateRoute) => Promise<void> | void;
  /** The storage reads, when the entry began them already (on the platform's own storage); begun here otherwise. */
  reads?: BootReads;
}

/** The product's limits, or the shorter ones the browser tests ask for. */
function waitLimits(): WaitLimits {
  const override = waitLimitsOverride();
  if (override === null) return PRODUCT_WAIT_LIMITS;
  return {
    readMs: override.readMs,
    writeMs: (bytes) => override.writeBaseMs + writeTimeLimitMs(bytes) - WRITE_BASE_TIME_LIMIT_MS,
  };
}

export class BootApp extends ScreenModel<BootState> {
  private readonly _platform: Platform;
  private readonly _baseOrigin: string;
  private readonly _limitMs: number;
  private readonly _preloadScreen: (route: GateRoute) => Promise<void> | void;
  private readonly _reads: BootReads | null;
  /** Settles when the boot has finished, for whoever needs to wait (tests). */
  readonly booted: Promise<void>;
  /**
   * Settles once the boot has finished, the gate's reload has settled and the
   * first screen's code is in (or could not be had): the moment the first
   * screen can be built in one go. It never rejects.
   */
  readonly readyToShow: Promise<void>;
  /** The gate's reload, begun as soon as the boot's own load is in; handed out once. */
  private _gateReload: Promise<void> | null = null;
  private _gateReloadDone = false;
  /** The first screen's code on its way. */
  private _firstScreen: Promise<void> = Promise.resolve();

  constructor(options: BootAppOptions) {
    super({ themeMode: 'dark', store: null, odoo: null, bootError: null });
    this._platform = options.platform;
    this._baseOrigin = options.baseOrigin ?? backOfficeOrigin();
    this._limitMs = options.stepLimitMs ?? BOOT_STEP_LIMIT_MS;
    this._preloadScreen = options.preloadScreen ?? (() => {});
    this._reads = options.reads ?? null;
    this.booted = this._boot();
    this.readyToShow = this.booted.then(() => Promise.allSettled([this._gateReload, this._firstScreen])).then(() => {});
  }

  /**
   * The text of the boot failure for the gate, or null. A time-out reads as
   * it is; a damaged stored value reads in plain words (its detail is in the
   * "Tilva boot failed" log line).
   */
  get bootErrorText(): string | null {
    const error = this.state.bootError;
    if (error == null) return null;
    if (error instanceof TimeoutError) return errorText(error);
    return DAMAGED_PROFILE_TEXT;
  }

  private _newStore(): ProfileStore {
    const { preferences, secureStorage, log } = this._platform;
    return new ProfileStore({ preferences, secureStorage, log });
  }

  private _newClient(): OdooService {
    return new OdooService({ baseOrigin: this._baseOrigin, http: this._platform.http, log: this._platform.log, waitLimits: waitLimits() });
  }

  async _boot(): Promise<void> {
    try {
      // The theme and the profile are read side by side (begun by the entry,
      // or here); each step keeps its own time limit.
      const { store, theme, profile, reload } = this._reads ?? beginBootReads(this._platform);
      const stored = await withTimeLimit(theme, this._limitMs, 'Reading the preferences');
      const themeMode: ThemeMode = stored === 'light' ? 'light' : 'dark';
      await withTimeLimit(profile, this._limitMs, 'Loading the profile');
      this._firstScreen = this._preloadFirstScreen(routeForStore(store));
      this._gateReload = reload;
      reload.then(() => (this._gateReloadDone = true), () => {}); // the gate reports a failure
      const odoo = this._newClient();
      if (store.sessionToken !== null) odoo.sessionToken = store.sessionToken;
      this.setState({ themeMode, store, odoo, bootError: null });
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      this._platform.log.log(`Tilva boot failed: ${errorText(error)}\n${stack}`);
      // A fresh, unloaded store and a client without a token; the theme stays as it is.
      const store = this._newStore();
      this._firstScreen = this._preloadFirstScreen(routeForStore(store));
      this.setState({ bootError: error, store, odoo: this._newClient() });
    }
  }

  private _preloadFirstScreen(route: GateRoute): Promise<void> {
    return Promise.resolve(this._preloadScreen(route)).catch(() => {}); // the screen's own load reports it
  }

  /** The gate's reload begun by the boot, once (a later gate reads for itself); null when there is none. */
  takeGateReload(): BegunReload | null {
    const read = this._gateReload;
    this._gateReload = null;
    return read && { read, done: this._gateReloadDone };
  }

  /** Flips the theme at once, then stores the choice; a failing store leaves the switch in place. */
  async _toggleTheme(): Promise<void> {
    const themeMode: ThemeMode = this.state.themeMode === 'dark' ? 'light' : 'dark';
    this.setState({ themeMode });
    try {
      await this._platform.preferences.setString(THEME_KEY, themeMode);
    } catch {
      // The choice stands for this run.
    }
  }
}
