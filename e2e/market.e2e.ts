// The co-op market in a real browser against the development back office: a
// buyer orders from a listing, the seller (another member, in a second
// browser) accepts it, the buyer loads the wallet through the payment page
// and pays the order from it; a demand is posted and listed; a closed
// cannabis listing opened by its id is refused.
import { expect, test, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  checkScreenInBothThemes,
  lockedProfile,
  messageBar,
  openApp,
  openOverlay,
  resetSandbox,
  sandboxRequests,
  seedPreferences,
  visiblePage,
} from './helpers';

/**
 * A locator is looked up again at each use, so one kept in a variable, such as `sold` or `wallet`,
 * follows the card or screen as it re-renders.
 */
const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);
/**
 * The name must match whole and in the same case, so "Accept" cannot pick a button whose name
 * merely contains that word.
 */
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });

/**
 * The `cloned-input` exclusion matters because a second copy of the field would make the locator
 * match two elements, and `fill` refuses that. The value check waits until the field holds exactly
 * what was typed, spaces and commas included, so any tidying seen later happened when the form was
 * sent.
 */
async function fill(scope: Locator, label: string, value: string): Promise<void> {
  const input = scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/**
 * Roles are a comma-separated list whose order counts: `signIn` takes the last one as the active
 * role, so "buyer,farmer" starts as farmer and "buyer" as buyer.
 */
const SIPHO = { name: 'Sipho Dlamini', phone: '+27820000002', password: 'secret2', roles: 'buyer' };
const THANDI = { name: 'Thandi Mokoena', phone: '+27820000001', password: 'secret1', roles: 'buyer,farmer' };

/** A member signs in on the unlock screen and lands in the shell. */
async function signIn(page: Page, member: typeof SIPHO): Promise<void> {
  // The preferences go in before the app opens, because the app must start with a locked profile
  // to show the unlock screen used below.
  await seedPreferences(page, { ...lockedProfile(member.name, member.phone), tilva_role: member.roles.split(',').at(-1)!, tilva_roles: member.roles });
  await openApp(page);
  const unlock = shown(page, 'unlock-screen');
  await fill(unlock, 'Password (optional with photo)', member.password);
  await button(unlock, 'Unlock with password').click();
  await expect(shown(page, 'home-shell')).toBeVisible();
}

/**
 * Call it with the tool tiles showing. It returns only once no Loading status is left, so a later
 * check that a button is absent is not met merely because the rows have yet to arrive.
 */
async function openTool(page: Page, key: string, screen: string): Promise<void> {
  await shown(page, `tool-${key}`).click();
  await expect(shown(page, screen)).toBeVisible();
  await expect(shown(page, screen).getByRole('status', { name: /Loading/ })).toHaveCount(0);
}


/**
 * A separate context has its own storage, so seller and buyer stay signed in side by side. The
 * caller closes it.
 */
async function secondPhone(browser: Browser, baseURL: string | undefined): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
}

/**
 * The text filter matches any part of the card. Clicks need a single match, so this relies on one
 * order per produce name, which holds because each test starts from a reset.
 */
const orderCard = (page: Page, name: string): Locator => shown(page, 'order-card').filter({ hasText: name });

