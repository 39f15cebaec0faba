// What each operation puts on the wire, seen at a real local HTTP server
// reached through the global fetch: method, path and query, headers, and the
// body bytes (key order and reals such as 5.0 included).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CaptureServer, startCaptureServer } from './odoo_capture_server';
import { OdooService } from './odoo_service';
import { real } from './wire_json';

/**
 * One server serves the whole run, while the client is built anew before every test. Anything the
 * server remembers, such as its request list and its prepared reply, therefore has to be reset
 * between tests.
 */
let server: CaptureServer;
let odoo: OdooService;

beforeAll(async () => {
  server = await startCaptureServer();
});
// Returning the result of close lets Vitest wait for the shutdown if it is a promise.
afterAll(() => server.close());
beforeEach(() => {
  // Emptying the array in place keeps the server and the tests on the same list. Without this,
  // requests of earlier tests would break the length checks and shift the indexes used below.
  server.requests.length = 0;
  // A JSON object satisfies all three ways of reading a reply, so the same answer suits every
  // operation. It carries no sync_token, which for a sign-in counts as a null token.
  server.replyWith({ headers: { 'Content-Type': 'application/json' }, body: '{"success":true}' });
  // A new client starts signed out, with sessionToken null and no preset idempotency key, so tests
  // that need a token set it themselves. The arrow looks up the global fetch at the moment of the
  // call.
  odoo = new OdooService({ baseOrigin: server.origin, http: (input, init) => fetch(input, init) });
});

/**
 * One call on the client together with the request it must cause. The expectations are raw text
 * rather than parsed values, because parsing would hide key order and the difference between 5 and
 * 5.0.
 */
interface WireCase {
  /**
   * Typing this as a key of the client makes a misspelt or renamed operation a compile error. The
   * coverage test below also collects these names.
   */
  op: keyof OdooService;
  name?: string;
  /**
   * Three states matter here: absent means the default "tok-1", null means signed out, and an
   * empty string is a token that is held but empty.
   */
  token?: string | null;
  call: (o: OdooService) => Promise<unknown>;
  method: 'GET' | 'POST' | 'PATCH';
  /**
   * Path and query as the server receives them, without the origin and with percent escapes left
   * in place.
   */
  url: string;
  /** The exact body text; absent for requests without a body. */
  body?: string;
}

/**
 * A piece of JSON to splice into expected bodies at the spot where the operation writes the token.
 * It fits just the cases that run with the default token.
 */
const T = '"sync_token":"tok-1"';
const A = '/api/v1/tilva';

/**
 * The fields both registration cases start from; the optional ones are given in each case. The two
 * flags travel differently: phoneOtpVerified becomes the text "0" or "1", while wantCipcAssist
 * stays a JSON boolean.
 */
const register = {
  name: 'Thandi Mokoena',
  phone: '+27820000001',
  role: 'farmer',
  buyerKind: 'household',
  phoneOtpVerified: false,
  wantCipcAssist: false,
};

/**
 * A harvest with as little filled in as possible. On the wire, null ids and the empty photo
 * disappear, yet a null variety, quality grade or note is sent as JSON null. The cases that spread
 * this object override single fields to show each rule.
 */
const harvest = {
  eventType: 'harvest',
  fieldId: null,
  cropBatchId: null,
  inputLotIds: [],
  commodityId: null,
  variety: null,
  qty: 40,
  uom: 'kg',
  qualityGrade: null,
  notes: null,
  photoB64: '',
};

/**
 * Where an operation leaves out optional keys, it has one case with them missing and another with
 * them present. A new operation needs an entry here, or the coverage test further down fails.
 */
