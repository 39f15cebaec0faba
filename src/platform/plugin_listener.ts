// A Capacitor plugin listener as a plain subscription. `addListener` answers
// with its handle asynchronously, so an unsubscribe that comes first must
// still remove the listener once the handle arrives, and nothing may reach
// the caller after it unsubscribed.
import type { PluginListenerHandle } from '@capacitor/core';
import type { Unsubscribe } from './types';

export function subscribePluginListener<E>(
  addListener: (deliver: (event: E) => void) => Promise<PluginListenerHandle>,
  onEvent: (event: E) => void,
  onError?: (error: unknown) => void,
): Unsubscribe {
  let cancelled = false;
  let handle: PluginListenerHandle | null = null;
  const removeQuietly = (h: PluginListenerHandle) => {
    void Promise.resolve()
      .then(() => h.remove())
      .catch(() => {});
  };
  Promise.resolve()
    .then(() => addListener((event) => { if (!cancelled) onEvent(event); }))
    .then((h) => {
      if (cancelled) removeQuietly(h);
      else handle = h;
    })
    .catch((error: unknown) => { if (!cancelled) onError?.(error); });
  return () => {
    if (cancelled) return;
    cancelled = true;
    if (handle) removeQuietly(handle);
    handle = null;
  };
}
