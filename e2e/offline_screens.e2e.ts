// Screens a member writes from, used without the back office: each opened
// once online, then the app started again with the back office out of
// reach. The screens show what they last read with its age, the forms work
// from those choices, the writes show in their lists as waiting, and once
// the back office is back each is stored once and the lists are its own.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  checkScreenInBothThemes,
  clearFaults,
  injectFault,
  lockedProfile,
  messageBar,
  openOverlay,
  resetSandbox,
  sandboxRequests,
  signInWithPassword,
  visiblePage,
} from './helpers';

/**
 * Compared as a part of the message bar's text, since an order adds a sentence of its own after
 * it; the demand board's message has to match it exactly.
 */
const OFFLINE_TEXT = 'Saved offline. Will sync when you have internet or a mesh peer.';
/**
 * Anchored at both ends, so 09:05 fits but a note with more behind it does not. The order form's
 * longer note therefore has its own pattern.
 */
const SAVED_NOTE = /^Offline — showing what was saved at \d\d:\d\d\.$/;
/**
 * Covers only the back office's paths. The app's own files do not match, which is what lets the
 * page reload while this pattern is blocked.
 */
const API = '**/api/v1/tilva/**';

const tool = (page: Page, key: string) => visiblePage(page).getByTestId(`tool-${key}`).click();
/**
 * Exact, because names overlap: a loose 'Save farm' would also match 'Save farming'.
 */
const pageButton = (page: Page, name: string): Locator => visiblePage(page).getByRole('button', { name, exact: true });
/**
 * Playwright ignores exact for a pattern, so it is asked for only when the name is plain text.
 */
const sheetButton = (page: Page, name: string | RegExp): Locator => openOverlay(page).getByRole('button', { name, exact: typeof name === 'string' });

async function fill(scope: Locator, label: string, value: string): Promise<void> {
  // Leaves out the copy Ionic can place beside an input, marked cloned-input, since filling needs
  // exactly one match.
  const input = scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  // Reads the value back, so a form that drew itself again and lost the text fails here and not at
  // its save.
  await expect(input).toHaveValue(value);
}

/**
 * The popover opens on top of the sheet. Waiting until it is hidden keeps the next step from
 * tapping the sheet while the popover still covers it; a popover that has been removed counts as
 * hidden too.
 */
async function chooseIn(page: Page, testId: string, label: string): Promise<void> {
  await openOverlay(page).getByTestId(testId).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByText(label, { exact: true }).click();
  await expect(popover).toBeHidden();
}

/** Starts the app again with every back-office request failing as it does without signal; the app's own files still load. */
async function restartWithoutBackOffice(page: Page): Promise<void> {
  // The block is in place before the reload, so even the first request of the restarted app fails.
  // An aborted request never leaves the browser and so is missing from the sandbox's log.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(visiblePage(page).getByTestId('home-shell')).toBeVisible();
}

/** The back office is there again; the connection's change starts the queue's flush. */
async function backOnline(page: Page, context: BrowserContext): Promise<void> {
  // The order matters. The block is lifted first, or the flush would run into it. The browser
  // itself was never offline, so it is switched off and on again to produce the change the app
  // listens for.
  await page.unroute(API);
  await context.setOffline(true);
  await context.setOffline(false);
}

/**
 * Counts every POST logged for the path, including any that a fault refused, so it proves a write
 * was sent once only where no fault was set.
 */
async function posts(request: Parameters<typeof sandboxRequests>[0], path: string): Promise<number> {
  return (await sandboxRequests(request, path)).filter((r) => r.method === 'POST').length;
}

/** Both themes at 320 and 360 px wide; `focus`, when given, scrolled into view at each width. */
async function lookAt(page: Page, name: string, focus?: Locator): Promise<void> {
  for (const width of [320, 360]) {
    await page.setViewportSize({ width, height: 800 });
    // The new width moves the content, so the layout gets a moment to settle before the scroll;
    // scrolling first could leave the card out of view again.
    if (focus) {
      await page.waitForTimeout(200);
      await focus.scrollIntoViewIfNeeded();
    }
    await checkScreenInBothThemes(page, `${name}-${width}`);
  }
  // Both widths end at 360 × 800, so the steps after a look run at the same size whichever screen
  // was looked at.
  await page.setViewportSize({ width: 360, height: 800 });
}

