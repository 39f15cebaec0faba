/*
 * Drives the orders screen's model without rendering it, against a fake market client whose
 * scripted replies take the place of the back office. `screen` wires the model to the fakes and
 * records its messages; the accept and payment cases go through `ready`, which also opens the
 * model and empties the call log. Assertions then read the cards, the state, the messages, the
 * opened links and the order of calls. An action that goes through ends in a reload, so `market`
 * and `ordersMine` follow it in the log.
 */
import { describe, expect, it, vi } from 'vitest';
import * as ORDERS_TEXTS_MODULE from './orders_screen';
import type { PayLinkSettings } from '../../config';
import { FakeUrlOpener } from '../../platform/fake_platform';
import { FakeMarketClient, held, profile, queueAround } from './market_fakes';
import { settle } from '../../services/offline_test_server';
import { ACCEPT_UNKNOWN, OrdersScreen, PAY_UNKNOWN } from './orders_screen';

const paySettings: PayLinkSettings = {
  productWebOrigin: 'https://agrivo.example',
  platformOrigin: 'https://platform.example',
  partnerSiteMarkers: ['agrivo'],
  partnerSiteHosts: [],
  paymentGatewayHosts: ['www.payfast.co.za'],
};

const maize = { id: 5, name: 'White maize', qty: 50, uom: 'kg', price_unit: 12, seller_name: 'Thandi' };
/**
 * Present to be filtered out: it counts as closed cannabis, so no listing card may show it.
 */
const hemp = { id: 6, name: 'Hemp fibre', commodity: { name: 'Hemp', thc_class: 'low_thc_hemp' } };

function order(fields: Record<string, unknown>) {
  // Neither party is member 7, the default signed-in client, so an unchanged order offers no
  // buttons. A case passes `buyer_id: 7` or `seller_id: 7` to take a side.
  return { id: 801, name: 'SO0801', state: 'sent', amount_total: 30, buyer_id: 3, seller_id: 9, buyer_name: 'Sipho', seller_name: 'Thandi', ...fields };
}

function screen(orders: unknown[] = [], clientId: number | null = 7) {
  const odoo = new FakeMarketClient();
  // Of these four entries two survive a load: the maize and the listing whose id cannot be read.
  // The bare string is dropped because it is not a record, the hemp by the cannabis filter.
  odoo.replies['market'] = { success: true, listings: [maize, hemp, 'junk', { id: 'x', name: 'No id' }] };
  odoo.replies['ordersMine'] = { success: true, orders };
  const messages: { text: string; seconds?: number }[] = [];
  const urls = new FakeUrlOpener();
  const confirm = vi.fn(async () => true);
  const openWallet = vi.fn(async () => undefined);
  // Resolving to true means an order was placed, which is what makes the model reload; a case that
  // wants a cancelled order overrides it with undefined.
  const openListing = vi.fn(async (): Promise<unknown> => true);
  const model = new OrdersScreen({
    odoo, store: profile(clientId), urls, paySettings, openListing, openWallet, confirm,
    messages: { showMessage: (text, seconds) => messages.push({ text, seconds }) },
  });
  return { odoo, model, messages, urls, confirm, openWallet, openListing };
}

