/*
 * Drives FieldsScreen through its methods, without rendering anything, and checks the state it
 * publishes, the messages it shows, the requests that reach the test server and what is left in
 * the offline queue. Reads and writes take separate routes: the field list comes from a stubbed
 * `fields` function, while saves run through the harness's own service. Taking the harness offline
 * therefore does not make the list fail; a test that needs both must arrange both. Each test
 * builds its own fixture, opens a sheet, usually walks corners from prepared fixes, and then
 * saves.
 */
import { describe, expect, it, vi } from 'vitest';
import * as FIELDS_TEXTS_MODULE from './fields_screen';
import { FakeLocation } from '../../platform/fake_platform';
import type { ReplyMap } from '../../services/odoo_service';
import { OFFLINE_SAVED_MESSAGE, type SaveOrQueueResult } from '../../services/offline_sync_service';
import { createOfflineHarness, json, settle } from '../../services/offline_test_server';
import { deferred, RecordingMessages, TOKEN } from './farm_test_fakes';
import { FIELD_REFUSED, FieldsScreen, LOCATION_UNAVAILABLE, WAITING_FIELD_EDIT, type FieldsScreenOptions } from './fields_screen';
import { OdooRequestError } from '../../services/odoo_reply';
import { ReadCache } from '../../services/read_cache';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../../services/save_split_cases';

/**
 * Builds a screen with its fakes. Passing `h` lets two screens share one store and one read cache,
 * as if the screen were left and opened again. Without `cached` there is no read cache, so a
 * failed load has no saved copy to fall back on.
 */
function makeScreen(options: {
  fields?: () => Promise<ReplyMap>; offline?: FieldsScreenOptions['offline']; farmId?: number | null; h?: ReturnType<typeof createOfflineHarness>; cached?: boolean;
} = {}) {
  const h = options.h ?? createOfflineHarness();
  h.store.sessionToken = TOKEN;
  // The token starts as null here although the store already holds one, so a test can see the
  // screen copy it over. `fields` and `fieldTrace` are stubs that count their calls; `upsertField`
  // is passed on to the harness so that its server records the request.
  const odoo = {
    sessionToken: null as string | null,
    fields: vi.fn(options.fields ?? (async (): Promise<ReplyMap> => ({ fields: [] }))),
    upsertField: (args: Parameters<typeof h.odoo.upsertField>[0]) => h.odoo.upsertField(args),
    fieldTrace: vi.fn(async (_id: number): Promise<ReplyMap> => ({ success: true, trace: {} })),
  };
  const location = new FakeLocation();
  const messages = new RecordingMessages();
  const screen = new FieldsScreen({
    odoo, store: h.store, offline: options.offline ?? h.service, location, messages, farmId: options.farmId ?? 301,
    readCache: options.cached ? new ReadCache({ db: h.platform.readCache, store: h.store, log: h.platform.log }) : null,
  });
  return { h, odoo, location, messages, screen };
}

/** Opens a new-field sheet and walks three corners of a 0.001° triangle. */
async function walkTriangle(fx: ReturnType<typeof makeScreen>) {
  // Each fix is within 15 m, so none is held back as weak. The captures are awaited one by one to
  // keep the corners in the order of the fixes.
  fx.screen._addField();
  fx.screen.editText('name', 'Plot 1');
  fx.location.fixes.push(
    { latitude: 0, longitude: 0, accuracyM: 4 },
    { latitude: 0.001, longitude: 0, accuracyM: 5 },
    { latitude: 0, longitude: 0.001, accuracyM: 3 },
  );
  for (let i = 0; i < 3; i += 1) await fx.screen.addCorner();
}

describe('FieldsScreen loading', () => {
  it('copies the token and keeps the JSON-object fields; a failure keeps what the list held', async () => {
    let fail = false;
    // `fail` is read at each call, so the same screen can load once and then fail. The string and
    // the null in the list are there to be dropped.
    const fx = makeScreen({ fields: async () => { if (fail) throw new Error('down'); return { fields: [{ id: 1 }, 'x', null] }; } });
    await fx.screen.start();
    expect(fx.odoo.sessionToken).toBe(TOKEN);
    expect(fx.screen.state.fields).toEqual([{ id: 1 }]);
    fail = true;
    await fx.screen._reload();
    expect(fx.screen.state).toMatchObject({ loading: false, loadError: 'Could not load fields — try again when online.', fields: [{ id: 1 }] });
  });
});