// The tests count exactly, for instance three farming cards, two lots or one POST, so each needs
// the same starting data.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('farming, a seed lot and a harvest with its photo are made offline from what the screens last read', async ({ page, context, request }) => {
  // Four looks at two widths in both themes make sixteen checks, on top of two rounds through the
  // screens.
  test.setTimeout(240_000);
  await signInWithPassword(page, 'secret1');
  // Each screen once while the back office is there: its replies are kept on the phone.
  await tool(page, 'farming');
  // The cards show that the reply has arrived. Going back before that could leave nothing saved
  // for the offline part to show.
  await expect(visiblePage(page).getByTestId('farming-card')).toHaveCount(3);
  await pageButton(page, 'Back').click();
  await tool(page, 'seed_lots');
  await expect(visiblePage(page).getByTestId('lot-card')).toHaveCount(2);
  await pageButton(page, 'Back').click();
  await tool(page, 'harvest');
  // A locator is looked up at each use, so this one, made while online, serves again after the app
  // has been restarted.
  const harvest = visiblePage(page).getByTestId('harvest-screen');
  await expect(harvest.getByTestId('harvest-counts')).toHaveText('Ready fields: 2 · plantings: 2 · seed lots: 2');
  // The member's own lots are a list of their own, reached through the harvest screen, so they are
  // opened once here to have something saved for the offline check.
  await harvest.getByRole('button', { name: 'View my lots & QR codes' }).click();
  await expect(visiblePage(page).getByTestId('lot-card')).toHaveCount(2);
  // Two steps back: from the lots to the harvest screen, then home, where the reload should find
  // the app.
  await pageButton(page, 'Back').click();
  await pageButton(page, 'Back').click();

  await restartWithoutBackOffice(page);

  // Record farming: the saved records and catalogue, and a record picked from them.
  await tool(page, 'farming');
  const farming = visiblePage(page).getByTestId('farming-screen');
  await expect(farming.getByTestId('farming-saved-note')).toHaveText(SAVED_NOTE);
  await expect(farming.getByTestId('farming-card')).toHaveCount(3);
  await pageButton(page, 'Record farming').click();
  const farmingSheet = openOverlay(page);
  await farmingSheet.getByRole('button', { name: 'Vegetable', exact: true }).click();
  await farmingSheet.getByRole('button', { name: '🍅 Tomatoes', exact: true }).click();
  await fill(farmingSheet, 'Variety / breed', 'Roma');
  await sheetButton(page, 'Save farming').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  // A farming record made offline has an element of its own, apart from the three saved cards, so
  // the text and the mark are checked inside it.
  const waitingFarming = farming.getByTestId('farming-waiting');
  await expect(waitingFarming).toContainText('Tomatoes Roma');
  await expect(waitingFarming.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  await lookAt(page, 'offline-farming');
  await pageButton(page, 'Back').click();

  // Seed / input lots: the catalogue's items from the phone.
  await tool(page, 'seed_lots');
  const seedLots = visiblePage(page).getByTestId('seed-lots-screen');
  await expect(seedLots.getByTestId('lots-saved-note')).toHaveText(SAVED_NOTE);
  await pageButton(page, 'Add seed / inputs').click();
  const lotSheet = openOverlay(page);
  await lotSheet.getByRole('button', { name: /Maize seed/ }).click();
  await fill(lotSheet, 'Supplier name', 'Agricol Tzaneen');
  await sheetButton(page, 'Save seed / input lot').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  // Two saved lots and the new one make three, and the single mark shows that the saved ones are
  // not taken for unsent.
  await expect(seedLots.getByTestId('lot-card')).toHaveCount(3);
  await expect(seedLots.getByTestId('waiting-mark')).toHaveCount(1);
  await lookAt(page, 'offline-seed-lots');
  await pageButton(page, 'Back').click();

  // Harvest: the planting and its field from the phone, and a photo.
  await tool(page, 'harvest');
  // The same counts as online, now from the saved replies. Seed lots stays at 2 although a third
  // has just been added offline: the lot that is waiting is not counted here.
  await expect(harvest.getByTestId('harvest-counts')).toHaveText('Ready fields: 2 · plantings: 2 · seed lots: 2');
  await expect(harvest.getByTestId('harvest-saved-note')).toHaveText(SAVED_NOTE);
  await harvest.getByRole('button', { name: '🧺 Record harvest now' }).click();
  await chooseIn(page, 'harvest-planting', 'Maize (white) ZM 523');
  const quantity = openOverlay(page).getByLabel('Quantity *', { exact: true }).and(page.locator(':not(.cloned-input)'));
  await quantity.fill('40');
  // A screenshot of the page serves as the photo, which gives a real JPEG without keeping a
  // picture file beside the tests.
  const picture = await page.screenshot({ type: 'jpeg', quality: 60 });
  // The wait starts before the tap and is awaited after it. Started later, it could miss a file
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, 'Take harvest photo').click();
  await (await chooser).setFiles({ name: 'harvest.jpg', mimeType: 'image/jpeg', buffer: picture });
  // The changed label shows the picture has been taken in; saving earlier could send the harvest
  // without it.
  await expect(sheetButton(page, 'Photo attached ✓')).toBeVisible();
  await lookAt(page, 'offline-harvest-sheet');
  await sheetButton(page, 'Save harvest & create lot').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  await harvest.getByRole('button', { name: 'View my lots & QR codes' }).click();
  const lots = visiblePage(page).getByTestId('lots-screen');
  await expect(lots.getByTestId('lots-saved-note')).toHaveText(SAVED_NOTE);
  await expect(lots.getByTestId('lot-card')).toHaveCount(3);
  // The new harvest comes first in the list. Its lot code is given by the back office, so until
  // then the card holds a sentence in its place.
  await expect(lots.getByTestId('lot-card').first()).toContainText('Lot code comes when the co-op office has it');
  await expect(lots.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  await lookAt(page, 'offline-lots');

  // Back online: each write reaches the back office once, and the lots list becomes its own.
  await backOnline(page, context);
  // The harvest was the last of the three writes. The counts for farming and seed lots further
  // down are read once, without polling, and so rely on those earlier writes having gone out by
  // then.
  await expect.poll(() => posts(request, '/api/v1/tilva/harvest'), { timeout: 30_000 }).toBe(1);
  await expect(lots.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 15_000 });
  await expect(lots.getByTestId('lots-saved-note')).toHaveCount(0);
  // The code in the first card replaces the sentence shown while waiting, so the list now holds
  // the back office's record and not the phone's copy.
  await expect(lots.getByTestId('lot-card').first()).toContainText('MFF-NB-0703');
  const harvestBody = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/harvest')).find((r) => r.method === 'POST')!.body);
  // The planting was picked by its name while offline. These ids show that the name was turned
  // into the right planting, and that planting into its field, from saved replies alone.
  expect(harvestBody).toMatchObject({ crop_batch_id: 501, field_id: 401 });
  // Only its presence as text is checked, not that it decodes to the picture.
  expect(typeof harvestBody.photo_b64).toBe('string');
  expect(await posts(request, '/api/v1/tilva/farming')).toBe(1);
  expect(await posts(request, '/api/v1/tilva/input-lots')).toBe(1);
  // From the lots to the harvest screen and then home, where the farming tile is.
  await pageButton(page, 'Back').click();
  await pageButton(page, 'Back').click();
  await tool(page, 'farming');
  await expect(farming.getByTestId('farming-card').filter({ hasText: 'Tomatoes Roma' })).toBeVisible();
  await expect(farming.getByTestId('waiting-mark')).toHaveCount(0);
  await expect(farming.getByTestId('farming-saved-note')).toHaveCount(0);
});

