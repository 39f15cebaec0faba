/*
 * Checks how the gate picks a screen from the stored profile, when it passes the stored token to
 * the client, and what its callbacks change in storage. `setup` writes a profile with one store
 * and gives the gate a second, unloaded one, so the gate learns of the member only through the
 * fake platform. The tests then await `booted` and read the route, the store, the client or the
 * platform's maps. Constructing the gate starts its boot at once, so faults in storage are put in
 * place before that.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { OdooService } from '../../services/odoo_service';
import { ProfileStore, type ProfileValues } from '../../services/profile_store';
import { ReadCache } from '../../services/read_cache';
import { ProfileGate } from './profile_gate';

/**
 * Saving this profile also leaves the session unlocked: stored without `locked`, it opens the home
 * shell.
 */
const THANDI: ProfileValues = { sessionToken: 'tok-1', role: 'farmer', roles: ['farmer'], name: 'Thandi Mokoena', hasPhoto: false, phone: '+27820000001' };

interface Setup {
  platform: FakePlatform;
  store: ProfileStore;
  odoo: OdooService;
  gate: ProfileGate;
  shown: string[];
  requests: Headers[];
  /** Draws the next frame: runs what was scheduled after it. */
  frame: () => void;
}

/**
 * The order matters: save, lock, make the fresh store, run `prepare`, then construct the gate. A
 * delay or failure set in `prepare` therefore hits the gate's reload but not the writes that put
 * the profile there.
 */
async function setup(options: { stored?: ProfileValues; locked?: boolean; bootError?: string | null; prepare?: (s: Omit<Setup, 'gate'>) => void } = {}): Promise<Setup> {
  const requests: Headers[] = [];
  const platform = createFakePlatform(async (_url, init) => {
    // Kept as a `Headers` object so that a test can tell an absent token header (`has` is false)
    // from an empty one (`get` gives '').
    requests.push(new Headers(init?.headers));
    return new Response('{"success":true,"stats":{}}', { headers: { 'Content-Type': 'application/json' } });
  });
  const seed = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  if (options.stored) await seed.save(options.stored);
  // Must follow the save, which would otherwise unlock the session again.
  if (options.locked) await seed.lockSession();
  const store = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  const odoo = new OdooService({ baseOrigin: 'https://backoffice.test', http: platform.http });
  const shown: string[] = [];
  let pending: (() => void)[] = [];
  // Swaps the list out before running it, so a callback scheduled during a frame waits for the
  // next one, and none runs twice.
  const frame = () => { const due = pending; pending = []; due.forEach((run) => run()); };
  options.prepare?.({ platform, store, odoo, shown, requests, frame });
  const gate = new ProfileGate({
    odoo,
    store,
    bootError: options.bootError ?? null,
    messages: { showMessage: (text) => shown.push(text) },
    afterNextFrame: (run) => pending.push(run),
    // The cache finds the member through the same store, so this has to run while the profile is
    // still there.
    forgetMemberReads: () => new ReadCache({ db: platform.readCache, store, log: platform.log }).forgetMember(),
  });
  return { platform, store, odoo, gate, shown, requests, frame };
}

