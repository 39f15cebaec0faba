// The shell when the load goes wrong (refusals, an ended session, a cold
// start offline), the Back button across tabs, and the question asked before
// "Sign out" and "Switch account".
import { describe, expect, it, vi } from 'vitest';
import { valueText } from '../../coop_market';
import { createFakePlatform } from '../../platform/fake_platform';
import { parseStoredWireJson } from '../../services/wire_json_fast';
import type { ConfirmRequest } from '../../ui/ui_services';
import { makeShell, settle } from './home_shell_fakes';
import { HOME_CACHE_KEY } from './home_cache';
import { LEAVE_TEXTS, offlineNote } from './home_leave';
import { TAB_HOME, TAB_MARKET } from './home_tool_cards';

/**
 * Mirrors the default stats and market replies of FakeClient; a change to those defaults must be
 * made here too.
 */
const FIRST = { stats: { farms: 3, listings: 2, demands: 1, orders_open: 4 }, listings: [{ id: 1, name: 'Maize' }] };

describe('a load that fails keeps what the home last showed and says why', () => {
  // Each row gives a label, the reply to replace, the failing answer and the exact line expected.
  // The rows cover a refusal with words, a refusal without words, and a thrown error whose own
  // message is shown.
  it.each([
    ['a refusal of the stats', 'stats', { success: false, message: 'Maintenance until 10:00' }, 'Could not refresh: Maintenance until 10:00'],
    ['a refusal of the market without words', 'market', { success: false }, 'Could not refresh: the back office refused the request.'],
    ['no connection', 'stats', new Error('The back office could not be reached. Check your connection and try again.'), 'Could not refresh: The back office could not be reached. Check your connection and try again.'],
  ] as const)('%s', async (_label, op, reply, line) => {
    const fx = makeShell();
    // A first good load is needed, since the test is about values that survive a later failure.
    await fx.shell._reload();
    expect(fx.shell.state).toMatchObject({ ...FIRST, refreshProblem: null });
    fx.client.replies[op] = reply;
    await fx.shell._reload();
    expect(fx.shell.state).toMatchObject({ ...FIRST, loading: false, refreshProblem: line });
    // One reply carries both stats and listings, so it is a valid success whichever of the two
    // requests the row had broken.
    fx.client.replies[op] = { success: true, ...FIRST };
    await fx.shell._reload();
    expect(fx.shell.state.refreshProblem).toBeNull();
  });

  it('an expired session keeps the values and leads to the unlock screen', async () => {
    const ended: number[] = [];
    const fx = makeShell([], () => {}, { onSessionEnded: () => ended.push(1) });
    await fx.shell._reload();
    // The refusal carries an error code and no message, so the sentence expected below has to come
    // from the app and not from the reply.
    fx.client.replies['stats'] = { success: false, error: 'auth_required' };
    await fx.shell._reload();
    // The exact array also proves that the callback ran once, though a load sends more than one
    // request.
    expect(ended).toEqual([1]);
    expect(fx.shell.state).toMatchObject({ ...FIRST, refreshProblem: 'Could not refresh: Your session has ended. Sign in again.' });
  });

  it('a cold start without the back office shows what the phone kept from the last load, reals intact', async () => {
    const platform = createFakePlatform();
    const online = makeShell([], ({ client }) => {
      // The text goes through the wire parser because a JavaScript literal 12.0 is just 12 and
      // would lose its decimal. The last step checks that '12.0' survives being stored and read
      // back.
      client.replies['market'] = parseStoredWireJson('{"success":true,"listings":[{"id":1,"price_unit":12.0}]}') as Record<string, unknown>;
    }, { platform });
    await online.shell._reload();
    online.shell.dispose();
    expect(platform.preferences.values.has(HOME_CACHE_KEY)).toBe(true);

    // A second shell on the same platform stands for a restart: its state starts afresh, and the
    // preferences are all it shares with the first.
    const offline = makeShell([], ({ client }) => {
      client.replies['stats'] = new Error('offline');
    }, { platform });
    await offline.shell._reload();
    expect(offline.shell.state).toMatchObject({ stats: FIRST.stats, loading: false });
    // The market request still has its default success here, also with id 1, but that row has no
    // price_unit. Finding a price therefore proves that the row came from the kept copy.
    const kept = offline.shell.state.listings[0] as Record<string, unknown>;
    expect([kept['id'], valueText(kept['price_unit'])]).toEqual([1, '12.0']);
    expect(offline.shell.state.refreshProblem).toBe('Could not refresh: offline');
  });

  it('a damaged kept copy is no copy: counts stay empty, nothing raises', async () => {
    const platform = createFakePlatform();
    // The JSON is cut off in the middle of an array, so parsing it has to fail.
    platform.preferences.values.set(HOME_CACHE_KEY, '{"stats": [');
    const fx = makeShell([], ({ client }) => { client.replies['stats'] = new Error('offline'); }, { platform });
    await fx.shell._reload();
    // Listings stay empty although the market reply is a success: a failed stats request keeps the
    // fresh rows from being shown as well.
    expect(fx.shell.state).toMatchObject({ stats: null, listings: [], loading: false });
  });
});

