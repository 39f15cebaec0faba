/*
 * Drives HomeShell through its methods over fakes and checks what it shows, opens and calls.
 * makeShell hands back the shell with its fake client, store, offline service and UI; a setup
 * callback can change the replies before the shell is used. The fakes write their calls to one
 * shared log, so an exact comparison of the log proves both the order of calls and that nothing
 * else was called. settle() is awaited where the shell starts work that its returned promise does
 * not cover.
 */
import { describe, expect, it } from 'vitest';
import { GATE_MESSAGES, WORKRUNG_FAILED } from './home_shell';
import { makeShell, settle } from './home_shell_fakes';
import { createFakePlatform } from '../../platform/fake_platform';
import { ReadCache } from '../../services/read_cache';
import { TAB_CHAT, TAB_FEED, TAB_MARKET } from './home_tool_cards';

/**
 * Expected card keys in display order: the common cards come first, the role cards in the middle,
 * and the tail closes the list.
 */
const COMMON = ['feed', 'chat', 'market', 'orders', 'wallet', 'demand'];
const FARMER = ['my_farms', 'seed_lots', 'farming', 'harvest', 'lots'];
const TAIL = ['reels', 'guide'];

describe('HomeShell tool cards by role', () => {
  // Roles add cards but can also take one away: find_professionals is missing for a member whose
  // sole role is farmer, and comes back when extension is added. A card that two roles share, such
  // as find_lots, must appear once, and role ids match in any letter case.
  it.each<[string, string[], string[]]>([
    ['buyer only', [], [...COMMON, 'find_professionals', ...TAIL]],
    ['buyer + extension', ['extension'], [...COMMON, 'bulletins', 'find_professionals', ...TAIL]],
    ['farmer', ['farmer'], [...COMMON, ...FARMER, 'ved_join', ...TAIL]],
    ['farmer + extension', ['farmer', 'extension'], [...COMMON, ...FARMER, 'bulletins', 'ved_join', 'find_professionals', ...TAIL]],
    ['processor', ['processor'], [...COMMON, 'find_lots', 'find_professionals', ...TAIL]],
    ['compliance', ['compliance'], [...COMMON, 'find_lots', 'compliance', 'find_professionals', ...TAIL]],
    ['processor + compliance shows Find lots once', ['processor', 'compliance'], [...COMMON, 'find_lots', 'compliance', 'find_professionals', ...TAIL]],
    ['logistics', ['logistics'], [...COMMON, 'logistics', 'find_professionals', ...TAIL]],
    ['workrung', ['workrung'], [...COMMON, 'workrung', 'support_bridge', 'find_professionals', ...TAIL]],
    ['traditional leader', ['traditional_leader'], [...COMMON, 'traditional_leader', 'find_professionals', ...TAIL]],
    ['traditional healer', ['traditional_healer'], [...COMMON, 'traditional_healer', 'find_professionals', ...TAIL]],
    ['rastafari', ['rastafari'], [...COMMON, 'rastafari', 'find_professionals', ...TAIL]],
    ['medical doctor', ['medical_doctor'], [...COMMON, 'medical_doctor', 'find_professionals', ...TAIL]],
    ['pharmacist', ['pharmacist'], [...COMMON, 'pharmacist', 'find_professionals', ...TAIL]],
    ['researcher', ['researcher'], [...COMMON, 'researcher', 'find_professionals', ...TAIL]],
    ['role ids in other letter case', ['Farmer'], [...COMMON, ...FARMER, 'ved_join', ...TAIL]],
  ])('%s', (_label, roles, expected) => {
    const { shell } = makeShell(roles);
    // toEqual on the key list checks the order as well as the membership, so a card that merely
    // moves fails the case too.
    expect(shell.toolCards().map((card) => card.key)).toEqual(expected);
  });

  it('leads with the rUdazedaz card only while the last reload kept its home', async () => {
    const fx = makeShell([], ({ client }) => {
      client.replies['dedarizorHome'] = { show_card: true, pathway: { name: 'zEded' }, authorisation: { label: 'Pending' } };
    });
    // The card depends on the reply kept by a reload, so a reload has to finish before toolCards()
    // can show it.
    await fx.shell._reload();
    const first = fx.shell.toolCards()[0];
    expect(first).toMatchObject({ key: 'rudazedaz', title: 'rUdazedaz', subtitle: 'zEded · Pending' });

    // A later reply without show_card set to true must clear the home kept earlier, otherwise the
    // card would outlive the permission to show it.
    fx.client.replies['dedarizorHome'] = { show_card: false };
    await fx.shell._reload();
    expect(fx.shell.toolCards()[0]?.key).toBe('feed');
  });

  it('runs tab cards as tab switches and opener cards as pages', async () => {
    // These three roles together bring in the cards used below: bulletins comes with extension,
    // support_bridge with workrung, and logistics with its own role. The non-null assertion in the
    // lookup relies on that.
    const fx = makeShell(['logistics', 'extension', 'workrung']);
    const card = (key: string) => fx.shell.toolCards().find((c) => c.key === key)!;
    fx.shell.runTool(card('bulletins'));
    expect(fx.shell.state.tab).toBe(TAB_FEED);
    fx.shell.runTool(card('support_bridge'));
    expect(fx.shell.state.tab).toBe(TAB_CHAT);
    fx.shell.runTool(card('market'));
    expect(fx.shell.state.tab).toBe(TAB_MARKET);
    fx.shell.runTool(card('logistics'));
    fx.shell.runTool(card('guide'));
    await settle();
    // The three tab cards opened no page, so just two entries are left. Both use the guide screen:
    // the role card passes its role as the focus and the general guide passes an empty one.
    expect(fx.opened.map((p) => [p.screen, p.inputs.focusRole])).toEqual([
      ['guide_screen', 'logistics'],
      ['guide_screen', ''],
    ]);
  });
});

