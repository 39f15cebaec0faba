// Harvest capture and lots in a real browser against the development back
// office: the seeded farmer records a harvest with a photo and gets a lot,
// opens it, and the QR code on the screen decodes to the origin link, which
// answers; the same harvest recorded offline is queued and becomes a lot once
// the browser is back online.
import { expect, test, type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import {
  checkScreen,
  messageBar,
  openApp,
  openOverlay,
  resetSandbox,
  sandboxRequests,
  seedPreferences,
  visiblePage,
  lockedProfile,
  type Theme,
} from './helpers';

const OFFLINE_TEXT = 'Saved offline. Will sync when you have internet or a mesh peer.';

const harvestScreen = (page: Page): Locator => visiblePage(page).getByTestId('harvest-screen');
const lotsScreen = (page: Page): Locator => visiblePage(page).getByTestId('lots-screen');
const sheet = (page: Page): Locator => openOverlay(page);

/** The seeded farmer (Thandi, two fields, two plantings, two seed lots), signed in, on the home tab. */
async function signInAsFarmer(page: Page, theme: Theme): Promise<void> {
  await seedPreferences(page, { ...lockedProfile(), tilva_theme: theme });
  await openApp(page);
  const unlock = visiblePage(page).getByTestId('unlock-screen');
  await unlock.getByLabel('Password (optional with photo)', { exact: true }).and(page.locator(':not(.cloned-input)')).fill('secret1');
  await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await expect(visiblePage(page).getByTestId('home-shell')).toHaveAttribute('data-loading', 'false');
}

async function openHarvest(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('tool-harvest').click();
  await expect(harvestScreen(page).getByTestId('harvest-counts')).toHaveText('Ready fields: 2 · plantings: 2 · seed lots: 2');
}

/** Picks an entry of one of the sheet's drop-downs (an Ionic select in a popover). */
async function choose(page: Page, testId: string, label: string): Promise<void> {
  await sheet(page).getByTestId(testId).click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByText(label, { exact: true }).click();
  await expect(popover).toBeHidden();
}

async function fillQuantity(page: Page, value: string): Promise<void> {
  const input = sheet(page).getByLabel('Quantity *', { exact: true }).and(page.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/** Reads the QR code drawn on the screen from a screenshot of its box. */
async function decodeQr(box: Locator): Promise<string | null> {
  const png = PNG.sync.read(await box.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const theme of ['dark', 'light'] as const) {
  test(`a harvest with a photo creates a lot whose QR code leads to its origin page (${theme})`, async ({ page, context, request }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAsFarmer(page, theme);
    await openHarvest(page);
    await checkScreen(page, 'harvest');

    await harvestScreen(page).getByRole('button', { name: '🧺 Record harvest now' }).click();
    await expect(sheet(page)).toBeVisible();
    await choose(page, 'harvest-planting', 'Maize (white) ZM 523');
    await fillQuantity(page, '40');
    // A picture from the rear camera: the web camera's file input, given a JPEG.
    const picture = await page.screenshot({ type: 'jpeg', quality: 60 });
    const chooser = page.waitForEvent('filechooser');
    await sheet(page).getByRole('button', { name: 'Take harvest photo' }).click();
    await (await chooser).setFiles({ name: 'harvest.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expect(sheet(page).getByRole('button', { name: 'Photo attached ✓' })).toBeVisible();
    await checkScreen(page, 'harvest-sheet');

    await sheet(page).getByRole('button', { name: 'Save harvest & create lot' }).click();
    await expect(messageBar(page)).toContainText('Lot MFF-NB-0703 created ✓');
    const card = harvestScreen(page).getByTestId('harvest-latest-lot');
    await expect(card).toContainText('MFF-NB-0703');
    await expect(card).toContainText('Maize (white) · 40 kg');
    await checkScreen(page, 'harvest-latest-lot');

    const [sent] = (await sandboxRequests(request, '/api/v1/tilva/harvest')).filter((r) => r.method === 'POST');
    const body = JSON.parse(sent!.body) as Record<string, unknown>;
    expect(body).toMatchObject({ event_type: 'harvest', crop_batch_id: 501, commodity_id: 1, field_id: 401, input_lot_ids: [601], variety: 'ZM 523', uom: 'kg', quality_grade: '', notes: '' });
    expect(sent!.body).toContain('"qty":40.0');
    expect(typeof body.photo_b64).toBe('string');

    // "View QR" opens the lots screen on the new lot.
    await messageBar(page).getByRole('button', { name: 'View QR' }).click();
    await expect(sheet(page).getByRole('heading', { name: '🏷️ MFF-NB-0703' })).toBeVisible();
    await expect(sheet(page).getByTestId('lot-harvest-event')).toContainText('Harvest of 40 kg');
    const link = (await sheet(page).getByTestId('lot-origin-link').textContent())!;
    expect(link).toMatch(/\/tilva\/lot\/MFF-NB-0703$/);
    const qr = sheet(page).getByTestId('lot-qr');
    await expect(qr.locator('img')).toBeVisible();
    expect(await decodeQr(qr)).toBe(link);
    const origin = await request.get(link);
    expect(origin.status()).toBe(200);
    expect(await origin.text()).toContain('MFF-NB-0703');
    await checkScreen(page, 'lot-sheet');

    await sheet(page).getByRole('button', { name: 'Copy origin link' }).click();
    await expect(messageBar(page)).toContainText('Origin link copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await sheet(page).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(page)).toBeHidden();
    await expect(lotsScreen(page).getByTestId('lot-card')).toHaveCount(3);
    await expect(lotsScreen(page).getByTestId('lot-card').first()).toContainText('MFF-NB-0703');
    await checkScreen(page, 'lots');
  });
}

test('a harvest recorded offline is queued, and becomes a lot once back online', async ({ page, context }) => {
  await signInAsFarmer(page, 'dark');
  await openHarvest(page);
  // Loads the lots page's code while the connection is there.
  await harvestScreen(page).getByRole('button', { name: 'View my lots & QR codes' }).click();
  await expect(lotsScreen(page).getByTestId('lot-card')).toHaveCount(2);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  // The sheet's drop-downs come in a chunk fetched once the screen is up: let it arrive before the connection goes.
  await page.waitForLoadState('networkidle');

  await context.setOffline(true);
  await visiblePage(page).getByTestId('harvest-fab').click();
  await fillQuantity(page, '12,5');
  await choose(page, 'harvest-unit', 'crates');
  await sheet(page).getByRole('button', { name: 'Save harvest & create lot' }).click();
  await expect(messageBar(page)).toHaveText(OFFLINE_TEXT);
  await expect(harvestScreen(page).getByTestId('harvest-latest-lot')).toHaveCount(0);

  // The lots list shows it at once, waiting for its lot code.
  await harvestScreen(page).getByRole('button', { name: 'View my lots & QR codes' }).click();
  await expect(lotsScreen(page).getByTestId('lot-card')).toHaveCount(3);
  await expect(lotsScreen(page).getByTestId('waiting-mark')).toHaveText('⏳ Waiting to send');

  // Once sent, the list is read again from the back office.
  await context.setOffline(false);
  await expect(lotsScreen(page).getByTestId('waiting-mark')).toHaveCount(0, { timeout: 20_000 });
  await expect(lotsScreen(page).getByTestId('lot-card')).toHaveCount(3);
  const newest = lotsScreen(page).getByTestId('lot-card').first();
  await expect(newest).toContainText('MFF-NB-0703');
  await expect(newest).toContainText('12.5 crates');
});
