/*
 * Drives FarmingScreen through its public steps: start, open the sheet, pick items, edit the
 * fields, save. The list reads are stubs, but createFarming goes through the harness's own client,
 * so the tests can compare the exact JSON posted with what lands in the offline queue. Results are
 * read from the screen's state, the recorded messages, and the harness's posts and stored queue.
 * Each test builds its own screen with makeScreen; only the offline visit shares one harness
 * between two screens, so that the second can find what the first left behind.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReplyMap } from '../../services/odoo_service';
import { OFFLINE_SAVED_MESSAGE } from '../../services/offline_sync_service';
import { createOfflineHarness, settle } from '../../services/offline_test_server';
import { OdooRequestError } from '../../services/odoo_reply';
import { ReadCache } from '../../services/read_cache';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../../services/save_split_cases';
import { encodeWireJson } from '../../services/wire_json';
import { RecordingMessages, TOKEN } from './farm_test_fakes';
import { FARMING_REFUSED, farmingBody, farmingCard, FarmingScreen, farmingValues, START_FARMING_SHEET, type FarmingScreenOptions } from './farming_screen';

/**
 * Item 2 fits the picker's starting farm type, "plant"; item 7 is offered only after a switch to
 * "animal" or "both". With an empty taxonomy, optionsFor falls back to the built-in lists.
 */
const CATALOG = {
  taxonomy: {},
  commodities: [
    { id: 7, name: 'Beef cattle', farm_domain: 'animal', animal_purposes: ['meat'] },
    { id: 2, name: 'Tomatoes', farm_domain: 'plant', plant_group: 'veg' },
  ],
};

/**
 * `over` replaces single client calls, `offline` replaces the harness's offline service, and
 * `shared` reuses a harness from an earlier screen.
 */
function makeScreen(over: Partial<FarmingScreenOptions['odoo']> = {}, offline?: FarmingScreenOptions['offline'], shared?: ReturnType<typeof createOfflineHarness>) {
  const h = shared ?? createOfflineHarness();
  h.store.sessionToken = TOKEN;
  const odoo = {
    // The screen copies the token into the client it is given: pass it on to the real one.
    get sessionToken() { return h.odoo.sessionToken; },
    set sessionToken(token: string | null) { h.odoo.sessionToken = token; },
    farmingCatalog: vi.fn(async (): Promise<ReplyMap> => CATALOG),
    crops: vi.fn(async (): Promise<ReplyMap> => ({ crops: [{ name: 'Maize' }] })),
    livestock: vi.fn(async (): Promise<ReplyMap> => ({ livestock: [{ name: 'Goats' }, 3] })),
    fields: vi.fn(async (): Promise<ReplyMap> => ({ fields: [{ id: 401, name: 'North', code: 'NB' }] })),
    inputLots: vi.fn(async (): Promise<ReplyMap> => ({ input_lots: [] })),
    // Wrapped in an arrow function so that the method is called on h.odoo and keeps its `this`.
    createFarming: (args: Parameters<typeof h.odoo.createFarming>[0]) => h.odoo.createFarming(args),
  };
  // Assigned onto the existing object on purpose: spreading `odoo` into a new one would read the
  // sessionToken getter once and leave a plain property, and the token would no longer reach the
  // real client.
  Object.assign(odoo, over);
  const messages = new RecordingMessages();
  // Without a shared harness there is no read cache, so those tests see only what the stubs
  // answer.
  const readCache = shared ? new ReadCache({ db: h.platform.readCache, store: h.store, log: h.platform.log }) : null;
  const screen = new FarmingScreen({ odoo, store: h.store, offline: offline ?? h.service, messages, readCache });
  return { h, odoo, messages, screen };
}

