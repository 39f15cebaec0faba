// Writes whose reply is lost, and waits that get no answer, in a real browser
// against the development back office. The app runs with short time limits
// (a read 2 s, a write 3 s plus its body's time). Each write is stored once by
// the back office: a retry or the queue sends it under the key of the first
// attempt, and the back office answers that key from its first answer. Every
// busy state ends within its limit plus a second, with words, and keeps what
// was typed.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { injectFault, lockedProfile, messageBar, openApp, openOverlay, resetSandbox, sandboxRequests, seedPreferences, visiblePage, type LoggedRequest } from './helpers';

/**
 * signIn hands this limit and the write limit to the app, and the tolerances below are built from
 * the same two constants. Changing a limit here therefore moves the app's behaviour and the tests'
 * expectations together.
 */
const READ_MS = 2_000;
const WRITE_MS = 3_000;
/** A write of a small body: its limit, plus the second the busy state may take to end, plus slack for a loaded machine. */
const WRITE_ENDS_WITHIN = WRITE_MS + 1_000 + 1_500;
/**
 * This comes to 2000 + 1000 + 1500 = 4500 ms for a read. The write tolerance above comes to 5500
 * ms by the same sum.
 */
const READ_ENDS_WITHIN = READ_MS + 1_000 + 1_500;

/**
 * These members sign in without registering first, so phone and password must match accounts the
 * back office has after a reset. The order inside `roles` matters: signIn makes the last one the
 * active role, here farmer.
 */
const THANDI = { name: 'Thandi Mokoena', phone: '+27820000001', password: 'secret1', roles: 'buyer,farmer' };
const SIPHO = { name: 'Sipho Dlamini', phone: '+27820000002', password: 'secret2', roles: 'buyer' };

/**
 * Locators are looked up afresh on each use, so one made here before a screen opens still finds it
 * later. Going through visiblePage keeps the search to the page on display.
 */
const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);
/**
 * The exact name matters for busy states. A button whose label changes from "Place order" to
 * "Placing…" no longer matches its old locator, so the tests look it up again under the busy
 * label.
 */
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });

/**
 * Ionic may briefly put a clone beside a focused input. Without the `.cloned-input` exclusion the
 * label could match two elements, and Playwright refuses to fill an ambiguous locator. The closing
 * check waits until the value is really in the field.
 */
async function fill(scope: Locator, label: string, value: string): Promise<void> {
  const input = scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/**
 * Brings a seeded member to the home shell by way of the unlock screen. The profile has to be in
 * the preferences before the app opens, because the app reads it to show that screen instead of
 * the wizard.
 */
async function signIn(page: Page, member: typeof THANDI): Promise<void> {
  // The last entry of the list becomes the active role: 'buyer,farmer' gives 'farmer', and a
  // single 'buyer' gives 'buyer'.
  await seedPreferences(page, { ...lockedProfile(member.name, member.phone), tilva_role: member.roles.split(',').at(-1)!, tilva_roles: member.roles });
  // The read limit comes first and the write limit second, so the address ends in `2000,3000`.
  await openApp(page, `/?wait_limits_ms=${READ_MS},${WRITE_MS}`);
  const unlock = shown(page, 'unlock-screen');
  await fill(unlock, 'Password (optional with photo)', member.password);
  await button(unlock, 'Unlock with password').click();
  await expect(shown(page, 'home-shell')).toBeVisible();
}

/**
 * Picks out the writes to one exact path. Lists are read from the same paths as they are written
 * to, so GETs are dropped, and the equality test keeps out longer paths that merely begin the same
 * way. Paths with an id in the middle need their own filter, as the comment and like tests have.
 */
async function posts(request: Parameters<typeof sandboxRequests>[0], path: string): Promise<LoggedRequest[]> {
  return (await sandboxRequests(request, path)).filter((r) => r.method !== 'GET' && r.path === path);
}

/** The write reached the back office twice under one key, and the second was answered from the first: stored once. */
function expectStoredOnce(sent: LoggedRequest[]): void {
  // Exactly two is the rule: one request would mean nothing was sent again, and three would mean a
  // needless further attempt.
  expect(sent).toHaveLength(2);
  // The key must exist before the two are compared. If both requests lacked the header, undefined
  // would equal undefined and the next check would pass.
  expect(sent[0]!.headers['idempotency-key']).toBeTruthy();
  expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
  // This flag in the request log marks an answer repeated from the first one, so the second
  // request did not store anything new.
  expect(sent[1]!.replayed).toBe(true);
}

// The tests assert seeded figures literally, such as two plantings or a wallet of R250.00, and
// count requests in the log. Each one therefore has to start from the reset state, whatever ran
// before it.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

// The lost-reply tests share one pattern: prepare the form, arm the fault for one request, submit,
// wait for the words the member sees, then check the request log. With `count: 1` only the first
// attempt loses its reply, so the later one can be answered.
test('an order whose reply is lost is queued under its key and placed once', async ({ page, request }) => {
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-listing').filter({ hasText: 'Hass avocados' }).getByRole('button', { name: 'Open' }).click();
  const form = shown(page, 'listing-order');
  await fill(form, 'Quantity (kg)', '20');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/orders/from-listing', count: 1 });
  await button(form, 'Place order').click();
  // This has to be seen while the write is still waiting, which lasts about WRITE_MS. It proves
  // the form cannot be submitted a second time meanwhile.
  await expect(button(form, 'Placing…')).toBeDisabled();
  // An order carries an extra sentence that the other queued writes do not, as price and stock can
  // move before the queue sends it.
  await expect(messageBar(page)).toContainText(
    'Saved offline. Will sync when you have internet or a mesh peer. The price and stock may have changed since.',
    { timeout: WRITE_ENDS_WITHIN },
  );
  // The message appears when the write is queued, not when it is sent again. The log is polled
  // because the queue sends in its own time, without any tap from the test.
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/orders/from-listing')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/orders/from-listing'));
});

