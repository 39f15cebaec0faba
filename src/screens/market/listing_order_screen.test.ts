/*
 * Checks the listing order model without rendering it, from loading a listing to placing an order.
 * Each test builds its own model around one scripted client. That client answers the direct
 * listing load and is also what the offline queue calls for its online attempts, so its call log
 * shows both in order. Outcomes are read from the model's state and content, the close spy, the
 * message bar texts and, for unsent orders, the stored queue. Replies are looked up when a call is
 * made, so a test can replace one after the model is built.
 */
import { describe, expect, it, vi } from 'vitest';
import * as LISTING_ORDER_TEXTS_MODULE from './listing_order_screen';
import { ListingOrderScreen, ORDER_QUEUED } from './listing_order_screen';
import { FakeMarketClient, held, profile, queueAround } from './market_fakes';
import { settle } from '../../services/offline_test_server';

/**
 * The seller id 9 differs from the default member id 7, so this listing can be ordered. Its
 * numeric qty of 50 sets the upper limit the quantity tests run into.
 */
const maize = { id: 5, name: 'White maize', qty: 50, uom: 'kg', price_unit: 12, seller_id: 9, farm: { name: 'Mokoena Farm' }, notes: 'Dry, bagged' };

/**
 * An Error passed as the listing is scripted as a failed request; anything else is wrapped in a
 * successful reply. The model is returned unopened, so a test can still change replies before the
 * load.
 */
function screen(listing: unknown = maize, clientId: number | null = 7) {
  const odoo = new FakeMarketClient();
  odoo.replies['listing'] = listing instanceof Error ? listing : { success: true, listing };
  odoo.replies['orderFromListing'] = { success: true, message: 'Order SO0804 sent.' };
  const close = vi.fn();
  const openRudazedaz = vi.fn();
  const shown: string[] = [];
  const messages = { showMessage: (text: string) => void shown.push(text) };
  const { service: offline, harness } = queueAround(odoo);
  const model = new ListingOrderScreen({ odoo, store: profile(clientId), offline, messages, listingId: 5, close, openRudazedaz });
  return { odoo, model, close, openRudazedaz, shown, harness };
}

describe('ListingOrderScreen loading', () => {
  // The fake client starts with a null token, so seeing 'tok-7' on the first call proves that
  // open() copied it from the store before requesting the listing.
  it('copies the token, then shows the listing with its meta and notes', async () => {
    const { odoo, model } = screen();
    await model.open();
    expect(odoo.calls[0]).toMatchObject({ op: 'listing', arg: 5, token: 'tok-7' });
    expect(model.content).toEqual({
      kind: 'listing', title: 'White maize', meta: 'R12 / kg · 50 kg listed\nMokoena Farm', notes: 'Dry, bagged', own: false, unit: 'kg',
    });
  });

  // The array case matters because an array is also a JavaScript object: it must count as no
  // record and fall back to the standard text. For the failed request, the error's own text
  // 'offline' must not reach the member.
  it.each([
    ['a refusal with a message', { success: false, message: 'Listing withdrawn.' }, 'Listing withdrawn.'],
    ['a reply without a listing record', { success: true, listing: [1, 2] }, 'This listing is not available.'],
    ['a failed request', new Error('offline'), 'Could not load this listing.'],
  ])('%s shows only its message', async (_, reply, message) => {
    const { odoo, model } = screen();
    odoo.replies['listing'] = reply;
    await model.open();
    expect(model.state.loading).toBe(false);
    expect(model.content).toEqual({ kind: 'missing', message });
  });

  // Seller id '7' matches the member, so both the closed and the own rule apply. The content
  // getter tests for closed produce first, and _place reads that same getter, so the direct call
  // returns before any order is sent.
  it('sends a closed cannabis listing to the desk, even when it is the member\'s own, and never orders it', async () => {
    const { odoo, model, openRudazedaz } = screen({ ...maize, seller_id: '7', commodity: { name: 'Hemp', thc_class: 'low_thc_hemp' } });
    await model.open();
    expect(model.content).toEqual({ kind: 'closed', title: 'White maize' });
    model._openRudazedaz();
    expect(openRudazedaz).toHaveBeenCalledOnce();
    await model._place();
    expect(odoo.ops()).toEqual(['listing']);
  });

  // The store holds the number 7 and the comparison is strict, so ' 7' matches only because the
  // seller id is turned into a number first.
  it('recognises the member\'s own listing by a seller id written as text', async () => {
    const { model } = screen({ ...maize, seller_id: ' 7' });
    await model.open();
    expect(model.content).toMatchObject({ kind: 'listing', own: true });
  });

  // The reply is held open so that dispose() lands between the request and its answer. _load
  // checks that the screen is still mounted after its await and leaves the state alone.
  it('drops a listing that arrives after the screen closed', async () => {
    const { odoo, model } = screen();
    const reply = held();
    odoo.replies['listing'] = () => reply.promise;
    const opening = model.open();
    model.dispose();
    reply.resolve({ success: true, listing: maize });
    await opening;
    expect(model.state.listing).toBeNull();
  });
});

