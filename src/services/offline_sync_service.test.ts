/*
 * Runs the offline queue service from end to end against a harness with a fake back office, a
 * settable clock and in-memory storage. A typical case queues writes while offline, goes online,
 * scripts the server's next replies, flushes, and then compares the posts received with the rows
 * left in the queue. Scripted replies are used up one per post and a fallback answers the rest, so
 * their order matters. Pauses are measured on the harness clock, while request time limits and
 * wake-ups run on timers, so some cases move both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StorageFullError } from '../platform/types';
import { CORRUPT_QUEUE_KEY, OFFLINE_QUEUE_KEY } from './offline_queue_import';
import {
  NOT_STORED_MESSAGE,
  OFFLINE_SAVED_MESSAGE,
  OfflineSaveError,
  OfflineSyncService,
  STORAGE_FULL_MESSAGE,
  type QueueEvent,
} from './offline_sync_service';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from './save_split_cases';
import { bodyByteLength, writeTimeLimitMs } from './http_time_limit';
import { createOfflineHarness, FIXED_NOW, json, settle, TEST_ORIGIN, type OfflineHarness } from './offline_test_server';
import { PENDING_REGISTRATION_KEY } from './queued_registration';
import { real } from './wire_json';

// Several cases switch to fake timers and end without switching back. Without this reset, the next
// case would wait on timers that nothing advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A chat body names no field, crop, lot or farm, and its path has no record id, so
 * `dependencyKeys` finds nothing in it. When one chat row waits behind another, the cause is
 * therefore the rule about a member's own order, not a shared record.
 */
const CHAT = { label: 'chat', path: '/api/v1/tilva/chat' } as const;

/** A signed-in member: a real token and a client id. */
async function signIn(h: OfflineHarness, clientId: number, token = `token-${clientId}`): Promise<void> {
  // The client id decides who owns the rows queued afterwards: id 7 gives the owner key
  // `client:7`. The token is stored beside it and can change without changing that owner.
  await h.store.save({ sessionToken: token, clientId, name: `Member ${clientId}`, role: 'farmer', roles: ['farmer'], hasPhoto: false });
}

/** A harness with a member signed in and the given records queued while offline, then back online. */
async function queued(count: number, body: Record<string, unknown> = { note: 'x' }): Promise<OfflineHarness & { ids: string[] }> {
  // The order here matters. Enqueuing starts a flush by itself, so the harness goes offline before
  // the first row is added, and `settle` lets those background flushes end before it goes online
  // again. Otherwise rows could leave before the case has scripted its replies.
  const h = createOfflineHarness();
  await signIn(h, 7);
  h.setOnline(false);
  const ids: string[] = [];
  // The counter `n` marks the rows 0, 1, 2 and so on, which lets later checks read the sending
  // order straight from the posted bodies.
  for (let i = 0; i < count; i += 1) ids.push(await h.service.enqueue({ body: { ...body, n: i }, ...CHAT }));
  await settle();
  h.setOnline(true);
  return { ...h, ids };
}

describe('enqueue', () => {
  // The token is a text, so `withoutToken` empties it but leaves the key first in the object.
  // `real(5)` is written as `5.0`, which a plain JavaScript number would lose. The row still needs
  // a token when it is sent, since it carried one and has an owner.
  it('stores one row: the body as written with its token emptied in place, the member, the local time and the size', async () => {
    const h = createOfflineHarness();
    await signIn(h, 7, 'secret-token');
    h.setOnline(false);
    const id = await h.service.enqueueField({ sync_token: 'secret-token', name: 'Ngwenya ñ', area_ha: real(5), farm_id: 3 });
    expect(id).toBe('00000000-0000-4000-8000-000000000001');
    const body = '{"sync_token":"","name":"Ngwenya ñ","area_ha":5.0,"farm_id":3}';
    // The estimate counts UTF-8 bytes, not characters. The `ñ` is one character in the string but
    // two bytes when encoded, hence `body.length + 1`.
    expect(h.platform.offlineQueue.all()).toEqual([{
      seq: 1, id, label: 'field', path: '/api/v1/tilva/fields', method: 'POST', body,
      created_at: '2026-03-01T14:05:09.123000', bytes_estimate: body.length + 1, attempts: 0, last_error: null,
      owner_key: 'client:7', owner_name: 'Member 7', needs_token: true, next_try_at: null, pauses: 0, dropped_at: null,
    }]);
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
    // The cast gives the five methods one signature, because a method picked from a union of names
    // is otherwise awkward to call. They are alike in taking the body as the first argument.
    await (h.service[method] as OfflineSyncService['enqueueField'])({ a: 1 });
    expect(h.storedQueue()).toMatchObject([{ label, path, method: 'POST', body: { a: 1 } }]);
  });

  // The second argument decides the route: an id of 12 goes through `fieldPath` to `/fields/12` as
  // a PATCH, while null means a new field and a POST to the collection path.
  it('queues an edit of a field as a PATCH of its own path and replays it so; a new field stays a POST', async () => {
    const h = createOfflineHarness();
    await signIn(h, 7, 'tok-7');
    h.setOnline(false);
    await h.service.enqueueField({ name: 'North block renamed', sync_token: 'tok-7' }, 12);
    await h.service.enqueueField({ name: 'New plot', sync_token: 'tok-7' }, null);
    expect(h.storedQueue()).toMatchObject([
      { label: 'field', method: 'PATCH', path: '/api/v1/tilva/fields/12' },
      { label: 'field', method: 'POST', path: '/api/v1/tilva/fields' },
    ]);
    h.setOnline(true);
    // Both rows go in one flush and in queue order. The stored method travels with the row, so the
    // replay does not have to work out from the path whether it is an edit.
    expect(await h.service.flush()).toBe(2);
    expect(h.server.posts.map((post) => [post.method, post.path])).toEqual([['PATCH', '/api/v1/tilva/fields/12'], ['POST', '/api/v1/tilva/fields']]);
    expect(h.server.postedBodies()[0]).toEqual({ name: 'North block renamed', sync_token: 'tok-7' });
  });

  // The harness is online here, so `enqueueHarvest` itself triggers the sending and `settle` only
  // waits for it. The row was made with `tok-0`, which is emptied in storage; the replay fills in
  // `tok-1` from the profile. Assigning to an existing key keeps its position, so the text comes
  // out in the original order.
  it('starts a flush that sends the record with the current token and its id as Idempotency-Key', async () => {
    const h = createOfflineHarness();
    await signIn(h, 7, 'tok-1');
    const id = await h.service.enqueueHarvest({ qty_kg: real(12), crop: 'maize', sync_token: 'tok-0' });
    await settle();
    expect(h.server.posts).toHaveLength(1);
    const [post] = h.server.posts;
    expect(post!.url).toBe(`${TEST_ORIGIN}/api/v1/tilva/harvest`);
    // The key is the row id inside double quotes. Since it comes from the stored id, a repeat of
    // the same row carries the same key.
    expect(post!.headers).toEqual({ 'content-type': 'application/json', accept: 'application/json', 'idempotency-key': `"${id}"` });
    expect(post!.body).toBe('{"qty_kg":12.0,"crop":"maize","sync_token":"tok-1"}');
    expect(await h.service.pendingCount).toBe(0);
  });

  // Two successful writes give one request for persistent storage, so the request is not repeated
  // per row. A full store must reach the caller as an `OfflineSaveError` whose message can be
  // shown as it is.
  it('raises an OfflineSaveError with the text to show when the phone is full, and asks for persistent storage once', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    await h.service.enqueue({ body: {}, ...CHAT });
    await h.service.enqueue({ body: {}, ...CHAT });
    await settle();
    expect(h.platform.storage.persistRequests).toBe(1);
    h.platform.offlineQueue.full = true;
    // Turning the rejection into a value allows both its class and its message to be checked. If
    // the call succeeded, `failure` would be the id and the class check would fail.
    const failure = await h.service.enqueue({ body: {}, ...CHAT }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(OfflineSaveError);
    expect((failure as Error).message).toBe(STORAGE_FULL_MESSAGE);
  });

  // `buildQueueRow` encodes the body to text straight away, so the later change to `name` cannot
  // reach the row. This body had no `sync_token` key at all; the replay adds one because the row
  // has an owner, and a new key lands at the end.
  it('keeps the body as it was at enqueue time, whatever the caller does to its object later', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    const body: Record<string, unknown> = { name: 'North', area_sqm: real(10) };
    await h.service.enqueueField(body);
    body.name = 'Changed';
    h.setOnline(true);
    await h.service.flush();
    expect(h.server.posts[0]!.body).toBe('{"name":"North","area_sqm":10.0,"sync_token":"token-0"}');
  });
});

