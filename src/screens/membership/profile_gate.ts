// The profile gate: decides which of three screens fills the app (the
// registration wizard, the unlock screen, or the home shell inside the update
// gate) from the profile store's state, and owns the callbacks through which
// those screens report that the member signed in, registered, locked the app
// or left the account. There is no page stack between the three: the gate
// swaps one for another in place.
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { FORGET_READS_LIMIT_MS } from '../../services/read_cache';
import { TimeoutError, withTimeLimit } from '../../services/time_limit';
import { SESSION_ENDED_TEXT } from '../../ui/reply_text';
import { ScreenModel } from '../../ui/screen_model';
import type { MessageBar } from '../../ui/ui_services';
import { routeForStore, type GateRoute } from './gate_route';

export { routeForStore, type GateRoute };

export const BOOT_WARNING_PREFIX = 'Started with a warning: ';
/** The reload may wait this long; storage that never answers must not keep the app loading. */
export const GATE_RELOAD_LIMIT_MS = 3000;

export interface ProfileGateState {
  readonly ready: boolean;
}

/** The gate's reload when the root began it: the read, and whether it had already succeeded when handed over. */
export interface BegunReload {
  readonly read: Promise<void>;
  readonly done: boolean;
}

export interface ProfileGateOptions {
  odoo: OdooService;
  store: ProfileStore;
  /** The text of the root's boot failure, or null. */
  bootError: string | null;
  messages: MessageBar;
  /** Runs the callback once the next frame has been drawn. */
  afterNextFrame: (callback: () => void) => void;
  reloadLimitMs?: number;
  /**
   * The gate's reload of the store, when the root began it already. One that
   * has succeeded already lets the gate start on its screen, with no frame of
   * loading page in between.
   */
  reload?: BegunReload | null;
  /** Removes what the phone keeps of the member's reads; run before the profile goes. */
  forgetMemberReads?: () => Promise<void>;
}

export class ProfileGate extends ScreenModel<ProfileGateState> {
  private readonly _o: ProfileGateOptions;
  private _wizardRun = 0;
  private _unlockNotice: string | null = null;
  /** Settles when the gate's boot has finished (for tests). */
  readonly booted: Promise<void>;

  constructor(options: ProfileGateOptions) {
    super({ ready: options.reload?.done === true });
    this._o = options;
    this.booted = this._boot();
  }

  /** Which screen the gate shows now, from the store's current values. */
  get route(): GateRoute {
    return this.state.ready ? routeForStore(this._o.store) : 'loading';
  }

  async _boot(): Promise<void> {
    const { store, bootError } = this._o;
    // A reload that is in already needs no waiting: the token is handed over
    // before the first screen is built.
    if (!this.state.ready) {
      const reload = this._o.reload?.read ?? store.load();
      try {
        await withTimeLimit(reload, this._o.reloadLimitMs ?? GATE_RELOAD_LIMIT_MS, 'Loading the profile');
      } catch (error) {
        // Route on the values the store already holds. Storage that is only
        // slow still answers: route again on what it holds once it does.
        if (error instanceof TimeoutError) reload.then(() => this._routeOnLoadedStore(), () => {});
      }
    }
    this._handTokenToClient();
    if (!this.state.ready) this.setState({ ready: true });
    if (bootError) {
      this._o.afterNextFrame(() => {
        if (this.mounted) this._o.messages.showMessage(BOOT_WARNING_PREFIX + bootError);
      });
    }
  }

  /**
   * Counts the wizards the gate has handed over from. A registration that
   * saved no usable profile routes to the wizard again, and that must be a
   * fresh wizard, not the old one still showing its done step.
   */
  get wizardRun(): number {
    return this._wizardRun;
  }

  private _handTokenToClient(): void {
    const { store, odoo } = this._o;
    if (store.sessionToken !== null) odoo.sessionToken = store.sessionToken;
  }

  private _routeOnLoadedStore(): void {
    if (!this.mounted) return;
    this._handTokenToClient();
    this._refresh();
  }

  /** Why the unlock screen is shown, when the gate knows (an ended session); null otherwise. */
  get unlockNotice(): string | null {
    return this._unlockNotice;
  }

  /** Rebuild and route again from the store's current values. */
  _refresh(): void {
    this.setState({});
  }

  /**
   * Switch account and sign out: the profile, the client's token and the
   * member's saved reads go; the queue and the feed's caches stay.
   */
  async _reset(): Promise<void> {
    const forget = this._o.forgetMemberReads;
    if (forget) {
      // Storage that does not answer must not keep the member in the account.
      await withTimeLimit(forget(), FORGET_READS_LIMIT_MS, 'Removing saved reads').catch(() => {});
    }
    await this._o.store.clear();
    this._o.odoo.sessionToken = null;
    this._refresh();
  }

  // The callbacks handed to the screens (stable functions, so views can keep them).

  /** Unlock screen: the profile has been saved or set unlocked already. */
  readonly onUnlocked = (): void => {
    this._unlockNotice = null;
    this._refresh();
  };
  readonly onSwitchAccount = (): Promise<void> => this._reset();
  /** Registration wizard: straight on to the home shell, no unlock step. */
  readonly onRegistered = async (): Promise<void> => {
    await this._o.store.setUnlocked(true);
    this._wizardRun += 1;
    this._refresh();
  };
  readonly onSignOut = (): Promise<void> => this._reset();
  /** Home shell: lock keeps the profile and the token. */
  readonly onLock = async (): Promise<void> => {
    this._unlockNotice = null;
    await this._o.store.lockSession();
    this._refresh();
  };
  /**
   * Home shell: the back office no longer accepts the session. The profile
   * stays; the unlock screen opens and says why, so a sign-in gets a new one.
   */
  readonly onSessionEnded = async (): Promise<void> => {
    await this._o.store.lockSession();
    this._unlockNotice = SESSION_ENDED_TEXT;
    this._refresh();
  };
}