const cases: WireCase[] = [
  { op: 'login', call: (o) => o.login({ email: null, phone: '+27820000001', password: 'secret1' }), method: 'POST', url: `${A}/auth/login`, body: '{"phone":"+27820000001","password":"secret1"}' },
  { op: 'login', name: 'e-mail only', call: (o) => o.login({ email: 'thandi@example.co.za', phone: undefined, password: 'secret1' }), method: 'POST', url: `${A}/auth/login`, body: '{"email":"thandi@example.co.za","password":"secret1"}' },
  { op: 'photoLogin', name: 'photo only', call: (o) => o.photoLogin({ phone: '+27820000001', email: null, password: '', photoB64: 'AAAA' }), method: 'POST', url: `${A}/auth/photo-login`, body: '{"phone":"+27820000001","photo_b64":"AAAA"}' },
  { op: 'photoLogin', name: 'everything', call: (o) => o.photoLogin({ phone: '+27820000001', email: 't@x.za', password: 'pw', photoB64: 'AAAA' }), method: 'POST', url: `${A}/auth/photo-login`, body: '{"phone":"+27820000001","email":"t@x.za","password":"pw","photo_b64":"AAAA"}' },
  { op: 'supportUnlock', call: (o) => o.supportUnlock({ code: '482913', phone: '+27820000001', syncToken: 'stored' }), method: 'POST', url: `${A}/auth/support-unlock`, body: '{"code":"482913","phone":"+27820000001","sync_token":"stored"}' },
  { op: 'supportUnlock', name: 'code only', call: (o) => o.supportUnlock({ code: '482913', phone: null, syncToken: null }), method: 'POST', url: `${A}/auth/support-unlock`, body: '{"code":"482913"}' },
  {
    op: 'register', name: 'minimal', token: null,
    // Empty text and null are mixed on purpose of comparison: both leave the key out, as the
    // missing email ("") and password (null) show. The registration_source key appears although no
    // argument supplies it.
    call: (o) => o.register({ ...register, email: '', password: null, photoB64: '', phoneOtp: '', phoneOtpToken: null, farmingIntent: '', isRegisteredBusiness: '', cipcRegistrationNumber: '', sarsVatNumber: null, tradingName: '' }),
    method: 'POST', url: `${A}/register`,
    body: '{"name":"Thandi Mokoena","phone":"+27820000001","role":"farmer","buyer_kind":"household","phone_otp_verified":"0","want_cipc_assist":false,"registration_source":"tilva_app"}',
  },
  {
    op: 'register', name: 'every key', token: null,
    // The overrides come after the spread, so both flags turn true here. The body keeps its own
    // order whatever the order of the arguments: email and password land between phone and role.
    call: (o) => o.register({ ...register, email: 't@x.za', password: 'pw', photoB64: 'data:image/jpeg;base64,AAAA', phoneOtp: '1234', phoneOtpToken: 'otp-t', phoneOtpVerified: true, farmingIntent: 'crops', isRegisteredBusiness: 'yes', wantCipcAssist: true, cipcRegistrationNumber: '2020/123456/07', sarsVatNumber: '4123456789', tradingName: 'Mokoena Farms' }),
    method: 'POST', url: `${A}/register`,
    body: '{"name":"Thandi Mokoena","phone":"+27820000001","email":"t@x.za","password":"pw","role":"farmer","buyer_kind":"household","photo_b64":"data:image/jpeg;base64,AAAA","phone_otp":"1234","phone_otp_token":"otp-t","phone_otp_verified":"1","farming_intent":"crops","is_registered_business":"yes","want_cipc_assist":true,"cipc_registration_number":"2020/123456/07","sars_vat_number":"4123456789","trading_name":"Mokoena Farms","registration_source":"tilva_app"}',
  },
  { op: 'me', call: (o) => o.me(), method: 'GET', url: `${A}/me?sync_token=tok-1` },
  { op: 'me', name: 'no token', token: null, call: (o) => o.me(), method: 'GET', url: `${A}/me` },
  { op: 'me', name: 'empty token', token: '', call: (o) => o.me(), method: 'GET', url: `${A}/me` },
  {
    op: 'updateIdentityProfile',
    // Wrapping a number with real keeps its decimal point, so 28 goes out as 28.0, while -26.2
    // looks the same either way. The profile entries follow the token in the order the caller gave
    // them.
    call: (o) => o.updateIdentityProfile({ country_of_birth: 'ZA', date_of_birth: '1990-03-07', residence_geo_lat: real(-26.2), residence_geo_lng: real(28) }),
    method: 'POST', url: `${A}/me`,
    body: `{${T},"country_of_birth":"ZA","date_of_birth":"1990-03-07","residence_geo_lat":-26.2,"residence_geo_lng":28.0}`,
  },
  { op: 'dashboard', call: (o) => o.dashboard(), method: 'POST', url: `${A}/dashboard`, body: `{${T}}` },
  { op: 'dashboard', name: 'no token', token: null, call: (o) => o.dashboard(), method: 'POST', url: `${A}/dashboard`, body: '{"sync_token":null}' },
  { op: 'stats', call: (o) => o.stats(), method: 'GET', url: `${A}/stats` },
  { op: 'market', call: (o) => o.market(), method: 'GET', url: `${A}/market` },
  { op: 'listing', call: (o) => o.listing(7), method: 'GET', url: `${A}/listings/7` },
  {
    op: 'orderFromListing',
    // An empty delivery date is still sent as "", unlike the empty neededBy of postDemand, which
    // drops its key. The id stays a plain 7 while the quantity 5 becomes 5.0, and send is added
    // without an argument.
    call: (o) => o.orderFromListing({ listingId: 7, qty: 5, deliveryAddress: '12 Main Rd', deliveryDate: '' }),
    method: 'POST', url: `${A}/orders/from-listing`,
    body: `{${T},"listing_id":7,"qty":5.0,"delivery_address":"12 Main Rd","delivery_date":"","send":true}`,
  },
  { op: 'ordersMine', call: (o) => o.ordersMine(), method: 'POST', url: `${A}/orders/mine`, body: `{${T}}` },
  { op: 'acceptOrder', call: (o) => o.acceptOrder(31), method: 'POST', url: `${A}/orders/31/accept`, body: `{${T}}` },
  { op: 'payOrder', call: (o) => o.payOrder({ id: 31, method: 'wallet' }), method: 'POST', url: `${A}/orders/31/pay`, body: `{${T},"method":"wallet"}` },
  { op: 'demands', call: (o) => o.demands(), method: 'GET', url: `${A}/demands` },
  { op: 'postDemand', name: 'bare', call: (o) => o.postDemand({ commoditySlug: 'maize', qty: 2.5, neededBy: '', region: null }), method: 'POST', url: `${A}/demands`, body: `{${T},"commodity_slug":"maize","qty":2.5}` },
  { op: 'postDemand', name: 'with date and region', call: (o) => o.postDemand({ commoditySlug: 'maize', qty: 10, neededBy: '2025-07-01', region: 'Limpopo' }), method: 'POST', url: `${A}/demands`, body: `{${T},"commodity_slug":"maize","qty":10.0,"needed_by":"2025-07-01","region":"Limpopo"}` },
  { op: 'wallet', call: (o) => o.wallet(), method: 'POST', url: `${A}/wallet`, body: `{${T}}` },
  { op: 'walletDeposit', call: (o) => o.walletDeposit(150), method: 'POST', url: `${A}/wallet/deposit`, body: `{${T},"amount":150.0}` },
  { op: 'feed', call: (o) => o.feed(), method: 'GET', url: `${A}/feed?limit=80` },
  { op: 'feedPost', call: (o) => o.feedPost({ body: 'Rain today', mediaB64: null }), method: 'POST', url: `${A}/feed`, body: `{"body":"Rain today","kind":"status",${T}}` },
  { op: 'feedPost', name: 'with a photo', call: (o) => o.feedPost({ body: 'Dumela — ñ ✓', mediaB64: 'AAAA' }), method: 'POST', url: `${A}/feed`, body: `{"body":"Dumela — ñ ✓","kind":"status",${T},"media_b64":"AAAA"}` },
  { op: 'feedComment', call: (o) => o.feedComment({ id: 9, body: 'Nice' }), method: 'POST', url: `${A}/feed/9/comments`, body: `{${T},"body":"Nice"}` },
  { op: 'feedLike', call: (o) => o.feedLike(9), method: 'POST', url: `${A}/feed/9/like`, body: `{${T}}` },
  { op: 'bulletins', call: (o) => o.bulletins(), method: 'GET', url: `${A}/bulletins` },
  { op: 'chat', call: (o) => o.chat('weather'), method: 'POST', url: `${A}/chat`, body: `{"message":"weather",${T}}` },
  { op: 'professionals', name: 'nothing to search', call: (o) => o.professionals({ q: '', profession: null }), method: 'GET', url: `${A}/professionals` },
  { op: 'professionals', name: 'search and skill', call: (o) => o.professionals({ profession: 'vet', q: 'near Polokwane' }), method: 'GET', url: `${A}/professionals?q=near%20Polokwane&profession=vet` },
  { op: 'farmsMine', call: (o) => o.farmsMine(), method: 'GET', url: `${A}/farms/mine?sync_token=tok-1` },
  { op: 'farmsMine', name: 'empty token', token: '', call: (o) => o.farmsMine(), method: 'GET', url: `${A}/farms/mine?sync_token=` },
  { op: 'farmsMine', name: 'no token', token: null, call: (o) => o.farmsMine(), method: 'GET', url: `${A}/farms/mine` },
  { op: 'saveFarm', name: 'new farm', call: (o) => o.saveFarm({ createNew: true, farmId: null, fields: { name: 'Home', arable_ha: real(3) } }), method: 'POST', url: `${A}/farms/mine`, body: `{${T},"create_new":true,"name":"Home","arable_ha":3.0}` },
  { op: 'saveFarm', name: 'existing farm', call: (o) => o.saveFarm({ createNew: false, farmId: 4, fields: { name: 'Home', methods: '' } }), method: 'POST', url: `${A}/farms/mine`, body: `{${T},"farm_id":4,"name":"Home","methods":""}` },
  { op: 'createEquipment', call: (o) => o.createEquipment({ farmId: 4, name: 'Tractor', notes: '', status: 'working' }), method: 'POST', url: `${A}/farms/4/equipment`, body: `{${T},"name":"Tractor","category":"other","status":"working","notes":""}` },
  { op: 'fields', call: (o) => o.fields(), method: 'GET', url: `${A}/fields` },
  { op: 'upsertField', name: 'new field', call: (o) => o.upsertField({ values: { name: 'North', area_sqm: real(1200) }, id: null }), method: 'POST', url: `${A}/fields`, body: `{${T},"name":"North","area_sqm":1200.0}` },
  { op: 'upsertField', name: 'existing field', call: (o) => o.upsertField({ values: { name: 'North' }, id: 12 }), method: 'PATCH', url: `${A}/fields/12`, body: `{${T},"name":"North"}` },
  { op: 'fieldTrace', call: (o) => o.fieldTrace(12), method: 'GET', url: `${A}/fields/12/trace` },
  { op: 'farmingCatalog', call: (o) => o.farmingCatalog(), method: 'GET', url: `${A}/farming-catalog` },
  { op: 'livestock', call: (o) => o.livestock(), method: 'GET', url: `${A}/livestock` },
  { op: 'crops', call: (o) => o.crops(), method: 'GET', url: `${A}/crops` },
  {
    op: 'createFarming', name: 'bare',
    // The single variety argument fills both variety and breed, even when empty. An empty lot list
    // is left out here, whereas recordHarvest sends it as [].
    call: (o) => o.createFarming({ areaHa: null, commodityIds: [3, 4], farmType: 'plants', fieldId: null, inputLotIds: [], qty: 100, variety: '' }),
    method: 'POST', url: `${A}/farming`,
    body: `{${T},"farm_type":"plants","commodity_ids":[3,4],"variety":"","breed":"","qty":100.0}`,
  },
  {
    op: 'createFarming', name: 'every key',
    // With everything given, area_ha goes between breed and qty, and the field and lot keys come
    // last. "Nguni" appears twice because variety and breed share one source.
    call: (o) => o.createFarming({ areaHa: 1.5, commodityIds: [3], farmType: 'animals', fieldId: 12, inputLotIds: [8], qty: 2, variety: 'Nguni' }),
    method: 'POST', url: `${A}/farming`,
    body: `{${T},"farm_type":"animals","commodity_ids":[3],"variety":"Nguni","breed":"Nguni","area_ha":1.5,"qty":2.0,"field_id":12,"input_lot_ids":[8]}`,
  },
  { op: 'inputLots', call: (o) => o.inputLots(), method: 'GET', url: `${A}/input-lots` },
  {
    op: 'createInputLot',
    // Empty texts stay in this body as "" instead of being dropped, and the quantity 25 is written
    // as 25.0.
    call: (o) => o.createInputLot({ commodityId: 3, kind: 'seed', lotNumber: '', notes: '', supplierName: '', qty: 25, uom: 'kg', varietyOrBreed: '' }),
    method: 'POST', url: `${A}/input-lots`,
    body: `{${T},"kind":"seed","lot_number":"","supplier_name":"","commodity_id":3,"variety_or_breed":"","qty":25.0,"uom":"kg","notes":""}`,
  },
  {
    op: 'recordHarvest', name: 'bare (empty lot list still sent)',
    // Pairs with the null list case below: [] keeps the input_lot_ids key and null removes it.
    call: (o) => o.recordHarvest(harvest),
    method: 'POST', url: `${A}/harvest`,
    body: `{${T},"event_type":"harvest","input_lot_ids":[],"variety":null,"qty":40.0,"uom":"kg","quality_grade":null,"notes":null}`,
  },
  {
    op: 'recordHarvest', name: 'every key',
    // Once filled, the ids take fixed places: field and batch before the lot list, commodity after
    // it. A quantity that already has a fraction, 40.5, is written unchanged.
    call: (o) => o.recordHarvest({ ...harvest, fieldId: 12, cropBatchId: 5, inputLotIds: [8], commodityId: 3, variety: 'SC701', qty: 40.5, qualityGrade: 'A', notes: 'dry', photoB64: 'AAAA' }),
    method: 'POST', url: `${A}/harvest`,
    body: `{${T},"event_type":"harvest","field_id":12,"crop_batch_id":5,"input_lot_ids":[8],"commodity_id":3,"variety":"SC701","qty":40.5,"uom":"kg","quality_grade":"A","notes":"dry","photo_b64":"AAAA"}`,
  },
  {
    op: 'recordHarvest', name: 'no lot list',
    call: (o) => o.recordHarvest({ ...harvest, inputLotIds: null }),
    method: 'POST', url: `${A}/harvest`,
    body: `{${T},"event_type":"harvest","variety":null,"qty":40.0,"uom":"kg","quality_grade":null,"notes":null}`,
  },
  { op: 'lots', call: (o) => o.lots(), method: 'GET', url: `${A}/lots` },
  { op: 'lotDetail', call: (o) => o.lotDetail('MZ 2025/01'), method: 'GET', url: `${A}/lots/MZ%202025%2F01` },
  { op: 'lotDetail', name: 'marks and non-ASCII', call: (o) => o.lotDetail("a-b_c.d!e~f*g'h(i)j?é"), method: 'GET', url: `${A}/lots/a-b_c.d!e~f*g'h(i)j%3F%C3%A9` },
  { op: 'lotTrace', call: (o) => o.lotTrace('MZ 2025/01'), method: 'GET', url: `${A}/lots/MZ%202025%2F01/trace` },
  { op: 'dedarizorHome', call: (o) => o.dedarizorHome(), method: 'GET', url: `${A}/dedarizor/home` },
  { op: 'dedarizorHubs', call: (o) => o.dedarizorHubs(), method: 'GET', url: `${A}/dedarizor/hubs` },
  { op: 'dedarizorJoin', name: 'no flags', call: (o) => o.dedarizorJoin({ pathway: '', privateUse: false, projectCode: 'P1', youth: false }), method: 'POST', url: `${A}/dedarizor/join`, body: '{"project_code":"P1"}' },
  { op: 'dedarizorJoin', name: 'every key', call: (o) => o.dedarizorJoin({ pathway: 'hemp', privateUse: true, projectCode: 'P1', youth: true }), method: 'POST', url: `${A}/dedarizor/join`, body: '{"project_code":"P1","pathway":"hemp","youth":true,"private_use":true}' },
  { op: 'dedarizorPrivate', call: (o) => o.dedarizorPrivate('two plants'), method: 'POST', url: `${A}/dedarizor/private`, body: '{"body":"two plants"}' },
  { op: 'dedarizorStep', name: 'no gps', call: (o) => o.dedarizorStep({ gps: '', note: 'ok', stepId: 2 }), method: 'POST', url: `${A}/dedarizor/step`, body: '{"step_id":2,"note":"ok"}' },
  { op: 'dedarizorStep', name: 'with gps', call: (o) => o.dedarizorStep({ gps: '-26.2,28.0', note: 'ok', stepId: 2 }), method: 'POST', url: `${A}/dedarizor/step`, body: '{"step_id":2,"note":"ok","gps":"-26.2,28.0"}' },
  { op: 'dedarizorBatch', call: (o) => o.dedarizorBatch('hemp'), method: 'POST', url: `${A}/dedarizor/batch`, body: '{"pathway":"hemp"}' },
  { op: 'osvane', call: (o) => o.osvane(), method: 'GET', url: `${A}/osvane` },
];