test('a field whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await shown(page, 'tool-my_farms').click();
  const farms = shown(page, 'farm-onboard-screen');
  // The rest of the button's name depends on the farm, so only its beginning is matched.
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  const fields = shown(page, 'fields-screen');
  // The field list is read from the same path the fault below is set on. Waiting for a card lets
  // that read finish first; otherwise it could use up the single fault and the save would go
  // through undisturbed.
  await expect(fields.getByTestId('field-card').first()).toBeVisible();
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/fields', count: 1 });
  await button(visiblePage(page), 'Add field').click();
  const sheet = openOverlay(page);
  await fill(sheet, 'Field name *', 'Once plot');
  await sheet.getByLabel('Area (square metres) *').and(page.locator(':not(.cloned-input)')).fill('400');
  await button(sheet, 'Save field').click();
  await expect(button(sheet, 'Saving…')).toBeDisabled();
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.', { timeout: WRITE_ENDS_WITHIN });
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/fields')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/fields'));
  // The list is read again so that the count below reflects what the back office holds. A field
  // stored twice would show two cards with this name.
  await button(visiblePage(page), 'Refresh').click();
  await expect(fields.getByTestId('field-card').filter({ hasText: 'Once plot' })).toHaveCount(1);
});

test('a post whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await page.getByTestId('nav-feed').click();
  // The feed is looked up inside its own tab panel instead of through shown(), which ties the
  // locator to that tab.
  const feed = page.getByTestId('tab-panel-1').getByTestId('feed-screen');
  // As with the fields, the feed has to be loaded before the fault is armed, so that the fault is
  // left for the post.
  await expect(feed.getByTestId('feed-post-card').first()).toBeVisible();
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/feed', count: 1 });
  await feed.getByTestId('feed-post').click();
  const sheet = openOverlay(page);
  await sheet.locator('ion-textarea textarea:not(.cloned-input)').fill('Rain gauge read 12 mm');
  await sheet.getByTestId('feed-compose-post').click();
  await expect(messageBar(page)).toContainText('Saved offline — will sync when online.', { timeout: WRITE_ENDS_WITHIN });
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/feed')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/feed'));
});

