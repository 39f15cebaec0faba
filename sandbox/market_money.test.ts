/*
 * Checks orders, wallet loads and the ban on closed cannabis produce over HTTP, against a fresh
 * sandbox for each test. Thandi is the seller of listing 205 and Sipho the buyer, both signed in
 * beforehand, so a test picks its actor by the token it passes. Refusals are read from the reply
 * body, not the HTTP status. The cannabis test also edits the sandbox's data in place, because the
 * server under test reads the same objects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
let thandi: string;
let sipho: string;
beforeEach(async () => {
  t = await startSandbox();
  thandi = await t.signIn('+27820000001', 'secret1');
  sipho = await t.signIn('+27820000002', 'secret2');
});
afterEach(() => t.close());

/**
 * Sends the token both inside the body and as the separate argument of send, and returns the
 * parsed body alone.
 */
const post = async (path: string, body: Record<string, unknown>, token: string) =>
  (await t.send('POST', path, { sync_token: token, ...body }, token)).body;
const wallet = (token: string) => post('/api/v1/tilva/wallet', {}, token);

describe('orders and the wallet', () => {
  it('refuses what a back office would: another seller\'s accept, paying beyond the balance, paying twice', async () => {
    const placed = await post('/api/v1/tilva/orders/from-listing', { listing_id: 205, qty: 20.0, delivery_address: 'Soweto', delivery_date: '', send: true }, sipho);
    const id = (placed.order as { id: number }).id;
    // Payment is tried before acceptance on purpose: the same call after the accept below must
    // fail for another reason, the balance.
    expect(await post(`/api/v1/tilva/orders/${id}/pay`, { method: 'wallet' }, sipho)).toMatchObject({ success: false, message: 'The seller has not accepted this order yet.' });
    expect(await post(`/api/v1/tilva/orders/${id}/accept`, {}, sipho)).toMatchObject({ success: false, message: 'Only the seller can accept this order.' });
    expect((await post(`/api/v1/tilva/orders/${id}/accept`, {}, thandi)).success).toBe(true);
    expect(await post(`/api/v1/tilva/orders/${id}/pay`, { method: 'wallet' }, thandi)).toMatchObject({ success: false });

    const refused = await post(`/api/v1/tilva/orders/${id}/pay`, { method: 'wallet' }, sipho);
    expect(refused).toMatchObject({ success: false });
    expect(String(refused.message)).toMatch(/insufficient/i);
    // The refused payment must leave the buyer's 250 untouched.
    expect(await wallet(sipho)).toMatchObject({ balance: 250, pending_balance: 0 });
  });

  it('credits a deposit once, when its payment page is paid', async () => {
    const deposit = await post('/api/v1/tilva/wallet/deposit', { amount: 300.0 }, sipho);
    expect(deposit.success).toBe(true);
    expect(await wallet(sipho)).toMatchObject({ balance: 250, pending_balance: 300 });
    const page = new URL(deposit.pay_url as string);
    // Keeps the path and query of the payment link, which carry the reference, but sends them to
    // this test's own server.
    const path = `${t.base}${page.pathname}${page.search}`;
    expect(await (await fetch(path)).text()).toContain('Pay now');
    await fetch(path, { method: 'POST' });
    // The repeat finds the deposit already paid and adds nothing: 250 + 300 stays 550, not 850.
    await fetch(path, { method: 'POST' });
    expect(await wallet(sipho)).toMatchObject({ balance: 550, pending_balance: 0 });
    expect(await post('/api/v1/tilva/wallet/deposit', { amount: 5.0 }, sipho)).toMatchObject({ success: false, error: 'The smallest load is R10.' });
  });
});

describe('closed cannabis produce', () => {
  it('refuses ordering or requesting it whatever record carries the class, in any letter case', async () => {
    const data = t.sandbox.state.data;
    const avocados = data.listings.find((listing) => listing.id === 205)!;
    // Blanks and mixed case around the class check that the comparison ignores both.
    avocados.thc_class = ' High_THC_Nsango ';
    const order = await post('/api/v1/tilva/orders/from-listing', { listing_id: 205, qty: 1.0, delivery_address: '', delivery_date: '', send: true }, sipho);
    expect(order).toMatchObject({ success: false });
    expect(String(order.message)).toContain('rUdazedaz');
    const listed = (await t.get('/api/v1/tilva/listings/205')).body.listing as Record<string, unknown>;
    // The listing still shows the text as stored, so tidying it for the comparison must not write
    // it back.
    expect(listed['thc_class']).toBe(' High_THC_Nsango ');

    const maize = data.commodities.find((item) => item.slug === 'maize')!;
    maize.thc_class = 'LOW_THC_HEMP';
    // A demand names a commodity and no listing, so the class has to be found on the commodity
    // record.
    const demand = await post('/api/v1/tilva/demands', { commodity_slug: 'maize', qty: 5.0 }, sipho);
    expect(demand).toMatchObject({ success: false });
    expect(String(demand.message)).toContain('rUdazedaz');
  });
});
