// The development back office's chat assistant: it answers the commands the
// app's chat greeting names from the sandbox's own data, with **bold** and
// `code` runs and an emoji, the way the real assistant does.
import { stamp } from './dates';
import type { Member, Post, SandboxData } from './model';
import { DEMO_DIRECTORY } from './seed_community';
import { isClosedCannabisListing } from './views';

/**
 * The reply may carry the bold and code marks; the emoji travels apart from the text so the app
 * can place it itself.
 */
export interface ChatAnswer {
  reply: string;
  emoji: string;
}

/** What the directory lists: app members with skills, then the other directory entries. */
export function directory(data: SandboxData): { id: number; name: string; role: string; profession: string; skills: string[]; region: string; phone: string }[] {
  // A member without skills is not listed. The first skill stands as the profession, so the order
  // of a member's skills matters.
  const members = data.members
    .filter((member) => member.skills.length > 0)
    .map((member) => ({
      id: member.id, name: member.name, role: member.role, profession: member.skills[0] ?? member.role,
      skills: [...member.skills], region: member.region, phone: member.phone,
    }));
  // The demo entries get their profession as role, so the search can treat them like members. The
  // skills are copied, so a caller that changes the list leaves the seed alone.
  const others = DEMO_DIRECTORY.map((entry) => ({ ...entry, role: entry.profession, skills: [...entry.skills] }));
  return [...members, ...others];
}

/** Directory entries whose name, region, role or skills hold the text, and whose skill or role is the profession. */
export function searchDirectory(data: SandboxData, q: string, profession: string) {
  // An empty text or profession switches that filter off; with both empty the whole directory
  // comes back.
  const text = q.toLowerCase();
  const wanted = profession.toLowerCase();
  return directory(data).filter((entry) => {
    // The fields are joined into one string, so a search text may run from the end of a name into
    // the region.
    const haystack = [entry.name, entry.region, entry.role, ...entry.skills].join(' ').toLowerCase();
    // The text matches any part of an entry, but a skill must match as a whole: 'vet' does not
    // find a skill that merely contains those letters.
    const skillMatch = !wanted || entry.role === wanted || entry.skills.some((skill) => skill.toLowerCase() === wanted);
    return (!text || haystack.includes(text)) && skillMatch;
  });
}

/**
 * The commands named here are recognised by the patterns in answerChat, so a change to one needs
 * the same change in the other.
 */
const HELP =
  '**Agrivo commands**\n\n' +
  '• `show market` — open co-op listings\n' +
  '• `weather` — weather notices\n' +
  '• `outbreaks` — pest and disease alerts\n' +
  '• `find extension` — also `find farmer`, `find logistics`, `find compliance`\n' +
  '• `post status …` — post to the feed\n' +
  '• `show feed` — the latest posts\n' +
  '• `my orders` — your open orders\n' +
  '• `sync now` — send what waits on your phone';

/**
 * Two decimals, so 4.5 reads 'R 4.50'.
 */
function money(value: number): string {
  return `R ${value.toFixed(2)}`;
}

function market(data: SandboxData): ChatAnswer {
  // Sold-out listings are left out, and so are the cannabis listings that count as closed.
  const open = data.listings.filter((listing) =>
    listing.qty > 0 && !isClosedCannabisListing(data, listing));
  if (open.length === 0) return { emoji: '🛒', reply: '**Co-op market**\n\nNo open listings right now.' };
  const lines = open.slice(0, 5).map((listing) =>
    `• **${listing.name}** — ${listing.qty} ${listing.uom} at ${money(listing.price_unit)}/${listing.uom} · ${listing.seller_name}`);
  // The heading counts all open listings while the list stops at five: with 7 open it shows five
  // lines and then '…and 2 more'.
  const more = open.length > 5 ? `\n…and ${open.length - 5} more on the **Market** tab.` : '';
  return { emoji: '🛒', reply: `**Co-op market** — ${open.length} open listing${open.length === 1 ? '' : 's'}\n\n${lines.join('\n')}${more}` };
}

function notices(data: SandboxData, kind: 'weather' | 'outbreak'): ChatAnswer {
  // Weather notices and outbreak alerts share one list of bulletins and differ only by kind.
  const items = data.bulletins.filter((item) => item.kind === kind);
  const emoji = kind === 'weather' ? '🌤' : '🚨';
  const heading = kind === 'weather' ? 'Weather' : 'Outbreak alerts';
  if (items.length === 0) return { emoji, reply: `**${heading}**\n\nNothing to report right now.` };
  const lines = items.map((item) => `• **${item.name}** (${item.region}) — ${item.body}`);
  return { emoji, reply: `**${heading}**\n\n${lines.join('\n')}` };
}

