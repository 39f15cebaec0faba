// The unlock screen in a real browser against the development back office. A
// new member registers through the wizard, locks the app and comes back in by
// password, offline against the password kept on the phone, with a support
// code, and finally switches account. The screen is kept as a screenshot in
// both themes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreen, currentTheme, expectNoSeriousA11yViolations, injectFault, openApp, resetSandbox, sandboxRequests, supportCode, visiblePage } from './helpers';

const NAME = 'Nomsa Zulu';
const PHONE = '+27 82 555 0404';
const PASSWORD = 'maize2024';
const TRANSPORT_ERROR = 'The back office could not be reached. Check your connection and try again.';

const wizard = (page: Page): Locator => visiblePage(page).getByTestId('register-screen');
const unlockScreen = (page: Page): Locator => visiblePage(page).getByTestId('unlock-screen');
const homeShell = (page: Page): Locator => visiblePage(page).getByTestId('home-shell');
const unlockButton = (page: Page, name: string): Locator => unlockScreen(page).getByRole('button', { name, exact: true });

async function fill(scope: Locator, label: string, value: string): Promise<void> {
  // Ionic clones a focused input for a moment (scroll assist); the clone is disabled.
  const input = scope.getByLabel(label, { exact: true }).and(scope.locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/** A new buyer through the wizard, the phone proven with the code the log SMS provider hands back. */
async function registerBuyer(page: Page): Promise<void> {
  await openApp(page);
  await expect(wizard(page)).toHaveAttribute('data-step', '0');
  await wizard(page).getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(wizard(page)).toHaveAttribute('data-step', '1');
  await fill(wizard(page), 'Full name *', NAME);
  await fill(wizard(page), 'Phone *', PHONE);
  await fill(wizard(page), 'Password * (min 6)', PASSWORD);
  await fill(wizard(page), 'Confirm password *', PASSWORD);
  const otp = wizard(page).getByTestId('phone-otp-gate');
  await otp.getByRole('button', { name: 'Send SMS' }).click();
  await expect(otp.getByLabel('SMS code')).toHaveValue(/^\d{6}$/);
  await otp.getByRole('button', { name: 'Confirm' }).click();
  await expect(otp.getByText('Phone verified.', { exact: true }).first()).toBeVisible();
  await wizard(page).getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(wizard(page)).toHaveAttribute('data-step', '2');
  await wizard(page).getByRole('button', { name: 'Create account', exact: true }).click();
  await expect(wizard(page)).toHaveAttribute('data-step', '3');
  await wizard(page).getByRole('button', { name: 'Enter Agrivo', exact: true }).click();
  await expect(homeShell(page)).toBeVisible();
}

async function lockApp(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('nav-me').click();
  await visiblePage(page).getByTestId('me-lock').click();
  await expect(unlockScreen(page)).toBeVisible();
  await expect(unlockScreen(page)).toContainText(`Welcome back, ${NAME}`);
}

async function unlockWithPassword(page: Page, password: string): Promise<void> {
  await fill(unlockScreen(page), 'Password (optional with photo)', password);
  await unlockButton(page, 'Unlock with password').click();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a locked member unlocks by password, offline against the phone, with a support code, then switches account', async ({ page, request }) => {
  await registerBuyer(page);
  await lockApp(page);

  // The screen in both themes.
  expect(await currentTheme(page)).toBe('dark');
  await expect(unlockScreen(page).getByText('Ask support to authenticate you')).toBeVisible();
  await checkScreen(page, 'unlock');
  await visiblePage(page).getByRole('button', { name: 'Switch theme' }).click();
  await expect(page.locator('html')).not.toHaveClass(/ion-palette-dark/);
  await checkScreen(page, 'unlock');
  await visiblePage(page).getByRole('button', { name: 'Switch theme' }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);

  // Password: an empty field asks for it; a wrong one is refused by the back office; the right one unlocks.
  await unlockButton(page, 'Unlock with password').click();
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText('Enter your password or use photo login.');
  await unlockWithPassword(page, 'wrong-password');
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText('Wrong phone, e-mail or password.');
  await expectNoSeriousA11yViolations(page);
  await unlockWithPassword(page, PASSWORD);
  await expect(homeShell(page)).toBeVisible();
  const logins = await sandboxRequests(request, '/api/v1/tilva/auth/login');
  // The stored identity signs in; no user name is asked for. (The request log masks passwords.)
  expect(JSON.parse(logins.at(-1)!.body)).toMatchObject({ phone: PHONE, password: expect.any(String) });

  // No connection: the password kept on the phone unlocks, a wrong one shows the transport failure.
  await lockApp(page);
  await page.context().setOffline(true);
  await unlockWithPassword(page, 'wrong-password');
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText(TRANSPORT_ERROR);
  await expect(unlockButton(page, 'Unlock with password')).toBeEnabled();
  await unlockWithPassword(page, PASSWORD);
  await expect(homeShell(page)).toBeVisible();
  await page.context().setOffline(false);

  // A one-time code from support: an empty field is caught on the phone, a wrong code is refused.
  await lockApp(page);
  await unlockButton(page, 'Redeem unlock code').click();
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText('Enter the unlock code from support.');
  await fill(unlockScreen(page), 'Support unlock code', 'NOT-A-CODE');
  await unlockButton(page, 'Redeem unlock code').click();
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText('Invalid unlock code');
  await fill(unlockScreen(page), 'Support unlock code', await supportCode(request));
  await unlockButton(page, 'Redeem unlock code').click();
  await expect(homeShell(page)).toBeVisible();

  // While a sign-in runs the four actions are disabled and "Switch account" is not; switching
  // account then leads to the wizard, and the attempt's late end changes nothing.
  await lockApp(page);
  await injectFault(request, { kind: 'timeout', path: '/api/v1/tilva/auth/login', count: 1 });
  await unlockWithPassword(page, PASSWORD);
  await expect(unlockButton(page, 'Working…')).toBeDisabled();
  for (const name of ['Unlock with password', 'Ask support (chat / voice)', 'Redeem unlock code']) {
    await expect(unlockButton(page, name)).toBeDisabled();
  }
  await expect(unlockButton(page, 'Switch account')).toBeEnabled();
  await unlockButton(page, 'Switch account').click();
  await expect(wizard(page)).toBeVisible();
  await resetSandbox(request); // lets the held sign-in fail
  await page.waitForTimeout(300);
  await expect(wizard(page)).toBeVisible();
  await page.reload();
  await expect(wizard(page)).toBeVisible();
});

test('"Ask support" opens the chat over the unlock screen with the unlock request already sent', async ({ page, request }) => {
  await registerBuyer(page);
  await lockApp(page);
  await unlockButton(page, 'Ask support (chat / voice)').click();

  const chat = visiblePage(page).getByTestId('chat-screen');
  await expect(chat).toBeVisible();
  await expect(visiblePage(page)).toContainText('💬 Agrivo chat');
  const request0 = `tilva unlock request for ${NAME} phone ${PHONE}`;
  await expect(chat.getByTestId('chat-own')).toHaveText([request0]);
  await expect(chat.getByTestId('chat-reply').last()).toContainText('Agrivo support has your unlock request');
  const sent = await sandboxRequests(request, '/api/v1/tilva/chat');
  expect(sent.map((r) => (JSON.parse(r.body) as { message: string }).message)).toEqual([request0]);
  await checkScreen(page, 'unlock-support-chat');

  // Coming back finds the unlock screen as it was left.
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await expect(unlockScreen(page)).toBeVisible();
  await expect(unlockScreen(page)).toContainText(`Welcome back, ${NAME}`);
});
