import { afterEach, describe, expect, it, vi } from 'vitest';
import { CORRUPT_QUEUE_KEY, OFFLINE_QUEUE_KEY } from './offline_queue_store';
import { OFFLINE_SAVED_MESSAGE, OfflineSyncService } from './offline_sync_service';
import { createOfflineHarness, json, settle, TEST_ORIGIN, type OfflineHarness } from './offline_test_server';
import { PENDING_REGISTRATION_KEY } from './queued_registration';
import { real } from './wire_json';

afterEach(() => {
  vi.useRealTimers();
});

/** A harness with the given records queued while offline, then back online. */
async function queued(count: number, body: Record<string, unknown> = { note: 'x' }): Promise<OfflineHarness & { ids: string[] }> {
  const h = createOfflineHarness();
  h.setOnline(false);
  const ids: string[] = [];
  for (let i = 0; i < count; i += 1) ids.push(await h.service.enqueue({ body: { ...body, n: i }, label: 'chat', path: '/api/v1/tilva/chat' }));
  await settle();
  h.setOnline(true);
  return { ...h, ids };
}

describe('enqueue', () => {
  it('stores the record with its keys in order, the local time and the UTF-8 size of the body', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    const id = await h.service.enqueueField({ name: 'Ngwenya ñ', area_ha: real(5), farm_id: 3 });
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    const body = '{"name":"Ngwenya ñ","area_ha":5.0,"farm_id":3}';
    expect(h.platform.preferences.values.get(OFFLINE_QUEUE_KEY)).toBe(
      `[{"id":"${id}","path":"/api/v1/tilva/fields","method":"POST","body":${body},"label":"field",` +
        `"created_at":"2026-03-01T14:05:09.123000","bytes_estimate":${body.length + 1},"attempts":0}]`,
    );
  });

  it.each([
    ['enqueueField', 'field', '/api/v1/tilva/fields'],
    ['enqueueFarming', 'farming', '/api/v1/tilva/farming'],
    ['enqueueInputLot', 'input_lot', '/api/v1/tilva/input-lots'],
    ['enqueueHarvest', 'harvest', '/api/v1/tilva/harvest'],
    ['enqueueChecklistStep', 'dedarizor_step', '/api/v1/tilva/dedarizor/step'],
  ] as const)('%s queues a %s record to %s', async (method, label, path) => {
    const h = createOfflineHarness();
    h.setOnline(false);
    await (h.service[method] as OfflineSyncService['enqueueField'])({ a: 1 });
    expect(h.storedQueue()).toMatchObject([{ label, path, method: 'POST', body: { a: 1 } }]);
  });

  it('starts a flush that sends the record when online, keeping reals as they were written', async () => {
    const h = createOfflineHarness();
    h.store.sessionToken = 'tok-1';
    await h.service.enqueueHarvest({ qty_kg: real(12), crop: 'maize', sync_token: 'tok-0' });
    await settle();
    expect(h.server.posts).toHaveLength(1);
    const [post] = h.server.posts;
    expect(post!.url).toBe(`${TEST_ORIGIN}/api/v1/tilva/harvest`);
    expect(post!.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json' });
    expect(post!.body).toBe('{"qty_kg":12.0,"crop":"maize","sync_token":"tok-1"}');
    expect(await h.service.pendingCount).toBe(0);
  });
});