describe('HomeShell._reload', () => {
  it('asks stats, market, dashboard, rUdazedaz home and bulletins in order, then sets the state once', async () => {
    const fx = makeShell();
    // Records the loading flag at every state change, so the length of the list also counts the
    // changes.
    const changes: boolean[] = [];
    fx.shell.subscribe(() => changes.push(fx.shell.state.loading));
    // One reply that mixes good and bad parts. The lists are merged in the order bulletins,
    // weather, outbreaks, items; the loose text entry is skipped and so is the outbreaks value,
    // which is not a list. Three bulletins remain: AGM, Rain and FMD.
    fx.client.replies['bulletins'] = {
      bulletins: [{ kind: 'announcement', name: 'AGM' }, 'not an object'],
      weather: [{ kind: 'weather', name: 'Rain' }],
      outbreaks: 'not a list',
      items: [{ kind: 'outbreak', name: 'FMD' }],
    };
    await fx.shell._reload();
    expect(fx.log).toEqual(['stats', 'market', 'dashboard', 'dedarizorHome', 'bulletins', 'offline.saveBulletinsCache']);
    // Two changes: loading switched on, then all the results together with loading switched off. A
    // change per reply would make the list longer and let the screen show half-updated data.
    expect(changes).toEqual([true, false]);
    expect(fx.shell.state).toMatchObject({
      loading: false,
      stats: { farms: 3, listings: 2, demands: 1, orders_open: 4 },
      listings: [{ id: 1, name: 'Maize' }],
      rudazedazHome: null,
      bulletins: [{ kind: 'announcement', name: 'AGM' }, { kind: 'weather', name: 'Rain' }, { kind: 'outbreak', name: 'FMD' }],
    });
    // The cache receives the merged list that the state shows, not the raw reply, and receives it
    // once.
    expect(fx.offline.saved).toEqual([fx.shell.state.bulletins]);
  });

  it('has all five requests out before the first answer, and applies them only once stats and market are in', async () => {
    const fx = makeShell();
    let answerStats: (reply: Record<string, unknown>) => void = () => {};
    // The reply is a function, so the promise is created when the request is made, and that is
    // when answerStats gets its real resolver. Calling it earlier would do nothing.
    fx.client.replies['stats'] = () => new Promise((resolve) => { answerStats = resolve; });
    const reloading = fx.shell._reload();
    // One microtask is enough for all five requests to be in the log although stats never
    // answered, which rules out waiting for one reply before sending the next.
    await Promise.resolve();
    expect(fx.log).toEqual(['stats', 'market', 'dashboard', 'dedarizorHome', 'bulletins']);
    // Gives the other four replies a full turn to arrive. The shell must still be loading with
    // nothing saved, because stats is outstanding.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fx.shell.state.loading).toBe(true);
    expect(fx.offline.saved).toEqual([]);
    answerStats({ stats: { farms: 9 } });
    await reloading;
    expect(fx.shell.state).toMatchObject({ loading: false, stats: { farms: 9 }, listings: [{ id: 1, name: 'Maize' }] });
    expect(fx.offline.saved).toHaveLength(1);
  });

  it('copies the profile token into the client before asking', async () => {
    const fx = makeShell();
    fx.store.sessionToken = 'tok-2';
    // The fake answers with whatever token the client holds when asked, so the stats show whether
    // the token was copied before the request or after it.
    fx.client.replies['stats'] = async () => ({ stats: { seen: fx.client.sessionToken } });
    await fx.shell._reload();
    expect(fx.shell.state.stats).toEqual({ seen: 'tok-2' });
  });

  // Stats and market are the two replies a reload cannot do without. When either fails, none of
  // the new results are applied: the old stats and listings stay, and the bulletins come from the
  // cache even though the bulletins request itself did not fail.
  it.each(['stats', 'market'])('keeps the previous data when %s fails, with the cached bulletins', async (failing) => {
    const fx = makeShell();
    await fx.shell._reload();
    // Taken after a good first reload, so there is earlier data to keep when the second one fails.
    const before = fx.shell.state;
    fx.offline.cache = [{ kind: 'weather', name: 'Cached frost' }];
    fx.client.replies[failing] = new Error('offline');
    await fx.shell._reload();
    expect(fx.log.slice(-1)).toEqual(['offline.loadBulletinsCache']);
    expect(fx.shell.state).toMatchObject({
      loading: false,
      stats: before.stats,
      listings: before.listings,
      bulletins: [{ kind: 'weather', name: 'Cached frost' }],
    });
  });

  // The worst start: no reply, no earlier data, and a cache that cannot be read either. Loading
  // must still end, or the page would stay busy for good.
  it('on a first start without a connection ends loading with nothing but the cache', async () => {
    const fx = makeShell([], ({ client, offline }) => {
      client.replies['stats'] = new Error('offline');
      offline.loadFails = true;
    });
    await fx.shell._reload();
    expect(fx.shell.state).toMatchObject({ loading: false, stats: null, listings: [], bulletins: [] });
  });

  // These two replies are optional. A failure leaves just their own value null, and the stats and
  // the one default bulletin still arrive.
  it('ignores dashboard and rUdazedaz home failures', async () => {
    const fx = makeShell([], ({ client }) => {
      client.replies['dashboard'] = new Error('500');
      client.replies['dedarizorHome'] = new Error('500');
    });
    await fx.shell._reload();
    expect(fx.shell.state).toMatchObject({ dashboard: null, rudazedazHome: null, loading: false });
    expect(fx.shell.state.stats).not.toBeNull();
    expect(fx.shell.state.bulletins).toHaveLength(1);
  });

  // Saving counts as part of getting the bulletins: if the save fails, the cached list is shown
  // even though a fresh one had arrived.
  it.each<[string, (fx: ReturnType<typeof makeShell>) => void]>([
    ['the bulletins request fails', (fx) => { fx.client.replies['bulletins'] = new Error('timeout'); }],
    ['saving the cache fails', (fx) => { fx.offline.saveFails = true; }],
  ])('falls back to the bulletin cache when %s', async (_label, breakIt) => {
    const fx = makeShell();
    fx.offline.cache = [{ name: 'Cached' }];
    breakIt(fx);
    await fx.shell._reload();
    expect(fx.shell.state.bulletins).toEqual([{ name: 'Cached' }]);
  });

  it('uses an empty bulletin list when there is no cache either', async () => {
    const fx = makeShell([], ({ client }) => { client.replies['bulletins'] = new Error('timeout'); });
    await fx.shell._reload();
    expect(fx.shell.state.bulletins).toEqual([]);
  });

  // Each reply has the right key with the wrong type: a list where stats needs an object, an
  // object where listings needs a list, and the text 'yes' where show_card needs the boolean true.
  it('reads odd reply shapes as missing values', async () => {
    const fx = makeShell([], ({ client }) => {
      client.replies['stats'] = { stats: [1, 2] };
      client.replies['market'] = { listings: { id: 1 } };
      client.replies['dedarizorHome'] = { show_card: 'yes' };
    });
    await fx.shell._reload();
    expect(fx.shell.state).toMatchObject({ stats: null, listings: [], rudazedazHome: null });
  });

  it('drops a result that arrives after the shell went away', async () => {
    let release: (reply: Record<string, unknown>) => void = () => {};
    const fx = makeShell([], ({ client }) => {
      client.replies['stats'] = () => new Promise((resolve) => { release = resolve; });
    });
    const reload = fx.shell._reload();
    // The order matters: the shell is disposed of while stats is still open, and only then does
    // the answer come. Awaiting the reload afterwards lets the late answer be handled before the
    // state is checked.
    fx.shell.dispose();
    release({ stats: { farms: 9 } });
    await reload;
    expect(fx.shell.state.stats).toBeNull();
  });
});

