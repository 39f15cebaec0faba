// The one client through which the app talks to the co-op's back office:
// JSON over HTTPS under /api/v1/tilva/. Every operation resolves with the
// reply map; a refusal (`success` not true) is a reply, while a transport
// failure or an unreadable body is raised as an `OdooRequestError`.
import type { DebugLog, HttpFetch } from '../platform/types';
import { bodyByteLength, fetchWithin, READ_TIME_LIMIT_MS, RequestTimeoutError, writeTimeLimitMs } from './http_time_limit';
import { WireBody, type WireMap } from './odoo_body';
import { pickCommodities } from './odoo_commodities';
import {
  type CreateEquipmentArgs,
  type CreateFarmingArgs,
  createFarmingBody,
  type CreateInputLotArgs,
  createInputLotBody,
  type DedarizorJoinArgs,
  dedarizorJoinBody,
  type DedarizorStepArgs,
  type FeedCommentArgs,
  type FeedPostArgs,
  type LoginArgs,
  type OrderFromListingArgs,
  orderFromListingBody,
  type PayOrderArgs,
  type PhotoLoginArgs,
  type PostDemandArgs,
  postDemandBody,
  type ProfessionalsArgs,
  type RecordHarvestArgs,
  recordHarvestBody,
  type RegisterArgs,
  registerBody,
  type SaveFarmArgs,
  saveFarmBody,
  type SupportUnlockArgs,
  type UpsertFieldArgs,
} from './odoo_forms';
import {
  type BodyParser,
  OdooRequestError,
  readDesk,
  readPlain,
  readTolerant,
  type ReplyMap,
  sessionTokenFrom,
  transportError,
} from './odoo_reply';
import { buildUrl, pathSegment, type QueryMap } from './odoo_url';
import { encodeWireJson, real } from './wire_json';
import { parseStoredWireJsonSized } from './wire_json_slices';
import { IDEMPOTENCY_KEY_HEADER, idempotencyKeyValue } from './idempotency_key';
import { cryptoUuid } from '../platform/uuid_source';
import type { UuidSource } from '../platform/types';

export type * from './odoo_forms';
export { OdooRequestError, type OdooFailureKind, type ReplyMap } from './odoo_reply';

type Method = 'GET' | 'POST' | 'PATCH';

const API = '/api/v1/tilva';

/** The limits of the requests a member waits for; the queue's replay has limits of its own. */
export interface WaitLimits {
  /** A read, the reply body included. */
  readMs: number;
  /** A write whose body is this many bytes long (its upload on a slow link included). */
  writeMs: (bodyBytes: number) => number;
}

export const PRODUCT_WAIT_LIMITS: WaitLimits = { readMs: READ_TIME_LIMIT_MS, writeMs: writeTimeLimitMs };

/** The status of each reply read, for telling a refusal from a server that failed. */
const replyStatuses = new WeakMap<object, number>();

/** The HTTP status a reply came with; null for a map that is no reply of this client. */
export function replyStatus(reply: unknown): number | null {
  return typeof reply === 'object' && reply !== null ? (replyStatuses.get(reply) ?? null) : null;
}

/**
 * Replies whose numbers are shown keep a real's text, so 12.0 still shows as
 * "12.0"; a long one (the whole market) is read a slice at a time.
 */
const keepReals: BodyParser = parseStoredWireJsonSized;

interface SendOptions {
  query?: QueryMap;
  body?: WireMap;
  /**
   * A POST that only reads (the dashboard, my orders, the wallet): the read
   * limit, and no Idempotency-Key.
   */
  reads?: boolean;
}

export class OdooService {
  /** Scheme and host of the back office, no trailing slash. */
  baseOrigin: string;
  /** The member's session token (a copy of the profile's); null when signed out. */
  sessionToken: string | null = null;
  /** The limit of every request (shorter through a setting for tests). */
  waitLimits: WaitLimits;
  private readonly http: HttpFetch;
  private readonly log: DebugLog | null;
  private readonly uuid: UuidSource;
  /**
   * When set, the Idempotency-Key of the writes being started (see
   * `withIdempotencyKey`); a write started without one gets a key of its own.
   */
  idempotencyKey: string | null = null;

  constructor(options: { baseOrigin: string; http: HttpFetch; log?: DebugLog; waitLimits?: WaitLimits; uuid?: UuidSource }) {
    this.baseOrigin = options.baseOrigin;
    this.http = options.http;
    this.log = options.log ?? null;
    this.waitLimits = options.waitLimits ?? PRODUCT_WAIT_LIMITS;
    this.uuid = options.uuid ?? cryptoUuid;
  }

