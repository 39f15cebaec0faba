// The co-op market: counts, listings, orders (placed → accepted → paid), the
// demand board and the wallet. Closed cannabis produce is listed (the app
// hides it) but can never be ordered or requested here.
import { randomBytes } from 'node:crypto';
import { parseIsoDate, stamp } from './dates';
import type { Listing, Order, SandboxData } from './model';
import { memberRoute, ok, refuse, route, type Reply, type Route, type RouteContext } from './router';
import { commodityView, isClosedCannabisCommodity, isClosedCannabisListing, listingView, orderView } from './views';
import { int, money, num, trimmed } from './values';

/**
 * Shared by orders and demands, so both refusals read the same.
 */
const CLOSED_MESSAGE = 'Hemp and nsango produce stays inside rUdazedaz. A sale stays closed until an authorisation is on the file.';

/**
 * A listing that has sold out stays in the data with quantity 0 and is left out here. The market
 * list and the listing count both use this filter.
 */
function marketListings(data: SandboxData): Listing[] {
  return data.listings.filter((listing) => listing.qty > 0);
}

/**
 * The listing count leaves out closed cannabis produce, which the market reply still contains, so
 * the two numbers can differ. Open orders are those sent or accepted, not drafts or paid ones.
 */
function stats(ctx: RouteContext): Reply {
  const { data } = ctx.state;
  return ok({
    stats: {
      farms: data.farms.length,
      listings: marketListings(data).filter((listing) => !isClosedCannabisListing(data, listing)).length,
      demands: data.demands.length,
      orders_open: data.orders.filter((order) => order.state === 'sent' || order.state === 'accepted').length,
      members: data.members.length,
      lots: data.lots.length,
    },
  });
}

/**
 * Farm inputs are removed from the commodity list, so the market offers produce and not supplies.
 */
function market(ctx: RouteContext): Reply {
  const { data } = ctx.state;
  return ok({
    listings: marketListings(data).map((listing) => listingView(data, listing)),
    commodities: data.commodities.filter((item) => item.farm_domain !== 'input').map(commodityView),
  });
}

/**
 * Looks at the listing without testing its stock, so a sold-out one can still be opened by its id.
 * orderFromListing is where an empty listing is refused.
 */
function listing(ctx: RouteContext): Reply {
  const id = int(ctx.params.id);
  const found = ctx.state.data.listings.find((item) => item.id === id);
  return found ? ok({ listing: listingView(ctx.state.data, found) }) : refuse('This listing is not available.');
}

/**
 * Serves order payments and wallet loads alike. Their references differ by prefix, ord- for an
 * order and dep- for a deposit.
 */
function paymentUrl(ctx: RouteContext, ref: string): string {
  return `${ctx.origin}/tilva/payfast/pay?ref=${encodeURIComponent(ref)}`;
}

/**
 * Turns part of a listing into an order and takes the quantity off the stock in the same request.
 * All refusals come before the stock is touched.
 */
const orderFromListing = memberRoute('POST', '/api/v1/tilva/orders/from-listing', (ctx) => {
  const { state, member } = ctx;
  const body = ctx.req.body;
  const found = state.data.listings.find((item) => item.id === int(body.listing_id));
  if (!found || found.qty <= 0) return refuse('This listing is not available.');
  if (isClosedCannabisListing(state.data, found)) return refuse(CLOSED_MESSAGE);
  if (found.sellerId === member.id) return refuse('You cannot order from your own listing.');
  const qty = num(body.qty);
  if (qty === null || qty <= 0) return refuse('Enter a quantity above 0.');
  // Ordering exactly what is left passes and empties the listing. The rounding to six decimals
  // further down supports this: 0.3 less 0.1 is 0.19999999999999998 in floating point, which would
  // refuse a following order for 0.2.
  if (qty > found.qty) return refuse(`Only ${found.qty} ${found.uom} available.`);
  const deliveryDate = trimmed(body.delivery_date);
  // The date is optional, and just a non-empty one is parsed.
  if (deliveryDate && !parseIsoDate(deliveryDate)) return refuse('The delivery date must be a date (year-month-day).');
  const id = state.nextId('order');
  // The send flag must be exactly true for the order to start as sent. Name, unit, price and
  // seller are copied from the listing, so a later price change does not alter the order. At 2.5
  // kg and R12 per kg the total is R30.
  const order: Order = {
    id, name: `SO${String(id).padStart(4, '0')}`, state: body.send === true ? 'sent' : 'draft', listingId: found.id,
    buyerId: member.id, sellerId: found.sellerId, lines: [{ name: found.name, qty, uom: found.uom, price_unit: found.price_unit }],
    amount_total: money(qty * found.price_unit), delivery_address: trimmed(body.delivery_address), delivery_date: deliveryDate,
    payment_method: '', payment_ref: '', created_at: stamp(),
  };
  // Stock is not money: rounding it to cents would let a small order take nothing off.
  found.qty = Math.round((found.qty - qty) * 1e6) / 1e6;
  state.data.orders.push(order);
  state.changed();
  return ok({ order: orderView(state.data, order), message: `Order ${order.name} sent to ${found.seller_name}.` });
});

