// The co-op's notice board: the latest posts and the bulletins, a status
// post with an optional photo, likes, comments and sharing. It works offline:
// the last feed and bulletins come from the cache, and a post, like or comment
// that cannot reach the back office is queued (a post then shows as pending).
import { waitingItem, watchWaitingWrites, type WaitingSource, type WaitingWrite } from '../../services/waiting_writes';
import { TRAVELLING_PHOTO_MAX_BYTES } from '../../platform/photo_sizing';
import type { Camera, ShareSheet } from '../../platform/types';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { ScreenModel } from '../../ui/screen_model';
import { sendOnlineWrite } from '../../ui/online_write';
import { WriteKey, WriteKeys } from '../../services/write_key';
import { failureText, shownText } from '../../ui/reply_text';
import type { MessageBar } from '../../ui/ui_services';
import {
  actionablePostId,
  bulletinList,
  feedList,
  isMap,
  postCount,
  shareText,
  toggledLike,
  type BulletinMap,
  type PostMap,
} from './feed_posts';

export const FEED_PATH = '/api/v1/tilva/feed';
/** The subject line a shared post carries (a mail's subject). */
export const SHARE_SUBJECT = 'Tilvaworks Agrivo';
/** Pictures for a post: at most this wide, at this JPEG quality, made lighter when heavier than a weak link carries well. */
export const POST_PHOTO = { maxWidth: 1600, quality: 85, maxBytes: TRAVELLING_PHOTO_MAX_BYTES } as const;

export const FeedTexts = {
  composeTitle: '📢  Post to Agrivo feed',
  composeHint: 'Share a status, harvest note, or ask…',
  commentTitle: 'Comment',
  commentHint: 'Write a comment…',
  offlineBanner: '📡 Offline / weak signal — showing cached feed. Posts & likes queue for sync + Bluetooth mesh.',
  quiet: 'Feed is quiet. Share a status, harvest update, or ask the co-op.',
  likeQueued: 'Like queued offline',
  commentQueued: 'Comment saved offline',
  copied: 'Copied — paste it where you want to share it.',
  keptPost: 'Your post is kept: tap Post to try again.',
  keptComment: 'Your comment is kept: tap Comment to try again.',
  shareFailed: 'Could not share this post.',
  postRefused: 'The post was not published.',
  commentRefused: 'The comment was not saved.',
  likeRefused: 'The like was not saved.',
} as const;

/** Said when a post, like or comment got no answer: it may have been stored, so it is queued under its key. */
const NO_ANSWER = 'No answer from the back office.';
const NO_ANSWER_REASON = 'no answer from the back office';

export function postQueuedMessage(failure: string): string {
  return `Saved offline — will sync when online. (${failure})`;
}

/** The compose sheet while it is open. */
export interface ComposeDraft {
  text: string;
  /** Bare Base64 of the chosen JPEG, or null. */
  photo: string | null;
  /** A picture is being taken or picked. */
  picking: boolean;
}

export interface CommentDraft {
  postId: number;
  text: string;
}

export interface ActivityFeedState {
  posts: PostMap[];
  bulletins: BulletinMap[];
  /** A full reload is running. */
  loading: boolean;
  /** The shown data came from the cache, or a write was queued. */
  offline: boolean;
  /** The last load failure, shown only when there are no posts. */
  error: string | null;
  compose: ComposeDraft | null;
  comment: CommentDraft | null;
  /** A post is being sent. */
  posting: boolean;
  /** Posts whose like is on its way (a second tap waits for it). */
  liking: readonly number[];
  /** A post or comment the phone could not store: offered again when the sheet or dialog reopens. */
  unsentPost: ComposeDraft | null;
  unsentComment: CommentDraft | null;
}

type FeedOdoo = Pick<OdooService, 'feed' | 'bulletins' | 'feedPost' | 'feedLike' | 'feedComment' | 'sessionToken' | 'idempotencyKey'>;
type FeedOffline = Pick<
  OfflineSyncService,
  'enqueue' | 'loadFeedCache' | 'saveFeedCache' | 'loadBulletinsCache' | 'saveBulletinsCache'
> & Partial<WaitingSource>;

