// Every finished screen on the narrowest phone the co-op supports (320 × 640)
// and on a large one (412 × 915), in both themes, scanned by axe at each size:
// the market, harvest and lots, the community tabs and pages, the rUdazedaz
// desk, the identity profile and the update dialogs. One test per subsystem;
// the screenshots (e2e-artifacts/narrow-*) are for looking at.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { checkScreen, flipThemeClass, injectFault, lockedProfile, openApp, openOverlay, resetSandbox, seedPreferences, visiblePage, type A11yScanOptions } from './helpers';

/**
 * Smallest first, and atEverySize walks the list in this order, so whatever follows a call runs at
 * 412 px. The width goes into the check's name and the height does not, so two entries of one
 * width would share a name.
 */
const SIZES = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
] as const;

/**
 * The order inside roles matters: signIn stores the whole list and takes its last entry as the
 * current role, so 'buyer,farmer' signs in as farmer while 'buyer' stays buyer.
 */
const THANDI = { name: 'Thandi Mokoena', phone: '+27820000001', password: 'secret1', roles: 'buyer,farmer' };
const SIPHO = { name: 'Sipho Dlamini', phone: '+27820000002', password: 'secret2', roles: 'buyer' };

/**
 * Returns a locator, which is looked up anew at each use, so one kept in a variable follows the
 * page that is on top at that moment.
 */
const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);

/**
 * The preferences are stored before the app opens, so that it comes up on the unlock screen for
 * this member. The role keys come after the spread and so win over the same keys in the locked
 * profile. It returns only when the home shell has finished loading, so a caller can tap at once.
 */
async function signIn(page: Page, member: typeof THANDI): Promise<void> {
  await seedPreferences(page, { ...lockedProfile(member.name, member.phone), tilva_role: member.roles.split(',').at(-1)!, tilva_roles: member.roles });
  await openApp(page);
  const unlock = shown(page, 'unlock-screen');
  // Ionic can put a copy of an input, marked cloned-input, beside the real one while it moves the
  // page for the keyboard. The copy is excluded because fill fails when its locator matches two
  // elements.
  await unlock.getByRole('textbox', { name: 'Password (optional with photo)', exact: true }).and(unlock.locator(':not(.cloned-input)')).fill(member.password);
  await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await expect(shown(page, 'home-shell')).toHaveAttribute('data-loading', 'false');
}

/**
 * ready and scrollTo are used by atEverySize itself; the options inherited here are passed on to
 * checkScreen unchanged.
 */
interface Look extends A11yScanOptions {
  /** Waited for after each resize (an overlay that lays itself out again). */
  ready?: Locator;
  /** Scrolled into view after each resize, when the part to look at is further down. */
  scrollTo?: Locator;
}

/**
 * Buttons, switches and links on screen that are under 48 px either way, as
 * "name width×height" (through shadow roots; the pages underneath the top one,
 * and a sheet's drag handle, which Close stands in for, are left out).
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this file, and it hands back
  // plain strings because elements cannot be returned from the page.
  return page.evaluate(() => {
    const found: string[] = [];
    // querySelectorAll stops at a shadow root, so each root is searched on its own: first its
    // targets, then every element that has an open shadow root is visited in the same way.
    const visit = (root: Document | ShadowRoot): void => {
      for (const element of root.querySelectorAll('button, a[href], [role="button"], [role="switch"]')) {
        const box = element.getBoundingClientRect();
        // Only the vertical position is compared with the window. On a 640 px high screen a button
        // whose top is at 639 counts and one at 640 does not, so parts further down are measured
        // only after scrollTo has brought them up.
        const onScreen = box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight;
        // closest does not look past a shadow root, so for a button inside a component the search
        // for a covered page starts at the component's host element.
        const host = element.getRootNode() instanceof ShadowRoot ? (element.getRootNode() as ShadowRoot).host : element;
        const underneath = host.closest('.tilva-page-covered, .tilva-page-leaving, .ion-page-hidden, [aria-hidden="true"]');
        // The half pixel allows for fractional layout. A 47.6 px button passes, while a 47.4 px
        // one is reported and reads as 47, so a reported size never rounds up to 48×48.
        if (onScreen && !underneath && !element.classList.contains('modal-handle') && (box.width < 47.5 || box.height < 47.5)) {
          const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 40);
          found.push(`${name} ${Math.round(box.width)}×${Math.round(box.height)}`);
        }
      }
      for (const element of root.querySelectorAll('*')) if (element.shadowRoot) visit(element.shadowRoot);
    };
    visit(document);
    return found;
  });
}

/**
 * What is showing, at each size in both themes: a screenshot and the axe scan
 * of each (the dark palette is the class on <html> the theme's CSS keys on),
 * and no target under 48 px. The page ends at the large size.
 */
