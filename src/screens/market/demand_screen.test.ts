/*
 * Exercises the demand screen's model without drawing it: what a load puts into its state and
 * cards, what a post sends, and what is left when no answer comes. Most cases put the model over a
 * fake market client with scripted replies and a queue beside it, open it, fill the form through
 * its setters, post, then read the state, the recorded calls and the stored queue. The split cases
 * send the post through the offline harness's client instead, so the request can be compared with
 * the queued row. Queueing goes on after a post returns, so settle() comes before the queue is
 * read.
 */
import { describe, expect, it } from 'vitest';
import * as DEMAND_TEXTS_MODULE from './demand_screen';
import { DEMAND_QUEUED, DemandScreen } from './demand_screen';
import { FakeMarketClient, held, queueAround } from './market_fakes';
import { createOfflineHarness, settle } from '../../services/offline_test_server';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../../services/save_split_cases';
import type { PostDemandArgs } from '../../services/odoo_forms';

const maize = { slug: 'maize', name: 'Maize', emoji: '🌽', uom: 'kg' };
/**
 * With no name or emoji the choice label falls back to the slug and keeps the joining space,
 * giving " beans". It also has no uom, so the quantity label names no unit for it.
 */
const beans = { slug: 'beans', name: '', emoji: null };
/**
 * Both of these classes count as closed, so openRecords drops them: of the three default
 * commodities, two reach the state.
 */
const hemp = { slug: 'hemp', name: 'Hemp', thc_class: 'low_thc_hemp' };
const nsango = { slug: 'nsango', name: 'Nsango', thc_class: 'high_thc_nsango' };

/**
 * Returns a model that is not opened yet. Replies are looked up when a call is made, so a test can
 * replace one between two loads.
 */
function screen(commodities: unknown[] = [maize, beans, hemp], demands: unknown[] = []) {
  const odoo = new FakeMarketClient();
  odoo.replies['market'] = { success: true, commodities };
  odoo.replies['demands'] = { success: true, demands };
  odoo.replies['postDemand'] = { success: true, message: 'Demand for 2.5 kg Maize posted.' };
  const { service: offline, harness } = queueAround(odoo);
  const model = new DemandScreen({ odoo, store: { sessionToken: 'tok-7' }, offline });
  return { odoo, model, harness, offline };
}

describe('DemandScreen._reload', () => {
  it('offers open commodities, chooses none for the member, and reads the demand cards with their fallbacks', async () => {
    // The string is not a record and is filtered out instead of failing the load.
    const { odoo, model } = screen([maize, beans, hemp, 'junk'], [
      { commodity: { name: 'Maize', emoji: '🌽' }, qty: 200, uom: 'kg', buyer_name: 'Sipho', region: 'Limpopo', needed_by: '2027-02-01' },
      { name: 'Honey', qty: 2.5, uom: null, region: '', needed_by: '' },
      { commodity: { emoji: '' }, qty: null },
      { commodity: { name: 'Nsango', thc_class: 'high_thc_nsango' }, qty: 5 },
      { name: 'Hemp seed', thc_class: 'low_thc_hemp' },
    ]);
    await model.open();
    // Both reads start together, demands first, and open() copies the store's token to the client
    // before either of them, so both calls carry it.
    expect(odoo.calls.map((c) => [c.op, c.token])).toEqual([['demands', 'tok-7'], ['market', 'tok-7']]);
    expect(model.commodityChoices).toEqual([{ value: 'maize', label: '🌽 Maize' }, { value: 'beans', label: ' beans' }]);
    expect(model.state.selectedSlug).toBeNull();
    // Five demands give three cards: the nsango one is closed through its nested commodity, the
    // hemp one through its own class. The third has no quantity, name or unit, so its text is an
    // empty quantity, the default kg and the title "Demand".
    expect(model.demandCards.map(({ mark, title, subtitle }) => [mark, title, subtitle])).toEqual([
      ['🌽', 'Maize', '200 kg · Sipho\nLimpopo · needed by 2027-02-01'],
      ['📢', 'Honey', '2.5 kg · Buyer\nAny region'],
      ['📢', 'Demand', ' kg · Buyer\nAny region'],
    ]);
  });

  it('keeps the chosen commodity while it is there, else asks the member to choose again', async () => {
    const { odoo, model } = screen();
    await model.open();
    model.selectSlug('beans');
    await model._reload();
    expect(model.state.selectedSlug).toBe('beans');
    // The choice is matched by slug, not by name or position: beans is gone, so the choice is
    // cleared, although two open commodities are there to choose from.
    odoo.replies['market'] = { success: true, commodities: [{ ...maize, slug: 'white-maize' }, maize] };
    await model._reload();
    expect(model.state.selectedSlug).toBeNull();
    model.selectSlug('maize');
    // A value that is not a list reads as an empty list. The load still succeeds, and maize is
    // cleared because nothing offers it any more.
    odoo.replies['market'] = { success: true, commodities: 'none' };
    await model._reload();
    expect(model.state.selectedSlug).toBeNull();
  });

  it('says the load failed and keeps what it showed', async () => {
    const { odoo, model } = screen();
    await model.open();
    // An Error as the reply makes the read fail. One failed read of the two is enough to fail the
    // whole load.
    odoo.replies['demands'] = new Error('offline');
    await model._reload();
    expect(model.state).toMatchObject({ loading: false, loadFailed: true, message: 'Could not load demand.' });
    // The failure branch writes only the flags, the message and the saved note, so maize and beans
    // from the first load remain.
    expect(model.state.commodities).toHaveLength(2);
    odoo.replies['demands'] = { success: true, demands: [] };
    await model._reload();
    expect(model.state.loadFailed).toBe(false);
  });
});

