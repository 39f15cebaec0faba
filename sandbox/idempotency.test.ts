import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startSandbox();
  token = await t.signIn('+27820000001', 'secret1');
});
afterEach(() => t.close());

async function post(path: string, body: unknown, key?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const response = await fetch(`${t.base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const postCount = async () => ((await t.get('/__sandbox/records?kind=posts')).body.records as unknown[]).length;

describe('writes with an Idempotency-Key', () => {
  it('are handled once per key: a repeat, quoted or not, or sent at the same time, gets the first answer', async () => {
    const before = await postCount();
    const body = { sync_token: token, body: 'Rain tonight', kind: 'status' };
    const key = '8e03978e-40d5-43e8-bc93-6894a57f9324';
    const [first, concurrent] = await Promise.all([post('/api/v1/tilva/feed', body, `"${key}"`), post('/api/v1/tilva/feed', body, `"${key}"`)]);
    const again = await post('/api/v1/tilva/feed', body, key);
    expect(first.body.success).toBe(true);
    expect(concurrent.body).toEqual(first.body);
    expect(again.body).toEqual(first.body);
    expect(await postCount()).toBe(before + 1);
    const log = (await t.get('/__sandbox/requests?path=/api/v1/tilva/feed')).body.requests as { replayed?: boolean }[];
    expect(log.map((r) => r.replayed === true)).toEqual([false, true, true]);

    await post('/api/v1/tilva/feed', body, 'another-key');
    await post('/api/v1/tilva/feed', body);
    expect(await postCount()).toBe(before + 3);
  });

  it('do not keep a refusal: the write is handled again once its cause is mended', async () => {
    const key = '"5b1c0b1e-0000-4000-8000-000000000001"';
    const refused = await post('/api/v1/tilva/feed', { sync_token: 'not-a-session', body: 'x', kind: 'status' }, key);
    expect(refused.body.error).toBe('auth_required');
    const accepted = await post('/api/v1/tilva/feed', { sync_token: token, body: 'x', kind: 'status' }, key);
    expect(accepted.body.success).toBe(true);
  });

  it('store a write whose reply was lost once: the repeat gets the answer the first never received', async () => {
    await t.send('POST', '/__sandbox/fault', { kind: 'lost_reply', path: '/api/v1/tilva/feed', count: 1 });
    const before = await postCount();
    const key = '"5b1c0b1e-0000-4000-8000-000000000002"';
    const body = JSON.stringify({ sync_token: token, body: 'Harvest done', kind: 'status' });
    const lost = fetch(`${t.base}/api/v1/tilva/feed`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key }, body, signal: AbortSignal.timeout(300),
    });
    await expect(lost).rejects.toThrow();
    expect(await postCount()).toBe(before + 1);
    const again = await post('/api/v1/tilva/feed', JSON.parse(body), key);
    expect(again.body.success).toBe(true);
    expect(await postCount()).toBe(before + 1);
  });
});
