// The rows of the button guide: what each button and shortcut on a member's
// profile does. Which rows show depends on the member's roles, so the guide
// matches the shortcuts the home shell offers that member.

export interface GuideRow {
  /**
   * Must be unique across the three lists below: the screen finds the row to highlight by
   * comparing this key, and the view uses it as the React list key and inside the card's test id.
   * In SEAT_ROWS it doubles as the role id that is asked for, so renaming a seat's key also
   * changes who sees that row.
   */
  readonly key: string;
  readonly title: string;
  readonly text: string;
}

/**
 * These rows go into the result without any check, so a member for whom every role question
 * answers false still gets all ten. Array order is display order. The tests hold their own copy of
 * the keys, titles and texts, so a change of wording or position here has to be made there too.
 */
const COMMON_ROWS: readonly GuideRow[] = [
  { key: 'tabs', title: 'Bottom bar', text: 'Home, Feed, Chat, Market, and Me. Home is the shortcut list. Feed is the board. Chat is the mic, the message, and send. Market holds co-op produce and rUdazedaz. Me is your photo, identity, and sign out.' },
  { key: 'feed', title: 'Feed', text: 'Read what the co-op posts. Write a status, then like or comment.' },
  { key: 'chat', title: 'Chat / voice', text: 'Tap the mic and the words land in the message. Type if you prefer, then tap send. Replies keep bold text, commands, and emoji. Try tilva help, show market, or find extension.' },
  { key: 'market', title: 'Market', text: 'Co-op produce opens Cabbage, Maize, and Tomato. Open stays here so you can place an order. rUdazedaz is the other door. A hemp or nsango sale stays closed until an authorisation is on the file.' },
  { key: 'orders', title: 'Orders', text: 'Choose a co-op listing. Enter the quantity, where it should arrive, and the date, then place the order. Orders you have already sent are listed underneath.' },
  { key: 'demand', title: 'Demand', text: 'Say what you need, and read demand other members have posted.' },
  { key: 'dedarizor', title: 'rUdazedaz', text: 'Join the VED Uzozozuv Idodore, declare hemp or nsango crops when you are a farmer, and see produce when the profile is 18 or older. Osvane contributions stay closed. A medical card is not issued here.' },
  { key: 'reels', title: 'Reels', text: 'Three short films: the Agrivo intro, the fields, and the launch banner. Play them on the Reels screen.' },
  { key: 'guide', title: 'Button guide', text: 'This screen. It lists the buttons on your profile.' },
  { key: 'me', title: 'Me', text: 'Save your photo, fill identity and residence, then lock the app or switch account.' },
];

/** One row per IKS seat role the member holds; the key is the role id. */
const SEAT_ROWS: readonly GuideRow[] = [
  { key: 'traditional_leader', title: 'Traditional leader', text: 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. The seat does not grant land, a permit, or a sale.' },
  { key: 'traditional_healer', title: 'Traditional healer', text: 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. Herbal steps are not published here.' },
  { key: 'rastafari', title: 'Rastafari community', text: 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. Sacrament and adult-use cards stay closed.' },
  { key: 'medical_doctor', title: 'Medical doctor', text: 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. A medical card is not issued here. A sale stays closed.' },
  { key: 'pharmacist', title: 'Pharmacist', text: 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. A medical card is not issued here. A sale stays closed.' },
  { key: 'researcher', title: 'Researcher', text: 'Opens rUdazedaz so you can join the VED Uzozozuv Idodore. A research pilot stays a request.' },
];

/**
 * Answers whether the member holds one role id. Taking a question instead of a list keeps the row
 * rules independent of the profile store; GuideScreen passes a closure over its store. It is asked
 * only while the rows are being built, so the result is a snapshot: a role gained later shows up
 * only when the rows are built again.
 */
type HasRole = (role: string) => boolean;

/**
 * Each row carries its own condition because its key is not always the role that opens it: 'iks'
 * and 'farm' both need farmer, 'lots' accepts processor or compliance, and 'bridge' follows
 * workrung. The last row works by exclusion: a plain buyer sees 'professionals', a farmer does
 * not, and a farmer who also holds extension sees it again. A member with no role at all sees it
 * as well.
 */
const ROLE_ROWS: readonly (GuideRow & { readonly shown: (has: HasRole) => boolean })[] = [
  { key: 'iks', title: 'VED Uzozozuv Idodore', text: 'Join from rUdazedaz before or after you say whether you farm hemp or nsango. Name the farm yourself. Joining does not open a sale.', shown: (has) => has('farmer') },
  { key: 'farm', title: 'My farms, Record farming, Harvest & lots', text: 'My farms registers one or more farms. Tick every water source and every electricity source, and give each one a status and notes. The soil test title example reads e.g. Soil Test 2019. Seed / input lots, Record farming, Record harvest, and Lots & QR sit on that farm.', shown: (has) => has('farmer') },
  { key: 'lots', title: 'Find lots', text: 'Read a lot and its chain of custody. The farmer records the lot. Use Chat to ask for the lot code or QR.', shown: (has) => has('processor') || has('compliance') },
  { key: 'logistics', title: 'Logistics', text: 'Your capacity, cold-chain, and quotes on orders. This card is the step. It stays inside Agrivo.', shown: (has) => has('logistics') },
  { key: 'extension', title: 'Bulletins', text: 'Opens Feed, where weather and advisory posts sit.', shown: (has) => has('extension') },
  { key: 'compliance', title: 'Compliance hub', text: 'Permits, audits, and the hemp and nsango chain. This card keeps you in Agrivo.', shown: (has) => has('compliance') },
  { key: 'workrung', title: 'WorkRung assist', text: 'Opens the WorkRung shell for CIPC help and member admin.', shown: (has) => has('workrung') },
  { key: 'bridge', title: 'Support bridge', text: 'Opens Chat so you can talk with a member.', shown: (has) => has('workrung') },
  { key: 'professionals', title: 'Find professionals', text: 'Opens the professionals list. You can also ask Chat: find extension, find farmer, find logistics, or find compliance.', shown: (has) => !has('farmer') || has('extension') },
];

/** The guide's rows for a member, in the order they are shown. */
export function guideRowsFor(hasRole: HasRole): GuideRow[] {
  // Joins the lists in a fixed order: common, seats, then role rows. Filtering keeps table order,
  // so roles given as researcher, traditional_healer still yield the healer row first. The final
  // map rebuilds each role row without `shown`, so the condition stays out of the screen's state
  // and callers get plain GuideRow objects. The array is new on each call, but the common and seat
  // rows in it are the shared table objects, so callers must not alter them.
  return [
    ...COMMON_ROWS,
    ...SEAT_ROWS.filter((row) => hasRole(row.key)),
    ...ROLE_ROWS.filter((row) => row.shown(hasRole)).map(({ key, title, text }) => ({ key, title, text })),
  ];
}
