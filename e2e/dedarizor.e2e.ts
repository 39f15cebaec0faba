// The rUdazedaz desk in a real browser against the development back office: a
// buyer joins the national IKS project and then a green-zone hub, opens a
// season, signs one step online and one offline (queued, then received once
// the connection is back), and keeps a household record.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  checkScreenInBothThemes,
  lockedProfile,
  messageBar,
  resetSandbox,
  sandboxRequests,
  signInWithPassword,
  visiblePage,
} from './helpers';

const desk = (page: Page): Locator => visiblePage(page).getByTestId('dedarizor-desk');
const deskButton = (page: Page, name: string | RegExp): Locator => desk(page).getByRole('button', { name, exact: typeof name === 'string' });

async function fill(scope: Locator, label: string, value: string): Promise<void> {
  const input = scope.getByRole('textbox', { name: label, exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/** Sipho, a buyer, signs in on the unlock screen and opens the desk from the market tab. */
async function openDesk(page: Page): Promise<void> {
  await signInWithPassword(page, 'secret2', { ...lockedProfile('Sipho Dlamini', '+27820000002'), tilva_role: 'buyer', tilva_roles: 'buyer' });
  await visiblePage(page).getByTestId('nav-market').click();
  await visiblePage(page).getByTestId('market-rudazedaz').click();
  await expect(desk(page).getByTestId('desk-name')).toHaveText('Sipho Dlamini');
}


test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a member joins the IKS project and a green hub, signs steps online and offline, and keeps a household record', async ({ page, request }) => {
  await openDesk(page);
  // Before a seat: the IKS card offers joining, the hubs are listed without Join, and never the test rows.
  const hubs = desk(page).getByTestId('desk-hub');
  await expect(hubs).toHaveCount(2);
  await expect(desk(page)).not.toContainText('Register test row');
  await expect(hubs.getByRole('button', { name: 'Join' })).toHaveCount(0);
  await checkScreenInBothThemes(page, 'dedarizor-new');

  await deskButton(page, 'Join the IKS project').click();
  await expect(desk(page).getByTestId('desk-iks-standing')).toContainText('You are on this project as');
  const iksJoin = (await sandboxRequests(request, '/api/v1/tilva/dedarizor/join')).at(-1)!;
  expect(JSON.parse(iksJoin.body)).toEqual({ project_code: 'IKS' });

  // With the seat, the switches and Join appear; the green hub is joined on the dUrevid pathway.
  await desk(page).getByRole('switch', { name: 'Household private-use record' }).click();
  await hubs.filter({ hasText: 'OR Tambo' }).getByRole('button', { name: 'Join' }).click();
  await expect(desk(page)).toContainText('dUrevid · ORT-HEMP');
  const hubJoin = (await sandboxRequests(request, '/api/v1/tilva/dedarizor/join')).at(-1)!;
  expect(JSON.parse(hubJoin.body)).toEqual({ project_code: 'ORT-HEMP', pathway: 'durevid', private_use: true });

  await deskButton(page, 'Open the season').click();
  const season = desk(page).getByTestId('desk-season');
  await expect(season).toBeVisible();
  await checkScreenInBothThemes(page, 'dedarizor-season');

  // Online: the first step needs a position; it is signed and shows as signed.
  await fill(season, 'Note', 'Fence and signs up');
  await fill(season, 'GPS, if you have it', '-31.59,28.78');
  await deskButton(page, /^Sign Site readiness/).click();
  await expect(season.getByTestId('desk-step').filter({ hasText: 'Site readiness' })).toContainText('Signed');

  // Offline: the next step is kept on the phone, not shown as signed, and sent once the connection is back.
  await page.context().setOffline(true);
  await fill(season, 'Note', 'Clones from the registered nursery');
  await deskButton(page, /^Sign Seed or clones/).click();
  await expect(desk(page).getByTestId('desk-message')).toHaveText('Saved on this phone. It counts as signed after the desk receives it.');
  await expect(season.getByTestId('desk-step').filter({ hasText: 'Seed or clones' })).toContainText('Open');
  await page.context().setOffline(false);
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/dedarizor/step')).length, { timeout: 20_000 }).toBe(2);
  const replayed = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/dedarizor/step')).at(-1)!.body);
  expect(replayed).toMatchObject({ note: 'Clones from the registered nursery' });
  expect(replayed).not.toHaveProperty('gps');
  await visiblePage(page).getByRole('button', { name: 'Refresh' }).click();
  await expect(season.getByTestId('desk-step').filter({ hasText: 'Seed or clones' })).toContainText('Signed');

  // The household record stays off the market.
  await fill(desk(page), 'Record', 'Two plants for household use');
  await deskButton(page, 'Save household record').click();
  await expect(desk(page).getByTestId('desk-message')).toHaveText('Household record saved. It is not on the market.');
  await expect(messageBar(page)).toHaveCount(0);
  await checkScreenInBothThemes(page, 'dedarizor-household');
});