test('a field, new and edited, is made offline from the saved fields', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  // Granted beforehand, so that a form which asks for the position is not held up by a permission
  // prompt.
  await context.grantPermissions(['geolocation']);
  await signInWithPassword(page, 'secret1');
  await tool(page, 'my_farms');
  const farms = visiblePage(page).getByTestId('farm-onboard-screen');
  await expect(farms.getByTestId('farm-card').first()).toBeVisible();
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  const fields = visiblePage(page).getByTestId('fields-screen');
  const cardCount = await fields.getByTestId('field-card').count();
  // The later checks compare with this number, and with none to begin with there would be no saved
  // field to edit.
  expect(cardCount).toBeGreaterThan(0);
  await pageButton(page, 'Back').click();
  await pageButton(page, 'Back').click();

  await restartWithoutBackOffice(page);
  await tool(page, 'my_farms');
  await expect(farms.getByTestId('farms-saved-note')).toHaveText(SAVED_NOTE);
  await lookAt(page, 'offline-farms');
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  await expect(fields.getByTestId('fields-saved-note')).toHaveText(SAVED_NOTE);
  // The same number as online: the whole saved list is shown, not a part of it.
  await expect(fields.getByTestId('field-card')).toHaveCount(cardCount);

  // A new field.
  await pageButton(page, 'Add field').click();
  await fill(openOverlay(page), 'Field name *', 'Veld plot');
  await fill(openOverlay(page), 'Area (square metres) *', '800');
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  const newField = fields.getByTestId('field-card').filter({ hasText: 'Veld plot' });
  await expect(newField.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  await expect(newField).toContainText('800 m²');

  // An edit of a saved field.
  const first = fields.getByTestId('field-card').filter({ hasNotText: 'Veld plot' }).first();
  // The card was chosen by not containing the new field's name, so the edit falls on a saved field
  // wherever the new one is placed in the list.
  await first.getByRole('button').first().click();
  await fill(openOverlay(page), 'Field notes', 'Fence mended');
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  // Two marks but only one more card: the new field adds a card, while the edited one keeps its
  // place and is marked there. With three saved fields that would be four cards, two of them
  // waiting.
  await expect(fields.getByTestId('waiting-mark')).toHaveCount(2);
  await expect(fields.getByTestId('field-card')).toHaveCount(cardCount + 1);
  await lookAt(page, 'offline-fields');

  // The fields screen stays open, so the checks that follow also show that it refreshes itself
  // once the writes have gone.
  await backOnline(page, context);
  await expect(fields.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 30_000 });
  await expect(fields.getByTestId('fields-saved-note')).toHaveCount(0);
  // One card, so the waiting copy has not been left standing beside the stored field.
  await expect(fields.getByTestId('field-card').filter({ hasText: 'Veld plot' })).toHaveCount(1);
  const sent = (await sandboxRequests(request, '/api/v1/tilva/fields')).filter((r) => r.method === 'POST' || r.method === 'PATCH');
  // A new field is a POST and an edit a PATCH. Sorting leaves open which goes first, and the list
  // of exactly two shows neither was sent again.
  expect(sent.map((r) => r.method).sort()).toEqual(['PATCH', 'POST']);
});