describe('OrdersScreen orders placed offline', () => {
  it('shows a queued order first, waiting, from its listing; then the order from the back office once it is sent', async () => {
    const fx = screen([order({ id: 801 })]);
    const { service: offline, harness } = queueAround(fx.odoo);
    harness.setOnline(false);
    await offline.enqueueOrder({ sync_token: 'tok', listing_id: 5, qty: 2.5, delivery_address: '12 Church St', delivery_date: '2027-03-04', send: true });
    // Listing 77 is not among the market's listings, so its card has to manage without a title or
    // a unit.
    await offline.enqueueOrder({ sync_token: 'tok', listing_id: 77, qty: 1, delivery_address: '', delivery_date: '', send: true });
    // A second model is needed because `screen` passes no queue. Client 3 is the buyer here, and
    // the back-office order is still "sent", so neither button shows: paying needs "accepted" and
    // accepting needs the seller.
    const model = new OrdersScreen({
      odoo: fx.odoo, store: profile(3), urls: fx.urls, paySettings, openListing: fx.openListing, openWallet: fx.openWallet, confirm: fx.confirm,
      messages: { showMessage: () => undefined }, offline,
    });
    await model.open();
    await settle();
    // The order queued last comes first, and queued orders stand above those read from the back
    // office. The 2.5 gets its "kg" by matching listing 5; for 77 there is no match, so the bare
    // quantity and "Listing 77" remain.
    expect(model.orderCards.map(({ title, stateLine, partiesLine, waiting, canPay, canAccept }) => [title, stateLine, partiesLine, waiting, canPay || canAccept])).toEqual([
      ['Listing 77', '1', 'No delivery address', 'Waiting to send', false],
      ['White maize', '2.5 kg', 'Deliver to 12 Church St · by 2027-03-04', 'Waiting to send', false],
      ['SO0801', 'sent · R30', 'Buyer Sipho · Seller Thandi', null, false],
    ]);
    // Waiting cards have a null id, so their keys must come from the queued row instead; two cards
    // sharing a key would confuse the rendered list.
    expect(new Set(model.orderCards.map((card) => card.key)).size).toBe(3);

    // The new reply has to be in place before the queue is flushed, because sending triggers a
    // reload by itself. The model does not hand that reload's promise out, hence the `settle`
    // before the cards are read.
    fx.odoo.replies['ordersMine'] = { success: true, orders: [order({ id: 802, name: 'SO0802' }), order({ id: 801 })] };
    harness.setOnline(true);
    await offline.flush();
    await settle();
    expect(harness.server.posts.map((post) => post.path)).toEqual(['/api/v1/tilva/orders/from-listing', '/api/v1/tilva/orders/from-listing']);
    expect(model.orderCards.map((card) => [card.title, card.waiting])).toEqual([['SO0802', null], ['SO0801', null]]);
  });
});

describe('OrdersScreen._reload', () => {
  it('lists open listings without closed cannabis, and the member\'s orders', async () => {
    const { odoo, model } = screen([order({}), 'junk']);
    await model.open();
    // `open` copies the profile's token to the client before the first read, so both calls must
    // already carry it.
    expect(odoo.calls.map((c) => [c.op, c.token])).toEqual([['market', 'tok-7'], ['ordersMine', 'tok-7']]);
    // An unreadable id keeps the listing visible but gives a null `listingId`, which disables
    // ordering from it.
    expect(model.listingCards.map((c) => [c.title, c.listingId])).toEqual([['White maize', 5], ['No id', null]]);
    expect(model.listingCards[0]?.meta).toBe('R12 / kg · 50 kg listed\nThandi');
    expect(model.orderCards).toHaveLength(1);
    expect(model.state).toMatchObject({ loading: false, message: null });
  });

  // Success has to be exactly true, so 1 is refused just like a missing field. The reload then
  // stops before writing either list, and the one order and two listings from the first load stay.
  it.each([
    ['a refusal', { success: false, message: 'The Agrivo did not answer (502).' }],
    ['a reply without success', { orders: [] }],
    ['success that is not true', { success: 1, orders: [] }],
  ])('keeps what it held and asks to sign in again after %s', async (_, reply) => {
    const { odoo, model } = screen([order({})]);
    await model.open();
    odoo.replies['ordersMine'] = reply;
    await model._reload();
    expect(model.state).toMatchObject({ loading: false, message: 'Sign in again to open your orders.' });
    expect(model.state.orders).toHaveLength(1);
    expect(model.state.listings).toHaveLength(2);
  });

  // One failed read is enough for this message, even when the other succeeded. The model has no
  // read cache here, so there is no saved copy to fall back on.
  it.each(['market', 'ordersMine'])('says "Could not load orders." when %s fails outright', async (op) => {
    const { odoo, model } = screen();
    odoo.replies[op] = new Error('offline');
    await model.open();
    expect(model.state).toMatchObject({ loading: false, message: 'Could not load orders.' });
  });

  it('reloads after an order was placed from a listing, not after a cancelled one', async () => {
    const { odoo, model, openListing } = screen();
    await model.open();
    await model._openListing(5);
    expect(openListing).toHaveBeenCalledWith(5);
    // Two reads from `open` plus two from the reload make four; the cancelled order below must
    // leave the count there.
    expect(odoo.ops()).toHaveLength(4);
    openListing.mockResolvedValueOnce(undefined);
    await model._openListing(5);
    expect(odoo.ops()).toHaveLength(4);
  });
});

