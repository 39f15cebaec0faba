/*
 * Exercises `WebPackageFiles` without a network, from a finished download to the stall, size and
 * cancel stops. `trickle` supplies a fetch whose body each test fills by hand, and `options`
 * supplies limits that a test may override. The stopping tests check both the rejection and that
 * `heldPaths` is empty, so a broken download leaves no package behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DownloadStoppedError, type PackageDownloadOptions } from './types';
import { WebPackageFiles } from './web_package_files';

/** A fetch whose body the test feeds piece by piece; the abort signal errors the body as a browser does. */
function trickle(headers: Record<string, string> = {}) {
  let feed!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (controller) => { feed = controller; } });
  const fetcher = async (_url: string, init?: RequestInit) => {
    // Without this link an abort would leave `reader.read()` pending and `download` would not
    // settle. The abort that ends a finished download also lands here, where erroring a closed
    // stream does nothing.
    init?.signal?.addEventListener('abort', () => feed.error(init.signal?.reason));
    return new Response(body, { status: 200, headers });
  };
  return { fetcher, send: (bytes: number) => feed.enqueue(new Uint8Array(bytes)), end: () => feed.close() };
}

const options = (extra: Partial<PackageDownloadOptions> = {}): PackageDownloadOptions => ({
  startTimeoutMs: 480_000, stallTimeoutMs: 30_000, maxBytes: 1_000, onProgress: () => {}, ...extra,
});

// Runs even when the stall test fails midway, so its fake clock does not reach later tests.
afterEach(() => { vi.useRealTimers(); });

describe('browser package downloads', () => {
  it('hashes what it received and keeps it until discarded', async () => {
    const server = trickle({ 'Content-Length': '3' });
    const files = new WebPackageFiles(server.fetcher);
    const done = files.download('https://x/a.apk', 'a.apk', options());
    await Promise.resolve();
    server.send(3);
    server.end();
    const file = await done;
    // SHA-256 of three zero bytes.
    expect(file).toEqual({ path: '/web-temp/a.apk', bytes: 3, sha256: '709e80c88487a2411e1ee4dfb9f22a861492d20c4765150c0c794abd70f8147c' });
    await files.discard(file.path);
    expect(files.heldPaths).toEqual([]);
  });

  it('stops a download that sends nothing for the stall limit, once it has started', async () => {
    vi.useFakeTimers();
    const server = trickle();
    const files = new WebPackageFiles(server.fetcher);
    const done = files.download('https://x/a.apk', 'a.apk', options());
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the timer fires.
    const failure = expect(done).rejects.toThrow('Download stalled: no data for 30 s');
    // Two silences of 29 s make 58 s without a stop because each chunk restarts the 30 s limit;
    // only the third, a full 30 s, reaches it.
    await vi.advanceTimersByTimeAsync(29_000);
    server.send(10);
    await vi.advanceTimersByTimeAsync(29_000);
    server.send(10);
    await vi.advanceTimersByTimeAsync(30_000);
    await failure;
    expect(files.heldPaths).toEqual([]);
  });

  // The first case sends no bytes, so only the header check (1001 > 1000) can reject; the second
  // states no length, so the running count must.
  it.each([
    ['a stated length', { 'Content-Length': '1001' }, 0],
    ['the bytes received', {}, 1_001],
  ])('stops a package longer than the limit by %s', async (_case, headers, bytes) => {
    const server = trickle(headers);
    const files = new WebPackageFiles(server.fetcher);
    const done = files.download('https://x/a.apk', 'a.apk', options());
    await Promise.resolve();
    if (bytes) server.send(bytes);
    await expect(done).rejects.toSatisfy((error) => error instanceof DownloadStoppedError && error.reason === 'tooLarge');
    expect(files.heldPaths).toEqual([]);
  });

  it('stops when cancelled mid-way', async () => {
    const server = trickle();
    const abort = new AbortController();
    const files = new WebPackageFiles(server.fetcher);
    const done = files.download('https://x/a.apk', 'a.apk', options({ signal: abort.signal }));
    await Promise.resolve();
    server.send(10);
    abort.abort();
    await expect(done).rejects.toSatisfy((error) => error instanceof DownloadStoppedError && error.reason === 'cancelled');
    expect(files.heldPaths).toEqual([]);
  });
});
