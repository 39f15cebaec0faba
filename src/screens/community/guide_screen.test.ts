/*
 * Builds the guide's model from plain lists of role names and checks its state, without rendering
 * anything. The `guide` helper wraps a role list as the store, and since the model works out its
 * rows and highlight in the constructor, the state can be read at once. The first block checks
 * which keys appear and which one is highlighted. The second compares complete titles and texts
 * with a copy written out in this test, so a change of wording in the row tables has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { GuideScreen } from './guide_screen';

/**
 * The rows that need no role, in display order. They are spelled out here instead of being taken
 * from the row tables, so adding, dropping or moving a common row fails the cases below until this
 * list is changed to match.
 */
const COMMON = ['tabs', 'feed', 'chat', 'market', 'orders', 'demand', 'dedarizor', 'reels', 'guide', 'me'];

/**
 * An empty `focus` means no highlight, which is why the cases that look only at rows can leave it
 * out.
 */
function guide(roles: string[], focus = '') {
  // The options ask for nothing of the store but `hasRole`, so a one-method object is enough.
  // `openReels` is there to satisfy the options; no case here calls it.
  return new GuideScreen({ store: { hasRole: (role) => roles.includes(role) }, focus, openReels: async () => undefined });
}

describe('GuideScreen', () => {
  // Each inner array is spread into the callback's two arguments. The cases cover the rules that
  // are easy to break: farmer removes 'professionals' and extension brings it back, processor and
  // compliance together still give a single 'lots' row, and workrung opens two rows. The last case
  // lists researcher before traditional_healer but expects the opposite order, because the tables
  // decide the order and not the member's role list.
  it.each([
    [['buyer'], [...COMMON, 'professionals']],
    [['buyer', 'farmer'], [...COMMON, 'iks', 'farm']],
    [['buyer', 'farmer', 'extension'], [...COMMON, 'iks', 'farm', 'extension', 'professionals']],
    [['buyer', 'processor', 'compliance'], [...COMMON, 'lots', 'compliance', 'professionals']],
    [['buyer', 'compliance'], [...COMMON, 'lots', 'compliance', 'professionals']],
    [['buyer', 'processor'], [...COMMON, 'lots', 'professionals']],
    [['buyer', 'logistics'], [...COMMON, 'logistics', 'professionals']],
    [['buyer', 'researcher', 'traditional_healer', 'workrung'], [...COMMON, 'traditional_healer', 'researcher', 'workrung', 'bridge', 'professionals']],
  ])('a member with %j sees %j', (roles, keys) => {
    // Compares the whole array, so an extra, missing or misplaced row fails. Only keys are
    // compared here; titles and texts are covered by the second block.
    expect(guide(roles).state.rows.map((row) => row.key)).toEqual(keys);
  });

  // A highlight needs both a focus and a visible row with that key. The logistics member gets it,
  // the plain buyer asks for the same key but has no such row and gets null, and the compliance
  // member has rows but no focus.
  it.each([
    [['buyer', 'logistics'], 'logistics', 'logistics'],
    [['buyer'], 'logistics', null],
    [['buyer', 'compliance'], '', null],
  ])('roles %j with focus "%s" highlight %s', (roles, focus, focused) => {
    expect(guide(roles, focus).state.focused).toBe(focused);
  });
});

