/*
 * Runs LotsScreen against scripted replies and fake platform services, without drawing anything.
 * The tests follow a lot from the loaded list, through the detail and trace requests, into the
 * sheet state, and then through sharing, copying and opening its link. Outcomes are read from
 * screen.state, from the request log and from the recorded messages. Replies are looked up when a
 * request is made, so a test can replace one between two steps to play a lost connection.
 */
import { describe, expect, it } from 'vitest';
import { FakeClipboard, FakeShareSheet, FakeUrlOpener } from '../../platform/fake_platform';
import { LOTS_LOAD_ERROR, LotsScreen, ORIGIN_LINK_COPIED } from './lots_screen';
import { RecordingMessages, ScriptedOdoo } from './harvest_test_fakes';

/**
 * Carries its own origin_url, so the sheet's link is expected to be this one and not one built
 * from the base origin.
 */
const LOT = { code: 'MFF-NB-0701', qty: 1500, origin_url: 'https://trace.example/l/MFF-NB-0701' };

/**
 * Builds a screen that has not been started, so a test can still change replies before calling
 * start. No read cache or queue is passed, which means no saved copies and no waiting harvests
 * take part. The list mixes a full lot, one with only a code, and a bare string that the screen
 * has to filter out, so three entries load as two lots.
 */
function setup(lotCode: string | null = null) {
  const odoo = new ScriptedOdoo();
  odoo.replies.lots = { success: true, lots: [LOT, { code: 'B 2/3' }, 'junk'] };
  odoo.replies[`lotDetail ${LOT.code}`] = { success: true, lot: { ...LOT, farm_name: 'Mokoena Family Farm' } };
  odoo.replies[`lotTrace ${LOT.code}`] = { success: true, trace: { upstream: { harvest: { name: 'Harvest of 1500 kg' } } } };
  const share = new FakeShareSheet();
  const clipboard = new FakeClipboard();
  const urls = new FakeUrlOpener();
  const messages = new RecordingMessages();
  const screen = new LotsScreen({ odoo, store: { sessionToken: 'tok-1' }, share, clipboard, urls, messages, lotCode });
  return { odoo, share, clipboard, urls, messages, screen };
}

describe('LotsScreen list', () => {
  it('loads the lot records; a failed reload keeps them and says so', async () => {
    const { odoo, screen } = setup();
    await screen.start();
    // start copies the stored token to the client before the first request.
    expect(odoo.sessionToken).toBe('tok-1');
    expect(screen.state.lots.map((lot) => lot.code)).toEqual(['MFF-NB-0701', 'B 2/3']);
    odoo.replies.lots = new Error('offline');
    await screen._reload();
    expect(screen.state).toMatchObject({ loading: false, loadError: LOTS_LOAD_ERROR });
    // The failed reload sets the error but leaves the lots alone, so the two read earlier are
    // still there.
    expect(screen.state.lots).toHaveLength(2);
  });

  it('_originUrl: the back office link verbatim, else the origin and the raw code', () => {
    const { screen } = setup();
    expect(screen._originUrl(LOT)).toBe('https://trace.example/l/MFF-NB-0701');
    expect(screen._originUrl({ code: 'B 2/3', origin_url: '' })).toBe('https://coop.example/tilva/lot/B 2/3');
  });
});

