// Picks the platform once at start: Capacitor's native shell on the phone,
// browser services everywhere else.
import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native_platform';
import { createWebPlatform } from './web_platform';
import type { StartupStorage } from './startup_storage';
import type { Platform } from './types';

/** `storage`: the start-up storage the entry made already; made here when not given. */
export function createPlatform(storage?: StartupStorage): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform(storage) : createWebPlatform(storage);
}

export { createNativePlatform, createWebPlatform };
export type { Platform, StartupStorage };
