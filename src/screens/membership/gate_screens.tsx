// The screens the profile gate shows, loaded on demand. Each screen's loader
// (gate_screen_code.ts) is shared by its view, by the entry's first fetch and
// by `preloadGateScreen`, so the root can start
// fetching the first screen's chunk as soon as it has read the profile, while
// the gate is still reading it again; a view whose code has arrived by the
// time the gate shows it renders at once, without a frame of loading page,
// and one whose code is still on its way shows the loading page until then.
import { useEffect, useState, type ComponentType } from 'react';
import { LoadingPage } from '../../theme/loading_page';
import { loadHome, loadUnlock, loadWizard } from './gate_screen_code';
import type { GateRoute } from './profile_gate';

interface OnDemand<P extends object> {
  View: ComponentType<P>;
  /** Settles once the code is in or could not be had. */
  preload: () => Promise<void>;
}

type Shown<P> = { view: ComponentType<P> } | { error: unknown };

/**
 * A view loaded on demand. Until its code has arrived it shows the loading
 * page itself rather than suspending: React holds back the reveal of a
 * suspended tree by up to 300 ms after its fallback was shown, which on the
 * first screen is time the member waits for nothing.
 */
function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  let known: ComponentType<P> | null = null;
  const remember = () =>
    load().then((view) => {
      known = view;
      return view;
    });
  function View(props: P) {
    // Chosen once per shown screen: the screen is built once, with its code at hand.
    const [shown, setShown] = useState<Shown<P> | null>(() => (known ? { view: known } : null));
    useEffect(() => {
      if (shown) return;
      let live = true;
      remember().then(
        (view) => live && setShown({ view }),
        (error: unknown) => live && setShown({ error }),
      );
      return () => {
        live = false;
      };
    }, [shown]);
    if (shown === null) return <LoadingPage />;
    // A chunk that could not be fetched is the error boundary's to report, as a failed lazy view was.
    if ('error' in shown) throw shown.error;
    return <shown.view {...props} />;
  }
  return { View, preload: () => remember().then(() => {}, () => {}) };
}


const wizard = onDemand(() => loadWizard().then((m) => m.RegisterScreenView));
const unlock = onDemand(() => loadUnlock().then((m) => m.UnlockScreenView));
const home = onDemand(() => loadHome().then((m) => m.HomeShellView));
const updateGate = onDemand(() => loadHome().then((m) => m.UpdateGate));

export const RegisterScreenView = wizard.View;
export const UnlockScreenView = unlock.View;
export const HomeShellView = home.View;
export const UpdateGate = updateGate.View;

const PRELOADS: Record<Exclude<GateRoute, 'loading'>, () => Promise<void>> = {
  wizard: wizard.preload,
  unlock: unlock.preload,
  home: () => Promise.all([home.preload(), updateGate.preload()]).then(() => {}),
};

/**
 * Starts fetching a screen's chunk, and settles once it is in. It never
 * rejects: a failure is left to the screen's own load to report.
 */
export function preloadGateScreen(route: GateRoute): Promise<void> {
  return route === 'loading' ? Promise.resolve() : PRELOADS[route]();
}