describe('FieldsScreen without the back office', () => {
  it('shows the saved fields with their age, a field saved offline as waiting, and reads the list again once it is sent', async () => {
    // Both screens below use this harness: the first fills the read cache, and the second has to
    // live on what was saved there.
    const h = createOfflineHarness();
    h.store.clientId = 7;
    // Null stands for a back office that cannot be reached; the reader then throws a transport
    // error instead of answering.
    let backOffice: ReplyMap[] | null = [{ id: 1, name: 'Plot A', area_sqm: 500 }];
    const fields = async (): Promise<ReplyMap> => {
      if (backOffice === null) throw new OdooRequestError('transport', 'no answer');
      return { fields: backOffice };
    };
    const first = makeScreen({ h, fields, cached: true });
    await first.screen.start();
    await settle();
    first.screen.dispose();

    // Both switches are needed: this one makes the list fail, the next one makes the save fail.
    backOffice = null;
    h.setOnline(false);
    const fx = makeScreen({ h, fields, cached: true });
    await fx.screen.start();
    await settle();
    expect(fx.screen.state).toMatchObject({ loadError: null, fields: [{ id: 1, name: 'Plot A' }] });
    // The time depends on when the test runs, so its form is checked rather than its value.
    expect(fx.screen.state.savedNote).toMatch(/^Offline — showing what was saved at \d\d:\d\d\.$/);

    fx.screen._addField();
    fx.screen.editText('name', 'Plot B');
    fx.screen.editArea('250');
    await fx.screen.save();
    await settle();
    // The waiting field comes before the saved ones. Saved fields have no `__waiting` key, and `??
    // null` turns that into a value that can be compared.
    expect(fx.screen.state.fields.map((f) => [f.name, f.__waiting ?? null])).toEqual([['Plot B', 'waiting'], ['Plot A', null]]);
    fx.screen._addField(fx.screen.state.fields[0]!);
    expect(fx.messages.shown.at(-1)).toBe(WAITING_FIELD_EDIT);

    // Set before the flush, because the screen reads the list again as a result of it; the test
    // makes no reload call itself.
    backOffice = [{ id: 1, name: 'Plot A', area_sqm: 500 }, { id: 2, name: 'Plot B', area_sqm: 250 }];
    h.setOnline(true);
    await h.service.flush();
    await settle();
    expect(h.server.posts.filter((post) => post.path === '/api/v1/tilva/fields')).toHaveLength(1);
    expect(fx.screen.state).toMatchObject({ savedNote: null, fields: [{ id: 1 }, { id: 2 }] });
    // Checked separately because `toMatchObject` ignores extra keys and would pass with a waiting
    // mark still on a field.
    expect(fx.screen.state.fields.some((f) => f.__waiting !== undefined)).toBe(false);
  });

  it('without anything saved says the load failed, as before', async () => {
    const fx = makeScreen({ fields: async () => { throw new OdooRequestError('transport', 'no answer'); }, cached: true });
    fx.h.store.clientId = 7;
    await fx.screen.start();
    expect(fx.screen.state).toMatchObject({ loadError: 'Could not load fields — try again when online.', savedNote: null, fields: [] });
  });
});

