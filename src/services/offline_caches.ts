// The feed and bulletin caches: the last loaded lists, kept so that the feed
// and the bulletins can be shown without a connection.
import type { Preferences } from '../platform/types';
import { isPlainMap } from './offline_record';
import { encodeWireJsonListInSlices } from './wire_json_slices';

export const FEED_CACHE_KEY = 'tilva_feed_cache_v1';
export const BULLETINS_CACHE_KEY = 'tilva_bulletins_cache_v1';

export type CachedMap = Record<string, unknown>;

/** Writes the list, replacing what was cached (encoded in slices: a long feed never holds a frame). */
export async function saveCachedList(preferences: Preferences, key: string, list: readonly CachedMap[]): Promise<void> {
  await preferences.setString(key, await encodeWireJsonListInSlices(list));
}

/** The cached list; null when there is none or the stored value is not a list of objects. */
export async function loadCachedList(preferences: Preferences, key: string): Promise<CachedMap[] | null> {
  let text: string | null;
  try {
    text = await preferences.getString(key);
  } catch {
    return null;
  }
  if (text === null || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed) || !parsed.every(isPlainMap)) return null;
  return parsed.map((item) => ({ ...item }));
}
