/*
 * Checks that an abort signal ends a request even when the transport pays no attention to it, and
 * that ordinary answers still pass through. It also pins the layout of UUIDs built from raw bytes,
 * using all-ones and all-zero input to show which bits are forced.
 */
import { describe, expect, it } from 'vitest';
import { honouringAbort } from './http_fetch';
import { uuidFromRandomBytes } from './uuid_source';
import type { HttpFetch } from './types';

/**
 * Never settles, so any rejection seen in these tests must come from the wrapper.
 */
const never: HttpFetch = () => new Promise<Response>(() => {});

describe('honouringAbort', () => {
  it('rejects a request whose transport ignores the signal once the signal aborts', async () => {
    const controller = new AbortController();
    const pending = honouringAbort(never)('https://x.test/', { method: 'POST', signal: controller.signal });
    controller.abort(new Error('timed out after 45 s'));
    await expect(pending).rejects.toThrow('timed out after 45 s');
  });

  it('rejects at once for an aborted signal and passes answers through otherwise', async () => {
    await expect(honouringAbort(never)('https://x.test/', { signal: AbortSignal.abort() })).rejects.toMatchObject({ name: 'AbortError' });
    const ok = honouringAbort(async () => new Response('hi'));
    expect(await (await ok('https://x.test/', { signal: new AbortController().signal })).text()).toBe('hi');
  });
});

describe('uuidFromRandomBytes', () => {
  it('formats 16 bytes as a version 4 UUID', () => {
    // With every input bit set, the 4 and the b show the overwritten version and variant bits.
    const uuid = uuidFromRandomBytes(new Uint8Array(16).fill(0xff));
    expect(uuid).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidFromRandomBytes(new Uint8Array(16))).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
