// The identity and residence profile the co-op needs to verify a member:
// countries, the South African ID or a passport and permit, date of birth,
// gender, population demographic, residence address and an optional GPS
// position. Loaded from and saved to the back office; nothing is kept on the
// phone, and it works only with a connection.
import { isRecord, valueText, type JsonRecord } from '../../coop_market';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { noteOf, readThrough, shownReplyOf } from '../../services/cached_read';
import type { ReadCache } from '../../services/read_cache';
import { real, wireNumber, type WireReal } from '../../services/wire_json';
import { ScreenModel } from '../../ui/screen_model';
import { sendOnlineWrite } from '../../ui/online_write';
import { WriteKey } from '../../services/write_key';

/**
 * The values are what the form holds and the save sends; the labels are only for display.
 * "undisclosed" must stay among them, because it is the starting value and the one used when the
 * reply has no gender.
 */
export const GENDERS = [
  { value: 'male', label: 'Male' },
  { value: 'female', label: 'Female' },
  { value: 'undisclosed', label: 'Undisclosed' },
] as const;

/**
 * As with the genders, "undisclosed" is the default for a missing answer, here under a different
 * label.
 */
export const DEMOGRAPHICS = [
  { value: 'african', label: 'African' },
  { value: 'coloured', label: 'Coloured' },
  { value: 'indian_asian', label: 'Indian / Asian' },
  { value: 'european', label: 'European' },
  { value: 'asian_other', label: 'Asian (other)' },
  { value: 'other', label: 'Other' },
  { value: 'undisclosed', label: 'Prefer not to say' },
] as const;

/**
 * Used when a loaded reply has no usable catalogue. The names become objects with a name, the
 * shape _countryNames reads.
 */
export const FALLBACK_COUNTRIES = [
  'South Africa', 'Lesotho', 'Botswana', 'Namibia', 'Zimbabwe', 'Mozambique', 'Nigeria', 'Kenya', 'United Kingdom', 'United States',
] as const;

/**
 * The view compares the state's message with loadFailed to decide where to show it, so that text
 * must differ from the others.
 */
export const IDENTITY_TEXTS = {
  loadFailed: 'Could not load profile — try again when online.',
  countries: 'Please select birth, trade, and citizenship countries.',
  dobAddress: 'Date of birth and residence address are required.',
  saId: 'South African ID number is required for SA citizenship.',
  passport: 'Passport number and residence/trade permit are required.',
  complete: '✅ Identity profile complete',
  partly: '✅ Saved — finish remaining fields',
  saveFailed: 'Save failed',
  saveError: 'We could not tell whether the profile was saved. Try again — it will not be saved twice.',
  saved: 'Identity profile saved ✓',
  gpsPermission: 'Location permission needed for GPS.',
  gpsSaved: 'GPS saved ✓',
  gpsFailed: 'Location unavailable — you can still save the address.',
} as const;

/**
 * Twelve seconds, handed to the location service with the request for a position; a rejection
 * there ends in the gpsFailed message.
 */
export const GPS_TIME_LIMIT_MS = 12_000;
/** How long the member waits for the load or the save before being told to try again. */
export const IDENTITY_REQUEST_LIMIT_MS = 30_000;

export interface IdentityState {
  readonly loading: boolean;
  readonly saving: boolean;
  /**
   * One line shared by loading, validation, saving and the GPS; the latest of them replaces what
   * was there.
   */
  readonly message: string | null;
  /** How old the profile shown is, when it is the phone's saved copy. */
  readonly savedNote: string | null;
  /** The country catalogue's objects (each with a `name`). */
  readonly countries: readonly JsonRecord[];
  /**
   * Null means not chosen. The value is the country's name as the lists show it, not a code looked
   * up elsewhere.
   */
  readonly birthCountry: string | null;
  readonly tradeCountry: string | null;
  readonly citizenshipCountry: string | null;
  /**
   * The document numbers and the address are kept as typed, outer spaces included; _validation and
   * _body trim when they read them.
   */
  readonly saId: string;
  readonly passport: string;
  readonly permit: string;
  readonly address: string;
  /** Year-month-day ("1990-03-05"), or null while none is chosen. */
  readonly dateOfBirth: string | null;
  readonly gender: string;
  readonly demographic: string;
  /**
   * Held together with the longitude: loading and a GPS reading set both, and _body sends neither
   * unless both are present.
   */
  readonly latitude: number | null;
  readonly longitude: number | null;
}

