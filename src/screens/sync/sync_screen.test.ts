/*
 * Runs a SyncScreen over the offline harness's sync service, profile store and storage, and checks
 * the state the page would draw. setUp signs a member in and builds the screen with fakes that
 * record messages and questions; queueOffline then cuts the link and stores harvests. From there a
 * test can turn the link on, choose the server's answers, flush, and read both screen.state and
 * the stored queue. The two can differ, because the lines on the page are drawn at the last reload
 * while the stored rows move on.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOfflineHarness, json, settle, type OfflineHarness } from '../../services/offline_test_server';
import type { ConfirmRequest } from '../../ui/ui_services';
import { othersWaitingHint, syncHeadline } from './sync_rows';
import { SyncScreen, SYNC_TEXTS } from './sync_screen';

async function setUp(options: { answer?: boolean } = {}) {
  const h = createOfflineHarness();
  // The session is saved before anything is queued, because a write is counted for the member
  // signed in when it was made.
  await h.store.save({ sessionToken: 'tok', clientId: 7, name: 'Thandi', role: 'farmer', roles: ['farmer'], hasPhoto: false });
  const messages: string[] = [];
  const questions: ConfirmRequest[] = [];
  const screen = new SyncScreen({
    offline: h.service, store: h.store, storage: h.platform.storage,
    messages: { showMessage: (text: string) => { messages.push(text); } },
    // Keeps the question for the test to look at and answers yes unless the test asked for a no.
    confirm: async (request) => { questions.push(request); return options.answer ?? true; },
    // The screen reads the harness's clock instead of Date.now(), so pauses are judged against a
    // time the test holds.
    now: () => h.clock.ms,
  });
  return { h, screen, messages, questions };
}

/**
 * Leaves the link off when it returns: a test that wants the writes sent must call setOnline(true)
 * itself. Each write is awaited before the next, which fixes their order in the queue.
 */
async function queueOffline(h: OfflineHarness, count: number) {
  h.setOnline(false);
  for (let i = 0; i < count; i += 1) await h.service.enqueueHarvest({ n: i, sync_token: 'tok' });
  await settle();
}

