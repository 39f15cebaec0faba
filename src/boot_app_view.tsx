// The root view: the loading page until the boot has finished, then the
// profile gate, inside the app root (platform, navigator, message bar) and
// the theme in force. The theme never follows the system setting.
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { flushSync } from 'react-dom';
import { BootApp, type BootState } from './boot_app';
import type { Platform } from './platform/types';
import { preloadGateScreen } from './screens/membership/gate_screens';
import { ProfileGateView } from './screens/membership/profile_gate_view';
import { LoadingPage } from './theme/loading_page';
import { applyThemeClass } from './theme/tilva_theme';
import { AppRoot } from './ui/app_root';
import type { ThemeState } from './ui/app_context';
import { useScreenModel } from './ui/use_model';

interface ViewTransitionLike {
  ready: Promise<void>;
  finished: Promise<void>;
}
type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => ViewTransitionLike };

/** Re-themes inside a view transition, so the change cross-fades (200 ms, tilva_theme.css). */
function withThemeTransition(change: () => void): void {
  const doc = document as ViewTransitionDocument;
  const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (typeof doc.startViewTransition !== 'function' || reduceMotion) {
    change();
    return;
  }
  const transition = doc.startViewTransition(() => flushSync(change));
  // A quick second toggle skips the first cross-fade; its change is still applied.
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
}

/** `boot`: the root's model when the entry point made it already (so its reads start sooner). */
export function BootAppView({ platform, boot }: { platform: Platform; boot?: BootApp }) {
  const [model, state] = useScreenModel<BootState, BootApp>(() => boot ?? new BootApp({ platform, preloadScreen: preloadGateScreen }));
  const dark = state.themeMode === 'dark';

  useLayoutEffect(() => {
    applyThemeClass(dark ? 'dark' : 'light');
  }, [dark]);

  const toggle = useCallback(() => withThemeTransition(() => void model._toggleTheme()), [model]);
  const takeGateReload = useCallback(() => model.takeGateReload(), [model]);
  const theme = useMemo<ThemeState>(() => ({ dark, toggle }), [dark, toggle]);

  return (
    <AppRoot platform={platform} theme={theme}>
      {state.store && state.odoo ? (
        <ProfileGateView
          odoo={state.odoo}
          store={state.store}
          onToggleTheme={toggle}
          bootError={model.bootErrorText}
          takeReload={takeGateReload}
        />
      ) : (
        <LoadingPage />
      )}
    </AppRoot>
  );
}