// Two faults are set on one path in turn. The first catches the list's read, the second the farm's
// save. They stay apart because each serves one request and the refreshed list is complete before
// the second is armed.
test('a farm list that gets no answer stops loading and says so; a farm save that gets none is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/farms/mine', count: 1 });
  await shown(page, 'tool-my_farms').click();
  const farms = shown(page, 'farm-onboard-screen');
  // Loading must be seen to start. Without this, the later check that the indicator is gone would
  // also pass on a screen that had never shown one.
  await expect(farms.getByTestId('farms-loading')).toBeVisible();
  await expect(farms.getByTestId('farms-error')).toHaveText('The back office could not be reached. Check your connection and try again.', { timeout: READ_ENDS_WITHIN });
  await expect(farms.getByTestId('farms-loading')).toHaveCount(0);

  await button(visiblePage(page), 'Refresh').click();
  // The first fault is spent by now, so the refresh succeeds. The single card also marks the point
  // where no read of this path is expected, and the next fault can be meant for the save.
  await expect(farms.getByTestId('farm-card')).toHaveCount(1);
  await button(visiblePage(page), 'Add farm').click();
  const editor = farms.getByTestId('farm-editor');
  await fill(editor, 'Farm name *', 'Hilltop');
  // No answer: the farm waits in the queue under the key it was sent with, and is stored once.
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/farms/mine', count: 1 });
  await button(editor, 'Save farm').click();
  await expect(button(editor, 'Saving…')).toBeDisabled();
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.', { timeout: WRITE_ENDS_WITHIN });
  // The editor closes once the farm is in the queue, since the member has nothing more to do for
  // it.
  await expect(farms.getByTestId('farm-editor')).toHaveCount(0);
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/farms/mine')).length, { timeout: 20_000 }).toBe(2);
  const saves = await posts(request, '/api/v1/tilva/farms/mine');
  // Only the shared key is checked here, not the `replayed` flag that expectStoredOnce asks for.
  // The single card below shows that the two requests made one farm.
  expect(new Set(saves.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  await expect(farms.getByTestId('farm-card').filter({ hasText: 'Hilltop' })).toHaveCount(1);
  // A card could be on the list while its farm is still queued, so the count alone is not enough.
  // No refresh is tapped in between: the list has to drop the mark by itself after the queue has
  // sent.
  await expect(farms.getByTestId('waiting-mark')).toHaveCount(0);
});

test('a demand whose reply is lost is queued under its key and posted once', async ({ page, request }) => {
  await signIn(page, SIPHO);
  await shown(page, 'tool-demand').click();
  const board = shown(page, 'demand-screen');
  // The two seeded demands are read from the path the fault is set on later, so this wait keeps
  // the fault for the post.
  await expect(board.getByTestId('demand-card')).toHaveCount(2);
  await board.getByTestId('demand-commodity').click();
  await openOverlay(page).getByRole('radio', { name: '🍯 Raw honey' }).click();
  await fill(board, 'Quantity (kg)', '3');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/demands', count: 1 });
  await button(board, 'Post demand').click();
  // The board shows the outcome in its own message element, not in the message bar most of these
  // tests look at.
  await expect(board.getByTestId('demand-message')).toHaveText('Saved offline. Will sync when you have internet or a mesh peer.', { timeout: WRITE_ENDS_WITHIN });
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/demands')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/demands'));
  await expect(board.getByTestId('demand-card').filter({ hasText: 'Raw honey' })).toHaveCount(1);
  await expect(board.getByTestId('waiting-mark')).toHaveCount(0);
});

// Unlike an order or a field, a chat message does not go to the queue. The text returns to the
// input and the member decides; the second Send must still carry the first attempt's key, or the
// back office would take it as a new message.
test('a chat message whose reply is lost is given back, and sending it again sends it once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await page.getByTestId('nav-chat').click();
  const chat = page.getByTestId('tab-panel-2').getByTestId('chat-screen');
  const field = chat.locator('ion-textarea textarea:not(.cloned-input)');
  await field.fill('show market');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/chat', count: 1 });
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(chat.getByTestId('chat-reply').last()).toContainText('We could not tell whether the message was sent.', { timeout: WRITE_ENDS_WITHIN });
  await expect(field).toHaveValue('show market');
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
  // Waiting for the uncertain reply to be followed by another means the second send has been
  // answered. That is why the log can be read next without polling.
  await expect(chat.getByTestId('chat-reply').last()).not.toContainText('We could not tell');
  expectStoredOnce(await posts(request, '/api/v1/tilva/chat'));
});

