// The part of the platform the start-up reads need: the preferences, the
// protected storage and the log. The entry makes it before anything else, so
// the profile can be read while the rest of the app's code is still on its
// way; the platform made afterwards takes these same objects over.
import { Capacitor } from '@capacitor/core';
import { createConsoleLog } from './debug_log';
import { createNativePreferences } from './native_preferences';
import { NativeSecureStorage } from './native_secure_storage';
import type { DebugLog, Platform } from './types';
import { createWebPreferences } from './web_preferences';
import { createWebSecureStorage } from './web_secure_storage';

export type StartupStorage = Pick<Platform, 'preferences' | 'secureStorage' | 'log'>;

/** `log`: the run's log, when the entry made it already (for its error hooks). */
export function createStartupStorage(native: boolean = Capacitor.isNativePlatform(), log: DebugLog = createConsoleLog()): StartupStorage {
  if (native) return { preferences: createNativePreferences(), secureStorage: new NativeSecureStorage(), log };
  return { preferences: createWebPreferences(), secureStorage: createWebSecureStorage(log), log };
}