describe('OrdersScreen order cards', () => {
  // Accepting needs the seller and state "sent", paying needs the buyer and state "accepted", so a
  // member on both sides gets one button at a time. Without a readable id both stay off, since a
  // request would have no order to name.
  it.each([
    ['the seller of a sent order', { seller_id: 7 }, true, false],
    ['the seller by an id written as text', { seller_id: '7' }, true, false],
    ['the buyer of a sent order', { buyer_id: 7 }, false, false],
    ['the buyer of an accepted order', { buyer_id: 7, state: 'accepted' }, false, true],
    ['the seller of an accepted order', { seller_id: 7, state: 'accepted' }, false, false],
    ['both sides of a sent order', { buyer_id: 7, seller_id: 7 }, true, false],
    ['both sides of an accepted order', { buyer_id: 7, seller_id: 7, state: 'accepted' }, false, true],
    ['an order without an id', { seller_id: 7, id: 'none' }, false, false],
    ['a member who is neither', {}, false, false],
  ])('%s', async (_, fields, canAccept, canPay) => {
    const { model } = screen([order(fields)]);
    await model.open();
    expect(model.orderCards[0]).toMatchObject({ canAccept, canPay });
  });

  // Missing values become empty text, which leaves the separators standing: no state and no amount
  // give " · R". A nameless order is titled by its id, a nameless line by its commodity, and the
  // line that is not a record is skipped.
  it('reads every field with its fallback', async () => {
    const { model } = screen([
      { id: 802, lines: [{ name: 'White maize', qty: 2.5, uom: 'kg' }, { commodity: 'Beans', qty: 3 }, 'junk'], payment_url: 'https://www.payfast.co.za/x' },
      order({ lines: [] }),
    ]);
    await model.open();
    expect(model.orderCards[0]).toMatchObject({
      title: 'Order 802', stateLine: ' · R', partiesLine: 'Buyer  · Seller ',
      linesText: 'White maize · 2.5 kg\nBeans · 3 ', paymentUrl: 'https://www.payfast.co.za/x',
    });
    expect(model.orderCards[1]).toMatchObject({ title: 'SO0801', stateLine: 'sent · R30', partiesLine: 'Buyer Sipho · Seller Thandi', linesText: '' });
  });
});

