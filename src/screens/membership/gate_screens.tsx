// The screens the profile gate shows, loaded on demand. Each screen's loader
// is shared by its view and by `preloadGateScreen`, so the root can start
// fetching the first screen's chunk as soon as it has read the profile, while
// the gate is still reading it again; a view whose code has arrived by the
// time the gate shows it renders at once, without a frame of loading page.
import { lazy, useState, type ComponentType } from 'react';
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

interface OnDemand<P extends object> {
  View: ComponentType<P>;
  preload: () => void;
}

/** A view loaded on demand: lazily until its code is known, directly after. */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let known: ComponentType<P> | null = null;
  const remember = () =>
    load().then((view) => {
      known = view;
      return view;
    });
  const Lazy = lazy(async () => ({ default: await remember() }));
  function View(props: P) {
    // Chosen once per shown screen: switching from the lazy form to the
    // direct one later would rebuild the screen and lose what it holds.
    const [Shown] = useState(() => known ?? Lazy);
    return <Shown {...props} />;
  }
  return { View, preload: () => void remember().catch(() => {}) };
}

const loadWizard = once(() => import('./register_screen_view'));
const loadUnlock = once(() => import('./unlock_screen_view'));
/** The home shell and the update gate around it come in one chunk. */
const loadHome = once(() => import('../home/signed_in_home_view'));

const wizard = onDemand(() => loadWizard().then((m) => m.RegisterScreenView));
const unlock = onDemand(() => loadUnlock().then((m) => m.UnlockScreenView));
const home = onDemand(() => loadHome().then((m) => m.HomeShellView));
const updateGate = onDemand(() => loadHome().then((m) => m.UpdateGate));

export const RegisterScreenView = wizard.View;
export const UnlockScreenView = unlock.View;
export const HomeShellView = home.View;
export const UpdateGate = updateGate.View;

const PRELOADS: Record<Exclude<GateRoute, 'loading'>, () => void> = {
  wizard: wizard.preload,
  unlock: unlock.preload,
  home: () => {
    home.preload();
    updateGate.preload();
  },
};

/** Starts fetching a screen's chunk; a failure here is left to the screen's own load to report. */
export function preloadGateScreen(route: GateRoute): void {
  if (route !== 'loading') PRELOADS[route]();
}
