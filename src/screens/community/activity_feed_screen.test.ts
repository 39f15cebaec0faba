import { describe, expect, it } from 'vitest';
import { FakeCamera, FakeShareSheet } from '../../platform/fake_platform';
import type { ReplyMap } from '../../services/odoo_service';
import { ActivityFeedScreen, FeedTexts, postQueuedMessage } from './activity_feed_screen';
import { actionablePostId } from './feed_posts';

/**
 * Gives timers and promise chains ten turns of the event loop. Needed where the screen starts work
 * whose promise the test can't await, such as a reload set off by a queue listener.
 */
const settle = async () => { for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setTimeout(resolve, 0)); };

/**
 * An Error here stands for a call that rejects; any other value is the reply it resolves with,
 * including replies that refuse the write.
 */
type Answer = ReplyMap | Error;

function answer(value: Answer): Promise<ReplyMap> {
  return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
}

const offlineError = () => new Error('fetch failed');

/**
 * With no options the feed and bulletins load online as empty lists, writes succeed, and both
 * caches are null, as on a phone that has stored nothing yet.
 */
function setup(options: { feed?: Answer; bulletins?: Answer; feedCache?: unknown[] | null; bulletinsCache?: unknown[] | null } = {}) {
  const calls: string[] = [];
  // The fake client reads this object at the moment of each call, so a test can assign a new reply
  // after a first load and only later calls see it.
  const replies = {
    feed: options.feed ?? { posts: [] },
    bulletins: options.bulletins ?? { bulletins: [] },
    post: { success: true } as Answer,
    like: { success: true } as Answer,
    comment: { success: true } as Answer,
  };
  // The idempotency key the client held during each write, in call order. Tests compare these with
  // the ids of queued records to show that both attempts carry the same key.
  const keys: (string | null)[] = [];
  const odoo = {
    sessionToken: null as string | null,
    idempotencyKey: null as string | null,
    feed: () => { calls.push('feed'); return answer(replies.feed); },
    bulletins: () => { calls.push('bulletins'); return answer(replies.bulletins); },
    // Logs a dash when there is no photo, so a text-only post reads "post Once -". A photo without
    // text leaves two spaces in a row, because the body between them is empty.
    feedPost: (args: { body: string; mediaB64?: string | null }) => { calls.push(`post ${args.body} ${args.mediaB64 ?? '-'}`); keys.push(odoo.idempotencyKey); return answer(replies.post); },
    feedLike: (id: number) => { calls.push(`like ${id}`); keys.push(odoo.idempotencyKey); return answer(replies.like); },
    feedComment: (args: { id: number; body: string }) => { calls.push(`comment ${args.id} ${args.body}`); keys.push(odoo.idempotencyKey); return answer(replies.comment); },
  };
  const caches = { feed: options.feedCache ?? null, bulletins: options.bulletinsCache ?? null } as Record<string, unknown[] | null>;
  const queued: { label: string; path: string; body: Record<string, unknown>; id?: string }[] = [];
  // Has no subscribe, waitingRows or droppedRows, so the screen doesn't start its queue watcher
  // and pending posts come only from the copy it adds itself after queuing.
  const offline = {
    failEnqueue: null as Error | null,
    async enqueue(record: { label: string; path: string; body: Record<string, unknown>; id?: string }) {
      // Throws before the record is pushed, so a failed enqueue leaves the queued list as it was.
      if (offline.failEnqueue) throw offline.failEnqueue;
      queued.push(record);
      return `q-${queued.length}`;
    },
    loadFeedCache: async () => caches.feed as Record<string, unknown>[] | null,
    saveFeedCache: async (list: readonly Record<string, unknown>[]) => { caches.feed = [...list]; },
    loadBulletinsCache: async () => caches.bulletins as Record<string, unknown>[] | null,
    saveBulletinsCache: async (list: readonly Record<string, unknown>[]) => { caches.bulletins = [...list]; },
  };
  const shown: string[] = [];
  const camera = new FakeCamera();
  const share = new FakeShareSheet();
  const screen = new ActivityFeedScreen({
    odoo,
    store: { sessionToken: 'tok-9', name: 'Thandi' },
    offline,
    camera,
    share,
    messages: { showMessage: (text) => shown.push(text) },
    baseOrigin: 'https://coop.example',
    // A fixed clock makes the id of a locally added post predictable: it is the negated time,
    // -1700000000000.
    now: () => 1_700_000_000_000,
  });
  return { screen, odoo, replies, calls, keys, caches, queued, offline, shown, camera, share };
}