describe('ListingOrderScreen._place', () => {
  // Opening first is required: _place returns at once while no listing is loaded, so a test that
  // skipped this would see no order and no message.
  async function ready(listing: unknown = maize) {
    const fx = screen(listing);
    await fx.model.open();
    return fx;
  }

  // Comparing the whole argument list also proves that exactly one order went out. The text ' 2,5
  // ' becomes the number 2.5, and the address is trimmed only when placing.
  it('sends the quantity with a decimal comma, the trimmed address, the date and closes with true', async () => {
    const { odoo, model, close } = await ready();
    model.setQtyText(' 2,5 ');
    model.setAddress('  12 Church St, Polokwane ');
    model._pickDate('2027-01-09');
    model._pickDate(null);
    expect(model._dateLabel).toBe('Needed by 2027-01-09');
    await model._place();
    expect(odoo.argsOf('orderFromListing')).toEqual([
      { listingId: 5, qty: 2.5, deliveryAddress: '12 Church St, Polokwane', deliveryDate: '2027-01-09' },
    ]);
    expect(close).toHaveBeenCalledWith(true);
  });

  // The first reply carries a message, which is shown as it is; the second has none, so
  // ORDER_PLACED fills in.
  it('says the order was placed, in the reply\'s words or its own', async () => {
    const worded = await ready();
    await worded.model._place();
    const bare = await ready();
    bare.odoo.replies['orderFromListing'] = { success: true };
    await bare.model._place();
    expect([...worded.shown, ...bare.shown]).toEqual(['Order SO0804 sent.', 'Order placed. It was sent to the seller.']);
  });

  // In the rounding case 3 × 0.125 is 0.375, or 37.5 cents, which rounds up to R0.38. A price may
  // arrive as plain decimal text such as '22.5', unlike the listed quantity, where text sets no
  // limit. A null total means the price or the quantity could not be used.
  it.each<[string, unknown, string, string | null]>([
    ['a whole price', 12, '2,5', 'Total R30.00'],
    ['a real price', 9.99, '3', 'Total R29.97'],
    ['a price as text', '22.5', '2', 'Total R45.00'],
    ['a price that rounds to the cent', 0.125, '3', 'Total R0.38'],
    ['no quantity yet', 12, '', null],
    ['an unreadable quantity', 12, 'lots', null],
    ['no price', undefined, '2', null],
    ['a price that is not a number', 'ask', '2', null],
  ])('shows the total before placing: %s', async (_, price, qty, total) => {
    const { model } = await ready({ ...maize, price_unit: price });
    model.setQtyText(qty);
    expect(model.total).toBe(total);
  });

  it('sends an empty date when none was chosen', async () => {
    const { odoo, model } = await ready();
    expect(model._dateLabel).toBe('Needed by');
    await model._place();
    expect(odoo.argsOf('orderFromListing')[0]).toMatchObject({ qty: 1, deliveryDate: '' });
  });

  // These are decided before any request, so the log holds only the load. Infinity must be caught
  // as an unreadable quantity, since a listing without a limit would otherwise let it through.
  // With 50 listed, 50.5 is over, and the limit is written as 50.0 because whole numbers get one
  // decimal.
  it.each([
    ['', maize, 'Enter a quantity.'],
    ['0', maize, 'Enter a quantity.'],
    ['-3', maize, 'Enter a quantity.'],
    ['lots', maize, 'Enter a quantity.'],
    ['Infinity', maize, 'Enter a quantity.'],
    ['50.5', maize, 'Only 50.0 kg is listed.'],
    ['3', { ...maize, qty: 2.5, uom: 'bag' }, 'Only 2.5 bag is listed.'],
  ])('refuses %j locally: %s', async (qty, listing, message) => {
    const { odoo, model } = await ready(listing);
    model.setQtyText(qty);
    await model._place();
    expect(model.state.message).toBe(message);
    expect(odoo.ops()).toEqual(['listing']);
  });

  // The limit is strict, so 50 of 50 passes. A qty that is text or missing is read as 0, which
  // means no known limit, and 900 is sent.
  it.each([
    ['exactly the listed quantity', maize, '50'],
    ['any quantity when qty is text', { ...maize, qty: '50' }, '900'],
    ['any quantity when qty is missing', { ...maize, qty: undefined }, '900'],
  ])('allows %s', async (_, listing, qty) => {
    const { odoo, model } = await ready(listing);
    model.setQtyText(qty);
    await model._place();
    expect(odoo.argsOf('orderFromListing')).toHaveLength(1);
  });

  // Only a boolean true counts as success; the text 'true' does not. A message of blanks gives way
  // to the standard refusal. The form stays open with placing reset, so the member can try again.
  it.each([
    ['a refusal with its message', { success: false, message: 'Only 4 kg available.' }, 'Only 4 kg available.'],
    ['a refusal without one', { success: false, message: '  ' }, 'The order was not placed.'],
    ['a reply without success', { message: 'Queued at the co-op.' }, 'Queued at the co-op.'],
    ['success that is not true', { success: 'true' }, 'The order was not placed.'],
  ])('stays open after %s', async (_, reply, message) => {
    const { odoo, model, close, shown } = await ready();
    odoo.replies['orderFromListing'] = reply;
    await model._place();
    expect(model.state).toMatchObject({ placing: false, message });
    expect(close).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  // The stored row's id must equal the key recorded with the online attempt. The back office may
  // have taken the order although its answer was lost, and a shared key lets the later send be
  // recognised as the same order.
  it('sends once while a request runs; after no answer it queues the same body under the key the attempt was sent with', async () => {
    const { odoo, model, close, shown, harness } = await ready();
    harness.server.fallback = new TypeError('fetch failed');
    const request = held();
    odoo.replies['orderFromListing'] = () => request.promise;
    model.setQtyText('2');
    const first = model._place();
    // This call returns at once because the first one set placing before its first await. Without
    // that guard it would wait on the same held request.
    await model._place();
    expect(model.state.placing).toBe(true);
    request.reject(new Error('The back office could not be reached.'));
    await first;
    await settle();
    expect(shown).toEqual([ORDER_QUEUED]);
    expect(ORDER_QUEUED).toContain('The price and stock may have changed since.');
    expect(close).toHaveBeenCalledWith(true);
    const [row] = harness.storedQueue();
    expect(odoo.keysOf('orderFromListing')).toEqual([row!.id]);
    expect(row).toMatchObject({
      label: 'order', method: 'POST', path: '/api/v1/tilva/orders/from-listing',
      body: { sync_token: '', listing_id: 5, qty: 2.0, delivery_address: '', delivery_date: '', send: true },
    });
  });

  // A failed insert means the order exists nowhere, so closing would lose what the member typed.
  // Once the store works again, the second try leaves exactly one row, and no online attempt is
  // made in either round.
  it('queues without a connection, and keeps the form when the phone could not store it', async () => {
    const { odoo, model, close, harness } = await ready();
    harness.setOnline(false);
    harness.platform.offlineQueue.failures.set('insert', new Error('QuotaExceededError'));
    await model._place();
    expect(close).not.toHaveBeenCalled();
    expect(model.state.placing).toBe(false);
    expect(model.state.message).not.toBeNull();
    harness.platform.offlineQueue.failures.delete('insert');
    await model._place();
    expect(close).toHaveBeenCalledWith(true);
    expect(odoo.ops()).toEqual(['listing']);
    expect(harness.storedQueue()).toHaveLength(1);
  });

  // The view shows no form here, so this calls _place directly to prove that the model refuses by
  // itself.
  it('offers no order on the member\'s own listing', async () => {
    const { odoo, model } = await ready({ ...maize, seller_id: 7 });
    await model._place();
    expect(odoo.ops()).toEqual(['listing']);
  });
});

// The wording is repeated as literals on purpose: comparing a constant with itself would let any
// change of text pass.
describe('the listing order screen\'s texts, as its description writes them', () => {
  it.each<[string, string]>([
    [LISTING_ORDER_TEXTS_MODULE.ORDER_TITLE, 'Place an order'],
    [LISTING_ORDER_TEXTS_MODULE.LISTING_MISSING, 'This listing is not available.'],
    [LISTING_ORDER_TEXTS_MODULE.LISTING_LOAD_FAILED, 'Could not load this listing.'],
    [LISTING_ORDER_TEXTS_MODULE.CLOSED_LISTING_TEXT, 'Hemp and nsango produce stays inside rUdazedaz. A sale stays closed until an authorisation is on the file.'],
    [LISTING_ORDER_TEXTS_MODULE.OWN_LISTING_TEXT, 'This listing is yours. A buyer places the order.'],
    [LISTING_ORDER_TEXTS_MODULE.ENTER_QUANTITY, 'Enter a quantity.'],
    [LISTING_ORDER_TEXTS_MODULE.ORDER_NOT_PLACED, 'The order was not placed.'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
