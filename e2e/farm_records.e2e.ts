// Farm records in a real browser against the development back office, with
// the browser's position set by the test: a farmer registers a farm with two
// water sources and a pin, walks four corners of a plot and saves it, saves a
// field offline and sees it arrive once back online, and records farming and
// a seed lot from the catalogue.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  checkScreenInBothThemes,
  messageBar,
  openOverlay,
  resetSandbox,
  sandboxRequests,
  signInWithPassword,
  visiblePage,
} from './helpers';

/**
 * Every test starts at this position, and the first one pins the farm here, so the button label
 * "GPS ✓ -23.85000, 30.17000" and the saved geo_lat and geo_lng all follow from these two numbers.
 */
const FARM = { latitude: -23.85, longitude: 30.17 };
/** Four corners of a plot about 40 m × 30 m, walked anticlockwise from the south-west. */
const PLOT = [
  { latitude: -23.851, longitude: 30.171 },
  { latitude: -23.851, longitude: 30.1713925 },
  { latitude: -23.85073, longitude: 30.1713925 },
  { latitude: -23.85073, longitude: 30.171 },
];

/**
 * Ionic can place a copy of a focused input, with the class cloned-input, beside the real one.
 * Leaving the copy out keeps the locator to a single match, as Playwright refuses to fill when two
 * elements fit. The value is read back so that the next step starts only after the text has held.
 */