const post = (id: number, extra: Record<string, unknown> = {}) => ({ id, body: `post ${id}`, ...extra });

describe('ActivityFeedScreen loading', () => {
  it('loads bulletins then the feed, caches both, and keeps the first bulletin of each id', async () => {
    // The string 'junk' is no post and is dropped. Id 7 comes twice and the one from the bulletins
    // list wins; the two entries without an id can't be matched as duplicates, so both stay. The
    // outbreaks value is not a list and adds nothing.
    const t = setup({
      feed: { posts: [post(2), 'junk', post(1)] },
      bulletins: { bulletins: [{ id: 7, name: 'Announce' }], weather: [{ id: 7, name: 'Dupe' }, { name: 'No id' }, { name: 'No id' }], outbreaks: 'odd' },
    });
    await t.screen._reload();
    expect(t.calls).toEqual(['bulletins', 'feed']);
    expect(t.odoo.sessionToken).toBe('tok-9');
    expect(t.screen.state).toMatchObject({ loading: false, offline: false, error: null, posts: [post(2), post(1)] });
    expect(t.screen.state.bulletins.map((b) => b['name'])).toEqual(['Announce', 'No id', 'No id']);
    expect(t.caches).toEqual({ feed: [post(2), post(1)], bulletins: t.screen.state.bulletins });
  });

  // An unusable reply and a rejected call must end the same way: feedList raises on the first, the
  // client on the second, and both reach the catch in _reload.
  it.each([
    ['a posts key holding an object', { posts: { id: 1 } }],
    ['no connection', offlineError()],
  ])('falls back to the caches on %s', async (_name, feed) => {
    const t = setup({ feed, feedCache: [post(5)], bulletinsCache: [{ id: 1, name: 'Cached' }] });
    await t.screen._reload();
    expect(t.screen.state).toMatchObject({ loading: false, offline: true, error: null, posts: [post(5)] });
    expect(t.screen.state.bulletins).toEqual([]); // the (empty) bulletins loaded online have replaced their cache
  });

  it('shows the failure, not a quiet feed, when offline with no cache; bulletins still come from theirs', async () => {
    // The error is set only if no posts remain after the cache was tried. Here the feed cache is
    // null and nothing was shown before, so the failure text gets through; with one cached post it
    // would stay null.
    const t = setup({ feed: offlineError(), bulletins: offlineError(), bulletinsCache: [{ id: 1, name: 'Cached' }] });
    await t.screen._reload();
    expect(t.screen.state).toMatchObject({ offline: true, loading: false, error: 'fetch failed', posts: [] });
    expect(t.screen.state.bulletins).toEqual([{ id: 1, name: 'Cached' }]);
  });

  it('takes "feed" then "items" when "posts" is missing, and an empty feed without any list', async () => {
    const t = setup({ feed: { feed: [post(3)], items: [post(4)] } });
    await t.screen._reload();
    expect(t.screen.state.posts).toEqual([post(3)]);
    t.replies.feed = { items: [post(4)] };
    await t.screen._reload();
    expect(t.screen.state.posts).toEqual([post(4)]);
    // A reply with no list under any of the three keys counts as an empty feed, unlike a posts key
    // holding an object, which raises.
    t.replies.feed = { success: true };
    await t.screen._reload();
    expect(t.screen.state).toMatchObject({ posts: [], error: null, offline: false });
  });
});

