// The member's profile and session as kept on the phone. One instance lives
// for the whole run and is shared by reference: screens read its fields and
// call its role tests directly. The session token is a bearer credential and
// lives in protected storage; everything else sits in the preferences.
import { migrateLegacyToken } from '../platform/legacy_token_migration';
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
    // A token an older build kept in the preferences moves to protected storage first.
    await migrateLegacyToken(prefs, this._secure, keys.sessionToken, this._log);

    const sessionToken = await this._secure.get(keys.sessionToken);
    const role = await prefs.getString(keys.role);
    const name = await prefs.getString(keys.name);
    const phone = await prefs.getString(keys.phone);
    const email = await prefs.getString(keys.email);
    const buyerKind = await prefs.getString(keys.buyerKind);
    const clientId = await prefs.getInt(keys.clientId);
    const hasPhoto = (await prefs.getBool(keys.hasPhoto)) ?? false;
    const roles = parseRoles((await prefs.getString(keys.roles)) ?? role ?? BASE_ROLE);

    let sessionUnlocked: boolean;
    if (await prefs.containsKey(keys.sessionUnlocked)) {
      sessionUnlocked = (await prefs.getBool(keys.sessionUnlocked)) ?? false;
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