async function atEverySize(page: Page, name: string, look: Look = {}): Promise<void> {
  // Whatever is left after ready and scrollTo are taken out is the scan's own options, such as
  // include in the update dialogs.
  const { ready, scrollTo, ...scan } = look;
  for (const size of SIZES) {
    await page.setViewportSize(size);
    // The wait comes after the resize because an overlay may be laying itself out again; measuring
    // earlier could catch it halfway.
    if (ready) await expect(ready).toBeVisible();
    if (scrollTo) await scrollTo.scrollIntoViewIfNeeded();
    // Measured once per size, before the theme is changed. Comparing with an empty list, not a
    // count, makes a failure print the name and size of each small target.
    expect(await smallTargets(page), `targets under 48 px on ${name} at ${size.width} px`).toEqual([]);
    // Two passes mean two flips, so the theme ends as it began and the next size, or the caller's
    // next step, starts from the same one. A call makes four checks: 320 px twice, then 412 px
    // twice.
    for (let i = 0; i < 2; i += 1) {
      await checkScreen(page, `narrow-${name}-${size.width}`, scan);
      await flipThemeClass(page);
    }
  }
}

/**
 * The tool's tile is looked for on the visible page, so the home tab has to be showing when this
 * is called.
 */
async function openTool(page: Page, key: string, screen: string): Promise<Locator> {
  await shown(page, `tool-${key}`).click();
  const opened = shown(page, screen);
  await expect(opened).toBeVisible();
  // A count of zero is also true before a loading status has appeared, so the screen is awaited
  // first. After this line its content or its error message can be judged.
  await expect(opened.getByRole('status', { name: /Loading|Searching/ })).toHaveCount(0);
  return opened;
}

/**
 * Expects the home shell after a single Back, so it suits only screens opened straight from one of
 * the shell's tabs. From the lots opened through the harvest screen, one Back would not get there.
 */
async function back(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(shown(page, 'home-shell')).toBeVisible();
}

/**
 * The build number also ends the version: 21 is published as 1.3.21. The status is checked here so
 * that a refused release fails at its cause, and not later as an offer that never shows.
 */
async function publish(request: APIRequestContext, build: number): Promise<void> {
  const response = await request.post('/__sandbox/app-release', { data: { version: `1.3.${build}`, build_number: build, bytes: 150_000 } });
  expect(response.ok()).toBe(true);
}

// Each screen is shot and scanned eight times, so a subsystem takes a while.
test.describe.configure({ timeout: 180_000 });

// Tests change the back office's data, add faults and publish a build, while others expect exact
// values such as two lots or a balance of R250.00, so each starts from a reset.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('market: listing order, orders, demand and wallet', async ({ page }) => {
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await atEverySize(page, 'market-tab', { ready: shown(page, 'market-listings') });
  await shown(page, 'market-listing').filter({ hasText: 'Hass avocados' }).getByRole('button', { name: 'Open' }).click();
  await expect(shown(page, 'listing-meta')).toBeVisible();
  await atEverySize(page, 'listing-order');
  await back(page);

  // Back returned to the market tab, and the tool tiles are on the home tab, so the tab is changed
  // before openTool.
  await shown(page, 'nav-home').click();
  const orders = await openTool(page, 'orders', 'orders-screen');
  await expect(orders.getByTestId('order-card').first()).toBeVisible();
  await atEverySize(page, 'orders');
  // The same screen a second time, scrolled to its first card: the target check skips what lies
  // below the window, so the card's buttons might not be measured from the top of the page.
  await atEverySize(page, 'orders-card', { scrollTo: orders.getByTestId('order-card').first() });
  await back(page);

  const demand = await openTool(page, 'demand', 'demand-screen');
  await expect(demand.getByTestId('demand-card').first()).toBeVisible();
  await atEverySize(page, 'demand');
  await back(page);

  const wallet = await openTool(page, 'wallet', 'wallet-screen');
  // Waiting for the exact amount keeps the screenshots from showing the wallet before its balance
  // has arrived.
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('R250.00');
  await atEverySize(page, 'wallet');
});

