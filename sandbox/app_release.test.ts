/*
 * Checks that the sandbox's release answer, app catalogue and package download describe the same
 * build. A test sets a release through the test control, then reads it back over HTTP as a client
 * would. A sandbox is started for each test and closed after it, so a release set in one does not
 * reach the next.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => { t = await startSandbox(); });
afterEach(() => t.close());

describe('app release', () => {
  it('publishes the installed build by default, and a newer one with its package and hash once set', async () => {
    const first = (await t.get('/api/v1/tilva/app/latest')).body.release as Record<string, unknown>;
    expect([first.version, first.build_number]).toEqual(['1.2.9', 20]);

    expect((await t.send('POST', '/__sandbox/app-release', { version: '1.3.0', build_number: 21, bytes: 150_000 })).body.success).toBe(true);
    const release = (await t.get('/api/v1/tilva/app/latest')).body.release as { download_url: string; sha256: string; build_number: number };
    const catalogue = (await t.get('/tradewick/apps?format=json')).body.apps as { slug: string; apk_url: string }[];
    expect(catalogue[0]).toMatchObject({ slug: 'tilvaworks', apk_url: release.download_url });

    // Whatever host the published link names, its scheme and host are swapped for the sandbox's
    // own address, so the path is what gets tested.
    const file = await fetch(release.download_url.replace(/^http:\/\/[^/]+/, t.base));
    const bytes = Buffer.from(await file.arrayBuffer());
    // Hashing the downloaded bytes ties the published sha256 to this very file.
    expect([file.status, bytes.length, createHash('sha256').update(bytes).digest('hex')]).toEqual([200, 150_000, release.sha256]);
    expect((await fetch(`${t.base}/tradewick/static/apk/tilvaworks_b20.apk`)).status).toBe(404);
  });

  it('trickles a package when asked, and stops when the client hangs up', async () => {
    await t.send('POST', '/__sandbox/app-release', { version: '1.3.0', build_number: 21, bytes: 150_000, trickle_bytes: 1_000 });
    const abort = new AbortController();
    const file = await fetch(`${t.base}/tradewick/static/apk/tilvaworks_b21.apk`, { signal: abort.signal });
    expect(file.headers.get('Content-Length')).toBe('150000');
    const reader = file.body!.getReader();
    const first = await reader.read();
    // One read may return less than a full trickle step, so only the upper bound is fixed.
    expect(first.value!.length).toBeLessThanOrEqual(1_000);
    abort.abort();
    // At most 1,000 of the 150,000 bytes have been read, so the abort must make this read fail
    // instead of ending normally.
    await expect(reader.read()).rejects.toThrow();
  });

  // The rows try a zero trickle, an empty version, a fractional build number and a size of 1e12
  // bytes.
  it.each([[{ version: '1', build_number: 2, trickle_bytes: 0 }], [{ version: '', build_number: 1 }], [{ version: '1', build_number: 1.5 }], [{ version: '1', build_number: 2, bytes: 1e12 }]])(
    'refuses a release control of %j', async (body) => {
      expect((await t.send('POST', '/__sandbox/app-release', body)).status).toBe(400);
    });
});
