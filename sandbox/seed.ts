// The sandbox's starting state. DEMO DATA ONLY: the accounts and passwords
// below are development fixtures for the local back office and the browser
// tests; they exist nowhere else. The state keeps only their scrypt hashes.
import { dayFromToday, stamp } from './dates';
import { normalisePhone } from './identity';
import type { DeskRecord, Member, SandboxData } from './model';
import { hashPassword } from './passwords';
import { DEMO_COMMODITIES, DEMO_HUBS, SEASON_STEPS, demoBulletins } from './seed_catalogue';
import { FARMING_EXTRA_COMMODITIES } from './seed_farm_catalogue';
import { communityDemoPosts } from './seed_community';

/** Demo sign-ins (development fixtures, not secrets). */
export const DEMO_ACCOUNTS = {
  thandi: { name: 'Thandi Mokoena', phone: '+27820000001', email: 'thandi@example.co.za', password: 'secret1' },
  sipho: { name: 'Sipho Dlamini', phone: '+27820000002', email: '', password: 'secret2' },
} as const;

/**
 * Keyed by password and kept as long as the module, so it outlasts each seedData call. It holds
 * promises, not finished hashes: a second caller that arrives while the first hash is still
 * running gets the same promise and waits for it, instead of starting another run.
 */
const hashCache = new Map<string, Promise<string>>();

/** Hashing is slow on purpose; a reset reuses the demo hashes made once per run. */
function demoHash(password: string): Promise<string> {
  let hash = hashCache.get(password);
  if (!hash) {
    hash = hashPassword(password);
    // Stored before anyone awaits it. There is no await between the lookup and this line, so two
    // calls for the same password cannot both miss and hash twice.
    hashCache.set(password, hash);
  }
  return hash;
}

/**
 * Builds a new object on each call, with its own privateRecords array. A shared constant would let
 * a record added for one member show up on the other desks.
 */
export function emptyDesk(): DeskRecord {
  return {
    showCard: false, pathway: null, authorisation: 'Not applied', iksJoined: false, seatLabel: '',
    projectCode: null, youth: false, privateUse: false, privateRecords: [], batch: null, osvaneBalance: 0,
  };
}

/**
 * What a seeded member has to state; member() fills in the rest. The optional fields have their
 * defaults there, so a row names only what sets it apart.
 */
interface MemberSeed {
  id: number;
  name: string;
  phone: string;
  email?: string;
  /**
   * Left out for members 103 to 107, who then get null: only the two demo accounts carry a hash.
   */
  passwordHash?: string | null;
  /**
   * The main role; in the rows below it is also listed in roles.
   */
  role: string;
  /**
   * Decides farmingIntent and, on the dashboard, whether milestones are listed; both look for
   * 'farmer' here, not in role.
   */
  roles: string[];
  buyerKind?: string;
  region: string;
  skills?: string[];
  /**
   * Becomes wallet.balance, 0 when left out; pending starts at 0 either way.
   */
  balance?: number;
  desk?: DeskRecord;
}

/**
 * Turns a short seed row into a full Member by naming each field it takes. That matters for the
 * demo accounts: their rows are spread in whole, password included, and since password is not
 * among the fields read here, it never gets into the state. Defaults use ??, so a given 0 or empty
 * string is kept and only a missing or null value is replaced. phoneKey is derived from phone, so
 * the two agree from the start.
 */
function member(seed: MemberSeed): Member {
  return {
    id: seed.id, name: seed.name, phone: seed.phone, phoneKey: normalisePhone(seed.phone), email: seed.email ?? '',
    passwordHash: seed.passwordHash ?? null, role: seed.role, roles: seed.roles, buyerKind: seed.buyerKind ?? 'household',
    hasPhoto: false, photoPending: false, farmingIntent: seed.roles.includes('farmer') ? 'commercial' : '',
    business: {}, identity: {}, skills: seed.skills ?? [], region: seed.region,
    wallet: { balance: seed.balance ?? 0, pending: 0 }, desk: seed.desk ?? emptyDesk(), created_at: stamp(),
  };
}

