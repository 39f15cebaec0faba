// The registration wizard's model: four steps (role, your details, business,
// done), their validation, and the one `register` request that creates the
// account. On success the profile is saved on the phone and the local
// password verifier written, so the member is signed in at once.
import type { Platform } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { writePasswordVerifier } from '../../services/password_verifier';
import { BUSINESS_ROLES } from '../../services/roles';
import { ScreenModel } from '../../ui/screen_model';
import { refusalText } from '../../ui/reply_text';
import { PhoneOtpGate } from '../../widgets/phone_otp_gate';
import { PASSWORD_SPACES, REGISTER_TEXTS } from './register_texts';
import { SIGN_IN_TEXTS, WizardSignIn } from './wizard_sign_in';

export { BUYER_KINDS, CIPC_ANSWERS, FARM_TYPES, REGISTER_TEXTS, STEP_HEADINGS } from './register_texts';

export type RegisterStep = 0 | 1 | 2 | 3;

/**
 * What an error is about, so it is shown on the step that holds its field
 * and goes away once its cause is gone.
 */
export type ErrorCause = 'phone' | 'details' | 'business' | RegisterField | 'other';

/** The fields of the details step. */
const DETAILS_FIELDS: ReadonlySet<string> = new Set(['name', 'phone', 'email', 'password', 'confirmPassword']);

/** The wizard's text fields. */
export type RegisterField =
  | 'name'
  | 'phone'
  | 'email'
  | 'password'
  | 'confirmPassword'
  | 'cipcNumber'
  | 'vatNumber'
  | 'tradingName';

export interface RegisterState extends Record<RegisterField, string> {
  step: RegisterStep;
  role: string;
  buyerKind: string;
  /** "subsistence", "commercial", or "" while not chosen. */
  farmType: string;
  /** "yes", "no", "applying", or "" while not chosen. */
  cipcAnswer: string;
  wantsCipcHelp: boolean;
  busy: boolean;
  /** A block or validation check is running before a step change or the request. */
  checking: boolean;
  error: string | null;
  errorCause: ErrorCause | null;
  /** The optional photo as a JPEG data link. */
  photo: string | null;
  /** "Already a member? Sign in" is open on the first step. */
  signInOpen: boolean;
  /** The last registration was refused because the account exists: offer the sign-in. */
  alreadyRegistered: boolean;
}

export interface RegisterScreenOptions {
  odoo: Pick<OdooService, 'register' | 'login' | 'sessionToken' | 'baseOrigin'>;
  store: ProfileStore;
  platform: Pick<Platform, 'camera' | 'secureStorage' | 'http'>;
  /** The gate's hand-over once the member leaves the done step (or signed in instead). */
  onRegistered: () => void | Promise<void>;
}

const PHOTO_PREFIX = 'data:image/jpeg;base64,';
const PHOTO_MAX_WIDTH = 900;
const PHOTO_QUALITY = 85;

/** A reply value as text; null for null, missing and structured values. */
function replyText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return null;
}

/** A reply value as text, or the fallback when the reply has none (or only blanks). */
function replyTextOr(value: unknown, fallback: string): string {
  const text = replyText(value);
  return text !== null && text.trim() !== '' ? text : fallback;
}

function replyRoles(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map(replyText).filter((role): role is string => role !== null && role.trim() !== '');
}

function failureText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}

/** A refusal because the phone or e-mail already has an account. */
function isAlreadyRegistered(reply: Record<string, unknown>): boolean {
  if (reply['error'] === 'already_registered') return true;
  const message = replyText(reply['message']);
  return message !== null && /already registered/i.test(message);
}

/** The details field a refusal is about, from its `field` key or, failing that, its wording. */
function refusedField(reply: Record<string, unknown>): RegisterField | null {
  const field = replyText(reply['field']);
  if (field !== null) {
    const named = ({ name: 'name', phone: 'phone', email: 'email', password: 'password' } as const)[field as 'name'];
    if (named) return named;
  }
  const message = replyText(reply['message']) ?? '';
  if (/e-?mail/i.test(message)) return 'email';
  if (/phone/i.test(message)) return 'phone';
  if (/password/i.test(message)) return 'password';
  return null;
}