test('a comment whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await page.getByTestId('nav-feed').click();
  const feed = page.getByTestId('tab-panel-1').getByTestId('feed-screen');
  const outbreak = feed.getByTestId('feed-post-card').filter({ hasText: 'Fall armyworm confirmed near Tzaneen' });
  await expect(outbreak).toBeVisible();
  // The path of a comment contains the post's id, so the fault is set on the part before it. That
  // also covers other requests below the feed, which is why it is armed only after the post is
  // visible.
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/feed/', count: 1 });
  await outbreak.getByTestId('feed-comment').click();
  const dialog = openOverlay(page);
  await dialog.locator('textarea').fill('Seen it in Letsitele too');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(messageBar(page)).toContainText('Comment saved offline', { timeout: WRITE_ENDS_WITHIN });
  // posts() compares whole paths and the id is not known here, so comments are recognised by the
  // end of their path. The function reads the log anew on each call, as the poll needs.
  const comments = async () => (await sandboxRequests(request, '/api/v1/tilva/feed/')).filter((r) => r.method === 'POST' && r.path.endsWith('/comments'));
  await expect.poll(async () => (await comments()).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await comments());
});

/** The seeded farmer's harvest sheet, filled: a planting, 40 kg and a photo. */
async function fillHarvest(page: Page): Promise<Locator> {
  await shown(page, 'tool-harvest').click();
  const screen = shown(page, 'harvest-screen');
  // The counts show that fields, plantings and seed lots have arrived. The sheet opened next
  // offers a planting from them.
  await expect(screen.getByTestId('harvest-counts')).toHaveText('Ready fields: 2 · plantings: 2 · seed lots: 2');
  await screen.getByRole('button', { name: '🧺 Record harvest now' }).click();
  const sheet = openOverlay(page);
  await sheet.getByTestId('harvest-planting').click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByText('Maize (white) ZM 523', { exact: true }).click();
  // The popover lies over the sheet, so it has to be gone before the quantity is filled.
  await expect(popover).toBeHidden();
  await sheet.getByLabel('Quantity *', { exact: true }).and(page.locator(':not(.cloned-input)')).fill('40');
  // A small picture, so the write's limit (3 s plus the body at 32 kbit/s) stays short.
  const picture = await page.screenshot({ type: 'jpeg', quality: 30, clip: { x: 0, y: 0, width: 60, height: 60 } });
  // The wait is registered before the click and awaited after it. Registered later, it could miss
  // the chooser; awaited here, it would block the click that opens it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Take harvest photo' }).click();
  await (await chooser).setFiles({ name: 'harvest.jpg', mimeType: 'image/jpeg', buffer: picture });
  // Attaching takes a moment after the file is chosen. Saving before this label appears could send
  // the harvest without its photo.
  await expect(sheet.getByRole('button', { name: 'Photo attached ✓' })).toBeVisible();
  return sheet;
}

test('a harvest with a photo whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  const sheet = await fillHarvest(page);
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/harvest', count: 1 });
  // A body of 8 kB, for instance, is 64 kbit and adds 2 s at that rate, making a limit of 5 s.
  // WRITE_ENDS_WITHIN allows for small bodies only, so the wait below is longer.
  await sheet.getByRole('button', { name: 'Save harvest & create lot' }).click();
  // The write's limit grows with the photo: 3 s plus the body at 32 kbit/s.
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.', { timeout: 20_000 });
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/harvest')).length, { timeout: 30_000 }).toBe(2);
  const sent = await posts(request, '/api/v1/tilva/harvest');
  expectStoredOnce(sent);
  // The queue sends the body the online attempt sent (the token aside).
  const body = (entry: LoggedRequest) => ({ ...JSON.parse(entry.body), sync_token: null });
  // `sync_token` is set to null on both sides, so it cannot cause a difference. Everything else
  // must be equal, including the encoded photo, which shows the queue kept it unchanged.
  expect(body(sent[1]!)).toEqual(body(sent[0]!));
});