test('a new field the back office keeps refusing is given up: its card says so until Sync sends it again', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  const fields = visiblePage(page).getByTestId('fields-screen');
  // Starts from the home, where the tool tile is, and ends when the first field card shows. It is
  // used three times, so each way out of the fields has to lead home again.
  const openFields = async () => {
    await tool(page, 'my_farms');
    await visiblePage(page).getByTestId('farm-onboard-screen').getByRole('button', { name: /^More for / }).first().click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
    await expect(fields.getByTestId('field-card').first()).toBeVisible();
  };
  const openSync = async () => {
    // From the fields, back past My farms to the home, whose bar has the Sync button.
    await pageButton(page, 'Back').click();
    await pageButton(page, 'Back').click();
    await page.getByTestId('shell-sync').click();
    return visiblePage(page).getByTestId('sync-page');
  };
  await signInWithPassword(page, 'secret1');
  await openFields();

  // The fields are already open and nothing is reloaded, so the whole browser can go offline here
  // instead of blocking the back office's paths.
  await context.setOffline(true);
  await pageButton(page, 'Add field').click();
  await fill(openOverlay(page), 'Field name *', 'Refused plot');
  await fill(openOverlay(page), 'Area (square metres) *', '640');
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  const card = fields.getByTestId('field-card').filter({ hasText: 'Refused plot' });
  await expect(card.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');

  // Every field request is refused: each try counts, and the eighth gives the write up.
  await injectFault(request, { kind: 'refuse', path: '/api/v1/tilva/fields' });
  // The refusal is set before this line, because the connection's return can start a flush, which
  // would otherwise store the field straight away.
  await context.setOffline(false);
  let sync = await openSync();
  const sendNow = sync.getByRole('button', { name: 'Send now' });
  // The flush on reconnecting may already have used a try, so fewer than eight taps can be enough.
  // The loop therefore looks for the given-up row each time and takes eight only as its limit.
  for (let tries = 0; tries < 8 && (await sync.getByTestId('sync-dropped-row').count()) === 0; tries += 1) {
    await expect(sync).toHaveAttribute('data-loading', 'false');
    await sendNow.click();
    // Waits for the running send to end, so that the next tap starts a new try and is not spent on
    // one still under way.
    await expect(sync).toHaveAttribute('data-sending', 'false');
  }
  // Eight taps without a given-up row end the loop as well, so this is the line that tells the two
  // endings apart.
  await expect(sync.getByTestId('sync-dropped-row')).toHaveCount(1);
  // One step back is enough here: the Sync page was opened from the home's bar.
  await pageButton(page, 'Back').click();
  await openFields();
  // The card stays in the list with another mark, so a write that was given up does not silently
  // disappear from the member's view.
  await expect(card.getByTestId('waiting-mark')).toHaveText('⚠️ Could not be sent — see Sync');
  await lookAt(page, 'field-given-up', card);

  // The refusal is lifted and the member sends it again from Sync: stored once, its card the back office's.
  await clearFaults(request);
  sync = await openSync();
  // The fault was cleared just before; with it still set, this new attempt would be refused like
  // the others.
  await sync.getByTestId('sync-dropped-row').getByRole('button', { name: 'Try again' }).click();
  await expect(sync.getByTestId('sync-headline')).toHaveText('Everything is sent', { timeout: 30_000 });
  await pageButton(page, 'Back').click();
  await openFields();
  await expect(card).toHaveCount(1);
  await expect(card.getByTestId('waiting-mark')).toHaveCount(0);
  // The log keeps the refused tries too, marked with their fault. Leaving those out gives the
  // requests that got through, and there must be one however many tries came before it.
  const stored = (await sandboxRequests(request, '/api/v1/tilva/fields')).filter((r) => r.method === 'POST' && r.fault === undefined);
  expect(stored).toHaveLength(1);
});

