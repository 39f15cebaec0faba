// The profile gate's view: the loading page until the gate has booted, then
// the screen its route names. The three screens are loaded on demand, so the
// first frame needs only the gate and the screen it shows first.
import { Suspense, useEffect } from 'react';
import { writeLaunchHint } from '../../platform/launch_hint';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { ReadCache } from '../../services/read_cache';
import { LoadingPage } from '../../theme/loading_page';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { HomeShellView, RegisterScreenView, UnlockScreenView, UpdateGate } from './gate_screens';
import { ProfileGate, type BegunReload, type ProfileGateState } from './profile_gate';

export interface ProfileGateViewProps {
  odoo: OdooService;
  store: ProfileStore;
  onToggleTheme: () => void;
  bootError: string | null;
  /** The gate's reload when the root began it already (taken once, as the gate is made). */
  takeReload?: () => BegunReload | null;
}

/** After the next frame has been drawn (a frame, then a task after it). */
function afterNextFrame(callback: () => void): void {
  requestAnimationFrame(() => setTimeout(callback, 0));
}

export function ProfileGateView({ odoo, store, onToggleTheme, bootError, takeReload }: ProfileGateViewProps) {
  const { ui, platform } = useAppServices();
  // Every state change (the callbacks' refresh included) rebuilds the view, which routes again.
  const [gate] = useScreenModel<ProfileGateState, ProfileGate>(
    () =>
      new ProfileGate({
        odoo, store, bootError, messages: ui.messages, afterNextFrame, reload: takeReload?.(),
        forgetMemberReads: () => new ReadCache({ db: platform.readCache, store, log: platform.log }).forgetMember(),
      }),
  );

  // The next start fetches this screen's code while it reads the profile.
  const route = gate.route;
  useEffect(() => {
    if (route !== 'loading') writeLaunchHint(route);
  }, [route]);

  return <Suspense fallback={<LoadingPage />}>{screenFor(gate, odoo, store, onToggleTheme)}</Suspense>;
}

function screenFor(gate: ProfileGate, odoo: OdooService, store: ProfileStore, onToggleTheme: () => void) {
  switch (gate.route) {
    case 'loading':
      return <LoadingPage />;
    case 'wizard':
      return <RegisterScreenView key={gate.wizardRun} odoo={odoo} store={store} onRegistered={gate.onRegistered} />;
    case 'unlock':
      return (
        <UnlockScreenView
          odoo={odoo}
          store={store}
          onUnlocked={gate.onUnlocked}
          onSwitchAccount={gate.onSwitchAccount}
          onToggleTheme={onToggleTheme}
          notice={gate.unlockNotice}
        />
      );
    case 'home':
      return (
        <UpdateGate>
          <HomeShellView
            odoo={odoo}
            store={store}
            onToggleTheme={onToggleTheme}
            onSignOut={gate.onSignOut}
            onLock={gate.onLock}
            onSessionEnded={gate.onSessionEnded}
          />
        </UpdateGate>
      );
  }
}
