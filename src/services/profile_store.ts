// The member's profile and session as kept on the phone. One instance lives
// for the whole run and is shared by reference: screens read its fields and
// call its role tests directly. The session token is a bearer credential and
// lives in protected storage; everything else sits in the preferences.
import { takeLegacyToken } from '../platform/legacy_token_migration';
import type { DebugLog, Preferences, SecureStorage } from '../platform/types';
import { clearPasswordVerifier } from './password_verifier';
import { BASE_ROLE } from './roles';

export const PROFILE_KEYS = {
  sessionToken: 'tilva_sync_token',
  role: 'tilva_role',
  roles: 'tilva_roles',
  name: 'tilva_name',
  phone: 'tilva_phone',
  email: 'tilva_email',
  buyerKind: 'tilva_buyer_kind',
  clientId: 'tilva_client_id',
  sessionUnlocked: 'tilva_session_unlocked',
  hasPhoto: 'tilva_has_photo',
} as const;

/** The preference keys (everything but the token, which is in protected storage). */
const PREFERENCE_KEYS = Object.entries(PROFILE_KEYS)
  .filter(([field]) => field !== 'sessionToken')
  .map(([, key]) => key);

/** What a successful sign-in, support unlock or registration hands to `save`. */
export interface ProfileValues {
  sessionToken: string;
  role: string;
  roles: readonly string[];
  name: string;
  hasPhoto: boolean;
  phone?: string | null;
  email?: string | null;
  buyerKind?: string | null;
  clientId?: number | null;
}

/** Puts the base role in front when the list lacks it (exact text). */
function withBaseRole(roles: readonly string[]): string[] {
  return roles.includes(BASE_ROLE) ? [...roles] : [BASE_ROLE, ...roles];
}

/** Splits a stored "a, b,,c" roles text: trimmed, no empty pieces, order kept. */
export function parseRoles(text: string): string[] {
  return withBaseRole(text.split(',').map((piece) => piece.trim()).filter((piece) => piece !== ''));
}

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A promise's outcome as a value, so a failure is only raised where it matters. */
function settled<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then((value) => ({ ok: true as const, value }), (error: unknown) => ({ ok: false as const, error }));
}

function present(text: string | null): boolean {
  return text !== null && text !== '';
}

export class ProfileStore {
  sessionToken: string | null = null;
  role: string | null = null;
  roles: string[] = [BASE_ROLE];
  name: string | null = null;
  phone: string | null = null;
  email: string | null = null;
  buyerKind: string | null = null;
  clientId: number | null = null;
  sessionUnlocked = false;
  hasPhoto = false;

  private readonly _preferences: Preferences;
  private readonly _secure: SecureStorage;
  private readonly _log: DebugLog | undefined;
  /** Bumped by every change, so a load that finishes late never overwrites newer values. */
  private _generation = 0;

  constructor(options: { preferences: Preferences; secureStorage: SecureStorage; log?: DebugLog }) {
    this._preferences = options.preferences;
    this._secure = options.secureStorage;
    this._log = options.log;
  }

  get hasProfile(): boolean {
    return present(this.sessionToken) && present(this.name);
  }

  get needsUnlock(): boolean {
    return this.hasProfile && !this.sessionUnlocked;
  }

  get isFarmer(): boolean {
    return this.hasRole('farmer');
  }

  get isWorkrung(): boolean {
    return this.hasRole('workrung');
  }

  /** Role test ignoring letter case, over the roles list and then the primary role. */
  hasRole(id: string): boolean {
    const wanted = id.toLowerCase();
    return this.roles.some((role) => role.toLowerCase() === wanted) || (this.role ?? '').toLowerCase() === wanted;
  }

