/*
 * Drives the seed lots model without rendering it, through the same sheet methods a view would
 * call. Each case builds a fresh screen whose reads are stubs, while its writes normally run
 * through the offline harness to a test server. The outcome is then read from the messages shown,
 * the bodies posted, the stored queue and the sheet left in state. The last groups check the pure
 * body and card functions and one fixed text.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ReplyMap } from '../../services/odoo_service';
import { OFFLINE_SAVED_MESSAGE, type SaveOrQueueResult } from '../../services/offline_sync_service';
import { createOfflineHarness, settle } from '../../services/offline_test_server';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../../services/save_split_cases';
import { encodeWireJson } from '../../services/wire_json';
import { RecordingMessages, TOKEN } from './farm_test_fakes';
import { LOTS_LOAD_ERROR, LOT_REFUSED, lotBody, lotCard, lotValues, SeedLotsScreen, START_LOT_SHEET, type SeedLotsScreenOptions } from './seed_lots_screen';

/**
 * The ids are deliberately usable as an order check: the list runs 13, 2, 7, so picking 2 before
 * 13 differs from catalogue order.
 */
const CATALOG = {
  commodities: [
    { id: 13, name: 'Maize seed', farm_domain: 'input' },
    { id: 2, name: 'Tomatoes', farm_domain: 'plant', plant_group: 'veg' },
    { id: 7, name: 'Nguni cattle', farm_domain: 'animal' },
  ],
};

/**
 * Passing offline replaces the harness service, which lets a case script the save outcomes itself.
 * No read cache is given, so each reload calls the two stubs.
 */
function makeScreen(offline?: SeedLotsScreenOptions['offline']) {
  const h = createOfflineHarness();
  h.store.sessionToken = TOKEN;
  const odoo = {
    // The screen copies the token into the client it is given: pass it on to the real one.
    get sessionToken() { return h.odoo.sessionToken; },
    set sessionToken(token: string | null) { h.odoo.sessionToken = token; },
    inputLots: vi.fn(async (): Promise<ReplyMap> => ({ input_lots: [{ id: 601, kind: 'seed' }] })),
    farmingCatalog: vi.fn(async (): Promise<ReplyMap> => CATALOG),
    // This write is forwarded rather than stubbed, so an online save produces a real post whose
    // body and headers can be inspected.
    createInputLot: (args: Parameters<typeof h.odoo.createInputLot>[0]) => h.odoo.createInputLot(args),
  };
  const messages = new RecordingMessages();
  const screen = new SeedLotsScreen({ odoo, store: h.store, offline: offline ?? h.service, messages });
  return { h, odoo, messages, screen };
}

describe('SeedLotsScreen sheet', () => {
  // Farm type "other" keeps the unit chosen before, here bags, while the other three rows
  // overwrite it: plant turns head into kg.
  it.each<[string, string, string, string]>([
    ['animal', 'kg', 'animal_group', 'head'],
    ['other', 'bags', 'input', 'bags'],
    ['plant', 'head', 'seed', 'kg'],
    ['both', 'g', 'seed', 'kg'],
  ])('farm type %s (unit %s before) sets lot type %s and unit %s', async (farmType, unitBefore, lotType, unit) => {
    const fx = makeScreen();
    fx.screen._addLot();
    // These values must be set before the farm type is chosen, since that choice is what
    // overwrites them.
    fx.screen.editSheet({ unit: unitBefore, lotType: 'input' });
    fx.screen.chooseFarmType(farmType);
    expect(fx.screen.state.sheet).toMatchObject({ lotType, unit });
  });
});

describe('SeedLotsScreen saving', () => {
  it('saves one lot per picked item, in picking order, each with the same quantity, reloading after each', async () => {
    const fx = makeScreen();
    await fx.screen.start();
    fx.screen._addLot();
    fx.screen.toggleItem(2);
    fx.screen.toggleItem(13);
    fx.screen.editSheet({ qtyText: '5', supplierName: ' Agricol ' });
    await fx.screen.save();
    expect(fx.messages.shown).toEqual(['Seed / input lot saved ✓', 'Seed / input lot saved ✓']);
    // The quantity is repeated, not divided: both lots carry 5. The supplier's outer spaces are
    // trimmed on the way.
    expect(fx.h.server.posts.map((p) => JSON.parse(p.body!))).toEqual([
      { sync_token: TOKEN, kind: 'seed', lot_number: '', supplier_name: 'Agricol', commodity_id: 2, variety_or_breed: '', qty: 5, uom: 'kg', notes: '' },
      { sync_token: TOKEN, kind: 'seed', lot_number: '', supplier_name: 'Agricol', commodity_id: 13, variety_or_breed: '', qty: 5, uom: 'kg', notes: '' },
    ]);
    // One read comes from start and one follows each of the two lots, which makes three.
    expect(fx.odoo.inputLots).toHaveBeenCalledTimes(3);
    expect(fx.screen.state.saving).toBe(false);
  });

  it('queues each lot offline with the body the online attempt sends', async () => {
    const fx = makeScreen();
    // The spy still calls the real method, so the lot is stored as usual while its argument is
    // recorded.
    const enqueue = vi.spyOn(fx.h.service, 'enqueueInputLot');
    fx.h.setOnline(false);
    fx.screen._addLot();
    fx.screen.toggleItem(13);
    // The text "lots" is not a number, so the quantity falls back to 1.
    fx.screen.editSheet({ qtyText: 'lots', notes: ' 50 kg bags ' });
    await fx.screen.save();
    expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
    // Comparing encoded text also pins the key order and the 1.0 form of the quantity, which an
    // object comparison would let pass.
    expect(encodeWireJson(enqueue.mock.calls[0]?.[0])).toBe(
      `{"sync_token":"${TOKEN}","kind":"seed","lot_number":"","supplier_name":"","commodity_id":13,"variety_or_breed":"","qty":1.0,"uom":"kg","notes":"50 kg bags"}`,
    );
  });

  it('stops at a lot that was neither sent nor stored and gives back the items still to save', async () => {
    const results: SaveOrQueueResult[] = [
      { outcome: 'queued', online: false, queued: true, queue_id: 'q1', message: OFFLINE_SAVED_MESSAGE },
      { outcome: 'notStored', online: false, queued: false, message: 'Phone storage is full…' },
    ];
    // Each call takes the next scripted result, so the two entries cover exactly two attempts.
    const saveOrQueue = vi.fn(async () => results.shift()!);
    const fx = makeScreen({ saveOrQueue, enqueueInputLot: vi.fn() });
    fx.screen._addLot();
    for (const id of [2, 13, 7]) fx.screen.toggleItem(id);
    await fx.screen.save();
    expect(saveOrQueue).toHaveBeenCalledTimes(2);
    expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE, 'Phone storage is full…']);
    // With 2, 13 and 7 picked, 2 is queued and 13 fails at index 1. The slice from there gives
    // back 13 and 7, and 7 was never tried.
    expect(fx.screen.state.sheet?.picker.selected).toEqual([13, 7]);
  });
});

