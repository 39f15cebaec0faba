// The two last-resort error hooks: an error or a rejection nothing else
// caught is logged and marked handled, so the app keeps running.
import type { DebugLog } from './types';

/** "Tilva platform error: <error>\n<stack>", for errors nothing else caught. */
export function platformErrorLine(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return `Tilva platform error: ${String(error)}\n${stack}`;
}

export function installPlatformErrorHooks(log: DebugLog): void {
  window.addEventListener('error', (event) => {
    log.log(platformErrorLine(event.error ?? event.message));
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    log.log(platformErrorLine(event.reason));
    event.preventDefault();
  });
}
