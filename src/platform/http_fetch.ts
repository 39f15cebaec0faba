// The HTTP transport: the global `fetch`, looked up at each call so that the
// native bridge's patched `fetch` (CapacitorHttp) is the one used on the phone.
import type { HttpFetch } from './types';

export const globalFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException('The operation was aborted.', 'AbortError');
}

/**
 * Makes a transport honour `init.signal`. CapacitorHttp sends POSTs through
 * native code that ignores the signal, so without this a request time-out
 * built on AbortController would never fire on the phone.
 */
export function honouringAbort(base: HttpFetch): HttpFetch {
  return (input, init) => {
    const signal = init?.signal;
    if (!signal) return base(input, init);
    if (signal.aborted) return Promise.reject(abortReason(signal));
    return new Promise<Response>((resolve, reject) => {
      const onAbort = () => reject(abortReason(signal));
      signal.addEventListener('abort', onAbort, { once: true });
      base(input, init).then(
        (response) => { signal.removeEventListener('abort', onAbort); resolve(response); },
        (error: unknown) => { signal.removeEventListener('abort', onAbort); reject(error); },
      );
    });
  };
}