test('a load that fails says so where it is seen, and never shows an empty list, a zero balance or a blank desk in its place', async ({ page, request }) => {
  await signIn(page, THANDI);
  // Added after the sign-in, so the home opens normally and only the screens' own loads fail. No
  // count is given, because the fault has to last through all the screens below.
  await injectFault(request, { kind: 'drop', path: '/api/v1/tilva/' });
  // notShown lists what a screen shows when it really has nothing, which must not stand in for a
  // failed load. The wallet has no such element; its balance is checked on its own in the loop.
  const screens = [
    { tool: 'orders', screen: 'orders-screen', error: 'orders-message', notShown: ['orders-no-listings', 'orders-none'] },
    { tool: 'demand', screen: 'demand-screen', error: 'demand-message', notShown: ['demand-empty', 'demand-no-commodities'] },
    { tool: 'lots', screen: 'lots-screen', error: 'lots-load-error', notShown: ['lots-empty'] },
    { tool: 'wallet', screen: 'wallet-screen', error: 'wallet-error', notShown: [] },
  ];
  for (const { tool, screen, error, notShown } of screens) {
    const opened = await openTool(page, tool, screen);
    await expect(opened.getByTestId(error)).toBeVisible();
    // These follow the wait for the error message on purpose: a count of zero would pass at once
    // on a screen that had not settled yet.
    for (const testId of notShown) await expect(opened.getByTestId(testId)).toHaveCount(0);
    if (tool === 'wallet') await expect(opened.getByTestId('wallet-balance')).toHaveText('—');
    await atEverySize(page, `failed-${tool}`);
    await back(page);
  }
  // The desk is opened from the market tab and not by a tool tile, so it cannot be a row of the
  // table above.
  await shown(page, 'nav-market').click();
  await shown(page, 'market-rudazedaz').click();
  const desk = shown(page, 'dedarizor-desk');
  await expect(desk.getByTestId('desk-message')).toHaveText('The rUdazedaz desk could not be read.');
  // Unlike the wallet, which keeps its balance line and shows a dash, the desk leaves the balance
  // out altogether.
  await expect(desk.getByTestId('desk-balance')).toHaveCount(0);
  await atEverySize(page, 'failed-desk');
  await back(page);

  // The identity form still opens empty (it can be saved), and says at its top why it is empty.
  await shown(page, 'nav-me').click();
  await shown(page, 'me-identity').click();
  const identity = shown(page, 'identity-profile');
  await expect(identity.getByTestId('identity-load-error')).toHaveText('Could not load profile — try again when online.');
  // Visible alone would also hold for a message scrolled out of sight; this asks that it is inside
  // the window as the form opens.
  await expect(identity.getByTestId('identity-load-error')).toBeInViewport();
  await atEverySize(page, 'failed-identity');
});

test('harvest: the harvest screen and its sheet, the lots and a lot sheet', async ({ page }) => {
  await signIn(page, THANDI);
  const harvest = await openTool(page, 'harvest', 'harvest-screen');
  await expect(harvest.getByTestId('harvest-counts')).toBeVisible();
  await atEverySize(page, 'harvest');
  await harvest.getByRole('button', { name: '🧺 Record harvest now' }).click();
  await expect(openOverlay(page)).toBeVisible();
  await atEverySize(page, 'harvest-sheet');
  await openOverlay(page).getByRole('button', { name: 'Close' }).click();
  // The next button is on the page behind the sheet, so the sheet has to be gone before it is
  // tapped.
  await expect(openOverlay(page)).toHaveCount(0);

  await harvest.getByRole('button', { name: 'View my lots & QR codes' }).click();
  const lots = shown(page, 'lots-screen');
  await expect(lots.getByTestId('lot-card')).toHaveCount(2);
  await atEverySize(page, 'lots');
  await lots.getByTestId('lot-card').first().click();
  // The image inside the code's box is awaited, so the sheet is not photographed before its code
  // has been drawn.
  await expect(openOverlay(page).getByTestId('lot-qr').locator('img')).toBeVisible();
  await atEverySize(page, 'lot-sheet');
});