test('orders and the demand board show what was saved; an order form says its price may have changed', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, 'secret1');
  await tool(page, 'orders');
  const orders = visiblePage(page).getByTestId('orders-screen');
  const firstListing = orders.getByTestId('orders-listing').first();
  await expect(firstListing).toBeVisible();
  // The order form is opened once while online as well, without ordering, because it is used again
  // offline with a note of its own.
  await firstListing.getByRole('button', { name: 'Order' }).click();
  await expect(visiblePage(page).getByTestId('listing-order')).toBeVisible();
  await pageButton(page, 'Back').click();
  await pageButton(page, 'Back').click();
  await tool(page, 'demand');
  await expect(visiblePage(page).getByTestId('demand-card').first()).toBeVisible();
  await pageButton(page, 'Back').click();

  await restartWithoutBackOffice(page);
  await tool(page, 'orders');
  await expect(orders.getByTestId('orders-saved-note')).toHaveText(SAVED_NOTE);
  await lookAt(page, 'offline-orders');
  await firstListing.getByRole('button', { name: 'Order' }).click();
  const listing = visiblePage(page).getByTestId('listing-order');
  // The order form warns about price and stock in addition to the time, so the shared pattern,
  // which ends after the time, would not match.
  await expect(listing.getByTestId('listing-saved-note')).toHaveText(/^Offline — showing what was saved at \d\d:\d\d\. The price and stock may have changed since\.$/);
  await lookAt(page, 'offline-listing-order');
  await pageButton(page, 'Back').click();
  await pageButton(page, 'Back').click();
  await tool(page, 'demand');
  await expect(visiblePage(page).getByTestId('demand-saved-note')).toHaveText(SAVED_NOTE);
  await expect(visiblePage(page).getByTestId('demand-card').first()).toBeVisible();
  await lookAt(page, 'offline-demand');
});