/**
 * A desk midway through a season. The empty desk is spread first so that the values after it win,
 * while youth, privateUse and privateRecords keep their blank defaults. projectCode has to match a
 * code in DEMO_HUBS, here 'MOP-NSA'. Steps get ids from their position, 1 to 5, and index < 2
 * signs the first two: ids 1 and 2 carry a note and a signing time, while 3 to 5 are open and do
 * not have those keys at all.
 */
function thandiDesk(): DeskRecord {
  return {
    ...emptyDesk(),
    showCard: true,
    pathway: { name: 'zEded', code: 'zeded' },
    authorisation: 'Application lodged',
    iksJoined: true,
    seatLabel: 'Farmer seat · Mopani',
    projectCode: 'MOP-NSA',
    osvaneBalance: 42.5,
    batch: {
      name: 'Season 2025/26 · zEded',
      pathway: 'zeded',
      steps: SEASON_STEPS.map((step, index) => ({
        id: index + 1, ...step, state: index < 2 ? 'signed' : 'open',
        ...(index < 2 ? { note: 'Signed on the farm', signed_at: stamp() } : {}),
      })),
    },
  };
}

/**
 * Makes a field outline with the given point as its north-west corner, going clockwise:
 * north-west, north-east, south-east, south-west. Latitude falls towards the south, hence lat - d.
 * For the North block, -23.8321 and 30.1612 give a south edge at -23.8328 and an east edge at
 * 30.1619. The first point is not repeated at the end, so the outline has exactly four points.
 */
function zone(lat: number, lng: number) {
  // In degrees: about 78 m from north to south, and a little less from east to west at this
  // latitude.
  const d = 0.0007;
  return [{ name: 'Field', points: [
    { lat, lng }, { lat, lng: lng + d }, { lat: lat - d, lng: lng + d }, { lat: lat - d, lng },
  ] }];
}

/**
 * Builds a whole new state on each call; it is async only because of the password hashes.
 * Commodities and hubs are copied row by row, so changing a field such as uom in one state does
 * not alter the constants for the next. The copy is one level deep: a nested array such as
 * animal_purposes is still the constant's own, so replace it rather than push to it.
 */