describe('FarmingScreen', () => {
  it('loads every list in one step; a failure keeps them and the catalogue', async () => {
    const fx = makeScreen();
    await fx.screen.start();
    expect(fx.h.odoo.sessionToken).toBe(TOKEN);
    // The stray 3 in the livestock reply is dropped, leaving the one JSON object.
    expect(fx.screen.state).toMatchObject({ loading: false, plantings: [{ name: 'Maize' }], animalGroups: [{ name: 'Goats' }], items: CATALOG.commodities });
    // Only one of the five reads fails, once, and that is enough to set loadError while the
    // earlier lists stay in place.
    fx.odoo.inputLots.mockRejectedValueOnce(new Error('down'));
    await fx.screen._reload();
    expect(fx.screen.state).toMatchObject({ loadError: 'Could not load farming records — try again when online.', items: CATALOG.commodities, fields: [{ id: 401 }] });
  });

  it('offline after a first visit: the saved records and catalogue, and a record queued from them shown waiting', async () => {
    const h = createOfflineHarness();
    h.store.clientId = 7;
    const first = makeScreen({}, undefined, h);
    await first.screen.start();
    await settle();
    first.screen.dispose();

    h.setOnline(false);
    const down = async (): Promise<ReplyMap> => { throw new OdooRequestError('transport', 'no answer'); };
    // All five reads fail with a transport error, so whatever the second screen shows must come
    // from the shared harness.
    const fx = makeScreen({ farmingCatalog: vi.fn(down), crops: vi.fn(down), livestock: vi.fn(down), fields: vi.fn(down), inputLots: vi.fn(down) }, undefined, h);
    await fx.screen.start();
    expect(fx.screen.state).toMatchObject({ loadError: null, items: CATALOG.commodities, plantings: [{ name: 'Maize' }], fields: [{ id: 401 }] });
    expect(fx.screen.state.savedNote).toMatch(/^Offline — showing what was saved at /);
    fx.screen._addFarming();
    fx.screen.toggleItem(2);
    await fx.screen.save();
    await settle();
    expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
    // The queued record comes ahead of the saved one. It was sent with just commodity id 2, yet
    // the list shows the name "Tomatoes", which the card then uses as its title.
    expect(fx.screen.state.plantings).toMatchObject([{ __waiting: 'waiting', commodity: { name: 'Tomatoes' } }, { name: 'Maize' }]);
    expect(farmingCard(fx.screen.state.plantings[0]!, false).title).toBe('Tomatoes');
  });

  it('opens no sheet with an empty catalogue', async () => {
    // A reply without `commodities` reads as an empty item list, not as a failed load.
    const fx = makeScreen({ farmingCatalog: vi.fn(async () => ({})) });
    await fx.screen.start();
    fx.screen._addFarming();
    expect(fx.screen.state.sheet).toBeNull();
    expect(fx.messages.shown).toEqual(['Farming catalog empty — check connection.']);
  });

  it('sends the picked items online, with variety and breed always on the request', async () => {
    const fx = makeScreen();
    await fx.screen.start();
    fx.screen._addFarming();
    fx.screen.toggleItem(2);
    fx.screen.editSheet({ qtyText: 'many', fieldId: 401 });
    await fx.screen.save();
    expect(fx.messages.shown).toEqual(['Farming saved ✓']);
    // Compared as text because parsing would hide two things: the order of the keys, and that qty
    // is written 1.0 and not 1. The unreadable quantity "many" goes out as 1.0.
    expect(fx.h.server.posts.map((p) => p.body)).toEqual([
      `{"sync_token":"${TOKEN}","farm_type":"plant","commodity_ids":[2],"variety":"","breed":"","qty":1.0,"field_id":401}`,
    ]);
  });

  it('queues the body when offline, and saves nothing while no item is picked', async () => {
    const fx = makeScreen();
    // A spy without a replacement still calls the real method, so the record is really queued
    // while its argument is captured.
    const enqueue = vi.spyOn(fx.h.service, 'enqueueFarming');
    fx.h.setOnline(false);
    await fx.screen.start();
    fx.screen._addFarming();
    await fx.screen.save();
    expect(enqueue).not.toHaveBeenCalled();
    // The farm type has to be chosen before the item, since a farm-type tap empties the picked
    // items.
    fx.screen.chooseFarmType('animal');
    fx.screen.toggleItem(7);
    // The variety is trimmed and, for an animal, also sent as the breed. "1,5" reads as 1.5
    // through the decimal-comma rule, and the single lot id becomes the list [601].
    fx.screen.editSheet({ variety: ' Nguni ', areaText: '1,5', lotId: 601 });
    await fx.screen.save();
    expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
    expect(encodeWireJson(enqueue.mock.calls[0]?.[0])).toBe(
      `{"sync_token":"${TOKEN}","farm_type":"animal","commodity_ids":[7],"variety":"Nguni","breed":"Nguni","area_ha":1.5,"qty":1.0,"input_lot_ids":[601]}`,
    );
  });

  it('gives the choices back when the record was neither sent nor stored', async () => {
    // This stub stands for the case where the record was neither sent nor queued, so the sheet
    // must survive with item 2 still picked.
    const fx = makeScreen({}, { saveOrQueue: vi.fn(async () => ({ outcome: 'notStored' as const, online: false, queued: false, message: 'Phone storage is full…' })), enqueueFarming: vi.fn() });
    await fx.screen.start();
    fx.screen._addFarming();
    fx.screen.toggleItem(2);
    await fx.screen.save();
    expect(fx.messages.shown).toEqual(['Phone storage is full…']);
    expect(fx.screen.state.sheet?.picker.selected).toEqual([2]);
  });
});

