// Android's back button. Capacitor's App plugin forwards a press to the page
// (the document "backbutton" event that Ionic turns into ionBackButton) only
// while a JavaScript listener is registered, so one is kept for the app's
// life. When no page handles the press (nothing pushed over the root), the app
// leaves the foreground the way Android apps do.
import { lazyModule } from './lazy_module';

const appPlugin = lazyModule(() => import('@capacitor/app').then((module) => module.App));

/** Lowest priority: runs only when no page or overlay took the press. */
const EXIT_PRIORITY = -1;

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

export function installNativeBackButton(): void {
  void appPlugin()
    .then((app) => app.addListener('backButton', () => {}))
    .catch(() => {});
  document.addEventListener('ionBackButton', (event) => {
    (event as CustomEvent<BackButtonEventDetail>).detail.register(EXIT_PRIORITY, () => {
      void appPlugin()
        .then((app) => app.exitApp())
        .catch(() => {});
    });
  });
}