describe('flush', () => {
  // With no connection the flush ends before the probe, so the probe count stays the same as well
  // as the posts. The rows must come through unchanged: no attempt counted and no pause set.
  it('returns 0 and touches nothing while offline, without asking the back office', async () => {
    const h = await queued(2);
    h.setOnline(false);
    const before = h.storedQueue();
    const probesBefore = h.server.probes.length;
    expect(await h.service.flush()).toBe(0);
    expect(h.server.probes).toHaveLength(probesBefore);
    expect(h.server.posts).toHaveLength(0);
    expect(h.storedQueue()).toEqual(before);
  });

  // `judgeAnswer` needs only a status below 400 and a `success` that is not false. A body that is
  // not a JSON object is read as an empty map, so `success` is undefined there and the row counts
  // as sent.
  it.each([
    ['200 with success true', json({ success: true })],
    ['201 without success', json({ id: 4 }, 201)],
    ['200 with a body that is not JSON', new Response('<html>ok</html>', { status: 200 })],
    ['204 with no body', new Response(null, { status: 204 })],
  ])('counts %s as sent and deletes the row', async (_name, reply) => {
    const h = await queued(1);
    h.server.replies.push(reply);
    expect(await h.service.flush()).toBe(1);
    expect(h.storedQueue()).toEqual([]);
  });

  // A refusal comes either from `success` false at any status, or from a status of 400 or more
  // that is neither a sign-in nor a busy answer. That is why the 404 is refused although its body
  // claims success. Without a usable message the recorded error is the status.
  it.each([
    ['200 with success false', json({ success: false, message: 'Field name taken' }), 'Field name taken'],
    ['200 with success false and no message', json({ success: false }), 'HTTP 200'],
    ['404 with success true', json({ success: true }, 404), 'HTTP 404'],
    ['400 refusal', json({ success: false, message: 'Bad area' }, 400), 'Bad area'],
  ])('counts a refusal of the record (%s) and goes on to the next', async (_name, reply, lastError) => {
    const h = await queued(2);
    h.server.replies.push(reply);
    // Only the first post has a scripted reply; the second gets the harness's default success, so
    // the flush returns 1. The refused row has one attempt but no pause, which makes it due again
    // at the next flush.
    expect(await h.service.flush()).toBe(1);
    expect(h.storedQueue()).toMatchObject([{ attempts: 1, last_error: lastError, pauses: 0, next_try_at: null }]);
  });

  // These answers say nothing about the record itself, so `attempts` stays 0 and only `pauses`
  // grows. If they counted, a long outage could use up the eight attempts of a good record.
  it.each([
    ['a 502 HTML page', new Response('<html>Bad gateway</html>', { status: 502 }), 'HTTP 502', true],
    ['503', json({ success: false, message: 'Down for upkeep' }, 503), 'Down for upkeep', true],
    ['429', json({ success: false }, 429), 'HTTP 429', true],
    ['408', json({ success: false }, 408), 'HTTP 408', true],
    ['a transport failure', new TypeError('fetch failed'), 'fetch failed', true],
  ])('does not count %s: the record pauses 30 s, and the member\'s next write waits behind it', async (_name, reply, lastError, stops) => {
    const h = await queued(2);
    h.server.replies.push(reply);
    // For a 408 `judgeAnswer` gives `stop` false, yet the second row stays too. Both rows belong
    // to the same member, and a write that has just paused once holds that member's later ones
    // back.
    expect(await h.service.flush()).toBe(stops ? 0 : 1);
    expect(h.storedQueue()[0]).toMatchObject({ attempts: 0, pauses: 1, last_error: lastError, next_try_at: FIXED_NOW.getTime() + 30_000 });
    expect(h.server.posts).toHaveLength(stops ? 1 : 2);
  });

  // The pause is the longer of the usual 30 s and the wait asked for, with a ceiling. 120 gives
  // 120 s, 3 stays at 30 s, and unreadable text counts as no wish. 864000 s would be ten days and
  // is cut to 3,600,000 ms, one hour.
  it.each([
    ['asks for longer than the pause', '120', 120_000],
    ['asks for less than the pause', '3', 30_000],
    ['is not a number of seconds or a date', 'soon', 30_000],
    ['asks for days', '864000', 60 * 60_000],
  ])('a 429 whose Retry-After %s pauses the record for the longer of the two (at most an hour)', async (_what, header, pauseMs) => {
    const h = await queued(1);
    h.server.replies.push(new Response('{"success":false}', { status: 429, headers: { 'Content-Type': 'application/json', 'Retry-After': header } }));
    expect(await h.service.flush()).toBe(0);
    expect(h.storedQueue()[0]).toMatchObject({ attempts: 0, pauses: 1, next_try_at: FIXED_NOW.getTime() + pauseMs });
  });

  // At 32 kbit/s the link carries 4,000 bytes a second, so 445,000 bytes need about 111 s. With
  // the fixed 45 s the photo gets roughly 156 s, while the small record gets hardly more than 45
  // s.
  it.each([
    ['a small record', 'x'],
    ['a record with a photo', 'A'.repeat(445_000)],
  ])('gives %s 45 s plus its body at 32 kbit/s, does not count a cut, and tries another member\'s next', async (_what, note) => {
    const h = await queued(1, { note });
    await signIn(h, 8);
    h.setOnline(false);
    await h.service.enqueue({ body: { n: 'before-any' }, ...CHAT });
    await signIn(h, 7);
    h.setOnline(true);
    // The second row is queued by member 8 and then stripped of its owner. A row without an owner
    // may go out under any session and does not wait behind member 7's paused write, so it shows
    // that the flush carries on after a time-out.
    h.platform.offlineQueue.all()[1]!.owner_key = null;
    vi.useFakeTimers();
    h.server.replies.push('hang');
    const flushed = h.service.flush();
    await vi.advanceTimersByTimeAsync(1);
    // The limit comes from the text really sent, which includes the token filled in at replay. The
    // `bytes` shown while sending come from the stored row instead, so they are slightly smaller
    // than the posted body.
    const limit = writeTimeLimitMs(bodyByteLength(h.server.posts[0]!.body!));
    expect(h.service.sending).toMatchObject({ limitMs: limit, bytes: h.platform.offlineQueue.all()[0]!.bytes_estimate });
    // The clock has already moved 1 ms, so this step ends 1 ms before the limit and the flush must
    // still be running. The next single millisecond reaches the limit exactly and cuts the
    // request.
    await vi.advanceTimersByTimeAsync(limit - 2);
    expect(h.service.flushing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The 1 is the ownerless row: a time-out has `stop` false, because a smaller record may still
    // get through on a slow link.
    expect(await flushed).toBe(1);
    expect(h.service.sending).toBeNull();
    expect(h.storedQueue()).toMatchObject([{ attempts: 0, pauses: 1, last_error: `No answer within ${limit / 1000} s` }]);
    // Not sent again before its pause is over.
    h.clock.ms += 20_000;
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(2);
  });

  // The pause doubles with each failure in a row: 30 s after the first, 60 s after the second. The
  // second flush comes at the same clock time as the first, so it sends nothing and the post count
  // stays at 1.
  it('lets a pausing record wait until its pause ends, doubling it per failure in a row, and "Send now" ignores it', async () => {
    const h = await queued(1);
    h.server.fallback = () => json({ success: false }, 503);
    await h.service.flush();
    await h.service.flush();
    expect(h.server.posts).toHaveLength(1);
    h.clock.ms += 30_000;
    await h.service.flush();
    expect(h.storedQueue()[0]).toMatchObject({ pauses: 2, next_try_at: h.clock.ms + 60_000 });
    h.server.fallback = () => json({ success: true });
    // The server would accept the row now, but the 60 s pause is still running, so a plain flush
    // returns 0. `ignorePause` skips that wait.
    expect(await h.service.flush()).toBe(0);
    expect(await h.service.flush({ ignorePause: true })).toBe(1);
  });

  // The order a member made their writes in is kept while the first one fails for reasons that may
  // pass. After three pauses in a row that hold ends, so one stubborn row cannot block the others
  // for good.
  it('lets a pausing write hold back its member\'s later ones, until it has paused three times in a row', async () => {
    const h = await queued(3);
    h.server.replies.push(json({ success: false }, 503));
    await h.service.flush();
    h.server.replies.push('hang');
    // No answer within the limit: the first write pauses again; the others keep their place behind it.
    vi.useFakeTimers();
    const flushed = h.service.flush({ ignorePause: true });
    // The body is tiny, so its limit is just over 45 s and 46 s is enough to pass it.
    await vi.advanceTimersByTimeAsync(46_000);
    expect(await flushed).toBe(0);
    vi.useRealTimers();
    expect(h.server.postedBodies().map((b) => b.n)).toEqual([0, 0]);
    expect(await h.service.flush()).toBe(0);

    h.server.replies.push(json({ success: false }, 503));
    // A 503 has `stop` true, so this flush ends at the first row even though that row now reaches
    // its third pause. The release of rows 1 and 2 therefore shows only in the following flush,
    // which skips row 0 because it is still pausing.
    await h.service.flush({ ignorePause: true });
    expect(h.storedQueue()[0]).toMatchObject({ pauses: 3 });
    // Three pauses in a row: it is most likely its own fault, and the others go on without it.
    expect(await h.service.flush()).toBe(2);
    expect(h.server.postedBodies().map((b) => b.n)).toEqual([0, 0, 0, 1, 2]);
  });

  // `MAX_ATTEMPTS` is 8. Refusals set no pause, so seven flushes in a row give seven attempts, and
  // the eighth marks the row dropped. It stays in the store with its last error, where the member
  // can still send it again or remove it.
  it('marks a record dropped at its eighth refusal, keeps it with its error, tells listeners, and "Try again" sends it', async () => {
    const h = await queued(1);
    const events: QueueEvent[] = [];
    h.service.subscribe((event) => events.push(event));
    h.server.fallback = () => json({ success: false, message: 'Not a known farm' });
    for (let i = 0; i < 7; i += 1) await h.service.flush();
    expect(h.storedQueue()).toMatchObject([{ attempts: 7, dropped_at: null }]);
    expect(await h.service.flush()).toBe(0);
    expect(h.storedQueue()).toMatchObject([{ attempts: 8, last_error: 'Not a known farm', dropped_at: '2026-03-01T14:05:09.123000' }]);
    expect(events.filter((e) => e.kind === 'dropped')).toMatchObject([{ rows: [{ id: h.ids[0], label: 'chat' }] }]);
    expect(await h.service.counts()).toEqual({ waiting: 0, othersWaiting: 0, dropped: 1 });
    // A dropped row is no longer due: the flush returns 0 and the number of posts stays at 8.
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(8);

    h.server.fallback = () => json({ success: true });
    const [row] = await h.service.droppedRows(10);
    await h.service.retryDropped(row!);
    await settle();
    expect(h.storedQueue()).toEqual([]);
    // The row goes out again under its first key, which lets the back office recognise it as the
    // same write if an earlier attempt did take effect.
    expect(h.server.posts.at(-1)!.headers['idempotency-key']).toBe(`"${h.ids[0]}"`);
  });

  it('removes a dropped write only when asked, and never one that is waiting', async () => {
    const h = await queued(2);
    h.server.fallback = () => json({ success: false });
    // Each flush refuses both rows once, since a refusal does not stop the flush or hold the next
    // row. Eight rounds therefore drop both of them.
    for (let i = 0; i < 8; i += 1) await h.service.flush();
    const [dropped] = await h.service.droppedRows(10);
    await h.service.removeDropped(dropped!);
    expect(h.storedQueue()).toHaveLength(1);
    // A line drawn as dropped whose row was put back meanwhile (another tab): the stored row decides.
    const [waiting] = h.platform.offlineQueue.all();
    waiting!.dropped_at = null;
    // The caller's line on screen may be out of date, so the stored row is looked at again. If it
    // is no longer dropped, or no such row exists, the answer is `changed` and nothing is removed.
    expect(await h.service.removeDropped({ seq: waiting!.seq, id: waiting!.id })).toBe('changed');
    expect(await h.service.retryDropped({ seq: waiting!.seq, id: waiting!.id })).toBe('changed');
    expect(await h.service.removeDropped({ seq: 99, id: 'gone' })).toBe('changed');
    expect(h.storedQueue()).toHaveLength(1);
  });

  // `auth_required` is checked before the status, so this 401 is not counted as a refusal. The
  // message is kept on the row, but neither `attempts` nor `pauses` moves, because the record is
  // not at fault.
  it('stops at an expired session, counts nothing, and sends nothing until the member signs in again', async () => {
    const h = await queued(2);
    h.server.replies.push(json({ success: false, error: 'auth_required', message: 'Please sign in again.' }, 401));
    expect(await h.service.flush()).toBe(0);
    expect(h.storedQueue()).toMatchObject([{ attempts: 0, pauses: 0, last_error: 'Please sign in again.' }, { attempts: 0 }]);
    // No pause is set on the row, so what holds it here is the expired session. Saving a new token
    // lifts that, and both rows then go out with the fresh token.
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(1);
    await signIn(h, 7, 'fresh-token');
    expect(await h.service.flush()).toBe(2);
    expect(h.server.postedBodies().slice(1).map((b) => b.sync_token)).toEqual(['fresh-token', 'fresh-token']);
  });

  // Ownership is fixed when a write is queued. The same queue holds rows by phone, by client id
  // and without an owner, and a flush takes the signed-in member's rows plus the ownerless
  // registration.
  it('sends only the signed-in member\'s records, each with its member\'s token; a registration goes as it was stored', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    // The harness member has no client id: their write is theirs by phone.
    await h.service.enqueue({ body: { n: 'by-phone', sync_token: 'token-0' }, ...CHAT });
    await h.service.enqueue({ body: { name: 'Thandi', sync_token: null }, label: 'register', path: '/api/v1/tilva/register' });
    await signIn(h, 1);
    await h.service.enqueue({ body: { n: 'first', sync_token: 'token-1' }, ...CHAT });
    await signIn(h, 2);
    await h.service.enqueue({ body: { n: 'second', sync_token: 'token-2' }, ...CHAT });
    expect(h.platform.offlineQueue.all().map((row) => row.owner_key)).toEqual(['phone:0820000000', null, 'client:1', 'client:2']);
    h.setOnline(true);
    // With member 2 signed in, the registration and `second` go out. The registration keeps its
    // null token, because `replayBodyText` adds no token to a row without an owner. The other two
    // rows are counted under `othersWaiting`.
    expect(await h.service.flush()).toBe(2);
    expect(h.server.postedBodies()).toEqual([{ name: 'Thandi', sync_token: null }, { n: 'second', sync_token: 'token-2' }]);
    expect(await h.service.counts()).toEqual({ waiting: 0, othersWaiting: 2, dropped: 0 });
    await signIn(h, 1);
    expect(await h.service.flush()).toBe(1);
    expect(h.server.postedBodies()[2]).toEqual({ n: 'first', sync_token: 'token-1' });
    // The member without a client id comes back with one: the write made by their phone is still theirs.
    await h.store.save({ sessionToken: 'token-0b', clientId: 40, phone: '+27 82 000 0000', name: 'Member 0', role: 'farmer', roles: [], hasPhoto: false });
    // `+27 82 000 0000` matches the owner key `phone:0820000000`, so the two ways of writing the
    // number compare as equal. The profile now has a client id as well, which must not cut the
    // member off from rows queued by phone alone.
    expect(await h.service.flush()).toBe(1);
    expect(h.server.postedBodies()[3]).toEqual({ n: 'by-phone', sync_token: 'token-0b' });
  });

  // `isRealToken` turns down both null and a text starting with `OFFLINE-`. The row needs a token,
  // so it is not posted and not counted as tried; it just waits for a usable one.
  it.each([
    ['no token', null],
    ['a placeholder token', 'OFFLINE-123'],
  ])('keeps a member\'s record waiting while the member has %s', async (_name, token) => {
    const h = await queued(1, { sync_token: 'stored' });
    h.store.sessionToken = token;
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(0);
    expect(h.storedQueue()).toMatchObject([{ attempts: 0 }]);
  });

  // A refusal in the middle does not hold back the same member's next row, unlike a pause. Three
  // posts go out in order and only the second row is left.
  it('sends in order, once each, and keeps only the failures', async () => {
    const h = await queued(3);
    h.server.replies.push(json({ success: true }), json({ success: false, message: 'no' }), json({ success: true }));
    expect(await h.service.flush()).toBe(2);
    expect(h.server.postedBodies().map((b) => b.n)).toEqual([0, 1, 2]);
    expect(h.storedQueue().map((r) => r.id)).toEqual([h.ids[1]]);
  });

  // In ISO-8859-1 the byte 0xe9 is `é`; read as UTF-8 it would be an invalid sequence and the
  // message would be garbled. The second reply is built from bytes, so it names no content type
  // and shows the UTF-8 default. Both are refusals, because that puts the decoded message into
  // `last_error`.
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

  // The scripted reply hands its `resolve` out to the case, which keeps the first post open for as
  // long as needed. The running flush looks for more rows after it, so the late row is sent by it
  // too and the total is 2.
  it('a second flush while one runs returns 0 at once, and the running one also sends what was queued meanwhile', async () => {
    const h = await queued(1);
    let answer!: (response: Response) => void;
    h.server.replies.push(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const first = h.service.flush();
    // `answer` is set only when the server handles the post, so the case must wait for that post
    // before it can call it.
    await vi.waitFor(() => expect(h.server.posts).toHaveLength(1));
    expect(await h.service.flush()).toBe(0);
    await h.service.enqueue({ body: { late: true }, ...CHAT });
    answer(json({ success: true }));
    expect(await first).toBe(2);
    expect(h.storedQueue()).toEqual([]);
  });

  // The back office has taken the first row, but the row cannot be deleted. Going on would send
  // more rows whose outcomes might be lost as well, so the flush stops. The resend is harmless
  // only as far as the unchanged key lets the server see the repeat.
  it('stops before the next record when an outcome cannot be stored; the record goes again with the same key', async () => {
    const h = await queued(2);
    h.platform.offlineQueue.failures.set('remove', new StorageFullError());
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(1);
    h.platform.offlineQueue.failures.clear();
    expect(await h.service.flush()).toBe(2);
    const keys = h.server.posts.map((p) => p.headers['idempotency-key']);
    expect(keys).toEqual([`"${h.ids[0]}"`, `"${h.ids[0]}"`, `"${h.ids[1]}"`]);
  });

  // The broken text makes `replayBodyText` raise `UnusableRecordError`, which `judgeFailure` turns
  // into `unusable`. Retrying could not help, so the row is dropped with 0 attempts and nothing is
  // posted for it. The next row of the same member is not held back.
  it('marks a record whose stored body cannot be read dropped at once, and sends the others', async () => {
    const h = await queued(2);
    const [first] = h.platform.offlineQueue.all();
    first!.body = '{"broken":';
    expect(await h.service.flush()).toBe(1);
    expect(h.storedQueue()).toMatchObject([{ id: h.ids[0], attempts: 0, last_error: 'This write could not be read on the phone' }]);
    expect(h.storedQueue()[0]!.dropped_at).not.toBeNull();
  });

  it('runs one flush at a time across two copies of the app on the same store', async () => {
    const tab1 = await queued(3);
    const tab2 = createOfflineHarness(tab1);
    // The second copy signs in as the same member, so the rows are its own too. Its 0 therefore
    // comes from the flush already running in the first copy, not from ownership.
    await signIn(tab2, 7);
    let answer!: (response: Response) => void;
    tab1.server.replies.push(() => new Promise<Response>((resolve) => { answer = resolve; }));
    const first = tab1.service.flush();
    await vi.waitFor(() => expect(tab1.server.posts).toHaveLength(1));
    expect(await tab2.service.flush()).toBe(0);
    answer(json({ success: true }));
    expect(await first).toBe(3);
    expect(tab1.server.posts.map((p) => p.headers['idempotency-key'])).toEqual(tab1.ids.map((id) => `"${id}"`));
  });
});

describe('a queued registration', () => {
  // Puts the phone in the state after registering offline: a placeholder token in the profile, the
  // registration first in the queue, a chat made under the placeholder behind it, and the form
  // data kept under its own key.
  async function registrationQueued() {
    const h = createOfflineHarness();
    await h.store.save({ sessionToken: 'OFFLINE-abc', name: 'Thandi', phone: '+27820000001', role: 'farmer', roles: ['farmer'], hasPhoto: true });
    h.setOnline(false);
    await h.service.enqueue({ body: { name: 'Thandi', sync_token: null }, label: 'register', path: '/api/v1/tilva/register' });
    await h.service.enqueue({ body: { message: 'hi', sync_token: 'OFFLINE-abc' }, ...CHAT });
    await h.platform.preferences.setString(PENDING_REGISTRATION_KEY, '{"name":"Thandi"}');
    await settle();
    h.setOnline(true);
    return h;
  }

  // The order inside the flush matters: the new token must be saved before the chat is considered,
  // since that chat cannot go out under a placeholder. One flush then sends both rows.
  it('that succeeds saves the profile, hands the token to the client, forgets the pending registration and sends the rest with the token', async () => {
    const h = await registrationQueued();
    h.server.replies.push(json({ success: true, sync_token: 'real-token', client_id: 42, email: 'thandi@example.co.za' }));
    expect(await h.service.flush()).toBe(2);
    // The reply brings only the token, the client id and the email. The name, phone, role and
    // photo flag must survive from the profile that was already there.
    expect(h.store).toMatchObject({
      sessionToken: 'real-token', clientId: 42, email: 'thandi@example.co.za', name: 'Thandi', phone: '+27820000001',
      role: 'farmer', roles: ['buyer', 'farmer'], hasPhoto: true, sessionUnlocked: true,
    });
    expect(h.odoo.sessionToken).toBe('real-token');
    expect(h.platform.preferences.values.has(PENDING_REGISTRATION_KEY)).toBe(false);
    // The placeholder was neither stored nor sent; the chat waited for the real token.
    expect(h.server.postedBodies().map((b) => b.sync_token)).toEqual([null, 'real-token']);
  });

  // If the row were deleted here, the token in the reply would be lost with it. The failure is
  // counted as an attempt and the pending form data stays. The chat also stays, because the
  // profile still holds only the placeholder.
  it('stays queued, with an attempt counted, when the profile cannot be saved', async () => {
    const h = await registrationQueued();
    vi.spyOn(h.store, 'save').mockRejectedValue(new Error('storage full'));
    h.server.replies.push(json({ success: true, sync_token: 'real-token' }));
    expect(await h.service.flush()).toBe(0);
    expect(h.storedQueue()).toMatchObject([{ label: 'register', attempts: 1, last_error: 'storage full' }, { label: 'chat' }]);
    expect(h.platform.preferences.values.has(PENDING_REGISTRATION_KEY)).toBe(true);
  });
});

describe('saveOrQueue', () => {
  const ok = 'Field saved ✓';

  it('queues without calling the back office while offline', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    const online = vi.fn(async () => ({ success: true }));
    // `queue` is a function, so the caller's write is stored only once the service has decided
    // against the online route. The result says `online` false, and its `queue_id` is the id of
    // the stored row.
    const result = await h.service.saveOrQueue({ online, queue: () => h.service.enqueueField({ a: 1 }), okMessage: ok });
    expect(online).not.toHaveBeenCalled();
    expect(result).toEqual({ outcome: 'queued', online: false, queued: true, queue_id: '00000000-0000-4000-8000-000000000001', message: OFFLINE_SAVED_MESSAGE });
    expect(await h.service.pendingCount).toBe(1);
  });

  it('returns the reply and the ok message on success', async () => {
    const h = createOfflineHarness();
    const result = await h.service.saveOrQueue({ online: async () => ({ success: true, id: 9 }), queue: async () => 'never', okMessage: ok });
    expect(result).toEqual({ outcome: 'saved', online: true, queued: false, data: { success: true, id: 9 }, message: ok });
  });

  // The first post fails with its outcome unknown: the back office may have saved the field before
  // the link broke. The retry from the queue therefore has to use the same key, or one field could
  // be created twice. The key also becomes the row id.
  it('sends the online attempt and the queued replay under one Idempotency-Key', async () => {
    const h = createOfflineHarness();
    await signIn(h, 7);
    // `signIn` fills only the stored profile. The client used for the online call holds its own
    // copy of the token, so it is set here by hand.
    h.odoo.sessionToken = h.store.sessionToken;
    h.server.replies.push(new TypeError('connection reset'), json({ success: true }));
    const values = { name: 'River block' };
    const result = await h.service.saveOrQueue({
      online: () => h.odoo.upsertField({ values }),
      queue: () => h.service.enqueueField({ sync_token: h.store.sessionToken, ...values }),
      okMessage: ok,
    });
    await settle();
    expect(result).toMatchObject({ queued: true, queue_id: '00000000-0000-4000-8000-000000000001' });
    expect(h.server.posts.map((p) => p.headers['idempotency-key'])).toEqual(['"00000000-0000-4000-8000-000000000001"', '"00000000-0000-4000-8000-000000000001"']);
    expect(h.storedQueue()).toEqual([]);
  });

  // An expired session is a clear answer, so the write is neither stored nor reported as saved.
  // The reply's own message wins, and the fixed text is used only when there is none.
  it.each([
    [{ success: false, error: 'auth_required' }, 'Please sign in again'],
    [{ success: false, error: 'auth_required', message: 'Session expired' }, 'Session expired'],
  ])('does not queue an expired session (%o)', async (reply, message) => {
    const h = createOfflineHarness();
    const queue = vi.fn(async () => 'id');
    const result = await h.service.saveOrQueue({ online: async () => reply, queue, okMessage: ok });
    expect(result).toEqual({ outcome: 'signIn', online: true, queued: false, data: reply, message });
    expect(queue).not.toHaveBeenCalled();
  });

  // Runs a shared table of replies through the real client and splits them in two: a clear refusal
  // is shown and leaves no row, while an unclear outcome is queued. The fallback failure keeps a
  // queued row in place, so it can still be seen after the background flush.
  it.each(SAVE_SPLIT_CASES)('$name: $expect', async ({ reply, expect: split, message }) => {
    const h = createOfflineHarness();
    await signIn(h, 7);
    h.odoo.sessionToken = h.store.sessionToken;
    h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    h.server.replies.push(reply());
    h.server.fallback = new TypeError('fetch failed'); // the background replay fails
    const values = { name: 'River block' };
    // A caller may pass its own `key`. It is used for the online post and, if the write is queued,
    // as the row id. `refusedMessage` is the text shown when a refusal brings no message.
    const result = await h.service.saveOrQueue({
      online: () => h.odoo.upsertField({ values }),
      queue: () => h.service.enqueueField({ sync_token: h.store.sessionToken, ...values }),
      okMessage: ok,
      key: 'form-key',
      refusedMessage: 'The field was not saved.',
    });
    await settle();
    if (split === 'shown') {
      expect(result).toMatchObject({ outcome: 'refused', online: true, queued: false, message: message ?? 'The field was not saved.' });
      expect(h.storedQueue()).toEqual([]);
    } else {
      expect(result).toMatchObject({ outcome: 'queued', queued: true, queue_id: 'form-key', message: OFFLINE_SAVED_MESSAGE });
      expect(h.storedQueue()).toMatchObject([{ id: 'form-key' }]);
    }
    expect(h.server.posts[0]!.headers['idempotency-key']).toBe('"form-key"');
  });

  // An array is not a reply map, and a thrown error does not tell whether the write took effect.
  // Queuing is the choice that does not lose the write in either case.
  it('a reply that is no map and a failure that is not the back office leave the outcome unknown: queued', async () => {
    const h = createOfflineHarness();
    h.server.fallback = new TypeError('fetch failed');
    for (const online of [async () => [] as unknown as Record<string, unknown>, async () => { throw new Error('not JSON'); }]) {
      expect(await h.service.saveOrQueue({ online, queue: () => h.service.enqueueField({ a: 1 }), okMessage: ok })).toMatchObject({ outcome: 'queued' });
    }
  });

  // Saving reports failure through its result, so callers need no catch for a write that could not
  // be stored. The outcome `notStored` is distinct from `queued`, and only a full phone gets the
  // storage text.
  it.each([
    ['the phone is full', new StorageFullError(), STORAGE_FULL_MESSAGE],
    ['the store fails otherwise', new Error('IndexedDB broke'), NOT_STORED_MESSAGE],
  ])('never throws when the write cannot be stored (%s)', async (_name, failure, message) => {
    const h = createOfflineHarness();
    h.setOnline(false);
    h.platform.offlineQueue.failures.set('insert', failure);
    const result = await h.service.saveOrQueue({ online: async () => ({}), queue: () => h.service.enqueueField({ a: 1 }), okMessage: ok });
    expect(result).toEqual({ outcome: 'notStored', online: false, queued: false, message });
  });
});