// A refusal is a definite answer, unlike a lost reply. The member is asked to sign in, and both
// the photo and the typed quantity have to survive for another try.
test('a harvest refused for an expired session gives the sheet back with its photo', async ({ page, request }) => {
  await signIn(page, THANDI);
  const sheet = await fillHarvest(page);
  await injectFault(request, { kind: 'auth_required', path: '/api/v1/tilva/harvest', count: 1 });
  await sheet.getByRole('button', { name: 'Save harvest & create lot' }).click();
  await expect(messageBar(page)).toContainText('Please sign in again.');
  await expect(openOverlay(page).getByRole('button', { name: 'Photo attached ✓' })).toBeVisible();
  await expect(openOverlay(page).getByLabel('Quantity *', { exact: true }).and(page.locator(':not(.cloned-input)'))).toHaveValue('40');
});

test('an accept and a payment whose replies are lost say so, and the list read again shows each done once', async ({ page, browser, baseURL, request }) => {
  // The buyer places a small order (R110, less than the R250 the wallet holds).
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-listing').filter({ hasText: 'Hass avocados' }).getByRole('button', { name: 'Open' }).click();
  const form = shown(page, 'listing-order');
  await fill(form, 'Quantity (kg)', '5');
  await button(form, 'Place order').click();
  // The order number differs from run to run, so only its form is matched.
  await expect(messageBar(page)).toContainText(/^Order SO\d+ sent to /);

  // The seller accepts it on another phone; the first reply is lost.
  const sellerContext = await browser.newContext({ baseURL, viewport: { width: 360, height: 800 }, isMobile: true, hasTouch: true });
  // A context of its own gives the seller separate storage, so both members stay signed in side by
  // side.
  const seller = await sellerContext.newPage();
  await signIn(seller, THANDI);
  await shown(seller, 'tool-orders').click();
  const sold = shown(seller, 'order-card').filter({ hasText: 'Hass avocados' }).filter({ hasText: 'sent · R110' });
  // The list is read from a path under the prefix used for the fault below. Seeing the card first
  // means that read is over and the fault is left for the accept.
  await expect(sold).toBeVisible();
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/orders/', count: 1 });
  await button(sold, 'Accept').click();
  await expect(messageBar(seller)).toContainText('We could not tell whether the order was accepted. Try again — it will not be accepted twice.', { timeout: WRITE_ENDS_WITHIN });
  // The list is read again after an unknown outcome: it shows the order was accepted, once.
  await expect(shown(seller, 'order-card').filter({ hasText: 'accepted · R110' })).toBeVisible();
  // Closing the seller's browser stops its requests. The next fault uses the same path prefix and
  // should meet only the buyer's payment.
  await sellerContext.close();
  const accepts = (await sandboxRequests(request, '/api/v1/tilva/orders/')).filter((r) => r.path.endsWith('/accept'));
  // One request is expected, not two: the accept took effect although its reply was lost, and the
  // list showed that before anyone had to tap again.
  expect(accepts).toHaveLength(1);

  // The buyer pays from the wallet; the first reply is lost, the second tap pays once.
  await shown(page, 'nav-home').click();
  // Opening the orders tool now gives the buyer a list that includes the seller's acceptance.
  await shown(page, 'tool-orders').click();
  const bought = shown(page, 'order-card').filter({ hasText: 'accepted · R110' });
  await expect(bought).toBeVisible();
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/orders/', count: 1 });
  await button(bought, 'Pay from osvaneWallet').click();
  await expect(messageBar(page)).toContainText('We could not tell whether the payment started. Try again — it will not be paid twice.', { timeout: WRITE_ENDS_WITHIN });
  // The list read again shows it paid: the member does not pay a second time.
  const paid = shown(page, 'order-card').filter({ hasText: 'Hass avocados' }).filter({ hasText: 'R110' });
  await expect(paid.getByTestId('order-state')).toHaveText('paid · R110');
  const pays = (await sandboxRequests(request, '/api/v1/tilva/orders/')).filter((r) => r.path.endsWith('/pay'));
  // The member was told to try again, but the list already shows the order as paid, so no second
  // request was made.
  expect(pays).toHaveLength(1);
  await button(visiblePage(page), 'Back').click();
  await shown(page, 'tool-wallet').click();
  // R250 less one payment of R110 leaves R140.00. A payment taken twice would have left R30.00.
  await expect(shown(page, 'wallet-screen').getByTestId('wallet-balance')).toHaveText('R140.00');
});

