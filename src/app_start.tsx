// The rest of the start, loaded by the entry (main.tsx) while the boot's
// storage reads run: the first screen's code on its way, Ionic in Material
// mode, the platform (on the storage the entry made), the root's model and
// the root view, rendered once those reads and the first screen's code are
// in. Nothing else runs before that.
import './first_screen_fetch'; // first: it starts fetching the first screen's code
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import { BootApp } from './boot_app';
import { BootAppView } from './boot_app_view';
import type { BootReads } from './boot_reads';
import { createPlatform, type StartupStorage } from './platform';
import { preloadGateScreen } from './screens/membership/gate_screens';
import { setFaviconAfter } from './theme/favicon';
import { applyThemeClass } from './theme/tilva_theme';
import { ViewErrorBoundary } from './ui/view_error_boundary';

/** The longest React's first render waits for the boot's reads and the first screen's code. */
const FIRST_RENDER_WAIT_MS = 800;

export interface EarlyStart {
  /** The storage the entry made, its reads under way. */
  storage: StartupStorage;
  reads: BootReads;
}

export function startApp({ storage, reads }: EarlyStart): void {
  const platform = createPlatform(storage);
  setupIonicReact({ mode: 'md' });

  const container = document.getElementById('root');
  if (!container) throw new Error('index.html lacks the #root element');
  const boot = new BootApp({ platform, reads, preloadScreen: preloadGateScreen });
  const root = createRoot(container);
  let rendered = false;
  /**
   * React's first render waits until the first screen can be built in one go:
   * the boot's reads, the gate's reload and the screen's code (or a moment at
   * most). index.html has the loading page on screen already, and on a slow
   * phone an earlier render of it would only hold up those reads and the
   * evaluation of that code, then build the screen in a second pass.
   */
  function renderApp(): void {
    if (rendered) return;
    rendered = true;
    root.render(
      <ViewErrorBoundary log={(line) => platform.log.log(line)}>
        <BootAppView platform={platform} boot={boot} />
      </ViewErrorBoundary>,
    );
  }
  // The loading page on screen takes the stored theme as soon as it is read,
  // even while the first screen's code is still on its way.
  void boot.booted.then(() => applyThemeClass(boot.state.themeMode));
  void boot.readyToShow.then(renderApp, renderApp);
  setTimeout(renderApp, FIRST_RENDER_WAIT_MS);
  setFaviconAfter(boot.readyToShow);
}
