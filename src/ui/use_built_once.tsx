// Parts of a screen that are out of sight at first and costly to build (a tab
// that loads and lays out a screen of its own) wait until the part in sight
// has what it needs, so they do not compete with it for a slow phone's time.
import { useEffect, useState } from 'react';

/** Runs `run` when the page is next idle (within a second at most); returns a cancel. */
function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 1000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}

/**
 * True from the first render in which `needed` is true, or from the first idle
 * moment after `allowed` became true, whichever comes first; never false again,
 * so what was built stays alive.
 */
export function useBuiltOnce(needed: boolean, allowed: boolean): boolean {
  const [built, setBuilt] = useState(needed);
  useEffect(() => {
    if (built) return;
    if (needed) {
      setBuilt(true);
      return;
    }
    if (!allowed) return;
    return whenIdle(() => setBuilt(true));
  }, [built, needed, allowed]);
  return built || needed;
}