test('a farming record whose reply is lost is queued under its key and stored once; a fields list with no answer says so', async ({ page, request }) => {
  await signIn(page, THANDI);
  await shown(page, 'tool-farming').click();
  const farming = shown(page, 'farming-screen');
  // All seeded records are on screen before a new one is added, so the list's read cannot meet the
  // fault set for the save.
  await expect(farming.getByTestId('farming-card')).toHaveCount(3);
  await button(visiblePage(page), 'Record farming').click();
  const sheet = openOverlay(page);
  await button(sheet, 'Vegetable').click();
  await button(sheet, '🍅 Tomatoes').click();
  await fill(sheet, 'Variety / breed', 'Roma');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/farming', count: 1 });
  await button(sheet, 'Save farming').click();
  await expect(button(sheet, 'Saving…')).toBeDisabled();
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.', { timeout: WRITE_ENDS_WITHIN });
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/farming')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/farming'));

  await button(visiblePage(page), 'Back').click();
  await shown(page, 'tool-my_farms').click();
  const farms = shown(page, 'farm-onboard-screen');
  // The farm list has to be ready for its menu, and the fault is then armed before the fields
  // screen opens, so that this screen's first read gets no answer.
  await expect(farms.getByTestId('farm-card')).toHaveCount(1);
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/fields', count: 1 });
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  const fields = shown(page, 'fields-screen');
  // The list read earlier may stand in for it; either way the wait ends in words.
  await expect(fields).toContainText(/Could not load fields — try again when online\.|Offline — showing what was saved at/, { timeout: READ_ENDS_WITHIN });
  await expect(fields.getByRole('status', { name: /Loading/ })).toHaveCount(0);
});

// The desk handles its two writes differently. Joining is not queued, so the member taps again
// under the same key; a signed step is kept on the phone and sent later without a tap.
test('a desk join whose reply is lost says so, and a step whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-rudazedaz').click();
  const desk = shown(page, 'dedarizor-desk');
  await expect(desk.getByTestId('desk-name')).toHaveText('Sipho Dlamini');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/dedarizor/join', count: 1 });
  await button(desk, 'Join the IKS project').click();
  await expect(desk.getByTestId('desk-message')).toHaveText(
    'We could not tell whether the desk received this. Try again — it will not be recorded twice.',
    { timeout: WRITE_ENDS_WITHIN },
  );
  await button(desk, 'Join the IKS project').click();
  // The standing appears once the second join is answered, so both requests are in the log when it
  // is read on the next line.
  await expect(desk.getByTestId('desk-iks-standing')).toContainText('You are on this project as');
  expectStoredOnce(await posts(request, '/api/v1/tilva/dedarizor/join'));

  await desk.getByTestId('desk-hub').filter({ hasText: 'OR Tambo' }).getByRole('button', { name: 'Join' }).click();
  await expect(desk).toContainText('ORT-HEMP');
  await button(desk, 'Open the season').click();
  const season = desk.getByTestId('desk-season');
  await fill(season, 'Note', 'Fence and signs up');
  await fill(season, 'GPS, if you have it', '-31.59,28.78');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/dedarizor/step', count: 1 });
  await desk.getByRole('button', { name: /^Sign Site readiness/ }).click();
  await expect(desk.getByTestId('desk-message')).toHaveText('Saved on this phone. It counts as signed after the desk receives it.', { timeout: WRITE_ENDS_WITHIN });
  // The message above only says the step is kept on the phone. Polling waits for the queue to
  // deliver it.
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/dedarizor/step')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/dedarizor/step'));
});