describe('flush', () => {
  it('returns 0 and touches nothing while offline, without asking the back office', async () => {
    const h = await queued(2);
    h.setOnline(false);
    const before = h.platform.preferences.values.get(OFFLINE_QUEUE_KEY);
    const probesBefore = h.server.probes.length;
    expect(await h.service.flush()).toBe(0);
    expect(h.server.probes).toHaveLength(probesBefore);
    expect(h.server.posts).toHaveLength(0);
    expect(h.platform.preferences.values.get(OFFLINE_QUEUE_KEY)).toBe(before);
  });

  it('returns 0 when the back office answers the probe with 500 or more', async () => {
    const h = await queued(1);
    h.server.probe = 503;
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(0);
    expect(h.storedQueue()[0]!.attempts).toBe(0);
  });

  it.each([
    ['200 with success true', json({ success: true })],
    ['201 without success', json({ id: 4 }, 201)],
    ['200 with a body that is not JSON', new Response('<html>ok</html>', { status: 200 })],
    ['204 with no body', new Response(null, { status: 204 })],
  ])('counts %s as sent', async (_name, reply) => {
    const h = await queued(1);
    h.server.replies.push(reply);
    expect(await h.service.flush()).toBe(1);
    expect(h.storedQueue()).toEqual([]);
  });

  it.each([
    ['200 with success false', json({ success: false, message: 'Field name taken' }), 'Field name taken'],
    ['200 with success false and no message', json({ success: false }), 'HTTP 200'],
    ['404 with success true', json({ success: true }, 404), 'HTTP 404'],
    ['502 HTML page', new Response('<html>Bad gateway</html>', { status: 502 }), 'HTTP 502'],
    ['a transport failure', new TypeError('fetch failed'), 'fetch failed'],
  ])('counts %s as a failure with its reason', async (_name, reply, lastError) => {
    const h = await queued(1);
    h.server.replies.push(reply);
    expect(await h.service.flush()).toBe(0);
    expect(h.storedQueue()).toMatchObject([{ attempts: 1, last_error: lastError }]);
  });

  it('gives up on a record that does not answer within 45 seconds', async () => {
    const h = await queued(1);
    vi.useFakeTimers();
    h.server.replies.push('hang');
    const flushed = h.service.flush();
    await vi.advanceTimersByTimeAsync(44_999);
    expect(h.service.flushing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await flushed).toBe(0);
    expect(h.storedQueue()).toMatchObject([{ attempts: 1, last_error: 'No answer within 45 s' }]);
  });

  it('keeps a record after seven failures and drops it at the eighth', async () => {
    const h = await queued(1);
    h.server.fallback = () => json({ success: false, message: 'Server busy' });
    for (let i = 0; i < 7; i += 1) await h.service.flush();
    expect(h.storedQueue()).toMatchObject([{ attempts: 7, last_error: 'Server busy' }]);
    expect(await h.service.flush()).toBe(0);
    expect(h.storedQueue()).toEqual([]);
    expect(h.server.posts).toHaveLength(8);
  });

  it('sends in order, once each per flush, and keeps only the failures', async () => {
    const h = await queued(3);
    h.server.replies.push(json({ success: true }), json({ success: false, message: 'no' }), json({ success: true }));
    expect(await h.service.flush()).toBe(2);
    expect(h.server.postedBodies().map((b) => b.n)).toEqual([0, 1, 2]);
    expect(h.storedQueue().map((r) => r.id)).toEqual([h.ids[1]]);
  });

  it.each([
    ['the current token replaces the stored one', 'new-token', 'new-token'],
    ['a placeholder token is never written into the body', 'OFFLINE-123', 'stored-token'],
    ['with no token the stored body goes out unchanged', null, 'stored-token'],
  ])('%s', async (_name, profileToken, sent) => {
    const h = await queued(1, { sync_token: 'stored-token' });
    h.store.sessionToken = profileToken;
    await h.service.flush();
    expect(h.server.postedBodies()[0]!.sync_token).toBe(sent);
  });

  it('reads the reply in the charset it names, and as UTF-8 when it names none', async () => {
    const h = await queued(2);
    const latin1 = new Uint8Array([...'{"success":false,"message":"Caf'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));
    h.server.replies.push(
      new Response(latin1, { status: 200, headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' } }),
      new Response(new TextEncoder().encode('{"success":false,"message":"Café ✓"}'), { status: 200 }),
    );
    await h.service.flush();
    expect(h.storedQueue().map((r) => r.last_error)).toEqual(['Café', 'Café ✓']);
  });

  it('a second flush while one runs returns 0 at once', async () => {
    const h = await queued(1);
    let answer!: (response: Response) => void;
    h.server.replies.push(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const first = h.service.flush();
    await vi.waitFor(() => expect(h.server.posts).toHaveLength(1));
    expect(await h.service.flush()).toBe(0);
    answer(json({ success: true }));
    expect(await first).toBe(1);
  });

  it('keeps records enqueued while it runs and sends them in a later flush', async () => {
    const h = await queued(1);
    let answer!: (response: Response) => void;
    h.server.replies.push(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const first = h.service.flush();
    await vi.waitFor(() => expect(h.server.posts).toHaveLength(1));
    const lateId = await h.service.enqueue({ body: { late: true }, label: 'chat', path: '/api/v1/tilva/chat' });
    answer(json({ success: true }));
    expect(await first).toBe(1);
    expect(h.storedQueue().map((r) => r.id)).toEqual([lateId]);
    expect(await h.service.flush()).toBe(1);
    expect(h.storedQueue()).toEqual([]);
  });
});

describe('a queued registration', () => {
  async function registrationQueued() {
    const h = createOfflineHarness();
    await h.store.save({ sessionToken: 'OFFLINE-abc', name: 'Thandi', phone: '+27820000001', role: 'farmer', roles: ['farmer'], hasPhoto: true });
    h.setOnline(false);
    await h.service.enqueue({ body: { name: 'Thandi', sync_token: null }, label: 'register', path: '/api/v1/tilva/register' });
    await h.service.enqueue({ body: { message: 'hi' }, label: 'chat', path: '/api/v1/tilva/chat' });
    await h.platform.preferences.setString(PENDING_REGISTRATION_KEY, '{"name":"Thandi"}');
    await settle();
    h.setOnline(true);
    return h;
  }

  it('that succeeds saves the profile, hands the token to the client and forgets the pending registration', async () => {
    const h = await registrationQueued();
    h.server.replies.push(json({ success: true, sync_token: 'real-token', client_id: 42, email: 'thandi@example.co.za' }));
    expect(await h.service.flush()).toBe(2);
    expect(h.store).toMatchObject({
      sessionToken: 'real-token',
      clientId: 42,
      email: 'thandi@example.co.za',
      name: 'Thandi',
      phone: '+27820000001',
      role: 'farmer',
      roles: ['buyer', 'farmer'],
      hasPhoto: true,
      sessionUnlocked: true,
    });
    expect(h.odoo.sessionToken).toBe('real-token');
    expect(h.platform.secureStorage.values.get('tilva_sync_token')).toBe('real-token');
    expect(h.platform.preferences.values.has(PENDING_REGISTRATION_KEY)).toBe(false);
    // The placeholder was not sent; the next record already carries the real token.
    expect(h.server.postedBodies().map((b) => b.sync_token)).toEqual([null, 'real-token']);
  });

  it('stays queued, with an attempt counted, when the profile cannot be saved', async () => {
    const h = await registrationQueued();
    vi.spyOn(h.store, 'save').mockRejectedValue(new Error('storage full'));
    h.server.replies.push(json({ success: true, sync_token: 'real-token' }));
    expect(await h.service.flush()).toBe(1);
    expect(h.storedQueue()).toMatchObject([{ label: 'register', attempts: 1, last_error: 'storage full' }]);
    expect(h.platform.preferences.values.has(PENDING_REGISTRATION_KEY)).toBe(true);
  });
});

describe('saveOrQueue', () => {
  const ok = 'Field saved ✓';

  it('queues without calling the back office while offline', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    const online = vi.fn(async () => ({ success: true }));
    const result = await h.service.saveOrQueue({ online, queue: () => h.service.enqueueField({ a: 1 }), okMessage: ok });
    expect(online).not.toHaveBeenCalled();
    expect(result).toEqual({ online: false, queued: true, queue_id: '00000000-0000-4000-8000-000000000001', message: OFFLINE_SAVED_MESSAGE });
    expect(await h.service.pendingCount).toBe(1);
  });

  it('returns the reply and the ok message on success', async () => {
    const h = createOfflineHarness();
    const result = await h.service.saveOrQueue({ online: async () => ({ success: true, id: 9 }), queue: async () => 'never', okMessage: ok });
    expect(result).toEqual({ online: true, queued: false, data: { success: true, id: 9 }, message: ok });
  });

  it.each([
    [{ success: false, error: 'auth_required' }, 'Please sign in again'],
    [{ success: false, error: 'auth_required', message: 'Session expired' }, 'Session expired'],
  ])('does not queue an expired session (%o)', async (reply, message) => {
    const h = createOfflineHarness();
    const queue = vi.fn(async () => 'id');
    const result = await h.service.saveOrQueue({ online: async () => reply, queue, okMessage: ok });
    expect(result).toEqual({ online: true, queued: false, data: reply, message });
    expect(queue).not.toHaveBeenCalled();
  });

  it.each([
    ['a refusal', async () => ({ success: false, message: 'Area must be positive' })],
    ['a raised failure', async () => { throw new Error('not JSON'); }],
  ])('queues after %s', async (_name, online) => {
    const h = createOfflineHarness();
    h.server.fallback = new TypeError('fetch failed'); // the background replay fails too
    const result = await h.service.saveOrQueue({ online, queue: () => h.service.enqueueField({ a: 1 }), okMessage: ok });
    expect(result).toMatchObject({ online: false, queued: true, message: OFFLINE_SAVED_MESSAGE });
    await settle();
    expect(await h.service.pendingCount).toBe(1);
  });
});

describe('hasInternet', () => {
  it.each([
    [['none'], false, 0],
    [['none', 'wifi'], true, 1],
    [[], true, 1],
  ] as const)('with connection types %j answers %s after %i probes', async (types, answer, probes) => {
    const h = createOfflineHarness();
    h.platform.connectivity.types = [...types];
    expect(await h.service.hasInternet).toBe(answer);
    expect(h.server.probes).toHaveLength(probes);
  });

  it('probes GET /api/v1/tilva/stats with no extra headers, and probes when connectivity fails', async () => {
    const h = createOfflineHarness();
    h.platform.connectivity.failCurrent = true;
    expect(await h.service.hasInternet).toBe(true);
    expect(h.server.probes[0]).toMatchObject({ url: `${TEST_ORIGIN}/api/v1/tilva/stats`, method: 'GET', headers: {} });
  });

  it.each([
    [200, true],
    [401, true],
    [499, true],
    [500, false],
    [new TypeError('fetch failed'), false],
  ])('answers %s from the probe as %s', async (probe, answer) => {
    const h = createOfflineHarness();
    h.server.probe = probe;
    expect(await h.service.hasInternet).toBe(answer);
  });

  it('gives up after 4 seconds', async () => {
    vi.useFakeTimers();
    const h = createOfflineHarness();
    const http = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    }));
    const service = new OfflineSyncService({
      odoo: h.odoo, store: h.store, preferences: h.platform.preferences, connectivity: h.platform.connectivity,
      uuid: h.platform.uuid, http, baseOrigin: TEST_ORIGIN,
    });
    const answer = service.hasInternet;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await answer).toBe(false);
  });
});

