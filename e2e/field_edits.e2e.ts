// Edits of fields in a real browser against the development back office: a
// field renamed offline, and one whose PATCH gets no answer in time, are both
// kept as edits and replayed as a PATCH of that field, so the back office
// holds each field once, renamed (never a second field). Corners walked
// crosswise give no area: the sheet says so, shows the outline, and keeps
// the field until the member mends it.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { checkScreenInBothThemes, injectFault, messageBar, openOverlay, resetSandbox, sandboxRequests, signInWithPassword, visiblePage } from './helpers';

const FARM = { latitude: -23.85, longitude: 30.17 };
/** A square of about 111 m a side, walked crosswise: corners 1, 3, 2, 4. */
const CROSSWISE = [
  { latitude: -23.851, longitude: 30.171 },
  { latitude: -23.850, longitude: 30.172 },
  { latitude: -23.850, longitude: 30.171 },
  { latitude: -23.851, longitude: 30.172 },
];

const pageButton = (page: Page, name: string): Locator => visiblePage(page).getByRole('button', { name, exact: true });
const sheetButton = (page: Page, name: string | RegExp): Locator =>
  openOverlay(page).getByRole('button', { name, exact: typeof name === 'string' });

async function setPosition(context: BrowserContext, position: { latitude: number; longitude: number }): Promise<void> {
  await context.setGeolocation({ ...position, accuracy: 4 });
}

async function rename(page: Page, to: string): Promise<void> {
  const input = openOverlay(page).getByRole('textbox', { name: 'Field name *', exact: true }).and(page.locator(':not(.cloned-input)'));
  await input.fill(to);
  await expect(input).toHaveValue(to);
}

/** Thandi's fields, through My farms and the first farm's menu. */
async function openFields(page: Page): Promise<Locator> {
  await visiblePage(page).getByTestId('tool-my_farms').click();
  const farms = visiblePage(page).getByTestId('farm-onboard-screen');
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  const fields = visiblePage(page).getByTestId('fields-screen');
  await expect(fields.getByTestId('field-card')).toHaveCount(2);
  return fields;
}

test.beforeEach(async ({ request, context }) => {
  await resetSandbox(request);
  await context.grantPermissions(['geolocation']);
  await setPosition(context, FARM);
});

test('a field renamed offline, and one whose PATCH gets no answer in time, are replayed as PATCH: each field once, renamed', async ({ page, context, request }) => {
  await page.clock.install();
  await signInWithPassword(page, 'secret1');
  const fields = await openFields(page);

  // Offline: North block is renamed and kept on the phone as an edit.
  await context.setOffline(true);
  await fields.getByTestId('field-card').filter({ hasText: 'North block' }).getByRole('button').first().click();
  await expect(openOverlay(page).getByRole('heading', { name: '🌱 Edit field' })).toBeVisible();
  await rename(page, 'North block (maize)');
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText('Saved offline. Will sync when you have internet or a mesh peer.');
  await context.setOffline(false);
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/fields/401')).filter((r) => r.method === 'PATCH').length, { timeout: 20_000 }).toBe(1);

  // Online, but the PATCH of Orchard gets no answer: after its time limit it is queued, and replayed as a PATCH.
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/fields/402', count: 1 });
  await pageButton(page, 'Refresh').click();
  await fields.getByTestId('field-card').filter({ hasText: 'Orchard' }).getByRole('button').first().click();
  await rename(page, 'Orchard (Hass)');
  await sheetButton(page, 'Save field').click();
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/fields/402')).length, { timeout: 10_000 }).toBeGreaterThan(0);
  await page.clock.fastForward(70_000);
  await expect(messageBar(page)).toContainText('Saved offline', { timeout: 10_000 });
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/fields/402')).filter((r) => r.method === 'PATCH').length, { timeout: 20_000 }).toBe(2);

  // Nothing went to the collection: no second field was made.
  const writes = (await sandboxRequests(request, '/api/v1/tilva/fields')).filter((r) => r.method !== 'GET');
  expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([
    'PATCH /api/v1/tilva/fields/401',
    'PATCH /api/v1/tilva/fields/402',
    'PATCH /api/v1/tilva/fields/402',
  ]);
  await pageButton(page, 'Refresh').click();
  await expect(fields.getByTestId('field-card')).toHaveCount(2);
  await expect(fields.getByTestId('field-card').filter({ hasText: 'North block (maize)' })).toHaveCount(1);
  await expect(fields.getByTestId('field-card').filter({ hasText: 'Orchard (Hass)' })).toHaveCount(1);
});

test('corners walked crosswise give no area: the sheet says so and shows the outline', async ({ page, context }) => {
  await signInWithPassword(page, 'secret1');
  const fields = await openFields(page);
  await pageButton(page, 'Add field').click();
  const sheet = openOverlay(page);
  await sheet.getByRole('textbox', { name: 'Field name *', exact: true }).and(page.locator(':not(.cloned-input)')).fill('Crossed plot');
  for (const [i, corner] of CROSSWISE.entries()) {
    await setPosition(context, corner);
    await sheetButton(page, i === 0 ? 'Add GPS corner' : /^GPS zone/).click();
    await expect(sheet.getByTestId('corner-button')).toHaveText(`GPS zone · ${i + 1} corner${i === 0 ? '' : 's'}`);
  }
  await expect(sheet.getByTestId('zone-line')).toHaveText('These corners cross or lie on one line. Walk the corners in order around the field.');
  await expect(sheet.getByLabel('Area (square metres) *').and(page.locator(':not(.cloned-input)'))).toHaveValue('');
  await expect(sheet.getByTestId('zone-outline').locator('polygon.zone-outline-bad')).toHaveCount(1);
  await expect(sheet.getByTestId('zone-band')).toHaveCount(0);
  await sheetButton(page, 'Save field').click();
  await expect(messageBar(page)).toContainText('These corners cross or lie on one line.');
  await expect(sheet.getByTestId('zone-line')).toBeVisible();
  await sheet.getByTestId('zone-line').scrollIntoViewIfNeeded();
  await checkScreenInBothThemes(page, 'field-sheet-crossing-corners');
  await expect(fields.getByTestId('field-card')).toHaveCount(2);
});
