// The home shell in a real browser against the development back office:
// members registered through the wizard see the tools of their roles, tabs
// keep their state, a start without the back office falls back to cached
// bulletins and starts the relay, and lock and sign out lead where they should.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  injectFault,
  openApp,
  openOverlay,
  pressBackButton,
  resetSandbox,
  sandboxRequests,
  checkScreen,
  seedPreferences,
  visiblePage,
  type Theme,
} from './helpers';

/**
 * A farmer takes two extra steps in register(): the role on the first page and the farming kind on
 * the second. A buyer clicks neither, so the buyer tests rely on the wizard starting out with the
 * buyer role.
 */
type Role = 'farmer' | 'buyer';

/**
 * Searched in the whole document, not through visiblePage(), so a count of 0 means the shell has
 * left the DOM and is not merely covered by another page.
 */
const shell = (page: Page): Locator => page.getByTestId('home-shell');
const wizard = (page: Page): Locator => page.getByTestId('register-screen');
const panel = (page: Page, tab: number): Locator => page.getByTestId(`tab-panel-${tab}`);
/**
 * Gives the cards' keys in DOM order, so "tool-my_farms" becomes "my_farms". The "tool-cards"
 * container also starts with "tool-" but is not matched, because the search covers only its
 * descendants. evaluateAll does not wait for cards to appear, so call this once the shell has
 * finished loading, as register() ensures.
 */
const toolKeys = (page: Page) =>
  page.getByTestId('tool-cards').locator('[data-testid^="tool-"]').evaluateAll((cards) =>
    cards.map((card) => card.getAttribute('data-testid')!.replace(/^tool-/, '')),
  );

/** One stored preference of the app (IndexedDB "tilva"/"prefs"), read from the running page. */
async function readPreference(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and sees nothing of the test's scope, so the key goes in as
  // an argument. A key that was never stored, or was deleted, resolves to undefined, which the
  // sign-out test relies on. The "prefs" store must exist already; startFresh() creates it through
  // seedPreferences().
  return page.evaluate(async (key) => {
    return await new Promise((resolve, reject) => {
      const open = indexedDB.open('tilva');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const request = db.transaction('prefs', 'readonly').objectStore('prefs').get(key);
        // Closes the connection before resolving, since a connection left open would hold up a
        // later version upgrade or deletion of the database.
        request.onsuccess = () => { db.close(); resolve(request.result); };
        request.onerror = () => reject(request.error);
      };
    });
  }, key);
}

/** The ids of the writes in the offline queue's own store. */
async function queuedWrites(page: Page): Promise<string[]> {
  // The queue lives in a database of its own, "tilva_queue", apart from the preferences in
  // "tilva". An empty queue gives an empty list, and the ids come in the order of the store's
  // keys.
  return page.evaluate(() => new Promise<string[]>((resolve, reject) => {
    const open = indexedDB.open('tilva_queue');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const request = db.transaction('records', 'readonly').objectStore('records').getAll();
      request.onsuccess = () => { db.close(); resolve((request.result as { id: string }[]).map((row) => row.id)); };
      request.onerror = () => reject(request.error);
    };
  }));
}

/** A fresh start with the given theme: the wizard shows. */
async function startFresh(page: Page, theme: Theme): Promise<void> {
  // Only the theme is stored, with no token or name, so the app has no member to unlock and opens
  // the wizard. Seeding has to come before openApp(), because it navigates to a page outside the
  // app to write.
  await seedPreferences(page, { tilva_theme: theme });
  await openApp(page);
  await expect(wizard(page)).toBeVisible();
}

async function fillField(page: Page, label: string, value: string): Promise<void> {
  // While an input has focus Ionic may put a clone of it beside the original; without the second
  // condition the label could match both, and Playwright refuses to fill an ambiguous locator.
  const input = wizard(page).getByLabel(label, { exact: true }).and(page.locator(':not(.cloned-input)'));
  await input.fill(value);
  // Reads the value back so that a lost or rewritten entry fails at this field and not at a later
  // wizard step. The phone number must therefore stay as typed, spaces included.
  await expect(input).toHaveValue(value);
}