test('a farm, new and edited, is made offline from the saved farms, waits in My farms, and is stored once', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  await signInWithPassword(page, 'secret1');
  await tool(page, 'my_farms');
  const farms = visiblePage(page).getByTestId('farm-onboard-screen');
  await expect(farms.getByTestId('farm-card').first()).toBeVisible();
  const farmCount = await farms.getByTestId('farm-card').count();
  await pageButton(page, 'Back').click();
  // POSTs already logged for this path before the test writes anything. They are cut off the front
  // of the log at the end, so that only the two saves are counted.
  const before = await posts(request, '/api/v1/tilva/farms/mine');

  await restartWithoutBackOffice(page);
  await tool(page, 'my_farms');
  await expect(farms.getByTestId('farms-saved-note')).toHaveText(SAVED_NOTE);

  // A new farm: a waiting card of its own.
  await pageButton(page, 'Add farm').click();
  // The editor is part of the farms screen and not an overlay, so fill is given this element. The
  // same locator serves the new farm and the edit.
  const editor = farms.getByTestId('farm-editor');
  await fill(editor, 'Farm name *', 'Veld farm');
  await pageButton(page, 'Save farm').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  const newFarm = farms.getByTestId('farm-card').filter({ hasText: 'Veld farm' });
  await expect(newFarm.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');

  // An edit of a saved farm: shown in its place.
  const saved = farms.getByTestId('farm-card').filter({ hasNotText: 'Veld farm' }).first();
  // This card is picked by lacking the new farm's name, so it is one that was there before. After
  // the rename it is found by its new name instead.
  await saved.getByRole('button').first().click();
  await fill(editor, 'Farm name *', 'Renamed in the veld');
  await pageButton(page, 'Save farm').click();
  await expect(messageBar(page)).toContainText(OFFLINE_TEXT);
  // One more than before although two saves are waiting, since the renamed farm takes the place of
  // its saved card.
  await expect(farms.getByTestId('farm-card')).toHaveCount(farmCount + 1);
  await expect(farms.getByTestId('farm-card').filter({ hasText: 'Renamed in the veld' }).getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  await lookAt(page, 'offline-farms-waiting');

  await backOnline(page, context);
  await expect(farms.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 30_000 });
  await expect(farms.getByTestId('farms-saved-note')).toHaveCount(0);
  await expect(farms.getByTestId('farm-card')).toHaveCount(farmCount + 1);
  await expect(farms.getByTestId('farm-card').filter({ hasText: 'Veld farm' })).toHaveCount(1);
  await expect(farms.getByTestId('farm-card').filter({ hasText: 'Renamed in the veld' })).toHaveCount(1);
  // Relies on the log being in the order of arrival: with two earlier POSTs, for instance,
  // slice(2) leaves the third and later ones.
  const sent = (await sandboxRequests(request, '/api/v1/tilva/farms/mine')).filter((r) => r.method === 'POST').slice(before);
  expect(sent).toHaveLength(2);
  // Two different keys are needed: a shared key, or none on either request, would give a set of
  // one.
  expect(new Set(sent.map((r) => r.headers['idempotency-key'])).size).toBe(2);
  // Farms use POST for both saves, so the edit is told from the new farm by having a farm_id.
  // Sorted as text, false comes before true, whichever was sent first.
  expect(sent.map((r) => 'farm_id' in (JSON.parse(r.body) as object)).sort()).toEqual([false, true]);
});