async function fill(scope: Locator, label: string, value: string): Promise<void> {
  const input = scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/** Picks an option of a drop-down (Ionic's select in a popover). */
async function choose(page: Page, scope: Locator, label: string, option: string): Promise<void> {
  await scope.locator('ion-select').filter({ hasText: label }).click();
  // The popover is looked up on the page, not in the scope, because it is drawn outside the form
  // that holds the select. Overlays already dismissed can stay in the document with the class
  // overlay-hidden, so they are left out.
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByText(option, { exact: true }).click();
  // Waits for the popover to go, so that a second choice made right after, as with the two water
  // sources, cannot find the old list still open.
  await expect(popover).toBeHidden();
}

/**
 * Replaces the browser's position from now on. The accuracy is in metres: the default of 5 suits a
 * plain pin, while the field steps pass 35 for a coarse fix and 4 for a good one.
 */
async function setPosition(context: BrowserContext, position: { latitude: number; longitude: number }, accuracy = 5): Promise<void> {
  await context.setGeolocation({ ...position, accuracy });
}


/** Thandi, a farmer, unlocks and lands on the home tab. */

async function openTool(page: Page, key: string): Promise<void> {
  await visiblePage(page).getByTestId(`tool-${key}`).click();
}

const pageButton = (page: Page, name: string): Locator => visiblePage(page).getByRole('button', { name, exact: true });
/**
 * A string must match the whole button name. A pattern serves buttons whose name changes, such as
 * the corner button, which carries the count of corners.
 */
const sheetButton = (page: Page, name: string | RegExp): Locator =>
  openOverlay(page).getByRole('button', { name, exact: typeof name === 'string' });

test.beforeEach(async ({ request, context }) => {
  // The tests expect exact card counts and record ids, for example one farm at the start and field
  // 401, and these hold only when each test begins from the same data.
  await resetSandbox(request);
  // Without this grant the page's request for a position would be refused, whatever position is
  // set.
  await context.grantPermissions(['geolocation']);
  await setPosition(context, FARM);
});

test('a farmer registers a farm, walks a field online and offline, and traces it', async ({ page, context, request }) => {
  // Seven screens scanned in both themes: under a loaded machine this outlasts the default minute.
  test.setTimeout(120_000);
  await signInWithPassword(page, 'secret1');
  await openTool(page, 'my_farms');
  const screen = visiblePage(page).getByTestId('farm-onboard-screen');
  await expect(screen.getByTestId('farm-card')).toHaveCount(1);
  await checkScreenInBothThemes(page, 'farms-list');

  // A new farm with two water sources, each with its own status, and a pin.
  await pageButton(page, 'Add farm').click();
  const editor = screen.getByTestId('farm-editor');
  await expect(editor.getByRole('heading', { name: 'New farm' })).toBeVisible();
  await fill(editor, 'Farm name *', 'Riverside Plots');
  await fill(editor, 'Address / location', 'Letaba road, Tzaneen');
  // Typed with a decimal comma on purpose: the saved body must hold the number 4.5.
  await fill(editor, 'Arable ha', '4,5');
  await editor.getByRole('button', { name: 'Organic', exact: true }).click();
  const water = editor.getByTestId('sources-water');
  await water.getByRole('button', { name: 'River', exact: true }).click();
  await water.getByRole('button', { name: 'Borehole', exact: true }).click();
  await choose(page, water, 'River status', 'Limited');
  await choose(page, water, 'Borehole status', 'Available');
  await fill(water, 'Borehole notes', 'Solar pump');
  await editor.getByRole('button', { name: 'Pin farm GPS' }).click();
  // The label shows the coordinates only once the fix has come in, so this also keeps the save
  // from running ahead of the pin.
  await expect(editor.getByRole('button', { name: 'GPS ✓ -23.85000, 30.17000' })).toBeVisible();
  await checkScreenInBothThemes(page, 'farm-editor');
  await editor.getByRole('button', { name: 'Save farm', exact: true }).click();
  await expect(screen.getByTestId('farm-card').filter({ hasText: 'Riverside Plots' })).toBeVisible();
  // The request log is read once, without retrying, so the wait for the new card has to come
  // first. The filter leaves out reads of the same path, and the last POST is the save just made.
  const saved = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/farms/mine')).filter((r) => r.method === 'POST').at(-1)!.body);
  // Extra keys in the body are allowed, but the water rows must match in number and order: river,
  // then borehole.
  expect(saved).toMatchObject({
    name: 'Riverside Plots', arable_ha: 4.5, methods: 'organic', geo_lat: -23.85, geo_lng: 30.17, create_new: true,
    water_source_rows: [{ source: 'river', status: 'limited', notes: '' }, { source: 'borehole', status: 'available', notes: 'Solar pump' }],
  });

  // Its fields, from the card's menu.
  await screen.getByRole('button', { name: 'More for Riverside Plots' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  const fields = visiblePage(page).getByTestId('fields-screen');
  // The farm was saved a moment ago and no field has been added to it, so these two cards are the
  // seeded fields.
  await expect(fields.getByTestId('field-card')).toHaveCount(2);
  await checkScreenInBothThemes(page, 'fields-list');

  // Four corners walked one by one; the area follows the corners.
  await pageButton(page, 'Add field').click();
  const sheet = openOverlay(page);
  await fill(sheet, 'Field name *', 'Tomato plot');
  // The first fix is coarse: the sheet offers to wait, and the better fix becomes the corner.
  await setPosition(context, PLOT[0]!, 35);
  await sheetButton(page, 'Add GPS corner').click();
  await expect(sheet.getByTestId('weak-fix')).toContainText('only good to about 35 m');
  await checkScreenInBothThemes(page, 'field-sheet-coarse-fix');
  await setPosition(context, PLOT[0]!, 4);
  // The better position is set before this press. It has the same coordinates with an accuracy of
  // 4 m, so the result is one corner, not two.
  await sheetButton(page, 'Wait for a better fix').click();
  await expect(sheet.getByTestId('corner-button')).toHaveText('GPS zone · 1 corner');
  await expect(sheet.getByTestId('weak-fix')).toHaveCount(0);
  for (const [i, corner] of PLOT.entries()) {
    // The first corner was already taken through the coarse fix; pressing again for it would add a
    // fifth corner.
    if (i === 0) continue;
    await setPosition(context, corner, 4);
    await sheetButton(page, /^GPS zone/).click();
    // The count must rise before the position moves on, or a press could pick up the next corner's
    // position. At index 1 the button reads "2 corners", at index 3 "4 corners".
    await expect(sheet.getByTestId('corner-button')).toHaveText(`GPS zone · ${i + 1} corners`);
  }
  // About 40 m × 30 m gives 1,200 m². The pattern takes 1200 to 1299, so the plot sits near the
  // lower edge, and a small change to the corners or to the area formula can fail it.
  await expect(sheet.getByTestId('zone-line')).toHaveText(/^Zone measures about 12\d\d m² · 4 corners$/);
  // 1,200 m² divided by 10,000 is 0.12 ha.
  await expect(sheet.getByTestId('zone-band')).toHaveText('0.12 ha ± 0.06 ha');
  // The test never types an area: the value comes from the corners alone.
  await expect(sheet.getByLabel('Area (square metres) *').and(page.locator(':not(.cloned-input)'))).toHaveValue(/^12\d\d$/);
  await checkScreenInBothThemes(page, 'field-sheet');
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText('Field saved ✓');
  await expect(fields.getByTestId('field-card').filter({ hasText: 'Tomato plot' })).toBeVisible();
  const created = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/fields')).filter((r) => r.method === 'POST').at(-1)!.body);
  // The expected latitude is that of the last corner walked, -23.85073, which differs from the
  // farm's pin at -23.85 and from the first corner at -23.851.
  expect(created).toMatchObject({ name: 'Tomato plot', farm_id: 304, geo_lat: PLOT[3]!.latitude, gps_zones: [{ name: 'Field' }] });
  // Four points for four corners: the first is not repeated at the end to close the shape.
  expect(created.gps_zones[0].points).toHaveLength(4);

  // Offline the same save is kept on the phone and reaches the back office once the connection is back.
  await context.setOffline(true);
  await pageButton(page, 'Add field').click();
  await fill(openOverlay(page), 'Field name *', 'Offline plot');
  // No coarse fix comes first here, so index 0 is pressed in the loop too, under the button's
  // first name and with "corner" in the singular.
  for (const [i, corner] of PLOT.slice(0, 3).entries()) {
    await setPosition(context, corner, 4);
    await sheetButton(page, i === 0 ? 'Add GPS corner' : /^GPS zone/).click();
    await expect(openOverlay(page).getByTestId('corner-button')).toHaveText(`GPS zone · ${i + 1} corner${i === 0 ? '' : 's'}`);
  }
  // Three corners of the rectangle make a triangle of half its area, about 600 m².
  await expect(openOverlay(page).getByTestId('zone-line')).toHaveText(/^Zone measures about 6\d\d m² · 3 corners$/);
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.');
  // It shows in the list at once, marked as not sent yet; once sent, the list is the back office's again.
  const offlinePlot = fields.getByTestId('field-card').filter({ hasText: 'Offline plot' });
  await expect(offlinePlot.getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');
  await context.setOffline(false);
  // The replay starts by itself after the connection returns, hence the polling. Two POSTs are the
  // field saved online and this one, so a repeated send seen by then would fail the count.
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/fields')).filter((r) => r.method === 'POST').length, { timeout: 20_000 }).toBe(2);
  await expect(offlinePlot).toContainText('1 GPS zone');
  await expect(offlinePlot.getByTestId('waiting-mark')).toHaveCount(0);

  // The chain of a seeded field.
  await fields.getByRole('button', { name: 'Trace North block · NB' }).click();
  const dialog = page.getByTestId('trace-dialog');
  await expect(dialog).toContainText('Seed: Agricol Tzaneen · lot ZM523-2025-114 · 1 seed lot');
  await checkScreenInBothThemes(page, 'field-trace');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
});

test('a farmer records farming and a seed lot from the catalogue', async ({ page, request }) => {
  await signInWithPassword(page, 'secret1');
  await openTool(page, 'farming');
  const farming = visiblePage(page).getByTestId('farming-screen');
  await expect(farming.getByTestId('farming-card')).toHaveCount(3);
  await checkScreenInBothThemes(page, 'farming-list');

  await pageButton(page, 'Record farming').click();
  const sheet = openOverlay(page);
  await sheet.getByRole('button', { name: 'Vegetable', exact: true }).click();
  await sheet.getByRole('button', { name: '🍅 Tomatoes', exact: true }).click();
  await expect(sheet.getByTestId('items-heading')).toHaveText('Select items (1)');
  await fill(sheet, 'Variety / breed', 'Roma');
  // This choice is what puts field_id 401 in the saved record.
  await choose(page, sheet, 'Field / plot', 'North block · NB');
  await checkScreenInBothThemes(page, 'farming-sheet');
  await sheetButton(page, 'Save farming').click();
  await expect(messageBar(page)).toContainText('Farming saved ✓');
  await expect(farming.getByTestId('farming-card').filter({ hasText: 'Tomatoes Roma' })).toBeVisible();
  const record = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/farming')).filter((r) => r.method === 'POST').at(-1)!.body);
  // The one text typed, Roma, is sent as both variety and breed, and the quantity is 1 although
  // the test enters none.
  expect(record).toMatchObject({ farm_type: 'plant', commodity_ids: [2], variety: 'Roma', breed: 'Roma', field_id: 401, qty: 1 });

  // The tool buttons are on the home tab, so the farming screen has to be left before the next
  // tool can be opened.
  await pageButton(page, 'Back').click();
  await openTool(page, 'seed_lots');
  const lots = visiblePage(page).getByTestId('seed-lots-screen');
  await expect(lots.getByTestId('lot-card')).toHaveCount(2);
  await checkScreenInBothThemes(page, 'seed-lots-list');
  await pageButton(page, 'Add seed / inputs').click();
  const lotSheet = openOverlay(page);
  await lotSheet.getByRole('button', { name: /Maize seed/ }).click();
  await expect(lotSheet.getByTestId('items-heading')).toHaveText('Items in this lot (1)');
  await fill(lotSheet, 'Supplier name', 'Agricol Tzaneen');
  await fill(lotSheet, 'Quantity', '10');
  await checkScreenInBothThemes(page, 'seed-lot-sheet');
  await sheetButton(page, 'Save seed / input lot').click();
  await expect(messageBar(page)).toContainText('Seed / input lot saved ✓');
  await expect(lots.getByTestId('lot-card')).toHaveCount(3);
  const lot = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/input-lots')).filter((r) => r.method === 'POST').at(-1)!.body);
  // Only the supplier and the quantity are typed. The kind, the commodity and the unit kg are not
  // entered by the test, and the quantity must arrive as a number.
  expect(lot).toMatchObject({ kind: 'seed', commodity_id: 13, supplier_name: 'Agricol Tzaneen', qty: 10, uom: 'kg' });
});

test('a farm saved without a name says so at the name field, brought into view from the bottom of the form', async ({ page }) => {
  // A small screen makes the form taller than the view, so the name field and the save button
  // cannot both be seen.
  await page.setViewportSize({ width: 320, height: 640 });
  await signInWithPassword(page, 'secret1');
  await openTool(page, 'my_farms');
  await pageButton(page, 'Add farm').click();
  const editor = visiblePage(page).getByTestId('farm-editor');
  const save = editor.getByRole('button', { name: 'Save farm', exact: true });
  await save.scrollIntoViewIfNeeded();
  const nameInput = editor.getByRole('textbox', { name: 'Farm name *', exact: true }).and(editor.locator(':not(.cloned-input)'));
  // Proves the starting point: if the name field were still in view here, the later check that the
  // error is in view would show nothing about scrolling.
  await expect(nameInput).not.toBeInViewport();
  await save.click();
  await expect(editor.getByTestId('farm-name-error')).toHaveText('Farm name is required');
  await expect(editor.getByTestId('farm-name-error')).toBeInViewport();
  await expect(nameInput).toBeFocused();
  await checkScreenInBothThemes(page, 'farm-name-required-320');
  await fill(editor, 'Farm name *', 'Hilltop');
  // The error goes as soon as a name is typed, without a second press of save.
  await expect(editor.getByTestId('farm-name-error')).toHaveCount(0);
});
