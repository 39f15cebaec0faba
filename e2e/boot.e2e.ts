// Start-up in a real browser against the development back office: the first
// screen on a fresh phone, the theme choice across restarts, the boot warning,
// the page stack with the back button, and the last-resort catch for views.
// Screens are kept as screenshots in both themes.
import { expect, test, type Page } from '@playwright/test';
import {
  collectLog,
  currentTheme,
  lockedProfile,
  messageBar,
  openApp,
  pressBackButton,
  resetSandbox,
  checkScreen,
  seedPreferences,
  visiblePage,
  type Theme,
} from './helpers';

// Requests, faults and other sandbox state are kept by the back office, outside the browser, so a
// new page alone would not clear what an earlier test left there.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Holds back a script so the loading page stays on screen; returns the release. */
async function holdScript(page: Page, name: RegExp): Promise<() => void> {
  // The empty function only satisfies the compiler. A Promise runs its executor at once, so
  // `release` already holds the real resolve when it is returned.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => { release = resolve; });
  // Every matching request waits on the same promise. Once that has resolved, later requests, such
  // as those after a reload, pass without delay.
  await page.route(name, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/**
 * The part after the dash may be anything without a slash, so a changed build hash still matches.
 * A renamed chunk would not, and the loading page would then no longer be held.
 */
const WIZARD_CHUNK = /\/assets\/register_screen_view-[^/]+\.js$/;
const ENTRY_CHUNK = /\/assets\/main-[^/]+\.js$/;

/**
 * With only this chunk held, the app's own code runs, so the stored theme can be applied while the
 * loading page is still up. Holding ENTRY_CHUNK stops things earlier.
 */
const holdWizardChunk = (page: Page) => holdScript(page, WIZARD_CHUNK);

async function expectLoadingPage(page: Page): Promise<void> {
  // The visible filter ignores loading pages that are in the DOM but not displayed. Two visible
  // ones would fail the check, because the expectation accepts a single match.
  const loading = page.locator('.tilva-loading-page').filter({ visible: true });
  await expect(loading).toBeVisible();
  // Browsers report computed colours as rgb(), so a stylesheet's #052e16 has to be written here as
  // 5, 46, 22, and the spinner's #14b8a6 as 20, 184, 166.
  await expect(loading).toHaveCSS('background-color', 'rgb(5, 46, 22)');
  await expect(loading.locator('.tilva-loading-spinner')).toHaveCSS('color', 'rgb(20, 184, 166)');
}

test('the loading page is painted before any script has arrived', async ({ page }) => {
  const release = await holdScript(page, ENTRY_CHUNK);
  // By default goto waits for the load event, which the held script delays. As release() comes
  // later, the test would wait on itself; "commit" returns as soon as the response has begun.
  await page.goto('/', { waitUntil: 'commit' });
  await expectLoadingPage(page);
  await checkScreen(page, 'boot-loading-static');
  release();
  await expect(visiblePage(page).getByTestId('register-screen')).toBeVisible();
});

test("the start's code failing to arrive says so, and Try again starts the app", async ({ page }) => {
  const START_CHUNK = /\/assets\/app_start-[^/]+\.js$/;
  await page.route(START_CHUNK, (route) => route.abort('connectionfailed'));
  const log = collectLog(page);
  await page.goto('/');
  const failure = page.getByRole('alert');
  await expect(failure).toContainText('The app could not be loaded. Check the connection, then try again.');
  // A role query skips elements hidden from the accessibility tree, so this holds whether the
  // spinner was removed or just hidden.
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // The log is read once, without polling, so the line has to be written by the time the alert is
  // on screen.
  expect(log.some((line) => line.startsWith("Tilva start failed: the app's code could not be loaded"))).toBe(true);
  await checkScreen(page, 'boot-load-failure');

  // The block has to go before the click, or the retry would be aborted just like the first
  // attempt.
  await page.unroute(START_CHUNK);
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(visiblePage(page).getByTestId('register-screen')).toBeVisible();
});

test('a fresh phone opens dark on the registration wizard, after the loading page', async ({ page }) => {
  const release = await holdWizardChunk(page);
  await page.goto('/');
  await expect(page).toHaveTitle('Tilvaworks');
  await expectLoadingPage(page);
  expect(await currentTheme(page)).toBe('dark');
  await checkScreen(page, 'boot-loading');

  release();
  await expect(visiblePage(page).getByTestId('register-screen')).toBeVisible();
  expect(await currentTheme(page)).toBe('dark');
  await checkScreen(page, 'boot-wizard');
});

// "light" is the case that proves the stored value is read: a fresh phone opens dark, so "dark"
// alone would also pass if the choice were ignored.
for (const theme of ['light', 'dark'] as Theme[]) {
  test(`a stored "${theme}" choice opens the loading page and the wizard in ${theme}`, async ({ page }) => {
    // The preference has to be in place before goto, since the app picks its theme while starting.
    await seedPreferences(page, { tilva_theme: theme });
    const release = await holdWizardChunk(page);
    await page.goto('/');
    await expect(page.locator('.tilva-loading-page').filter({ visible: true })).toBeVisible();
    expect(await currentTheme(page)).toBe(theme);
    await checkScreen(page, 'boot-loading-stored');
    release();
    await expect(visiblePage(page).getByTestId('register-screen')).toBeVisible();
    expect(await currentTheme(page)).toBe(theme);
    await checkScreen(page, 'boot-wizard-stored');
  });
}

test('the theme button switches at once and the choice survives a restart', async ({ page }) => {
  await seedPreferences(page, lockedProfile());
  await openApp(page);
  const unlock = visiblePage(page).getByTestId('unlock-screen');
  await expect(unlock).toContainText('Welcome back, Thandi Mokoena');
  expect(await currentTheme(page)).toBe('dark');
  await checkScreen(page, 'boot-unlock');

  await visiblePage(page).getByRole('button', { name: 'Switch theme' }).click();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await checkScreen(page, 'boot-unlock');

  // A reload drops everything held in memory, so a light theme afterwards can only come from what
  // was stored.
  await page.reload();
  await expect(visiblePage(page).getByTestId('unlock-screen')).toBeVisible();
  expect(await currentTheme(page)).toBe('light');

  // Three quick taps: the cross-fades overlap, every switch still lands, the last one is stored.
  const log = collectLog(page);
  const button = await visiblePage(page).getByRole('button', { name: 'Switch theme' }).elementHandle();
  // All three clicks run in one task inside the page, with none of Playwright's waits between
  // them. From light they go dark, light, dark, so an odd number must end on dark.
  await button?.evaluate((element: HTMLElement) => { element.click(); element.click(); element.click(); });
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.reload();
  await expect(visiblePage(page).getByTestId('unlock-screen')).toBeVisible();
  expect(await currentTheme(page)).toBe('dark');
  // The log was started just before the taps, so this covers both the overlapping switches and the
  // reload after them.
  expect(log.filter((line) => line.startsWith('Tilva '))).toEqual([]);
});

test('a profile that cannot be read starts on the wizard with the warning, and the log says why', async ({ page }) => {
  // The later keys override those of the valid profile, so the client id is the one unreadable
  // value. "light" is stored because it differs from the start theme, which makes the theme check
  // below meaningful.
  await seedPreferences(page, { ...lockedProfile(), tilva_theme: 'light', tilva_client_id: 'not a number' });
  const log = collectLog(page);
  await openApp(page);
  await expect(visiblePage(page).getByTestId('register-screen')).toBeVisible();
  await expect(messageBar(page)).toHaveText('Started with a warning: Some saved details could not be read. Sign in again to restore them.');
  // The theme read "light", but a failed boot keeps the start theme.
  expect(await currentTheme(page)).toBe('dark');
  expect(log.some((line) => line.startsWith('Tilva boot failed: PrefTypeError: '))).toBe(true);
  await checkScreen(page, 'boot-warning');
  // Shown once: it goes after its 4 seconds and does not come back.
  await expect(messageBar(page)).toHaveCount(0, { timeout: 6000 });
  // A check for absence passes at once, so this pause gives a repeated message time to appear
  // before the second look.
  await page.waitForTimeout(500);
  await expect(messageBar(page)).toHaveCount(0);
});

test('a pushed page covers the one below; the back button closes it and the page below is as it was', async ({ page }) => {
  await seedPreferences(page, lockedProfile());
  await openApp(page);
  const unlock = visiblePage(page).getByTestId('unlock-screen');
  // The typed code lives only in the open page. Finding it again at the end shows that the page
  // was kept, not built anew.
  await unlock.getByRole('textbox', { name: 'Support unlock code' }).fill('12345');

  await unlock.getByRole('button', { name: 'Ask support (chat / voice)' }).click();
  // Any non-empty page name will do; the test depends on a page being pushed, not on which one.
  await expect(visiblePage(page)).toHaveAttribute('data-page', /.+/);
  // The first check looks inside the top page, the second in the whole document, where the covered
  // unlock screen may remain but must not be visible.
  await expect(visiblePage(page).getByTestId('unlock-screen')).toHaveCount(0);
  await expect(page.getByTestId('unlock-screen')).toBeHidden();
  await checkScreen(page, 'boot-pushed-page');

  await pressBackButton(page);
  await expect(visiblePage(page).getByTestId('unlock-screen')).toBeVisible();
  // The child selector counts the stack's own layers, so a closed page that was merely hidden
  // would still make this 2.
  await expect(page.locator('.tilva-stack > .tilva-stack-page')).toHaveCount(1);
  await expect(visiblePage(page).getByRole('textbox', { name: 'Support unlock code' })).toHaveValue('12345');
});

test('a view that throws is caught: logged, a fallback in its place, and the app runs on', async ({ page }) => {
  // React reports its commits to a devtools hook; the test uses it to reach a mounted component.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const roots = new Set<unknown>();
    w.__e2eRoots = roots;
    // React looks for this hook when it loads, so it must be set by an init script, before the
    // page's own code. React ignores a hook that is disabled or lacks supportsFiber.
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      isDisabled: false,
      supportsFiber: true,
      renderers: new Map(),
      inject: () => 1,
      // React calls this after each commit. The Set keeps one entry per root however often it
      // commits.
      onCommitFiberRoot: (_id: number, root: unknown) => roots.add(root),
      onCommitFiberUnmount: () => {},
      onPostCommitFiberRoot: () => {},
      checkDCE: () => {},
    };
  });
  await seedPreferences(page, lockedProfile());
  const log = collectLog(page);
  const errors: string[] = [];
  page.on('console', (message) => { if (message.type() === 'error') errors.push(message.text()); });
  await openApp(page);
  await expect(visiblePage(page).getByTestId('unlock-screen')).toBeVisible();

  const broke = await page.evaluate(() => {
    interface Fiber { tag: number; child: Fiber | null; sibling: Fiber | null; stateNode: unknown }
    const roots = (window as unknown as { __e2eRoots: Set<{ current: Fiber }> }).__e2eRoots;
    // Searches depth first: a fiber, then everything below it, then its next sibling. It returns
    // the first match, or null when the branch has none.
    const find = (fiber: Fiber | null, test: (f: Fiber) => boolean): Fiber | null => {
      for (let f = fiber; f; f = f.sibling) {
        if (test(f)) return f;
        const inner = find(f.child, test);
        if (inner) return inner;
      }
      return null;
    };
    const isClass = (f: Fiber) => f.tag === 1;
    for (const root of roots) {
      // The path is fixed: the stack layer's element, the first class component below it as the
      // boundary, then the first class below that as the victim. Each search starts at `child`, so
      // it cannot find its own starting point. A new class component in between would change which
      // one breaks.
      const layer = find(root.current, (f) => f.stateNode instanceof HTMLElement && f.stateNode.classList.contains('tilva-stack-page'));
      const boundary = layer && find(layer.child, isClass);
      const victim = boundary && find(boundary.child, isClass);
      if (victim) {
        const instance = victim.stateNode as { render: () => unknown; forceUpdate: () => void };
        // The override sits on this one instance, not on its class, so the fresh instance mounted
        // by "Try again" renders normally.
        instance.render = () => { throw new Error('e2e view failure'); };
        instance.forceUpdate();
        return true;
      }
    }
    return false;
  });
  // Tells a failed setup, where no component was found to break, from a boundary that did not
  // catch the error.
  expect(broke).toBe(true);

  const fallback = visiblePage(page).getByTestId('view-error');
  await expect(fallback).toContainText('Something went wrong on this page.');
  await expect.poll(() => log.includes('Tilva Error: e2e view failure')).toBe(true);
  expect(errors.some((text) => text.includes('e2e view failure'))).toBe(true);
  await checkScreen(page, 'boot-view-error');

  await fallback.getByRole('button', { name: 'Try again' }).click();
  await expect(visiblePage(page).getByTestId('unlock-screen')).toBeVisible();
});

test('an uncaught rejection is logged and the app keeps running', async ({ page }) => {
  await seedPreferences(page, lockedProfile());
  const log = collectLog(page);
  await openApp(page);
  // The braces and `void` keep the promise from being returned. evaluate would await a returned
  // one and fail the test, and the page would see no unhandled rejection.
  await page.evaluate(() => { void Promise.reject(new Error('e2e lost promise')); });
  // The newline after the message requires more text to follow it in the same log entry, as a
  // stack trace does.
  await expect.poll(() => log.find((line) => line.startsWith('Tilva platform error: Error: e2e lost promise\n'))).toBeTruthy();
  await visiblePage(page).getByRole('button', { name: 'Switch theme' }).click();
  expect(await currentTheme(page)).toBe('light');
});