describe('ProfileGate routing', () => {
  // Puts real timers back after the time limit tests of this block; under fake ones a timer fires
  // only when a test advances the clock.
  afterEach(() => { vi.useRealTimers(); });

  it.each([
    ['no profile: the registration wizard', undefined, false, 'wizard'],
    ['a locked profile: the unlock screen', THANDI, true, 'unlock'],
    ['an unlocked profile: the home shell', THANDI, false, 'home'],
    ['a token with an empty name: the wizard', { ...THANDI, name: '' }, false, 'wizard'],
  ] as const)('%s', async (_case, stored, locked, route) => {
    const { gate, odoo } = await setup({ stored, locked });
    expect(gate.route).toBe('loading');
    await gate.booted;
    expect(gate.route).toBe(route);
    // The token is handed over whatever the route: a locked member and one with an empty name both
    // get it to the client.
    expect(odoo.sessionToken).toBe(stored ? stored.sessionToken : null);
  });

  describe('with the reload begun by the root', () => {
    // Builds a second gate on a store whose read was begun outside it, either finished (`done`
    // true) or still running.
    async function gateOver(done: boolean) {
      const first = await setup({ stored: THANDI, locked: true });
      await first.gate.booted;
      first.gate.dispose();
      const { store, odoo, platform } = first;
      // Wiped so that a later 'tok-1' can only have come from the second gate's boot.
      odoo.sessionToken = null;
      const readsBefore = platform.preferences.manyReads;
      const read = store.load();
      if (done) await read;
      const gate = new ProfileGate({ odoo, store, bootError: null, messages: { showMessage: () => {} }, afterNextFrame: () => {}, reload: { read, done } });
      // The root's read is the only one.
      return { gate, odoo, read, readsOfGate: () => platform.preferences.manyReads - readsBefore - 1 };
    }

    it('one that has succeeded: the gate starts on its screen with the token handed over, reading nothing itself', async () => {
      const { gate, odoo, readsOfGate } = await gateOver(true);
      // Checked before any await: with `done` true the boot has nothing to wait for and runs to
      // its end inside the constructor.
      expect(gate.route).toBe('unlock');
      expect(odoo.sessionToken).toBe('tok-1');
      const listener = vi.fn();
      gate.subscribe(listener);
      await gate.booted;
      expect(listener).not.toHaveBeenCalled(); // no second build of the screen
      expect(readsOfGate()).toBe(0);
    });

    it('one still on its way: the gate waits for it instead of reading again', async () => {
      const { gate, odoo, read, readsOfGate } = await gateOver(false);
      expect(gate.route).toBe('loading');
      await read;
      await gate.booted;
      expect(gate.route).toBe('unlock');
      expect(odoo.sessionToken).toBe('tok-1');
      expect(readsOfGate()).toBe(0);
    });
  });

  it('a failing reload routes on the values the store already holds', async () => {
    const { gate, store } = await setup({
      stored: THANDI,
      // The profile is on the phone by now, but the gate's store has not read it and holds only
      // nulls, hence the wizard. This is no `TimeoutError`, so no later routing is set up either.
      prepare: ({ platform }) => { platform.preferences.failWith = new Error('disk gone'); },
    });
    await gate.booted;
    expect(store.name).toBeNull();
    expect(gate.route).toBe('wizard');
  });

  it('storage that never answers still opens the gate after the time limit', async () => {
    vi.useFakeTimers();
    // Ten minutes against a limit of 3 seconds, so the read cannot win within the test.
    const { gate } = await setup({ prepare: ({ platform }) => { platform.preferences.delayMs = 600_000; } });
    await vi.advanceTimersByTimeAsync(3000);
    await gate.booted;
    expect(gate.route).toBe('wizard');
  });

  it('slow storage: after the time limit the gate routes again once the reload lands', async () => {
    vi.useFakeTimers();
    // The read takes longer than the 3000 ms limit but does land, which is the case where the gate
    // must correct its first choice.
    const { gate, odoo } = await setup({ stored: THANDI, locked: true, prepare: ({ platform }) => { platform.preferences.delayMs = 4000; } });
    const listener = vi.fn();
    gate.subscribe(listener);
    await vi.advanceTimersByTimeAsync(3000);
    await gate.booted;
    expect(gate.route).toBe('wizard');
    // Far more than the 4000 ms delay, to leave room for delayed reads that follow one another.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gate.route).toBe('unlock');
    expect(odoo.sessionToken).toBe('tok-1');
    // Once when the limit opens the gate, and once when the late reload routes again.
    expect(listener).toHaveBeenCalledTimes(2);
  });
});

describe('ProfileGate boot warning', () => {
  it.each([
    ['the wizard', undefined, false],
    ['the unlock screen', THANDI, true],
    ['the home shell', THANDI, false],
  ] as const)('shows once, after the first frame, over %s', async (_case, stored, locked) => {
    const { gate, shown, frame } = await setup({ stored, locked, bootError: 'TimeoutError: Reading the preferences did not finish within 3 s' });
    await gate.booted;
    expect(shown).toEqual([]);
    frame();
    // A second frame shows that the message was scheduled once and does not come back.
    frame();
    expect(shown).toEqual(['Started with a warning: TimeoutError: Reading the preferences did not finish within 3 s']);
  });

  // The gate tests the text for truthiness, so an empty one counts as no warning, just as null
  // does.
  it.each([[null], ['']])('no warning for a boot error of %j', async (bootError) => {
    const { gate, shown, frame } = await setup({ bootError });
    await gate.booted;
    frame();
    expect(shown).toEqual([]);
  });

  it('a gate gone before the frame shows nothing', async () => {
    const { gate, shown, frame } = await setup({ bootError: 'Error: x' });
    await gate.booted;
    // The callback is already queued at this point; it is the `mounted` check inside it that keeps
    // the message away.
    gate.dispose();
    frame();
    expect(shown).toEqual([]);
  });
});