describe('wire format of every operation', () => {
  // The first item of each pair fills the test title, so a failure names the operation and its
  // variant. The const assertion keeps each pair a tuple, which gives c its WireCase type.
  it.each(cases.map((c) => [c.name ? `${c.op} (${c.name})` : c.op, c] as const))('%s', async (_label, c) => {
    // Comparing with undefined matters: a ?? default would also replace null, and the signed-out
    // cases would run with "tok-1".
    const token = c.token === undefined ? 'tok-1' : c.token;
    // This has to precede the call, since the client reads the token while it builds headers,
    // query and body.
    odoo.sessionToken = token;
    // A sign-in changes the client's token: the prepared reply is a success without sync_token, so
    // sessionToken ends as null. The checks below therefore compare with the local token, not with
    // the client's.
    await c.call(odoo);

    // Exactly one request also rules out hidden retries or follow-up calls, and makes the index on
    // the next line valid.
    expect(server.requests).toHaveLength(1);
    const sent = server.requests[0]!;
    expect(sent.method).toBe(c.method);
    expect(sent.url).toBe(c.url);
    // Both JSON headers are expected on GET requests too, because the client builds the same set
    // for every method.
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers['accept']).toBe('application/json');
    // A null token becomes undefined, meaning no such header, while an empty one stays "" and must
    // arrive as an empty header. For supportUnlock the header holds "tok-1" although its body
    // carries the separate token "stored".
    expect(sent.headers['x-tilva-token']).toBe(token ?? undefined);
    if (c.body === undefined) {
      expect(sent.body.length).toBe(0);
    } else {
      // The text comparison gives a readable difference on failure; the byte comparison after it
      // pins the encoding, so "ñ" has to arrive as the two UTF-8 bytes C3 B1.
      expect(sent.body.toString('utf8')).toBe(c.body);
      expect(sent.body.equals(Buffer.from(c.body, 'utf8'))).toBe(true);
    }
  });

  it('covers every public operation but commoditiesHint, which makes no request of its own', () => {
    // The prototype holds methods and accessors but not instance fields such as baseOrigin.
    // Methods marked private in TypeScript are still listed at run time, so the underscore prefix
    // is what keeps _call or _headers out. A private helper named without it would count as an
    // operation.
    const operations = Object.getOwnPropertyNames(OdooService.prototype).filter(
      (name) => name !== 'constructor' && !name.startsWith('_'),
    );
    // Adding or removing a public method changes this count, so it must be updated together with
    // the table.
    expect(operations).toHaveLength(49);
    const covered = new Set<string>(cases.map((c) => c.op));
    // An operation without a case shows up here by name. The exception, commoditiesHint, works
    // through farmingCatalog and market, which have cases of their own.
    expect(operations.filter((name) => !covered.has(name))).toEqual(['commoditiesHint']);
  });
});