describe('a corrupt stored queue', () => {
  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON that is not an array', '{"id":"x"}'],
    ['an array with an element that is not an object', '[{"id":"a"},3]'],
  ])('(%s) reads as empty and is backed up before it is overwritten', async (_name, corrupt) => {
    const h = createOfflineHarness();
    h.setOnline(false);
    await h.platform.preferences.setString(OFFLINE_QUEUE_KEY, corrupt);
    expect(await h.service.pendingCount).toBe(0);
    await h.service.enqueue({ body: { a: 1 }, label: 'chat', path: '/api/v1/tilva/chat' });
    expect(h.storedQueue()).toHaveLength(1);
    expect(JSON.parse(h.platform.preferences.values.get(CORRUPT_QUEUE_KEY) as string)).toEqual([
      { saved_at: '2026-03-01T14:05:09.123000', text: corrupt },
    ]);
  });

  it('adds later corruptions to the backup instead of replacing it', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    for (const corrupt of ['first!', 'second!']) {
      await h.platform.preferences.setString(OFFLINE_QUEUE_KEY, corrupt);
      await h.service.enqueue({ body: {}, label: 'chat', path: '/api/v1/tilva/chat' });
    }
    const backups = JSON.parse(h.platform.preferences.values.get(CORRUPT_QUEUE_KEY) as string) as { text: string }[];
    expect(backups.map((b) => b.text)).toEqual(['first!', 'second!']);
  });

  it('is backed up by a flush too, and a value of another type counts as corrupt', async () => {
    const h = createOfflineHarness();
    await h.platform.preferences.setInt(OFFLINE_QUEUE_KEY, 7);
    expect(await h.service.flush()).toBe(0);
    expect(h.platform.preferences.values.get(OFFLINE_QUEUE_KEY)).toBe('[]');
    expect(JSON.parse(h.platform.preferences.values.get(CORRUPT_QUEUE_KEY) as string)).toMatchObject([{ text: '7' }]);
  });
});

