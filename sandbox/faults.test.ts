/*
 * Sets faults through the sandbox's control endpoint, then sends ordinary requests and checks how
 * each one fails and when the fault stops. Every test runs on its own server, so a fault left
 * without a count cannot reach the next test. Where a reply is cut or held, the outcome is read
 * back through the /__sandbox/ paths, which faults do not touch.
 */
import { mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => {
  // A directory with an index.html gives the server a page to answer at /, which a later test
  // needs to show that html502 leaves non-API paths at 200.
  const dist = await mkdtemp(path.join(tmpdir(), 'sandbox-dist-'));
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Agrivo</title>');
  t = await startSandbox({ distDir: dist });
});
afterEach(() => t.close());

const STATS = '/api/v1/tilva/stats';

function fault(spec: Record<string, unknown>) {
  return t.send('POST', '/__sandbox/fault', spec);
}

describe('fault injection', () => {
  it.each([
    ['html502', 502, 'text/html', /502 Bad Gateway/],
    ['refuse', 200, 'application/json', /"message":"Refused by the sandbox"/],
    ['auth_required', 401, 'application/json', /"error":"auth_required"/],
  ])('%s answers %i with %s', async (kind, status, type, body) => {
    expect((await fault({ kind })).body.success).toBe(true);
    // A plain fetch keeps the content type and the unparsed text, since the html502 answer is not
    // JSON.
    const response = await fetch(`${t.base}${STATS}`);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toMatch(body);
  });

  it('drop closes the connection without an answer', async () => {
    await fault({ kind: 'drop' });
    await expect(fetch(`${t.base}${STATS}`)).rejects.toThrow();
  });

  it('cut_reply carries the operation out, then closes the connection without its answer', async () => {
    // Tied to the chat path so that the sign-in on the next line cannot use up the single hit.
    await fault({ kind: 'cut_reply', path: '/api/v1/tilva/chat', count: 1 });
    const token = await t.signIn('+27820000001', 'secret1');
    const before = ((await t.get('/__sandbox/records?kind=chat')).body.records as unknown[]).length;
    await expect(fetch(`${t.base}/api/v1/tilva/chat`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Tilva-Token': token }, body: JSON.stringify({ message: 'hi', sync_token: token }),
    })).rejects.toThrow();
    // One more chat record proves the message was stored although the client saw a broken
    // connection.
    expect((await t.get('/__sandbox/records?kind=chat')).body.records).toHaveLength(before + 1);
  });

  it('timeout holds the request until the client gives up, and lets the socket go then', async () => {
    await fault({ kind: 'timeout', path: '/api/v1/tilva/stats' });
    await expect(fetch(`${t.base}${STATS}`, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // Polled because the server learns of the client's abort a little later; the response's close
    // event then takes it out of the held set.
    await expect.poll(async () => (await t.get('/__sandbox/fault')).body.held).toBe(0);
  });

  it('hits only API paths under the prefix, only count times, and is cleared by DELETE', async () => {
    // The stats request does not match the prefix and uses up nothing. The two market requests
    // take remaining from 2 to 1 to 0, which removes the fault, so the third is answered normally.
    await fault({ kind: 'refuse', path: '/api/v1/tilva/market', count: 2 });
    expect((await t.get(STATS)).body.success).toBe(true);
    expect((await t.get('/api/v1/tilva/market')).body.message).toBe('Refused by the sandbox');
    expect((await t.get('/api/v1/tilva/market')).body.message).toBe('Refused by the sandbox');
    expect((await t.get('/api/v1/tilva/market')).body.success).toBe(true);

    // With neither path nor count this fault stays until the DELETE below, and it covers
    // /tradewick/ as well as /api/.
    await fault({ kind: 'html502' });
    expect((await fetch(`${t.base}/`)).status).toBe(200);
    expect((await t.get('/__sandbox/health')).body.success).toBe(true);
    expect((await fetch(`${t.base}/tradewick/register/phone/otp_status`)).status).toBe(502);
    await t.send('DELETE', '/__sandbox/fault');
    expect((await t.get(STATS)).status).toBe(200);
  });

  // An unknown kind, a count below 1 and a path without its leading slash; each makes add return a
  // text in place of a fault.
  it.each([
    [{ kind: 'explode' }],
    [{ kind: 'refuse', count: 0 }],
    [{ kind: 'refuse', path: 'api' }],
  ])('rejects the bad fault %j', async (spec) => {
    const reply = await fault(spec);
    expect(reply.status).toBe(400);
    expect(reply.body.success).toBe(false);
  });

  it('reset clears faults and goes back to the seed', async () => {
    const token = await t.signIn('+27820000001', 'secret1');
    await t.send('POST', '/api/v1/tilva/fields', { name: 'Temporary', area_sqm: 10 }, token);
    // Set after the field is stored, because a refusal without a path would have hit that write
    // too.
    await fault({ kind: 'refuse' });
    await t.send('POST', '/__sandbox/reset');
    expect((await t.get(STATS)).body.success).toBe(true);
    const fresh = await t.signIn('+27820000001', 'secret1');
    const names = ((await t.get('/api/v1/tilva/fields', fresh)).body.fields as { name: string }[]).map((f) => f.name);
    expect(names).toEqual(['North block', 'Orchard']);
  });
});