export interface ActivityFeedOptions {
  odoo: FeedOdoo;
  store: Pick<ProfileStore, 'sessionToken' | 'name'>;
  offline: FeedOffline;
  camera: Camera;
  share: ShareSheet;
  messages: MessageBar;
  /** The product's public web origin, for shared posts. */
  baseOrigin: string;
  /** The clock for local post ids; the system clock unless a test sets one. */
  now?: () => number;
}

/** A post still waiting in the queue, as the feed shows it (no actions until the back office has it). */
function waitingPost(write: WaitingWrite, index: number, author: string): PostMap {
  return waitingItem({ ...write, body: {} }, {
    id: -1 - index,
    body: typeof write.body['body'] === 'string' ? write.body['body'] : '',
    author_name: author,
    kind: 'status',
    like_count: 0,
    comment_count: 0,
    liked: false,
    pending: true,
  });
}

export class ActivityFeedScreen extends ScreenModel<ActivityFeedState> {
  private readonly _o: ActivityFeedOptions;
  private readonly _now: () => number;
  /** The keys of the post, and of each like and comment, kept while their outcome is unknown. */
  private readonly _postKey = new WriteKey();
  private readonly _keys = new WriteKeys();
  /** The member's posts still in the queue, shown first; kept across the feed's loads. */
  private _waiting: PostMap[] = [];
  private _stopWatch: (() => void) | null = null;

  constructor(options: ActivityFeedOptions) {
    super({
      posts: [],
      bulletins: [],
      loading: true,
      offline: false,
      error: null,
      compose: null,
      comment: null,
      posting: false,
      liking: [],
      unsentPost: null,
      unsentComment: null,
    });
    this._o = options;
    this._now = options.now ?? Date.now;
  }

  /** The posts with the member's waiting ones first (in place of this visit's own pending copies). */
  private _withWaiting(posts: readonly PostMap[]): PostMap[] {
    if (this._stopWatch === null) return [...posts];
    return [...this._waiting, ...posts.filter((post) => post['pending'] !== true)];
  }

  private _watchWaiting(): void {
    const { offline } = this._o;
    if (this._stopWatch || !offline.subscribe || !offline.waitingRows || !offline.droppedRows) return;
    this._stopWatch = watchWaitingWrites({
      offline: offline as WaitingSource,
      labels: ['feed_post'],
      onChange: (writes) => {
        const author = shownText(this._o.store.name) ?? 'You';
        this._waiting = writes.map((write, index) => waitingPost(write, index, author));
        this.setState((s) => ({ posts: this._withWaiting(s.posts) }));
      },
      onSent: () => void this._reload(),
    });
  }

  override dispose(): void {
    this._stopWatch?.();
    this._stopWatch = null;
    super.dispose();
  }

  /** Loads the bulletins and the feed; falls back to the caches when the feed cannot be loaded. */
  async _reload(): Promise<void> {
    this._watchWaiting();
    this.setState({ loading: true, error: null });
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    await this._loadBulletins();
    try {
      await this._loadFeed();
      this.setState({ loading: false, offline: false });
    } catch (error) {
      const [feed, bulletins] = await Promise.all([
        this._o.offline.loadFeedCache().catch(() => null),
        this._o.offline.loadBulletinsCache().catch(() => null),
      ]);
      this.setState((s) => {
        const posts = this._withWaiting(feed && feed.length > 0 ? feed : s.posts);
        return {
          offline: true,
          loading: false,
          posts,
          bulletins: bulletins && bulletins.length > 0 ? bulletins : s.bulletins,
          error: posts.length === 0 ? failureText(error) : null,
        };
      });
    }
  }

  /** Loads the feed and caches it; raises when the reply is unusable. */
  async _loadFeed(): Promise<void> {
    const posts = feedList(await this._o.odoo.feed());
    // The feed is shown even when the phone cannot store the copy.
    await this._o.offline.saveFeedCache(posts).catch(() => {});
    this.setState({ posts: this._withWaiting(posts), offline: false, error: null, loading: false });
  }

  /** Loads the bulletins; never fails (the cache stands in). */
  async _loadBulletins(): Promise<void> {
    try {
      const bulletins = bulletinList(await this._o.odoo.bulletins());
      await this._o.offline.saveBulletinsCache(bulletins).catch(() => {});
      this.setState({ bulletins });
    } catch {
      const cached = await this._o.offline.loadBulletinsCache().catch(() => null);
      if (cached) this.setState({ bulletins: cached, offline: true });
    }
  }

