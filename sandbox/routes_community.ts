// The activity feed (posts, comments, likes), the bulletins, the chat, whose
// assistant answers the app's commands (chat_assistant.ts), and the directory
// of professionals.
import { answerChat, searchDirectory } from './chat_assistant';
import { stamp } from './dates';
import type { Bulletin, Post } from './model';
import { memberRoute, ok, refuse, route, type Reply, type Route, type RouteContext } from './router';
import { postView } from './views';
import { int, trimmed } from './values';

/**
 * Chat exchanges kept; `chat` drops the oldest beyond this.
 */
const CHAT_KEPT = 1000;
/**
 * A kind outside this set is not refused: `feedPost` stores the post as "status".
 */
const POST_KINDS = new Set(['status', 'order', 'crop_progress', 'listing', 'demand', 'weather', 'outbreak', 'system']);

function feed(ctx: RouteContext): Reply {
  // The clamp runs after the default, so a limit of 500 gives 200 and a limit of 0 gives 1, not
  // 80.
  const limit = Math.min(Math.max(int(ctx.req.query.get('limit')) ?? 80, 1), 200);
  // `sort` works in place, so the copy from `slice` keeps the stored posts in the order they were
  // added. Higher ids come first.
  const posts = ctx.state.data.posts.slice().sort((a, b) => b.id - a.id).slice(0, limit);
  return ok({ posts: posts.map((post) => postView(post, ctx.member?.id ?? null)) });
}

/**
 * `memberRoute` answers signed-out callers itself, so `ctx.member` is never null in this handler.
 */
const feedPost = memberRoute('POST', '/api/v1/tilva/feed', (ctx) => {
  const body = trimmed(ctx.req.body.body);
  // Either text or media is enough for a post. Only the fact that media came is stored, as
  // `hasMedia`; the data itself is not put in the post.
  const media = trimmed(ctx.req.body.media_b64);
  if (!body && !media) return refuse('Write something to post.', { error: 'empty_post' });
  const kind = trimmed(ctx.req.body.kind);
  const post: Post = {
    id: ctx.state.nextId('post'), authorId: ctx.member.id, author_name: ctx.member.name, kind: POST_KINDS.has(kind) ? kind : 'status',
    body, create_date: stamp(), hasMedia: media !== '', likedBy: [], comments: [],
  };
  ctx.state.data.posts.push(post);
  ctx.state.changed();
  return ok({ post: postView(post, ctx.member.id), message: 'Posted ✓' });
});

/**
 * Gives undefined when no post has the id in the path; comments and likes both turn that into
 * "post_not_found".
 */
function postFor(ctx: RouteContext): Post | undefined {
  const id = int(ctx.params.id);
  return ctx.state.data.posts.find((post) => post.id === id);
}

const feedComment = memberRoute('POST', '/api/v1/tilva/feed/:id/comments', (ctx) => {
  const post = postFor(ctx);
  if (!post) return refuse('This post is no longer there.', { error: 'post_not_found' });
  const body = trimmed(ctx.req.body.body);
  if (!body) return refuse('Write a comment first.', { error: 'empty_comment' });
  post.comments.push({ id: ctx.state.nextId('comment'), authorId: ctx.member.id, author_name: ctx.member.name, body, create_date: stamp() });
  ctx.state.changed();
  return ok({ post: postView(post, ctx.member.id) });
});

/** A like toggles, as the app expects. */
const feedLike = memberRoute('POST', '/api/v1/tilva/feed/:id/like', (ctx) => {
  const post = postFor(ctx);
  if (!post) return refuse('This post is no longer there.', { error: 'post_not_found' });
  // The list holds each member at most once: with likedBy [3, 7], member 7 leaves [3], and a
  // second call puts 7 back.
  const at = post.likedBy.indexOf(ctx.member.id);
  if (at >= 0) post.likedBy.splice(at, 1);
  else post.likedBy.push(ctx.member.id);
  ctx.state.changed();
  // Built after the toggle, so `liked` and `like_count` report the new state.
  const view = postView(post, ctx.member.id);
  return ok({ post: view, liked: view.liked, like_count: view.like_count });
});

function bulletinView(bulletin: Bulletin) {
  return { ...bulletin };
}

function bulletins(ctx: RouteContext): Reply {
  // The summary counts notices of every kind: two announcements, one weather item and one outbreak
  // read "4 co-op notices, 1 outbreak alert."
  const all = ctx.state.data.bulletins;
  const alerts = all.filter((item) => item.kind === 'outbreak').length;
  return ok({
    text: `${all.length} co-op notices, ${alerts} outbreak alert${alerts === 1 ? '' : 's'}.`,
    bulletins: all.filter((item) => item.kind === 'announcement').map(bulletinView),
    weather: all.filter((item) => item.kind === 'weather').map(bulletinView),
    outbreaks: all.filter((item) => item.kind === 'outbreak').map(bulletinView),
  });
}

/**
 * Works without signing in; the exchange is then stored with a null `memberId`.
 */
function chat(ctx: RouteContext): Reply {
  const message = trimmed(ctx.req.body.message);
  if (!message) return refuse('Type a message first.', { error: 'empty_message' });
  const { reply, emoji } = answerChat({
    data: ctx.state.data,
    member: ctx.member,
    // Lets the assistant publish a post while ids are still taken from the state's own counter. It
    // does not call `changed`; the single call at the end of `chat` covers both the post and the
    // chat entry.
    addPost: (post) => {
      const added: Post = { id: ctx.state.nextId('post'), ...post };
      ctx.state.data.posts.push(added);
      return added;
    },
  }, message);
  const log = ctx.state.data.chat;
  log.push({ id: ctx.state.nextId('chat'), memberId: ctx.member?.id ?? null, message, reply, at: stamp() });
  // Trims the stored array in place: at 1001 entries it removes one from the front, the oldest.
  if (log.length > CHAT_KEPT) log.splice(0, log.length - CHAT_KEPT);
  ctx.state.changed();
  return ok({ reply, message: reply, emoji });
}

/** Anyone may search the directory; its phone numbers are for signed-in members only. */
function professionals(ctx: RouteContext): Reply {
  const matches = searchDirectory(ctx.state.data, trimmed(ctx.req.query.get('q')), trimmed(ctx.req.query.get('profession')));
  // The rest pattern builds new entries without `phone`, so the matches themselves are not
  // altered.
  return ok({ professionals: ctx.member ? matches : matches.map(({ phone: _phone, ...entry }) => entry) });
}

/**
 * `matchRoute` takes the first entry whose path and method both fit, so the GET and POST routes on
 * the feed path can stand side by side.
 */
export const communityRoutes: Route[] = [
  route('GET', '/api/v1/tilva/feed', feed),
  feedPost, feedComment, feedLike,
  route('GET', '/api/v1/tilva/bulletins', bulletins),
  route('POST', '/api/v1/tilva/chat', chat),
  route('GET', '/api/v1/tilva/professionals', professionals),
];
