/*
 * Drives the farm screen's model without a view: each test calls the model's methods as taps would
 * and then reads its state, the messages shown and the requests sent. A factory builds a fresh
 * screen on an offline harness, so no state carries over between tests. Saving runs through the
 * harness's client, server and queue, while reading farms and creating equipment are mocks that
 * answer even when the harness is offline. The waiting-farm tests must call start() first, because
 * that is where the screen begins to watch the queue. The rest open an editor directly and act on
 * it.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeLocation } from '../../platform/fake_platform';
import type { ReplyMap } from '../../services/odoo_service';
import type { SaveFarmArgs } from '../../services/odoo_forms';
import { OFFLINE_SAVED_MESSAGE } from '../../services/offline_sync_service';
import { createOfflineHarness, settle } from '../../services/offline_test_server';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../../services/save_split_cases';
import { waitingText } from '../../services/waiting_writes';
import { FARM_REFUSED, FarmOnboardScreen, WAITING_FARM_EDIT, type FarmOnboardOptions } from './farm_onboard_screen';
import { deferred, RecordingMessages, TOKEN } from './farm_test_fakes';

/** The screen on a scripted back office; `saveFarm` goes through the real client unless replaced. */
function makeScreen(over: Partial<FarmOnboardOptions['odoo']> = {}, offline?: FarmOnboardOptions['offline']) {
  const h = createOfflineHarness();
  h.store.sessionToken = TOKEN;
  // The token starts as null here while the store already holds TOKEN, so a test can tell that
  // start() copied it across.
  const odoo = {
    sessionToken: null as string | null,
    idempotencyKey: null as string | null,
    farmsMine: vi.fn(async (): Promise<ReplyMap> => ({ farms: [] })),
    saveFarm: vi.fn((args: SaveFarmArgs): Promise<ReplyMap> => h.odoo.saveFarm(args)),
    createEquipment: vi.fn(async (): Promise<ReplyMap> => ({ success: true })),
    ...over,
  };
  const messages = new RecordingMessages();
  const location = new FakeLocation();
  const openFields = vi.fn(async () => undefined);
  // No readCache is passed, so the farms shown come from farmsMine and the waiting writes alone. A
  // test that hands in its own offline service takes the harness's queue out of play.
  const screen = new FarmOnboardScreen({ odoo, store: h.store, offline: offline ?? h.service, location, messages, openFields });
  return { h, screen, odoo, messages, location, openFields };
}

describe('FarmOnboardScreen loading', () => {
  it('copies the token, lists the reply farms, and falls back to a lone `farm` object', async () => {
    // The empty list matters: farmsOf turns to the single farm object only when the list yields no
    // farms.
    const fx = makeScreen({ farmsMine: vi.fn(async () => ({ farms: [], farm: { id: 7, name: 'Only farm' } })) });
    await fx.screen.start();
    expect(fx.odoo.sessionToken).toBe(TOKEN);
    expect(fx.screen.state).toMatchObject({ loading: false, loadError: null, farms: [{ id: 7, name: 'Only farm' }] });
  });

  it('shows the failure text, and drops a reply that arrives after the screen closed', async () => {
    const failing = makeScreen({ farmsMine: vi.fn(async () => { throw new Error('The back office could not be reached.'); }) });
    await failing.screen._reload();
    expect(failing.screen.state).toMatchObject({ loading: false, loadError: 'The back office could not be reached.' });

    const late = deferred<ReplyMap>();
    const closing = makeScreen({ farmsMine: vi.fn(() => late.promise) });
    // The reload is started but not awaited, so dispose() runs while the read is still pending.
    // _reload does not check for a closed screen itself, so this holds only as long as state
    // changes after dispose() have no effect.
    const reload = closing.screen._reload();
    closing.screen.dispose();
    late.resolve({ farms: [{ id: 1 }] });
    await reload;
    expect(closing.screen.state.farms).toEqual([]);
  });
});

