import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.close());

/** Sends a request with a raw target (no URL normalising on the way out). */
function rawRequest(target: string): Promise<number> {
  const { hostname, port } = new URL(t.base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET' }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('odd requests never take the server down', () => {
  it.each(['//', '//[', '//a:b@', '//x:99999'])('the target %s', async (target) => {
    // Without a built app the sandbox answers page requests with 503.
    expect([400, 404, 503]).toContain(await rawRequest(target));
    expect((await t.get('/__sandbox/health')).body.success).toBe(true);
  });

  it('a target beginning "//" is a path, not a host', async () => {
    expect(await rawRequest('//api/v1/tilva/stats')).not.toBe(200);
    expect(await rawRequest('/api/v1/tilva/stats')).toBe(200);
  });
});