describe('HomeShell role gates', () => {
  // The opener names are typed as a union of method names so that the shell can be indexed with
  // them and the result called without a cast.
  it.each<[string, '_openMyFarms' | '_openSeedLots' | '_openFarming' | '_openHarvest' | '_requireFarmerLots', string]>([
    ['My farms', '_openMyFarms', GATE_MESSAGES.myFarms],
    ['Seed lots', '_openSeedLots', GATE_MESSAGES.seedLots],
    ['Record farming', '_openFarming', GATE_MESSAGES.farming],
    ['Record harvest', '_openHarvest', GATE_MESSAGES.harvest],
    ['Lots', '_requireFarmerLots', GATE_MESSAGES.lots],
  ])('%s refuses a buyer with its message and opens nothing', async (_label, opener, message) => {
    // No roles are given, which stands for a plain buyer. The refusal is a message and not an
    // exception, and the exact comparison shows it is given once, for four seconds.
    const fx = makeShell();
    await fx.shell[opener]();
    expect(fx.ui.messages_).toEqual([{ text: message, seconds: 4 }]);
    expect(fx.ui.pushed).toEqual([]);
  });

  // The refusals above are compared with these same constants, so a changed wording would pass
  // there. This test writes the sentences out.
  it('keeps the exact refusal texts', () => {
    expect(GATE_MESSAGES).toEqual({
      myFarms: 'My farms is for farmers. Add the farmer role to onboard farms.',
      seedLots: 'Seed / input lots are for farmers.',
      farming: 'Record farming is for farmers.',
      harvest: 'Harvest capture is for farmers.',
      lots: 'Lots are for farmers (capture) or processor/compliance (read).',
    });
  });

  it('opens the farmer tools for a farmer with the client, the store and the offline service', async () => {
    const fx = makeShell(['farmer']);
    await fx.shell._openMyFarms();
    await fx.shell._openSeedLots();
    await fx.shell._openFarming();
    await fx.shell._openHarvest();
    await fx.shell._requireFarmerLots();
    expect(fx.ui.messages_).toEqual([]);
    expect(fx.opened.map((p) => p.screen)).toEqual([
      'farm_onboard_screen', 'seed_lots_screen', 'farming_screen', 'harvest_screen', 'lots_screen',
    ]);
    // toBe checks identity: the page has to work on the shell's own client, store and offline
    // service, not on copies holding their own token or queue.
    const first = fx.opened[0]!.inputs;
    expect(first.odoo).toBe(fx.client);
    expect(first.store).toBe(fx.store);
    expect(first.offline).toBe(fx.offline);
    // The lots list shows the harvests still waiting in the queue.
    expect(fx.opened[4]!.inputs.offline).toBe(fx.offline);
  });

  // The lots gate is wider than the other four: it also lets in processor and compliance, which
  // have no farmer tools.
  it.each([['processor'], ['compliance']])('lets a %s read lots', async (role) => {
    const fx = makeShell([role]);
    await fx.shell._requireFarmerLots();
    expect(fx.opened.map((p) => p.screen)).toEqual(['lots_screen']);
  });

  // The shell stops the relay and disposes of the bridge itself, so the page must be given those
  // same instances and not make its own.
  it('hands the shared relay and bridge to the professionals screen', async () => {
    const fx = makeShell();
    await fx.shell._openFindProfessionals();
    const inputs = fx.opened[0]!.inputs;
    expect(inputs.mesh).toBe(fx.shell._mesh);
    expect(inputs.bluetooth).toBe(fx.shell._bluetooth);
  });

  it('opens the full-page chat not embedded and without a first message', async () => {
    const fx = makeShell();
    await fx.shell._openChat();
    expect(fx.opened[0]).toMatchObject({ screen: 'chat_screen', inputs: { embedded: false, firstMessage: null } });
  });

  it('reloads after the listing order page closes', async () => {
    const fx = makeShell();
    let close: (value: unknown) => void = () => {};
    // Replaces the fake's page result with a promise the test controls, which keeps the order page
    // open until close() is called.
    fx.ui.pageClosed = new Promise((resolve) => { close = resolve; });
    const opening = fx.shell._openListing(42);
    await settle();
    expect(fx.opened[0]).toMatchObject({ screen: 'listing_order_screen', inputs: { listingId: 42 } });
    expect(fx.log).not.toContain('stats');
    // The page closes with false, and the reload follows all the same, so it does not depend on an
    // order having been placed.
    close(false);
    await opening;
    await settle();
    expect(fx.log[0]).toBe('stats');
  });
});