describe('FarmOnboardScreen saving', () => {
  it('asks for a name at the field, and sends nothing without one', async () => {
    const fx = makeScreen();
    fx.screen._startNew();
    fx.screen.editForm({ name: '   ' });
    await fx.screen._save();
    // Three spaces trim to nothing, so _save stops before it sets saving or takes a key.
    expect(fx.screen.state).toMatchObject({ nameError: 'Farm name is required', nameAttention: 1 });
    await fx.screen._save();
    // The error text is the same on the second try, so the counter is what tells the view to bring
    // the field into sight again: 1, then 2.
    expect(fx.screen.state.nameAttention).toBe(2);
    expect(fx.odoo.saveFarm).not.toHaveBeenCalled();
    // A change that contains a name clears the error; editing another field would leave it
    // standing.
    fx.screen.editForm({ name: 'Riverside' });
    expect(fx.screen.state.nameError).toBeNull();
  });

  it('creates a new farm, closes the editor and reloads without a message', async () => {
    const fx = makeScreen();
    fx.screen._startNew();
    fx.screen.editForm({ name: 'Green Acres' });
    await fx.screen._save();
    expect(fx.odoo.saveFarm).toHaveBeenCalledWith(expect.objectContaining({ createNew: true, farmId: null }));
    expect(fx.screen.state).toMatchObject({ editing: null, saving: false });
    // start() was not called, so the one read counted here is the reload that follows a successful
    // save.
    expect(fx.odoo.farmsMine).toHaveBeenCalledTimes(1);
    expect(fx.messages.shown).toEqual([]);
  });

  it.each<[string, Record<string, unknown>]>([
    ['without an id', { name: 'Listed farm', methods: 'organic' }],
    ['with a null id', { id: null, name: 'Listed farm' }],
  ])('saves a listed farm %s as a new farm, never as an edit of farm 0', async (_name, farm) => {
    const fx = makeScreen();
    fx.screen._editFarm(farm);
    await fx.screen._save();
    // Passing null rather than a number is the point: a missing id turned into 0 would address a
    // farm that was not opened.
    expect(fx.odoo.saveFarm).toHaveBeenCalledWith(expect.objectContaining({ createNew: true, farmId: null }));
  });

  it.each<[string, () => Promise<ReplyMap>, string]>([
    ['a refusal with a message', async () => ({ success: false, message: 'Farm name taken' }), 'Farm name taken'],
    ['a refusal with only an error', async () => ({ success: 'yes', error: 'bad_farm' }), 'bad_farm'],
    ['a bare refusal', async () => ({}), FARM_REFUSED],
  ])('keeps the editor open with every entry on %s', async (_name, reply, message) => {
    // The mock replaces only the reply; the harness's offline service still judges it. A success
    // value of 'yes' counts as a refusal, and the text shown is the message, then the error, then
    // FARM_REFUSED.
    const fx = makeScreen({ saveFarm: vi.fn(reply) });
    fx.screen._editFarm({ id: 12, name: 'Old name', methods: 'organic' });
    fx.screen.editForm({ name: 'New name' });
    await fx.screen._save();
    expect(fx.odoo.saveFarm).toHaveBeenCalledWith(expect.objectContaining({ createNew: false, farmId: 12 }));
    expect(fx.messages.shown).toEqual([message]);
    // The single method 'organic' was read into the form as a one-item list, and it survives the
    // refusal along with the new name.
    expect(fx.screen.state).toMatchObject({ saving: false, editing: { id: 12 }, form: { name: 'New name', methods: ['organic'] } });
  });
});

