// The "Tools for your role" cards of the Home tab: which shortcut a member
// sees depends on the roles they hold. The list order is the order shown.

/** Tab indexes of the home shell. */
export const TAB_HOME = 0;
/**
 * Two cards lead to this tab: Feed, which everyone sees, and Bulletins for the `extension` role.
 */
export const TAB_FEED = 1;
/**
 * Shared by Chat / voice and the Support bridge card of the `workrung` role.
 */
export const TAB_CHAT = 2;
export const TAB_MARKET = 3;
export const TAB_ME = 4;

/** What tapping a card does: switch the shell's tab, or run one of its openers. */
export type ToolAction =
  | { readonly tab: number }
  | { readonly open: ToolOpener; readonly focus?: string };

/**
 * Openers are held as names rather than functions, so the card list stays plain data that can be
 * built and compared without a shell. Whoever handles the tap has to turn the name into a call; a
 * name outside this union is a type error in the rules below.
 */
export type ToolOpener =
  | '_openRudazedaz'
  | '_openOrders'
  | '_openWallet'
  | '_openDemand'
  | '_openMyFarms'
  | '_openSeedLots'
  | '_openFarming'
  | '_openHarvest'
  | '_openLots'
  | '_requireFarmerLots'
  | '_openGuide'
  | '_openWorkrung'
  | '_openFindProfessionals'
  | '_openReels';

/**
 * A card carries no role information: by the time one exists, its rule has already passed.
 */
export interface ToolCard {
  /** Stable key for the list and for tests. */
  readonly key: string;
  readonly emoji: string;
  readonly title: string;
  /**
   * Fixed text for every card that comes from a rule; only the leading rUdazedaz card takes it
   * from the context.
   */
  readonly subtitle: string;
  /**
   * `focus` is set only for the Logistics and Compliance hub cards, which share the `_openGuide`
   * opener with the Button guide card; that one passes no focus.
   */
  readonly action: ToolAction;
}

/** What decides which cards show. */
export interface ToolCardContext {
  /** The profile's role test (letter case ignored). */
  readonly hasRole: (role: string) => boolean;
  /** The rUdazedaz home reply that asked for its card, if any. */
  readonly rudazedazSubtitle: string | null;
}

/**
 * A card together with the test that decides whether it shows. The test is removed again before
 * the card leaves `toolCards`.
 */
interface CardRule extends Omit<ToolCard, 'subtitle'> {
  readonly subtitle: string;
  readonly shown: (context: ToolCardContext) => boolean;
}

const always = () => true;
/**
 * Returns a test instead of an answer, so `RULES` can be built once when the module loads and
 * still be asked about a different member on each call.
 */
const role = (id: string) => (context: ToolCardContext) => context.hasRole(id);
/**
 * The id does double duty as the card's key and as the role that reveals it: 'pharmacist' gives a
 * card keyed `pharmacist`, shown when `hasRole('pharmacist')` is true. Renaming one therefore
 * renames the other. All these seats open rUdazedaz.
 */
const iksSeat = (id: string, emoji: string, title: string, subtitle: string): CardRule => ({
  key: id,
  emoji,
  title,
  subtitle,
  action: { open: '_openRudazedaz' },
  shown: role(id),
});

/**
 * Array order is display order, so a new rule goes where its card should appear. Keys must stay
 * unique, and `rudazedaz` is already taken by the card added in `toolCards`. Titles and emojis are
 * no substitute for the key, since 📦, 💬 and 🌿 each appear on more than one card.
 */