describe('a queue kept by an earlier build', () => {
  // The old form differs from a `QueueRow`: the body is an object instead of text, it still holds
  // a token, and there is no owner, pause or drop field.
  const oldRecord = (id: string, extra: Record<string, unknown> = {}) => ({
    id, path: '/api/v1/tilva/chat', method: 'POST', body: { message: id, sync_token: 'old-secret', qty: 1.5 }, label: 'chat',
    created_at: '2026-01-01T08:00:00.000000', bytes_estimate: 10, attempts: 2, ...extra,
  });

  it('is imported in its order with its tokens emptied, then removed; a second copy imports nothing twice', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    // `replace` with a text changes only the first match, so just the record `a` gets `1.50`.
    // JavaScript would turn that number into 1.5, so finding `1.50` in the stored row shows that
    // the import keeps numbers as they were written.
    await h.platform.preferences.setString(OFFLINE_QUEUE_KEY, JSON.stringify([oldRecord('a'), oldRecord('b', { last_error: 'HTTP 502' })]).replace('1.5', '1.50'));
    // This first use of the queue also triggers the import. The old records must come before the
    // new write, because rows are sent in queue order.
    await h.service.enqueue({ body: { message: 'new' }, ...CHAT });
    expect(h.storedQueue()).toMatchObject([
      // Owned by the member on the phone at import.
      { id: 'a', method: 'POST', attempts: 2, last_error: null, needs_token: true, owner_key: 'phone:0820000000', owner_name: 'Member 0', body: { message: 'a', sync_token: '' } },
      { id: 'b', attempts: 2, last_error: 'HTTP 502' },
      { body: { message: 'new' } },
    ]);
    expect(h.platform.offlineQueue.all()[0]!.body).toBe('{"message":"a","sync_token":"","qty":1.50}');
    expect(h.platform.preferences.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(h.platform.preferences.values.has(CORRUPT_QUEUE_KEY)).toBe(false);

    // The old value is put back as if another copy of the app still had it. The record `a` is
    // already in the queue under that id, so the count stays at 3.
    await h.platform.preferences.setString(OFFLINE_QUEUE_KEY, JSON.stringify([oldRecord('a')]));
    const other = createOfflineHarness(h);
    expect(await other.service.pendingCount).toBe(3);
  });

  it('stored as a list rather than text is imported too', async () => {
    const h = createOfflineHarness();
    h.platform.preferences.values.set(OFFLINE_QUEUE_KEY, [oldRecord('a')] as unknown as string);
    expect(await h.service.pendingCount).toBe(1);
  });

  // A value that cannot be read as a list is moved, not thrown away. It goes into the backup as
  // text with the time, so the number 7 becomes `7`, and the old key is removed so that the next
  // start does not stumble over it again.
  it.each([
    ['text that is not JSON', 'not json{'],
    ['JSON that is not a list', '{"id":"x"}'],
    ['a number', 7],
  ])('that cannot be read (%s) is kept whole in the backup, and the queue starts empty', async (_name, corrupt) => {
    const h = createOfflineHarness();
    h.platform.preferences.values.set(OFFLINE_QUEUE_KEY, corrupt);
    expect(await h.service.pendingCount).toBe(0);
    expect(h.platform.preferences.values.has(OFFLINE_QUEUE_KEY)).toBe(false);
    expect(JSON.parse(h.platform.preferences.values.get(CORRUPT_QUEUE_KEY) as string)).toEqual([
      { saved_at: '2026-03-01T14:05:09.123000', text: String(corrupt) },
    ]);
  });

  it('with one unusable record imports the others, keeps that one as dropped, and backs up the whole value', async () => {
    // An array nested 20,000 levels deep is built as text and spliced in, since passing such an
    // object through `JSON.stringify` could itself exhaust the stack.
    const deep = `${'['.repeat(20_000)}"bottom"${']'.repeat(20_000)}`;
    const h = createOfflineHarness();
    const text = `[${JSON.stringify(oldRecord('a'))},${JSON.stringify({ ...oldRecord('deep'), body: { nest: 0 } }).replace('"nest":0', `"nest":${deep}`)},3]`;
    await h.platform.preferences.setString(OFFLINE_QUEUE_KEY, text);
    expect(await h.service.pendingCount).toBe(1);
    // The readable record waits, the deep one is kept as dropped, and the bare `3` gives no row at
    // all. The untouched original text goes into the backup once, so even what gave no row is not
    // lost.
    expect(h.storedQueue().map((r) => [r.id, r.dropped_at === null])).toEqual([['a', true], ['deep', false]]);
    const backups = JSON.parse(h.platform.preferences.values.get(CORRUPT_QUEUE_KEY) as string) as { text: string }[];
    expect(backups.map((b) => b.text)).toEqual([text]);
  });
});