const wizardButton = (page: Page, name: string): Locator => wizard(page).getByRole('button', { name, exact: true });

/** Registers a new member through the wizard and enters the home shell. */
async function register(page: Page, role: Role, name: string, phone: string): Promise<void> {
  if (role === 'farmer') await wizard(page).getByRole('radio', { name: /Farmer \/ Producer/ }).click();
  await wizardButton(page, 'Continue').click();
  await fillField(page, 'Full name *', name);
  await fillField(page, 'Phone *', phone);
  await fillField(page, 'Password * (min 6)', 'garden42');
  await fillField(page, 'Confirm password *', 'garden42');
  const gate = page.getByTestId('phone-otp-gate');
  await gate.getByRole('button', { name: 'Send SMS' }).click();
  // The test never types the code: it waits until the field holds six digits by itself. Confirming
  // earlier would send an empty or partial code.
  await expect(gate.getByLabel('SMS code')).toHaveValue(/^\d{6}$/);
  await gate.getByRole('button', { name: 'Confirm' }).click();
  // Continue is pressed only after the gate reports success, as the check is still under way when
  // the click on Confirm returns. first() is there because a locator matching two elements would
  // fail the expectation.
  await expect(gate.getByText('Phone verified.', { exact: true }).first()).toBeVisible();
  await wizardButton(page, 'Continue').click();
  await expect(wizard(page)).toHaveAttribute('data-step', '2');
  // Only farmers answer this question. The answer shows up later as "household" in the role line
  // of the farmer test, so the two must change together. Waiting for the popover to go keeps it
  // from catching the click on "Create account".
  if (role === 'farmer') {
    await wizard(page).locator('ion-select').filter({ hasText: 'Subsistence or commercial? *' }).click();
    const popover = page.locator('ion-popover');
    await popover.getByText('🌿 Subsistence (household / own use)', { exact: true }).click();
    await expect(popover).toBeHidden();
  }
  await wizardButton(page, 'Create account').click();
  await expect(wizard(page)).toHaveAttribute('data-step', '3');
  await wizardButton(page, 'Enter Agrivo').click();
  await expect(shell(page)).toBeVisible();
  // The shell is visible before its first load is over. Waiting here lets callers read tools,
  // counts and bulletins straight away.
  await expect(shell(page)).toHaveAttribute('data-loading', 'false');
}

async function selectTab(page: Page, label: 'Home' | 'Feed' | 'Chat' | 'Market' | 'Me', index: number): Promise<void> {
  // The label picks the button ("Me" gives "nav-me") and the index is what the shell reports, so
  // the pair has to agree: Home 0, Feed 1, Chat 2, Market 3, Me 4. Both the shell's tab number and
  // the panel's own flag are awaited, so the panel is showing when this returns.
  await page.getByTestId(`nav-${label.toLowerCase()}`).click();
  await expect(shell(page)).toHaveAttribute('data-tab', String(index));
  await expect(panel(page, index)).toHaveAttribute('data-shown', 'true');
}

/** e2e-artifacts/home-shell-<name>-<theme>.png, once the theme's brand images are drawn. */
async function shot(page: Page, name: string): Promise<void> {
  // An image that failed to load also counts as complete, but its natural width is 0; testing both
  // makes a broken image time out here instead of slipping into the picture. A page without images
  // passes at once.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0));
  await checkScreen(page, `home-shell-${name}`);
}