describe('FarmOnboardScreen offline', () => {
  it.each(SAVE_SPLIT_CASES)('$name: the edit is $expect', async ({ reply, expect: split, message }) => {
    const fx = makeScreen();
    fx.h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    // The one scripted reply answers the save itself. Any later request meets a failed fetch, so a
    // queued row stays in the store for the checks below.
    fx.h.server.fallback = new TypeError('fetch failed');
    fx.h.server.replies.push(reply());
    fx.screen._editFarm({ id: 12, name: 'Old name', methods: 'organic' });
    fx.screen.editForm({ name: 'New name' });
    await fx.screen._save();
    await settle();
    if (split === 'shown') {
      // A reply that is shown must leave nothing in the queue, or the refused edit would be sent
      // again later.
      expect(fx.messages.shown).toEqual([message ?? FARM_REFUSED]);
      expect(fx.screen.state).toMatchObject({ saving: false, editing: { id: 12 }, form: { name: 'New name' } });
      expect(fx.h.storedQueue()).toEqual([]);
    } else {
      expect(fx.messages.shown).toEqual([OFFLINE_SAVED_MESSAGE]);
      expect(fx.screen.state).toMatchObject({ saving: false, editing: null });
      const [row] = fx.h.storedQueue();
      // An edit replays as an edit of farm 12, with the body and the key the online attempt was sent with.
      expect(row).toMatchObject({ label: 'farm', method: 'POST', path: '/api/v1/tilva/farms/mine', body: { farm_id: 12, name: 'New name', sync_token: '' } });
      // The token field is overwritten before the two bodies are compared, so the check covers
      // every other field.
      const sent = JSON.parse(fx.h.server.posts[0]!.body!) as Record<string, unknown>;
      expect({ ...sent, sync_token: '' }).toEqual(row!.body);
      // The row's id doubles as the idempotency key, sent in double quotes. With the same key on
      // the online attempt and the replay, a write whose reply was lost can be recognised as the
      // same one.
      expect(fx.h.server.posts[0]!.headers['idempotency-key']).toBe(`"${row!.id}"`);
    }
  });

  it('queues a new farm without a connection and shows it first, waiting; a tap on it opens nothing', async () => {
    const fx = makeScreen({ farmsMine: vi.fn(async () => ({ farms: [{ id: 12, name: 'Hilltop' }] })) });
    fx.h.setOnline(false);
    await fx.screen.start();
    fx.screen._startNew();
    fx.screen.editForm({ name: 'Riverside' });
    await fx.screen._save();
    await settle();
    expect(fx.h.server.posts).toEqual([]);
    expect(fx.h.storedQueue()).toMatchObject([{ label: 'farm', body: { create_new: true, name: 'Riverside' } }]);
    expect(fx.screen.state.farms.map((farm) => [farm.name, waitingText(farm)])).toEqual([['Riverside', 'Waiting to send'], ['Hilltop', null]]);
    fx.screen._editFarm(fx.screen.state.farms[0]!);
    await fx.screen._openFields(fx.screen.state.farms[0]!);
    // The first message is the one from the queued save, so it is skipped. The other two come from
    // the two taps: the waiting farm has no integer id, and both methods stop on that.
    expect(fx.messages.shown.slice(1)).toEqual([WAITING_FARM_EDIT, WAITING_FARM_EDIT]);
    expect(fx.screen.state.editing).toBeNull();
    expect(fx.openFields).not.toHaveBeenCalled();
  });

  it('shows a waiting edit in place of its farm, then the back office\'s farm once it is sent', async () => {
    const farms = vi.fn(async (): Promise<ReplyMap> => ({ farms: [{ id: 12, name: 'Hilltop' }] }));
    const fx = makeScreen({ farmsMine: farms });
    fx.h.setOnline(false);
    await fx.screen.start();
    fx.screen._editFarm({ id: 12, name: 'Hilltop' });
    fx.screen.editForm({ name: 'Hilltop North' });
    await fx.screen._save();
    await settle();
    // The queued body names its farm as farm_id 12. The screen copies that to id, which lets the
    // waiting edit take the place of farm 12 instead of adding a second entry.
    expect(fx.screen.state.farms).toMatchObject([{ id: 12, name: 'Hilltop North', __waiting: 'waiting' }]);
    // Opened again, the waiting edit is what the editor shows, and saving it edits farm 12.
    fx.screen._editFarm(fx.screen.state.farms[0]!);
    expect(fx.screen.state.form.name).toBe('Hilltop North');
    fx.screen.cancelEdit();

    // The new reply has to be in place before the flush, because the screen reloads by itself once
    // the write is sent.
    farms.mockResolvedValue({ farms: [{ id: 12, name: 'Hilltop North' }] });
    fx.h.setOnline(true);
    await fx.h.service.flush();
    // That reload is not awaited by the screen, so settle() gives it time to finish.
    await settle();
    expect(fx.h.server.posts.map((post) => post.path)).toEqual(['/api/v1/tilva/farms/mine']);
    // An exact match, so a leftover waiting mark would fail the test.
    expect(fx.screen.state.farms).toEqual([{ id: 12, name: 'Hilltop North' }]);
  });

  it('keeps the key across the online attempt, the queue and a phone that could not store it; a new farm gets a new key', async () => {
    const fx = makeScreen();
    fx.h.server.fallback = new TypeError('fetch failed');
    // Both ways out are now shut: the fetch fails and the queue cannot store the row. The outcome
    // is notStored, which keeps the editor open and the key unsettled.
    fx.h.platform.offlineQueue.failures.set('insert', new Error('IndexedDB broke'));
    fx.screen._startNew();
    fx.screen.editForm({ name: 'Riverside' });
    await fx.screen._save();
    expect(fx.screen.state.editing).toMatchObject({ __new: true });
    fx.h.platform.offlineQueue.failures.delete('insert');
    await fx.screen._save();
    await settle();
    const [row] = fx.h.storedQueue();
    const keys = fx.h.server.posts.filter((post) => post.path.endsWith('/farms/mine')).map((post) => post.headers['idempotency-key']);
    // Only the first two posts are compared, one for each press of save. The unchanged body gets
    // the unchanged key, and the row stored on the second press carries it as its id.
    expect(keys.slice(0, 2)).toEqual([`"${row!.id}"`, `"${row!.id}"`]);
    fx.screen._startNew();
    fx.screen.editForm({ name: 'Hilltop' });
    await fx.screen._save();
    await settle();
    expect(new Set(fx.h.storedQueue().map((queued) => queued.id)).size).toBe(2);
  });

  it('keeps the editor open on an expired session', async () => {
    // An outcome other than saved or queued shows its message and returns before the editor is
    // closed.
    const fx = makeScreen({}, { saveOrQueue: vi.fn(async () => ({ outcome: 'signIn' as const, online: true, queued: false, message: 'Please sign in again' })), enqueueFarm: vi.fn() });
    fx.screen._editFarm({ id: 12, name: 'Hilltop' });
    await fx.screen._save();
    expect(fx.messages.shown).toEqual(['Please sign in again']);
    expect(fx.screen.state).toMatchObject({ saving: false, editing: { id: 12 }, form: { name: 'Hilltop' } });
  });
});

