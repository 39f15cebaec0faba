// The location steps the farm screens share: permission (asked once when it
// is missing) and one fix that never throws.
import type { LocationAccuracy, LocationFix, LocationService } from '../../platform/types';

/** True when the app may read the location, asking the member once if it has not yet been allowed. */
export async function ensureLocationPermission(location: LocationService): Promise<boolean> {
  let permission = await location.checkPermission();
  if (permission === 'denied') permission = await location.requestPermission();
  return permission === 'granted';
}

/**
 * One fix, or null for every way of not getting one: permission refused,
 * location switched off, no fix within the time limit, or any failure.
 */
export async function fixOrNull(location: LocationService, accuracy: LocationAccuracy, timeLimitMs: number): Promise<LocationFix | null> {
  try {
    if (!(await ensureLocationPermission(location))) return null;
    if (!(await location.isServiceEnabled())) return null;
    const fix = await location.currentPosition({ accuracy, timeLimitMs });
    return Number.isFinite(fix.latitude) && Number.isFinite(fix.longitude) ? fix : null;
  } catch {
    return null;
  }
}
