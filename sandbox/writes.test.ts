/*
 * Drives a sandbox over HTTP and checks that what one endpoint accepts can be read back through
 * another. Each test gets its own sandbox and signed-in member, held in the shared `t` and
 * `token`. Writes go through `replay`, with the session only in the JSON body, or through
 * `t.send`, which is handed the token as well. The market tests sign in a second member as the
 * buyer, while the first accepts the orders.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
let token: string;
beforeEach(async () => {
  t = await startSandbox();
  token = await t.signIn('+27820000001', 'secret1');
});
// Handing back what close() returns lets vitest wait for the shutdown before the next test starts
// its own sandbox.
afterEach(() => t.close());

/** The offline queue replays with the token in the body and no token header. */
async function replay(path: string, body: string) {
  // The body goes out as the ready-made string, so a test can also send text that is not valid
  // JSON.
  const response = await fetch(`${t.base}${path}`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body,
  });
  // Parsing comes before any check, so refusals must answer in JSON too; otherwise the test stops
  // here with a parse error.
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const names = (list: unknown) => (list as { name?: string }[]).map((item) => item.name);

describe('replayed writes are stored and read back', () => {
  it('field, farming record and input lot', async () => {
    // Written out by hand because JSON.stringify would turn 1200.0 into 1200; this way the decimal
    // point is in the text sent.
    const field = await replay('/api/v1/tilva/fields', `{"sync_token":"${token}","name":"River block","farm_id":301,"code":"RB","area_sqm":1200.0}`);
    expect(field.body.success).toBe(true);
    const fieldId = (field.body.field as { id: number }).id;
    expect(names((await t.get('/api/v1/tilva/fields', token)).body.fields)).toContain('River block');

    // Only the name and planted status are sent. The code "RB" expected below comes from the
    // creation, so the patch has to leave unsent values alone.
    const patched = await t.send('PATCH', `/api/v1/tilva/fields/${fieldId}`, { sync_token: token, name: 'River block east', planted_status: 'seeded' }, token);
    expect(patched.body.field).toMatchObject({ id: fieldId, name: 'River block east', code: 'RB', planted_status: 'seeded' });

    const farming = await replay('/api/v1/tilva/farming', JSON.stringify({
      sync_token: token, farm_type: 'plant', commodity_ids: [3], variety: 'Waltham', breed: 'Waltham', area_ha: 0.5, qty: 2.0, field_id: fieldId,
    }));
    expect(farming.body.success).toBe(true);
    // The crop's name joins the commodity and the field's present name. Finding "River block east"
    // here shows that the farming record follows the renamed field.
    expect(names((await t.get('/api/v1/tilva/crops', token)).body.crops)).toContain('Butternut · River block east');
    const due = (await t.send('POST', '/api/v1/tilva/dashboard', {}, token)).body.milestones_due as { batch: string }[];
    expect(due.some((item) => item.batch === 'Butternut · River block east')).toBe(true);

    const lot = await replay('/api/v1/tilva/input-lots', JSON.stringify({
      sync_token: token, kind: 'seed', lot_number: 'BN-77', supplier_name: 'Starke Ayres', commodity_id: 3,
      variety_or_breed: 'Waltham', qty: 1.0, uom: 'kg', notes: '',
    }));
    expect(lot.body.success).toBe(true);
    const lots = (await t.get('/api/v1/tilva/input-lots', token)).body.input_lots as { lot_number: string }[];
    expect(lots.map((item) => item.lot_number)).toContain('BN-77');
  });

  it('a harvest creates a lot with a code that the lots list and the origin page show', async () => {
    // The field, crop batch and input lot ids are not created in this test, so the sandbox must
    // hold them from its start.
    const reply = await replay('/api/v1/tilva/harvest', JSON.stringify({
      sync_token: token, event_type: 'harvest', field_id: 401, crop_batch_id: 501, input_lot_ids: [601], commodity_id: 1,
      variety: 'ZM 523', qty: 850.0, uom: 'kg', quality_grade: 'Grade 1', notes: null,
    }));
    expect(reply.body.success).toBe(true);
    const lot = reply.body.lot as { code: string; origin_url: string; harvest_date: string; commodity: { name: string } };
    // The anchors demand exactly four digits at the end: MFF-NB-0042 would match, MFF-NB-42 would
    // not.
    expect(lot.code).toMatch(/^MFF-NB-\d{4}$/);
    expect(lot.commodity.name).toBe('Maize (white)');
    expect(lot.origin_url).toBe(`${t.base}/tilva/lot/${lot.code}`);
    const listed = (await t.get('/api/v1/tilva/lots', token)).body.lots as { code: string }[];
    // The new lot must come first in the list, not merely be in it.
    expect(listed[0]!.code).toBe(lot.code);
    expect((await t.get(`/api/v1/tilva/lots/${encodeURIComponent(lot.code)}`, token)).body.lot).toMatchObject({ code: lot.code });
    // Fetched without a token: the origin page has to open for someone who is not signed in.
    const page = await fetch(lot.origin_url);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain(lot.code);
  });

  it('feed post, comment and like; chat; checklist step', async () => {
    const post = await replay('/api/v1/tilva/feed', `{"sync_token":"${token}","body":"Rain at last","kind":"status"}`);
    const postId = (post.body.post as { id: number }).id;
    // The replies to the comment and the like are not looked at; the counts of 1 in the feed read
    // below show that both were stored.
    await replay(`/api/v1/tilva/feed/${postId}/comments`, `{"sync_token":"${token}","body":"Lekker!"}`);
    await replay(`/api/v1/tilva/feed/${postId}/like`, `{"sync_token":"${token}"}`);
    const feed = (await t.get('/api/v1/tilva/feed?limit=80', token)).body.posts as Record<string, unknown>[];
    expect(feed[0]).toMatchObject({ id: postId, body: 'Rain at last', author_name: 'Thandi Mokoena', comment_count: 1, like_count: 1, liked: true });

    const chat = await replay('/api/v1/tilva/chat', `{"message":"What is the weather?","sync_token":"${token}"}`);
    expect(chat.body.success).toBe(true);
    // The answer comes under two keys, `reply` and `message`, which must hold the same text.
    expect(chat.body.reply).toBe(chat.body.message);
    expect(String(chat.body.reply)).toContain('rain');

    const desk = (await t.get('/api/v1/tilva/dedarizor/home', token)).body;
    const next = desk.next_step as { id: number; needs_gps: boolean };
    // Built once, so that both replays below send exactly the same text for the same step.
    const stepBody = JSON.stringify({ step_id: next.id, note: 'Done', gps: '-23.83,30.16', sync_token: token });
    expect((await replay('/api/v1/tilva/dedarizor/step', stepBody)).body.success).toBe(true);
    // A second replay of the same signature is not a failure.
    expect((await replay('/api/v1/tilva/dedarizor/step', stepBody)).body.success).toBe(true);
    // A further step must still be open after this one, since a null `next_step` would make the
    // next line throw.
    const after = (await t.get('/api/v1/tilva/dedarizor/home', token)).body.next_step as { id: number };
    expect(after.id).not.toBe(next.id);
  });

  it('refuses writes without a session, and bad bodies, without storing them', async () => {
    const anonymous = await replay('/api/v1/tilva/fields', '{"name":"Nobody\'s"}');
    expect(anonymous.body.error).toBe('auth_required');
    // Cut off after the colon, so no token can be read from it; the expected answer is 400 for the
    // body itself.
    const broken = await replay('/api/v1/tilva/fields', '{"name":');
    expect(broken.status).toBe(400);
    // Compares the whole list in order, so a stored "Nobody's" would fail it. Adding a field to
    // the sandbox's starting data means changing this line.
    expect(names((await t.get('/api/v1/tilva/fields', token)).body.fields)).toEqual(['North block', 'Orchard']);
  });
});

