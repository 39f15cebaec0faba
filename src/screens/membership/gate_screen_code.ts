// The code of the profile gate's three screens, each fetched once. This
// module needs no React, so the entry can ask for a screen's code before the
// large libraries are evaluated (see first_screen_fetch.ts); the gate's views
// load through the same loaders.
import type { LaunchScreen } from '../../platform/launch_hint';

function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    // A failed fetch is tried again next time (the network may be back).
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
}

export const loadWizard = once(() => import('./register_screen_view'));
export const loadUnlock = once(() => import('./unlock_screen_view'));
/** The home shell and the update gate around it come in one chunk. */
export const loadHome = once(() => import('../home/signed_in_home_view'));

const LOADERS: Record<LaunchScreen, () => Promise<unknown>> = { wizard: loadWizard, unlock: loadUnlock, home: loadHome };

/** Starts fetching a screen's code; a failure is left to the screen's own load to report. */
export function fetchScreenCode(screen: LaunchScreen): void {
  LOADERS[screen]().catch(() => {});
}