// This covers both ways of recovering: the equipment is sent again by the member's second tap, the
// seed lot by the queue.
test('equipment and a seed lot whose replies are lost are stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await shown(page, 'tool-my_farms').click();
  const farms = shown(page, 'farm-onboard-screen');
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Edit basics' }).click();
  const editor = farms.getByTestId('farm-editor');
  await fill(editor, 'Equipment name', 'Tractor');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/farms/', count: 1 });
  await button(editor, 'Add equipment').click();
  await expect(button(editor, 'Adding…')).toBeDisabled();
  await expect(messageBar(page)).toContainText('We could not tell whether the equipment was saved. Try again — it will not be saved twice.', { timeout: WRITE_ENDS_WITHIN });
  await button(editor, 'Add equipment').click();
  await expect(messageBar(page)).toContainText('Equipment saved ✓');
  // The farm's id stands in the middle of this path, so the requests are picked by method and
  // ending.
  const equipment = async () => (await sandboxRequests(request, '/api/v1/tilva/farms/')).filter((r) => r.method === 'POST' && r.path.endsWith('/equipment'));
  expectStoredOnce(await equipment());

  await button(visiblePage(page), 'Back').click();
  await shown(page, 'tool-seed_lots').click();
  const lots = shown(page, 'seed-lots-screen');
  // Lots are read and written on one path. Both seeded lots must be shown before the fault is set,
  // or the read could take it.
  await expect(lots.getByTestId('lot-card')).toHaveCount(2);
  await button(visiblePage(page), 'Add seed / inputs').click();
  const sheet = openOverlay(page);
  await sheet.getByRole('button', { name: /Maize seed/ }).click();
  await fill(sheet, 'Quantity', '10');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/input-lots', count: 1 });
  await button(sheet, 'Save seed / input lot').click();
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.', { timeout: WRITE_ENDS_WITHIN });
  await expect.poll(async () => (await posts(request, '/api/v1/tilva/input-lots')).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await posts(request, '/api/v1/tilva/input-lots'));
});

test('a like whose reply is lost is queued under its key and counted once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await page.getByTestId('nav-feed').click();
  const feed = page.getByTestId('tab-panel-1').getByTestId('feed-screen');
  const outbreak = feed.getByTestId('feed-post-card').filter({ hasText: 'Fall armyworm confirmed near Tzaneen' });
  const like = outbreak.getByTestId('feed-like');
  // The accessible name carries both the state and the count, so this fixes the starting point for
  // the comparison at the end.
  await expect(like).toHaveAccessibleName('Like, 0 likes');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/feed/', count: 1 });
  await like.click();
  await expect(messageBar(page)).toContainText('Like queued offline', { timeout: WRITE_ENDS_WITHIN });
  const likes = async () => (await sandboxRequests(request, '/api/v1/tilva/feed/')).filter((r) => r.method === 'POST' && r.path.endsWith('/like'));
  await expect.poll(async () => (await likes()).length, { timeout: 20_000 }).toBe(2);
  expectStoredOnce(await likes());
  await button(visiblePage(page), 'Refresh').click();
  // One stored like gives "Unlike" with a count of 1. If the repeat had been counted again the
  // number would be 2, and if it had acted as a toggle the name would be back at "Like, 0 likes".
  await expect(like).toHaveAccessibleName('Unlike, 1 like');
});

test('a wallet deposit whose reply is lost says so, and asked for again starts one deposit', async ({ page, request }) => {
  await signIn(page, SIPHO);
  await shown(page, 'tool-wallet').click();
  const wallet = shown(page, 'wallet-screen');
  await expect(wallet.getByTestId('wallet-balance')).toHaveText('R250.00');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/wallet/deposit', count: 1 });
  await button(wallet, 'Load via PayFast').click();
  await expect(messageBar(page)).toContainText('We could not tell whether the deposit was started. Try again — it will not be started twice.', { timeout: WRITE_ENDS_WITHIN });
  // The wait for the popup starts together with the click. Started after it, the wait could miss a
  // window that opens at once.
  const [payfast] = await Promise.all([page.waitForEvent('popup'), button(wallet, 'Load via PayFast').click()]);
  await payfast.waitForURL(/\/tilva\/payfast\/pay\?ref=dep-/);
  await payfast.close();
  expectStoredOnce(await posts(request, '/api/v1/tilva/wallet/deposit'));
  // Both taps ask for the same load, so a second deposit would have raised the pending amount
  // above R100.00.
  await expect(wallet.getByTestId('wallet-pending')).toHaveText('Pending load R100.00');
});

