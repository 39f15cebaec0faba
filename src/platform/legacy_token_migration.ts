// Older builds kept the session token in plain preferences. It is a bearer
// credential, so on first start of this build it moves to protected storage:
// written there first, then removed from the preferences, so an interruption
// between the two steps loses nothing and the next start simply repeats it.
import { type DebugLog, PrefTypeError, type PrefSnapshot, type Preferences, type SecureStorage } from './types';

export const LEGACY_TOKEN_KEY = 'tilva_sync_token';

/**
 * Moves a token found in the preferences into protected storage under the
 * same key. Resolves true when a token was moved. A token found in the
 * preferences can only have been written by an older build, which never saw
 * the protected entry, so it is the newer of the two and replaces it.
 */
export async function migrateLegacyToken(
  preferences: Preferences,
  secure: SecureStorage,
  key: string = LEGACY_TOKEN_KEY,
  log?: DebugLog,
): Promise<boolean> {
  return (await takeLegacyToken(await preferences.getMany([key]), preferences, secure, key, log)) !== null;
}

/**
 * The same move for a caller that has read the preferences already (the
 * profile load reads them all at once): resolves with the token moved, or
 * null when the preferences held none.
 */
export async function takeLegacyToken(
  stored: PrefSnapshot,
  preferences: Preferences,
  secure: SecureStorage,
  key: string = LEGACY_TOKEN_KEY,
  log?: DebugLog,
): Promise<string | null> {
  if (!stored.has(key)) return null;
  let token: string | null;
  try {
    token = stored.getString(key);
  } catch (error) {
    if (!(error instanceof PrefTypeError)) throw error;
    // A token that is not text can never sign anyone in; left in place it
    // would fail every start. It goes, and the member signs in again.
    await preferences.remove(key);
    log?.log(`Tilva legacy token removed: ${error.message}`);
    return null;
  }
  if (token === null) return null;
  await secure.set(key, token);
  await preferences.remove(key);
  return token;
}
