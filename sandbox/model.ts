// The records the sandbox keeps. Everything here is plain JSON so the whole
// state can be written to a file and read back.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonMap = { [key: string]: Json };

export interface DeskStep {
  id: number;
  name: string;
  group: string;
  state: 'open' | 'signed';
  needs_gps: boolean;
  workrung_url?: string;
  note?: string;
  gps?: string;
  signed_at?: string;
}

export interface DeskRecord {
  /** Whether the home shell shows the rUdazedaz card for this member. */
  showCard: boolean;
  pathway: { name: string; code: string } | null;
  authorisation: string;
  iksJoined: boolean;
  seatLabel: string;
  projectCode: string | null;
  youth: boolean;
  privateUse: boolean;
  privateRecords: { body: string; at: string }[];
  batch: { name: string; pathway: string; steps: DeskStep[] } | null;
  osvaneBalance: number;
}

export interface Member {
  id: number;
  name: string;
  phone: string;
  /** The phone as digits only (see normalisePhone); the key for look-ups. */
  phoneKey: string;
  email: string;
  /** Null for members who cannot sign in with a password. */
  passwordHash: string | null;
  role: string;
  roles: string[];
  buyerKind: string;
  hasPhoto: boolean;
  /** SHA-256 of the enrolled photo's picture bytes (see selfie.ts); absent when none is enrolled. */
  photoHash?: string | null;
  /** A first selfie was taken and waits for a second one to enrol. */
  photoPending: boolean;
  farmingIntent: string;
  business: JsonMap;
  identity: JsonMap;
  skills: string[];
  region: string;
  wallet: { balance: number; pending: number };
  desk: DeskRecord;
  created_at: string;
}

export interface Commodity {
  id: number;
  slug: string;
  name: string;
  emoji: string;
  thc_class: string;
  farm_domain: 'plant' | 'animal' | 'other' | 'input';
  plant_group?: string;
  herb_kind?: string;
  animal_purposes?: string[];
  uom: string;
}

export interface Listing {
  id: number;
  name: string;
  commodityId: number;
  qty: number;
  uom: string;
  price_unit: number;
  farmId: number | null;
  sellerId: number;
  seller_name: string;
  notes: string;
  channel_prices: { [channel: string]: number } | null;
  /** The listing's own THC class, when it carries one beside its commodity's. */
  thc_class?: string;
}

export interface OrderLine {
  name: string;
  qty: number;
  uom: string;
  price_unit: number;
}

export interface Order {
  id: number;
  name: string;
  state: 'draft' | 'sent' | 'accepted' | 'paid' | 'cancelled';
  listingId: number;
  buyerId: number;
  sellerId: number;
  lines: OrderLine[];
  amount_total: number;
  delivery_address: string;
  delivery_date: string;
  payment_method: string;
  payment_ref: string;
  created_at: string;
}

export interface Demand {
  id: number;
  commoditySlug: string;
  qty: number;
  buyerId: number;
  region: string;
  needed_by: string;
  created_at: string;
}

export interface Deposit {
  ref: string;
  memberId: number;
  amount: number;
  state: 'pending' | 'paid';
  created_at: string;
}

/** A farm, field or farming record keeps the keys the app sent, plus ours. */
export interface OwnedRecord {
  id: number;
  ownerId: number;
  values: JsonMap;
  created_at: string;
}

export interface Milestone {
  name: string;
  due_date: string;
  done: boolean;
}

export interface FarmingRecord {
  id: number;
  ownerId: number;
  domain: 'plant' | 'animal';
  commodityId: number;
  farm_type: string;
  name: string;
  variety: string;
  breed: string;
  area_ha: number | null;
  qty: number;
  fieldId: number | null;
  inputLotIds: number[];
  planting_date: string;
  state: string;
  milestones: Milestone[];
}

export interface InputLot {
  id: number;
  ownerId: number;
  kind: string;
  commodityId: number;
  variety_or_breed: string;
  lot_number: string;
  supplier_name: string;
  qty: number;
  uom: string;
  notes: string;
  date_received: string;
}

export interface Lot {
  id: number;
  ownerId: number;
  code: string;
  event_type: string;
  commodityId: number | null;
  variety: string;
  qty: number;
  uom: string;
  quality_grade: string;
  notes: string;
  harvest_date: string;
  fieldIds: number[];
  inputLotIds: number[];
  cropBatchId: number | null;
  hasPhoto: boolean;
  state: string;
  recalled: boolean;
  test_accepted: boolean;
}

export interface Comment {
  id: number;
  authorId: number | null;
  author_name: string;
  body: string;
  create_date: string;
}

export interface Post {
  id: number;
  authorId: number | null;
  author_name: string;
  kind: string;
  body: string;
  create_date: string;
  hasMedia: boolean;
  likedBy: number[];
  comments: Comment[];
}

export interface Bulletin {
  id: number;
  kind: 'weather' | 'announcement' | 'outbreak';
  name: string;
  body: string;
  region: string;
  date: string;
}

export interface ChatEntry {
  id: number;
  memberId: number | null;
  message: string;
  reply: string;
  at: string;
}

export interface HubProject {
  code: string;
  name: string;
  province: string;
  district: string;
  zone: string;
  hectares: number;
  seats: number;
  legal_form: string;
}

export interface Session {
  memberId: number;
  created_at: string;
}

export interface SandboxData {
  version: 1;
  supportCode: string;
  counters: { [collection: string]: number };
  /** Keyed by the SHA-256 of the session token: the tokens themselves are never stored. */
  sessions: { [tokenHash: string]: Session };
  members: Member[];
  commodities: Commodity[];
  listings: Listing[];
  orders: Order[];
  demands: Demand[];
  deposits: Deposit[];
  farms: OwnedRecord[];
  equipment: OwnedRecord[];
  fields: OwnedRecord[];
  farming: FarmingRecord[];
  inputLots: InputLot[];
  lots: Lot[];
  posts: Post[];
  bulletins: Bulletin[];
  chat: ChatEntry[];
  hubs: HubProject[];
}