test('an order from a saved listing and a demand are made offline, wait in their lists, and are stored once', async ({ page, context, request }) => {
  test.setTimeout(180_000);
  // The role keys follow the spread, so they replace whatever the locked profile holds and the
  // member signs in as a buyer.
  await signInWithPassword(page, 'secret2', { ...lockedProfile('Sipho Dlamini', '+27820000002'), tilva_role: 'buyer', tilva_roles: 'buyer' });
  await tool(page, 'orders');
  const orders = visiblePage(page).getByTestId('orders-screen');
  const avocados = orders.getByTestId('orders-listing').filter({ hasText: 'Hass avocados' });
  await avocados.getByRole('button', { name: 'Order' }).click();
  // Opening the form online gives the phone this listing's details; the order made offline below
  // is filled in from them.
  await expect(visiblePage(page).getByTestId('listing-order')).toBeVisible();
  await pageButton(page, 'Back').click();
  // Taken back on the orders list before anything is ordered, as the number the final check adds
  // one to.
  const orderCount = await orders.getByTestId('order-card').count();
  await pageButton(page, 'Back').click();
  await tool(page, 'demand');
  const board = visiblePage(page).getByTestId('demand-screen');
  await expect(board.getByTestId('demand-card').first()).toBeVisible();
  const demandCount = await board.getByTestId('demand-card').count();
  await pageButton(page, 'Back').click();

  await restartWithoutBackOffice(page);
  await tool(page, 'orders');
  await avocados.getByRole('button', { name: 'Order' }).click();
  const form = visiblePage(page).getByTestId('listing-order');
  await fill(form, 'Quantity (kg)', '20');
  await form.getByRole('button', { name: 'Place order', exact: true }).click();
  // An order gets a second sentence after the usual one, because it was made from a listing that
  // may be out of date.
  await expect(messageBar(page)).toContainText(`${OFFLINE_TEXT} The price and stock may have changed since.`);
  const waitingOrder = orders.getByTestId('order-card').filter({ hasText: 'Hass avocados' });
  await expect(waitingOrder.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  // The quantity typed into the form appears on the waiting card, so the list can show the order
  // before the back office knows of it.
  await expect(waitingOrder).toContainText('20 kg');
  await lookAt(page, 'offline-orders-waiting', waitingOrder);
  await pageButton(page, 'Back').click();

  await tool(page, 'demand');
  await expect(board.getByTestId('demand-saved-note')).toHaveText(SAVED_NOTE);
  await board.getByTestId('demand-commodity').click();
  await openOverlay(page).getByRole('radio', { name: '🍯 Raw honey' }).click();
  await fill(board, 'Quantity (kg)', '3');
  await board.getByRole('button', { name: 'Post demand', exact: true }).click();
  // The demand board answers in a line on its own page and not in the message bar, and here the
  // text has to match in full.
  await expect(board.getByTestId('demand-message')).toHaveText(OFFLINE_TEXT);
  await expect(board.getByTestId('demand-card').first()).toContainText('Raw honey');
  await expect(board.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  await lookAt(page, 'offline-demand-waiting');

  // Two writes of different kinds are waiting now. The board is open and checked first; the order
  // is checked after going to its own screen.
  await backOnline(page, context);
  await expect(board.getByTestId('waiting-mark')).toHaveCount(0, { timeout: 30_000 });
  // One more than while online: the stored demand has replaced the waiting one and does not stand
  // beside it.
  await expect(board.getByTestId('demand-card')).toHaveCount(demandCount + 1);
  await expect(board.getByTestId('demand-card').filter({ hasText: 'Raw honey' }).first()).toContainText('3');
  expect(await posts(request, '/api/v1/tilva/demands')).toBe(1);
  await pageButton(page, 'Back').click();
  await tool(page, 'orders');
  await expect(orders.getByTestId('order-card')).toHaveCount(orderCount + 1);
  await expect(orders.getByTestId('waiting-mark')).toHaveCount(0);
  await expect(orders.getByTestId('orders-saved-note')).toHaveCount(0);
  // An order from a listing is sent to a path of its own, so it is counted separately from the
  // demand; one POST for each shows that neither was repeated.
  expect(await posts(request, '/api/v1/tilva/orders/from-listing')).toBe(1);
});

test('after sign out and a sign-in as another member, none of the first member\'s saved reads show', async ({ page }) => {
  test.setTimeout(120_000);
  await signInWithPassword(page, 'secret1');
  await tool(page, 'orders');
  // Shows there was something to save. Without a loaded list, the empty store checked below would
  // prove nothing.
  await expect(visiblePage(page).getByTestId('orders-screen').getByTestId('orders-listing').first()).toBeVisible();
  await pageButton(page, 'Back').click();
  await page.getByTestId('nav-me').click();
  await page.getByTestId('me-sign-out').click();
  await openOverlay(page).getByRole('button', { name: 'Sign out' }).click();
  // Signing out leads to the registration screen and not to the unlock screen. Waiting for it
  // keeps the count from being taken while the sign-out is still at work.
  await expect(visiblePage(page).getByTestId('register-screen')).toBeVisible();
  // IndexedDB answers through events, so the steps are wrapped in a promise; evaluate waits for it
  // and returns the number. Errors reject it, so a failed read cannot pass for an empty store.
  const rows = await page.evaluate(() => new Promise<number>((resolve, reject) => {
    const open = indexedDB.open('tilva_reads');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // Opening a database that does not exist creates an empty one. It has no reads store, and
      // starting a transaction on a missing store throws, so that case is answered with zero.
      if (!db.objectStoreNames.contains('reads')) return resolve(0);
      const count = db.transaction('reads').objectStore('reads').count();
      count.onsuccess = () => resolve(count.result);
      count.onerror = () => reject(count.error);
    };
  }));
  expect(rows).toBe(0);

  // The second member does not open the orders while online, so any listing shown after the
  // restart could only have come from the first member's reads.
  await signInWithPassword(page, 'secret2', lockedProfile('Sipho Dlamini', '+27820000002'));
  await restartWithoutBackOffice(page);
  await tool(page, 'orders');
  const orders = visiblePage(page).getByTestId('orders-screen');
  // With nothing saved for this member, the screen reports the failed load; a saved note or a
  // listing here would mean that reads are shared between members.
  await expect(orders.getByTestId('orders-message')).toHaveText('Could not load orders.');
  await expect(orders.getByTestId('orders-saved-note')).toHaveCount(0);
  await expect(orders.getByTestId('orders-listing')).toHaveCount(0);
});