describe('ActivityFeedScreen posting', () => {
  it('sends a post online and reloads the feed', async () => {
    const t = setup();
    t.screen.openCompose();
    t.screen.setComposeText('  Rain at last  ');
    t.replies.feed = { posts: [post(9, { body: 'Rain at last' })] };
    await t.screen._compose();
    // The body is trimmed before sending, and only the feed is read again: _compose calls
    // _loadFeed, not _reload, so no bulletins call appears.
    expect(t.calls).toEqual(['post Rain at last -', 'feed']);
    expect(t.queued).toEqual([]);
    expect(t.screen.state).toMatchObject({ compose: null, posting: false, posts: [post(9, { body: 'Rain at last' })] });
  });

  it('sends a photo-only post; a post with neither text nor photo is not sent', async () => {
    const t = setup();
    t.screen.openCompose();
    t.screen.setComposeText('   ');
    await t.screen._compose();
    expect(t.calls).toEqual([]);
    // The empty attempt closed the sheet without keeping a draft, so a new one must be opened
    // before a photo can be picked; _pickPhoto does nothing while no sheet is open.
    t.screen.openCompose();
    t.camera.results.push('AAAA', 'BBBB');
    await t.screen._pickPhoto('gallery');
    await t.screen._pickPhoto('camera');
    expect(t.camera.requests).toEqual([
      { maxWidth: 1600, quality: 85, maxBytes: 180_000, source: 'gallery' },
      { maxWidth: 1600, quality: 85, maxBytes: 180_000, source: 'camera' },
    ]);
    await t.screen._compose();
    // The second photo replaced the first, so only BBBB is sent.
    expect(t.calls).toEqual(['post  BBBB', 'feed']);
  });

  it('queues the post under the key it was sent with when no answer comes, and shows it as pending', async () => {
    const t = setup({ feed: { posts: [post(1)] } });
    await t.screen._reload();
    t.replies.post = offlineError();
    t.screen.openCompose();
    t.screen.setComposeText('Maize in');
    t.camera.results.push('JPEG64');
    await t.screen._pickPhoto('camera');
    await t.screen._compose();
    // The queued body must match what the online attempt sent, and its id must be the same key. If
    // the first attempt was stored but its answer got lost, the replay is then recognisable as the
    // same request.
    expect(t.queued).toEqual([{
      label: 'feed_post', path: '/api/v1/tilva/feed', id: t.keys[0],
      body: { body: 'Maize in', kind: 'status', sync_token: 'tok-9', media_b64: 'JPEG64' },
    }]);
    // Without this check the comparison above would also hold if both the key and the queued id
    // were null.
    expect(t.keys[0]).toBeTruthy();
    expect(t.shown).toEqual([postQueuedMessage('no answer from the back office')]);
    expect(t.screen.state.posts[0]).toEqual({
      id: -1_700_000_000_000, body: 'Maize in', author_name: 'Thandi', kind: 'status',
      like_count: 0, comment_count: 0, liked: false, pending: true,
    });
    expect(t.screen.state).toMatchObject({ offline: true, posting: false });
  });

  // All three are answers, so the outcome is known and queuing would only repeat the refusal. The
  // empty object has neither success nor a message, which is why the screen's own refusal text is
  // used.
  it.each([
    ['an expired session', { success: false, error: 'auth_required', message: 'Sign in' }, 'Sign in'],
    ['a refusal with a message', { success: false, message: 'Too long' }, 'Too long'],
    ['a bare refusal', {}, FeedTexts.postRefused],
  ])('says %s, queues nothing and keeps the draft', async (_name, reply, said) => {
    const t = setup({ feed: { posts: [post(1)] } });
    await t.screen._reload();
    t.replies.post = reply;
    t.screen.openCompose();
    t.screen.setComposeText('Maize in');
    await t.screen._compose();
    expect(t.queued).toEqual([]);
    expect(t.shown).toEqual([`${said} ${FeedTexts.keptPost}`]);
    // The sheet closed when sending began; reopening it takes the draft back out of unsentPost.
    t.screen.openCompose();
    expect(t.screen.state.compose).toMatchObject({ text: 'Maize in' });
  });

  it('keeps a post or comment the phone cannot store for the next opening', async () => {
    const t = setup({ feed: { posts: [post(6)] } });
    await t.screen._reload();
    t.replies.post = offlineError();
    t.replies.comment = offlineError();
    // No answer and no room to queue: the draft is then the only copy of what was typed, so the
    // screen must hold on to it.
    t.offline.failEnqueue = new Error('Phone storage is full');
    t.screen.openCompose();
    t.screen.setComposeText('Keep me');
    await t.screen._compose();
    t.screen.openComment(t.screen.state.posts[0]!);
    t.screen.setCommentText('Me too');
    await t.screen._comment();
    // No pending copy may appear, because nothing was stored that could later be sent.
    expect(t.screen.state.posts).toEqual([post(6)]);
    expect(t.shown).toEqual([`Phone storage is full ${FeedTexts.keptPost}`, `Phone storage is full ${FeedTexts.keptComment}`]);
    t.screen.openCompose();
    t.screen.openComment(t.screen.state.posts[0]!);
    // Opening moves each draft out of its unsent slot, so it isn't offered a second time. The
    // comment returns only because the dialog is opened for the same post, id 6.
    expect(t.screen.state).toMatchObject({ compose: { text: 'Keep me', photo: null }, comment: { postId: 6, text: 'Me too' }, unsentPost: null, unsentComment: null });
  });

  it('does not send a post twice when the feed fails to load after it was posted', async () => {
    const t = setup();
    // Set before posting, so the post succeeds and only the reload after it fails. That failure is
    // swallowed; treated as a failed post, it would put an already published text in the queue.
    t.replies.feed = offlineError();
    t.screen.openCompose();
    t.screen.setComposeText('Once');
    await t.screen._compose();
    expect(t.queued).toEqual([]);
    expect(t.calls).toEqual(['post Once -', 'feed']);
  });
});