/** Screenshots of Home, Market and Me in the theme in force, then in the other one. */
async function screenshotsInBothThemes(page: Page, who: string, first: Theme): Promise<void> {
  // With first = 'dark' the rounds are dark, then light. The theme button is pressed after the
  // first round only, so this ends in the other theme, unlike checkScreenInBothThemes(), which
  // returns to the one it began with. The value of first must be the theme in force, or the class
  // check fails at once.
  for (const theme of [first, first === 'dark' ? 'light' : 'dark'] as const) {
    if (theme === 'dark') await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    else await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
    await selectTab(page, 'Home', 0);
    await shot(page, `${who}-home`);
    await selectTab(page, 'Market', 3);
    await shot(page, `${who}-market`);
    await selectTab(page, 'Me', 4);
    await shot(page, `${who}-me`);
    if (theme === first) await page.getByTestId('shell-theme').click();
  }
  await selectTab(page, 'Home', 0);
}

/**
 * ion-content does not scroll itself; an inner element does, and it is available only through this
 * asynchronous method. Reading scrollTop on the host would not show the list's position.
 */
const scrollTop = (content: Locator) =>
  content.evaluate(async (el) => (await (el as HTMLIonContentElement).getScrollElement()).scrollTop);

// Faults, the request log and registered members live in the sandbox, not in the browser, so they
// would carry over between tests. The dropped connections of the offline test, for instance, would
// break the next registration.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a farmer sees the farmer tools and the market without closed cannabis', async ({ page, request }) => {
  await startFresh(page, 'dark');
  await register(page, 'farmer', 'Naledi Mahlangu', '+27 82 555 0411');

  await expect(page.getByTestId('home-greeting')).toHaveText('Hi Naledi Mahlangu');
  await expect(page.getByTestId('home-role-line')).toHaveText('farmer · household');
  // Compares the whole list in order, so an extra, missing or moved card fails as well. The first
  // six keys are the same ones a buyer gets.
  expect(await toolKeys(page)).toEqual([
    'feed', 'chat', 'market', 'orders', 'wallet', 'demand',
    'my_farms', 'seed_lots', 'farming', 'harvest', 'lots', 'ved_join', 'reels', 'guide',
  ]);
  await expect(page.getByTestId('count-listings')).toHaveText('🛒 5 listings');
  await expect(page.getByTestId('bulletin-chip').first()).toBeVisible();

  await selectTab(page, 'Market', 3);
  const listings = page.getByTestId('market-listing');
  await expect(listings).toHaveCount(5);
  await expect(page.getByTestId('market-listings')).not.toContainText('Hemp');
  await expect(listings.first()).toContainText('White maize, grade 1');
  // The leading price is the same as the App price, 4.8, among the four channels. The closing \S
  // asks for some further text after the prices without fixing what it says.
  await expect(listings.first().getByTestId('market-price-line')).toHaveText(
    /R4\.8 \/ kg · 1200 available\s+Walk-in R5\.2 · Web R5 · App R4\.8 · Osvane R4\.6\s+\S/,
  );
  await expect(listings.first().getByRole('button', { name: 'Open' })).toBeEnabled();
  await expect(page.getByTestId('market-rudazedaz')).toBeVisible();

  await selectTab(page, 'Me', 4);
  await expect(page.getByTestId('me-name')).toHaveText('Naledi Mahlangu');
  await expect(page.getByTestId('me-my-farms')).toBeVisible();
  await expect(page.getByTestId('me-find-professionals')).toBeVisible();

  await screenshotsInBothThemes(page, 'farmer', 'dark');

  // The refresh button and pulling the Home tab down both reload.
  // Only a reload asks for the dashboard (the reachability probe asks for stats too).
  const reloads = async () => (await sandboxRequests(request, '/api/v1/tilva/dashboard')).length;
  // The log already holds the loads made since the reset, so the test counts from this baseline.
  // Both reloads are measured against it: before + 1 after the button, before + 2 after the pull.
  // Polling is needed because the request reaches the sandbox some time after the gesture.
  const before = await reloads();
  await page.getByTestId('shell-refresh').click();
  await expect.poll(reloads).toBe(before + 1);
  await expect(shell(page)).toHaveAttribute('data-loading', 'false');
  // A pull made of small steps: pressed at y = 260, then 20 moves from 270 to 555, 15 pixels
  // apart, so the page sees a continuous drag of 295 pixels. It starts only after the first reload
  // has finished, which keeps the two apart.
  await page.mouse.move(180, 260);
  await page.mouse.down();
  for (let y = 270; y <= 560; y += 15) await page.mouse.move(180, y);
  await page.mouse.up();
  await expect.poll(reloads).toBe(before + 2);

  // A farmer tool opens its page over the shell; closing it returns to the shell as it was.
  await page.getByTestId('tool-my_farms').click();
  // The locator is looked up again at each use, so it follows whichever page is on top. The check
  // that this page is not "home" waits for the farm page to arrive; otherwise the picture could
  // show the shell.
  const opened = visiblePage(page);
  await expect(opened).not.toHaveAttribute('data-page', 'home');
  await shot(page, 'farmer-my-farms');
  await opened.getByRole('button', { name: 'Back' }).click();
  // A closing page stays in the stack for a while, so a count of one shows it is really gone and
  // the shell alone remains.
  await expect(page.locator('.tilva-stack-page')).toHaveCount(1);
  await expect(shell(page)).toHaveAttribute('data-tab', '0');
});

