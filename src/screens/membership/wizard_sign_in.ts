// "Already a member? Sign in" on the registration wizard: a member with a new
// phone, a damaged profile on this one, or a registration whose reply was
// lost signs in to the existing account with phone (or e-mail) and password.
// The request is the unlock screen's `login`, and the profile is saved from
// the reply the same way, so the member lands in the shell signed in.
import type { Platform } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import { writePasswordVerifier } from '../../services/password_verifier';
import type { ProfileStore } from '../../services/profile_store';
import { ScreenModel } from '../../ui/screen_model';
import { failureText, refusalText, replyText } from '../../ui/reply_text';
import { signedInProfile } from './signed_in_profile';

export const SIGN_IN_TEXTS = {
  open: 'Already a member? Sign in',
  heading: 'Sign in to your account',
  identifierLabel: 'Phone or e-mail',
  passwordLabel: 'Password',
  button: 'Sign in',
  busy: 'Signing in…',
  cancel: 'Cancel',
  missing: 'Enter your phone or e-mail and your password.',
  failed: 'Sign-in failed',
  noSession: 'The back office did not start a session. Try again.',
  alreadyRegistered: 'This account already exists. Sign in with its password.',
} as const;

export interface WizardSignInState {
  identifier: string;
  password: string;
  busy: boolean;
  error: string | null;
}

export interface WizardSignInOptions {
  odoo: Pick<OdooService, 'login' | 'sessionToken'>;
  store: ProfileStore;
  platform: Pick<Platform, 'secureStorage'>;
  /** The profile is saved and unlocked: the gate routes to the shell. */
  onSignedIn: () => void | Promise<void>;
}

/** An identifier with an "@" is an e-mail address; anything else is a phone number. */
function isEmail(identifier: string): boolean {
  return identifier.includes('@');
}

export class WizardSignIn extends ScreenModel<WizardSignInState> {
  private readonly _o: WizardSignInOptions;

  constructor(options: WizardSignInOptions) {
    super({ identifier: '', password: '', busy: false, error: null });
    this._o = options;
  }

  setIdentifier(identifier: string): void {
    this.setState({ identifier, error: null });
  }

  setPassword(password: string): void {
    this.setState({ password, error: null });
  }

  /** Opens with a known phone or e-mail filled in (a registration refused as a duplicate). */
  prefill(identifier: string, notice: string | null = null): void {
    this.setState({ identifier, error: notice });
  }

  async _signIn(): Promise<void> {
    if (this.state.busy) return;
    const identifier = this.state.identifier.trim();
    // Trimmed like the unlock screen's field, so both send the same password.
    const password = this.state.password.trim();
    if (identifier === '' || password === '') {
      this.setState({ error: SIGN_IN_TEXTS.missing });
      return;
    }
    const { odoo, store, platform } = this._o;
    const email = isEmail(identifier) ? identifier : null;
    const phone = email === null ? identifier : null;
    this.setState({ busy: true, error: null });
    try {
      const reply = await odoo.login({ email, phone, password });
      if (!this.mounted) return;
      if (reply['success'] !== true) {
        this.setState({ busy: false, error: refusalText(reply, SIGN_IN_TEXTS.failed) });
        return;
      }
      const profile = signedInProfile(reply, store, false);
      // Nothing is stored yet to fall back on: what the member typed names the account.
      profile.phone = replyText(reply['phone']) ?? phone ?? profile.phone;
      profile.email = replyText(reply['email']) ?? email ?? profile.email;
      if (profile.sessionToken === '') {
        odoo.sessionToken = store.sessionToken;
        this.setState({ busy: false, error: SIGN_IN_TEXTS.noSession });
        return;
      }
      // Whatever an earlier (perhaps damaged) profile left on the phone goes
      // first: a stored value this reply does not replace must not break the next start.
      await store.clear();
      await store.save(profile);
      await writePasswordVerifier(platform.secureStorage, password);
      odoo.sessionToken = store.sessionToken;
      this.setState({ busy: false });
      await this._o.onSignedIn();
    } catch (error) {
      this.setState({ busy: false, error: failureText(error) });
    }
  }
}