describe('FarmOnboardScreen equipment', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['a new farm', { __new: true }, 'Wrench'],
    ['a farm whose id is not an integer', { id: 'F-1' }, 'Wrench'],
    ['an unnamed item', { id: 3 }, '   '],
  ])('refuses %s', async (_name, farm, name) => {
    const fx = makeScreen();
    fx.screen._editFarm(farm);
    fx.screen.editEquipment({ name });
    // One message covers all three cases: the first two have no integer farm id, the third a name
    // that trims to nothing.
    await fx.screen._addEquipment();
    expect(fx.messages.shown).toEqual(['Save the farm, then name the equipment']);
    expect(fx.odoo.createEquipment).not.toHaveBeenCalled();
  });

  it('saves it, empties name and notes but keeps the status, and sends one request for a double tap', async () => {
    const fx = makeScreen();
    fx.screen._editFarm({ id: 3 });
    fx.screen.editEquipment({ name: ' Tractor ', notes: ' old ', status: 'needs_repair' });
    // Both calls start before either finishes. The first sets addingEquipment ahead of its first
    // await, so the second returns at once.
    await Promise.all([fx.screen._addEquipment(), fx.screen._addEquipment()]);
    expect(fx.odoo.createEquipment).toHaveBeenCalledTimes(1);
    expect(fx.odoo.createEquipment).toHaveBeenCalledWith({ farmId: 3, name: 'Tractor', notes: 'old', status: 'needs_repair' });
    expect(fx.screen.state.equipment).toEqual({ name: '', notes: '', status: 'needs_repair' });
    expect(fx.messages.shown).toEqual(['Equipment saved ✓']);
  });

  it('shows the reply error, or a fallback', async () => {
    const fx = makeScreen({ createEquipment: vi.fn(async () => ({ success: false })) });
    fx.screen._editFarm({ id: 3 });
    fx.screen.editEquipment({ name: 'Pump' });
    await fx.screen._addEquipment();
    expect(fx.messages.shown).toEqual(['Equipment save failed']);
    // The entry is emptied only on success, so a refused item can be sent again without retyping.
    expect(fx.screen.state.equipment.name).toBe('Pump');
  });
});