test('community: feed, chat, professionals, reels and guide', async ({ page }) => {
  await signIn(page, THANDI);
  await shown(page, 'nav-feed').click();
  // The feed and the chat are found through their own tab panels, 1 and 2, and not through the
  // visible page as the other screens are.
  const feed = page.getByTestId('tab-panel-1').getByTestId('feed-screen');
  await expect(feed.getByTestId('feed-post-card').first()).toBeVisible();
  await atEverySize(page, 'feed');

  await shown(page, 'nav-chat').click();
  const chat = page.getByTestId('tab-panel-2').getByTestId('chat-screen');
  await chat.locator('ion-textarea textarea:not(.cloned-input)').fill('tilva help');
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
  // The last reply's heading shows that the answer to this message has arrived, so the scan covers
  // a conversation with both sides in it.
  await expect(chat.getByTestId('chat-reply').last().locator('strong')).toHaveText('Agrivo commands');
  await atEverySize(page, 'chat');

  await shown(page, 'nav-me').click();
  await page.getByTestId('me-find-professionals').click();
  const professionals = shown(page, 'professionals-screen');
  await expect(professionals.getByTestId('professional').first()).toBeVisible();
  await atEverySize(page, 'professionals');
  await back(page);

  await shown(page, 'nav-home').click();
  const reels = await openTool(page, 'reels', 'reels-screen');
  await atEverySize(page, 'reels');
  // Playing happens within the reels screen and opens no page of its own, which is why the one
  // Back afterwards leads straight home.
  await reels.getByTestId('reels-play-1').click();
  await expect(reels.getByTestId('reels-video')).toBeVisible();
  await atEverySize(page, 'reels-playing');
  await back(page);

  await openTool(page, 'guide', 'guide-screen');
  await atEverySize(page, 'guide');
});

test('rUdazedaz: the desk before and after a seat', async ({ page }) => {
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-rudazedaz').click();
  const desk = shown(page, 'dedarizor-desk');
  await expect(desk.getByTestId('desk-name')).toHaveText('Sipho Dlamini');
  await atEverySize(page, 'desk-new');
  await desk.getByRole('button', { name: 'Join the IKS project', exact: true }).click();
  await expect(desk.getByTestId('desk-iks-standing')).toContainText('You are on this project as');
  // The hub is picked by its text first, so the loosely matched name Join finds that hub's button
  // and not the project's.
  await desk.getByTestId('desk-hub').filter({ hasText: 'OR Tambo' }).getByRole('button', { name: 'Join' }).click();
  await desk.getByRole('button', { name: 'Open the season', exact: true }).click();
  await expect(desk.getByTestId('desk-season')).toBeVisible();
  await atEverySize(page, 'desk-season');
});

test('identity profile', async ({ page }) => {
  await signIn(page, THANDI);
  await shown(page, 'nav-me').click();
  await shown(page, 'me-identity').click();
  const form = shown(page, 'identity-profile');
  await expect(form.getByRole('button', { name: 'Save identity profile' })).toBeVisible();
  await atEverySize(page, 'identity');
  // Saved with nothing filled in by the test; the message only has to say something, its wording
  // is left open.
  await form.getByRole('button', { name: 'Save identity profile' }).click();
  await expect(form.getByTestId('identity-message')).not.toBeEmpty();
  await atEverySize(page, 'identity-refused');
});