// The tests count on exact starting figures, such as a R250.00 balance and two demands, so orders,
// payments and posts from one must not reach the next.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// The steps build on each other: the order goes from sent to accepted to paid, while the wallet
// goes from R250 (too little for R440) to R500 (enough). Leaving out a step breaks the ones after
// it.
test('a buyer orders, the seller accepts, the buyer loads the wallet through PayFast and pays from it', async ({ page, browser, baseURL, request }) => {
  // The buyer opens a listing from the market tab and orders 20 kg of avocados (R440, more than the R250 held).
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-listing').filter({ hasText: 'Hass avocados' }).getByRole('button', { name: 'Open' }).click();
  const form = shown(page, 'listing-order');
  await expect(form.getByTestId('listing-meta')).toHaveText('R22 / kg · 500 kg listed\nMokoena Family Farm');
  // One kilogram over the 500 listed tests the limit itself. The total still follows the quantity,
  // 501 × 22 = 11022, though the order is refused, and the form stays open for the valid 20 × 22 =
  // 440.
  await fill(form, 'Quantity (kg)', '501');
  await button(form, 'Place order').click();
  await expect(form.getByTestId('order-message')).toHaveText('Only 500.0 kg is listed.');
  await expect(form.getByTestId('order-total')).toHaveText('Total R11022.00');
  await fill(form, 'Quantity (kg)', '20');
  await expect(form.getByTestId('order-total')).toHaveText('Total R440.00');
  await fill(form, 'Delivery address', '12 Vilakazi St, Soweto');
  // The calendar opens on today; the next day is picked (today when the month ends).
  const today = new Date();
  // `Date` rolls an overlong day into the next month: on the 31st, day 32 becomes the 1st. The
  // month then differs and today is picked instead, so the calendar never has to be paged.
  const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  const picked = day.getMonth() === today.getMonth() ? day : today;
  // Built from the local date parts, since `toISOString` gives the UTC day, which can differ near
  // midnight. Months count from 0, so March is 2, plus 1, padded to "03".
  const pickedText = `${picked.getFullYear()}-${String(picked.getMonth() + 1).padStart(2, '0')}-${String(picked.getDate()).padStart(2, '0')}`;
  await form.getByTestId('order-needed-by').click();
  const calendar = openOverlay(page);
  // Month and year are matched along with the day, because a day number alone could also fit a
  // button of a neighbouring month.
  await calendar
    .locator(`button.calendar-day[data-day="${picked.getDate()}"][data-month="${picked.getMonth() + 1}"][data-year="${picked.getFullYear()}"]`)
    .click();
  await button(calendar, 'Done').click();
  await expect(button(form, `Needed by ${pickedText}`)).toBeVisible();
  await checkScreenInBothThemes(page, 'market-listing-order');
  await button(form, 'Place order').click();
  await expect(shown(page, 'home-shell')).toBeVisible();
  await expect(messageBar(page)).toContainText(/^Order SO\d+ sent to /);
  const placed = (await sandboxRequests(request, '/api/v1/tilva/orders/from-listing')).at(-1)!;
  // `toMatchObject` compares only the fields named here; the request may carry others.
  expect(JSON.parse(placed.body)).toMatchObject({ listing_id: 205, qty: 20, delivery_address: '12 Vilakazi St, Soweto', delivery_date: pickedText, send: true });
  // Parsing turns 20.0 into 20, so the decimal form can only be checked in the raw text.
  expect(placed.body).toContain('"qty":20.0');

  // The seller, on another phone, accepts it.
  const sellerContext = await secondPhone(browser, baseURL);
  const seller = await sellerContext.newPage();
  await signIn(seller, THANDI);
  await openTool(seller, 'orders', 'orders-screen');
  const sold = orderCard(seller, 'Hass avocados');
  await expect(sold.getByTestId('order-state')).toHaveText('sent · R440');
  // The seller's own card must not offer payment; the buyer gets that button on the same order
  // once it is accepted.
  await expect(button(sold, 'Pay from osvaneWallet')).toHaveCount(0);
  await sold.scrollIntoViewIfNeeded();
  await checkScreenInBothThemes(seller, 'market-orders-seller');
  await button(sold, 'Accept').click();
  await expect(messageBar(seller)).toContainText(/^Order SO\d+ accepted\.$/);
  await expect(sold.getByTestId('order-state')).toHaveText('accepted · R440');
  await expect(button(sold, 'Accept')).toHaveCount(0);
  await sellerContext.close();

  // The buyer's wallet payment is refused for lack of funds; the dialog leads to the wallet.
  await shown(page, 'nav-home').click();
  await openTool(page, 'orders', 'orders-screen');
  const bought = orderCard(page, 'Hass avocados');
  await expect(bought.getByTestId('order-state')).toHaveText('accepted · R440');
  await bought.scrollIntoViewIfNeeded();
  await checkScreenInBothThemes(page, 'market-orders-buyer');
  // The narrowest phone: the card's buttons wrap instead of running off the edge.
  await page.setViewportSize({ width: 320, height: 640 });
  await bought.scrollIntoViewIfNeeded();
  await checkScreenInBothThemes(page, 'market-orders-buyer-320');
  // Back to the usual size, so the remaining steps and the wallet screenshot run at the width the
  // other phone has too.
  await page.setViewportSize({ width: 360, height: 800 });
  await button(bought, 'Pay from osvaneWallet').click();
  const dialog = openOverlay(page);
  await expect(dialog).toContainText('Insufficient wallet balance');
  await expect(dialog).toContainText('Open osvaneWallet to load funds via PayFast?');
  await button(dialog, 'Load wallet').click();
  const wallet = shown(page, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('R250.00');
  await expect(wallet.getByTestId('wallet-pending')).toHaveCount(0);

  // A chip fills the amount; the payment page opens outside the app and, once paid, credits the wallet.
  await wallet.getByRole('button', { name: 'R250' }).click();
  await expect(wallet.getByRole('textbox', { name: 'Amount (ZAR)' })).toHaveValue('250');
  // The wait for the popup starts before the click; started afterwards, it could miss a page that
  // opened at once.
  const [payfast] = await Promise.all([page.waitForEvent('popup'), button(wallet, 'Load via PayFast').click()]);
  await expect(messageBar(page)).toContainText('Opening PayFast to load wallet…');
  await payfast.waitForURL(/\/tilva\/payfast\/pay\?ref=dep-/);
  await expect(wallet.getByTestId('wallet-pending')).toHaveText('Pending load R250.00');
  await checkScreenInBothThemes(page, 'market-wallet');
  await button(payfast.locator('body'), 'Pay now').click();
  await expect(payfast.locator('h1')).toHaveText('Payment complete');
  await payfast.close();
  // The payment was made in another page, so the wallet is read again here: 250 + 250 = 500, and
  // nothing is pending any more.
  await visiblePage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('R500.00');
  await expect(wallet.getByTestId('wallet-pending')).toHaveCount(0);

  // Back on the orders, the wallet now pays the order.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await button(orderCard(page, 'Hass avocados'), 'Pay from osvaneWallet').click();
  await expect(messageBar(page)).toContainText('Paid R440.00 from your osvaneWallet.');
  await expect(orderCard(page, 'Hass avocados').getByTestId('order-state')).toHaveText('paid · R440');
  await expect(button(orderCard(page, 'Hass avocados'), 'Pay from osvaneWallet')).toHaveCount(0);
});

test('a demand is posted and listed', async ({ page, request }) => {
  await signIn(page, SIPHO);
  await openTool(page, 'demand', 'demand-screen');
  const board = shown(page, 'demand-screen');
  await expect(board.getByTestId('demand-card')).toHaveCount(2);
  await checkScreenInBothThemes(page, 'market-demand');

  await board.getByTestId('demand-commodity').click();
  const options = openOverlay(page);
  await expect(options.getByRole('radio', { name: /Hemp|Nsango/ })).toHaveCount(0);
  // Without a commodity the field's label has no unit. Choosing honey renames it to "Quantity
  // (kg)", the name used from then on.
  await expect(board.getByRole('textbox', { name: 'Quantity', exact: true })).toHaveValue('');
  await options.getByRole('radio', { name: '🍯 Raw honey' }).click();
  // A decimal comma and stray spaces around the region are typed on purpose; the request below
  // must carry 2.5 and the trimmed text.
  await fill(board, 'Quantity (kg)', '2,5');
  await fill(board, 'Region', '  Vhembe, Limpopo ');
  await button(board, 'Post demand').click();
  await expect(board.getByTestId('demand-message')).toHaveText('Demand posted.');
  // The quantity is cleared after posting, while the label still shows kg, so the chosen commodity
  // stays.
  await expect(board.getByRole('textbox', { name: 'Quantity (kg)', exact: true })).toHaveValue('');
  const first = board.getByTestId('demand-card').first();
  await expect(first).toContainText('Raw honey');
  await expect(first).toContainText('2.5 kg · Sipho Dlamini');
  await expect(first).toContainText('Vhembe, Limpopo');
  // Only POST entries count, so a read of the same path logged after the post cannot be taken for
  // it.
  const posted = (await sandboxRequests(request, '/api/v1/tilva/demands')).filter((entry) => entry.method === 'POST').at(-1)!;
  // The whole body is pinned, field order included, with the quantity as a bare number; only the
  // token may vary.
  expect(posted.body).toMatch(/^\{"sync_token":"[^"]+","commodity_slug":"honey","qty":2\.5,"region":"Vhembe, Limpopo"\}$/);
});

test('a closed cannabis listing opened by its id is refused with the way to rUdazedaz', async ({ page }) => {
  // A market list that lost the hemp listing's class still cannot sell it: the listing itself is checked.
  await page.route('**/api/v1/tilva/market', async (route) => {
    // The real reply is fetched and only listing 206 loses its `thc_class`, so the rest of the
    // market stays as served. The route is set before sign-in so that no earlier, unaltered list
    // can be loaded.
    const response = await route.fetch();
    const body = (await response.json()) as { listings: { id: number; commodity: Record<string, unknown> }[] };
    for (const listing of body.listings) if (listing.id === 206) listing.commodity = { ...listing.commodity, thc_class: null };
    await route.fulfill({ response, json: body });
  });
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-listing').filter({ hasText: 'Hemp fibre bales' }).getByRole('button', { name: 'Open' }).click();
  const screen = shown(page, 'listing-order');
  await expect(screen.getByTestId('listing-closed')).toHaveText(
    'Hemp and nsango produce stays inside rUdazedaz. A sale stays closed until an authorisation is on the file.',
  );
  await expect(screen.getByRole('button', { name: 'Place order' })).toHaveCount(0);
  // A closed listing shows no field at all, so neither a quantity nor an address can be entered.
  await expect(screen.getByRole('textbox')).toHaveCount(0);
  await checkScreenInBothThemes(page, 'market-listing-closed');
  await button(screen, 'Open rUdazedaz').click();
  await expect(shown(page, 'dedarizor-desk')).toBeVisible();
});

test('a member-written text in a list is shown isolated, without its direction overrides', async ({ page, request }) => {
  // The demand is posted straight to the API as Thandi, then read by Sipho in the app, so the text
  // comes from another member and skips the app's own form.
  const login = await request.post('/api/v1/tilva/auth/login', { data: { phone: THANDI.phone, password: THANDI.password } });
  const token = ((await login.json()) as { sync_token: string }).sync_token;
  const posted = await request.post('/api/v1/tilva/demands', {
    headers: { 'X-Tilva-Token': token },
    data: { sync_token: token, commodity_slug: 'honey', qty: 3.0, region: 'Tzaneen \u202E05R\u202C only' },
  });
  // Checked here so that a refused post fails at its cause, not later as a missing card.
  expect(((await posted.json()) as { success: boolean }).success).toBe(true);
  await signIn(page, SIPHO);
  await openTool(page, 'demand', 'demand-screen');
  const card = shown(page, 'demand-card').filter({ hasText: 'Tzaneen' });
  // U+202E would make "05R" read as "R50". With the marks removed the characters show in their
  // stored order, and `bdi` keeps the text's direction from affecting what surrounds it.
  await expect(card.locator('bdi[dir="auto"]').last()).toContainText('Tzaneen 05R only');
  // The ranges cover the embedding and override marks with their terminator, and the isolate
  // marks. This reads the text once without retrying, so it comes after the waiting check above.
  expect(await card.textContent()).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
});
