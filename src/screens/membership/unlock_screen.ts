// The unlock screen's model: signs a member whose profile is on the phone back
// in, by selfie, by password, or with a one-time code from support; falls back
// to the local password verifier when the back office cannot be reached.
import type { Platform } from '../../platform/types';
import type { OdooService, ReplyMap } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { matchesPasswordVerifier, writePasswordVerifier } from '../../services/password_verifier';
import { ScreenModel } from '../../ui/screen_model';
import { failureText, refusalText, shownText } from '../../ui/reply_text';
import type { PageSpec, Ui } from '../../ui/ui_services';
import { signedInProfile } from './signed_in_profile';

export const UNLOCK_TEXTS = {
  intro: 'Photo login (like TradeWick) or password. Profile stays on device until you switch.',
  photoButton: 'Unlock with photo',
  working: 'Working…',
  passwordLabel: 'Password (optional with photo)',
  passwordButton: 'Unlock with password',
  supportHeading: 'Ask support to authenticate you',
  supportHint: 'Support verifies you by chat/voice, then gives a one-time unlock code.',
  supportButton: 'Ask support (chat / voice)',
  codeLabel: 'Support unlock code',
  redeemButton: 'Redeem unlock code',
  switchAccount: 'Switch account',
  enterPassword: 'Enter your password or use photo login.',
  confirmSelfie: 'Confirm this selfie is you — take another photo to enroll.',
  unlockFailed: 'Unlock failed',
  cameraPermission: 'Camera permission is required for photo unlock.',
  enterCode: 'Enter the unlock code from support.',
  invalidCode: 'Invalid unlock code',
} as const;

/** Marks a placeholder token of a registration the back office has not confirmed yet. */
export const OFFLINE_TOKEN_PREFIX = 'OFFLINE-';

export interface UnlockState {
  busy: boolean;
  error: string | null;
  message: string | null;
  password: string;
  code: string;
}

export interface UnlockScreenOptions {
  odoo: Pick<OdooService, 'login' | 'photoLogin' | 'supportUnlock' | 'sessionToken'>;
  store: ProfileStore;
  platform: Pick<Platform, 'camera' | 'permissions' | 'secureStorage'>;
  ui: Pick<Ui, 'nav'>;
  onUnlocked: () => void;
  /** Builds the support chat page opened over this screen (the view supplies it). */
  chatPage: (initialMessage: string) => PageSpec;
  /** Why the screen opens, when the gate says (an ended session), shown as its notice. */
  notice?: string | null;
}

export class UnlockScreen extends ScreenModel<UnlockState> {
  private readonly _o: UnlockScreenOptions;

  constructor(options: UnlockScreenOptions) {
    super({ busy: false, error: null, message: options.notice ?? null, password: '', code: '' });
    this._o = options;
  }

  get welcome(): string {
    return `Welcome back, ${this._o.store.name ?? ''}`;
  }