  // ---- composing a post ----

  openCompose(): void {
    if (this.state.compose !== null) return;
    this.setState((s) => ({ compose: s.unsentPost ?? { text: '', photo: null, picking: false }, unsentPost: null }));
  }

  setComposeText(text: string): void {
    this.setState((s) => (s.compose ? { compose: { ...s.compose, text } } : {}));
  }

  /** Closing the sheet any way but "Post" drops the draft. */
  closeCompose(): void {
    this.setState({ compose: null });
  }

  /** Takes or picks the post's photo; a new one replaces the old. */
  async _pickPhoto(source: 'camera' | 'gallery'): Promise<void> {
    if (!this.state.compose || this.state.compose.picking) return;
    this.setState((s) => (s.compose ? { compose: { ...s.compose, picking: true } } : {}));
    let photo: string | null = null;
    try {
      photo = await this._o.camera.takePhoto({ ...POST_PHOTO, source });
    } catch (error) {
      if (this.mounted) this._o.messages.showMessage(failureText(error));
    } finally {
      this.setState((s) => (s.compose ? { compose: { ...s.compose, picking: false, photo: photo ?? s.compose.photo } } : {}));
    }
  }

  /**
   * "Post": closes the sheet and sends the post. A refusal is said and the
   * draft kept for the next opening; when no answer comes the post is queued
   * under the key it was sent with, so it is stored once whichever arrives.
   */
  async _compose(): Promise<void> {
    const draft = this.state.compose;
    if (!draft || this.state.posting) return;
    this.setState({ compose: null });
    const body = draft.text.trim();
    const photo = draft.photo;
    if (body === '' && photo === null) return;
    this.setState({ posting: true });
    try {
      const write = { body, photo };
      const outcome = await sendOnlineWrite({
        client: this._o.odoo,
        key: this._postKey,
        body: write,
        send: () => this._o.odoo.feedPost({ body, mediaB64: photo }),
        texts: { refused: FeedTexts.postRefused, unknown: NO_ANSWER },
      });
      if (outcome.kind === 'done') {
        // Posted: a feed that then fails to load must not send the post again.
        await this._loadFeed().catch(() => {});
        return;
      }
      if (outcome.kind !== 'unknown') {
        if (!this.mounted) return;
        this.setState({ unsentPost: { ...draft, picking: false } });
        this._o.messages.showMessage(`${outcome.message} ${FeedTexts.keptPost}`);
        return;
      }
      await this._queuePost(draft, body, photo, this._postKey.for(write));
    } finally {
      this.setState({ posting: false });
    }
  }

  private async _queuePost(draft: ComposeDraft, body: string, photo: string | null, key: string): Promise<void> {
    // The body the online attempt sent, in its order: a replay under the same key is the same request.
    const record: Record<string, unknown> = { body, kind: 'status', sync_token: this._o.store.sessionToken };
    if (photo !== null) record['media_b64'] = photo;
    try {
      await this._o.offline.enqueue({ label: 'feed_post', path: FEED_PATH, body: record, id: key });
    } catch (error) {
      // Nothing was stored: keep the draft for the next time the sheet opens, so nothing typed is lost.
      if (!this.mounted) return;
      this.setState({ unsentPost: { ...draft, picking: false } });
      this._o.messages.showMessage(`${failureText(error)} ${FeedTexts.keptPost}`);
      return;
    }
    this._postKey.settle();
    if (!this.mounted) return;
    this._o.messages.showMessage(postQueuedMessage(NO_ANSWER_REASON));
    const local: PostMap = {
      id: -this._now(),
      body,
      author_name: shownText(this._o.store.name) ?? 'You',
      kind: 'status',
      like_count: 0,
      comment_count: 0,
      liked: false,
      pending: true,
    };
    this.setState((s) => ({ posts: [local, ...s.posts], offline: true }));
  }

  // ---- likes, comments, sharing ----

