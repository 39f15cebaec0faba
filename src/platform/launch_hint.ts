// Which of the first screens the app showed last, kept where it can be read
// at once (localStorage is synchronous) so that the next start can fetch that
// screen's code while it reads the profile, instead of after. It is only a
// guess to fetch by: the profile decides what is shown, and a wrong, missing
// or unreadable hint costs nothing but that head start. It holds no profile
// data, only the name of a screen.
export type LaunchScreen = 'wizard' | 'unlock' | 'home';

export const LAUNCH_HINT_KEY = 'tilva_launch_screen';
const SCREENS: readonly LaunchScreen[] = ['wizard', 'unlock', 'home'];

/** The screen shown last, or null when none is known (or storage is refused). */
export function readLaunchHint(): LaunchScreen | null {
  try {
    const value = globalThis.localStorage?.getItem(LAUNCH_HINT_KEY);
    return SCREENS.find((screen) => screen === value) ?? null;
  } catch {
    return null;
  }
}

export function writeLaunchHint(screen: LaunchScreen): void {
  try {
    const store = globalThis.localStorage;
    if (store && store.getItem(LAUNCH_HINT_KEY) !== screen) store.setItem(LAUNCH_HINT_KEY, screen);
  } catch {
    // full or refused: the next start fetches after reading the profile, as without a hint
  }
}
