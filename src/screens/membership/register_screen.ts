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
import { PhoneOtpGate } from '../../widgets/phone_otp_gate';
import { REGISTER_TEXTS } from './register_texts';

export { BUYER_KINDS, CIPC_ANSWERS, FARM_TYPES, REGISTER_TEXTS, STEP_HEADINGS } from './register_texts';

export type RegisterStep = 0 | 1 | 2 | 3;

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
  /** The optional photo as a JPEG data link. */
  photo: string | null;
}

export interface RegisterScreenOptions {
  odoo: Pick<OdooService, 'register' | 'sessionToken' | 'baseOrigin'>;
  store: ProfileStore;
  platform: Pick<Platform, 'camera' | 'secureStorage' | 'http'>;
  /** The gate's hand-over once the member leaves the done step. */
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

/** Non-empty text, or undefined so the client leaves the key out. */
function present(text: string): string | undefined {
  return text === '' ? undefined : text;
}

export class RegisterScreen extends ScreenModel<RegisterState> {
  /** The phone verification card; lives as long as the wizard so its proof survives step changes. */
  readonly verification: PhoneOtpGate;
  private readonly _o: RegisterScreenOptions;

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
      photo: null,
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
  }

  override dispose(): void {
    this.verification.dispose();
    super.dispose();
  }

  // ---- form input ----

  chooseRole(role: string): void {
    this.setState({ role });
  }

  setField(field: RegisterField, value: string): void {
    this.setState({ [field]: value } as Pick<RegisterState, RegisterField>);
  }

  /** Clearing the drop-down keeps the default kind. */
  setBuyerKind(kind: string | null | undefined): void {
    this.setState({ buyerKind: kind || 'household' });
  }

  setFarmType(farmType: string | null | undefined): void {
    this.setState({ farmType: farmType ?? '' });
  }

  setCipcAnswer(answer: string | null | undefined): void {
    const cipcAnswer = answer ?? '';
    this.setState(cipcAnswer === 'applying' ? { cipcAnswer, wantsCipcHelp: true } : { cipcAnswer });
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
    if (problem) this.setState({ error: problem });
    return problem === null;
  }

  _validateBusiness(): boolean {
    const problem = this._businessProblem();
    if (problem) this.setState({ error: problem });
    return problem === null;
  }

  // ---- steps ----

  /** Step 0 → 1; the verification card starts checking the SMS status. */
  continueFromRole(): void {
    this.verification.start();
    this.setState({ step: 1, error: null });
  }

  backToRole(): void {
    this.setState({ step: 0, error: null });
  }

  backToDetails(): void {
    this.setState({ step: 1, error: null });
  }

  /** Step 1 → 2 once nothing blocks the phone and the details are valid. */
  async continueFromDetails(): Promise<void> {
    if (this.state.checking) return;
    if (!(await this._phoneCleared())) return;
    if (this._validateYou()) this.setState({ error: null, step: 2 });
  }

  /** Asks the verification card what blocks registration; shows the reason, if any. */
  private async _phoneCleared(): Promise<boolean> {
    this.setState({ checking: true });
    const reason = await this.verification.blockReason();
    if (!this.mounted) return false;
    this.setState({ checking: false });
    if (reason) {
      this.setState({ error: reason });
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
    this.setState({ busy: true, error: null });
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
        const refusal = replyTextOr(reply.message, '') || replyTextOr(reply.error, '') || REGISTER_TEXTS.failed;
        this.setState({ busy: false, error: refusal });
        return;
      }
      const store = this._o.store;
      await store.save({
        sessionToken: replyText(reply.sync_token) ?? '',
        role: replyTextOr(reply.role, s.role),
        name: replyTextOr(reply.name, name),
        phone: replyTextOr(reply.phone, phone),
        email: replyTextOr(reply.email, email),
        buyerKind: replyTextOr(reply.buyer_kind, s.buyerKind),
        clientId: Number.isSafeInteger(reply.client_id) ? (reply.client_id as number) : undefined,
        roles: replyRoles(reply.roles) ?? [s.role],
        hasPhoto: s.photo !== null,
      });
      await writePasswordVerifier(this._o.platform.secureStorage, s.password);
      this._o.odoo.sessionToken = store.sessionToken;
      this.setState({ busy: false, step: 3 });
    } catch (error) {
      this.setState({ busy: false, error: failureText(error) });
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
      this.setState({ error: failureText(error) });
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
      this.setState({ error: null });
      await this._o.onRegistered();
    } catch (error) {
      this.setState({ error: failureText(error) });
    }
  }
}