describe('market', () => {
  it('lists open and closed produce, with an Osvane channel price, and refuses ordering the closed one', async () => {
    const market = (await t.get('/api/v1/tilva/market')).body;
    const listings = market.listings as { id: number; commodity: { thc_class: string | null }; channel_prices?: Record<string, number> }[];
    expect(listings.filter((l) => l.commodity.thc_class === 'low_thc_hemp' || l.commodity.thc_class === 'high_thc_nsango')).toHaveLength(1);
    expect(listings.some((l) => l.channel_prices?.osvane !== undefined)).toBe(true);
    // Needs a listing that has channel prices but none for this channel; listings without
    // `channel_prices` do not count.
    expect(listings.some((l) => l.channel_prices && l.channel_prices.osvane === undefined)).toBe(true);
    expect((market.commodities as unknown[]).length).toBeGreaterThan(5);

    const sipho = await t.signIn('+27820000002', 'secret2');
    const order = async (listingId: number) => (await t.send('POST', '/api/v1/tilva/orders/from-listing', {
      sync_token: sipho, listing_id: listingId, qty: 10.0, delivery_address: 'Soweto', delivery_date: '', send: true,
    }, sipho)).body;
    expect((await order(206)).success).toBe(false);
    const placed = await order(201);
    expect(placed.success).toBe(true);
    const orderId = (placed.order as { id: number }).id;
    // The order of calls matters: the first member accepts, then the buyer pays from the wallet.
    expect((await t.send('POST', `/api/v1/tilva/orders/${orderId}/accept`, { sync_token: token }, token)).body.success).toBe(true);
    expect((await t.send('POST', `/api/v1/tilva/orders/${orderId}/pay`, { sync_token: sipho, method: 'wallet' }, sipho)).body.success).toBe(true);
    const mine = (await t.send('POST', '/api/v1/tilva/orders/mine', { sync_token: sipho }, sipho)).body.orders as { id: number; state: string }[];
    expect(mine.find((o) => o.id === orderId)?.state).toBe('paid');
    // 1200 in stock less the 10 ordered leaves 1190, so paying must not take the quantity off a
    // second time.
    expect((await t.get('/api/v1/tilva/listings/201')).body.listing).toMatchObject({ qty: 1190 });
  });

  it('takes a small order off the stock', async () => {
    const sipho = await t.signIn('+27820000002', 'secret2');
    const before = ((await t.get('/api/v1/tilva/listings/201')).body.listing as { qty: number }).qty;
    const placed = await t.send('POST', '/api/v1/tilva/orders/from-listing', {
      sync_token: sipho, listing_id: 201, qty: 0.004, delivery_address: 'Soweto', delivery_date: '', send: true,
    }, sipho);
    expect(placed.body.success).toBe(true);
    // The quantity is tiny on purpose: rounded to two decimals, 0.004 would become 0 and the stock
    // would not move. From 1200 the result is 1199.996.
    expect((await t.get('/api/v1/tilva/listings/201')).body.listing).toMatchObject({ qty: before - 0.004 });
  });

  it('keeps the PayFast link of a started payment on the buyer\'s order until the page is paid', async () => {
    const sipho = await t.signIn('+27820000002', 'secret2');
    const placed = (await t.send('POST', '/api/v1/tilva/orders/from-listing', {
      sync_token: sipho, listing_id: 201, qty: 2.0, delivery_address: 'Soweto', delivery_date: '', send: true,
    }, sipho)).body;
    const orderId = (placed.order as { id: number }).id;
    await t.send('POST', `/api/v1/tilva/orders/${orderId}/accept`, { sync_token: token }, token);
    const started = (await t.send('POST', `/api/v1/tilva/orders/${orderId}/pay`, { sync_token: sipho, method: 'payfast' }, sipho)).body;
    const link = started.payment_url as string;
    expect(link).toContain('/tilva/payfast/pay?ref=');

    // Reads the order afresh on each call, as the member whose token is given sees it.
    const orderOf = async (who: string) => ((await t.send('POST', '/api/v1/tilva/orders/mine', { sync_token: who }, who)).body.orders as
      { id: number; state: string; payment_url?: string }[]).find((o) => o.id === orderId);
    // Starting a payment does not settle it: the order stays accepted and carries the link.
    expect(await orderOf(sipho)).toMatchObject({ state: 'accepted', payment_url: link });
    expect((await orderOf(token))?.payment_url).toBeUndefined();

    // Only the link's path and query are used, on the sandbox's own base, so the host in the link
    // does not matter.
    const page = new URL(link);
    expect((await fetch(`${t.base}${page.pathname}${page.search}`, { method: 'POST' })).status).toBe(200);
    const paid = await orderOf(sipho);
    // The state is checked first; it proves the order was found, so the missing link below means
    // it was removed.
    expect(paid?.state).toBe('paid');
    expect(paid?.payment_url).toBeUndefined();
  });
});