describe('the back button across tabs', () => {
  it('goes to Home from another tab, and lets the app go from Home', () => {
    const { shell } = makeShell();
    shell.setTab(TAB_MARKET);
    // True means the shell used the press itself; false, as below on Home, leaves it to the app.
    expect(shell.handleBack()).toBe(true);
    expect(shell.state.tab).toBe(TAB_HOME);
    expect(shell.handleBack()).toBe(false);
  });
});

describe('sign out and switch account ask first', () => {
  // Builds a confirm function that records each request and gives a fixed answer, so a test can
  // check both the question and what follows from it.
  const asking = (answer: boolean) => {
    const asked: ConfirmRequest[] = [];
    return { asked, confirm: async (request: ConfirmRequest) => { asked.push(request); return answer; } };
  };

  it.each([
    ['_signOut', LEAVE_TEXTS.signOutTitle, 'Sign out'],
    ['_switchAccount', LEAVE_TEXTS.switchTitle, 'Switch account'],
  ] as const)('%s: "Cancel" erases nothing; yes erases the profile', async (action, title, button) => {
    const no = asking(false);
    const fx = makeShell([], () => {}, { confirm: no.confirm });
    await fx.shell[action]();
    // With the fake online and no leave notes added, the message is the erase warning alone,
    // without further paragraphs.
    expect(no.asked).toMatchObject([{ title, confirmLabel: button, message: LEAVE_TEXTS.erased }]);
    expect(fx.log).not.toContain('store.clear');
    expect(fx.signOuts.count).toBe(0);

    const yes = asking(true);
    // A fresh fixture keeps the log and counter of the refused attempt out of the checks for the
    // accepted one.
    const fy = makeShell([], () => {}, { confirm: yes.confirm });
    await fy.shell[action]();
    expect(fy.log).toContain('store.clear');
    expect(fy.signOuts.count).toBe(1);
  });

  it('says so when there is no connection to sign in again with, and takes extra lines from others', async () => {
    const no = asking(false);
    const fx = makeShell([], ({ offline }) => { offline.internet = false; }, { confirm: no.confirm });
    // The second note throws on purpose: it must drop out of the message without stopping the
    // question or losing the other note.
    fx.shell.leaveNotes.push(() => '2 writes are still waiting to be sent.', () => { throw new Error('no count'); });
    await fx.shell._signOut();
    expect(no.asked[0]?.message).toBe([LEAVE_TEXTS.erased, LEAVE_TEXTS.offline, '2 writes are still waiting to be sent.'].join('\n\n'));
  });
});

describe('loading is always ended', () => {
  it('a refusal of both requests ends loading once, with one reason', async () => {
    const fx = makeShell([], ({ client }) => {
      client.replies['stats'] = { success: false, message: 'A' };
      client.replies['market'] = { success: false, message: 'B' };
    });
    await fx.shell._reload();
    // Gives the second refusal time to arrive, so the check would notice if 'B' replaced the first
    // reason afterwards.
    await settle();
    expect(fx.shell.state).toMatchObject({ loading: false, refreshProblem: 'Could not refresh: A' });
  });
});

describe('the connection check before the question', () => {
  it('does not hold the question up on a weak line: after a moment it says it is unsure', async () => {
    vi.useFakeTimers();
    try {
      // A promise that never settles plays the weak line, so only the time limit inside
      // offlineNote can end the wait.
      const note = offlineNote(() => new Promise<boolean>(() => {}));
      const line = note();
      // The async variant also runs promise callbacks between timers. The 1500 ms must be at least
      // as long as that limit, otherwise the await below would hang.
      await vi.advanceTimersByTimeAsync(1500);
      expect(await line).toBe(LEAVE_TEXTS.unsure);
      expect(await offlineNote(async () => true)()).toBeNull();
    } finally {
      // Restored in finally, so a failed expectation cannot leave later tests running on a frozen
      // clock.
      vi.useRealTimers();
    }
  });
});