describe('HomeShell._openWorkrung', () => {
  it('opens the work-placement site in the browser', async () => {
    const fx = makeShell(['workrung']);
    await fx.shell._openWorkrung();
    expect(fx.platform.urls.opened).toEqual(['https://work.example/wil/workrung/m']);
    expect(fx.ui.messages_).toEqual([]);
  });

  it('says so when the site cannot be opened', async () => {
    // The fake reports that the address could not be opened. The shell turns that into a message,
    // since the member would otherwise see nothing happen.
    const fx = makeShell(['workrung']);
    fx.platform.urls.succeed = false;
    await fx.shell._openWorkrung();
    expect(fx.ui.messages_).toEqual([{ text: WORKRUNG_FAILED, seconds: 4 }]);
  });

  it('stays silent when the shell went away meanwhile', async () => {
    const fx = makeShell(['workrung']);
    fx.platform.urls.succeed = false;
    const opening = fx.shell._openWorkrung();
    // Disposed of between the call and its answer: the failure comes back to a shell that is gone,
    // so its message must not appear over whatever page is shown next.
    fx.shell.dispose();
    await opening;
    expect(fx.ui.messages_).toEqual([]);
  });
});

describe('HomeShell session actions', () => {
  // The empty log is the point: locking goes through the gate alone and touches neither the store
  // nor any service.
  it('locks through the gate without erasing anything', () => {
    const fx = makeShell();
    fx.shell._lockApp();
    expect(fx.locks.count).toBe(1);
    expect(fx.log).toEqual([]);
  });

  // Both actions share one contract. The log holds store.clear and nothing else, so the waiting
  // writes are left alone, and the token is removed from the client too, because the client keeps
  // its own copy that would otherwise go on being sent.
  it.each(['_signOut', '_switchAccount'] as const)('%s clears the profile and the client token, keeping the queue', async (action) => {
    const fx = makeShell();
    fx.client.sessionToken = 'tok-1';
    await fx.shell[action]();
    expect(fx.log).toEqual(['store.clear']);
    expect(fx.client.sessionToken).toBeNull();
    expect(fx.signOuts.count).toBe(1);
  });

  // Saved reads belong to a member, identified here by phone because clientId is null. One row is
  // saved for the current member and one is put in directly for another phone; after signing out,
  // just the second is left.
  it('removes the member\'s saved reads before the profile goes, and leaves other members\' rows', async () => {
    const platform = createFakePlatform();
    const store = { clientId: null as number | null, phone: '+27820000001' as string | null };
    const readCache = new ReadCache({ db: platform.readCache, store, log: platform.log });
    await readCache.save('fields', '', { fields: [] });
    await platform.readCache.put({ member: 'phone:+27820000002', kind: 'fields', query: '', body: 'json:{}', read_at: 1 }, { perKind: 9, total: 9 });
    // The shell gets the same platform and read cache that the rows were written through,
    // otherwise it would clear a different, empty cache.
    const fx = makeShell([], () => {}, { platform, readCache });
    await fx.shell._signOut();
    expect(platform.readCache.all().map((row) => row.member)).toEqual(['phone:+27820000002']);
    expect(fx.signOuts.count).toBe(1);
  });

  // The sign-out callback may run only after the profile is erased. If erasing fails, calling it
  // would show a signed-out app with the profile still on the phone, so the member stays in and
  // reads the reason.
  it('stays signed in and says why when the profile cannot be erased', async () => {
    const fx = makeShell();
    fx.store.clearFails = true;
    await fx.shell._signOut();
    expect(fx.signOuts.count).toBe(0);
    expect(fx.ui.messages_[0]?.text).toBe('Could not sign out: disk full');
  });
});

