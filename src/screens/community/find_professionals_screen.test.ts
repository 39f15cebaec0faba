/*
 * Drives the screen model without a view, over a fake back office and a fake Bluetooth bridge.
 * Tests call `setup` for a fresh model, then change the fakes between calls to steer the next
 * answer, and read the outcome from the state and the recorded searches and bridge calls. The
 * tests that wait out or interrupt a scan run on a fake clock. The last block pins the wording of
 * the texts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../services/broadcast_stream';
import type { DeviceRecord } from '../../services/bluetooth_service';
import type { ReplyMap } from '../../services/odoo_service';
import { FindProfessionalsScreen, ProfessionalsTexts, SCAN_QUIET_MS, professionalDetail, professionalTitle } from './find_professionals_screen';

/**
 * A reply that is an `Error` is thrown, as an unreachable back office would; any other is returned
 * as the answer. No read cache is passed, so a failed search has no saved copy to show.
 */
function setup(reply: ReplyMap | Error = { professionals: [] }) {
  const searches: { q: string | null | undefined; profession: string | null | undefined }[] = [];
  const odoo = {
    sessionToken: null as string | null,
    reply,
    // Reads `odoo.reply` at call time, so a test can replace it between two searches. The
    // arguments are recorded before the throw, so a failed search is counted too.
    professionals: async (args: { q?: string | null; profession?: string | null } = {}) => {
      searches.push({ q: args.q, profession: args.profession });
      if (odoo.reply instanceof Error) throw odoo.reply;
      return odoo.reply;
    },
  };
  const calls: string[] = [];
  // `bonded` and `enabled` are also read at call time. `bondedDevices` and `isEnabled` leave no
  // entry in `calls`, so expected call lists must not name them.
  const bluetooth = {
    devices: new BroadcastStream<DeviceRecord>(),
    bonded: [] as DeviceRecord[],
    enabled: true,
    ensurePermissions: async () => { calls.push('permissions'); return true; },
    bondedDevices: async () => bluetooth.bonded,
    isEnabled: async () => bluetooth.enabled,
    // Answers false on purpose: the scan ignores the answer and starts discovery anyway, as the
    // expected call order below shows.
    requestEnable: async () => { calls.push('requestEnable'); return false; },
    startDiscovery: async () => { calls.push('start'); return true; },
    stopDiscovery: async () => { calls.push('stop'); },
  };
  const screen = new FindProfessionalsScreen({ odoo, store: { sessionToken: 'tok-3' }, bluetooth });
  return { screen, odoo, searches, bluetooth, calls };
}

// Restores the real clock even when a test fails midway; otherwise the fake one would leak into
// the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('FindProfessionalsScreen search', () => {
  // Four searches are expected: one from `start` and one per chip tap. `setQuery` alone sends
  // nothing, and empty text goes out as null.
  it('searches with the trimmed text and the chip, and again when the selected chip is tapped', async () => {
    const t = setup({ results: [{ display_name: 'Nomsa', role: 'extension', phone: '+2782' }, 'junk'] });
    await t.screen.start();
    t.screen.setQuery('  maize ');
    await t.screen.selectSkill('vet');
    await t.screen.selectSkill('vet');
    await t.screen.selectSkill(null);
    expect(t.searches).toEqual([
      { q: null, profession: null },
      { q: 'maize', profession: 'vet' },
      { q: 'maize', profession: 'vet' },
      { q: 'maize', profession: null },
    ]);
    expect(t.odoo.sessionToken).toBe('tok-3');
    // The string 'junk' is gone because entries that are not maps are filtered out.
    expect(t.screen.state.results).toEqual([{ display_name: 'Nomsa', role: 'extension', phone: '+2782' }]);
  });

  // The error is the reply's `message`, else its `error`, else "Search failed". In the last row
  // `professionals` is not a list, so it counts as no results, without an error.
  it.each([
    ['results with success false: results, the message kept for the view to hide', { success: false, message: 'Partial', items: [{ name: 'A' }] }, 1, 'Partial'],
    ['a bare refusal', { success: false }, 0, 'Search failed'],
    ['a refusal with an error only', { success: false, error: 'rate_limited' }, 0, 'rate_limited'],
    ['success missing', { professionals: { not: 'a list' } }, 0, null],
  ])('reads %s', async (_name, reply, count, error) => {
    const t = setup(reply);
    await t.screen._search();
    expect(t.screen.state.results).toHaveLength(count);
    expect(t.screen.state).toMatchObject({ error, offline: false, loading: false });
  });

  it('goes offline with no results when the back office cannot be reached', async () => {
    const t = setup({ professionals: [{ name: 'A' }] });
    // Fills the list first, so the empty results at the end prove that the failed search cleared
    // them.
    await t.screen._search();
    t.odoo.reply = new Error('fetch failed');
    await t.screen._search();
    expect(t.screen.state).toMatchObject({ offline: true, error: 'fetch failed', results: [], loading: false });
  });

  it('shows only the latest search when answers arrive out of order', async () => {
    const t = setup();
    const releases: ((reply: ReplyMap) => void)[] = [];
    // Each call now waits until its entry in `releases` is called: entry 0 is the vet search,
    // entry 1 the farmer search.
    t.odoo.professionals = () => new Promise((resolve) => releases.push(resolve));
    const first = t.screen.selectSkill('vet');
    const second = t.screen.selectSkill('farmer');
    releases[1]?.({ professionals: [{ name: 'Farmer' }] });
    // The older answer lands last. Its sequence number is 1 while the latest is 2, so the model
    // drops it.
    releases[0]?.({ professionals: [{ name: 'Vet' }] });
    await Promise.all([first, second]);
    expect(t.screen.state.results).toEqual([{ name: 'Farmer' }]);
  });

  // Empty text counts as missing, so the last person falls through to "Member" and gets an empty
  // detail line.
  it.each([
    [{ name: 'Nomsa', profession: 'extension', phone: '+27' }, 'Nomsa', 'extension · +27'],
    [{ display_name: 'Lerato', buyer_kind: 'retailer' }, 'Lerato', 'retailer'],
    [{ phone: '+27' }, 'Member', '+27'],
    [{ name: '', role: '' }, 'Member', ''],
  ])('shows %j as "%s" / "%s"', (person, title, detail) => {
    expect([professionalTitle(person), professionalDetail(person)]).toEqual([title, detail]);
  });
});

