/*
 * Checks the request log at two levels. The HTTP tests send API requests to a running sandbox and
 * read the entries back through its `/__sandbox/requests` control, while the last test drives
 * `RequestLog` directly with tiny limits. The hooks start a sandbox before each test and close it
 * afterwards, so `t` is only valid inside a test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { RequestLog } from './request_log';
import { maskSecret } from './secrets';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.close());

interface Logged {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: string;
  fault?: string;
}

/**
 * `query` is appended as it stands, so a filter must bring its own "?".
 */
async function logged(query = ''): Promise<Logged[]> {
  return (await t.get(`/__sandbox/requests${query}`)).body.requests as Logged[];
}

it('keeps API requests in order with method, path, query, headers and the body text as sent', async () => {
  // The number is written 1200.0 on purpose: parsing and re-serialising would turn it into 1200,
  // so only the untouched text can match.
  const body = '{"name":"River block","area_sqm":1200.0}';
  await fetch(`${t.base}/api/v1/tilva/fields`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
  await fetch(`${t.base}/api/v1/tilva/feed?limit=80`, { headers: { 'X-Tilva-Token': 'tok-1' } });
  // Control requests stay out of the log, which is why the list expected below has two entries,
  // not three.
  await t.get('/__sandbox/health');

  const entries = await logged();
  expect(entries.map((e) => `${e.method} ${e.path}`)).toEqual(['POST /api/v1/tilva/fields', 'GET /api/v1/tilva/feed']);
  expect(entries[0]!.body).toBe(body);
  expect(entries[0]!.headers['x-tilva-token']).toBeUndefined();
  expect(entries[1]).toMatchObject({ query: { limit: '80' }, body: '' });
  expect(entries[1]!.seq).toBeGreaterThan(entries[0]!.seq);

  expect((await logged('?path=/api/v1/tilva/feed')).map((e) => e.path)).toEqual(['/api/v1/tilva/feed']);
  await t.send('DELETE', '/__sandbox/requests');
  expect(await logged()).toEqual([]);
});

it('masks passwords outright, and tokens and keys by a fingerprint, wherever they travel', async () => {
  await t.send('POST', '/api/v1/tilva/auth/login', { phone: '+27820000001', password: 'secret1' });
  const token = await t.signIn('+27820000001', 'secret1');
  await fetch(`${t.base}/api/v1/tilva/feed`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Tilva-Token': token, 'Idempotency-Key': '"key-1"' },
    body: `{"sync_token":"${token}","body":"Rain","kind":"status","phone_otp_token":"otp-1"}`,
  });
  await t.get(`/api/v1/tilva/orders?limit=5&sync_token=${encodeURIComponent(token)}`);
  await t.send('POST', '/__sandbox/fault', { kind: 'refuse', count: 1 });
  await t.get('/api/v1/tilva/stats');
  // The gap skips the entry made by `signIn`. The fault control call leaves no entry, so the stats
  // request comes fifth.
  const [login, , post, read, stats] = (await t.get('/__sandbox/requests')).body.requests as (Logged & { search: string })[];
  expect(login!.body).toBe('{"phone":"+27820000001","password":"[masked]"}');
  expect(post!.body).toBe(`{"sync_token":"${maskSecret(token)}","body":"Rain","kind":"status","phone_otp_token":"${maskSecret('otp-1')}"}`);
  expect(post!.headers).toMatchObject({ 'x-tilva-token': maskSecret(token), 'idempotency-key': maskSecret('"key-1"') });
  expect(read!.query).toEqual({ limit: '5', sync_token: maskSecret(token) });
  // `query` holds decoded values, but `search` stays in URL form, so the mask is expected
  // percent-encoded here.
  expect(read!.search).toBe(`?limit=5&sync_token=${encodeURIComponent(maskSecret(token))}`);
  expect(JSON.stringify(await t.get('/__sandbox/requests'))).not.toContain(token);
  expect(stats!.fault).toBe('refuse');
});

it('drops the oldest requests when the log holds too many or too much body text', () => {
  const log = new RequestLog({ kept: 3, bodyChars: 10 });
  const add = (body: string) => log.record({ method: 'POST', path: '/api/x', query: {}, search: '', headers: {}, body });
  for (const body of ['a', 'b', 'c', 'd']) add(body);
  expect(log.list().map((entry) => entry.body)).toEqual(['b', 'c', 'd']);
  // Four entries hold 12 characters. Dropping "b" satisfies the count but leaves 11, so "c" goes
  // too, and exactly 10 is allowed.
  add('123456789');
  expect(log.list().map((entry) => entry.body)).toEqual(['d', '123456789']);
  // One body over the limit is still kept: eviction stops at the last entry, so the newest request
  // can be read back.
  add('x'.repeat(50));
  expect(log.list().map((entry) => entry.body.length)).toEqual([50]);
  log.clear();
  add('e');
  expect(log.list().map((entry) => entry.body)).toEqual(['e']);
});