describe('SeedLotsScreen answers to an online save', () => {
  it.each(SAVE_SPLIT_CASES)('$name: $expect', async ({ reply, expect: split, message }) => {
    const fx = makeScreen();
    fx.h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    fx.h.server.fallback = new TypeError('fetch failed');
    fx.h.server.replies.push(reply());
    fx.screen._addLot();
    fx.screen.toggleItem(13);
    fx.screen.editSheet({ qtyText: '-5', notes: 'keep me' });
    await fx.screen.save();
    await settle();
    expect(fx.screen.state.saving).toBe(false);
    // A "shown" case must give back the sheet with its entries and store nothing. Any other case
    // must queue the lot and leave closed the sheet that save closed at its start.
    if (split === 'shown') {
      expect(fx.messages.shown).toEqual([message ?? LOT_REFUSED]);
      expect(fx.screen.state.sheet).toMatchObject({ qtyText: '-5', notes: 'keep me', picker: { selected: [13] } });
      expect(fx.h.storedQueue()).toEqual([]);
    } else {
      expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
      expect(fx.screen.state.sheet).toBeNull();
      expect(fx.h.storedQueue()).toMatchObject([{ label: 'input_lot', body: { commodity_id: 13, notes: 'keep me' } }]);
      // The token is set aside and all other fields must match, because the queued lot repeats the
      // request already attempted.
      expect({ ...JSON.parse(fx.h.server.posts[0]!.body!), sync_token: '' }).toEqual(fx.h.storedQueue()[0]!.body);
      // The header holds the queue row's id in double quotes, so the first attempt and the queued
      // one share a key.
      expect(fx.h.server.posts[0]!.headers['idempotency-key']).toBe(`"${fx.h.storedQueue()[0]!.id}"`);
    }
  });
});

describe('lot body and cards', () => {
  // Object.keys follows insertion order, so this fails if a key moves, which toEqual on the whole
  // body would not notice.
  it('writes the lot body keys in wire order', () => {
    const v = lotValues({ ...START_LOT_SHEET, variety: ' Roma ', lotNumber: ' A1 ', supplierName: 'S', notes: 'n', qtyText: '2.5', unit: 'g' }, 2);
    expect(Object.keys(lotBody('t', v))).toEqual(['sync_token', 'kind', 'lot_number', 'supplier_name', 'commodity_id', 'variety_or_breed', 'qty', 'uom', 'notes']);
  });

  // The second row covers the fallbacks: an unknown kind gets the box emoji, a missing unit reads
  // kg, and a missing name becomes "Input lot".
  it.each<[string, Record<string, unknown>, ReturnType<typeof lotCard>]>([
    ['a full lot', { name: 'Maize seed (A1)', kind: 'seed', commodity: { name: ' Maize seed ', emoji: '🌱' }, variety_or_breed: 'ZM 523', qty: 25, uom: 'kg', supplier_name: 'Agricol', lot_number: 'A1', date_received: '2026-01-01' },
      { emoji: '🌱', title: 'Maize seed (A1)', lines: ['🌱  Maize seed', 'ZM 523', '25 kg', 'From Agricol', 'Lot #A1', 'Received 2026-01-01'] }],
    ['an odd kind without a unit', { kind: 'tools', qty: 3 }, { emoji: '📦', title: 'Input lot', lines: ['3 kg'] }],
  ])('%s', (_name, lot, expected) => {
    expect(lotCard(lot)).toEqual(expected);
  });
});

// This text appears when either the lots or the catalogue has no reply to show.
describe('the seed lots screen\'s load failure, as its description writes it', () => {
  it('reads as written', () => {
    expect(LOTS_LOAD_ERROR).toBe('Could not load seed lots — try again when online.');
  });
});
