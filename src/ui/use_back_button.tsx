// Android's back button for a screen with steps or tabs of its own: the
// handler answers true when it went back itself; otherwise the press goes on
// to the next handler (in the end, leaving the app). Pages pushed over the
// screen take the press first (the navigator listens at a higher priority).
import { useEffect, useRef } from 'react';

/** Below the navigator's pushed pages (10), above leaving the app (-1). */
const SCREEN_BACK_PRIORITY = 5;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

export function useBackButton(handler: () => boolean): void {
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const onBackButton = (event: Event) => {
      (event as CustomEvent<BackButtonDetail>).detail.register(SCREEN_BACK_PRIORITY, (processNextHandler) => {
        if (!latest.current()) processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, []);
}