test('a buyer sees the buyer tools only, and tabs keep their state', async ({ page }) => {
  await startFresh(page, 'light');
  await register(page, 'buyer', 'Ayanda Zulu', '+27 82 555 0422');

  expect(await toolKeys(page)).toEqual([
    'feed', 'chat', 'market', 'orders', 'wallet', 'demand', 'find_professionals', 'reels', 'guide',
  ]);
  await selectTab(page, 'Me', 4);
  await expect(page.getByTestId('me-my-farms')).toHaveCount(0);
  await expect(page.getByTestId('me-harvest')).toHaveCount(0);

  // Starts in light and ends in dark, so the feed and chat pictures that follow are taken in the
  // dark theme.
  await screenshotsInBothThemes(page, 'buyer', 'light');

  await selectTab(page, 'Feed', 1);
  await shot(page, 'buyer-feed');

  // Text typed in the chat tab is still there after a trip to other tabs.
  await selectTab(page, 'Chat', 2);
  const message = panel(page, 2).locator('ion-textarea textarea:not(.cloned-input)');
  await message.fill('show market');
  await selectTab(page, 'Market', 3);
  await selectTab(page, 'Home', 0);
  await selectTab(page, 'Chat', 2);
  await expect(message).toHaveValue('show market');
  await message.blur();
  await shot(page, 'buyer-chat');

  // The Market tab keeps its scroll position.
  await selectTab(page, 'Market', 3);
  const market = page.getByTestId('market-tab');
  await market.evaluate(async (el) => { (await (el as HTMLIonContentElement).getScrollElement()).scrollTop = 180; });
  // Reads the position back instead of assuming 180, since the browser limits it to what the list
  // can scroll. The check above 0 matters: on a list too short to scroll, the later comparison
  // would pass as 0 against 0.
  const before = await scrollTop(market);
  expect(before).toBeGreaterThan(0);
  await selectTab(page, 'Me', 4);
  await selectTab(page, 'Market', 3);
  expect(await scrollTop(market)).toBe(before);

  // A bulletin chip leads to the Feed tab, by tap and by keyboard (Tab from the
  // strip reaches its first chip); tool cards switch tabs too.
  await selectTab(page, 'Home', 0);
  await page.getByTestId('bulletin-chip').first().click();
  await expect(shell(page)).toHaveAttribute('data-tab', '1');
  await selectTab(page, 'Home', 0);
  await page.getByTestId('bulletin-strip').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('bulletin-chip').first()).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(shell(page)).toHaveAttribute('data-tab', '1');
  await selectTab(page, 'Home', 0);
  await page.getByTestId('tool-market').click();
  await expect(shell(page)).toHaveAttribute('data-tab', '3');
});