/** For the buyer: the PayFast page of a payment that was started and is not complete yet. */
function pendingPaymentUrl(ctx: RouteContext & { member: { id: number } }, order: Order): string {
  // The buyer test keeps the link out of the seller's view of the same order. Starting PayFast
  // leaves the order accepted, so method, reference and state together mark a payment that is
  // still open.
  const pending = order.buyerId === ctx.member.id && order.payment_method === 'payfast' && order.payment_ref && order.state === 'accepted';
  return pending ? paymentUrl(ctx, order.payment_ref) : '';
}

const ordersMine = memberRoute('POST', '/api/v1/tilva/orders/mine', (ctx) => {
  const { data } = ctx.state;
  // Covers both sides of a trade, so a member sees purchases and sales in one list, newest first.
  const mine = data.orders.filter((order) => order.buyerId === ctx.member.id || order.sellerId === ctx.member.id);
  return ok({ orders: mine.slice().reverse().map((order) => orderView(data, order, pendingPaymentUrl(ctx, order))) });
});

/**
 * Finds the order by id alone. Each caller must check buyer or seller itself before acting on it.
 */
function orderFor(ctx: RouteContext): Order | undefined {
  const id = int(ctx.params.id);
  return ctx.state.data.orders.find((order) => order.id === id);
}

const acceptOrder = memberRoute('POST', '/api/v1/tilva/orders/:id/accept', (ctx) => {
  const order = orderFor(ctx);
  if (!order) return refuse('Order not found.');
  if (order.sellerId !== ctx.member.id) return refuse('Only the seller can accept this order.');
  // Accepting twice succeeds without a second change, so a replayed request does not fail. It has
  // to come before the next test, which would refuse an accepted order.
  if (order.state === 'accepted') return ok({ order: orderView(ctx.state.data, order), message: 'Order already accepted.' });
  // What remains here is a draft, a paid order or another state that cannot move to accepted.
  if (order.state !== 'sent') return refuse(`This order is ${order.state} and cannot be accepted.`);
  order.state = 'accepted';
  ctx.state.changed();
  return ok({ order: orderView(ctx.state.data, order), message: `Order ${order.name} accepted.` });
});

/**
 * Settles an accepted order in one of two ways. The wallet moves the money and marks the order
 * paid at once, while PayFast just records the attempt and hands back a page to open.
 */
const payOrder = memberRoute('POST', '/api/v1/tilva/orders/:id/pay', (ctx) => {
  const { state, member } = ctx;
  const order = orderFor(ctx);
  if (!order) return refuse('Order not found.');
  if (order.buyerId !== member.id) return refuse('Only the buyer can pay this order.');
  // Stops a repeated request from charging the wallet a second time, and gives a clearer answer
  // than the test after it.
  if (order.state === 'paid') return refuse('This order is already paid.');
  if (order.state !== 'accepted') return refuse('The seller has not accepted this order yet.');
  const method = trimmed(ctx.req.body.method);
  if (method === 'wallet') {
    // A balance equal to the total is enough, since just a smaller one is refused.
    if (member.wallet.balance < order.amount_total) {
      return refuse(`Insufficient wallet balance: R${member.wallet.balance.toFixed(2)} available, R${order.amount_total.toFixed(2)} needed.`);
    }
    // Both balances are rounded after the arithmetic, so fractions of a cent do not build up over
    // many payments: R100.10 less R30.05 is stored as R70.05.
    member.wallet.balance = money(member.wallet.balance - order.amount_total);
    const seller = state.memberById(order.sellerId);
    if (seller) seller.wallet.balance = money(seller.wallet.balance + order.amount_total);
    order.state = 'paid';
    // Overwrites a payfast method left by an earlier attempt, so the order shows how it was
    // settled.
    order.payment_method = 'wallet';
    state.changed();
    return ok({ order: orderView(state.data, order), message: `Paid R${order.amount_total.toFixed(2)} from your osvaneWallet.` });
  }
  if (method === 'payfast') {
    order.payment_method = 'payfast';
    // A second attempt keeps the first reference, so a payment page opened earlier still points to
    // this order. A new reference has twelve hex digits after the prefix.
    order.payment_ref = order.payment_ref || `ord-${randomBytes(6).toString('hex')}`;
    state.changed();
    const url = paymentUrl(ctx, order.payment_ref);
    return ok({ order: orderView(state.data, order, url), payment_url: url, message: 'Opening PayFast…' });
  }
  return refuse('Choose wallet or PayFast.');
});

