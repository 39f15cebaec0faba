// Writes whose reply is lost, and waits that get no answer, in a real browser
// against the development back office. The app runs with short time limits
// (a read 2 s, a write 3 s plus its body's time). Each write is stored once by
// the back office: a retry or the queue sends it under the key of the first
// attempt, and the back office answers that key from its first answer. Every
// busy state ends within its limit plus a second, with words, and keeps what
// was typed.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreenInBothThemes, injectFault, lockedProfile, messageBar, openApp, openOverlay, resetSandbox, sandboxRequests, seedPreferences, visiblePage, type LoggedRequest } from './helpers';

const READ_MS = 2_000;
const WRITE_MS = 3_000;
/** A write of a small body: its limit, plus the second the busy state may take to end, plus slack for a loaded machine. */
const WRITE_ENDS_WITHIN = WRITE_MS + 1_000 + 1_500;
const READ_ENDS_WITHIN = READ_MS + 1_000 + 1_500;

const THANDI = { name: 'Thandi Mokoena', phone: '+27820000001', password: 'secret1', roles: 'buyer,farmer' };
const SIPHO = { name: 'Sipho Dlamini', phone: '+27820000002', password: 'secret2', roles: 'buyer' };

const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);
const button = (scope: Locator, name: string): Locator => scope.getByRole('button', { name, exact: true });

async function fill(scope: Locator, label: string, value: string): Promise<void> {
  const input = scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

async function signIn(page: Page, member: typeof THANDI): Promise<void> {
  await seedPreferences(page, { ...lockedProfile(member.name, member.phone), tilva_role: member.roles.split(',').at(-1)!, tilva_roles: member.roles });
  await openApp(page, `/?wait_limits_ms=${READ_MS},${WRITE_MS}`);
  const unlock = shown(page, 'unlock-screen');
  await fill(unlock, 'Password (optional with photo)', member.password);
  await button(unlock, 'Unlock with password').click();
  await expect(shown(page, 'home-shell')).toBeVisible();
}

async function posts(request: Parameters<typeof sandboxRequests>[0], path: string): Promise<LoggedRequest[]> {
  return (await sandboxRequests(request, path)).filter((r) => r.method !== 'GET' && r.path === path);
}

/** The write reached the back office twice under one key, and the second was answered from the first: stored once. */
function expectStoredOnce(sent: LoggedRequest[]): void {
  expect(sent).toHaveLength(2);
  expect(sent[0]!.headers['idempotency-key']).toBeTruthy();
  expect(sent[1]!.headers['idempotency-key']).toBe(sent[0]!.headers['idempotency-key']);
  expect(sent[1]!.replayed).toBe(true);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an order whose reply is lost says so, and placing it again places it once', async ({ page, request }) => {
  await signIn(page, SIPHO);
  await shown(page, 'nav-market').click();
  await shown(page, 'market-listing').filter({ hasText: 'Hass avocados' }).getByRole('button', { name: 'Open' }).click();
  const form = shown(page, 'listing-order');
  await fill(form, 'Quantity (kg)', '20');
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/orders/from-listing', count: 1 });
  await button(form, 'Place order').click();
  await expect(button(form, 'Placing…')).toBeDisabled();
  await expect(form.getByTestId('order-message')).toHaveText(
    'We could not tell whether the order was placed. Try again — it will not be placed twice.',
    { timeout: WRITE_ENDS_WITHIN },
  );
  await expect(form.getByRole('textbox', { name: 'Quantity (kg)', exact: true }).and(form.locator(':not(.cloned-input)'))).toHaveValue('20');
  await checkScreenInBothThemes(page, 'order-outcome-unknown');
  await button(form, 'Place order').click();
  await expect(messageBar(page)).toContainText(/^Order SO\d+ sent to /);
  expectStoredOnce(await posts(request, '/api/v1/tilva/orders/from-listing'));
});

test('a field whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await shown(page, 'tool-my_farms').click();
  const farms = shown(page, 'farm-onboard-screen');
  await farms.getByRole('button', { name: /^More for / }).first().click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Manage fields' }).click();
  const fields = shown(page, 'fields-screen');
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
  await button(visiblePage(page), 'Refresh').click();
  await expect(fields.getByTestId('field-card').filter({ hasText: 'Once plot' })).toHaveCount(1);
});

test('a post whose reply is lost is queued under its key and stored once', async ({ page, request }) => {
  await signIn(page, THANDI);
  await page.getByTestId('nav-feed').click();
  const feed = page.getByTestId('tab-panel-1').getByTestId('feed-screen');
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

test('a farm list that gets no answer stops loading and says so; a farm save that gets none keeps the entry', async ({ page, request }) => {
  await signIn(page, THANDI);
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/farms/mine', count: 1 });
  await shown(page, 'tool-my_farms').click();
  const farms = shown(page, 'farm-onboard-screen');
  await expect(farms.getByTestId('farms-loading')).toBeVisible();
  await expect(farms.getByTestId('farms-error')).toHaveText('The back office could not be reached. Check your connection and try again.', { timeout: READ_ENDS_WITHIN });
  await expect(farms.getByTestId('farms-loading')).toHaveCount(0);

  await button(visiblePage(page), 'Refresh').click();
  await expect(farms.getByTestId('farm-card')).toHaveCount(1);
  await button(visiblePage(page), 'Add farm').click();
  const editor = farms.getByTestId('farm-editor');
  await fill(editor, 'Farm name *', 'Hilltop');
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/farms/mine', count: 1 });
  await button(editor, 'Save farm').click();
  await expect(button(editor, 'Saving…')).toBeDisabled();
  await expect(messageBar(page)).toContainText('We could not tell whether the farm was saved. Try again — it will not be saved twice.', { timeout: WRITE_ENDS_WITHIN });
  await expect(button(editor, 'Save farm')).toBeEnabled();
  await expect(editor.getByRole('textbox', { name: 'Farm name *', exact: true }).and(editor.locator(':not(.cloned-input)'))).toHaveValue('Hilltop');
});
