/*
 * Sends writes with an Idempotency-Key and checks whether each was handled anew or answered from
 * an earlier one. Two views are compared throughout: the reply the client got, and the stored
 * records or the request log read through the /__sandbox/ controls. Together the tests set out
 * what makes two requests the same write, which answers are kept for a repeat and which are not.
 * Every test has its own sandbox and a signed-in member.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startSandbox();
  token = await t.signIn('+27820000001', 'secret1');
});
afterEach(() => t.close());

/**
 * Sends the key exactly as given, so a test chooses whether it is quoted; without a key the header
 * is left out.
 */
async function post(path: string, body: unknown, key?: string, extra: Record<string, string> = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...extra };
  if (key !== undefined) headers['Idempotency-Key'] = key;
  const response = await fetch(`${t.base}${path}`, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Counts what is stored, which tells a replayed answer from a second write with a similar reply.
 */
const postCount = async () => ((await t.get('/__sandbox/records?kind=posts')).body.records as unknown[]).length;

describe('writes with an Idempotency-Key', () => {
  it('are handled once per key: a repeat, quoted or not, or sent at the same time, gets the first answer', async () => {
    const before = await postCount();
    const body = { sync_token: token, body: 'Rain tonight', kind: 'status' };
    const key = '8e03978e-40d5-43e8-bc93-6894a57f9324';
    // Both requests are started before either is answered, so the second cannot simply find a
    // finished answer.
    const [first, concurrent] = await Promise.all([post('/api/v1/tilva/feed', body, `"${key}"`), post('/api/v1/tilva/feed', body, `"${key}"`)]);
    const again = await post('/api/v1/tilva/feed', body, key);
    expect(first.body.success).toBe(true);
    expect(concurrent.body).toEqual(first.body);
    expect(again.body).toEqual(first.body);
    expect(await postCount()).toBe(before + 1);
    const log = (await t.get('/__sandbox/requests?path=/api/v1/tilva/feed')).body.requests as { replayed?: boolean }[];
    // Three requests made one post: one was handled and the other two are logged as replays.
    expect(log.map((r) => r.replayed === true)).toEqual([false, true, true]);

    await post('/api/v1/tilva/feed', body, 'another-key');
    await post('/api/v1/tilva/feed', body);
    // The new key and the missing key each add a post to the first one, which makes three,
    // although the body is the same throughout.
    expect(await postCount()).toBe(before + 3);
  });

  it('do not keep a refusal: the write is handled again once its cause is mended', async () => {
    const key = '"5b1c0b1e-0000-4000-8000-000000000001"';
    // The unknown session gets this write refused before a post is stored.
    const refused = await post('/api/v1/tilva/feed', { sync_token: 'not-a-session', body: 'x', kind: 'status' }, key);
    expect(refused.body.error).toBe('auth_required');
    // Same key and text with a valid session. Had the refusal been kept for the key, this would
    // answer auth_required again.
    const accepted = await post('/api/v1/tilva/feed', { sync_token: token, body: 'x', kind: 'status' }, key);
    expect(accepted.body.success).toBe(true);
  });

  it('store a write whose reply was lost once: the repeat gets the answer the first never received', async () => {
    // Limited to one feed request, so the repeat at the end gets through.
    await t.send('POST', '/__sandbox/fault', { kind: 'lost_reply', path: '/api/v1/tilva/feed', count: 1 });
    const before = await postCount();
    const key = '"5b1c0b1e-0000-4000-8000-000000000002"';
    const body = JSON.stringify({ sync_token: token, body: 'Harvest done', kind: 'status' });
    const abandon = new AbortController();
    // Not awaited, because the fault withholds the answer and the promise settles only when the
    // request is aborted.
    const lost = fetch(`${t.base}/api/v1/tilva/feed`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'Idempotency-Key': key }, body, signal: abandon.signal,
    });
    // The client gives up once the write is stored and no answer came (however long that took).
    await expect.poll(postCount, { timeout: 20_000 }).toBe(before + 1);
    abandon.abort();
    await expect(lost).rejects.toThrow();
    // Parsed first because post turns its body into JSON itself. The count after it stays at one
    // more than before, so the repeat was answered from the stored write.
    const again = await post('/api/v1/tilva/feed', JSON.parse(body), key);
    expect(again.body.success).toBe(true);
    expect(await postCount()).toBe(before + 1);
  });
});

