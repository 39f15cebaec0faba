/*
 * Drives HarvestScreen through its methods in the order a member would trigger them, then checks
 * the state, the messages and what was sent or queued. Tests built on setup() use scripted
 * collaborators, so a reply or result has to be put in place before the call that consumes it.
 * Saving tests go through openSheet(), which loads the lists first because a new form takes its
 * default field and commodity from them. The split cases pair the screen with the offline service
 * of createOfflineHarness instead, so that the post and the stored queue record of one save can be
 * compared.
 */
import { describe, expect, it } from 'vitest';
import * as HARVEST_TEXTS_MODULE from './harvest_screen';
import { FakeCamera } from '../../platform/fake_platform';
import { encodeWireJson } from '../../services/wire_json';
import { CAMERA_UNAVAILABLE, HARVEST_LOAD_ERROR, HARVEST_REFUSED, HarvestScreen } from './harvest_screen';
import { harvestArgs } from './harvest_form';
import { createOfflineHarness, settle } from '../../services/offline_test_server';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../../services/save_split_cases';
import { deferred, RecordingMessages, ScriptedOdoo, ScriptedOffline } from './harvest_test_fakes';

/**
 * Used in two ways: as a scripted result that the screen must pass on unchanged, and in the split
 * cases as the wording expected from the harness's own offline service.
 */
const OFFLINE_TEXT = 'Saved offline. Will sync when you have internet or a mesh peer.';

/**
 * Each call builds new fakes, so no replies, messages or opened codes carry over between tests.
 * The returned objects are the very ones the screen holds, which lets a test change replies after
 * construction.
 */
function setup() {
  const odoo = new ScriptedOdoo();
  // The string among the fields is deliberate: records() keeps only JSON objects, so the loaded
  // list must come out with one entry, not two.
  Object.assign(odoo.replies, {
    fields: { success: true, fields: [{ id: 401, name: 'North block', code: 'NB' }, 'junk'] },
    crops: { success: true, crops: [{ id: 501, commodity: { id: 1, name: 'Maize' }, field_id: 401, variety: 'ZM 523' }] },
    inputLots: { success: true, input_lots: [{ id: 601, name: 'ZM 523 seed' }] },
    commoditiesHint: [{ id: 1, emoji: '🌽', name: 'Maize' }],
  });
  const offline = new ScriptedOffline();
  const messages = new RecordingMessages();
  const camera = new FakeCamera();
  const opened: (string | null)[] = [];
  const store = { sessionToken: 'tok-1' };
  const screen = new HarvestScreen({ odoo, store, offline, camera, messages, openLots: (code) => opened.push(code) });
  return { odoo, offline, messages, camera, opened, store, screen };
}

describe('HarvestScreen loading', () => {
  it('copies the session token, loads the four lists one after another and keeps only records', async () => {
    const { odoo, screen } = setup();
    await screen.start();
    expect(odoo.sessionToken).toBe('tok-1');
    // The expected order is that of HARVEST_PARTS, so reordering that table changes this assertion
    // too.
    expect(odoo.calls).toEqual(['fields', 'crops', 'inputLots', 'commoditiesHint']);
    expect(screen.state).toMatchObject({ loading: false, loadError: null });
    expect(screen.state.fields).toEqual([{ id: 401, name: 'North block', code: 'NB' }]);
    expect([screen.state.plantings.length, screen.state.seedLots.length, screen.state.commodities.length]).toEqual([1, 1, 1]);
  });

  it('a failed load keeps what the lists held and says a harvest can still be queued', async () => {
    const { odoo, screen } = setup();
    await screen._reload();
    // One failing part is enough to set loadError, but its list is merely left out of the state
    // change. The other parts still apply, and the sheet stays usable with what is held.
    odoo.replies.inputLots = new Error('offline');
    await screen._reload();
    expect(screen.state).toMatchObject({ loading: false, loadError: HARVEST_LOAD_ERROR });
    expect(screen.state.fields).toHaveLength(1);
  });

  it('the sheet opens while the first load runs, with only what is loaded; a late load after closing is dropped', async () => {
    const { odoo, screen } = setup();
    // Holding back this one reply holds up the whole final state change, since _reload waits for
    // all parts together. That is why commodityId is null as well, although its own reply was
    // ready.
    const fields = deferred<Record<string, unknown>>();
    odoo.replies.fields = () => fields.promise;
    const loading = screen.start();
    screen._recordHarvest();
    expect(screen.state.form).toMatchObject({ fieldId: null, commodityId: null });
    // Disposing does not start a new load run, so the run check in _reload still passes
    // afterwards. The late result has to be ignored by the disposed ScreenModel itself.
    screen.dispose();
    fields.resolve({ fields: [{ id: 401 }] });
    await loading;
    expect(screen.state.fields).toEqual([]);
  });
});

