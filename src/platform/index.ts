// Picks the platform once at start: Capacitor's native shell on the phone,
// browser services everywhere else.
import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native_platform';
import { createWebPlatform } from './web_platform';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

export { createNativePlatform, createWebPlatform };
export type { Platform };
