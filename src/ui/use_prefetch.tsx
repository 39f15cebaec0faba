// Code a screen may need soon but not for its first frame (a later step, a
// page it opens on request) is fetched a moment after the screen is up, so it
// is at hand when asked for, also after the connection has dropped.
import { useEffect } from 'react';

/** How long after a screen is up its soon-needed code is fetched. */
export const PREFETCH_AFTER_MS = 1500;

/** Starts each load once, a moment after the first render; failures are left to the load that needs it. */
export function usePrefetch(...loads: Array<() => Promise<unknown>>): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      for (const load of loads) void load().catch(() => {});
    }, PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, []); // the loads are module-level functions: fetched once per mount
}