describe('OrdersScreen._accept and _pay', () => {
  async function ready(fields: Record<string, unknown> = { buyer_id: 7, state: 'accepted' }) {
    const fx = screen([order(fields)]);
    await fx.model.open();
    // Drops the two reads made by `open`, so the call lists in the cases start with the action
    // under test.
    fx.odoo.calls.length = 0;
    return fx;
  }

  it('says an accepted order was accepted and reloads; a refusal is a notice; after no answer it says so and reloads', async () => {
    const { odoo, model, messages } = await ready({ seller_id: 7 });
    // An array is served one reply per call, so the four accepts below meet in turn a success
    // without words, a success with its own message, a refusal and a request that fails.
    odoo.replies['acceptOrder'] = [{ success: true }, { success: true, message: 'SO0801 accepted.' }, { success: false }, new Error('offline')];
    await model._accept(801);
    expect(odoo.ops()).toEqual(['acceptOrder', 'market', 'ordersMine']);
    await model._accept(801);
    await model._accept(801);
    await model._accept(801);
    expect(messages).toEqual([
      { text: 'Order accepted. The buyer can pay it now.', seconds: 4 },
      { text: 'SO0801 accepted.', seconds: 4 },
      { text: 'Accept did not complete.', seconds: 4 },
      { text: ACCEPT_UNKNOWN, seconds: 4 },
    ]);
    // The refusal before it does not reload, so these last three calls belong to the accept that
    // got no answer.
    expect(odoo.ops().slice(-3)).toEqual(['acceptOrder', 'market', 'ordersMine']);
    expect(model.state).toMatchObject({ busyOrderId: null, busyAction: null });
  });

  it.each([
    ['a reply without success', { message: 'Seen.' }, 'Seen.'],
    ['success that is not true', { success: 'yes' }, 'Accept did not complete.'],
  ])('treats %s to an accept as a refusal', async (_, reply, text) => {
    const { odoo, model, messages } = await ready({ seller_id: 7 });
    odoo.replies['acceptOrder'] = reply;
    await model._accept(801);
    expect(messages).toEqual([{ text, seconds: 4 }]);
    expect(odoo.ops()).toEqual(['acceptOrder']);
  });

  // The held reply keeps the first payment running. The busy order id is set before anything is
  // awaited, so the second payment and the accept return at once; the guard covers both actions,
  // not just a repeat of the same one.
  it('sends one request for a double tap', async () => {
    const { odoo, model } = await ready();
    const reply = held();
    odoo.replies['payOrder'] = () => reply.promise;
    const first = model._pay(801, 'wallet');
    await model._pay(801, 'wallet');
    await model._accept(801);
    reply.resolve({ success: true });
    await first;
    expect(odoo.argsOf('payOrder')).toEqual([{ id: 801, method: 'wallet' }]);
    expect(odoo.ops()).not.toContain('acceptOrder');
  });

  it('says a payment without an answer may have started, and pays again under the same key', async () => {
    const { odoo, model, messages } = await ready();
    odoo.replies['payOrder'] = [new Error('The back office could not be reached.'), { success: true }];
    await model._pay(801, 'wallet');
    expect(messages[0]).toEqual({ text: PAY_UNKNOWN, seconds: 6 });
    await model._pay(801, 'wallet');
    const keys = odoo.keysOf('payOrder');
    // Two missing keys would also equal each other, so the key is first shown to exist. Reusing it
    // lets the retry be recognised as the same payment.
    expect(keys[0]).toBeTruthy();
    expect(keys).toEqual([keys[0], keys[0]]);
    expect(messages.at(-1)).toEqual({ text: 'Order paid from osvaneWallet.', seconds: 6 });
  });

  // The dialog needs both a wallet payment and a refusal that mentions wallet, balance or
  // insufficient in any letter case. "Balance too low" has the word but was paid by PayFast, so it
  // stays a plain notice.
  it.each([
    ['Insufficient wallet balance: R0.00 available.', 'wallet', true],
    ['Your WALLET is empty', 'wallet', true],
    ['not enough BALANCE', 'wallet', true],
    ['Balance too low', 'payfast', false],
    ['The seller has not accepted this order yet.', 'wallet', false],
  ] as const)('refusal %j paid by %s: wallet dialog %s', async (message, method, dialog) => {
    const { odoo, model, messages, confirm, openWallet } = await ready();
    odoo.replies['payOrder'] = { success: false, message };
    await model._pay(801, method);
    if (dialog) {
      expect(confirm).toHaveBeenCalledWith({
        title: 'Load osvaneWallet', message: `${message}\n\nOpen osvaneWallet to load funds via PayFast?`, cancelLabel: 'Cancel', confirmLabel: 'Load wallet',
      });
      expect(openWallet).toHaveBeenCalledOnce();
      expect(messages).toEqual([]);
    } else {
      expect(confirm).not.toHaveBeenCalled();
      expect(messages).toEqual([{ text: message, seconds: 4 }]);
    }
  });

  it('leaves the screen as it was when the wallet dialog is cancelled', async () => {
    const { odoo, model, confirm, openWallet } = await ready();
    confirm.mockResolvedValueOnce(false);
    odoo.replies['payOrder'] = { success: false, message: 'insufficient funds' };
    await model._pay(801, 'wallet');
    expect(openWallet).not.toHaveBeenCalled();
    expect(odoo.ops()).toEqual(['payOrder']);
  });

  // The second row carries a link that would pass the check, which shows that success is tested
  // before any link is looked at.
  it.each([
    ['a refusal without a message', { success: false }, 'Payment did not start.'],
    ['a reply without success', { payment_url: 'https://www.payfast.co.za/eng/process?r=1' }, 'Payment did not start.'],
    ['success that is not true', { success: 'true', message: 'Held for review.' }, 'Held for review.'],
  ])('treats %s to a payment as a refusal, and opens nothing', async (_, reply, text) => {
    const { odoo, model, messages, urls } = await ready();
    odoo.replies['payOrder'] = reply;
    await model._pay(801, 'payfast');
    expect(messages).toEqual([{ text, seconds: 4 }]);
    expect(urls.opened).toEqual([]);
    expect(odoo.ops()).toEqual(['payOrder']);
  });

  // Wallet replies have no link, so they reach the wallet text because nothing was opened. For
  // PayFast, a browser that fails and a link that is turned down end in the same notice, pointing
  // to the button on the order.
  it.each([
    ['wallet', { success: true }, true, 'Order paid from osvaneWallet.'],
    ['wallet', { success: true, message: 'Paid R30.00 from osvaneWallet.' }, true, 'Paid R30.00 from osvaneWallet.'],
    ['payfast', { success: true, payment_url: 'https://www.payfast.co.za/eng/process?r=1' }, true, 'Opening PayFast to pay this order…'],
    ['payfast', { success: true, payment_url: 'https://www.payfast.co.za/eng/process?r=1' }, false, 'Payment started, but PayFast did not open. Use "Open payment" on the order.'],
    ['payfast', { success: true, payment_url: 'https://evil.example/pay' }, true, 'Payment started, but PayFast did not open. Use "Open payment" on the order.'],
  ] as const)('a payment by %s that went through says so: %j', async (method, reply, browserOpens, text) => {
    const { odoo, model, messages, urls } = await ready();
    urls.succeed = browserOpens;
    odoo.replies['payOrder'] = reply;
    await model._pay(801, method);
    expect(messages).toEqual([{ text, seconds: 6 }]);
  });

  // The payment has already started by the time the link is checked, so the reload runs even when
  // no page is opened.
  it.each([
    ['a gateway page', 'https://www.payfast.co.za/eng/process?r=1', ['https://www.payfast.co.za/eng/process?r=1']],
    ['no link', '', []],
    ['a relative link', '/pay?r=1', []],
    ['a script', 'javascript:alert(1)', []],
    ['a foreign site', 'https://evil.example/pay', []],
  ])('a started payment with %s opens only known payment pages, then reloads', async (_, link, opened) => {
    const { odoo, model, urls } = await ready();
    odoo.replies['payOrder'] = { success: true, payment_url: link };
    await model._pay(801, 'payfast');
    expect(urls.opened).toEqual(opened);
    expect(odoo.ops()).toEqual(['payOrder', 'market', 'ordersMine']);
  });

  // The look-alike begins with the gateway's full name yet is a different host, so comparing only
  // the start of the host would let it through.
  it.each([
    ['a gateway page', 'https://www.payfast.co.za/eng/process?r=1', true],
    ['the product site', 'https://agrivo.example/tilva/payfast/pay?ref=1', true],
    ['a foreign site', 'https://evil.example/pay', false],
    ['a look-alike of the gateway', 'https://www.payfast.co.za.evil.example/eng/process', false],
    ['the gateway over plain http', 'http://www.payfast.co.za/eng/process', false],
    ['a script', 'javascript:alert(1)', false],
    ['an app link', 'intent://pay#Intent;end', false],
    ['a relative link', '/tilva/payfast/pay?ref=1', false],
    ['credentials in the link', 'https://user@www.payfast.co.za/eng/process', false],
  ])('"Open payment" on %s opens it: %s', async (_, link, opens) => {
    const { model, urls } = await ready();
    await model._openPaymentUrl(link);
    expect(urls.opened).toHaveLength(opens ? 1 : 0);
  });

  // Unlike `_pay`, which tells the member that PayFast did not open, this button ignores the
  // opener's result.
  it('"Open payment" does not report a page the browser cannot open', async () => {
    const { model, urls, messages } = await ready();
    urls.succeed = false;
    await model._openPaymentUrl('https://www.payfast.co.za/eng/process?r=1');
    expect(urls.opened).toHaveLength(1);
    expect(messages).toEqual([]);
  });
});

// The texts are spelled out again on purpose: cases that compare with an imported constant would
// follow a changed wording without failing.
describe('the orders screen\'s texts, as its description writes them', () => {
  it.each<[string, string]>([
    [ORDERS_TEXTS_MODULE.ORDERS_TITLE, 'Orders'],
    [ORDERS_TEXTS_MODULE.SIGN_IN_AGAIN, 'Sign in again to open your orders.'],
    [ORDERS_TEXTS_MODULE.ORDERS_LOAD_FAILED, 'Could not load orders.'],
    [ORDERS_TEXTS_MODULE.ACCEPT_FAILED, 'Accept did not complete.'],
    [ORDERS_TEXTS_MODULE.PAY_FAILED, 'Payment did not start.'],
    [ORDERS_TEXTS_MODULE.LOAD_WALLET_TITLE, 'Load osvaneWallet'],
    [ORDERS_TEXTS_MODULE.LOAD_WALLET_QUESTION, 'Open osvaneWallet to load funds via PayFast?'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