  /**
   * Reads the whole profile. All or nothing: when any read fails the fields
   * keep the values they had, and the error reaches the caller.
   */
  async load(): Promise<void> {
    const generation = this._generation;
    const prefs = this._preferences;
    const keys = PROFILE_KEYS;
    // One read of every preference (the token's old place among them), beside the protected read.
    const [stored, secured] = await Promise.all([prefs.getMany([...PREFERENCE_KEYS, keys.sessionToken]), settled(this._secure.get(keys.sessionToken))]);

    let sessionToken: string | null;
    // A token an older build kept in the preferences is the newer one: it moves to protected storage.
    const legacyToken = await takeLegacyToken(stored, prefs, this._secure, keys.sessionToken, this._log);
    if (legacyToken !== null) {
      sessionToken = legacyToken;
    } else if (secured.ok) {
      sessionToken = secured.value;
    } else {
      throw secured.error;
    }
    const role = stored.getString(keys.role);
    const name = stored.getString(keys.name);
    const phone = stored.getString(keys.phone);
    const email = stored.getString(keys.email);
    const buyerKind = stored.getString(keys.buyerKind);
    const clientId = stored.getInt(keys.clientId);
    const hasPhoto = stored.getBool(keys.hasPhoto) ?? false;
    const roles = parseRoles(stored.getString(keys.roles) ?? role ?? BASE_ROLE);

    let sessionUnlocked: boolean;
    if (stored.has(keys.sessionUnlocked)) {
      sessionUnlocked = stored.getBool(keys.sessionUnlocked) ?? false;
    } else {
      // A profile written before the flag existed was in use, hence unlocked.
      sessionUnlocked = present(sessionToken) && present(name);
      await prefs.setBool(keys.sessionUnlocked, sessionUnlocked);
    }

    if (generation !== this._generation) return;
    Object.assign(this, { sessionToken, role, name, phone, email, buyerKind, clientId, hasPhoto, roles, sessionUnlocked });
  }

  /** Replaces the profile after a sign-in, support unlock or registration; always unlocked. */
  async save(values: ProfileValues): Promise<void> {
    this._generation += 1;
    const roles = withBaseRole(values.roles);
    this.sessionToken = values.sessionToken;
    this.role = values.role;
    this.roles = roles;
    this.name = values.name;
    this.phone = values.phone ?? null;
    this.email = values.email ?? null;
    this.buyerKind = values.buyerKind ?? null;
    this.clientId = values.clientId ?? null;
    this.sessionUnlocked = true;
    this.hasPhoto = values.hasPhoto;

    const prefs = this._preferences;
    const keys = PROFILE_KEYS;
    await this._secure.set(keys.sessionToken, values.sessionToken);
    await prefs.setString(keys.role, values.role);
    await prefs.setString(keys.roles, roles.join(','));
    await prefs.setString(keys.name, values.name);
    // Values not given leave the stored ones alone, so they come back at the next load.
    if (values.phone != null) await prefs.setString(keys.phone, values.phone);
    if (values.email != null) await prefs.setString(keys.email, values.email);
    if (values.buyerKind != null) await prefs.setString(keys.buyerKind, values.buyerKind);
    if (values.clientId != null) await prefs.setInt(keys.clientId, values.clientId);
    await prefs.setBool(keys.sessionUnlocked, true);
    await prefs.setBool(keys.hasPhoto, values.hasPhoto);
  }

  /** Erases the profile, the token and the local password verifier (switch account, sign out). */
  async clear(): Promise<void> {
    this._generation += 1;
    this.sessionToken = null;
    this.role = null;
    this.roles = [BASE_ROLE];
    this.name = null;
    this.phone = null;
    this.email = null;
    this.buyerKind = null;
    this.clientId = null;
    this.sessionUnlocked = false;
    this.hasPhoto = false;

    for (const key of PREFERENCE_KEYS) await this._preferences.remove(key);
    await this._secure.remove(PROFILE_KEYS.sessionToken);
    await clearPasswordVerifier(this._secure);
  }

  async setUnlocked(flag: boolean): Promise<void> {
    this._generation += 1;
    this.sessionUnlocked = flag;
    await this._preferences.setBool(PROFILE_KEYS.sessionUnlocked, flag);
  }

  /** Locks the app; profile and token stay. */
  async lockSession(): Promise<void> {
    await this.setUnlocked(false);
  }
}