  async _toggleLike(post: PostMap): Promise<void> {
    const id = actionablePostId(post);
    if (id === null || this.state.liking.includes(id)) return;
    this.setState((s) => ({ liking: [...s.liking, id] }));
    try {
      const key = this._keys.of(`like ${id}`);
      const outcome = await sendOnlineWrite({
        client: this._o.odoo, key, body: { id }, send: () => this._o.odoo.feedLike(id),
        texts: { refused: FeedTexts.likeRefused, unknown: NO_ANSWER },
      });
      if (outcome.kind === 'unknown') {
        const body = { sync_token: this._o.store.sessionToken };
        const queued = await this._queue('feed_like', `${FEED_PATH}/${id}/like`, body, key.for({ id }), FeedTexts.likeQueued, '');
        if (queued) key.settle();
        // The queued like counts on this phone at once, as the back office will count it.
        if (queued && this.mounted) this._replacePost(id, (current) => toggledLike(current));
        return;
      }
      if (outcome.kind !== 'done') {
        if (this.mounted) this._o.messages.showMessage(outcome.message);
        return;
      }
      const server = outcome.reply['post'];
      this._replacePost(id, (current) => (isMap(server) ? { ...server } : toggledLike(current)));
    } finally {
      this.setState((s) => ({ liking: s.liking.filter((entry) => entry !== id) }));
    }
  }

  openComment(post: PostMap): void {
    const id = actionablePostId(post);
    if (id === null) return;
    this.setState((s) => ({
      comment: s.unsentComment?.postId === id ? s.unsentComment : { postId: id, text: '' },
      unsentComment: s.unsentComment?.postId === id ? null : s.unsentComment,
    }));
  }

  setCommentText(text: string): void {
    this.setState((s) => (s.comment ? { comment: { ...s.comment, text } } : {}));
  }

  closeComment(): void {
    this.setState({ comment: null });
  }

  /** "Send" in the comment dialog: sent, or said and kept on a refusal, or queued under its key when no answer comes. */
  async _comment(): Promise<void> {
    const draft = this.state.comment;
    if (!draft) return;
    this.setState({ comment: null });
    const body = draft.text.trim();
    if (body === '') return;
    const id = draft.postId;
    const key = this._keys.of(`comment ${id}`);
    const outcome = await sendOnlineWrite({
      client: this._o.odoo, key, body: { id, body }, send: () => this._o.odoo.feedComment({ id, body }),
      texts: { refused: FeedTexts.commentRefused, unknown: NO_ANSWER },
    });
    if (outcome.kind === 'unknown') {
      const record = { sync_token: this._o.store.sessionToken, body };
      const queued = await this._queue('feed_comment', `${FEED_PATH}/${id}/comments`, record, key.for({ id, body }), FeedTexts.commentQueued, FeedTexts.keptComment);
      if (queued) key.settle();
      else this.setState({ unsentComment: { postId: id, text: body } });
      return;
    }
    if (outcome.kind !== 'done') {
      if (!this.mounted) return;
      this.setState({ unsentComment: { postId: id, text: body } });
      this._o.messages.showMessage(`${outcome.message} ${FeedTexts.keptComment}`);
      return;
    }
    const server = outcome.reply['post'];
    this._replacePost(id, (current) =>
      isMap(server) ? { ...server } : { ...current, comment_count: postCount(current, 'comment_count') + 1 },
    );
  }

  async _share(post: PostMap): Promise<void> {
    try {
      const how = await this._o.share.shareText({ text: shareText(post, this._o.baseOrigin), subject: SHARE_SUBJECT });
      if (!this.mounted) return;
      if (how === 'copied') this._o.messages.showMessage(FeedTexts.copied);
      if (how === 'failed') this._o.messages.showMessage(FeedTexts.shareFailed);
    } catch (error) {
      if (this.mounted) this._o.messages.showMessage(failureText(error));
    }
  }

  /** Queues a like or comment under its key; false (with the reason shown) when the phone could not store it. */
  private async _queue(label: string, path: string, body: Record<string, unknown>, id: string, done: string, kept: string): Promise<boolean> {
    try {
      await this._o.offline.enqueue({ label, path, body, id });
    } catch (error) {
      if (this.mounted) this._o.messages.showMessage(kept ? `${failureText(error)} ${kept}` : failureText(error));
      return false;
    }
    if (this.mounted) this._o.messages.showMessage(done, 4);
    return true;
  }

  private _replacePost(id: number, change: (post: PostMap) => PostMap): void {
    this.setState((s) => {
      const at = s.posts.findIndex((post) => post['id'] === id);
      if (at < 0) return {};
      const posts = [...s.posts];
      posts[at] = change(posts[at] as PostMap);
      return { posts };
    });
  }
}