describe('ActivityFeedScreen likes and comments', () => {
  async function loaded(posts: Record<string, unknown>[]) {
    const t = setup({ feed: { posts } });
    await t.screen._reload();
    // Empties the log in place, since the fake client keeps pushing to this same array; each test
    // then sees only the calls of its own actions.
    t.calls.length = 0;
    return t;
  }

  // The reply carries no post, so the screen works out the new state itself. A missing count is
  // taken as 0 and becomes 1; a post marked only by liked_by_me counts as liked, so the tap
  // unlikes it and 3 becomes 2.
  it.each([
    ['no post object, no count', {}, { liked: true, liked_by_me: true, like_count: 1 }],
    ['liked_by_me only, unliking', { liked_by_me: true, like_count: 3 }, { liked: false, liked_by_me: false, like_count: 2 }],
  ])('toggles a like locally (%s)', async (_name, extra, expected) => {
    const t = await loaded([post(4, extra)]);
    await t.screen._toggleLike(t.screen.state.posts[0]!);
    expect(t.screen.state.posts[0]).toMatchObject(expected);
  });

  it('takes the server\'s post when the reply has one, and changes nothing on a refusal but says it', async () => {
    const t = await loaded([post(4), post(5)]);
    t.replies.like = { success: true, post: { id: 4, like_count: 8, liked: true } };
    await t.screen._toggleLike(t.screen.state.posts[0]!);
    // The server's post replaces the local one whole rather than being merged in: the body of post
    // 4 is gone because the reply has none.
    expect(t.screen.state.posts[0]).toEqual({ id: 4, like_count: 8, liked: true });
    t.replies.like = { success: false, message: 'No' };
    await t.screen._toggleLike(t.screen.state.posts[1]!);
    expect(t.screen.state.posts[1]).toEqual(post(5));
    expect(t.shown).toEqual(['No']);
  });

  it('counts a like queued offline at once, and a second tap queues the unlike', async () => {
    const t = await loaded([post(6, { like_count: 2 })]);
    t.replies.like = offlineError();
    await t.screen._toggleLike(t.screen.state.posts[0]!);
    expect(t.screen.state.posts[0]).toMatchObject({ liked: true, like_count: 3 });
    // Takes the post from the state again, so the second tap starts from the liked copy and goes
    // from 3 back to 2. Passing the first post object would like it twice.
    await t.screen._toggleLike(t.screen.state.posts[0]!);
    expect(t.screen.state.posts[0]).toMatchObject({ liked: false, like_count: 2 });
    expect(t.queued).toHaveLength(2);
  });

  it('queues a like and a comment that cannot be sent; the comment count waits for the back office', async () => {
    const t = await loaded([post(6, { comment_count: 2 })]);
    t.replies.like = offlineError();
    t.replies.comment = offlineError();
    await t.screen._toggleLike(t.screen.state.posts[0]!);
    t.screen.openComment(t.screen.state.posts[0]!);
    t.screen.setCommentText('  Nice  ');
    await t.screen._comment();
    expect(t.queued).toEqual([
      { label: 'feed_like', path: '/api/v1/tilva/feed/6/like', body: { sync_token: 'tok-9' }, id: t.keys[0] },
      { label: 'feed_comment', path: '/api/v1/tilva/feed/6/comments', body: { sync_token: 'tok-9', body: 'Nice' }, id: t.keys[1] },
    ]);
    expect(t.keys[0]).toBeTruthy();
    // Likes and comments keep their keys under separate names, "like 6" and "comment 6", so two
    // writes to the same post can't be taken for one another.
    expect(t.keys[1]).not.toBe(t.keys[0]);
    expect(t.shown).toEqual([FeedTexts.likeQueued, FeedTexts.commentQueued]);
    // The like shows at once, from a missing count to 1, while comment_count stays at 2 although a
    // comment is queued.
    expect(t.screen.state.posts[0]).toEqual({ ...post(6, { comment_count: 2 }), liked: true, liked_by_me: true, like_count: 1 });
  });

  it('counts an accepted comment, and ignores an empty one', async () => {
    const t = await loaded([post(6)]);
    t.screen.openComment(t.screen.state.posts[0]!);
    t.screen.setCommentText('   ');
    await t.screen._comment();
    t.screen.openComment(t.screen.state.posts[0]!);
    t.screen.setCommentText('Good rain');
    await t.screen._comment();
    expect(t.calls).toEqual(['comment 6 Good rain']);
    // The post had no comment_count, so the missing value is read as 0 and one accepted comment
    // makes it 1.
    expect(t.screen.state.posts[0]).toMatchObject({ comment_count: 1 });
  });

  it('ignores likes and comments on a pending post and a second like while one is on its way', async () => {
    const t = await loaded([post(-17, { pending: true }), post(3)]);
    await t.screen._toggleLike(t.screen.state.posts[0]!);
    t.screen.openComment(t.screen.state.posts[0]!);
    expect(t.screen.state.comment).toBeNull();
    // Deliberately not awaited. The id enters the liking list before the first await inside
    // _toggleLike, so the second call finds it there and returns without sending.
    const first = t.screen._toggleLike(t.screen.state.posts[1]!);
    await t.screen._toggleLike(t.screen.state.posts[1]!);
    await first;
    expect(t.calls).toEqual(['like 3']);
  });

  it('shares the author, the body and the public link, and says when it was copied instead', async () => {
    const t = await loaded([{ id: 1, author: 'Nomsa', body: 'Armyworm' }, { id: 2 }]);
    await t.screen._share(t.screen.state.posts[0]!);
    await t.screen._share(t.screen.state.posts[1]!);
    t.share.outcome = 'copied';
    await t.screen._share(t.screen.state.posts[0]!);
    // A post without an author is signed Tilva, and a missing body leaves an empty line. The link
    // is built from the origin alone and is the same for every post.
    expect(t.share.shared.map((s) => s.text)).toEqual([
      'Nomsa on Tilvaworks Agrivo:\nArmyworm\n\nhttps://coop.example/tilva/',
      'Tilva on Tilvaworks Agrivo:\n\n\nhttps://coop.example/tilva/',
      'Nomsa on Tilvaworks Agrivo:\nArmyworm\n\nhttps://coop.example/tilva/',
    ]);
    // Three shares but one message: only the copied outcome needs saying, as the member can't
    // otherwise tell that nothing was sent.
    expect(t.shown).toEqual([FeedTexts.copied]);
  });
});