describe('HomeShell ownership of the services', () => {
  // Building the shell creates its services and hands the client the stored token, but the empty
  // log shows that no request is sent and no service is started yet. That is left to
  // _afterFirstFrame.
  it('creates the services once, with the shell, and starts nothing before the first frame', () => {
    const fx = makeShell();
    expect(fx.servicesCreated.count).toBe(1);
    expect(fx.client.sessionToken).toBe('tok-1');
    expect(fx.log).toEqual([]);
  });

  it('after the first frame starts the queue, reloads, and leaves the relay off while online', async () => {
    const fx = makeShell();
    await fx.shell._afterFirstFrame();
    await settle();
    // The queue starts before the first request. Just the first two entries are compared, because
    // the rest of the reload and the connection check follow them.
    expect(fx.log.slice(0, 2)).toEqual(['offline.start', 'stats']);
    expect(fx.log).toContain('offline.hasInternet');
    expect(fx.log).not.toContain('mesh.start');
    expect(fx.shell.state.relayStarted).toBe(false);
  });

  it('starts the relay once when the back office is unreachable after the first frame', async () => {
    const fx = makeShell([], ({ offline, client }) => {
      offline.internet = false;
      client.replies['stats'] = new Error('offline');
    });
    // Called twice on purpose: the second call must not start the queue or the relay again.
    await fx.shell._afterFirstFrame();
    await fx.shell._afterFirstFrame();
    await settle();
    expect(fx.log.filter((line) => line === 'mesh.start')).toHaveLength(1);
    expect(fx.log.filter((line) => line === 'offline.start')).toHaveLength(1);
    expect(fx.shell.state.relayStarted).toBe(true);
  });

  // A throw from the queue's start must not end the sequence. Without a connection the relay is
  // what is left to the member, so both the reload and the relay still have to start.
  it('goes on when starting the queue fails', async () => {
    const fx = makeShell([], ({ offline }) => {
      offline.internet = false;
      offline.start = () => { throw new Error('no connectivity plugin'); };
    });
    await fx.shell._afterFirstFrame();
    await settle();
    expect(fx.log).toContain('stats');
    expect(fx.log).toContain('mesh.start');
  });

  it('does not start the relay when the shell went away before the answer', async () => {
    let answer: (online: boolean) => void = () => {};
    const fx = makeShell([], ({ offline }) => {
      // An open promise keeps the connection check undecided, so the shell can be disposed of
      // while it waits. The late false would normally start the relay, which nobody would then
      // stop, as dispose has already run.
      offline.internet = new Promise((resolve) => { answer = resolve; });
    });
    const starting = fx.shell._afterFirstFrame();
    await settle();
    fx.shell.dispose();
    answer(false);
    await starting;
    expect(fx.log).not.toContain('mesh.start');
  });

  // Pins the order of the teardown: relay, queue, bridge. The second dispose adds nothing to the
  // log, so calling it again is harmless.
  it('stops the relay, then the queue, then disposes of the bridge, once', () => {
    const fx = makeShell();
    fx.shell.dispose();
    fx.shell.dispose();
    expect(fx.log).toEqual(['mesh.stop', 'offline.stop', 'bluetooth.dispose']);
  });

  // The frame callback can come after the page has gone. The log then holds the three teardown
  // calls and no start.
  it('does nothing after the first frame when already disposed', async () => {
    const fx = makeShell();
    fx.shell.dispose();
    await fx.shell._afterFirstFrame();
    expect(fx.log).toEqual(['mesh.stop', 'offline.stop', 'bluetooth.dispose']);
  });
});

// Compares the constants with written-out sentences. For WORKRUNG_FAILED this is the one check of
// the wording, since the test of the failing site compares the message with the constant itself.
describe('the shell\'s gate and WorkRung texts, as its description writes them', () => {
  it.each<[string, string]>([
    [GATE_MESSAGES.myFarms, 'My farms is for farmers. Add the farmer role to onboard farms.'],
    [GATE_MESSAGES.seedLots, 'Seed / input lots are for farmers.'],
    [GATE_MESSAGES.farming, 'Record farming is for farmers.'],
    [GATE_MESSAGES.harvest, 'Harvest capture is for farmers.'],
    [GATE_MESSAGES.lots, 'Lots are for farmers (capture) or processor/compliance (read).'],
    [WORKRUNG_FAILED, 'Could not open WorkRung.'],
  ])('%s', (shown, text) => {
    expect(shown).toBe(text);
  });
});
