// The in-page side of the start-up benchmark, installed before any of the
// page's own script runs. Once per frame (at the frame's start, before it is
// painted) it checks whether the screen it waits for is usable: the element is
// there and shown, the loading page is gone, and every Ionic element inside
// has been upgraded. The first such frame's time is kept for the benchmark,
// and the page tells the benchmark through a binding rather than being
// polled: polling would run the test tool's own script in the page while it
// starts, which costs tens of milliseconds at the benchmark's CPU slowdown.

export interface ProbeResult {
  /** ms since navigation start; null while not usable yet. */
  usable: number | null;
  firstContentfulPaint: number | null;
  /** Script bytes fetched before the usable frame: raw (decoded) and as transferred. */
  scriptRaw: number;
  scriptTransferred: number;
}

/** The binding the probe calls once, in the usable frame. */
export const USABLE_BINDING = '__benchUsable';

declare global {
  interface Window {
    __benchProbe?: () => ProbeResult;
    __benchUsable?: () => void;
  }
}

/** Runs in the page (serialised by Playwright): keep it self-contained. */
export function installProbe(selector: string): void {
  let usable: number | null = null;

  const isUsable = (): boolean => {
    if (document.querySelector('.tilva-loading-page')) return false;
    const target = document.querySelector(selector);
    if (!target) return false;
    const box = target.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    for (const element of target.querySelectorAll('*')) {
      if (element.localName.startsWith('ion-') && !element.classList.contains('hydrated')) return false;
    }
    return true;
  };

  const frame = () => {
    if (usable === null && isUsable()) {
      usable = performance.now();
      window.__benchUsable?.();
      return;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);

  window.__benchProbe = () => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0];
    let scriptRaw = 0;
    let scriptTransferred = 0;
    for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
      if (!new URL(entry.name).pathname.endsWith('.js')) continue;
      if (usable !== null && entry.startTime > usable) continue;
      scriptRaw += entry.decodedBodySize;
      scriptTransferred += entry.encodedBodySize;
    }
    return { usable, firstContentfulPaint: paint ? paint.startTime : null, scriptRaw, scriptTransferred };
  };
}
