// The app coming back to the foreground in a browser: the page becoming
// visible again.
import type { AppLifecycle, Unsubscribe } from './types';

export const webLifecycle = {
  onResume(listener: () => void): Unsubscribe {
    if (typeof document === 'undefined') return () => {};
    const onVisibility = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  },
} satisfies AppLifecycle;