describe('the feed screen\'s texts, as its description writes them', () => {
  // Typing the key as keyof typeof FeedTexts lets the type checker catch a renamed text. The
  // comparison is exact, so spacing, dashes and ellipsis characters count too.
  it.each<[keyof typeof FeedTexts, string]>([
    ['composeTitle', '📢  Post to Agrivo feed'],
    ['composeHint', 'Share a status, harvest note, or ask…'],
    ['commentTitle', 'Comment'],
    ['commentHint', 'Write a comment…'],
    ['offlineBanner', '📡 Offline / weak signal — showing cached feed. Posts & likes queue for sync + Bluetooth mesh.'],
    ['quiet', 'Feed is quiet. Share a status, harvest update, or ask the co-op.'],
    ['likeQueued', 'Like queued offline'],
    ['commentQueued', 'Comment saved offline'],
  ])('%s', (key, text) => {
    expect(FeedTexts[key]).toBe(text);
  });
});

describe('ActivityFeedScreen posts still in the queue', () => {
  it('shows them first after a restart, without actions, and reads the feed again once one is sent', async () => {
    const t = setup({ feed: offlineError(), feedCache: [post(1)] });
    // A queue row holds its body as JSON text, unlike the object passed to enqueue, so the post's
    // text must be parsed out before it can be shown.
    let rows = [{ id: 'q-1', label: 'feed_post', path: '/api/v1/tilva/feed', body: '{"sync_token":"","body":"Rain at last","kind":"status"}', created_at: '2026-03-01T14:05:09', dropped_at: null }];
    const listeners = new Set<() => void>();
    // Must happen before the first _reload, which starts the watcher only if all three methods
    // exist. The screen holds this same object, so the additions reach it.
    Object.assign(t.offline, {
      subscribe: (listener: () => void) => { listeners.add(listener); return () => listeners.delete(listener); },
      // Reads the variable at each call, so assigning a new array to rows below is enough to
      // change what the watcher finds.
      waitingRows: async () => rows,
      droppedRows: async () => [],
    });
    await t.screen._reload();
    await settle();
    // The waiting post stands before the cached one although the feed failed to load: waiting
    // posts are held apart from the feed and put in front whenever the list is set.
    expect(t.screen.state.posts.map((p) => [p.body, p.pending ?? false, p.__waiting ?? null])).toEqual([['Rain at last', true, 'waiting'], ['post 1', false, null]]);
    expect(actionablePostId(t.screen.state.posts[0]!)).toBeNull();

    // The row leaves the queue without turning up among the dropped ones, which the watcher takes
    // as sent and answers with a reload.
    rows = [];
    t.replies.feed = { posts: [post(5, { body: 'Rain at last' }), post(1)] };
    listeners.forEach((listener) => listener());
    await settle();
    // The waiting copy had the local id -1. It must be gone now that the feed brings the same text
    // as post 5, or the member would see the post twice.
    expect(t.screen.state.posts.map((p) => p.id)).toEqual([5, 1]);
  });
});