/** The phone numbers go only to a signed-in member, as in the directory. */
function find(data: SandboxData, what: string, signedIn: boolean): ChatAnswer {
  const skill = what.trim();
  if (!skill) return { emoji: '🔎', reply: 'Say what to find, for example `find extension` or `find vet`.' };
  const matches = searchDirectory(data, '', skill);
  // A whole skill or role is tried first, and free text only when that finds nobody. So 'find vet'
  // lists vets, while 'find nomsa' matches no skill and falls back to the name.
  const found = matches.length > 0 ? matches : searchDirectory(data, skill, '');
  if (found.length === 0) return { emoji: '🔎', reply: `No professionals for **${skill}** yet. Open **Find professionals** to search by name.` };
  const lines = found.slice(0, 5).map((entry) => `• **${entry.name}** — ${entry.profession}, ${entry.region}${signedIn ? ` · \`${entry.phone}\`` : ''}`);
  return { emoji: '🔎', reply: `**${skill}** — ${found.length} professional${found.length === 1 ? '' : 's'}\n\n${lines.join('\n')}` };
}

function feed(data: SandboxData): ChatAnswer {
  // The copy is needed because sort works in place and would reorder the sandbox's own posts. The
  // highest id counts as the latest.
  const latest = data.posts.slice().sort((a, b) => b.id - a.id).slice(0, 3);
  if (latest.length === 0) return { emoji: '📰', reply: 'The feed is quiet. Try `post status …`.' };
  const lines = latest.map((post) => `• **${post.author_name}** (${post.kind}): ${post.body}`);
  return { emoji: '📰', reply: `**Latest on the feed**\n\n${lines.join('\n')}` };
}

/**
 * A null member means the chat is used without signing in: posting and orders are then refused,
 * and find leaves out the phone numbers.
 */
export interface ChatContext {
  data: SandboxData;
  member: Member | null;
  /** Adds a post to the feed (the "post status" command). */
  addPost: (post: Omit<Post, 'id'>) => Post;
}

/**
 * The first pattern that matches decides the answer, so the order of the checks is part of the
 * behaviour. Commands tied to the start of the message come before loose topic words: 'post status
 * Heavy rain today' is posted, not answered with the weather.
 */
export function answerChat(ctx: ChatContext, message: string): ChatAnswer {
  const { data, member } = ctx;
  const text = message.trim().toLowerCase();
  // Only the first word of the name is used, and a visitor becomes 'there', as in 'Hello there!'.
  const name = member?.name.split(' ')[0] ?? 'there';
  // This phrase counts anywhere in the message, and it wins over the commands below.
  if (text.includes('unlock request')) {
    return { emoji: '🔐', reply: `Thanks, ${name}. Agrivo support has your unlock request. An agent will verify you by chat or voice and then give you a one-time unlock code.` };
  }
  if (/^(tilva\s+)?help\b/.test(text)) return { emoji: '🧭', reply: HELP };
  // The original message is matched, not the lower-cased text, so the post keeps its capitals. The
  // s flag lets the text run over several lines.
  const post = /^post\s+status\s+(.+)$/is.exec(message.trim());
  if (post) {
    if (!member) return { emoji: '🔐', reply: 'Sign in to post to the feed.' };
    const body = (post[1] ?? '').trim();
    // The post is handed over without an id; addPost returns it with one.
    ctx.addPost({ authorId: member.id, author_name: member.name, kind: 'status', body, create_date: stamp(), hasMedia: false, likedBy: [], comments: [] });
    return { emoji: '✅', reply: `**Posted** to the feed:\n${body}` };
  }
  if (/^show\s+feed\b/.test(text)) return feed(data);
  if (/^sync(\s+now)?\b/.test(text)) {
    return { emoji: '🔄', reply: '**Sync**\n\nThe back office can be reached. Work queued on your phone is sent by itself; pull to refresh the **Feed** to see it.' };
  }
  const found = /^find\s+(.*)$/.exec(text);
  // The search word comes from the lower-cased text, so the reply's heading shows it in lower case
  // too.
  if (found) return find(data, found[1] ?? '', member !== null);
  // A message that names both an outbreak and the weather gets the outbreak alerts.
  if (/\boutbreaks?\b/.test(text)) return notices(data, 'outbreak');
  if (/\b(weather|rain|frost|storm)\b/.test(text)) return notices(data, 'weather');
  if (/\b(orders?)\b/.test(text)) {
    if (!member) return { emoji: '🧾', reply: 'Sign in to see your orders.' };
    // An order is open while it is sent or accepted, and it counts whether the member buys or
    // sells.
    const open = data.orders.filter((order) => (order.buyerId === member.id || order.sellerId === member.id) && (order.state === 'sent' || order.state === 'accepted'));
    return { emoji: '🧾', reply: `You have ${open.length} open order${open.length === 1 ? '' : 's'}. Open **Orders** on the Home tab to accept or pay.` };
  }
  // Reached only after the order check, so 'price of my orders' is answered with the orders.
  if (/\b(show\s+market|market|price|prices|listings?)\b/.test(text)) return market(data);
  // Greetings are tried last, so 'hello, show market' shows the market instead of a greeting.
  if (/\b(hi|hello|sawubona|dumela|molo|hallo)\b/.test(text)) {
    return { emoji: '👋', reply: `Hello ${name}! Type \`tilva help\` for everything I can do.` };
  }
  return { emoji: '🤖', reply: 'I did not catch that. Try `tilva help` for the commands.' };
}