/** Non-empty text, or undefined so the client leaves the key out. */
function present(text: string): string | undefined {
  return text === '' ? undefined : text;
}

export class RegisterScreen extends ScreenModel<RegisterState> {
  /** The phone verification card; lives as long as the wizard so its proof survives step changes. */
  readonly verification: PhoneOtpGate;
  /** "Already a member? Sign in" on the first step. */
  readonly signIn: WizardSignIn;
  private readonly _o: RegisterScreenOptions;
  /** Bumped on every step change: a check that lands after its step was left is dropped. */
  private _visit = 0;

  constructor(options: RegisterScreenOptions) {
    super({
      step: 0,
      role: 'buyer',
      buyerKind: 'household',
      farmType: '',
      cipcAnswer: '',
      wantsCipcHelp: true,
      busy: false,
      checking: false,
      error: null,
      errorCause: null,
      photo: null,
      signInOpen: false,
      alreadyRegistered: false,
      name: '',
      phone: '',
      email: '',
      password: '',
      confirmPassword: '',
      cipcNumber: '',
      vatNumber: '',
      tradingName: '',
    });
    this._o = options;
    this.verification = new PhoneOtpGate({
      origin: options.odoo.baseOrigin,
      readPhone: () => this.state.phone.trim(),
      http: options.platform.http,
    });
    // A confirmed phone (or a status that now answers) clears the error it caused.
    this.verification.subscribe(() => this._recheckError());
    this.signIn = new WizardSignIn({
      odoo: options.odoo,
      store: options.store,
      platform: options.platform,
      onSignedIn: () => options.onRegistered(),
    });
  }

  override dispose(): void {
    this.verification.dispose();
    this.signIn.dispose();
    super.dispose();
  }

  // ---- errors ----------------------------------------------------------

  private _fail(error: string, cause: ErrorCause): void {
    this.setState({ error, errorCause: cause });
  }

  private _clearError(): void {
    this.setState({ error: null, errorCause: null });
  }

  /** Clears the shown error once what caused it is no longer so. */
  private _recheckError(): void {
    const cause = this.state.errorCause;
    if (cause === null || this.state.error === null) return;
    let gone = false;
    if (cause === 'phone') {
      const v = this.verification.state;
      gone = v.loaded && !v.statusFailed && (!v.required || this.verification.proof.verified);
    } else if (cause === 'details') gone = this._detailsProblem() === null;
    else if (cause === 'business') gone = this._businessProblem() === null;
    if (gone) this._clearError();
  }

  /** The step that shows the error's field. */
  private static _stepOf(cause: ErrorCause): RegisterStep | null {
    if (cause === 'phone' || cause === 'details' || DETAILS_FIELDS.has(cause)) return 1;
    if (cause === 'business') return 2;
    return null;
  }

  private _goTo(step: RegisterStep, change: Partial<RegisterState> = {}): void {
    this._visit += 1;
    this.setState({ ...change, step, checking: false });
  }

  /** Shows an error on the step that holds its field, going back to it when needed. */
  private _failOnItsStep(error: string, cause: ErrorCause): void {
    const step = RegisterScreen._stepOf(cause);
    if (step !== null && step !== this.state.step) this._goTo(step);
    this._fail(error, cause);
  }

  // ---- form input ----

  chooseRole(role: string): void {
    this.setState({ role });
    this._recheckError();
  }

  setField(field: RegisterField, value: string): void {
    this.setState({ [field]: value } as Pick<RegisterState, RegisterField>);
    // A refusal about this very field goes once the member changes it.
    if (this.state.errorCause === field) this._clearError();
    if (field === 'phone') this.verification.phoneChanged();
    this._recheckError();
  }

  /** Clearing the drop-down keeps the default kind. */
  setBuyerKind(kind: string | null | undefined): void {
    this.setState({ buyerKind: kind || 'household' });
    this._recheckError();
  }

  setFarmType(farmType: string | null | undefined): void {
    this.setState({ farmType: farmType ?? '' });
    this._recheckError();
  }