describe('capturing corners', () => {
  it('asks for medium accuracy within 12 s per corner and fills the area of a new field', async () => {
    const fx = makeScreen();
    await walkTriangle(fx);
    expect(fx.location.requests).toEqual(Array(3).fill({ accuracy: 'medium', timeLimitMs: 12_000 }));
    // Near the equator 0.001° is about 111.32 m both ways, so the triangle measures half of 111.32
    // × 111.32, about 6196 m². Latitude 0 and longitude 0.001 are those of the third corner, since
    // the last one captured becomes the field's point.
    expect(fx.screen.state.sheet).toMatchObject({ areaText: '6196', busy: false, latitude: 0, longitude: 0.001 });
    expect(fx.screen.state.sheet?.corners.map((c) => c.accuracyM)).toEqual([4, 5, 3]);
  });

  it.each<[string, (l: FakeLocation) => void]>([
    ['permission refused', (l) => { l.permission = 'denied'; l.afterRequest = 'deniedForever'; }],
    ['location switched off', (l) => { l.serviceEnabled = false; }],
    ['no fix in time', (l) => { l.fixes.push(new Error('No GPS fix within 12 s')); }],
  ])('keeps the corners and says so when there is no position: %s', async (_name, steer) => {
    const fx = makeScreen();
    fx.screen._addField();
    steer(fx.location);
    await fx.screen.addCorner();
    expect(fx.messages.shown).toEqual([LOCATION_UNAVAILABLE]);
    expect(fx.screen.state.sheet).toMatchObject({ corners: [], busy: false });
  });

  it('drops a fix that lands after its sheet was closed', async () => {
    const fx = makeScreen();
    const gate = deferred<void>();
    // The gate holds the fix back, so the sheet can be closed and a new one opened while the
    // capture is still running.
    fx.location.gate = gate.promise;
    fx.location.fixes.push({ latitude: 1, longitude: 1, accuracyM: 3 });
    fx.screen._addField();
    const capture = fx.screen.addCorner();
    expect(fx.screen.state.sheet?.busy).toBe(true);
    fx.screen.closeSheet();
    fx.screen._addField();
    gate.resolve();
    await capture;
    // The sheet now open is a different one: the late fix must neither add a corner to it nor
    // leave it busy, and the member gets no message.
    expect(fx.screen.state.sheet).toMatchObject({ corners: [], busy: false });
    expect(fx.messages.shown).toEqual([]);
  });

  it('holds back a fix coarser than 15 m: waiting keeps the better fix, or the member uses the coarse one', async () => {
    const fx = makeScreen();
    fx.screen._addField();
    // The 40 m fix is over the limit and is held as `weakFix`; the 6 m one answers the wait and is
    // taken directly, so the coarse position never becomes a corner.
    fx.location.fixes.push({ latitude: 1, longitude: 1, accuracyM: 40 }, { latitude: 1.00001, longitude: 1, accuracyM: 6 });
    await fx.screen.addCorner();
    expect(fx.screen.state.sheet).toMatchObject({ corners: [], weakFix: { accuracyM: 40 } });
    await fx.screen.waitForBetterFix();
    expect(fx.location.requests[1]).toEqual({ accuracy: 'best', timeLimitMs: 30_000 });
    expect(fx.screen.state.sheet).toMatchObject({ corners: [{ lat: 1.00001, accuracyM: 6 }], weakFix: null });

    // Second round: the wait ends in an error, and the 25 m fix must still be on offer afterwards,
    // so the member can take it by hand.
    fx.location.fixes.push({ latitude: 2, longitude: 2, accuracyM: 25 }, new Error('No GPS fix'));
    await fx.screen.addCorner();
    await fx.screen.waitForBetterFix();
    expect(fx.screen.state.sheet?.weakFix).toMatchObject({ accuracyM: 25 });
    fx.screen.useWeakFix();
    expect(fx.screen.state.sheet).toMatchObject({ weakFix: null, corners: [{ accuracyM: 6 }, { accuracyM: 25 }] });
  });
});

