// The screens the profile gate shows, loaded on demand. Each loader is
// shared by the view's lazy component and by `preloadGateScreen`, so the root
// can start fetching the first screen's chunk as soon as it has read the
// profile, while the gate is still reading it again.
import { lazy } from 'react';
import type { GateRoute } from './profile_gate';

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

const loadWizard = once(() => import('./register_screen_view'));
const loadUnlock = once(() => import('./unlock_screen_view'));
/** The home shell and the update gate around it come in one chunk. */
const loadHome = once(() => import('../home/signed_in_home_view'));

export const RegisterScreenView = lazy(() => loadWizard().then((m) => ({ default: m.RegisterScreenView })));
export const UnlockScreenView = lazy(() => loadUnlock().then((m) => ({ default: m.UnlockScreenView })));
export const HomeShellView = lazy(() => loadHome().then((m) => ({ default: m.HomeShellView })));
export const UpdateGate = lazy(() => loadHome().then((m) => ({ default: m.UpdateGate })));

const LOADERS: Record<Exclude<GateRoute, 'loading'>, () => Promise<unknown>> = {
  wizard: loadWizard,
  unlock: loadUnlock,
  home: loadHome,
};

/** Starts fetching a screen's chunk; a failure here is left to the screen's own load to report. */
export function preloadGateScreen(route: GateRoute): void {
  if (route === 'loading') return;
  LOADERS[route]().catch(() => {});
}