describe('FarmingScreen answers to an online save', () => {
  it.each(SAVE_SPLIT_CASES)('$name: $expect', async ({ reply, expect: split, message }) => {
    const fx = makeScreen();
    fx.h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    fx.h.server.fallback = new TypeError('fetch failed');
    fx.h.server.replies.push(reply());
    await fx.screen.start();
    fx.screen._addFarming();
    fx.screen.toggleItem(2);
    fx.screen.editSheet({ qtyText: '-5' });
    await fx.screen.save();
    await settle();
    expect(fx.screen.state.saving).toBe(false);
    // A refusal is shown to the user: the sheet stays open with the typed "-5" untouched and
    // nothing is queued. Otherwise the record is queued and the sheet closes.
    if (split === 'shown') {
      expect(fx.messages.shown).toEqual([message ?? FARMING_REFUSED]);
      expect(fx.screen.state.sheet).toMatchObject({ qtyText: '-5', picker: { selected: [2] } });
      expect(fx.h.storedQueue()).toEqual([]);
    } else {
      expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
      expect(fx.screen.state.sheet).toBeNull();
      expect(fx.h.storedQueue()).toMatchObject([{ label: 'farming', body: { commodity_ids: [2] } }]);
      // The token is overwritten before the comparison, so every other part of the posted and the
      // queued body must match.
      expect({ ...JSON.parse(fx.h.server.posts[0]!.body!), sync_token: '' }).toEqual(fx.h.storedQueue()[0]!.body);
      // The first attempt already carries the queue entry's id, in quotes, as its idempotency key,
      // so a later send under that id can be recognised as the same record.
      expect(fx.h.server.posts[0]!.headers['idempotency-key']).toBe(`"${fx.h.storedQueue()[0]!.id}"`);
    }
  });
});

describe('farming body and cards', () => {
  it('is the online body: variety and breed always, area and lot only when given', () => {
    // A blank area counts as not given, so area_ha is left out altogether, as are field_id and
    // input_lot_ids. A null token is still written as null.
    const body = farmingBody(null, farmingValues({ ...START_FARMING_SHEET, areaText: ' ', qtyText: '3' }));
    expect(encodeWireJson(body)).toBe('{"sync_token":null,"farm_type":"plant","commodity_ids":[],"variety":"","breed":"","qty":3.0}');
  });

  // The flag picks the emoji, the "Plant" or "Animal" line, and whether variety or breed joins the
  // title. An empty field object gives no field line and a missing quantity no "Qty" line, but the
  // state line stays even with nothing after it. With no name at all the title is "Farming".
  it.each<[string, Record<string, unknown>, boolean, ReturnType<typeof farmingCard>]>([
    ['a planting with commodity and field', { commodity: { name: 'Maize', emoji: '🌽' }, variety: 'ZM 523', field: { name: 'North', code: 'NB' }, planting_date: '2026-01-02', qty: 25, state: 'seeded' }, false,
      { emoji: '🌽', title: 'Maize ZM 523', lines: ['Plant', 'Field North · NB', 'Started 2026-01-02', 'Qty 25', 'State: seeded'] }],
    ['an animal group with only a breed and an empty field', { name: 'Goats', breed: 'Boer', field: {} }, true,
      { emoji: '🐄', title: 'Goats Boer', lines: ['Animal', 'State: '] }],
    ['nothing', {}, false, { emoji: '🌱', title: 'Farming', lines: ['Plant', 'State: '] }],
  ])('%s', (_name, record, animal, expected) => {
    expect(farmingCard(record, animal)).toEqual(expected);
  });
});