describe('headers', () => {
  it('lists the two JSON headers, then the token verbatim only when one is held', () => {
    // Object.entries follows insertion order, so this checks the order of the headers as well as
    // their values.
    expect(Object.entries(odoo._headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // The getter rebuilds the headers on every access, so the new token shows without a new
    // client. The outer spaces can be checked here but not at the server, because fetch strips
    // them from header values.
    odoo.sessionToken = ' a+b/c= ';
    expect(Object.entries(odoo._headers)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
      ['X-Tilva-Token', ' a+b/c= '],
    ]);
  });

  it('sends no token header without a token, and an empty one for an empty token', async () => {
    await odoo.stats();
    odoo.sessionToken = '';
    await odoo.stats();
    // Both calls were awaited in turn, so the requests are listed in the order they were made.
    const [none, empty] = server.requests;
    expect(none!.headers).not.toHaveProperty('x-tilva-token');
    expect(empty!.headers).toHaveProperty('x-tilva-token', '');
  });

  it('takes the token when a call starts, so a later change does not reach it', async () => {
    odoo.sessionToken = 'first';
    // An async method runs synchronously up to its first await, so header and body are already
    // built with "first" when this line returns. An await placed before that point in the client
    // would let "second" slip in.
    const pending = odoo.dashboard();
    odoo.sessionToken = 'second';
    await pending;
    expect(server.requests[0]!.headers['x-tilva-token']).toBe('first');
    // The token travels in two places, and checking both shows that one request cannot mix an old
    // and a new value.
    expect(server.requests[0]!.body.toString()).toBe('{"sync_token":"first"}');
  });
});

describe('path segments that would change the path', () => {
  // URL parsing would resolve dot segments: "/lots/.." would lose the lots part, and
  // "/lots/./trace" would become "/lots/trace". Percent-encoding does not help, as it leaves dots
  // alone. An empty field id is neither null nor undefined, so it takes the update path and is
  // refused there instead of creating a field.
  it.each([
    ['lotDetail("..")', (o: OdooService) => o.lotDetail('..')],
    ['lotTrace(".")', (o: OdooService) => o.lotTrace('.')],
    ['lotDetail("")', (o: OdooService) => o.lotDetail('')],
    ['upsertField with an empty id', (o: OdooService) => o.upsertField({ values: {}, id: '' })],
    ['listing(1.5)', (o: OdooService) => o.listing(1.5)],
  ])('%s is refused without a request', async (_label, call) => {
    // The id is checked inside an async method, so the error arrives as a rejection rather than a
    // synchronous throw, which this expectation could not catch.
    await expect(call(odoo)).rejects.toThrow(/Not a valid record id/);
    expect(server.requests).toHaveLength(0);
  });

  it('writes a text field id as one escaped segment', async () => {
    // Unescaped, the slash in "f/12" would add a path level and address something other than the
    // field.
    await odoo.upsertField({ values: {}, id: 'f/12' });
    expect(server.requests[0]!.url).toBe(`${A}/fields/f%2F12`);
  });
});

describe('caller maps', () => {
  it('copies a "__proto__" entry as a plain key and overrides nothing else', async () => {
    // JSON.parse creates an own property named "__proto__", while the same key in an object
    // literal would set the prototype and leave nothing to copy.
    const values = JSON.parse('{"__proto__":{"x":1},"name":"North"}') as Record<string, unknown>;
    await odoo.upsertField({ values, id: null });
    // Copying by plain assignment onto an ordinary object would change its prototype, and the key
    // would vanish from the JSON. The token is null because this test sets none, yet its key is
    // still written first.
    expect(server.requests[0]!.body.toString()).toBe('{"sync_token":null,"__proto__":{"x":1},"name":"North"}');
  });
});
