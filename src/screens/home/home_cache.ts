// What the Home and Market tabs last showed, kept on the phone so a cold
// start without the back office shows the co-op as it was, not as empty.
// Written with the wire codec, so a price of 12.0 still reads 12.0; the
// listings are encoded a slice at a time, so saving two thousand of them
// never holds a frame (see wire_json_slices).
import { isRecord, type JsonRecord } from '../../coop_market';
import type { Preferences } from '../../platform/types';
import { encodeWireJson } from '../../services/wire_json';
import { afterPaint, encodeWireJsonListInSlices } from '../../services/wire_json_slices';
import { parseStoredWireJson } from '../../services/wire_json_fast';

export const HOME_CACHE_KEY = 'tilva_home_cache_v1';

export interface HomeSnapshot {
  readonly stats: JsonRecord | null;
  readonly listings: readonly unknown[];
}

/** Saves the snapshot; a value that cannot be written (too deep, storage full) is skipped. */
export async function saveHomeSnapshot(preferences: Preferences, snapshot: HomeSnapshot): Promise<void> {
  try {
    // Once the page has painted what the reply brought: not in the frame that draws it.
    await afterPaint();
    // The same text as encodeWireJson({ stats, listings }), the long part in slices.
    const listings = await encodeWireJsonListInSlices(snapshot.listings);
    await preferences.setString(HOME_CACHE_KEY, `{"stats":${encodeWireJson(snapshot.stats)},"listings":${listings}}`);
  } catch {
    // the cache is a convenience; the screen already shows the values
  }
}

/** The last snapshot, or null when there is none or it cannot be read. */
export async function loadHomeSnapshot(preferences: Preferences): Promise<HomeSnapshot | null> {
  try {
    const text = await preferences.getString(HOME_CACHE_KEY);
    if (text === null) return null;
    const value = parseStoredWireJson(text);
    if (!isRecord(value)) return null;
    const stats = value['stats'];
    const listings = value['listings'];
    return { stats: isRecord(stats) ? stats : null, listings: Array.isArray(listings) ? listings : [] };
  } catch {
    return null;
  }
}