describe('HarvestScreen saving', () => {
  // Starting before opening gives the form fieldId 401 and commodityId 1, the first loaded
  // entries; the save tests rely on both.
  async function openSheet() {
    const fx = setup();
    await fx.screen.start();
    fx.screen._recordHarvest();
    return fx;
  }

  it('refuses silently with no quantity, and with a message without crop or planting; the sheet stays', async () => {
    const { screen, offline, messages } = await openSheet();
    // Quantity is checked first: '0' parses to 0 and saveRefusal answers with an empty string,
    // which means stay open and say nothing. With '5' the check moves on to the missing crop,
    // which does have a message.
    screen.editForm({ quantityText: '0' });
    await screen._submitHarvest();
    expect(messages.texts).toEqual([]);
    screen.editForm({ quantityText: '5', commodityId: null });
    await screen._submitHarvest();
    expect(messages.texts).toEqual(['Pick a crop or produce type first.']);
    expect(offline.saves).toHaveLength(0);
    expect(screen.state.form).not.toBeNull();
  });

  it('an online save with a lot shows the card and a lasting "View QR" that opens the lots screen on the code', async () => {
    const { screen, offline, messages, opened, odoo } = await openSheet();
    offline.result = { outcome: 'saved', online: true, queued: false, data: { success: true, lot: { code: 'MFF-NB-0703', qty: 5 } }, message: 'Harvest saved ✓' };
    await screen._submitHarvest();
    expect(screen.state).toMatchObject({ form: null, saving: false, latestLot: { code: 'MFF-NB-0703', qty: 5 } });
    expect(offline.saves[0]?.okMessage).toBe('Harvest saved ✓');
    // Running the recorded callback here shows that the online half of the save leads to
    // recordHarvest.
    await offline.saves[0]?.online();
    expect(odoo.calls).toContain('recordHarvest');
    const [message] = messages.shown;
    expect(message?.text).toBe('Lot MFF-NB-0703 created ✓');
    expect(message?.action?.label).toBe('View QR');
    // The message's action and the latest-lot card are separate routes to openLots, hence the same
    // code twice below.
    message?.action?.run();
    screen._openLatestLot();
    expect(opened).toEqual(['MFF-NB-0703', 'MFF-NB-0703']);
  });

  it('a queued save removes the latest lot card, shows the queue message and queues the trimmed body', async () => {
    const { screen, offline, messages } = await openSheet();
    // A first save with a lot puts the card up, so that the null checked after the second save
    // proves a removal and not just the initial state.
    offline.result = { outcome: 'saved', online: true, queued: false, data: { success: true, lot: { code: 'A-1' } }, message: 'Harvest saved ✓' };
    await screen._submitHarvest();
    screen._recordHarvest();
    // Trimming happens when the body is built: ' 12 ' becomes 12 and ' Hass ' becomes 'Hass',
    // while the blank note is still sent as an empty text.
    screen.editForm({ quantityText: ' 12 ', notes: ' ', variety: ' Hass ' });
    offline.result = { outcome: 'queued', online: false, queued: true, queue_id: 'q-1', message: OFFLINE_TEXT };
    await screen._submitHarvest();
    expect(screen.state.latestLot).toBeNull();
    expect(messages.shown.at(-1)).toEqual({ text: OFFLINE_TEXT });
    await offline.saves[1]?.queue();
    // Comparing the encoded string also fixes the key order and the 12.0 form of the quantity. The
    // unset planting, seed lot and photo do not appear, whereas empty texts do.
    expect(encodeWireJson(offline.queued[0])).toBe(
      '{"sync_token":"tok-1","event_type":"harvest","field_id":401,"commodity_id":1,"variety":"Hass","qty":12.0,"uom":"kg","quality_grade":"","notes":""}',
    );
  });

  // In the second case the lot has an empty code, so there is no "View QR" message and the blank
  // result message falls back to 'Done'. The lot is still stored as latestLot.
  it.each<[string, Record<string, unknown> | undefined, string, string]>([
    ['an online save without a lot', { success: true }, 'Harvest saved ✓', 'Harvest saved ✓'],
    ['a result without a message', { success: true, lot: { code: '' } }, '', 'Done'],
  ])('%s shows the result message', async (_case, data, message, shown) => {
    const { screen, offline, messages } = await openSheet();
    offline.result = { outcome: 'saved', online: true, queued: false, ...(data ? { data } : {}), message };
    await screen._submitHarvest();
    expect(messages.shown).toEqual([{ text: shown }]);
    expect(screen.state.latestLot).toEqual(data?.lot ?? null);
  });

  // The first two cases return an outcome other than saved or queued; the third throws and takes
  // its text from failureText. Both routes end in giveBack, which restores the form object that
  // was submitted, photo included.
  it.each<[string, ScriptedOffline['result'], string]>([
    ['storage full', { outcome: 'notStored', online: false, queued: false, message: 'Phone storage is full — free some space and save again.' }, 'Phone storage is full — free some space and save again.'],
    ['an expired session', { outcome: 'signIn', online: true, queued: false, data: { success: false, error: 'auth_required' }, message: 'Please sign in again' }, 'Please sign in again'],
    ['the save itself fails', new Error('QuotaExceededError'), 'QuotaExceededError'],
  ])('when the harvest can be neither sent nor stored (%s) the member gets the form back', async (_case, result, shown) => {
    const { screen, offline, messages, camera } = await openSheet();
    screen.editForm({ quantityText: '7', notes: 'keep me' });
    camera.results.push('SlBFRw==');
    await screen._takePhoto();
    offline.result = result;
    await screen._submitHarvest();
    expect(messages.texts).toEqual([shown]);
    expect(screen.state).toMatchObject({ saving: false, form: { quantityText: '7', notes: 'keep me', photo: 'SlBFRw==' } });
  });

  it('the closing sheet of a save cannot close the sheet given back after it', async () => {
    const { screen, offline } = await openSheet();
    // Opening the sheet makes the id 1, and giving it back after the failed save makes it 2. A
    // late closeSheet(1) therefore no longer matches and changes nothing, while closeSheet(2) does
    // close it.
    const saved = screen.state.sheetId;
    offline.result = { outcome: 'notStored', online: false, queued: false, message: 'Phone storage is full.' };
    await screen._submitHarvest();
    screen.closeSheet(saved); // the first sheet's late "dismissed"
    expect(screen.state.form).not.toBeNull();
    screen.closeSheet(screen.state.sheetId);
    expect(screen.state.form).toBeNull();
  });
});