test('update dialogs: the offer and the download in progress', async ({ page, request }) => {
  // Published before the app opens, so that the newer build is already there when it starts and
  // the offer appears without a further step.
  await publish(request, 21);
  await signIn(page, THANDI);
  const offer = page.locator('ion-alert.tilva-update-alert');
  await expect(offer).toBeVisible();
  // The scan is kept to the alert itself. ready makes each size wait until it is showing again.
  await atEverySize(page, 'update-offer', { ready: offer, include: 'ion-alert' });
  // The download is held, so the progress dialog stays up while it is looked at.
  await injectFault(request, { kind: 'timeout', path: '/tradewick/static/apk/', count: 1 });
  await offer.getByRole('button', { name: 'Update now' }).click();
  const progress = page.getByTestId('update-progress');
  await expect(progress).toContainText('Starting…');
  await atEverySize(page, 'update-progress', { ready: progress, include: 'ion-modal.tilva-update-progress' });
  await resetSandbox(request);
});

/** The message bar's lower edge is above the top of `target` (both on screen). */
async function expectBarAbove(page: Page, target: Locator): Promise<void> {
  const bar = page.getByTestId('message-bar');
  await expect(bar).toBeVisible();
  // Polled because the bar may still be moving when it first becomes visible. Both boxes are read
  // in the same round, so that they belong to nearly the same moment.
  await expect
    .poll(async () => {
      const [barBox, targetBox] = await Promise.all([bar.boundingBox(), target.boundingBox()]);
      // An element without a box counts as not yet, and the poll goes on. Half a pixel is allowed:
      // a bar ending at 560 passes over a target at 559.6 and fails over one at 559.4.
      return barBox !== null && targetBox !== null && barBox.y + barBox.height <= targetBox.y + 0.5;
    })
    .toBe(true);
}

test('at 320 × 640 the message bar sits above a sheet\'s main action and the chat composer', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page, THANDI);
  const farms = await openTool(page, 'my_farms', 'farm-onboard-screen');
  await farms.getByRole('button', { name: 'More for Mokoena Family Farm' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  await expect(shown(page, 'fields-screen')).toBeVisible();
  await visiblePage(page).getByRole('button', { name: 'Add field', exact: true }).click();
  const sheet = openOverlay(page);
  // Only the name is filled in. With the area missing, each save is answered by a message and the
  // sheet stays open, so the same tap can be repeated in the second theme.
  await sheet.getByRole('textbox', { name: 'Field name *' }).and(sheet.locator(':not(.cloned-input)')).fill('Top terrace');
  const save = sheet.getByTestId('save-field');
  await save.scrollIntoViewIfNeeded();
  for (let i = 0; i < 2; i += 1) {
    // The bar from the last tap is dismissed, so this tap's bar is measured afresh. It may
    // also be leaving by itself (it shows for 4 s, and the scan above can take longer).
    const lastBar = page.getByTestId('message-bar');
    // The bar can vanish between the count and the click, so the click gets two seconds and its
    // failure is ignored. The line after it is what decides whether the bar has gone.
    if ((await lastBar.count()) > 0) await lastBar.click({ timeout: 2_000 }).catch(() => {});
    await expect(lastBar).toHaveCount(0);
    await save.click();
    await expect(page.getByTestId('message-bar')).toHaveText('Enter the area in square metres, or add 3 GPS corners.');
    await expectBarAbove(page, save);
    await checkScreen(page, 'narrow-message-bar-field-sheet-320');
    await flipThemeClass(page);
  }
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(openOverlay(page)).toHaveCount(0);

  // Loads the app afresh, which is shorter than going back through the fields and farms pages to
  // reach the chat tab.
  await page.goto('/');
  await expect(shown(page, 'home-shell')).toBeVisible();
  await shown(page, 'nav-chat').click();
  const chat = page.getByTestId('tab-panel-2').getByTestId('chat-screen');
  // The label depends on whether the app is listening, so both are accepted. The tap is only there
  // to raise a message bar; its text is not checked.
  await chat.getByRole('button', { name: /Voice|Stop listening/ }).click();
  await expectBarAbove(page, chat.getByTestId('chat-composer'));
  await checkScreen(page, 'narrow-message-bar-chat-320');
});
