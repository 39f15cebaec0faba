// Entry point: the two last-resort error hooks, Ionic in Material mode, the
// platform, the root's model (its boot reads storage while React builds the
// first frame) and the root view. Nothing else runs before the first frame.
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

const platform = createPlatform();
installPlatformErrorHooks(platform.log);
setupIonicReact({ mode: 'md' });

const container = document.getElementById('root');
if (!container) throw new Error('index.html lacks the #root element');
// The root's model is made here, so its storage reads run while React builds the first frame.
const boot = new BootApp({ platform, preloadScreen: preloadGateScreen });
createRoot(container).render(
  <ViewErrorBoundary log={(line) => platform.log.log(line)}>
    <BootAppView platform={platform} boot={boot} />
  </ViewErrorBoundary>,
);