describe('a key belongs to the caller, the method, the path and the body', () => {
  const FEED = '/api/v1/tilva/feed';
  const KEY = '"1f0c7a52-6f7e-4b8e-9a55-2f7e1c9d0a11"';

  it('another member, or another path, with the same key is handled on its own', async () => {
    const sipho = await t.signIn('+27820000002', 'secret2');
    const thandiPost = await post(FEED, { sync_token: token, body: 'Thandi: rain', kind: 'status' }, KEY);
    // Had the key been shared between members, this would get Thandi's answer or a 422 for the
    // different body.
    const siphoPost = await post(FEED, { sync_token: sipho, body: 'Sipho: rain', kind: 'status' }, KEY);
    expect((siphoPost.body.post as { author_name: string }).author_name).toBe('Sipho Dlamini');
    expect(siphoPost.body).not.toEqual(thandiPost.body);
    // Same member and key on another path: the pay_url shows that a deposit was really handled.
    const deposit = await post('/api/v1/tilva/wallet/deposit', { sync_token: sipho, amount: 20.0 }, KEY);
    expect(deposit.body).toMatchObject({ success: true, pay_url: expect.any(String) });
  });

  it('the same key with another body answers 422 and stores nothing; with a new session of the member it is the same write', async () => {
    const before = await postCount();
    const first = await post(FEED, { sync_token: token, body: 'Maize planted', kind: 'status' }, KEY);
    // The first answer would be wrong for this text, so the reuse is refused with 422 and nothing
    // is stored.
    const reused = await post(FEED, { sync_token: token, body: 'Something else', kind: 'status' }, KEY);
    expect(reused).toMatchObject({ status: 422, body: { success: false, error: 'idempotency_key_reused' } });
    // Signed in again meanwhile: the replay carries the new token, the write is the same.
    const newToken = await t.signIn('+27820000001', 'secret1');
    // The token is new and the fields come in another order, yet this counts as the same body;
    // neither difference makes it a new write.
    const replay = await post(FEED, { body: 'Maize planted', kind: 'status', sync_token: newToken }, KEY);
    expect(replay.body).toEqual(first.body);
    expect(await postCount()).toBe(before + 1);
  });

  it('never replays an answer that carries a session token', async () => {
    const login = await post('/api/v1/tilva/auth/login', { phone: '+27820000001', password: 'secret1' }, KEY);
    const again = await post('/api/v1/tilva/auth/login', { phone: '+27820000001', password: 'secret1' }, KEY);
    expect(again.body.success).toBe(true);
    // Different tokens show that the second sign-in was carried out and did not hand out the first
    // session again.
    expect(again.body.sync_token).not.toBe(login.body.sync_token);
    // A registration sent with that key is a registration, not the sign-in's answer.
    await t.send('POST', '/__sandbox/otp-config', { require_for_register: false });
    const registered = await post('/api/v1/tilva/register', { name: 'Ayanda Khumalo', phone: '+27835550301', role: 'buyer' }, KEY);
    expect(registered.body).toMatchObject({ success: true, name: 'Ayanda Khumalo' });
    expect(registered.body.sync_token).not.toBe(login.body.sync_token);
    const log = (await t.get('/__sandbox/requests')).body.requests as { replayed?: boolean }[];
    // Covers the whole log of this test, so neither the sign-ins nor the registration were
    // answered by a replay.
    expect(log.some((entry) => entry.replayed)).toBe(false);
  });
});
