// Entry point: the two last-resort error hooks, Ionic in Material mode, the
// platform, the root's model (its boot reads storage at once) and the root
// view, rendered once those reads and the first screen's code are in.
// Nothing else runs before that.
import './first_screen_fetch'; // first: it starts fetching the first screen's code
import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme/tilva_theme.css';
import './widgets/kit/kit.css';

import { BootApp } from './boot_app';
import { BootAppView } from './boot_app_view';
import { createPlatform } from './platform';
import type { DebugLog } from './platform/types';
import { preloadGateScreen } from './screens/membership/gate_screens';
import { applyThemeClass } from './theme/tilva_theme';
import { ViewErrorBoundary } from './ui/view_error_boundary';

/** "Tilva platform error: <error>\n<stack>", for errors nothing else caught. */
function platformErrorLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Tilva platform error: ${String(error)}\n${stack}`;
}

/** Uncaught errors and rejections are logged and marked handled, so the app keeps running. */
function installPlatformErrorHooks(log: DebugLog): void {
  window.addEventListener('error', (event) => {
    log.log(platformErrorLine(event.error ?? event.message));
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    log.log(platformErrorLine(event.reason));
    event.preventDefault();
  });
}

/** The longest React's first render waits for the boot's reads and the first screen's code. */
const FIRST_RENDER_WAIT_MS = 800;

const platform = createPlatform();
installPlatformErrorHooks(platform.log);
setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (!container) throw new Error('index.html lacks the #root element');
// The root's model is made here, so its storage reads start at once.
const boot = new BootApp({ platform, preloadScreen: preloadGateScreen });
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