type Permission = 'granted' | 'denied' | 'deniedForever';

/** The part of the platform's location service the screen uses. */
export interface IdentityLocation {
  checkPermission(): Promise<Permission>;
  requestPermission(): Promise<Permission>;
  currentPosition(request: { accuracy: 'medium'; timeLimitMs: number }): Promise<{ latitude: number; longitude: number }>;
}

/**
 * The three days are year-month-day texts, such as "1920-01-01" for the earliest.
 */
export interface DateRequest {
  readonly min: string;
  readonly max: string;
  readonly initial: string;
}

export interface IdentityProfileOptions {
  readonly odoo: Pick<OdooService, 'sessionToken' | 'me' | 'updateIdentityProfile' | 'idempotencyKey'>;
  readonly store: Pick<ProfileStore, 'sessionToken'>;
  readonly location: IdentityLocation;
  /** Shows the date picker; resolves with the picked day, or null when cancelled. */
  readonly pickDate: (request: DateRequest) => Promise<string | null>;
  readonly showMessage: (text: string, seconds: number) => void;
  /** Closes the screen with its result. */
  readonly close: (result: boolean) => void;
  readonly today?: () => Date;
  readonly readCache?: ReadCache | null;
}

/** The citizenship is South African: "za", "rsa", or any name containing "south africa". */
export function _isSa(citizenship: string | null): boolean {
  // Null becomes empty text and so is not South African. " RSA " is trimmed and lowered to "rsa"
  // and matches; "South African" matches because it contains the full name.
  const text = (citizenship ?? '').trim().toLowerCase();
  return text === 'za' || text === 'rsa' || text === 'south africa' || text.includes('south africa');
}

/** The names for the three lists: the catalogue's, with any chosen name missing from it put first. */
export function _countryNames(countries: readonly JsonRecord[], chosen: readonly (string | null)[]): string[] {
  // Entries without a usable name are dropped here, before the search for missing ones, so an
  // empty line never reaches the lists.
  const names = countries.map((country) => valueText(country['name'])).filter((name) => name !== '');
  const missing: string[] = [];
  for (const name of chosen) {
    // Names are compared exactly, so a stored "ZA" is not found in a catalogue that has "South
    // Africa" and is listed on its own. The last test keeps one name chosen for birth and
    // citizenship from appearing twice.
    if (name && !names.includes(name) && !missing.includes(name)) missing.push(name);
  }
  return [...missing, ...names];
}

/** "1990-03-05" from a year, month and day. */
export function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** A stored date of birth as a day, or null when it is not one ("1990-3-5" and "1990-02-30" are not). */
export function readDay(value: unknown): string | null {
  // The day must be followed by the end of the text, a "T" or a space, so "1990-03-05T00:00:00" is
  // accepted and its time ignored, while "1990-03-051" is not.
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:$|[T ])/.exec(valueText(value).trim());
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls an impossible day over instead of failing: 30 February 1990 becomes 2 March.
  // Comparing the parts with what was read catches that, since month 3 is not month 2. UTC is used
  // on both sides so the phone's time zone cannot shift the day.
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return dayText(year, month, day);
}

/**
 * Reads a choice from the reply. Empty text, a map or a list count as no choice, which lets the
 * callers use ?? to try another key or a default.
 */
function chosen(value: unknown): string | null {
  const text = valueText(value);
  return text === '' || isRecord(value) || Array.isArray(value) ? null : text;
}

/**
 * Rejects when the work has not settled within the limit. The work itself is not cancelled; its
 * late result is just ignored.
 */
function withLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), IDENTITY_REQUEST_LIMIT_MS);
  });
  // The timer is cleared whichever side wins, so a quick answer leaves no timer running for the
  // rest of the thirty seconds.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class IdentityProfileScreen extends ScreenModel<IdentityState> {
  private readonly _o: IdentityProfileOptions;
  /** The key of the profile being saved, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();

  constructor(options: IdentityProfileOptions) {
    // Loading starts as true so that the first drawing shows the wait, not an empty form, before
    // open() has run.
    super({
      loading: true, saving: false, message: null, savedNote: null, countries: [],
      birthCountry: null, tradeCountry: null, citizenshipCountry: null,
      saId: '', passport: '', permit: '', address: '', dateOfBirth: null,
      gender: 'undisclosed', demographic: 'undisclosed', latitude: null, longitude: null,
    });
    this._o = options;
  }

  open(): Promise<void> {
    // The token is put on the service before _load, because me() is called without one and needs
    // the service to hold it already.
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    return this._load();
  }

  /**
   * Takes only the fields that are typed or chosen directly. The date of birth and the position
   * are left out of the type: they come through _pickDob and _captureGps.
   */
  set(change: Partial<Pick<IdentityState,
    'birthCountry' | 'tradeCountry' | 'citizenshipCountry' | 'saId' | 'passport' | 'permit' | 'address' | 'gender' | 'demographic'>>): void {
    this.setState(change);
  }

  get countryNames(): string[] {
    const s = this.state;
    return _countryNames(s.countries, [s.birthCountry, s.tradeCountry, s.citizenshipCountry]);
  }

  async _load(): Promise<void> {
    this.setState({ loading: true, message: null });
    // There is no try here: a request that fails or runs out of time has to come back as a result,
    // which is then asked for the reply to show. A null reply is the failure case below.
    const result = await readThrough({ cache: this._o.readCache, kind: 'identity', fetch: () => withLimit(this._o.odoo.me()) });
    const reply: JsonRecord | null = shownReplyOf(result);
    if (reply === null) {
      // The form fields are left as they are, so the member can still fill in the form and save
      // it.
      this.setState({ loading: false, message: IDENTITY_TEXTS.loadFailed, savedNote: null });
      return;
    }
    this.setState({ savedNote: noteOf(result) });
    // A missing or malformed identity is read as an empty map, which gives the blank form with its
    // defaults.
    const identity = isRecord(reply['identity']) ? reply['identity'] : {};
    // Entries that are not objects are dropped and the others copied, so the state does not share
    // its top-level objects with the reply.
    const catalogue = Array.isArray(reply['countries']) ? reply['countries'].filter(isRecord).map((c) => ({ ...c })) : [];
    const lat = wireNumber(identity['residence_geo_lat']);
    const lng = wireNumber(identity['residence_geo_lng']);
    // Both coordinates must be finite numbers, and a latitude of 0 counts as no position. One flag
    // decides for both, so a half position never enters the state.
    const hasPosition = lat !== null && lng !== null && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0;
    // The trade country is read from trading_country first, the key that _body writes, and from
    // country_of_trade when that is empty. An empty catalogue falls back to the fixed names.
    this.setState({
      countries: catalogue.length > 0 ? catalogue : FALLBACK_COUNTRIES.map((name) => ({ name })),
      birthCountry: chosen(identity['country_of_birth']),
      tradeCountry: chosen(identity['trading_country']) ?? chosen(identity['country_of_trade']),
      citizenshipCountry: chosen(identity['country_of_citizenship']),
      saId: valueText(identity['national_id_number']),
      passport: valueText(identity['passport_number']),
      permit: valueText(identity['residence_trade_permit']),
      address: valueText(identity['residence_address']),
      gender: chosen(identity['gender']) ?? 'undisclosed',
      demographic: chosen(identity['population_demographic']) ?? 'undisclosed',
      dateOfBirth: readDay(identity['date_of_birth']),
      latitude: hasPosition ? lat : null,
      longitude: hasPosition ? lng : null,
      loading: false,
    });
  }

  async _pickDob(): Promise<void> {
    const today = (this._o.today ?? (() => new Date()))();
    // Today is taken in the phone's own time zone. getMonth counts from 0, so December is 11 and
    // needs the 1 added.
    const max = dayText(today.getFullYear(), today.getMonth() + 1, today.getDate());
    const initial = this.state.dateOfBirth ?? dayText(today.getFullYear() - 25, 1, 1);
    const picked = await this._o.pickDate({ min: '1920-01-01', max, initial });
    // A cancelled picker gives null, which readDay also turns into null, so the date already held
    // stays.
    const day = readDay(picked);
    if (day !== null) this.setState({ dateOfBirth: day });
  }

  async _captureGps(): Promise<void> {
    try {
      let permission = await this._o.location.checkPermission();
      // Only "denied" leads to a request; "deniedForever" goes straight to the message, since it
      // is not "granted" either.
      if (permission === 'denied') permission = await this._o.location.requestPermission();
      if (permission !== 'granted') {
        this.setState({ message: IDENTITY_TEXTS.gpsPermission });
        return;
      }
      const fix = await this._o.location.currentPosition({ accuracy: 'medium', timeLimitMs: GPS_TIME_LIMIT_MS });
      this.setState({ latitude: fix.latitude, longitude: fix.longitude, message: IDENTITY_TEXTS.gpsSaved });
    } catch {
      // Also reached when checking or requesting the permission throws. A position captured
      // earlier is kept.
      this.setState({ message: IDENTITY_TEXTS.gpsFailed });
    }
  }

  /** The first rule the form breaks, or null when it can be sent. */
  _validation(): string | null {
    const s = this.state;
    // The order of the checks decides which message the member sees when several rules are broken:
    // countries, then date and address, then documents.
    if (![s.birthCountry, s.tradeCountry, s.citizenshipCountry].every((c) => c !== null && c.trim() !== '')) return IDENTITY_TEXTS.countries;
    if (s.dateOfBirth === null || s.address.trim() === '') return IDENTITY_TEXTS.dobAddress;
    // The citizenship alone decides which documents are required; birth and trade countries play
    // no part.
    if (_isSa(s.citizenshipCountry)) {
      if (s.saId.trim() === '') return IDENTITY_TEXTS.saId;
    } else if (s.passport.trim() === '' || s.permit.trim() === '') {
      return IDENTITY_TEXTS.passport;
    }
    return null;
  }

  /** The saved map, in the back office's order; the position only when one is held. */
  _body(): Record<string, string | WireReal | null> {
    // All three document numbers are sent whatever the citizenship, so text typed before the
    // citizenship was changed goes out too, although the form no longer shows that field.
    const s = this.state;
    const body: Record<string, string | WireReal | null> = {
      country_of_birth: s.birthCountry,
      trading_country: s.tradeCountry,
      country_of_citizenship: s.citizenshipCountry,
      national_id_number: s.saId.trim(),
      passport_number: s.passport.trim(),
      residence_trade_permit: s.permit.trim(),
      date_of_birth: s.dateOfBirth,
      gender: s.gender,
      population_demographic: s.demographic,
      residence_address: s.address.trim(),
    };
    if (s.latitude !== null && s.longitude !== null) {
      // real() marks the number as a real for the wire encoding. The keys are added last and left
      // out altogether when no position is held, rather than sent as null.
      body['residence_geo_lat'] = real(s.latitude);
      body['residence_geo_lng'] = real(s.longitude);
    }
    return body;
  }

  async _save(): Promise<void> {
    // Saving is set before the first wait, so a second tap during the request returns here and
    // sends nothing.
    if (this.state.saving) return;
    const problem = this._validation();
    if (problem !== null) {
      this.setState({ message: problem });
      return;
    }
    this.setState({ saving: true, message: null });
    // Built once, so the body given to sendOnlineWrite and the one its send callback passes on are
    // the same object, even if the member goes on typing during the request.
    const body = this._body();
    const outcome = await sendOnlineWrite({
      client: this._o.odoo,
      key: this._key,
      body,
      send: () => this._o.odoo.updateIdentityProfile(body),
      texts: { refused: IDENTITY_TEXTS.saveFailed, unknown: IDENTITY_TEXTS.saveError },
    });
    // The screen may have been left during the request; then no state is set, no message shown and
    // close is not called a second time.
    if (!this.mounted) return;
    if (outcome.kind !== 'done') {
      // The message is the one the outcome carries: the service's reason when it gave one, or one
      // of the two texts above. The form stays filled for another try.
      this.setState({ saving: false, message: outcome.message });
      return;
    }
    const identity = outcome.reply['identity'];
    // Only a literal true counts. A successful reply with no identity map is treated as saved but
    // unfinished, so the screen stays open.
    const complete = isRecord(identity) && identity['identity_complete'] === true;
    this.setState({ saving: false, message: complete ? IDENTITY_TEXTS.complete : IDENTITY_TEXTS.partly });
    if (complete) {
      this._o.showMessage(IDENTITY_TEXTS.saved, 4);
      this._o.close(true);
    }
  }
}