describe('HarvestScreen answers to an online save', () => {
  it.each(SAVE_SPLIT_CASES)('$name: $expect', async ({ reply, expect: split, message }) => {
    const h = createOfflineHarness();
    h.store.sessionToken = 'tok-1';
    h.odoo.waitLimits = SHORT_WAIT_LIMITS;
    h.server.fallback = new TypeError('fetch failed');
    h.server.replies.push(reply());
    const odoo = new ScriptedOdoo();
    const messages = new RecordingMessages();
    const camera = new FakeCamera();
    const screen = new HarvestScreen({ odoo, store: h.store, offline: h.service, camera, messages, openLots: () => {} });
    screen._recordHarvest();
    // The screen was not started, so the form opens without a commodity. Without an id set here,
    // saveRefusal would stop the save before any request.
    screen.editForm({ quantityText: '7', commodityId: 3 });
    camera.results.push('SlBFRw==');
    await screen._takePhoto();
    // Captured before submitting, because _submitHarvest sets the state's form to null before it
    // saves. The forwarded request is built from this same form, which makes its body comparable
    // with the queued one.
    const form = screen.state.form!;
    odoo.replies.recordHarvest = () => h.odoo.recordHarvest(harvestArgs(form));
    await screen._submitHarvest();
    await settle();
    // 'shown' means the answer is final: the member gets the form back and nothing may remain
    // queued. Otherwise the harvest must sit in the queue and the sheet must stay closed.
    if (split === 'shown') {
      expect(messages.texts).toEqual([message ?? HARVEST_REFUSED]);
      expect(screen.state).toMatchObject({ saving: false, form: { quantityText: '7', photo: 'SlBFRw==' } });
      expect(h.storedQueue()).toEqual([]);
    } else {
      expect(messages.texts).toEqual([OFFLINE_TEXT]);
      expect(screen.state.form).toBeNull();
      expect(h.storedQueue()).toMatchObject([{ label: 'harvest', body: { qty: 7, photo_b64: 'SlBFRw==' } }]);
      // The online attempt and its queued repeat must carry one key; the header holds the queue
      // record's id inside double quotes.
      expect(h.server.posts[0]!.headers['idempotency-key']).toBe(`"${h.storedQueue()[0]!.id}"`);
      // The queued body is the one sent online, but for the token the queue never stores.
      expect({ ...JSON.parse(h.server.posts[0]!.body!), sync_token: '' }).toEqual(h.storedQueue()[0]!.body);
    }
  });
});

