// The entry's first import, so it runs before the rest of the entry is
// evaluated: the code of the screen the app showed last (a fresh install: the
// wizard) is fetched while React and Ionic are still being set up, and is in
// by the time the profile has been read.
import { readLaunchHint } from './platform/launch_hint';
import { fetchScreenCode } from './screens/membership/gate_screen_code';

fetchScreenCode(readLaunchHint() ?? 'wizard');
