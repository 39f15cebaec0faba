// Every tool card's emoji, title and subtitle, in the order shown, for a
// member who holds every role (so all 28 cards show), and the bulletin strip's
// limit of eight.
import { describe, expect, it } from 'vitest';
import { stripBulletins } from './home_bulletins';
import { toolCards } from './home_tool_cards';

/**
 * Each row is emoji, title, subtitle, and the whole list is compared position by position, so
 * adding, moving or rewording a rule in `RULES` means the same edit here. The first row has no
 * rule of its own: it is the card `toolCards` puts in front when it is given an rUdazedaz
 * subtitle. The other 27 rows follow `RULES` one for one.
 */
const CARDS: ReadonlyArray<readonly [string, string, string]> = [
  ['🌿', 'rUdazedaz', 'VED Uzozozuv Idodore · Seat 4'],
  ['📢', 'Feed', 'Activity, likes & bulletins'],
  ['💬', 'Chat / voice', 'In-app Agrivo support'],
  ['🛒', 'Market', 'Co-op produce and rUdazedaz'],
  ['📦', 'Orders', 'Choose a listing and place an order'],
  ['👛', 'osvaneWallet', 'Load via PayFast · pay orders'],
  ['📋', 'Demand', 'Post or read what the co-op needs'],
  ['🏡', 'My farms', 'Onboard farms · location · fields'],
  ['📦', 'Seed / input lots', 'Seed, animal groups & inputs by farm type'],
  ['🌾', 'Record farming', 'Animal · plant · both — pick what you farm'],
  ['🧺', 'Record harvest', 'Create lot + photo, works offline'],
  ['🏷️', 'Lots & QR', 'History, origin link, share QR'],
  ['🔎', 'Find lots', 'Read lot / chain of custody'],
  ['🚚', 'Logistics', 'Capacity · quotes · delivery'],
  ['📚', 'Bulletins', 'Advisory & weather'],
  ['✅', 'Compliance hub', 'Permits · hemp / nsango'],
  ['👷', 'WorkRung assist', 'CIPC help · member admin'],
  ['💬', 'Support bridge', 'Chat with members'],
  ['👑', 'Traditional leader', 'IKS seat. No land or permit is granted here.'],
  ['🌿', 'Traditional healer', 'IKS seat. Herbal steps are not published here.'],
  ['🦁', 'Rastafari community', 'IKS seat. Sacrament and adult-use cards stay closed.'],
  ['🩺', 'Medical doctor', 'IKS seat. A medical card is not issued here.'],
  ['💊', 'Pharmacist', 'IKS seat. A sale stays closed.'],
  ['🔬', 'Researcher', 'IKS seat. A research pilot stays a request.'],
  ['🌿', 'VED Uzozozuv Idodore', 'Join the project. Name the farm yourself.'],
  // The farmer emoji: person, zero-width joiner, sheaf of rice (one glyph).
  ['\u{1F9D1}\u200D\u{1F33E}', 'Find professionals', 'Farmers · extension · logistics'],
  ['🎬', 'Reels', 'Short Agrivo films'],
  ['📖', 'Button guide', 'What each button on this profile does'],
];

describe('tool cards', () => {
  it('show the 28 cards with their own emoji, title and subtitle, in order', () => {
    // Saying yes to every role also satisfies the one rule with a negative test: Find
    // professionals is hidden from farmers unless they hold `extension` too, and here they do.
    const cards = toolCards({ hasRole: () => true, rudazedazSubtitle: 'VED Uzozozuv Idodore · Seat 4' });
    // Only the visible texts are compared; a changed `key` or `action` would pass this test.
    expect(cards.map((card) => [card.emoji, card.title, card.subtitle])).toEqual(CARDS);
  });
});

describe('tool cards by role', () => {
  // Roles match by exact spelling here. Because the subtitle is not null, the rUdazedaz card is
  // part of these lists as well.
  const titles = (roles: string[]) =>
    toolCards({ hasRole: (role) => roles.includes(role), rudazedazSubtitle: '' }).map((card) => card.title);
  // Either `processor` or `compliance` is enough on its own, while `farmer` is not: farmers get
  // the Lots & QR card instead.
  it.each<[string[], boolean]>([
    [['buyer', 'compliance'], true],
    [['buyer', 'processor'], true],
    [['buyer', 'farmer'], false],
    [['buyer'], false],
  ])('a member with %j has "Find lots": %s', (roles, shown) => {
    expect(titles(roles).includes('Find lots')).toBe(shown);
  });

  it('a compliance-only member sees Find lots before the Compliance hub, and no farmer tools', () => {
    const shown = titles(['buyer', 'compliance']);
    // This check has to stand beside the next one: `indexOf` gives -1 for a missing card, and -1
    // would pass as "before the Compliance hub".
    expect(shown.indexOf('Find lots')).toBeGreaterThan(-1);
    expect(shown.indexOf('Find lots')).toBeLessThan(shown.indexOf('Compliance hub'));
    expect(shown).not.toContain('Lots & QR');
    // Shown because this member is not a farmer, so the first half of that card's rule already
    // holds.
    expect(shown).toContain('Find professionals');
  });
});

describe('bulletin strip', () => {
  // Covers an empty list, exactly the limit, and one over it: nine bulletins b0 to b8 must come
  // back as b0 to b7, the first eight in their given order.
  it.each([[0, 0], [8, 8], [9, 8]])('%i bulletins show %i', (count, shown) => {
    const list = Array.from({ length: count }, (_, i) => ({ name: `b${i}` }));
    expect(stripBulletins(list)).toEqual(list.slice(0, shown));
  });
});