describe('ProfileGate callbacks', () => {
  it('lock from the home shell shows the unlock screen for the same member; nothing is erased', async () => {
    const { gate, store, odoo, platform } = await setup({ stored: THANDI });
    await gate.booted;
    await gate.onLock();
    expect(gate.route).toBe('unlock');
    expect(store.name).toBe('Thandi Mokoena');
    expect(odoo.sessionToken).toBe('tok-1');
    expect(platform.secureStorage.values.get('tilva_sync_token')).toBe('tok-1');
    expect(platform.preferences.values.get('tilva_session_unlocked')).toBe(false);
  });

  it.each([['onSwitchAccount'], ['onSignOut']] as const)('%s clears the profile, and the client sends no token afterwards', async (callback) => {
    // Each callback starts from the screen that offers it: switching from the unlock screen,
    // signing out from the home shell.
    const { gate, odoo, platform, requests } = await setup({ stored: THANDI, locked: callback === 'onSwitchAccount' });
    await gate.booted;
    platform.preferences.values.set('tilva_offline_queue_v1', '[{"id":"q1"}]');
    await gate[callback]();
    expect(gate.route).toBe('wizard');
    expect(odoo.sessionToken).toBeNull();
    await odoo.stats();
    // The header must be missing altogether; an empty value would mean the client still held a
    // token.
    expect(requests.at(-1)?.has('X-Tilva-Token')).toBe(false);
    // Queued work outlives the account change; only the profile, the token and the member's reads
    // go.
    expect(platform.preferences.values.get('tilva_offline_queue_v1')).toBe('[{"id":"q1"}]');
  });

  it('sign out and switch account remove the member\'s saved reads and no one else\'s; lock keeps them', async () => {
    const { gate, platform, store } = await setup({ stored: THANDI });
    await gate.booted;
    const reads = new ReadCache({ db: platform.readCache, store, log: platform.log });
    await reads.save('fields', '', { fields: [{ id: 1 }] });
    // A row of another member, put in directly because `reads` saves under the member of its
    // store.
    await platform.readCache.put({ member: 'phone:+27820000002', kind: 'fields', query: '', body: '{}', read_at: 1 }, { perKind: 9, total: 9 });
    await gate.onLock();
    expect(await reads.load('fields')).not.toBeNull();
    await store.setUnlocked(true);
    await gate.onSignOut();
    // Comparing the whole list checks both sides at once: the member's own row is gone and the
    // other one is left.
    expect(platform.readCache.all().map((row) => row.member)).toEqual(['phone:+27820000002']);
  });

  it('a read cache that never answers does not keep the member in the account', async () => {
    vi.useFakeTimers();
    const { gate, platform } = await setup({ stored: THANDI });
    await vi.advanceTimersByTimeAsync(0);
    await gate.booted;
    // Never settles, so only the gate's own time limit can let the switch go on.
    platform.readCache.removeMember = () => new Promise(() => {});
    const leaving = gate.onSwitchAccount();
    // The clock has to move before `leaving` is awaited; the other way round the test would wait
    // for a timer that cannot fire.
    await vi.advanceTimersByTimeAsync(3_000);
    await leaving;
    expect(gate.route).toBe('wizard');
  });

  it('a finished registration leads straight to the home shell', async () => {
    const { gate, store } = await setup();
    await gate.booted;
    await store.save(THANDI);
    // Locked on purpose: reaching the home shell then proves that `onRegistered` unlocks the
    // session itself.
    await store.lockSession();
    await gate.onRegistered();
    expect(gate.route).toBe('home');
  });

  it('a registration that saved no token routes to a fresh wizard, not the old one on its done step', async () => {
    const { gate, store } = await setup();
    await gate.booted;
    const before = gate.wizardRun;
    await store.save({ ...THANDI, sessionToken: '' });
    await gate.onRegistered();
    expect(gate.route).toBe('wizard');
    // The view uses this number as the wizard's React key, so a new value makes React mount a new
    // wizard although the route stays the same.
    expect(gate.wizardRun).not.toBe(before);
  });

  it('onUnlocked routes again from the store, and each callback rebuilds the view', async () => {
    const { gate, store } = await setup({ stored: THANDI, locked: true });
    await gate.booted;
    const listener = vi.fn();
    gate.subscribe(listener);
    await store.setUnlocked(true);
    // The route is worked out from the store at each reading, so it is right before the callback
    // runs. What `onUnlocked` adds is telling the listeners.
    expect(gate.route).toBe('home');
    gate.onUnlocked();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a storage error inside a callback reaches the calling screen', async () => {
    const { gate, platform } = await setup({ stored: THANDI });
    await gate.booted;
    platform.preferences.failWith = new Error('read-only');
    // `onLock` catches nothing, so the screen that called it gets the rejection and can show it.
    await expect(gate.onLock()).rejects.toThrow('read-only');
  });
});

describe('ProfileGate and an ended session', () => {
  it('locks, keeps the profile and token, and tells the unlock screen why until the member is back in', async () => {
    const { gate, store, odoo } = await setup({ stored: THANDI });
    await gate.booted;
    await gate.onSessionEnded();
    expect(gate.route).toBe('unlock');
    expect(gate.unlockNotice).toBe('Your session has ended. Sign in again.');
    expect([store.name, odoo.sessionToken]).toEqual(['Thandi Mokoena', 'tok-1']);
    // Saved first, as the unlock screen does: `onUnlocked` itself only drops the notice and routes
    // again.
    await store.setUnlocked(true);
    gate.onUnlocked();
    expect(gate.unlockNotice).toBeNull();
    await gate.onLock();
    // A lock the member asked for gives no reason, even after an earlier one that did.
    expect(gate.unlockNotice).toBeNull();
  });
});

describe('ProfileGate boot hands the stored token over as it is', () => {
  it('an empty stored token still reaches the client (empty, not none), and the wizard opens', async () => {
    const { gate, odoo, requests } = await setup({ stored: { ...THANDI, sessionToken: '' } });
    await gate.booted;
    expect(gate.route).toBe('wizard');
    // The boot skips only a null token. An empty one is passed on, although it does not count as a
    // profile and the wizard opens.
    expect(odoo.sessionToken).toBe('');
    await odoo.stats();
    expect(requests.at(-1)?.get('X-Tilva-Token')).toBe('');
  });
});