describe('FarmOnboardScreen GPS pin', () => {
  it('asks once for a missing permission, then pins the farm from a best fix', async () => {
    const fx = makeScreen();
    fx.location.permission = 'denied';
    fx.location.afterRequest = 'granted';
    fx.location.fixes.push({ latitude: -23.8, longitude: 30.1, accuracyM: 4 });
    fx.screen._startNew();
    await fx.screen._useGps();
    expect(fx.location.permissionRequests).toBe(1);
    // The limit is FARM_PIN_TIME_LIMIT_MS, written out so that a change to it shows up here.
    expect(fx.location.requests).toEqual([{ accuracy: 'best', timeLimitMs: 60_000 }]);
    expect(fx.screen.state.form).toMatchObject({ latitude: -23.8, longitude: 30.1 });
    expect(fx.screen.state.locating).toBe(false);
  });

  it.each<[string, (l: FakeLocation) => void, string]>([
    ['refused', (l) => { l.permission = 'denied'; l.afterRequest = 'denied'; }, 'Location permission needed'],
    ['refused for ever (not asked again)', (l) => { l.permission = 'deniedForever'; }, 'Location permission needed'],
    ['a failing fix', (l) => { l.fixes.push(new Error('timeout')); }, 'GPS failed: timeout'],
  ])('tells the member about %s and leaves the pin unset', async (_name, steer, message) => {
    const fx = makeScreen();
    steer(fx.location);
    fx.screen._startNew();
    await fx.screen._useGps();
    expect(fx.messages.shown).toEqual([message]);
    expect(fx.screen.state.form.latitude).toBeNull();
    expect(fx.screen.state.locating).toBe(false);
    // A permission denied for ever must not lead to another request.
    if (fx.location.permission === 'deniedForever') expect(fx.location.permissionRequests).toBe(0);
  });

  it.each<[string, (screen: FarmOnboardScreen) => void]>([
    ['Cancel, then another farm opened', (screen) => { screen.cancelEdit(); screen._editFarm({ id: 8, name: 'Farm B', geo_lat: -25.1, geo_lng: 29.2 }); }],
    ['another farm opened straight away', (screen) => screen._editFarm({ id: 8, name: 'Farm B', geo_lat: -25.1, geo_lng: 29.2 })],
  ])('drops a pin that lands after its farm was left (%s): the other farm keeps its own', async (_name, leave) => {
    const fx = makeScreen();
    let land!: () => void;
    // The gate holds the fix back until land() is called. A promise runs its executor at once, so
    // land is set before it is used.
    fx.location.gate = new Promise<void>((resolve) => { land = resolve; });
    fx.location.fixes.push({ latitude: -23.8, longitude: 30.1, accuracyM: 4 });
    fx.screen._editFarm({ id: 7, name: 'Farm A' });
    const pinning = fx.screen._useGps();
    await Promise.resolve();
    // Each opening or closing raises the editor count. Farm A asked at 1; cancelling and opening
    // farm B makes it 3, opening B directly makes it 2. Either way the late fix no longer matches
    // and is dropped.
    leave(fx.screen);
    // Leaving the editor clears the flag itself, since the dropped request will not do so;
    // otherwise farm B could not take a pin of its own.
    expect(fx.screen.state.locating).toBe(false);
    land();
    await pinning;
    expect(fx.screen.state.editing).toMatchObject({ id: 8 });
    expect(fx.screen.state.form).toMatchObject({ name: 'Farm B', latitude: -25.1, longitude: 29.2 });
    expect(fx.messages.shown).toEqual([]);
  });

  it('opens the fields of a farm with its integer id, or none', async () => {
    const fx = makeScreen();
    await fx.screen._openFields({ id: 9 });
    await fx.screen._openFields({ id: '9' });
    // The text '9' is not converted to a number, so the fields page opens with null.
    expect(fx.openFields.mock.calls).toEqual([[9], [null]]);
  });
});