describe('start and stop', () => {
  it('flushes at once and on every connectivity change until stopped', async () => {
    const h = await queued(1);
    h.server.fallback = () => json({ success: false });
    h.service.start();
    await settle();
    expect(h.server.posts).toHaveLength(1);
    h.platform.connectivity.set(['mobile']);
    await settle();
    expect(h.server.posts).toHaveLength(2);
    h.service.start(); // a restart keeps one subscription
    await settle();
    expect(h.platform.connectivity.listenerCount).toBe(1);
    h.service.stop();
    expect(h.platform.connectivity.listenerCount).toBe(0);
    h.platform.connectivity.set(['wifi']);
    await settle();
    expect(h.server.posts).toHaveLength(3);
  });
});

describe('caches', () => {
  it.each([
    ['saveFeedCache', 'loadFeedCache', 'tilva_feed_cache_v1'],
    ['saveBulletinsCache', 'loadBulletinsCache', 'tilva_bulletins_cache_v1'],
  ] as const)('%s and %s keep the last list under %s', async (save, load, key) => {
    const h = createOfflineHarness();
    expect(await h.service[load]()).toBeNull();
    await h.service[save]([{ id: 1, body: 'Rain expected', price: 2.5 }]);
    await h.service[save]([{ id: 2, body: 'Dry week' }]);
    expect(await h.service[load]()).toEqual([{ id: 2, body: 'Dry week' }]);
    for (const corrupt of ['', 'nope', '{"id":1}', '[1,2]']) {
      await h.platform.preferences.setString(key, corrupt);
      expect(await h.service[load]()).toBeNull();
    }
  });
});

describe('queued bodies', () => {
  it('are kept as they were at enqueue time, whatever the caller does to its object later', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    const body: Record<string, unknown> = { name: 'North', area_sqm: real(10) };
    await h.service.enqueueField(body);
    body.name = 'Changed';
    h.setOnline(true);
    await h.service.flush();
    expect(h.server.posts[0]!.body).toBe('{"name":"North","area_sqm":10.0}');
  });
});