function demands(ctx: RouteContext): Reply {
  const { data } = ctx.state;
  return ok({
    demands: data.demands.slice().reverse().map((demand) => {
      // The demand stores a slug, and its details are looked up on each read. If the slug is no
      // longer in the catalogue, the slug itself serves as the name and kg as the unit.
      const item = data.commodities.find((commodity) => commodity.slug === demand.commoditySlug);
      return {
        id: demand.id, name: item?.name ?? demand.commoditySlug, commodity: commodityView(item), qty: demand.qty,
        uom: item?.uom ?? 'kg', buyer_name: ctx.state.memberById(demand.buyerId)?.name ?? '', region: demand.region,
        needed_by: demand.needed_by, thc_class: item?.thc_class || null,
      };
    }),
  });
}

const postDemand = memberRoute('POST', '/api/v1/tilva/demands', (ctx) => {
  const body = ctx.req.body;
  const slug = trimmed(body.commodity_slug);
  const item = ctx.state.data.commodities.find((commodity) => commodity.slug === slug);
  if (!item) return refuse('Choose the produce you need.');
  // Checked before the quantity and the date, so closed produce gets this answer whatever else the
  // form holds.
  if (isClosedCannabisCommodity(item)) return refuse(CLOSED_MESSAGE);
  const qty = num(body.qty);
  if (qty === null || qty <= 0) return refuse('Enter a quantity above 0.');
  const neededBy = trimmed(body.needed_by);
  if (neededBy && !parseIsoDate(neededBy)) return refuse('The needed-by date must be a date (year-month-day).');
  // Name and unit are not saved with the demand, so a change in the catalogue shows on demands
  // already posted.
  const demand = { id: ctx.state.nextId('demand'), commoditySlug: slug, qty, buyerId: ctx.member.id,
    region: trimmed(body.region), needed_by: neededBy, created_at: stamp() };
  ctx.state.data.demands.push(demand);
  ctx.state.changed();
  return ok({ demand: { id: demand.id }, message: `Demand for ${qty} ${item.uom} ${item.name} posted.` });
});

const wallet = memberRoute('POST', '/api/v1/tilva/wallet', (ctx) =>
  ok({ balance: ctx.member.wallet.balance, pending_balance: ctx.member.wallet.pending, currency: 'ZAR' }));

/**
 * Starts a wallet load without adding to the spendable balance. It records a pending deposit,
 * raises the pending amount and returns the payment page for the reference.
 */
const walletDeposit = memberRoute('POST', '/api/v1/tilva/wallet/deposit', (ctx) => {
  const amount = num(ctx.req.body.amount);
  // Both limits are inclusive: R10 and R50 000 pass, while R9.99 is refused.
  if (amount === null || amount < 10) return { status: 200, body: { success: false, error: 'The smallest load is R10.' } };
  if (amount > 50_000) return { status: 200, body: { success: false, error: 'The largest load is R50 000.' } };
  const ref = `dep-${randomBytes(6).toString('hex')}`;
  ctx.state.data.deposits.push({ ref, memberId: ctx.member.id, amount: money(amount), state: 'pending', created_at: stamp() });
  // The deposit record and this amount are written together and should stay in step. Loading R250
  // with nothing pending gives a pending amount of R250 and leaves the balance as it was.
  ctx.member.wallet.pending = money(ctx.member.wallet.pending + amount);
  ctx.state.changed();
  return ok({ pay_url: paymentUrl(ctx, ref), reference: ref, message: 'Opening PayFast to load wallet…' });
});

/**
 * Stats, the market, a single listing and the demand board use plain route, and their handlers
 * read no ctx.member. Ordering, paying, posting a demand and the wallet go through memberRoute
 * because they act on the member's own records.
 */
export const marketRoutes: Route[] = [
  route('GET', '/api/v1/tilva/stats', stats),
  route('GET', '/api/v1/tilva/market', market),
  route('GET', '/api/v1/tilva/listings/:id', listing),
  orderFromListing, ordersMine, acceptOrder, payOrder,
  route('GET', '/api/v1/tilva/demands', demands),
  postDemand, wallet, walletDeposit,
];