export async function seedData(supportCode: string): Promise<SandboxData> {
  // Both hashes are started together and awaited before any row is built; if either fails,
  // seedData rejects and no half-filled state comes out.
  const [thandiHash, siphoHash] = await Promise.all([
    demoHash(DEMO_ACCOUNTS.thandi.password), demoHash(DEMO_ACCOUNTS.sipho.password),
  ]);
  // One time for the orders, demands, farms, equipment and fields below, so those rows agree.
  // Members and signed season steps take their own stamp().
  const created = stamp();
  // Names are taken from the accounts, so a rename there carries into the listings, posts and
  // comments here that use them.
  const { thandi, sipho } = DEMO_ACCOUNTS;
  // Rows point at each other by plain id or slug, so a listing's sellerId or a demand's
  // commoditySlug must name an existing row. Each counter stands one above the highest id seeded
  // in its table: members end at 107, so member is 108, and the empty deposits start at 1. Adding
  // a row means raising its counter too. Order totals are written out: 50 kg at 4.8 is 240. Where
  // a listing has channel_prices, price_unit equals the app price. Dates count from today, so
  // milestones fall 2 to 20 days after seeding.
  return {
    version: 1,
    supportCode,
    counters: { member: 108, listing: 207, order: 803, demand: 903, deposit: 1, farm: 304, equipment: 352, field: 403,
      farming: 504, inputLot: 603, lot: 703, post: 1005, comment: 1103, chat: 1, step: SEASON_STEPS.length + 1 },
    sessions: {},
    members: [
      member({ id: 101, ...thandi, passwordHash: thandiHash, role: 'farmer', roles: ['buyer', 'farmer'],
        region: 'Tzaneen, Limpopo', skills: ['farmer'], balance: 850, desk: thandiDesk() }),
      member({ id: 102, ...sipho, passwordHash: siphoHash, role: 'buyer', roles: ['buyer'], buyerKind: 'household',
        region: 'Soweto, Gauteng', balance: 250 }),
      member({ id: 103, name: 'Lerato Khumalo', phone: '+27820000003', role: 'farmer', roles: ['buyer', 'farmer'],
        region: 'Hammanskraal, Gauteng', skills: ['farmer', 'beekeeping'] }),
      member({ id: 104, name: 'Bongani Nkosi', phone: '+27820000004', role: 'farmer', roles: ['buyer', 'farmer'],
        region: 'Brits, North West', skills: ['farmer', 'hydroponics'] }),
      member({ id: 105, name: 'Ayanda Mthembu', phone: '+27820000005', role: 'farmer', roles: ['buyer', 'farmer'],
        region: 'Mthatha, Eastern Cape', skills: ['farmer', 'hemp'] }),
      member({ id: 106, name: 'Nomsa Zulu', phone: '+27820000006', role: 'extension', roles: ['buyer', 'extension'],
        region: 'Polokwane, Limpopo', skills: ['extension', 'soil health', 'pest scouting'] }),
      member({ id: 107, name: 'Pieter van der Merwe', phone: '+27820000007', role: 'logistics', roles: ['buyer', 'logistics'],
        region: 'Tzaneen, Limpopo', skills: ['logistics', 'cold chain'] }),
    ],
    commodities: [...DEMO_COMMODITIES, ...FARMING_EXTRA_COMMODITIES].map((commodity) => ({ ...commodity })),
    listings: [
      { id: 201, name: 'White maize, grade 1', commodityId: 1, qty: 1200, uom: 'kg', price_unit: 4.8, farmId: 301, sellerId: 101,
        seller_name: thandi.name, notes: 'Dried to 12.5% moisture. Collect in Tzaneen or delivery within 50 km.',
        channel_prices: { walk_in: 5.2, web: 5, app: 4.8, osvane: 4.6 } },
      { id: 202, name: 'Greenhouse tomatoes', commodityId: 2, qty: 300, uom: 'kg', price_unit: 18.5, farmId: 302, sellerId: 104,
        seller_name: 'Bongani Nkosi', notes: 'Round tomatoes in 10 kg crates, picked to order.',
        channel_prices: { walk_in: 21, web: 19.5, app: 18.5 } },
      { id: 203, name: 'Free-range eggs (30 per tray)', commodityId: 5, qty: 40, uom: 'tray', price_unit: 65, farmId: null,
        sellerId: 103, seller_name: 'Lerato Khumalo', notes: 'Collected daily, graded large.',
        channel_prices: { walk_in: 70, web: 68, app: 65, osvane: 62.5 } },
      { id: 204, name: 'Raw fynbos honey', commodityId: 6, qty: 80, uom: 'kg', price_unit: 120, farmId: 303, sellerId: 103,
        seller_name: 'Lerato Khumalo', notes: 'Unheated, in 1 kg jars.', channel_prices: null },
      { id: 205, name: 'Hass avocados', commodityId: 10, qty: 500, uom: 'kg', price_unit: 22, farmId: 301, sellerId: 101,
        seller_name: thandi.name, notes: 'Class 1, 4 kg cartons.', channel_prices: { walk_in: 25, web: 24, app: 22 } },
      { id: 206, name: 'Hemp fibre bales', commodityId: 11, qty: 2000, uom: 'kg', price_unit: 9.5, farmId: null, sellerId: 105,
        seller_name: 'Eastern Cape Hemp Co-operative', notes: 'Licensed low-THC hemp, retted and baled.',
        channel_prices: { walk_in: 10, web: 10, app: 9.5, osvane: 9 } },
    ],
    orders: [
      { id: 801, name: 'SO0801', state: 'sent', listingId: 201, buyerId: 102, sellerId: 101,
        lines: [{ name: 'White maize, grade 1', qty: 50, uom: 'kg', price_unit: 4.8 }], amount_total: 240,
        delivery_address: '12 Vilakazi St, Orlando West, Soweto', delivery_date: dayFromToday(7), payment_method: '',
        payment_ref: '', created_at: created },
      { id: 802, name: 'SO0802', state: 'accepted', listingId: 203, buyerId: 101, sellerId: 103,
        lines: [{ name: 'Free-range eggs (30 per tray)', qty: 5, uom: 'tray', price_unit: 65 }], amount_total: 325,
        delivery_address: 'Mokoena Family Farm, R71, Tzaneen', delivery_date: dayFromToday(3), payment_method: '',
        payment_ref: '', created_at: created },
    ],
    demands: [
      { id: 901, commoditySlug: 'tomato', qty: 100, buyerId: 102, region: 'Soweto, Gauteng', needed_by: dayFromToday(14), created_at: created },
      { id: 902, commoditySlug: 'butternut', qty: 500, buyerId: 106, region: 'Polokwane, Limpopo', needed_by: dayFromToday(30), created_at: created },
    ],
    deposits: [],
    farms: [
      { id: 301, ownerId: 101, created_at: created, values: {
        name: 'Mokoena Family Farm', location_text: 'R71, Tzaneen, Limpopo', summary: 'Maize, avocados and a small Boer goat herd.',
        methods: 'conventional,conservation', arable_ha: 12.5, non_arable_ha: 3,
        water_source_rows: [{ source: 'borehole', status: 'available', notes: 'Solar pump' }, { source: 'rain', status: 'limited', notes: '' }],
        electricity_source_rows: [{ source: 'grid', status: 'limited', notes: 'Load shedding' }],
        infrastructure_status: 'partial', infrastructure_notes: 'Packshed roof needs repair.',
        geo_lat: -23.8332, geo_lng: 30.1634, onboard_step: 'utilities' } },
      { id: 302, ownerId: 104, created_at: created, values: { name: 'Nkosi Greenhouses', location_text: 'Brits, North West' } },
      { id: 303, ownerId: 103, created_at: created, values: { name: 'Khumalo Apiaries', location_text: 'Hammanskraal, Gauteng' } },
    ],
    equipment: [
      { id: 351, ownerId: 101, created_at: created, values: { farm_id: 301, name: 'Massey Ferguson 240 tractor', category: 'other', status: 'working', notes: '' } },
    ],
    fields: [
      { id: 401, ownerId: 101, created_at: created, values: {
        name: 'North block', farm_id: 301, code: 'NB', area_sqm: 25000, geo_lat: -23.8321, geo_lng: 30.1612,
        gps_zones: zone(-23.8321, 30.1612), planted_crop: 'Maize', planted_status: 'cultivating',
        seed_source: 'Agricol Tzaneen', seed_lot_number: 'ZM523-2025-114' } },
      { id: 402, ownerId: 101, created_at: created, values: {
        name: 'Orchard', farm_id: 301, code: 'OR', area_sqm: 18000, planted_crop: 'Avocados (Hass)', planted_status: 'cultivating',
        offtaker_name: 'Lowveld Fresh Packers', offtaker_status: 'contract' } },
    ],
    farming: [
      { id: 501, ownerId: 101, domain: 'plant', commodityId: 1, farm_type: 'plant', name: 'Maize · North block', variety: 'ZM 523',
        breed: 'ZM 523', area_ha: 2.5, qty: 25, fieldId: 401, inputLotIds: [601], planting_date: dayFromToday(-60), state: 'cultivating',
        milestones: [
          { name: 'Scout for fall armyworm', due_date: dayFromToday(2), done: false },
          { name: 'Top-dress with LAN', due_date: dayFromToday(5), done: false },
        ] },
      { id: 502, ownerId: 101, domain: 'plant', commodityId: 10, farm_type: 'plant', name: 'Avocados · Orchard', variety: 'Hass',
        breed: 'Hass', area_ha: 1.8, qty: 220, fieldId: 402, inputLotIds: [], planting_date: dayFromToday(-1500), state: 'cultivating',
        milestones: [{ name: 'Harvest window opens', due_date: dayFromToday(20), done: false }] },
      { id: 503, ownerId: 101, domain: 'animal', commodityId: 8, farm_type: 'animal', name: 'Boer goats', variety: 'Boer',
        breed: 'Boer', area_ha: null, qty: 12, fieldId: null, inputLotIds: [], planting_date: dayFromToday(-300), state: 'active',
        milestones: [{ name: 'Deworming round', due_date: dayFromToday(9), done: false }] },
    ],
    inputLots: [
      { id: 601, ownerId: 101, kind: 'seed', commodityId: 13, variety_or_breed: 'ZM 523', lot_number: 'ZM523-2025-114',
        supplier_name: 'Agricol Tzaneen', qty: 25, uom: 'kg', notes: 'Open-pollinated, saved seed allowed.', date_received: dayFromToday(-70) },
      { id: 602, ownerId: 101, kind: 'input', commodityId: 14, variety_or_breed: '', lot_number: 'LAN28-88213',
        supplier_name: 'Tzaneen Farm Supplies', qty: 10, uom: 'bags', notes: '50 kg bags', date_received: dayFromToday(-20) },
    ],
    lots: [
      { id: 701, ownerId: 101, code: 'MFF-NB-0701', event_type: 'harvest', commodityId: 1, variety: 'ZM 523', qty: 1500, uom: 'kg',
        quality_grade: 'Grade 1', notes: 'Last season, stored in bags.', harvest_date: dayFromToday(-240), fieldIds: [401],
        inputLotIds: [601], cropBatchId: 501, hasPhoto: false, state: 'stored', recalled: false, test_accepted: true },
      { id: 702, ownerId: 101, code: 'MFF-OR-0702', event_type: 'harvest', commodityId: 10, variety: 'Hass', qty: 420, uom: 'kg',
        quality_grade: 'Class 1', notes: '', harvest_date: dayFromToday(-150), fieldIds: [402], inputLotIds: [], cropBatchId: 502,
        hasPhoto: false, state: 'sold', recalled: false, test_accepted: false },
    ],
    posts: [
      ...communityDemoPosts(),
      { id: 1001, authorId: null, author_name: 'Tilva', kind: 'system', body: 'Welcome to the Agrivo co-op feed. Post updates, like and comment.',
        create_date: `${dayFromToday(-6)} 08:00:00`, hasMedia: false, likedBy: [], comments: [] },
      { id: 1002, authorId: 103, author_name: 'Lerato Khumalo', kind: 'listing', body: 'Fresh trays of free-range eggs every Tuesday and Friday at the Hammanskraal depot.',
        create_date: `${dayFromToday(-3)} 09:12:00`, hasMedia: false, likedBy: [101], comments: [] },
      { id: 1003, authorId: 101, author_name: thandi.name, kind: 'crop_progress', body: 'Maize on the North block is knee high after the rains 🌧️',
        create_date: `${dayFromToday(-1)} 17:40:00`, hasMedia: false, likedBy: [102, 106],
        comments: [
          { id: 1101, authorId: 102, author_name: sipho.name, body: 'Looking good! Keep 50 kg for me.', create_date: `${dayFromToday(-1)} 18:05:00` },
          { id: 1102, authorId: 106, author_name: 'Nomsa Zulu', body: 'Scout for armyworm this week.', create_date: `${dayFromToday(0)} 07:30:00` },
        ] },
      { id: 1004, authorId: 106, author_name: 'Nomsa Zulu', kind: 'outbreak', body: 'Fall armyworm confirmed near Tzaneen. Check the whorls of young maize.',
        create_date: `${dayFromToday(0)} 07:25:00`, hasMedia: false, likedBy: [], comments: [] },
    ],
    bulletins: demoBulletins(),
    chat: [],
    hubs: DEMO_HUBS.map((hub) => ({ ...hub })),
  };
}