  setPassword(password: string): void {
    this.setState({ password });
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  /** The first message of the support chat: who asks, and on which phone. */
  get supportRequestMessage(): string {
    const { name, phone } = this._o.store;
    return `tilva unlock request for ${name ?? ''} phone ${phone ?? ''}`;
  }

  async _unlock(photo: boolean): Promise<void> {
    const { odoo, store } = this._o;
    // Taken before the first await: a second tap while this runs does nothing.
    if (this.state.busy) return;
    this.setState({ busy: true, error: null, message: null });
    const password = this.state.password.trim();
    try {
      let photoB64: string | null = null;
      if (photo) {
        photoB64 = await this._takeSelfie();
        if (photoB64 === null) {
          this.setState({ busy: false });
          return;
        }
      }
      if (!photo && password === '') {
        this.setState({ busy: false, error: UNLOCK_TEXTS.enterPassword });
        return;
      }
      const reply: ReplyMap = photo
        ? await odoo.photoLogin({ phone: store.phone, email: store.email, password: password === '' ? null : password, photoB64 })
        : await odoo.login({ email: store.email, phone: store.phone, password });
      if (!this.mounted) {
        // Gone (the member switched account meanwhile): keep nothing of this
        // sign-in, and let the client's token follow the store again.
        odoo.sessionToken = store.sessionToken;
        return;
      }
      if (reply['need_confirm_photo'] === true) {
        this.setState({ busy: false, message: shownText(reply['message']) ?? UNLOCK_TEXTS.confirmSelfie });
        return;
      }
      if (reply['success'] !== true) {
        this.setState({ busy: false, error: refusalText(reply, UNLOCK_TEXTS.unlockFailed) });
        return;
      }
      await this._saveSignedInProfile(reply, photo);
      if (!photo) await writePasswordVerifier(this._o.platform.secureStorage, password);
      odoo.sessionToken = store.sessionToken;
      if (this.mounted) this._o.onUnlocked();
    } catch (error) {
      await this._unlockOfflineOr(error, password);
    }
  }

  /** Saves the profile a sign-in returned; whatever the reply lacks keeps its stored value. */
  private async _saveSignedInProfile(reply: ReplyMap, photo: boolean): Promise<void> {
    await this._o.store.save(signedInProfile(reply, this._o.store, photo));
  }

  /**
   * After a raised failure (no network, unreadable reply): unlock against the
   * local verifier when the profile holds a real server token, else show the
   * failure. A placeholder token of an unconfirmed registration never unlocks
   * offline, since no server ever accepted this member's password.
   */
  private async _unlockOfflineOr(error: unknown, password: string): Promise<void> {
    const { store, odoo, platform } = this._o;
    try {
      const token = store.sessionToken;
      const offlineAllowed = token !== null && token !== '' && !token.startsWith(OFFLINE_TOKEN_PREFIX) && password !== '';
      if (offlineAllowed && (await matchesPasswordVerifier(platform.secureStorage, password))) {
        if (!this.mounted) return;
        await store.setUnlocked(true);
        odoo.sessionToken = store.sessionToken;
        // Busy stays set: the gate replaces this screen.
        if (this.mounted) this._o.onUnlocked();
        return;
      }
    } catch (verifierError) {
      this.setState({ busy: false, error: failureText(verifierError) });
      return;
    }
    this.setState({ busy: false, error: failureText(error) });
  }

  /** Takes a selfie; null when the camera is not allowed or the member cancelled. */
  async _takeSelfie(): Promise<string | null> {
    const { permissions, camera } = this._o.platform;
    const answer = await permissions.request(['camera']);
    if (answer.camera !== 'granted') {
      this.setState({ error: UNLOCK_TEXTS.cameraPermission });
      return null;
    }
    const photo = await camera.takePhoto({ maxWidth: 1024, quality: 70, front: true });
    return photo !== null && photo !== '' ? photo : null;
  }

  async _redeemSupportCode(): Promise<void> {
    const { odoo, store } = this._o;
    if (this.state.busy) return;
    const code = this.state.code.trim();
    if (code === '') {
      this.setState({ error: UNLOCK_TEXTS.enterCode });
      return;
    }
    this.setState({ busy: true, error: null });
    try {
      const reply = await odoo.supportUnlock({ code, phone: store.phone, syncToken: store.sessionToken });
      if (!this.mounted) return;
      if (reply['success'] !== true) {
        this.setState({ busy: false, error: shownText(reply['message']) ?? UNLOCK_TEXTS.invalidCode });
        return;
      }
      // The code proves the member only; the profile itself stays as stored.
      await store.save({
        sessionToken: signedInProfile(reply, store, false).sessionToken,
        role: store.role ?? 'buyer',
        name: store.name ?? '',
        phone: store.phone ?? undefined,
        email: store.email ?? undefined,
        clientId: store.clientId ?? undefined,
        roles: [...store.roles],
        buyerKind: store.buyerKind ?? undefined,
        hasPhoto: store.hasPhoto,
      });
      odoo.sessionToken = store.sessionToken;
      if (this.mounted) this._o.onUnlocked();
    } catch (error) {
      this.setState({ busy: false, error: failureText(error) });
    }
  }

  /** Opens the support chat over this screen, its first message already written. */
  async _askSupport(): Promise<void> {
    await this._o.ui.nav.push(this._o.chatPage(this.supportRequestMessage));
  }
}