  // ---- shared members ----

  /** Request headers, rebuilt on every call; the token header only when a token is held (even empty). */
  get _headers(): Record<string, string> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
    if (this.sessionToken !== null) headers['X-Tilva-Token'] = this.sessionToken;
    return headers;
  }

  _u(path: string, query?: QueryMap): string {
    return buildUrl(this.baseOrigin, path, query);
  }

  /** Tolerant reading: never fails on a bad body. */
  _read(response: Response): Promise<ReplyMap> {
    return readTolerant(response);
  }

  /** The desk's request routine: the reply gets its HTTP status under `_status`. */
  async _dedarizor(method: 'GET' | 'POST', path: string, body?: WireMap): Promise<ReplyMap> {
    const options: SendOptions = method === 'POST' ? { body: body ?? {} } : {};
    return this._call(method, path, (r) => readDesk(r), options);
  }

  /**
   * Sends one request and reads its reply. The URL, headers and body are
   * built before the first await, so a token changed while a request is in
   * flight only affects later requests, and so is the Idempotency-Key of a
   * write. Every request has a time limit (a read's, or a write's by its
   * body's size); one that passes fails like a back office that could not be
   * reached. Every raised failure is logged with its detail (never the
   * query, which may hold the token).
   */
  private async _call<T>(method: Method, path: string, read: (response: Response) => Promise<T>, options: SendOptions = {}): Promise<T> {
    const headers = this._headers;
    const writes = method !== 'GET' && options.reads !== true;
    if (writes) headers[IDEMPOTENCY_KEY_HEADER] = idempotencyKeyValue(this.idempotencyKey ?? this.uuid.randomUuid());
    const init: RequestInit = { method, headers };
    if (options.body !== undefined) init.body = encodeWireJson(options.body);
    const limitMs = writes ? this.waitLimits.writeMs(bodyByteLength(typeof init.body === 'string' ? init.body : '')) : this.waitLimits.readMs;
    const url = this._u(path, options.query);
    const http: HttpFetch = (input, requestInit) =>
      this.http(input, requestInit).catch((cause: unknown) => {
        throw transportError(cause);
      });
    const readKeepingStatus = async (response: Response): Promise<T> => {
      const value = await read(response);
      if (typeof value === 'object' && value !== null) replyStatuses.set(value, response.status);
      return value;
    };
    try {
      return await fetchWithin(http, url, init, limitMs, readKeepingStatus);
    } catch (error) {
      const failure = error instanceof RequestTimeoutError ? transportError(error) : error;
      if (failure instanceof OdooRequestError) this.log?.log(`Tilva back office ${method} ${path}: ${failure.detail}`);
      throw failure;
    }
  }

  private async _get(path: string, query?: QueryMap): Promise<ReplyMap> {
    return this._call('GET', path, (r) => readPlain(r), query === undefined ? {} : { query });
  }

  private async _post(path: string, body: WireMap): Promise<ReplyMap> {
    return this._call('POST', path, (r) => readPlain(r), { body });
  }

  private async _postTolerant(path: string, body: WireMap): Promise<ReplyMap> {
    return this._call('POST', path, (r) => this._read(r), { body });
  }

  /** A request read plainly, optionally keeping reals; `reads` for a POST that only reads. */
  private _awaited(method: 'GET' | 'POST', path: string, body?: WireMap, parse?: BodyParser, reads = false): Promise<ReplyMap> {
    const options: SendOptions = { reads };
    if (body !== undefined) options.body = body;
    return this._call(method, path, (r) => readPlain(r, parse), options);
  }

  /** A body that starts with the token under `sync_token` (JSON null when none). */
  private _withToken(): WireBody {
    return new WireBody().set('sync_token', this.sessionToken);
  }

  /** Sign-in and registration keep the reply's token on success. */
  private async _signIn(reply: Promise<ReplyMap>): Promise<ReplyMap> {
    const map = await reply;
    const token = sessionTokenFrom(map);
    if (token !== undefined) this.sessionToken = token;
    return map;
  }

  // ---- membership ----

  async login({ email, phone, password }: LoginArgs): Promise<ReplyMap> {
    const body = new WireBody().ifSet('email', email).ifSet('phone', phone).set('password', password).map;
    return this._signIn(this._awaited('POST', `${API}/auth/login`, body));
  }

  async photoLogin({ phone, email, password, photoB64 }: PhotoLoginArgs): Promise<ReplyMap> {
    const body = new WireBody()
      .ifSet('phone', phone)
      .ifSet('email', email)
      .ifNonEmpty('password', password)
      .ifNonEmpty('photo_b64', photoB64).map;
    return this._signIn(this._awaited('POST', `${API}/auth/photo-login`, body));
  }

  async supportUnlock({ code, phone, syncToken }: SupportUnlockArgs): Promise<ReplyMap> {
    const body = new WireBody().set('code', code).ifSet('phone', phone).ifSet('sync_token', syncToken).map;
    return this._awaited('POST', `${API}/auth/support-unlock`, body);
  }

  async register(args: RegisterArgs): Promise<ReplyMap> {
    return this._signIn(this._awaited('POST', `${API}/register`, registerBody(args)));
  }

  async me(): Promise<ReplyMap> {
    const token = this.sessionToken;
    return this._get(`${API}/me`, token ? { sync_token: token } : {});
  }

  /** Saves the identity profile: the token, then every entry of `profile` in its order. */
  async updateIdentityProfile(profile: WireMap): Promise<ReplyMap> {
    return this._post(`${API}/me`, this._withToken().entries(profile).map);
  }

  async dashboard(): Promise<ReplyMap> {
    return this._awaited('POST', `${API}/dashboard`, this._withToken().map, undefined, true);
  }

  async stats(): Promise<ReplyMap> {
    return this._awaited('GET', `${API}/stats`, undefined, keepReals);
  }

  // ---- market, orders, demands, wallet ----

  async market(): Promise<ReplyMap> {
    return this._awaited('GET', `${API}/market`, undefined, keepReals);
  }

  async listing(id: number): Promise<ReplyMap> {
    return this._call('GET', `${API}/listings/${pathSegment(id)}`, (r) => readTolerant(r, keepReals));
  }

  async orderFromListing(args: OrderFromListingArgs): Promise<ReplyMap> {
    return this._postTolerant(`${API}/orders/from-listing`, orderFromListingBody(this.sessionToken, args));
  }

  async ordersMine(): Promise<ReplyMap> {
    return this._call('POST', `${API}/orders/mine`, (r) => this._read(r), { body: this._withToken().map, reads: true });
  }

  async acceptOrder(id: number): Promise<ReplyMap> {
    return this._postTolerant(`${API}/orders/${pathSegment(id)}/accept`, this._withToken().map);
  }

  async payOrder({ id, method }: PayOrderArgs): Promise<ReplyMap> {
    return this._postTolerant(`${API}/orders/${pathSegment(id)}/pay`, this._withToken().set('method', method).map);
  }

  async demands(): Promise<ReplyMap> {
    return this._get(`${API}/demands`);
  }

  async postDemand(args: PostDemandArgs): Promise<ReplyMap> {
    return this._postTolerant(`${API}/demands`, postDemandBody(this.sessionToken, args));
  }

  async wallet(): Promise<ReplyMap> {
    return this._awaited('POST', `${API}/wallet`, this._withToken().map, undefined, true);
  }

  async walletDeposit(amount: number): Promise<ReplyMap> {
    return this._post(`${API}/wallet/deposit`, this._withToken().set('amount', real(amount)).map);
  }

  // ---- community ----

  async feed(): Promise<ReplyMap> {
    return this._get(`${API}/feed`, { limit: '80' });
  }

  async feedPost({ body, mediaB64 }: FeedPostArgs): Promise<ReplyMap> {
    const wire = new WireBody()
      .set('body', body)
      .set('kind', 'status')
      .set('sync_token', this.sessionToken)
      .ifSet('media_b64', mediaB64).map;
    return this._post(`${API}/feed`, wire);
  }

  async feedComment({ id, body }: FeedCommentArgs): Promise<ReplyMap> {
    return this._post(`${API}/feed/${pathSegment(id)}/comments`, this._withToken().set('body', body).map);
  }

  async feedLike(id: number): Promise<ReplyMap> {
    return this._post(`${API}/feed/${pathSegment(id)}/like`, this._withToken().map);
  }

  async bulletins(): Promise<ReplyMap> {
    return this._awaited('GET', `${API}/bulletins`);
  }

  async chat(message: string): Promise<ReplyMap> {
    return this._post(`${API}/chat`, new WireBody().set('message', message).set('sync_token', this.sessionToken).map);
  }

  async professionals({ q, profession }: ProfessionalsArgs = {}): Promise<ReplyMap> {
    const query: QueryMap = {};
    if (q) query['q'] = q;
    if (profession) query['profession'] = profession;
    return this._get(`${API}/professionals`, query);
  }

  // ---- farms, fields, farming records, input lots, harvests ----

  async farmsMine(): Promise<ReplyMap> {
    const token = this.sessionToken;
    return this._get(`${API}/farms/mine`, token !== null ? { sync_token: token } : {});
  }

  async saveFarm(args: SaveFarmArgs): Promise<ReplyMap> {
    return this._post(`${API}/farms/mine`, saveFarmBody(this.sessionToken, args));
  }

  async createEquipment({ farmId, name, status, notes }: CreateEquipmentArgs): Promise<ReplyMap> {
    const body = this._withToken()
      .set('name', name)
      .set('category', 'other')
      .set('status', status)
      .set('notes', notes).map;
    return this._post(`${API}/farms/${pathSegment(farmId)}/equipment`, body);
  }

  async fields(): Promise<ReplyMap> {
    return this._get(`${API}/fields`);
  }

  /** Creates a field (no id: POST to the collection) or updates one (PATCH on its path). */
  async upsertField({ values, id }: UpsertFieldArgs): Promise<ReplyMap> {
    const body = this._withToken().entries(values).map;
    return id === null || id === undefined
      ? this._call('POST', `${API}/fields`, (r) => readPlain(r), { body })
      : this._call('PATCH', `${API}/fields/${pathSegment(id)}`, (r) => readPlain(r), { body });
  }

  async fieldTrace(id: number): Promise<ReplyMap> {
    return this._get(`${API}/fields/${pathSegment(id)}/trace`);
  }

  async farmingCatalog(): Promise<ReplyMap> {
    return this._get(`${API}/farming-catalog`);
  }

  async livestock(): Promise<ReplyMap> {
    return this._get(`${API}/livestock`);
  }

  async crops(): Promise<ReplyMap> {
    return this._get(`${API}/crops`);
  }

  async createFarming(args: CreateFarmingArgs): Promise<ReplyMap> {
    return this._post(`${API}/farming`, createFarmingBody(this.sessionToken, args));
  }

  async inputLots(): Promise<ReplyMap> {
    return this._get(`${API}/input-lots`);
  }

  async createInputLot(args: CreateInputLotArgs): Promise<ReplyMap> {
    return this._post(`${API}/input-lots`, createInputLotBody(this.sessionToken, args));
  }

  async recordHarvest(args: RecordHarvestArgs): Promise<ReplyMap> {
    return this._post(`${API}/harvest`, recordHarvestBody(this.sessionToken, args));
  }

  /** The commodities the harvest form offers; never fails (an empty list instead). */
  async commoditiesHint(): Promise<ReplyMap[]> {
    return pickCommodities({ farmingCatalog: () => this.farmingCatalog(), market: () => this.market() });
  }

  // ---- lots ----

  async lots(): Promise<ReplyMap> {
    return this._get(`${API}/lots`);
  }

  async lotDetail(code: string): Promise<ReplyMap> {
    return this._get(`${API}/lots/${pathSegment(code)}`);
  }

  async lotTrace(code: string): Promise<ReplyMap> {
    return this._get(`${API}/lots/${pathSegment(code)}/trace`);
  }

  // ---- rUdazedaz desk (token in the header only) ----

  async dedarizorHome(): Promise<ReplyMap> {
    return this._dedarizor('GET', `${API}/dedarizor/home`);
  }

  async dedarizorHubs(): Promise<ReplyMap> {
    return this._dedarizor('GET', `${API}/dedarizor/hubs`);
  }

  async dedarizorJoin(args: DedarizorJoinArgs): Promise<ReplyMap> {
    return this._dedarizor('POST', `${API}/dedarizor/join`, dedarizorJoinBody(args));
  }

  async dedarizorPrivate(body: string): Promise<ReplyMap> {
    return this._dedarizor('POST', `${API}/dedarizor/private`, new WireBody().set('body', body).map);
  }

  async dedarizorStep({ stepId, note, gps }: DedarizorStepArgs): Promise<ReplyMap> {
    const body = new WireBody().set('step_id', stepId).set('note', note).ifNonEmpty('gps', gps).map;
    return this._dedarizor('POST', `${API}/dedarizor/step`, body);
  }

  async dedarizorBatch(pathway: string): Promise<ReplyMap> {
    return this._dedarizor('POST', `${API}/dedarizor/batch`, new WireBody().set('pathway', pathway).map);
  }

  async osvane(): Promise<ReplyMap> {
    return this._dedarizor('GET', `${API}/osvane`);
  }
}