describe('saving a field', () => {
  it('saves online through the collection and reloads; an edited field is PATCHed on its own path', async () => {
    const fx = makeScreen();
    await walkTriangle(fx);
    await fx.screen.save();
    expect(fx.screen.state.sheet).toBeNull();
    expect(fx.messages.shown).toEqual(['Field saved ✓']);
    const [created] = fx.h.server.posts;
    expect([created?.method, created?.path]).toEqual(['POST', '/api/v1/tilva/fields']);
    // The walk filled the area text with "6196", and `checkSave` prefers a positive area text to
    // the measured ring, so the whole number is what gets sent.
    expect(JSON.parse(created!.body!)).toMatchObject({ sync_token: TOKEN, name: 'Plot 1', farm_id: 301, area_sqm: 6196 });
    // `start` was not called in this test, so the single read is the reload that follows the save.
    expect(fx.odoo.fields).toHaveBeenCalledTimes(1);

    fx.screen._addField({ id: 402, name: 'Orchard', area_sqm: 18000 });
    await fx.screen.save();
    expect([fx.h.server.posts[1]?.method, fx.h.server.posts[1]?.path]).toEqual(['PATCH', '/api/v1/tilva/fields/402']);
  });

  it('queues an edited field saved offline as an edit, replayed as a PATCH of that field, never as a new one', async () => {
    const fx = makeScreen();
    fx.h.setOnline(false);
    // The record's own name and area already satisfy `checkSave`, so changing the name is enough
    // for a valid save. Its id decides the PATCH path.
    fx.screen._addField({ id: 402, name: 'North block', area_sqm: 18000 });
    fx.screen.editText('name', 'North block (tomatoes)');
    await fx.screen.save();
    expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
    expect(fx.h.storedQueue()).toMatchObject([{ label: 'field', method: 'PATCH', path: '/api/v1/tilva/fields/402' }]);
    fx.h.setOnline(true);
    await fx.h.service.flush();
    expect(fx.h.server.posts.map((post) => [post.method, post.path])).toEqual([['PATCH', '/api/v1/tilva/fields/402']]);
    expect(JSON.parse(fx.h.server.posts[0]!.body!)).toMatchObject({ name: 'North block (tomatoes)', sync_token: TOKEN });
  });

  it('queues the body when offline, closing the sheet', async () => {
    const fx = makeScreen();
    // The spy records the call and still runs the real method, so the body is seen just as it
    // enters the queue.
    const enqueue = vi.spyOn(fx.h.service, 'enqueueField');
    fx.h.setOnline(false);
    await walkTriangle(fx);
    await fx.screen.save();
    expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
    expect(fx.h.server.posts).toEqual([]);
    expect(enqueue.mock.calls[0]?.[0]).toMatchObject({ name: 'Plot 1', gps_zones: [{ name: 'Field' }] });
    expect(fx.screen.state.sheet).toBeNull();
  });

  it.each(SAVE_SPLIT_CASES)('$name: the answer is $expect', async ({ reply, expect: split, message }) => {
    const fx = makeScreen();
    fx.h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    // The prepared reply answers the first request; later ones fail, which keeps a queued field in
    // the queue long enough to be checked.
    fx.h.server.fallback = new TypeError('fetch failed');
    fx.h.server.replies.push(reply());
    await walkTriangle(fx);
    await fx.screen.save();
    await settle();
    expect(fx.screen.state.saving).toBe(false);
    // An answer that is shown to the member leaves the entries in the sheet and the queue empty.
    // In the other cases the field is queued and the sheet closes; a field must not be both
    // refused and queued.
    if (split === 'shown') {
      expect(fx.messages.shown).toEqual([message ?? FIELD_REFUSED]);
      expect(fx.screen.state.sheet).toMatchObject({ texts: { name: 'Plot 1' }, areaText: '6196' });
      expect(fx.h.storedQueue()).toEqual([]);
    } else {
      expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
      expect(fx.screen.state.sheet).toBeNull();
      expect(fx.h.storedQueue()).toMatchObject([{ label: 'field', body: { name: 'Plot 1' } }]);
      // The queued write carries the key the online attempt was sent under.
      expect(fx.h.server.posts[0]!.headers['idempotency-key']).toBe(`"${fx.h.storedQueue()[0]!.id}"`);
    }
  });

  it('keeps the sheet open and busy until the outcome is known; a second tap sends nothing', async () => {
    const fx = makeScreen();
    const reply = deferred<Response>();
    fx.h.server.replies.push(() => reply.promise);
    await walkTriangle(fx);
    const saving = fx.screen.save();
    await settle();
    expect(fx.screen.state).toMatchObject({ saving: true, sheet: { texts: { name: 'Plot 1' } } });
    // The first reply is still pending here, so this call has to return by itself. If it waited
    // for the running save, the test would hang before reaching the line that resolves the reply.
    await fx.screen.save();
    reply.resolve(json({ success: true }));
    await saving;
    expect(fx.h.server.posts).toHaveLength(1);
    expect(fx.screen.state).toMatchObject({ saving: false, sheet: null });
  });

  it('sends the same field again under the same key after the phone could not store it', async () => {
    const fx = makeScreen();
    fx.h.server.fallback = new TypeError('fetch failed');
    // With the network failing and the queue insert failing too, the first save ends nowhere and
    // the sheet stays open for a second try.
    fx.h.platform.offlineQueue.failures.set('insert', new Error('IndexedDB broke'));
    await walkTriangle(fx);
    await fx.screen.save();
    fx.h.platform.offlineQueue.failures.delete('insert');
    await fx.screen.save();
    const keys = fx.h.server.posts.map((post) => post.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    // An equal key marks both requests as the same write, so a first attempt that did arrive need
    // not create a second field.
    expect(keys[1]).toBe(keys[0]);
  });

  // Two of these outcomes are returned and one is thrown; the screen must treat them alike, with
  // one message and the sheet intact, since the entries exist nowhere else.
  it.each<[string, () => Promise<SaveOrQueueResult>, string]>([
    ['storage full', async () => ({ outcome: 'notStored', online: false, queued: false, message: 'Phone storage is full…' }), 'Phone storage is full…'],
    ['an expired session', async () => ({ outcome: 'signIn', online: true, queued: false, data: { success: false, error: 'auth_required' }, message: 'Please sign in again' }), 'Please sign in again'],
    ['a failing queue', async () => { throw new Error('Storage unavailable'); }, 'Storage unavailable'],
  ])('gives the entries back in the sheet when the field was neither sent nor stored: %s', async (_name, result, message) => {
    const fx = makeScreen({ offline: { saveOrQueue: vi.fn(result), enqueueField: vi.fn() } });
    await walkTriangle(fx);
    await fx.screen.save();
    expect(fx.messages.shown).toEqual([message]);
    expect(fx.screen.state.sheet).toMatchObject({ texts: { name: 'Plot 1' }, areaText: '6196', busy: false });
    expect(fx.screen.state.sheet?.corners).toHaveLength(3);
  });

  it('asks for an area or three corners, and ignores an unnamed field', async () => {
    const fx = makeScreen();
    fx.screen._addField();
    // An area without a name: `checkSave` answers "ignore", so nothing is said. With a name but no
    // area and no corners it answers "need_area", which brings up the message.
    fx.screen.editArea('400');
    await fx.screen.save();
    expect(fx.messages.shown).toEqual([]);
    fx.screen.editText('name', 'Plot');
    fx.screen.editArea('');
    await fx.screen.save();
    expect(fx.messages.shown).toEqual(['Enter the area in square metres, or add 3 GPS corners.']);
    expect(fx.screen.state.sheet).not.toBeNull();
  });
});

describe('the trace dialog', () => {
  it('needs a stored id, shows the chain, and is unavailable on a failure', async () => {
    const fx = makeScreen();
    await fx.screen._showTrace({ name: 'Queued field' });
    expect(fx.messages.shown).toEqual(['Save the field online before tracing it.']);
    expect(fx.screen.state.trace).toBeNull();

    // The stub replies with an empty trace object. That still counts as a usable trace, so the
    // lines appear with their fallback texts; null lines are kept for a failed or refused request.
    await fx.screen._showTrace({ id: 401 });
    expect(fx.odoo.fieldTrace).toHaveBeenCalledWith(401);
    expect(fx.screen.state.trace).toMatchObject({ loading: false, lines: expect.arrayContaining([{ label: 'Seed', value: 'not recorded' }]) });

    fx.odoo.fieldTrace.mockRejectedValueOnce(new Error('down'));
    await fx.screen._showTrace({ id: 401 });
    expect(fx.screen.state.trace).toEqual({ loading: false, lines: null });
  });
});

describe('the fields screen\'s texts, as its description writes them', () => {
  // The wording is written out a second time on purpose: comparing a constant with itself would
  // let a changed text pass unnoticed.
  it.each<[string, string]>([
    [FIELDS_TEXTS_MODULE.LOCATION_UNAVAILABLE, 'Location unavailable — you can still type the square metres.'],
    [FIELDS_TEXTS_MODULE.FIELDS_LOAD_ERROR, 'Could not load fields — try again when online.'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
