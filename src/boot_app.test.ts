/*
 * Runs the root's model through start-up and theme switching on a fake platform, without rendering
 * a view. Stored values go into the fake before the model is made, because constructing it already
 * begins the boot. The start-up cases then wait for the boot's promise, or for the later one that
 * also covers the gate's reload and the first screen's code, and check the state, the log lines or
 * the number of storage reads. The toggle cases let the boot finish first, so that its own state
 * change cannot overwrite the switched theme.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BootApp } from './boot_app';
import { beginBootReads } from './boot_reads';
import { createFakePlatform } from './platform/fake_platform';

const ORIGIN = 'https://backoffice.test';

/**
 * Runs `setup` before the constructor, which starts `_boot` and its reads. With no `preloadScreen`
 * given, the first screen's code counts as in at once.
 */
function bootWith(setup: (platform: ReturnType<typeof createFakePlatform>) => void = () => {}) {
  const platform = createFakePlatform();
  setup(platform);
  const app = new BootApp({ platform, baseOrigin: ORIGIN });
  return { platform, app };
}

describe('BootApp._boot', () => {
  // Restores the real clock even when the time-out case fails halfway, so the cases after it do
  // not wait on a stopped one.
  afterEach(() => { vi.useRealTimers(); });

  // Only the exact string 'light' gives the light theme: 'Light ', with its capital and trailing
  // space, falls back to dark, and so does the boolean. Neither counts as a boot failure.
  it.each([
    ['nothing stored', undefined, 'dark'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['garbage text', 'Light ', 'dark'],
    ['a value of another type', true, 'dark'],
  ])('theme with %s starts %s', async (_case, stored, mode) => {
    const { app, platform } = bootWith((p) => { if (stored !== undefined) p.preferences.values.set('tilva_theme', stored); });
    // Checked before any await, so this is still the constructor's initial state; a stored 'light'
    // shows only after the boot.
    expect(app.state.themeMode).toBe('dark');
    await app.booted;
    expect(app.state.themeMode).toBe(mode);
    expect(app.state.bootError).toBeNull();
    expect(platform.log.lines).toEqual([]);
  });

  it('loads the profile and hands its token to the one client, an empty token included', async () => {
    const { app } = bootWith((p) => {
      p.secureStorage.values.set('tilva_sync_token', '');
      p.preferences.values.set('tilva_name', 'Thandi Mokoena');
    });
    await app.booted;
    expect(app.state.store?.name).toBe('Thandi Mokoena');
    // `_boot` copies the token when it is not null, so '' reaches the client; a plain truthiness
    // test there would drop it.
    expect(app.state.odoo?.sessionToken).toBe('');
    expect(app.state.odoo?.baseOrigin).toBe(ORIGIN);
    expect(app.state.store?.hasProfile).toBe(false);
  });

  it("begins the gate's reload from storage once its own load is in, and hands it out once", async () => {
    const { app, platform } = bootWith((p) => p.preferences.values.set('tilva_name', 'Thandi Mokoena'));
    await app.booted;
    const reload = app.takeGateReload();
    // `done` is copied when the reload is handed out, so this object keeps saying false even after
    // `read` has settled.
    expect(reload?.done).toBe(false);
    expect(app.takeGateReload()).toBeNull();
    await reload?.read;
    expect(platform.preferences.manyReads).toBe(2); // the boot's load and the gate's, each from storage
    expect(app.state.store?.name).toBe('Thandi Mokoena');
  });

  it('is ready to show once the reload is in and the first screen\'s code has arrived, and says the reload is done', async () => {
    let codeArrives = () => {};
    const code = new Promise<void>((resolve) => (codeArrives = resolve));
    const platform = createFakePlatform();
    platform.preferences.values.set('tilva_name', 'Thandi Mokoena');
    const app = new BootApp({ platform, baseOrigin: ORIGIN, preloadScreen: () => code });
    let ready = false;
    void app.readyToShow.then(() => (ready = true));
    await app.booted;
    // Gives the reload time to settle, so that only the missing code can still be holding
    // `readyToShow` back.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(ready).toBe(false);
    codeArrives();
    await app.readyToShow;
    expect(app.takeGateReload()?.done).toBe(true);
  });

  it('is ready to show all the same when the code could not be fetched or the reload failed', async () => {
    const platform = createFakePlatform();
    // Bound because the replacement below calls it as a bare function, which would lose its
    // `this`.
    const getMany = platform.preferences.getMany.bind(platform.preferences);
    let reads = 0;
    // The boot's own load succeeds; the gate's reload, the second read, fails.
    platform.preferences.getMany = (keys) => (++reads === 2 ? Promise.reject(new Error('disk gone')) : getMany(keys));
    const app = new BootApp({ platform, baseOrigin: ORIGIN, preloadScreen: () => Promise.reject(new Error('offline')) });
    await expect(app.readyToShow).resolves.toBeUndefined();
    const reload = app.takeGateReload();
    // The reload has settled by now, but `done` is set only when it succeeds, so the gate still
    // has to await `read` and meets the failure there.
    expect(reload?.done).toBe(false);
    await expect(reload?.read).rejects.toThrow('disk gone'); // the gate's to report
  });

  it('takes over the reads the entry began: no read of its own, the same store, the reload handed out done', async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('tilva_theme', 'light');
    platform.preferences.values.set('tilva_name', 'Thandi Mokoena');
    platform.secureStorage.values.set('tilva_sync_token', 'tok');
    const reads = beginBootReads(platform);
    await reads.reload; // all in before the rest of the app's code has arrived
    const app = new BootApp({ platform, baseOrigin: ORIGIN, reads });
    await app.readyToShow;
    // The same object, not an equal one: the model adopts the store the early reads filled.
    expect(app.state.store).toBe(reads.store);
    expect(app.state.themeMode).toBe('light');
    expect(app.state.odoo?.sessionToken).toBe('tok');
    expect(platform.preferences.manyReads).toBe(2); // the first load and the gate's, nothing more
    expect(app.takeGateReload()?.done).toBe(true);
  });

  it("the gate's reload begins only once the first load is in, and fails with it", async () => {
    const platform = createFakePlatform();
    platform.preferences.values.set('tilva_client_id', 'not a number');
    const reads = beginBootReads(platform);
    await expect(reads.profile).rejects.toThrow(/tilva_client_id/);
    await expect(reads.reload).rejects.toThrow();
    // A single read shows that the reload never reached storage after the first load failed.
    expect(platform.preferences.manyReads).toBe(1);
    // The boot reports it as before: a fresh store, the plain-words warning.
    const app = new BootApp({ platform, baseOrigin: ORIGIN, reads });
    await app.booted;
    expect(app.state.store).not.toBe(reads.store);
    expect(app.bootErrorText).toBe('Some saved details could not be read. Sign in again to restore them.');
    // `_boot` takes over the reload only after the profile step has passed, so a failed boot has
    // none to hand out.
    expect(app.takeGateReload()).toBeNull();
  });

  it('preferences silent for over 3 s: logs the time-out, starts empty and dark', async () => {
    // Faked before the model is made, since the time limit starts running during construction.
    vi.useFakeTimers();
    const { app, platform } = bootWith((p) => {
      p.preferences.values.set('tilva_theme', 'light');
      p.secureStorage.values.set('tilva_sync_token', 'tok');
      p.preferences.delayMs = 60_000;
    });
    // The limit is 3000 ms: at 2999 the boot is still pending, and one more millisecond ends it,
    // long before the 60 s read would answer.
    await vi.advanceTimersByTimeAsync(2999);
    expect(app.state.store).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await app.booted;
    expect(platform.log.lines).toHaveLength(1);
    expect(platform.log.lines[0]).toMatch(/^Tilva boot failed: TimeoutError: .+\n/);
    expect(app.bootErrorText).toMatch(/^TimeoutError: /);
    expect(app.state.themeMode).toBe('dark');
    expect(app.state.store?.hasProfile).toBe(false);
    // The stored 'tok' is not used: the failure path creates a client without a token.
    expect(app.state.odoo?.sessionToken).toBeNull();
  });

  it('a profile load that fails after the theme read "light" keeps the theme dark', async () => {
    const { app, platform } = bootWith((p) => {
      p.preferences.values.set('tilva_theme', 'light');
      p.preferences.values.set('tilva_client_id', 'not a number');
      p.secureStorage.values.set('tilva_sync_token', 'tok');
    });
    await app.booted;
    // The theme is held in a local until the profile is in as well, so the 'light' already read is
    // dropped with the failed boot.
    expect(app.state.themeMode).toBe('dark');
    expect(String(app.state.bootError)).toMatch(/PrefTypeError/);
    expect(platform.log.lines[0]).toMatch(/^Tilva boot failed: PrefTypeError: /);
    expect(app.state.odoo?.sessionToken).toBeNull();
    // The member reads plain words; the error's name and detail stay in the log.
    expect(app.bootErrorText).toBe('Some saved details could not be read. Sign in again to restore them.');
  });

  it.each([
    ['nothing stored', {}, 'wizard'],
    ['a locked member', { tilva_name: 'Thandi', tilva_session_unlocked: false }, 'unlock'],
    ['an unlocked member', { tilva_name: 'Thandi', tilva_session_unlocked: true }, 'home'],
    ['a profile that cannot be read', { tilva_name: 'Thandi', tilva_client_id: 'x' }, 'wizard'],
  ])('names the first screen to fetch once the profile is read: %s', async (_case, stored, route) => {
    const platform = createFakePlatform();
    platform.secureStorage.values.set('tilva_sync_token', 'tok');
    for (const [key, value] of Object.entries(stored)) platform.preferences.values.set(key, value);
    const preloadScreen = vi.fn();
    const app = new BootApp({ platform, baseOrigin: ORIGIN, preloadScreen });
    await app.booted;
    // Exactly one call, with the route alone. For the unreadable profile it comes from the failure
    // path, where the fresh, empty store routes to the wizard.
    expect(preloadScreen.mock.calls).toEqual([[route]]);
  });

  it('a root that went away before the boot finished changes nothing', async () => {
    const { app, platform } = bootWith((p) => { p.preferences.failWith = new Error('disk gone'); });
    // Disposing does not cancel the boot in flight: it still fails and logs, but its state change
    // no longer takes effect.
    app.dispose();
    await app.booted;
    expect(app.state.store).toBeNull();
    expect(platform.log.lines[0]).toMatch(/^Tilva boot failed: Error: disk gone/);
  });
});

describe('BootApp._toggleTheme', () => {
  it('applies at once and stores the choice; twice quickly stores the last one', async () => {
    const { app, platform } = bootWith();
    await app.booted;
    platform.preferences.delayMs = 5;
    const first = app._toggleTheme();
    // Checked without awaiting: the switch happens before the write, so the second toggle starts
    // from light and returns to dark.
    expect(app.state.themeMode).toBe('light');
    const second = app._toggleTheme();
    expect(app.state.themeMode).toBe('dark');
    await Promise.all([first, second]);
    expect(platform.preferences.values.get('tilva_theme')).toBe('dark');
  });

  it('a failing store leaves the visible theme switched', async () => {
    const { app, platform } = bootWith();
    await app.booted;
    // Set only after the boot, so just the write of the choice fails; `_toggleTheme` swallows that
    // error and its promise still resolves.
    platform.preferences.failWith = new Error('read-only');
    await expect(app._toggleTheme()).resolves.toBeUndefined();
    expect(app.state.themeMode).toBe('light');
  });
});