describe('hasInternet', () => {
  // Only a list consisting of `none` settles the question without a request. An empty list says
  // nothing, and `none` beside `wifi` contradicts itself, so both are decided by one probe.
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

  // The question is whether the back office can be reached, not whether it likes the request, so a
  // 401 still counts as online. The border lies between 499 and 500.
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
    // This request never settles by itself; it fails only when its abort signal fires. The answer
    // false after 4 s therefore depends on the service passing a signal and aborting it.
    const http = vi.fn((_url: string, init?: RequestInit) => new Promise<Response>((_, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    }));
    const service = new OfflineSyncService({
      odoo: h.odoo, store: h.store, preferences: h.platform.preferences, connectivity: h.platform.connectivity,
      uuid: h.platform.uuid, http, baseOrigin: TEST_ORIGIN,
      queueDb: h.platform.offlineQueue, queueLock: h.platform.queueLock, storage: h.platform.storage,
    });
    // The getter's promise is kept without awaiting it, because the fake clock has to be moved
    // before it can settle.
    const answer = service.hasInternet;
    await vi.advanceTimersByTimeAsync(4_000);
    expect(await answer).toBe(false);
  });
});

describe('start and stop', () => {
  it('flushes at once and on every connectivity change until stopped', async () => {
    const h = await queued(1);
    // A refused row stays in the queue without a pause, so each flush leaves exactly one more post
    // to count. Three posts stay well below the eight that would drop it.
    h.server.fallback = () => json({ success: false });
    h.service.start();
    await settle();
    expect(h.server.posts).toHaveLength(1);
    h.platform.connectivity.set(['mobile']);
    await settle();
    expect(h.server.posts).toHaveLength(2);
    // The restart flushes once more, which is the third post, but must not add a second listener.
    // Otherwise a single connectivity change would start two flushes.
    h.service.start(); // a restart keeps one subscription
    await settle();
    expect(h.platform.connectivity.listenerCount).toBe(1);
    h.service.stop();
    expect(h.platform.connectivity.listenerCount).toBe(0);
    h.platform.connectivity.set(['wifi']);
    await settle();
    expect(h.server.posts).toHaveLength(3);
  });

  it('wakes up when a pause ends, while started', async () => {
    const h = await queued(1);
    vi.useFakeTimers();
    h.server.replies.push(json({ success: false }, 503));
    h.service.start();
    await vi.advanceTimersByTimeAsync(10);
    expect(h.server.posts).toHaveLength(1);
    // Both clocks have to move: the harness clock makes the row due again, and the fake timers
    // fire the wake-up that starts the flush. Moving only one would leave the row waiting.
    h.clock.ms += 30_000;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.server.posts).toHaveLength(2);
    expect(h.storedQueue()).toEqual([]);
    h.service.stop();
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
    // The second save replaces the first list instead of adding to it.
    await h.service[save]([{ id: 2, body: 'Dry week' }]);
    expect(await h.service[load]()).toEqual([{ id: 2, body: 'Dry week' }]);
    // A damaged cache reads as no cache. A valid list is not enough: in `[1,2]` the entries are
    // not maps, so the whole list is turned down.
    for (const corrupt of ['', 'nope', '{"id":1}', '[1,2]']) {
      await h.platform.preferences.setString(key, corrupt);
      expect(await h.service[load]()).toBeNull();
    }
  });
});