describe('LotsScreen opening a lot', () => {
  it('opened on a code, loads the list first, then the lot and its trace', async () => {
    const { odoo, screen } = setup(LOT.code);
    await screen.start();
    // The order is part of the check: the list comes first because it is the fallback for a failed
    // lot request, and the trace is asked for once the lot request has settled.
    expect(odoo.calls).toEqual(['lots', `lotDetail ${LOT.code}`, `lotTrace ${LOT.code}`]);
    expect(screen.state.sheet).toMatchObject({
      code: LOT.code, originUrl: LOT.origin_url, lot: { farm_name: 'Mokoena Family Farm' }, trace: { upstream: {} },
    });
    expect(screen.state.opening).toBeNull();
  });

  // The list is loaded while replies still work; only then do both requests start to fail. The lot
  // is found again by its code among the loaded ones, and the missing trace becomes null instead
  // of blocking the sheet.
  it('falls back to the loaded list when the lot request fails, and opens without a trace when that fails too', async () => {
    const { odoo, screen } = setup();
    await screen.start();
    odoo.replies[`lotDetail ${LOT.code}`] = new Error('offline');
    odoo.replies[`lotTrace ${LOT.code}`] = new Error('offline');
    await screen._tapLot(LOT);
    expect(screen.state.sheet).toMatchObject({ lot: LOT, trace: null });
  });

  // Two different routes to the same message. In the first the request fails and the list is
  // empty, so there is nothing to fall back on. In the second the office did answer, so the list
  // is not consulted although it holds this very lot.
  it.each<[string, (odoo: ScriptedOdoo) => void]>([
    ['offline with nothing loaded', (odoo) => { odoo.replies.lots = new Error('offline'); odoo.replies[`lotDetail ${LOT.code}`] = new Error('offline'); }],
    ['a reply without a lot record (no fallback)', (odoo) => { odoo.replies[`lotDetail ${LOT.code}`] = { success: false, message: 'No lot with this code.' }; }],
  ])('says the lot is not found: %s', async (_case, arrange) => {
    const { odoo, screen, messages } = setup(LOT.code);
    arrange(odoo);
    await screen.start();
    expect(screen.state.sheet).toBeNull();
    expect(messages.texts).toEqual([`Lot ${LOT.code} not found`]);
  });

  it('a card without a code opens nothing; a lot arriving after the screen closed is dropped', async () => {
    const { odoo, screen, messages } = setup();
    await screen._tapLot({ qty: 3 });
    expect(odoo.calls).toEqual([]);
    // Not awaited on purpose: the call runs up to its first wait, then dispose lands while the
    // request is still open. Finishing afterwards must neither show a message nor open a sheet.
    const opening = screen._openLot(LOT.code);
    screen.dispose();
    await opening;
    expect(messages.texts).toEqual([]);
    expect(screen.state.sheet).toBeNull();
  });
});

describe('LotsScreen sheet actions', () => {
  // Opens the sheet the way a given lot code does, since the share, copy and open actions return
  // early without one.
  async function openSheet() {
    const fx = setup(LOT.code);
    await fx.screen.start();
    return fx;
  }

  it('shares the lot text with its subject, copies the link, and opens it only when the platform can', async () => {
    const { screen, share, clipboard, urls, messages } = await openSheet();
    await screen._shareLot();
    expect(share.shared).toEqual([{ text: `Tilvaworks lot ${LOT.code}\n${LOT.origin_url}`, subject: `Lot ${LOT.code}` }]);
    await screen._copyOriginLink();
    expect(clipboard.copied).toEqual([LOT.origin_url]);
    expect(messages.texts).toEqual(['Origin link copied']);
    await screen._openOriginPage();
    // The second attempt is refused by canOpen, which is why urls.opened holds one entry after two
    // calls.
    urls.openable = false;
    await screen._openOriginPage();
    expect(urls.opened).toEqual([LOT.origin_url]);
  });

  // Three actions but two messages: a cancelled share is the member's own choice and stays silent.
  it('tells the member when sharing fell back to copying, or copying failed', async () => {
    const { screen, share, clipboard, messages } = await openSheet();
    share.outcome = 'copied';
    await screen._shareLot();
    share.outcome = 'cancelled';
    await screen._shareLot();
    clipboard.succeed = false;
    await screen._copyOriginLink();
    expect(messages.texts).toEqual(['Sharing is not available here — the lot link was copied.', 'Could not copy the origin link.']);
  });
});

// Compares the constants with written-out texts. Checks that use the constant itself, like the
// load error above, would still pass if its wording changed.
describe('the lots screen\'s texts, as its description writes them', () => {
  it.each<[string, string]>([
    [LOTS_LOAD_ERROR, 'Could not load lots — try again when online.'],
    [ORIGIN_LINK_COPIED, 'Origin link copied'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