const RULES: readonly CardRule[] = [
  { key: 'feed', emoji: '📢', title: 'Feed', subtitle: 'Activity, likes & bulletins', action: { tab: TAB_FEED }, shown: always },
  { key: 'chat', emoji: '💬', title: 'Chat / voice', subtitle: 'In-app Agrivo support', action: { tab: TAB_CHAT }, shown: always },
  { key: 'market', emoji: '🛒', title: 'Market', subtitle: 'Co-op produce and rUdazedaz', action: { tab: TAB_MARKET }, shown: always },
  { key: 'orders', emoji: '📦', title: 'Orders', subtitle: 'Choose a listing and place an order', action: { open: '_openOrders' }, shown: always },
  { key: 'wallet', emoji: '👛', title: 'osvaneWallet', subtitle: 'Load via PayFast · pay orders', action: { open: '_openWallet' }, shown: always },
  { key: 'demand', emoji: '📋', title: 'Demand', subtitle: 'Post or read what the co-op needs', action: { open: '_openDemand' }, shown: always },
  { key: 'my_farms', emoji: '🏡', title: 'My farms', subtitle: 'Onboard farms · location · fields', action: { open: '_openMyFarms' }, shown: role('farmer') },
  { key: 'seed_lots', emoji: '📦', title: 'Seed / input lots', subtitle: 'Seed, animal groups & inputs by farm type', action: { open: '_openSeedLots' }, shown: role('farmer') },
  { key: 'farming', emoji: '🌾', title: 'Record farming', subtitle: 'Animal · plant · both — pick what you farm', action: { open: '_openFarming' }, shown: role('farmer') },
  { key: 'harvest', emoji: '🧺', title: 'Record harvest', subtitle: 'Create lot + photo, works offline', action: { open: '_openHarvest' }, shown: role('farmer') },
  { key: 'lots', emoji: '🏷️', title: 'Lots & QR', subtitle: 'History, origin link, share QR', action: { open: '_openLots' }, shown: role('farmer') },
  {
    key: 'find_lots', emoji: '🔎', title: 'Find lots', subtitle: 'Read lot / chain of custody', action: { open: '_requireFarmerLots' },
    // `role()` tests a single id, so this rule spells out its own condition. Keeping both roles in
    // one rule means a member who holds both still gets one card, not two.
    shown: (c) => c.hasRole('processor') || c.hasRole('compliance'),
  },
  { key: 'logistics', emoji: '🚚', title: 'Logistics', subtitle: 'Capacity · quotes · delivery', action: { open: '_openGuide', focus: 'logistics' }, shown: role('logistics') },
  { key: 'bulletins', emoji: '📚', title: 'Bulletins', subtitle: 'Advisory & weather', action: { tab: TAB_FEED }, shown: role('extension') },
  { key: 'compliance', emoji: '✅', title: 'Compliance hub', subtitle: 'Permits · hemp / nsango', action: { open: '_openGuide', focus: 'compliance' }, shown: role('compliance') },
  { key: 'workrung', emoji: '👷', title: 'WorkRung assist', subtitle: 'CIPC help · member admin', action: { open: '_openWorkrung' }, shown: role('workrung') },
  { key: 'support_bridge', emoji: '💬', title: 'Support bridge', subtitle: 'Chat with members', action: { tab: TAB_CHAT }, shown: role('workrung') },
  iksSeat('traditional_leader', '👑', 'Traditional leader', 'IKS seat. No land or permit is granted here.'),
  iksSeat('traditional_healer', '🌿', 'Traditional healer', 'IKS seat. Herbal steps are not published here.'),
  iksSeat('rastafari', '🦁', 'Rastafari community', 'IKS seat. Sacrament and adult-use cards stay closed.'),
  iksSeat('medical_doctor', '🩺', 'Medical doctor', 'IKS seat. A medical card is not issued here.'),
  iksSeat('pharmacist', '💊', 'Pharmacist', 'IKS seat. A sale stays closed.'),
  iksSeat('researcher', '🔬', 'Researcher', 'IKS seat. A research pilot stays a request.'),
  { key: 'ved_join', emoji: '🌿', title: 'VED Uzozozuv Idodore', subtitle: 'Join the project. Name the farm yourself.', action: { open: '_openRudazedaz' }, shown: role('farmer') },
  {
    key: 'find_professionals', emoji: '🧑‍🌾', title: 'Find professionals', subtitle: 'Farmers · extension · logistics', action: { open: '_openFindProfessionals' },
    // Farmers see it only when they also do extension work.
    shown: (c) => !c.hasRole('farmer') || c.hasRole('extension'),
  },
  { key: 'reels', emoji: '🎬', title: 'Reels', subtitle: 'Short Agrivo films', action: { open: '_openReels' }, shown: always },
  { key: 'guide', emoji: '📖', title: 'Button guide', subtitle: 'What each button on this profile does', action: { open: '_openGuide' }, shown: always },
];

/** The cards this member sees, in order; the rUdazedaz card leads when its home asked for it. */
export function toolCards(context: ToolCardContext): ToolCard[] {
  // A fresh array on each call, so a caller that needs a stable reference between renders has to
  // memoize the result.
  const cards: ToolCard[] = [];
  // Null is the only value that leaves the card out. It depends on no role, and it is pushed
  // before the loop so that it comes first.
  if (context.rudazedazSubtitle !== null) {
    cards.push({
      key: 'rudazedaz',
      emoji: '🌿',
      title: 'rUdazedaz',
      subtitle: context.rudazedazSubtitle,
      action: { open: '_openRudazedaz' },
    });
  }
  // Taking `shown` out leaves a new object with just the card's fields, though its `action` is
  // still the object held in `RULES`. With a null subtitle, a member who is only a buyer gets 9
  // cards: the 8 shown to everyone plus Find professionals. One who is only a farmer gets 14:
  // those 8 and 6 farmer cards, without Find professionals. Adding `extension` to the farmer makes
  // 16, as Bulletins and Find professionals join.
  for (const { shown, ...card } of RULES) {
    if (shown(context)) cards.push(card);
  }
  return cards;
}
