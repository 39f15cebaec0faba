// Older builds kept the session token in plain preferences. It is a bearer
// credential, so on first start of this build it moves to protected storage:
// written there first, then removed from the preferences, so an interruption
// between the two steps loses nothing and the next start simply repeats it.
import type { Preferences, SecureStorage } from './types';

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
): Promise<boolean> {
  if (!(await preferences.containsKey(key))) return false;
  const token = await preferences.getString(key);
  if (token === null) return false;
  await secure.set(key, token);
  await preferences.remove(key);
  return true;
}