// Every row as the guide's description writes it, for a member who holds every role.
const ROWS: ReadonlyArray<readonly [string, string, string]> = [
  ['tabs', 'Bottom bar', 'Home, Feed, Chat, Market, and Me. Home is the shortcut list. Feed is the board. Chat is the mic, the message, and send. Market holds co-op produce and rUdazedaz. Me is your photo, identity, and sign out.'],
  ['feed', 'Feed', 'Read what the co-op posts. Write a status, then like or comment.'],
  ['chat', 'Chat / voice', 'Tap the mic and the words land in the message. Type if you prefer, then tap send. Replies keep bold text, commands, and emoji. Try tilva help, show market, or find extension.'],
  ['market', 'Market', 'Co-op produce opens Cabbage, Maize, and Tomato. Open stays here so you can place an order. rUdazedaz is the other door. A hemp or nsango sale stays closed until an authorisation is on the file.'],
  ['orders', 'Orders', 'Choose a co-op listing. Enter the quantity, where it should arrive, and the date, then place the order. Orders you have already sent are listed underneath.'],
  ['demand', 'Demand', 'Say what you need, and read demand other members have posted.'],
  ['dedarizor', 'rUdazedaz', 'Join the VED Uzozozuv Idodore, declare hemp or nsango crops when you are a farmer, and see produce when the profile is 18 or older. Osvane contributions stay closed. A medical card is not issued here.'],
  ['reels', 'Reels', 'Three short films: the Agrivo intro, the fields, and the launch banner. Play them on the Reels screen.'],
  ['guide', 'Button guide', 'This screen. It lists the buttons on your profile.'],
  ['me', 'Me', 'Save your photo, fill identity and residence, then lock the app or switch account.'],
  ['traditional_leader', 'Traditional leader', 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. The seat does not grant land, a permit, or a sale.'],
  ['traditional_healer', 'Traditional healer', 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. Herbal steps are not published here.'],
  ['rastafari', 'Rastafari community', 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. Sacrament and adult-use cards stay closed.'],
  ['medical_doctor', 'Medical doctor', 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. A medical card is not issued here. A sale stays closed.'],
  ['pharmacist', 'Pharmacist', 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. A medical card is not issued here. A sale stays closed.'],
  ['researcher', 'Researcher', 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. A research pilot stays a request.'],
  ['iks', 'VED Uzozozuv Idodore', 'Join from rUdazedaz before or after you say whether you farm hemp or nsango. Name the farm yourself. Joining does not open a sale.'],
  ['farm', 'My farms, Record farming, Harvest & lots', 'My farms registers one or more farms. Tick every water source and every electricity source, and give each one a status and notes. The soil test title example reads e.g. Soil Test 2019. Seed / input lots, Record farming, Record harvest, and Lots & QR sit on that farm.'],
  ['lots', 'Find lots', 'Read a lot and its chain of custody. The farmer records the lot. Use Chat to ask for the lot code or QR.'],
  ['logistics', 'Logistics', 'Your capacity, cold-chain, and quotes on orders. This card is the step. It stays inside Agrivo.'],
  ['extension', 'Bulletins', 'Opens Feed, where weather and advisory posts sit.'],
  ['compliance', 'Compliance hub', 'Permits, audits, and the hemp and nsango chain. This card keeps you in Agrivo.'],
  ['workrung', 'WorkRung assist', 'Opens the WorkRung shell for CIPC help and member admin.'],
  ['bridge', 'Support bridge', 'Opens Chat so you can talk with a member.'],
  ['professionals', 'Find professionals', 'Opens the professionals list. You can also ask Chat: find extension, find farmer, find logistics, or find compliance.'],
];

describe('GuideScreen rows', () => {
  it('shows each row with its own title and text, in order', () => {
    // Holds every role that any row asks for, so all 25 rows appear: 10 common, 6 seats and 9 role
    // rows. Extension matters twice here: it opens its own row and also keeps 'professionals',
    // which farmer alone would hide. A new row behind a new role needs that role added to this
    // list.
    const everyRole = guide(['buyer', 'farmer', 'extension', 'processor', 'compliance', 'logistics', 'workrung',
      'traditional_leader', 'traditional_healer', 'rastafari', 'medical_doctor', 'pharmacist', 'researcher']);
    // Turns each row into a key, title, text triple to match the shape of ROWS. The comparison is
    // exact, so a single changed character or two swapped rows fails.
    expect(everyRole.state.rows.map((row) => [row.key, row.title, row.text])).toEqual(ROWS);
  });
});