  setCipcAnswer(answer: string | null | undefined): void {
    const cipcAnswer = answer ?? '';
    this.setState(cipcAnswer === 'applying' ? { cipcAnswer, wantsCipcHelp: true } : { cipcAnswer });
    this._recheckError();
  }

  // ---- "Already a member? Sign in" -------------------------------------

  /** Opens the sign-in on the first step; after a duplicate refusal, with the phone filled in. */
  openSignIn(): void {
    const duplicate = this.state.alreadyRegistered;
    if (duplicate) this.signIn.prefill(this.state.phone.trim(), SIGN_IN_TEXTS.alreadyRegistered);
    this._goTo(0, { signInOpen: true, error: null, errorCause: null });
  }

  closeSignIn(): void {
    this.setState({ signInOpen: false });
  }

  setWantsCipcHelp(flag: boolean): void {
    this.setState({ wantsCipcHelp: flag });
  }

  // ---- rules ----

  get isFarmer(): boolean {
    return this.state.role === 'farmer';
  }

  /** Whether the business questions apply to this member. */
  _needsBusiness(): boolean {
    const { role, farmType, buyerKind } = this.state;
    if (role === 'farmer') return farmType === 'commercial';
    if (BUSINESS_ROLES.has(role)) return true;
    return buyerKind !== 'household' && buyerKind !== 'other';
  }

  /** The first problem with the details step, or null. */
  private _detailsProblem(): string | null {
    const s = this.state;
    if (s.name.trim() === '' || s.phone.trim() === '') return REGISTER_TEXTS.nameAndPhone;
    if (s.password.length < 6) return REGISTER_TEXTS.passwordShort;
    if (s.password.trim() !== s.password) return PASSWORD_SPACES;
    if (s.password !== s.confirmPassword) return REGISTER_TEXTS.passwordMismatch;
    return null;
  }

  private _businessProblem(): string | null {
    const s = this.state;
    if (this.isFarmer && s.farmType === '') return REGISTER_TEXTS.chooseFarmType;
    if (!this._needsBusiness()) return null;
    if (s.cipcAnswer === '') return REGISTER_TEXTS.chooseCipc;
    if (s.cipcAnswer === 'yes' && s.cipcNumber.trim() === '') return REGISTER_TEXTS.cipcNumberRequired;
    return null;
  }

  _validateYou(): boolean {
    const problem = this._detailsProblem();
    if (problem) this._failOnItsStep(problem, 'details');
    return problem === null;
  }

  _validateBusiness(): boolean {
    const problem = this._businessProblem();
    if (problem) this._failOnItsStep(problem, 'business');
    return problem === null;
  }

  // ---- steps ----

  /** Step 0 → 1; the verification card starts checking the SMS status. */
  continueFromRole(): void {
    this.verification.start();
    this._goTo(1, { error: null, errorCause: null, signInOpen: false });
  }

  backToRole(): void {
    this._goTo(0, { error: null, errorCause: null });
  }

  backToDetails(): void {
    this._goTo(1, { error: null, errorCause: null });
  }

  /**
   * Android's back button: the previous step (or closes the sign-in) and
   * answers true; false when the wizard has nothing to go back to.
   */
  handleBack(): boolean {
    const { step, signInOpen } = this.state;
    if (step === 1) this.backToRole();
    else if (step === 2) this.backToDetails();
    else if (step === 0 && signInOpen) this.closeSignIn();
    else return false;
    return true;
  }

  /** Step 1 → 2 once nothing blocks the phone and the details are valid. */
  async continueFromDetails(): Promise<void> {
    if (this.state.checking) return;
    if (!(await this._phoneCleared())) return;
    if (this._validateYou()) this.setState({ error: null, errorCause: null, step: 2 });
  }

  /**
   * Asks the verification card what blocks registration; shows the reason,
   * if any. A check whose step was left meanwhile (Back) is dropped.
   */
  private async _phoneCleared(): Promise<boolean> {
    const visit = this._visit;
    this.setState({ checking: true });
    const reason = await this.verification.blockReason();
    if (!this.mounted || visit !== this._visit) return false;
    this.setState({ checking: false });
    if (reason) {
      this._failOnItsStep(reason, 'phone');
      return false;
    }
    return true;
  }

