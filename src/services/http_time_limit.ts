// Requests with a time limit that covers the whole exchange.
import type { HttpFetch } from '../platform/types';

export class RequestTimeoutError extends Error {
  constructor(seconds: number) {
    super(`No answer within ${seconds} s`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * Sends a request and reads its response within `ms` milliseconds. The limit
 * covers the body as well: a server that sends headers and then stalls is
 * cut off like one that never answers. On time-out the request is aborted.
 */
export async function fetchWithin<T>(
  http: HttpFetch,
  url: string,
  init: RequestInit,
  ms: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(ms / 1000));
      controller.abort();
    }, ms);
  });
  const work = (async () => read(await http(url, { ...init, signal: controller.signal })))();
  // The loser of the race may still fail later; that failure is expected.
  work.catch(() => {});
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}
