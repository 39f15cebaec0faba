// The phone verification card of the registration wizard: asks the back office
// whether SMS verification is on, sends a one-time code to the typed phone,
// confirms it, and tells the wizard what blocks registration and what proof
// goes with it. These three requests are plain JSON calls of their own: no
// session token, no product header, each with its own time limit.
import type { HttpFetch } from '../platform/types';
import { fetchWithin } from '../services/http_time_limit';
import { decodeBody } from '../services/odoo_reply';
import { ScreenModel } from '../ui/screen_model';

export const OTP_STATUS_PATH = '/tradewick/register/phone/otp_status';
export const OTP_SEND_PATH = '/tradewick/register/phone/send_otp';
export const OTP_VERIFY_PATH = '/tradewick/register/phone/verify_otp';

export const STATUS_TIME_LIMIT_MS = 12_000;
export const SEND_TIME_LIMIT_MS = 20_000;
export const CONFIRM_TIME_LIMIT_MS = 20_000;

/** Fewest digits a phone number must hold before a code is sent. */
const MIN_PHONE_DIGITS = 8;
/** Longest code the field accepts. */
export const OTP_CODE_LENGTH = 6;

export const OTP_TEXTS = {
  checking: 'Checking SMS verification…',
  ready: 'We send a 6-digit confirmation to prove this number is yours.',
  notReady: 'SMS gateway is not ready. Ask support.',
  off: 'SMS verification is off until an admin enables it.',
  statusFailed: 'Could not check SMS verification. Connect and try again.',
  blockedStatus: 'Could not check phone verification. Connect and try again.',
  blockedUnverified: 'Verify this phone with the SMS before creating the account.',
  enterPhone: 'Enter the phone number first.',
  sending: 'Sending…',
  devFilled: 'DEV confirmation filled (log provider).',
  sent: 'SMS sent.',
  sendFailed: 'Could not send SMS.',
  sendNetwork: 'Network error sending the SMS.',
  verified: 'Phone verified.',
  confirmFailed: 'Incorrect or expired confirmation.',
  confirmNetwork: 'Network error confirming the SMS.',
  titleRequired: 'Verify phone by SMS *',
  title: 'Verify phone by SMS',
  sendButton: 'Send SMS',
  confirmButton: 'Confirm',
  codeHint: '6 digits',
  unexpectedReply: 'Unexpected reply',
} as const;

export interface PhoneOtpState {
  loaded: boolean;
  statusFailed: boolean;
  required: boolean;
  verified: boolean;
  busy: boolean;
  token: string;
  verifiedPhone: string;
  message: string;
  error: string | null;
  code: string;
}

/** What the wizard sends with the registration. */
export interface PhoneOtpProof {
  verified: boolean;
  token: string;
  code: string;
}

export interface PhoneOtpGateOptions {
  /** The back-office origin, no trailing slash. */
  origin: string;
  /** The wizard's current phone field. */
  readPhone: () => string;
  http: HttpFetch;
}

type JsonMap = Record<string, unknown>;

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply value as text; "" for null, missing and structured values. */
function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The reply body parsed as JSON, decoded with its charset (UTF-8 when none is named). */
async function readJson(response: Response): Promise<unknown> {
  return JSON.parse(decodeBody(await response.arrayBuffer(), response.headers.get('content-type')));
}

/**
 * A send or confirm reply as an object. A body that arrived but is not a JSON
 * object (an HTML error page, a bare value) is an unexpected reply, not a
 * network error; a body that could not be read at all stays a network error.
 */
async function readReplyObject(response: Response): Promise<JsonMap> {
  const text = decodeBody(await response.arrayBuffer(), response.headers.get('content-type'));
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    reply = null;
  }
  return isJsonMap(reply) ? reply : { success: false, error: OTP_TEXTS.unexpectedReply };
}

function digitCount(text: string): number {
  return text.replace(/\D/g, '').length;
}

export class PhoneOtpGate extends ScreenModel<PhoneOtpState> {
  private readonly _o: PhoneOtpGateOptions;
  private _started = false;
  /** The status request in flight, shared by everyone who waits for it. */
  private _loading: Promise<void> | null = null;

  constructor(options: PhoneOtpGateOptions) {
    super({
      loaded: false,
      statusFailed: false,
      required: false,
      verified: false,
      busy: false,
      token: '',
      verifiedPhone: '',
      message: OTP_TEXTS.checking,
      error: null,
      code: '',
    });
    this._o = options;
  }

  /** Starts the status request once, when the card is first shown. */
  start(): void {
    if (this._started) return;
    this._started = true;
    void this._load();
  }

  get title(): string {
    return this.state.required ? OTP_TEXTS.titleRequired : OTP_TEXTS.title;
  }

  /** The typed code: digits only, at most six. */
  setCode(text: string): void {
    this.setState({ code: text.replace(/\D/g, '').slice(0, OTP_CODE_LENGTH) });
  }