describe('FindProfessionalsScreen peers', () => {
  it('lists paired phones; a failing bridge leaves them as they were', async () => {
    const t = setup();
    t.bluetooth.bonded = [{ name: 'Depot', address: 'AA', bonded: true }];
    await t.screen._loadPeers();
    t.bluetooth.bondedDevices = async () => { throw new Error('gone'); };
    await t.screen._loadPeers();
    expect(t.screen.state.peers).toEqual([{ name: 'Depot', address: 'AA', bonded: true }]);
  });

  it('merges found phones by address until the quiet period ends, then stops discovery', async () => {
    vi.useFakeTimers();
    const t = setup();
    t.bluetooth.bonded = [{ name: 'Depot', address: 'AA', bonded: true }];
    t.bluetooth.enabled = false;
    await t.screen._loadPeers();
    const scan = t.screen._scanMesh();
    // Advancing by 0 ms lets the pending promises settle, so discovery has started before phones
    // are added.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.screen.state.scanning).toBe(true);
    t.bluetooth.devices.add({ name: 'Phone B', address: 'BB' });
    t.bluetooth.devices.add({ name: 'No address' });
    await vi.advanceTimersByTimeAsync(SCAN_QUIET_MS - 1);
    // At 11,999 ms the quiet period has 1 ms left; these two finds restart it. Another 11,999 ms
    // later the scan is therefore still running, and the next millisecond ends it.
    t.bluetooth.devices.add({ name: 'Depot again', address: 'AA' });
    t.bluetooth.devices.add({ name: 'Phone B later', address: 'BB' });
    await vi.advanceTimersByTimeAsync(SCAN_QUIET_MS - 1);
    expect(t.screen.state.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await scan;
    // A found record replaces the one with the same address whole and in place, so Depot stays
    // first but no longer carries `bonded`. The phone without an address was never added.
    expect(t.screen.state.peers).toEqual([{ name: 'Depot again', address: 'AA' }, { name: 'Phone B later', address: 'BB' }]);
    // The first 'permissions' comes from `_loadPeers`, the second from the scan.
    expect(t.calls).toEqual(['permissions', 'permissions', 'requestEnable', 'start', 'stop']);
    expect(t.screen.state.scanning).toBe(false);
    expect(t.bluetooth.devices.listenerCount).toBe(0);
  });

  it('leaving the screen during a scan stops discovery and ends the listening', async () => {
    vi.useFakeTimers();
    const t = setup();
    const scan = t.screen._scanMesh();
    await vi.advanceTimersByTimeAsync(0);
    t.screen.dispose();
    await scan;
    // Both `dispose` and the scan's own cleanup ask for a stop, so the test accepts more than one.
    expect(t.calls.filter((c) => c === 'stop').length).toBeGreaterThanOrEqual(1);
    expect(t.bluetooth.devices.listenerCount).toBe(0);
  });

  // No fake clock is needed: discovery throws before the quiet timer is set, and the cleanup still
  // runs.
  it('a scan whose discovery fails ends quietly', async () => {
    const t = setup();
    t.bluetooth.startDiscovery = async () => { throw new Error('radio off'); };
    await t.screen._scanMesh();
    expect(t.screen.state.scanning).toBe(false);
    expect(t.calls.at(-1)).toBe('stop');
  });
});

describe('the professionals screen\'s texts, as its description writes them', () => {
  it.each<[keyof typeof ProfessionalsTexts, string]>([
    ['title', '🔍 Find professionals'],
    ['searchHint', 'Search name or skill…'],
    ['offline', '📡 Offline — directory unavailable. Nearby Bluetooth peers still listed below.'],
    ['noOnline', 'No online results right now.'],
    ['noMatch', 'No professionals matched. Try another skill chip or search term.'],
    ['nearby', 'Nearby (Bluetooth mesh)'],
    ['footnote', 'Mesh relay can flush offline Agrivo ops when a peer has internet.'],
    ['searchFailed', 'Search failed'],
    // Plain words instead of "No bonded/discovered peers yet. …".
    ['noPeers', 'No paired or nearby phones found yet. Scan while nearby co-op phones have Bluetooth on.'],
  ])('%s', (key, text) => {
    expect(ProfessionalsTexts[key]).toBe(text);
  });
});
