// The boot's storage reads: the theme choice and the member's profile side by
// side, then the profile gate's own reload of the profile, begun as soon as
// the first load is in. The entry begins them before the rest of the app's
// code has arrived, so on a slow phone they are done by the time that code
// has been evaluated; the root's model (boot_app.ts) awaits them under its
// time limits. They only read (and what ProfileStore.load itself moves or
// marks), never anything more.
import type { StartupStorage } from './platform/startup_storage';
import { PrefTypeError, type Preferences } from './platform/types';
import { ProfileStore } from './services/profile_store';

export const THEME_KEY = 'tilva_theme';

export interface BootReads {
  /** The run's one profile store, loaded by `profile`. */
  readonly store: ProfileStore;
  /** The stored theme choice; null when there is none (or one of another type). */
  readonly theme: Promise<string | null>;
  /** The store's first load. */
  readonly profile: Promise<void>;
  /** The gate's reload: a second load once the first is in (rejects when the first did). */
  readonly reload: Promise<void>;
}

/** A theme entry of another type is no choice at all: the app starts dark. */
async function readTheme(preferences: Preferences): Promise<string | null> {
  try {
    return await preferences.getString(THEME_KEY);
  } catch (error) {
    if (error instanceof PrefTypeError) return null;
    throw error;
  }
}

export function beginBootReads({ preferences, secureStorage, log }: StartupStorage): BootReads {
  const store = new ProfileStore({ preferences, secureStorage, log });
  const theme = readTheme(preferences);
  const profile = store.load();
  // The gate reads the profile again when it starts; begun here, that read
  // runs while the first screen's code arrives instead of after.
  const reload = profile.then(() => store.load());
  // Each is awaited (and a failure reported) by the boot or the gate; until
  // then a rejection is not an unhandled one.
  for (const read of [theme, profile, reload]) read.catch(() => {});
  return { store, theme, profile, reload };
}