  /** The phone the card proves right now ("Phone verified." is shown only then). */
  get showsVerified(): boolean {
    return this.proof.verified;
  }

  /**
   * The status line. Once the phone field no longer holds the confirmed
   * number, "Phone verified." would be untrue: the card reads as unverified.
   */
  get shownMessage(): string {
    const s = this.state;
    if (s.verified && s.message === OTP_TEXTS.verified && !this.proof.verified) return OTP_TEXTS.ready;
    return s.message;
  }

  /** The wizard's phone field changed: an error about the phone goes once the phone is fine. */
  phoneChanged(): void {
    if (this.state.error === OTP_TEXTS.enterPhone && digitCount(this._o.readPhone().trim()) >= MIN_PHONE_DIGITS) {
      this.setState({ error: null });
    }
  }

  get proof(): PhoneOtpProof {
    const s = this.state;
    return {
      verified: s.verified && s.token !== '' && this._o.readPhone().trim() === s.verifiedPhone,
      token: s.token,
      code: s.code.trim(),
    };
  }

  /** A text that must stop registration, or null. */
  async blockReason(): Promise<string | null> {
    if (!this.state.loaded || this.state.statusFailed) await this._load();
    if (this.state.statusFailed) return OTP_TEXTS.blockedStatus;
    if (this.state.required && !this.proof.verified) return OTP_TEXTS.blockedUnverified;
    return null;
  }

  /** Asks whether SMS verification is on and required; a request already running is awaited instead. */
  _load(): Promise<void> {
    this._started = true;
    if (!this._loading) {
      this._loading = this._fetchStatus().finally(() => {
        this._loading = null;
      });
    }
    return this._loading;
  }

  private async _fetchStatus(): Promise<void> {
    try {
      const reply = await fetchWithin(this._o.http, this._o.origin + OTP_STATUS_PATH, { method: 'GET' }, STATUS_TIME_LIMIT_MS, async (response) => {
        const body = await readJson(response);
        return isJsonMap(body) ? body : {};
      });
      if (!this.mounted) return;
      // A refusal says nothing about the SMS switch: it is a failed check,
      // like an unreadable reply, not "verification off".
      if (reply.success === false) throw new Error('status refused');
      this.setState({
        loaded: true,
        statusFailed: false,
        required: reply.require_for_register === true,
        message: reply.ready === true ? OTP_TEXTS.ready : reply.enabled === true ? OTP_TEXTS.notReady : OTP_TEXTS.off,
      });
    } catch {
      this.setState({ loaded: true, statusFailed: true, required: true, message: OTP_TEXTS.statusFailed });
    }
  }

  private async _post(path: string, body: JsonMap, ms: number): Promise<JsonMap> {
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(body),
    };
    return fetchWithin(this._o.http, this._o.origin + path, init, ms, readReplyObject);
  }

  async _send(): Promise<void> {
    const phone = this._o.readPhone().trim();
    if (digitCount(phone) < MIN_PHONE_DIGITS) {
      this.setState({ error: OTP_TEXTS.enterPhone });
      return;
    }
    this.setState({ busy: true, error: null, verified: false, token: '', message: OTP_TEXTS.sending });
    try {
      const reply = await this._post(OTP_SEND_PATH, { phone, purpose: 'register' }, SEND_TIME_LIMIT_MS);
      if (!this.mounted) return;
      if (reply.success === true) {
        const devCode = asText(reply.dev_code);
        this.setState({ token: asText(reply.token) });
        if (devCode !== '') this.setState({ code: devCode, message: OTP_TEXTS.devFilled });
        else this.setState({ message: asText(reply.message) || OTP_TEXTS.sent });
      } else {
        this.setState({ message: OTP_TEXTS.ready, error: asText(reply.error) || OTP_TEXTS.sendFailed });
      }
    } catch {
      // Leave the status line ready for another try rather than on "Sending…".
      this.setState({ message: OTP_TEXTS.ready, error: OTP_TEXTS.sendNetwork });
    } finally {
      this.setState({ busy: false });
    }
  }

  async _confirm(): Promise<void> {
    const phone = this._o.readPhone().trim();
    this.setState({ busy: true, error: null });
    try {
      const body = { phone, purpose: 'register', otp: this.state.code.trim(), token: this.state.token };
      const reply = await this._post(OTP_VERIFY_PATH, body, CONFIRM_TIME_LIMIT_MS);
      if (!this.mounted) return;
      if (reply.success === true) {
        this.setState({ verified: true, verifiedPhone: phone, message: OTP_TEXTS.verified });
      } else {
        this.setState({ verified: false, error: asText(reply.error) || OTP_TEXTS.confirmFailed });
      }
    } catch {
      this.setState({ error: OTP_TEXTS.confirmNetwork });
    } finally {
      this.setState({ busy: false });
    }
  }
}
