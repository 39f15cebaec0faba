// The first import of the start's main chunk (app_start.tsx), so it runs
// before the rest of that chunk is evaluated: the code of the screen the app
// showed last (a fresh install: the wizard) is asked for while React and
// Ionic are still being set up (the entry has preloaded its chunks already,
// first_screen_preload.ts), and is in by the time the profile has been read.
import { readLaunchHint } from './platform/launch_hint';
import { fetchScreenCode } from './screens/membership/gate_screen_code';

fetchScreenCode(readLaunchHint() ?? 'wizard');