test('without the back office at start: the last counts and listings, cached bulletins, the reason, the relay; sign out asks and keeps the queue', async ({ page, request }) => {
  await startFresh(page, 'dark');
  await register(page, 'buyer', 'Musa Khoza', '+27 82 555 0433');
  await expect(shell(page)).toHaveAttribute('data-relay', 'idle');
  await expect(shell(page)).toHaveAttribute('data-loading', 'false');
  // These texts are taken while the back office still answers and serve as the expected values
  // after the restart without it.
  const chips = await page.getByTestId('bulletin-chip').allTextContents();
  const counts = await page.getByTestId('home-counts').textContent();
  await selectTab(page, 'Market', 3);
  // The list's code may still be on its way when the tab is first opened.
  await expect(page.getByTestId('market-listing').first()).toBeVisible();
  const listings = await page.getByTestId('market-listing').allTextContents();
  await selectTab(page, 'Home', 0);
  expect(chips.length).toBeGreaterThan(0);
  expect(await readPreference(page, 'tilva_bulletins_cache_v1')).toEqual(expect.any(String));

  // A write waiting in the offline queue.
  const queued = JSON.stringify([{
    id: '7d4b8f50-2d1c-4c1e-9a57-5b1c3b0f0a11', path: '/api/v1/tilva/fields', method: 'POST',
    body: { name: 'River block', area_sqm: 1200.0 }, label: 'field', created_at: '2026-03-01T14:05:09.123456',
    bytes_estimate: 40, attempts: 0,
  }]);

  // The back office drops every connection from now on; the app starts again.
  await injectFault(request, { kind: 'drop', path: '/api/' });
  // The fault covers only paths under "/api/", so the sandbox page that seedPreferences() loads
  // still answers. Going there also leaves the app, which makes the next openApp() a real start.
  // Only this one key is written; the member's session and caches stay.
  await seedPreferences(page, { tilva_offline_queue_v1: queued });
  await openApp(page);
  await expect(shell(page)).toBeVisible();
  await expect(shell(page)).toHaveAttribute('data-loading', 'false');
  await expect(shell(page)).toHaveAttribute('data-relay', 'started');
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi Musa Khoza');
  // What the home last showed, not an empty co-op, and why it is not fresh.
  await expect(page.getByTestId('home-counts')).toHaveText(counts ?? '');
  await expect(page.getByTestId('home-refresh-problem')).toHaveText('Could not refresh: The back office could not be reached. Check your connection and try again.');
  // At most the first eight chips are expected: with 10 recorded, eight are compared, and with 5,
  // all five. A list given to toHaveText checks number and order too.
  await expect(page.getByTestId('bulletin-chip')).toHaveText(chips.slice(0, 8));
  await selectTab(page, 'Market', 3);
  expect(listings.length).toBeGreaterThan(0);
  await expect(page.getByTestId('market-listing')).toHaveText(listings);
  await shot(page, 'offline-market');
  await selectTab(page, 'Home', 0);
  await shot(page, 'offline-home');

  await selectTab(page, 'Me', 4);
  await page.getByTestId('me-sign-out').click();
  const question = openOverlay(page);
  await expect(question).toContainText('Sign out on this device?');
  await expect(question).toContainText('You have no connection right now, so you cannot sign in again until you are back online.');
  await expect(question).toContainText('1 write is still waiting to be sent. Sign out anyway? It is kept and sent when you sign in again.');
  await checkScreen(page, 'sign-out-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(openOverlay(page)).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
  // Cancel has left the member signed in on the same tab, so the question can be asked a second
  // time and accepted.
  await page.getByTestId('me-sign-out').click();
  await openOverlay(page).getByRole('button', { name: 'Sign out' }).click();
  await expect(wizard(page)).toBeVisible();
  await expect(shell(page)).toHaveCount(0);
  // The queue was taken into its own store at start, and signing out keeps it.
  expect(await readPreference(page, 'tilva_offline_queue_v1')).toBeUndefined();
  expect(await queuedWrites(page)).toEqual(['7d4b8f50-2d1c-4c1e-9a57-5b1c3b0f0a11']);
  // Signing out removes the member's name but leaves the cached bulletins on the device.
  expect(await readPreference(page, 'tilva_bulletins_cache_v1')).toEqual(expect.any(String));
  expect(await readPreference(page, 'tilva_name')).toBeUndefined();
});

test('lock leads to the unlock screen with the same name; switch account to the wizard', async ({ page }) => {
  await startFresh(page, 'light');
  await register(page, 'farmer', 'Kagiso Molefe', '+27 82 555 0444');
  await selectTab(page, 'Me', 4);
  await page.getByTestId('me-lock').click();
  const unlock = page.getByTestId('unlock-screen');
  await expect(unlock).toBeVisible();
  await expect(unlock).toContainText('Welcome back, Kagiso Molefe');
  await expect(shell(page)).toHaveCount(0);

  // Signing in again with the password reopens the shell for the same member.
  await unlock.getByLabel('Password (optional with photo)', { exact: true }).fill('garden42');
  await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await expect(shell(page)).toBeVisible();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi Kagiso Molefe');

  await selectTab(page, 'Me', 4);
  await page.getByTestId('me-switch-account').click();
  await expect(openOverlay(page)).toContainText('Switch account?');
  // The counterpart of the offline sign-out: while the back office answers, the question leaves
  // out the warning about the connection.
  await expect(openOverlay(page)).not.toContainText('no connection');
  await openOverlay(page).getByRole('button', { name: 'Switch account' }).click();
  await expect(wizard(page)).toBeVisible();
});

test('an ended session keeps the home as it was and leads to the unlock screen with the reason', async ({ page, request }) => {
  await startFresh(page, 'dark');
  await register(page, 'buyer', 'Zanele Dube', '+27 82 555 0455');
  await expect(shell(page)).toHaveAttribute('data-loading', 'false');
  // Injected only once the first load is over, so that the refresh is what meets it. Without a
  // count it answers every stats request until the next reset.
  await injectFault(request, { kind: 'auth_required', path: '/api/v1/tilva/stats' });
  await page.getByTestId('shell-refresh').click();
  const unlock = page.getByTestId('unlock-screen');
  await expect(unlock).toBeVisible();
  await expect(unlock).toContainText('Your session has ended. Sign in again.');
  await expect(unlock).toContainText('Welcome back, Zanele Dube');
});

test('Android back on another tab goes Home before it leaves the app', async ({ page }) => {
  await startFresh(page, 'light');
  await register(page, 'buyer', 'Ayanda Zulu', '+27 82 555 0466');
  await selectTab(page, 'Market', 3);
  await pressBackButton(page);
  await expect(shell(page)).toHaveAttribute('data-tab', '0');
});

test('in the browser, Escape and Back close the top page as Android\'s back does, and Back on another tab goes Home', async ({ page }) => {
  await startFresh(page, 'light');
  await register(page, 'buyer', 'Lindiwe Khumalo', '+27 82 555 0467');
  const orders = () => visiblePage(page).getByTestId('orders-screen');
  await page.getByTestId('tool-orders').click();
  await expect(orders()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('orders-screen')).toHaveCount(0);
  await expect(shell(page)).toBeVisible();

  await page.getByTestId('tool-orders').click();
  await expect(orders()).toBeVisible();
  // Taken with the orders page open and compared after Back: the page closes while the address
  // stays the same, so the app has used up that Back itself.
  const url = page.url();
  await page.goBack();
  await expect(page.getByTestId('orders-screen')).toHaveCount(0);
  await expect(shell(page)).toBeVisible();
  expect(page.url()).toBe(url);

  // The next Back is the app's again.
  await selectTab(page, 'Market', 3);
  await page.goBack();
  await expect(shell(page)).toHaveAttribute('data-tab', '0');
});