describe('HarvestScreen photo', () => {
  it('asks the rear camera for 1600 px at quality 80, attaches the picture, and keeps the form on failure or cancel', async () => {
    const { screen, camera, messages } = setup();
    screen._recordHarvest();
    // Results are consumed in order: null stands for a cancelled shot and leaves the form as it
    // was, then the second call attaches its picture.
    camera.results.push(null, 'SlBFRw==');
    await screen._takePhoto();
    expect(screen.state.form).toMatchObject({ photo: null, photoLabel: null });
    await screen._takePhoto();
    expect(camera.requests[0]).toEqual({ maxWidth: 1600, quality: 80, front: false, source: 'camera', maxBytes: 180_000 });
    expect(screen.state.form).toMatchObject({ photo: 'SlBFRw==', photoLabel: 'Photo attached ✓' });

    // A rejected shot returns before any state change, so the photo attached earlier survives.
    camera.takePhoto = async () => { throw new Error('no camera'); };
    await screen._takePhoto();
    expect(messages.texts).toEqual([CAMERA_UNAVAILABLE]);
    expect(screen.state.form?.photo).toBe('SlBFRw==');
  });

  // _takePhoto compares the form object it started with to the current one by identity. The
  // reopened sheet holds equal values in a new object, so the late picture is dropped.
  it('a picture arriving after the sheet closed is not put into a new sheet', async () => {
    const { screen, camera } = setup();
    screen._recordHarvest();
    const picture = deferred<string | null>();
    camera.takePhoto = () => picture.promise;
    const taking = screen._takePhoto();
    screen.closeSheet();
    screen._recordHarvest();
    picture.resolve('SlBFRw==');
    await taking;
    expect(screen.state.form?.photo).toBeNull();
  });
});

// Other tests compare against the imported constants and would pass with any wording; the literals
// here pin the text itself.
describe('the harvest screen\'s texts, as its description writes them', () => {
  it.each<[string, string]>([
    [HARVEST_TEXTS_MODULE.HARVEST_LOAD_ERROR, 'Could not load farm data — you can still queue a harvest offline.'],
    [HARVEST_TEXTS_MODULE.HARVEST_SAVED, 'Harvest saved ✓'],
    [HARVEST_TEXTS_MODULE.CAMERA_UNAVAILABLE, 'Camera unavailable — save without photo.'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