describe('the Sync page', () => {
  it('lists the waiting writes in order with their state, and the storage facts', async () => {
    const { h, screen } = await setUp();
    await queueOffline(h, 2);
    await screen._reload();
    expect(screen.state.waiting.map((l) => [l.what, l.state])).toEqual([['Harvest', 'Waiting to be sent'], ['Harvest', 'Waiting to be sent']]);
    expect(screen.state.counts).toEqual({ waiting: 2, othersWaiting: 0, dropped: 0 });
    // _reload fills in the storage facts last, after loading is already false, so this holds only
    // because the whole reload was awaited above.
    expect(screen.state.storage).toEqual({ usage: 2_000_000, quota: 500_000_000, persisted: true });
    expect(screen.state.loading).toBe(false);
  });

  it('"Send now" sends even pausing writes and says how many went; offline it says the writes are kept', async () => {
    const { h, screen, messages } = await setUp();
    await queueOffline(h, 2);
    await screen._sendNow();
    // The reload at the end of _sendNow leaves the notice standing, since _reload sets one only
    // when reading fails.
    expect(screen.state.notice).toBe(SYNC_TEXTS.offline);
    h.setOnline(true);
    // One 503 is enough to pause the queue: the flush below uses it up and both writes are still
    // stored afterwards.
    h.server.replies.push(json({ success: false }, 503));
    await h.service.flush();
    expect(h.storedQueue()[0]!.next_try_at).not.toBeNull();
    // The clock has not been moved past next_try_at, so the two writes go out here because
    // _sendNow flushes with ignorePause.
    await screen._sendNow();
    expect(messages).toEqual(['2 writes sent.']);
    expect(screen.state).toMatchObject({ sending: false, waiting: [], counts: { waiting: 0 } });
  });

  it('puts a dropped write back with "Try again", and removes one only after the member confirms', async () => {
    const { h, screen, questions } = await setUp({ answer: false });
    await queueOffline(h, 2);
    h.setOnline(true);
    h.server.fallback = () => json({ success: false, message: 'Unknown farm' });
    // Eight refused flushes bring both writes to 8 tries, the count from which syncLine says "gave
    // up after" for a dropped row.
    for (let i = 0; i < 8; i += 1) await h.service.flush();
    await screen._reload();
    expect(screen.state.dropped.map((l) => l.state)).toEqual(['Not sent: gave up after 8 tries', 'Not sent: gave up after 8 tries']);

    // The member answers no, so _remove returns before it reaches _change and both rows stay
    // stored.
    await screen._remove(screen.state.dropped[0]!);
    expect(questions[0]).toMatchObject({ title: 'Remove this write?', confirmLabel: 'Remove', destructive: true });
    expect(h.storedQueue()).toHaveLength(2);

    h.server.fallback = () => json({ success: true });
    await screen._tryAgain(screen.state.dropped[0]!);
    // Nothing here calls flush: putting the write back while online sets off the sending by
    // itself, so the test has to wait for the row to go.
    await vi.waitFor(() => expect(h.storedQueue()).toHaveLength(1));
    await screen._reload();
    expect(screen.state.counts).toEqual({ waiting: 0, othersWaiting: 0, dropped: 1 });
  });

  it('heads the page with the waiting and the given-up writes: never "Everything is sent" above a write not sent', async () => {
    const { h, screen } = await setUp();
    await queueOffline(h, 2);
    h.setOnline(true);
    h.server.fallback = () => json({ success: false, message: 'Unknown farm' });
    for (let i = 0; i < 8; i += 1) await h.service.flush();
    // Queued after the eight flushes and with the link off again, so this third write waits with
    // no tries beside the two given up.
    await queueOffline(h, 1);
    await screen._reload();
    expect(syncHeadline(screen.state.counts)).toEqual(['1 write is waiting to be sent', '2 writes could not be sent']);
  });

  // Covers the cases with nothing waiting for this member: a dropped write takes the place of any
  // "sent" line, and other members' writes narrow "Everything is sent" to "All your writes are
  // sent".
  it.each([
    ['only a write given up is left', { waiting: 0, othersWaiting: 0, dropped: 1 }, ['1 write could not be sent']],
    ['only other members wait', { waiting: 0, othersWaiting: 3, dropped: 0 }, ['All your writes are sent']],
    ['nothing at all', { waiting: 0, othersWaiting: 0, dropped: 0 }, ['Everything is sent']],
  ])('header when %s', (_name, counts, lines) => {
    expect(syncHeadline(counts)).toEqual(lines);
  });

  it('"Remove" and "Try again" act on the stored row as it is now: a write another tab put back is kept and sent', async () => {
    const { h, screen, messages } = await setUp();
    await queueOffline(h, 1);
    h.setOnline(true);
    h.server.fallback = () => json({ success: false, message: 'Unknown farm' });
    for (let i = 0; i < 8; i += 1) await h.service.flush();
    await screen._reload();
    const line = screen.state.dropped[0]!;
    // Another tab of the app: "Try again" there, while this page still shows the line as given up.
    h.setOnline(false);
    // A second harness built from the first works on the same stored queue, as the check of
    // h.storedQueue() below shows, while this screen keeps its old line.
    const otherTab = createOfflineHarness(h);
    await otherTab.store.save({ sessionToken: 'tok', clientId: 7, name: 'Thandi', role: 'farmer', roles: ['farmer'], hasPhoto: false });
    expect(await otherTab.service.retryDropped(line)).toBe('done');

    await screen._remove(line);
    // The line still says dropped but the stored row no longer is, so the service does not answer
    // 'done' and the row survives with 0 attempts. The reload inside _change then moves it to the
    // waiting list.
    expect(messages.at(-1)).toBe(SYNC_TEXTS.changedElsewhere);
    expect(h.storedQueue()).toMatchObject([{ id: line.id, dropped_at: null, attempts: 0 }]);
    expect(screen.state.dropped).toEqual([]);
    expect(screen.state.waiting.map((l) => l.id)).toEqual([line.id]);
    await screen._tryAgain(line);
    expect(messages.at(-1)).toBe(SYNC_TEXTS.changedElsewhere);
    h.setOnline(true);
    h.server.fallback = () => json({ success: true });
    await h.service.flush();
    expect(h.storedQueue()).toEqual([]);
    // The idempotency key is the row's id inside double quotes.
    expect(h.server.posts.filter((post) => post.headers['idempotency-key'] === `"${line.id}"`).at(-1)).toBeDefined();
  });

  it('keeps another member\'s writes out of the lists and names them in the summary, sending none of them', async () => {
    const { h, screen } = await setUp();
    // Queued under client 8 and read back under client 7. The bodies carry 'tok', which is client
    // 7's token, yet the rows count as the other member's: the saved session decides whose write
    // it is, not the token in the body.
    await h.store.save({ sessionToken: 'tok-8', clientId: 8, name: 'Sipho Dlamini', role: 'farmer', roles: ['farmer'], hasPhoto: false });
    await queueOffline(h, 2);
    await h.store.save({ sessionToken: 'tok', clientId: 7, name: 'Thandi', role: 'farmer', roles: ['farmer'], hasPhoto: false });
    h.setOnline(true);
    // Online, and still 0 sent: a flush skips writes of a member who is not signed in.
    expect(await h.service.flush()).toBe(0);
    await screen._reload();
    expect(screen.state).toMatchObject({ waiting: [], counts: { waiting: 0, othersWaiting: 2, dropped: 0 }, othersNames: ['Sipho Dlamini'] });
    expect(syncHeadline(screen.state.counts)).toEqual(['All your writes are sent']);
    expect(othersWaitingHint(2, screen.state.othersNames)).toBe('2 writes of Sipho Dlamini wait until they sign in on this phone.');
    expect(othersWaitingHint(1, [])).toBe('1 write of another member waits until they sign in on this phone.');
    expect(othersWaitingHint(3, ['Sipho', 'Lerato', 'Ayanda'])).toBe('3 writes of Sipho, Lerato and Ayanda wait until they sign in on this phone.');
    expect(h.server.posts).toEqual([]);
  });

  it('follows the queue while shown, and stops when closed', async () => {
    const { h, screen } = await setUp();
    await screen._reload();
    await queueOffline(h, 1);
    // The reload comes from the queue subscription, which nobody awaits, so the line turns up a
    // little later.
    await vi.waitFor(() => expect(screen.state.waiting).toHaveLength(1));
    screen.dispose();
    // The spy works because the subscription looks up _reload on the screen at the moment of the
    // call. After dispose that callback must not run.
    const reload = vi.spyOn(screen, '_reload');
    await h.service.enqueueHarvest({ n: 9 });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the Sync page on a slow link', () => {
  it('shows the write going out with its size and the time it is given, and the total still to send', async () => {
    const { h, screen } = await setUp();
    h.setOnline(false);
    // 445 000 characters make a body of about 445 kB; the short comment queued next is too small
    // to change the rounded total.
    await h.service.enqueueHarvest({ sync_token: 'tok', photo_b64: 'A'.repeat(445_000) });
    await h.service.enqueue({ body: { sync_token: 'tok', body: 'hi' }, label: 'feed_comment', path: '/api/v1/tilva/feed/3/comments' });
    await settle();
    await screen._reload();
    expect(screen.state.total).toBe('2 writes, 445 kB');

    let answer: (response: Response) => void = () => {};
    // The reply is a promise the test resolves by hand, which holds the first write on its way out
    // for as long as the checks need.
    h.server.replies.push(() => new Promise<Response>((resolve) => { answer = resolve; }));
    h.setOnline(true);
    // Not awaited here: the flush cannot end until answer is called below, so awaiting it now
    // would hang the test.
    const flushed = h.service.flush();
    await vi.waitFor(() => expect(screen.state.waiting[0]?.tone).toBe('sending'));
    // The limit is rounded up to whole seconds: 157 s is 2 full minutes and 37 s. The second write
    // keeps its plain waiting state, as the sending state goes to the row with the matching id.
    expect(screen.state.waiting.map((l) => l.state)).toEqual(['Sending… 445 kB, it may take up to 2 min 37 s', 'Waiting to be sent']);

    answer(json({ success: true }));
    await flushed;
    await vi.waitFor(() => expect(screen.state.total).toBeNull());
    expect(screen.state.waiting).toEqual([]);
  });
});
