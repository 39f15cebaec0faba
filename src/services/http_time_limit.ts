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

/** A read the member waits for: the whole exchange within 30 s. */
export const READ_TIME_LIMIT_MS = 30_000;

/** The part of a write's limit that does not depend on its body. */
export const WRITE_BASE_TIME_LIMIT_MS = 45_000;

/**
 * The slowest link a write is still expected to cross (an EDGE cell's
 * upload, with margin): 32 kbit/s, i.e. 4 000 bytes a second.
 */
export const FLOOR_UPLOAD_BYTES_PER_SECOND = 32_000 / 8;

/**
 * The time limit of a write whose body is `bodyBytes` long: 45 s plus the
 * time the body needs at the floor rate, so a photo on a slow cell is not
 * cut off while it is still being sent (a 445 kB body gets about 156 s).
 */
export function writeTimeLimitMs(bodyBytes: number): number {
  const bytes = Number.isFinite(bodyBytes) && bodyBytes > 0 ? bodyBytes : 0;
  return WRITE_BASE_TIME_LIMIT_MS + Math.ceil((bytes / FLOOR_UPLOAD_BYTES_PER_SECOND) * 1000);
}

/** The length in bytes of a request body as it goes on the wire (UTF-8). */
export function bodyByteLength(body: string): number {
  return new TextEncoder().encode(body).length;
}
