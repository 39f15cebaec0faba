// Which of the gate's screens a loaded profile routes to. A module of its own
// (no services, no React), so the entry can use the rule to fetch the right
// screen's code as soon as the profile has been read.
import type { ProfileStore } from '../../services/profile_store';

export type GateRoute = 'loading' | 'wizard' | 'unlock' | 'home';

/** The screen a loaded store routes to (the gate's rule once it is ready). */
export function routeForStore(store: Pick<ProfileStore, 'hasProfile' | 'needsUnlock'>): Exclude<GateRoute, 'loading'> {
  if (!store.hasProfile) return 'wizard';
  if (store.needsUnlock) return 'unlock';
  return 'home';
}