describe('DemandScreen._post', () => {
  it('posts 2,5 as 2.5 with the date and trimmed region, resets the form and keeps "Demand posted." after the reload', async () => {
    const { odoo, model } = screen();
    await model.open();
    model.selectSlug('beans');
    model.setQtyText('2,5');
    model.setRegion('  Vhembe ');
    model._pickDate('2027-03-04');
    await model._post();
    // The comma is read as a decimal point, and the region is trimmed when posting, not while the
    // member types.
    expect(odoo.argsOf('postDemand')).toEqual([{ commoditySlug: 'beans', qty: 2.5, neededBy: '2027-03-04', region: 'Vhembe' }]);
    // A saved post awaits a reload, so the board is read again after it.
    expect(odoo.ops().slice(-2)).toEqual(['demands', 'market']);
    // The message is set before that reload, and a load that succeeds never writes one. The choice
    // stays because beans is still offered.
    expect(model.state).toMatchObject({
      qtyText: '', region: '', neededBy: null, posting: false, selectedSlug: 'beans', message: 'Demand posted.', loading: false,
    });
    expect(model._dateLabel).toBe('Needed by');
  });

  it('posts nothing from an untouched form, and names the chosen commodity\'s unit', async () => {
    const { odoo, model } = screen();
    await model.open();
    expect(model.quantityLabel).toBe('Quantity');
    await model._post();
    expect(model.state.message).toBe('Choose a commodity and a quantity.');
    model.selectSlug('maize');
    expect(model.quantityLabel).toBe('Quantity (kg)');
    // Now a commodity is chosen but the quantity is still blank, so the other half of the check
    // refuses it.
    await model._post();
    model.selectSlug('beans');
    expect(model.quantityLabel).toBe('Quantity');
    expect(odoo.ops()).not.toContain('postDemand');
  });

  it('hands an empty date and region to the client, which leaves them out', async () => {
    const { odoo, model } = screen();
    await model.open();
    model.selectSlug('maize');
    model.setQtyText('1');
    await model._post();
    expect(odoo.argsOf('postDemand')).toEqual([{ commoditySlug: 'maize', qty: 1, neededBy: '', region: '' }]);
  });

  it.each([
    ['only hemp and nsango on the market', [hemp, nsango], '5'],
    ['a commodity without a slug', [{ name: 'Maize' }], '5'],
    ['a zero quantity', [maize], '0'],
    ['a quantity that is not a number', [maize], 'two'],
  ])('refuses %s locally', async (_, commodities, qty) => {
    const { odoo, model } = screen(commodities);
    await model.open();
    // Hemp is not among the offered commodities, so selectSlug ignores it and nothing is chosen.
    // The commodity without a slug does match the empty text, and it is _post that turns that
    // choice away.
    model.selectSlug(String((commodities[0] as { slug?: string }).slug ?? ''));
    model.setQtyText(qty);
    await model._post();
    expect(model.state.message).toBe('Choose a commodity and a quantity.');
    expect(odoo.ops()).not.toContain('postDemand');
  });

  it.each([
    ['a refusal with its message', { success: false, message: 'Choose the produce you need.' }, 'Choose the produce you need.'],
    ['a refusal without one', { success: false }, 'The demand was not posted.'],
    ['a reply without success', { message: 'Seen.' }, 'Seen.'],
    ['success that is not true', { success: 'true' }, 'The demand was not posted.'],
  ])('keeps the form after %s', async (_, reply, message) => {
    const { odoo, model } = screen();
    await model.open();
    model.selectSlug('maize');
    model.setQtyText('7');
    odoo.replies['postDemand'] = reply;
    await model._post();
    // Only the posting flag and the message change on a refusal, so the member can correct the
    // form and post again.
    expect(model.state).toMatchObject({ posting: false, message, qtyText: '7' });
  });

  it('posts once for a double tap; after no answer it queues the same body under the key the attempt was sent with', async () => {
    const { odoo, model, harness } = screen();
    // Makes the queue's own attempts to send fail too, so the row is still stored when it is read
    // below.
    harness.server.fallback = new TypeError('fetch failed');
    await model.open();
    model.selectSlug('maize');
    model.setQtyText('3');
    // Keeps the first request unanswered while the second tap comes. The posting flag is set
    // before _post first awaits, so the second call returns at once.
    const request = held();
    odoo.replies['postDemand'] = () => request.promise;
    const first = model._post();
    await model._post();
    request.reject(new Error('The back office could not be reached.'));
    await first;
    await settle();
    expect(odoo.argsOf('postDemand')).toHaveLength(1);
    expect(model.state).toMatchObject({ posting: false, message: DEMAND_QUEUED, qtyText: '' });
    const [row] = harness.storedQueue();
    // The online attempt and the queued row share one key, so a later send can be recognised as
    // the same demand if the first did arrive.
    expect(odoo.keysOf('postDemand')).toEqual([row!.id]);
    expect(row).toMatchObject({ label: 'demand', path: '/api/v1/tilva/demands', body: { sync_token: '', commodity_slug: 'maize', qty: 3.0 } });
  });

  it('shows the member\'s demand waiting first, named from its commodity, then the board from the back office once sent', async () => {
    const { odoo, model, harness, offline } = screen([maize], [{ id: 1, commodity: { name: 'Maize', emoji: '🌽' }, qty: 200, uom: 'kg', buyer_name: 'Sipho' }]);
    harness.setOnline(false);
    await model.open();
    model.selectSlug('maize');
    model.setQtyText('2.5');
    model.setRegion('Limpopo');
    await model._post();
    await settle();
    // The queued body has no unit or buyer: kg is taken from the maize commodity and the buyer is
    // shown as "You". Waiting rows come before those read from the back office.
    expect(model.demandCards.map(({ mark, title, subtitle, waiting }) => [mark, title, subtitle, waiting])).toEqual([
      ['🌽', 'Maize', '2.5 kg · You\nLimpopo', 'Waiting to send'],
      ['🌽', 'Maize', '200 kg · Sipho\nAny region', null],
    ]);
    // Set before the flush, because sending the queued demand makes the model reload the board and
    // this is the answer it must find.
    odoo.replies['demands'] = { success: true, demands: [{ id: 2, commodity: { name: 'Maize', emoji: '🌽' }, qty: 2.5, uom: 'kg', buyer_name: 'Me' }] };
    harness.setOnline(true);
    await offline.flush();
    await settle();
    expect(harness.server.posts.map((post) => post.path)).toEqual(['/api/v1/tilva/demands']);
    expect(model.demandCards.map(({ subtitle, waiting }) => [subtitle, waiting])).toEqual([['2.5 kg · Me\nAny region', null]]);
  });

  it('makes a row\'s card once, and again when the commodities that name a waiting demand change', async () => {
    // Lets the test swap the commodities alone. A reload would also replace the demands, and with
    // them the rows whose cards are compared.
    class Probe extends DemandScreen {
      setCommodities(commodities: Record<string, unknown>[]): void {
        this.setState({ commodities });
      }
    }
    const odoo = new FakeMarketClient();
    odoo.replies['market'] = { success: true, commodities: [] };
    odoo.replies['demands'] = { success: true, demands: [{ id: 1, name: 'Honey', qty: 3 }] };
    const { service: offline, harness } = queueAround(odoo);
    harness.setOnline(false);
    // Queued before the model exists: opening it must also pick up demands that were already
    // waiting.
    await offline.enqueueDemand({ commodity_slug: 'maize', qty: 2.5, region: '' });
    const model = new Probe({ odoo, store: { sessionToken: 'tok-7' }, offline });
    await model.open();
    await settle();
    // Rows are taken once and reused, since each read of demandRows makes new row objects and
    // cards are cached by row object.
    const [waiting, read] = model.demandRows;
    expect(model.cardOf(waiting!).title).toBe('maize');
    expect(model.cardOf(read!)).toBe(model.cardOf(read!));
    // A new commodities array drops the cached cards, so the same waiting row changes its title
    // from "maize" to "Maize".
    model.setCommodities([maize]);
    expect([model.cardOf(waiting!).title, model.cardOf(waiting!).mark]).toEqual(['Maize', '🌽']);
  });

  it.each(SAVE_SPLIT_CASES)('$name: the demand is $expect', async ({ reply, expect: split, message }) => {
    const h = createOfflineHarness();
    const board = new FakeMarketClient();
    board.replies['market'] = { success: true, commodities: [maize] };
    board.replies['demands'] = { success: true, demands: [] };
    // Reads stay scripted on the fake board, while the post goes through the harness's client and
    // its server, where the request can be inspected.
    const odoo = Object.assign(board, { postDemand: (args: PostDemandArgs) => h.odoo.postDemand(args) });
    const model = new DemandScreen({ odoo, store: h.store, offline: h.service });
    h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    h.server.fallback = new TypeError('fetch failed');
    // The case's reply answers the first request; later ones get the failing fallback, so a queued
    // demand stays in the queue.
    h.server.replies.push(reply());
    await model.open();
    model.selectSlug('maize');
    model.setQtyText('7');
    await model._post();
    await settle();
    if (split === 'shown') {
      expect(model.state).toMatchObject({ posting: false, qtyText: '7' });
      // A page with no words of its own is said by the client's own line for a status it could not read.
      if (message !== null) expect(model.state.message).toBe(message);
      else expect(model.state.message).not.toBe(DEMAND_QUEUED);
      // A refusal the member has seen must leave nothing queued, or the demand could still be sent
      // after they were told it failed.
      expect(h.storedQueue()).toEqual([]);
    } else {
      expect(model.state).toMatchObject({ posting: false, message: DEMAND_QUEUED, qtyText: '' });
      const [row] = h.storedQueue();
      const sent = JSON.parse(h.server.posts[0]!.body!) as Record<string, unknown>;
      // The token is levelled first, so every other field sent online must equal the queued body.
      expect({ ...sent, sync_token: '' }).toEqual(row!.body);
      // The header carries the row's id inside double quotes.
      expect(h.server.posts[0]!.headers['idempotency-key']).toBe(`"${row!.id}"`);
    }
  });
});

describe('the demand screen\'s texts, as its description writes them', () => {
  // The words are written out here, so changing a constant in the module fails its row.
  it.each<[string, string]>([
    [DEMAND_TEXTS_MODULE.DEMAND_TITLE, 'Demand'],
    [DEMAND_TEXTS_MODULE.DEMAND_LOAD_FAILED, 'Could not load demand.'],
    [DEMAND_TEXTS_MODULE.CHOOSE_COMMODITY, 'Choose a commodity and a quantity.'],
    [DEMAND_TEXTS_MODULE.DEMAND_NOT_POSTED, 'The demand was not posted.'],
    [DEMAND_TEXTS_MODULE.DEMAND_POSTED, 'Demand posted.'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
