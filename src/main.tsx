// Entry point, kept small so that it arrives and runs well before the large
// libraries: it asks for the first screen's chunks, installs the two
// last-resort error hooks, makes the storage and begins the boot's reads of
// the theme and the profile, and then loads the rest of the start
// (app_start.tsx: the first screen's code, React, Ionic, the platform, the
// root). On a slow phone the reads are done while that code is still
// arriving and being evaluated.

// The style sheets stay with the entry, so the page links them itself.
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
import './ui/app_root.css'; // the page stack's frame: with the rest, not after the start's chunk

import { beginBootReads } from './boot_reads';
import { preloadFirstScreen } from './first_screen_preload';
import { createConsoleLog } from './platform/debug_log';
import { installPlatformErrorHooks } from './platform/error_hooks';
import { createStartupStorage } from './platform/startup_storage';
import { showLoadFailure } from './theme/load_failure';

preloadFirstScreen();
const log = createConsoleLog();
installPlatformErrorHooks(log);
const storage = createStartupStorage(undefined, log);
const reads = beginBootReads(storage);

import('./app_start').then(
  ({ startApp }) => startApp({ storage, reads }),
  (error: unknown) => {
    storage.log.log(`Tilva start failed: the app's code could not be loaded: ${String(error)}`);
    showLoadFailure();
  },
);
