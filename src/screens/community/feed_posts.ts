// Reading the feed's post and bulletin maps as the cards show them. Every
// key is optional and untrusted: each is read with the type it needs.
import { replyText, shownText } from '../../ui/reply_text';

export type PostMap = Record<string, unknown>;
export type BulletinMap = Record<string, unknown>;

const POST_EMOJI: Readonly<Record<string, string>> = {
  status: '💬',
  order: '🧾',
  crop_progress: '🌱',
  listing: '🛒',
  demand: '📢',
  weather: '🌤️',
  outbreak: '⚠️',
  system: '🤖',
};

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The post's kind; "status" when it has none. */
export function postKind(post: PostMap): string {
  return shownText(post['kind']) ?? 'status';
}

/** The emoji of a post's kind. */
export function _emojiFor(post: PostMap): string {
  return POST_EMOJI[postKind(post)] ?? '📝';
}

export function postAuthor(post: PostMap): string {
  return shownText(post['author_name']) ?? shownText(post['author']) ?? 'Tilva';
}

/** The id of a post that can be liked and commented (a non-negative integer), else null. */
export function actionablePostId(post: PostMap): number | null {
  const id = post['id'];
  return typeof id === 'number' && Number.isInteger(id) && id >= 0 ? id : null;
}

export function postCount(post: PostMap, key: 'like_count' | 'comment_count'): number {
  const value = post[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export function postLiked(post: PostMap): boolean {
  return post['liked'] === true || post['liked_by_me'] === true;
}

export function postPending(post: PostMap): boolean {
  return post['pending'] === true;
}

export function postBody(post: PostMap): string {
  return replyText(post['body']) ?? '';
}

/** Kinds in the words a member reads. */
const KIND_WORDS: Readonly<Record<string, string>> = {
  status: 'Status',
  order: 'Order',
  crop_progress: 'Crop progress',
  listing: 'Listing',
  demand: 'Demand',
  weather: 'Weather',
  outbreak: 'Outbreak',
  system: 'Co-op notice',
};

/** "crop_progress" → "Crop progress"; a kind this app does not know loses its underscores. */
export function kindWords(kind: string): string {
  const known = KIND_WORDS[kind.trim().toLowerCase()];
  if (known !== undefined) return known;
  const words = kind.trim().replace(/[_-]+/g, ' ').replace(/\s+/g, ' ');
  return words === '' ? 'Status' : words.charAt(0).toUpperCase() + words.slice(1);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "2026-12-19 17:40:00" → "19 Dec, 17:40", with the year when it is not
 * `now`'s ("19 Dec 2025, 17:40"). The back office writes the co-op's own
 * clock time without a zone, so the time is shown as written. Text that is
 * not such a date is shown as it came.
 */
export function feedDateWords(text: string, now: Date = new Date()): string {
  const match = /^\s*(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/.exec(text);
  if (!match) return text.trim();
  const [, year = '', month = '', day = '', hour, minute] = match;
  const monthName = MONTHS[Number(month) - 1];
  if (monthName === undefined || Number(day) < 1 || Number(day) > 31) return text.trim();
  const date = Number(year) === now.getFullYear() ? `${Number(day)} ${monthName}` : `${Number(day)} ${monthName} ${year}`;
  return hour === undefined || minute === undefined ? date : `${date}, ${hour}:${minute}`;
}

/** The line under the author: "Pending sync…", or the kind and the date in plain words. */
export function postSubtitle(post: PostMap, now: Date = new Date()): string {
  if (postPending(post)) return 'Pending sync…';
  const kind = kindWords(postKind(post));
  const date = shownText(post['create_date']);
  return date === null ? kind : `${kind} · ${feedDateWords(date, now)}`;
}

/** The post as it is after a like was accepted without the server's copy of it. */
export function toggledLike(post: PostMap): PostMap {
  const liked = !postLiked(post);
  const count = postCount(post, 'like_count') + (liked ? 1 : -1);
  return { ...post, liked, liked_by_me: liked, like_count: Math.max(0, count) };
}

export function bulletinKind(bulletin: BulletinMap): string {
  return shownText(bulletin['kind']) ?? 'weather';
}

export function bulletinEmoji(bulletin: BulletinMap): string {
  const kind = bulletinKind(bulletin);
  return kind === 'outbreak' ? '⚠️' : kind === 'announcement' ? '📣' : '🌤️';
}

export function bulletinTitle(bulletin: BulletinMap): string {
  return shownText(bulletin['name']) ?? bulletinKind(bulletin);
}

export function bulletinBody(bulletin: BulletinMap): string {
  return replyText(bulletin['body']) ?? '';
}

/** The share text of a post. */
export function shareText(post: PostMap, baseOrigin: string): string {
  return `${postAuthor(post)} on Tilvaworks Agrivo:\n${postBody(post)}\n\n${baseOrigin}/tilva/`;
}

/** The feed's list: `posts`, else `feed`, else `items`; a key holding something other than a list is a failure. */
export function feedList(reply: Record<string, unknown>): PostMap[] {
  for (const key of ['posts', 'feed', 'items']) {
    const value = reply[key];
    if (value === undefined || value === null) continue;
    if (!Array.isArray(value)) throw new Error(`The feed reply's "${key}" is not a list`);
    return value.filter(isMap).map((post) => ({ ...post }));
  }
  return [];
}

/** Every bulletin under `bulletins`, `weather`, `outbreaks` and `items`, the first of each id kept. */
export function bulletinList(reply: Record<string, unknown>): BulletinMap[] {
  const seen = new Set<string>();
  const result: BulletinMap[] = [];
  for (const key of ['bulletins', 'weather', 'outbreaks', 'items']) {
    const value = reply[key];
    if (!Array.isArray(value)) continue;
    for (const item of value) {
      if (!isMap(item)) continue;
      const id = replyText(item['id']);
      if (id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      result.push({ ...item });
    }
  }
  return result;
}