test('an identity profile whose reply is lost says so, keeps the form, and saved again is saved once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await shown(page, 'nav-me').click();
  await shown(page, 'me-identity').click();
  const form = shown(page, 'identity-profile');
  // Picks one option in a select. It waits for the overlay to close, because the next call looks
  // for an open overlay and could otherwise find the one still closing.
  const choose = async (testId: string, option: string) => {
    await form.getByTestId(testId).click();
    await openOverlay(page).getByRole('radio', { name: option }).click();
    await expect(openOverlay(page)).toHaveCount(0);
  };
  await choose('identity-birth', 'South Africa');
  await choose('identity-trade', 'South Africa');
  await choose('identity-citizenship', 'South Africa');
  await form.getByTestId('identity-dob').click();
  // The day buttons sit in the shadow tree of `ion-datetime`, which Playwright's CSS locators can
  // reach. The three data attributes name one date exactly, where the day number alone could match
  // neighbouring months.
  await page.locator('ion-modal.tilva-identity-date ion-datetime .calendar-day[data-year="2001"][data-month="1"][data-day="15"]').click();
  await page.locator('ion-modal.tilva-identity-date').getByRole('button', { name: 'Choose' }).click();
  await form.getByRole('textbox', { name: 'Residence address *' }).and(form.locator(':not(.cloned-input)')).fill('12 Main Rd, Tzaneen, 0850');
  await form.getByRole('textbox', { name: 'South African ID number *' }).and(form.locator(':not(.cloned-input)')).fill('9003055009087');
  // The fault is armed after the whole form is filled, so it is left for the save.
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/me', count: 1 });
  await button(form, 'Save identity profile').click();
  await expect(form.getByTestId('identity-message')).toHaveText(
    'We could not tell whether the profile was saved. Try again — it will not be saved twice.',
    { timeout: WRITE_ENDS_WITHIN },
  );
  // After an unknown outcome the form must still hold what was typed, since the second save sends
  // it again.
  await expect(form.getByRole('textbox', { name: 'South African ID number *' }).and(form.locator(':not(.cloned-input)'))).toHaveValue('9003055009087');
  await button(form, 'Save identity profile').click();
  await expect(messageBar(page)).toContainText('Identity profile saved ✓');
  expectStoredOnce(await posts(request, '/api/v1/tilva/me'));
});

/**
 * Returns a function that takes the page later. The table below is built while the tests are being
 * declared, when there is no page yet.
 */
const openTool = (tool: string) => (page: Page) => shown(page, `tool-${tool}`).click();

for (const screen of [
  { name: 'farming', open: openTool('farming'), testId: 'farming-screen', path: '/api/v1/tilva/farming-catalog' },
  { name: 'seed lots', open: openTool('seed_lots'), testId: 'seed-lots-screen', path: '/api/v1/tilva/input-lots' },
  { name: 'harvest', open: openTool('harvest'), testId: 'harvest-screen', path: '/api/v1/tilva/crops' },
  {
    name: 'professionals',
    // This screen is reached from the member's own page, not from a tool on the home shell, so it
    // needs its own steps.
    open: async (page: Page) => {
      await shown(page, 'nav-me').click();
      await page.getByTestId('me-find-professionals').click();
    },
    testId: 'professionals-screen',
    path: '/api/v1/tilva/professionals',
  },
  { name: 'orders', open: openTool('orders'), testId: 'orders-screen', path: '/api/v1/tilva/orders/mine' },
  { name: 'demand', open: openTool('demand'), testId: 'demand-screen', path: '/api/v1/tilva/demands' },
]) {
  // The loop declares one test per row, so each screen passes or fails under its own name.
  test(`the ${screen.name} screen stops loading when the back office does not answer, and says so`, async ({ page, request }) => {
    await signIn(page, THANDI);
    // No count is given, so the fault is not limited to one request, and a repeated read by the
    // screen goes unanswered as well.
    await injectFault(request, { kind: 'timeout', path: screen.path });
    await screen.open(page);
    const shownScreen = shown(page, screen.testId);
    // The screen has to be there before loading indicators are counted, because a screen that
    // never opened also has none.
    await expect(shownScreen).toBeVisible();
    await expect(shownScreen.getByRole('status', { name: /Loading|Searching/ })).toHaveCount(0, { timeout: READ_ENDS_WITHIN });
    // Each screen words its failure differently, or may show saved data marked as offline, so any
    // of these phrases is accepted.
    await expect(shownScreen).toContainText(/could not|offline|connection|try again/i);
  });
}
