// The phone's location through @capacitor/geolocation. The plugin raises
// OS-PLUG-GLOC-0007 from its permission calls when location is switched off,
// which is how "is the service on" is answered.
import type { PermissionState } from '@capacitor/core';
import type { PermissionStatus, Position, PositionOptions } from '@capacitor/geolocation';
import { lazyModule } from './lazy_module';
import { accuracyOf, withinFixLimit } from './location_common';
import type { LocationFix, LocationPermission, LocationRequest, LocationService } from './types';

/** The part of the plugin this wrapper uses (a fake in tests). */
export interface GeolocationPluginLike {
  checkPermissions(): Promise<PermissionStatus>;
  requestPermissions(): Promise<PermissionStatus>;
  getCurrentPosition(options?: PositionOptions): Promise<Position>;
}

const geolocationPlugin = lazyModule<GeolocationPluginLike>(async () => (await import('@capacitor/geolocation')).Geolocation);

const SERVICES_OFF = new Set(['OS-PLUG-GLOC-0007', 'OS-PLUG-GLOC-0017']);

function isServicesOff(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && SERVICES_OFF.has(code);
}

/** Coarse location is enough to be "granted": Android 12 lets the member choose approximate only. */
export function fromPluginStatus(status: PermissionStatus): LocationPermission {
  const states: PermissionState[] = [status.location, status.coarseLocation];
  if (states.includes('granted')) return 'granted';
  // Android answers "denied" only once the member has said "don't ask again".
  if (states.includes('denied')) return 'deniedForever';
  return 'denied';
}

export class NativeLocation implements LocationService {
  constructor(private readonly plugin: () => Promise<GeolocationPluginLike> = geolocationPlugin) {}

  async checkPermission(): Promise<LocationPermission> {
    try {
      return fromPluginStatus(await (await this.plugin()).checkPermissions());
    } catch (error) {
      // Location switched off: the permission itself may well be there; the fix will tell.
      if (isServicesOff(error)) return 'granted';
      throw error;
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      return fromPluginStatus(await (await this.plugin()).requestPermissions());
    } catch (error) {
      if (isServicesOff(error)) return 'granted';
      throw error;
    }
  }

  async isServiceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch (error) {
      if (isServicesOff(error)) return false;
      throw error;
    }
  }

  async currentPosition(request: LocationRequest): Promise<LocationFix> {
    const plugin = await this.plugin();
    const position = await withinFixLimit(
      plugin.getCurrentPosition({
        enableHighAccuracy: request.accuracy === 'best',
        timeout: request.timeLimitMs,
        maximumAge: 0,
      }),
      // A little over the plugin's own limit, so its clearer error wins when it fires.
      request.timeLimitMs + 1_000,
    );
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      accuracyM: accuracyOf(position.coords.accuracy),
    };
  }
}
