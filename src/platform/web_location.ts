// The location in a browser: navigator.geolocation for the fix and the
// Permissions API for the question whether the member has allowed it. A
// browser has no separate "location switched off" state; without the
// geolocation API at all the service counts as off.
import { accuracyOf, withinFixLimit } from './location_common';
import type { LocationFix, LocationPermission, LocationRequest, LocationService } from './types';

/** The parts of `navigator` this service uses (a fake in tests). */
export interface WebLocationNavigator {
  geolocation?: Pick<Geolocation, 'getCurrentPosition'>;
  permissions?: { query(descriptor: { name: 'geolocation' }): Promise<{ state: string }> };
}

const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

/** The member-facing text of a GeolocationPositionError. */
export function webLocationErrorText(error: { code?: unknown; message?: unknown }): string {
  if (error.code === PERMISSION_DENIED) return 'Location permission denied';
  if (error.code === POSITION_UNAVAILABLE) return 'Position unavailable';
  if (error.code === 3) return 'Location request timed out';
  return typeof error.message === 'string' && error.message !== '' ? error.message : 'Location failed';
}

function fromState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // The browser remembers a refusal; the app cannot ask again.
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

export class WebLocation implements LocationService {
  constructor(private readonly nav: WebLocationNavigator = globalThis.navigator as WebLocationNavigator) {}

  async checkPermission(): Promise<LocationPermission> {
    if (!this.nav?.geolocation) return 'deniedForever';
    if (!this.nav.permissions) return 'granted'; // no way to ask; the fix itself will tell
    try {
      return fromState((await this.nav.permissions.query({ name: 'geolocation' })).state);
    } catch {
      return 'granted';
    }
  }

  /** A browser asks when a position is first wanted, so asking is one cheap fix request. */
  async requestPermission(): Promise<LocationPermission> {
    const current = await this.checkPermission();
    if (current !== 'denied') return current;
    try {
      await this._fix({ enableHighAccuracy: false, maximumAge: Number.POSITIVE_INFINITY, timeout: 60_000 }, 65_000);
      return 'granted';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      if (code === PERMISSION_DENIED) return 'deniedForever';
      return code === POSITION_UNAVAILABLE ? 'granted' : await this.checkPermission();
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    return Boolean(this.nav?.geolocation);
  }

  async currentPosition(request: LocationRequest): Promise<LocationFix> {
    const options: PositionOptions = {
      enableHighAccuracy: request.accuracy === 'best',
      maximumAge: 0,
      timeout: request.timeLimitMs,
    };
    try {
      const position = await this._fix(options, request.timeLimitMs);
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        accuracyM: accuracyOf(position.coords.accuracy),
      };
    } catch (error) {
      if (error instanceof Error) throw error;
      throw new Error(webLocationErrorText(error as { code?: unknown; message?: unknown }));
    }
  }

  private _fix(options: PositionOptions, limitMs: number): Promise<GeolocationPosition> {
    const geolocation = this.nav?.geolocation;
    if (!geolocation) return Promise.reject(new Error('Location is not available in this browser'));
    const work = new Promise<GeolocationPosition>((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
    return withinFixLimit(work, limitMs);
  }
}