describe('a weak link', () => {
  const photo = 'A'.repeat(100_000);
  const FIELD = { label: 'farming', path: '/api/v1/tilva/farming' } as const;

  /** A big harvest on field 401, then a farming record on the same field, then a chat message; the probe takes 700 ms. */
  async function bigFirst(): Promise<OfflineHarness> {
    // The harvest and the farming record share the key `field:401`, while the chat shares nothing
    // with them. The probe moves the harness clock by 700 ms, so the service measures a slow link
    // although nothing really waits.
    const h = createOfflineHarness();
    await signIn(h, 7);
    h.setOnline(false);
    h.platform.connectivity.types = ['none'];
    await h.service.enqueueHarvest({ sync_token: 'token-7', field_id: 401, photo_b64: photo, n: 'harvest' });
    await h.service.enqueue({ body: { sync_token: 'token-7', field_id: 401, n: 'farming' }, ...FIELD });
    await h.service.enqueue({ body: { sync_token: 'token-7', n: 'chat' }, ...CHAT });
    await settle();
    h.platform.connectivity.types = ['mobile'];
    h.server.onProbe = () => { h.clock.ms += 700; };
    return h;
  }

  /** One flush whose first post hangs until its limit cuts it. */
  async function cutOnce(h: OfflineHarness): Promise<number> {
    h.server.replies.push('hang');
    vi.useFakeTimers();
    const flushed = h.service.flush();
    // 110,000 bytes is a little more than the harvest body with its 100,000 character photo, so
    // the time advanced is sure to pass that body's limit. Real timers come back before the result
    // is read, as the cases go on to use `settle`.
    await vi.advanceTimersByTimeAsync(writeTimeLimitMs(110_000));
    vi.useRealTimers();
    return flushed;
  }

  it.each([
    ['a probe answered within 400 ms', (h: OfflineHarness) => { h.server.onProbe = null; }],
    ['a connection of another kind', (h: OfflineHarness) => { h.service.start(); h.platform.connectivity.set(['wifi']); }],
  ])('parks a big write cut twice in a row: small writes pass it, one about the same field waits behind it, until %s', async (_what, betterLink) => {
    const h = await bigFirst();
    expect(await cutOnce(h)).toBe(0);
    // After one cut it holds the member's later writes back, and keeps its pause.
    expect(h.server.postedBodies().map((b) => b.n)).toEqual(['harvest']);
    h.clock.ms += 30_000;
    // The second cut changes the rule for the big write. It no longer holds the member's other
    // rows, so the chat passes it in the same flush, after two pauses instead of the usual three.
    // The farming record stays, since it is about the same field and must not arrive before the
    // harvest.
    expect(await cutOnce(h)).toBe(1);
    expect(h.server.postedBodies().map((b) => b.n)).toEqual(['harvest', 'harvest', 'chat']);
    expect(h.storedQueue()).toMatchObject([{ attempts: 0, pauses: 2 }, { body: { n: 'farming' } }]);
    const [harvest] = h.platform.offlineQueue.all();
    expect([...h.service.waitingForBetterLink()]).toEqual([harvest!.id]);

    // Past its pause, on the same slow link, nothing more goes out.
    h.clock.ms += 120_000;
    // The second pause was 60 s and 120 s have gone by, so the row is due. It is held because the
    // probe still takes 700 ms, and the farming record remains behind it.
    expect(await h.service.flush()).toBe(0);
    expect(h.server.posts).toHaveLength(3);

    // Either sign of a better link ends the parking: a quick probe, or a change from mobile to
    // wifi. The harvest then goes before the farming record, which keeps the order for that field.
    betterLink(h);
    await h.service.flush();
    await settle();
    h.service.stop();
    expect(h.server.postedBodies().map((b) => b.n)).toEqual(['harvest', 'harvest', 'chat', 'harvest', 'farming']);
    expect(h.storedQueue()).toEqual([]);
    expect(h.service.waitingForBetterLink().size).toBe(0);
  });

  // A lost link is a different cause from a passed time limit: once the connection returns, the
  // reason for the pause is gone. The harness clock is not moved here, so the row is sent again
  // well before its 30 s are over.
  it('a write cut by a lost link goes again once the link is back; without the link back it keeps its pause', async () => {
    const h = await queued(2);
    h.server.replies.push(new TypeError('Failed to fetch'));
    h.service.start();
    await settle();
    expect(h.storedQueue()[0]).toMatchObject({ attempts: 0, pauses: 1 });
    // The link has not changed yet, so the pause still counts and the flush sends nothing. Only
    // the step through `none` and back to `wifi` sets the row free, and the second row follows it.
    expect(await h.service.flush()).toBe(0);
    h.platform.connectivity.set(['none']);
    h.platform.connectivity.set(['wifi']);
    await settle();
    h.service.stop();
    expect(h.storedQueue()).toEqual([]);
    expect(h.server.postedBodies().map((b) => b.n)).toEqual([0, 0, 1]);
  });
});