  /** Creates the account; on success saves the profile and moves to the done step. */
  async _submit(): Promise<void> {
    if (this.state.busy || this.state.checking) return;
    if (!(await this._phoneCleared())) return;
    if (!this._validateYou() || !this._validateBusiness()) return;

    const proof = this.verification.proof;
    this.setState({ busy: true, error: null, errorCause: null, alreadyRegistered: false });
    const s = this.state;
    const needsBusiness = this._needsBusiness();
    const name = s.name.trim();
    const phone = s.phone.trim();
    const email = s.email.trim();
    let wantCipcAssist = false;
    if (needsBusiness) wantCipcAssist = s.cipcAnswer === 'applying' || (s.cipcAnswer === 'no' && s.wantsCipcHelp);
    try {
      const reply = await this._o.odoo.register({
        name,
        phone,
        email: present(email),
        password: present(s.password),
        role: s.role,
        buyerKind: s.buyerKind,
        photoB64: s.photo ?? undefined,
        phoneOtp: present(proof.code),
        phoneOtpToken: present(proof.token),
        phoneOtpVerified: proof.verified,
        farmingIntent: this.isFarmer ? present(s.farmType) : undefined,
        isRegisteredBusiness: needsBusiness ? present(s.cipcAnswer) : undefined,
        wantCipcAssist,
        cipcRegistrationNumber: s.cipcAnswer === 'yes' ? present(s.cipcNumber.trim()) : undefined,
        sarsVatNumber: present(s.vatNumber.trim()),
        tradingName: present(s.tradingName.trim()),
      });
      if (reply.success !== true) {
        this.setState({ busy: false, alreadyRegistered: isAlreadyRegistered(reply) });
        this._failOnItsStep(refusalText(reply, REGISTER_TEXTS.failed), refusedField(reply) ?? 'other');
        return;
      }
      const store = this._o.store;
      // A new account on this phone: nothing of an earlier (perhaps damaged)
      // profile may stay behind to break the next start.
      await store.clear();
      await store.save({
        sessionToken: replyText(reply.sync_token) ?? '',
        role: replyTextOr(reply.role, s.role),
        name: replyTextOr(reply.name, name),
        phone: replyTextOr(reply.phone, phone),
        email: replyTextOr(reply.email, email),
        buyerKind: replyTextOr(reply.buyer_kind, s.buyerKind),
        // A client id that is not an integer counts as absent.
        clientId: Number.isSafeInteger(reply.client_id) ? (reply.client_id as number) : undefined,
        roles: replyRoles(reply.roles) ?? [s.role],
        hasPhoto: s.photo !== null,
      });
      await writePasswordVerifier(this._o.platform.secureStorage, s.password);
      this._o.odoo.sessionToken = store.sessionToken;
      this._goTo(3, { busy: false });
    } catch (error) {
      this.setState({ busy: false });
      this._fail(failureText(error), 'other');
    }
  }

  /** Takes the optional photo with the back camera; cancelling changes nothing. */
  async _pickPhoto(): Promise<void> {
    try {
      const base64 = await this._o.platform.camera.takePhoto({
        maxWidth: PHOTO_MAX_WIDTH,
        quality: PHOTO_QUALITY,
        front: false,
      });
      if (base64) this.setState({ photo: PHOTO_PREFIX + base64 });
    } catch (error) {
      this._fail(failureText(error), 'other');
    }
  }

  /** The done step's greeting lines, from the saved profile. */
  get greeting(): string {
    return `Hi ${this._o.store.name ?? ''}`;
  }

  get roleLine(): string {
    return `Role: ${this._o.store.role ?? ''} · Consumer: ${this._o.store.buyerKind ?? ''}`;
  }

  /** "Enter Agrivo": hands over to the gate; a storage failure there is shown here. */
  async enter(): Promise<void> {
    try {
      this._clearError();
      await this._o.onRegistered();
    } catch (error) {
      this._fail(failureText(error), 'other');
    }
  }
}
