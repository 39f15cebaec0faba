// Getting in when things went wrong: a registration whose reply was cut after
// the back office created the account signs in from the wizard; the wizard's
// back button goes a step back; app bars stay clear of the status bar; a
// wrong password's error shows where the eye is, on a small phone.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  checkScreen,
  injectFault,
  lockedProfile,
  openApp,
  pressBackButton,
  resetSandbox,
  seedPreferences,
  visiblePage,
  type Theme,
} from './helpers';

const wizard = (page: Page): Locator => visiblePage(page).getByTestId('register-screen');
const gate = (page: Page): Locator => wizard(page).getByTestId('phone-otp-gate');
const button = (page: Page, name: string): Locator => wizard(page).getByRole('button', { name, exact: true });

async function fillIn(scope: Locator, page: Page, label: string, value: string): Promise<void> {
  const input = scope.getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

async function openWizard(page: Page, theme: Theme): Promise<void> {
  await seedPreferences(page, { tilva_theme: theme });
  await openApp(page);
  await expect(wizard(page)).toBeVisible();
}

/** The details step filled in and the phone proven with the log provider's code. */
async function details(page: Page, name: string, phone: string, password: string): Promise<void> {
  await fillIn(wizard(page), page, 'Full name *', name);
  await fillIn(wizard(page), page, 'Phone *', phone);
  await fillIn(wizard(page), page, 'Password * (min 6)', password);
  await fillIn(wizard(page), page, 'Confirm password *', password);
  await gate(page).getByRole('button', { name: 'Send SMS' }).click();
  await expect(gate(page)).toContainText('DEV confirmation filled (log provider).');
  await gate(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(gate(page).getByText('Phone verified.', { exact: true })).toHaveCount(2);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const theme of ['dark', 'light'] as const) {
  test(`a registration whose reply was cut signs in from the wizard and lands in the shell (${theme})`, async ({ page, request }) => {
    const phone = theme === 'dark' ? '+27 82 555 0701' : '+27 82 555 0702';
    await openWizard(page, theme);
    await button(page, 'Continue').click();
    await details(page, 'Nomsa Khumalo', phone, 'garden42');

    // Back on the phone's own button goes a step back, and what was typed stays.
    await button(page, 'Continue').click();
    await expect(wizard(page)).toHaveAttribute('data-step', '2');
    await pressBackButton(page);
    await expect(wizard(page)).toHaveAttribute('data-step', '1');
    await expect(wizard(page).getByLabel('Full name *', { exact: true }).and(page.locator('input:not(.cloned-input)'))).toHaveValue('Nomsa Khumalo');
    // The step opened at its top, its title focused.
    await expect(wizard(page).getByRole('heading', { name: 'Your details' })).toBeFocused();
    await button(page, 'Continue').click();

    // The back office creates the account, and the reply never arrives.
    await injectFault(request, { kind: 'cut_reply', path: '/api/v1/tilva/register', count: 1 });
    await button(page, 'Create account').click();
    const error = wizard(page).getByTestId('register-error');
    // The browser may send the request again on its own after the cut; either
    // way the member is told, and trying again finds the account already there.
    await expect(error).toHaveText(/could not be reached|already registered/);
    if (!/already registered/.test((await error.textContent()) ?? '')) await button(page, 'Create account').click();
    await expect(error).toContainText('already registered');
    // Not a dead end: the wizard offers the sign-in.
    await checkScreen(page, 'register-already-registered');
    await wizard(page).getByTestId('register-sign-in-instead').click();

    const signIn = wizard(page).getByTestId('wizard-sign-in');
    await expect(signIn).toBeVisible();
    await expect(signIn.getByLabel('Phone or e-mail', { exact: true }).and(page.locator('input:not(.cloned-input)'))).toHaveValue(phone);
    await fillIn(signIn, page, 'Password', 'garden42');
    await checkScreen(page, 'wizard-sign-in');
    await signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    await expect(page.getByTestId('home-greeting')).toHaveText('Hi Nomsa Khumalo');

    // Signed in for good: a new start opens the shell, and locking asks for this member.
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
  });
}

test('a member with a new phone signs in from the first step; a wrong password says so', async ({ page }) => {
  await openWizard(page, 'dark');
  await wizard(page).getByTestId('wizard-open-sign-in').click();
  const signIn = wizard(page).getByTestId('wizard-sign-in');
  await fillIn(signIn, page, 'Phone or e-mail', '0820000001');
  await fillIn(signIn, page, 'Password', 'not-it');
  await signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(signIn.getByTestId('wizard-sign-in-error')).toHaveText('Wrong phone, e-mail or password.');
  await expect(signIn.getByTestId('wizard-sign-in-error')).toBeInViewport();
  await fillIn(signIn, page, 'Password', 'secret1');
  await signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
  await expect(page.getByTestId('home-greeting')).toHaveText('Hi Thandi Mokoena');
});

test.describe('on a small phone (320 × 640)', () => {
  test.use({ viewport: { width: 320, height: 640 } });

  test('a wrong password on the unlock screen shows its error in sight', async ({ page }) => {
    await seedPreferences(page, lockedProfile());
    await openApp(page);
    const unlock = visiblePage(page).getByTestId('unlock-screen');
    await fillIn(unlock, page, 'Password (optional with photo)', 'wrong-one');
    await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
    await expect(unlock.getByTestId('unlock-error')).toHaveText('Wrong phone, e-mail or password.');
    await expect(unlock.getByTestId('unlock-error')).toBeInViewport();
    await checkScreen(page, 'unlock-wrong-password-320');
  });
});

test('app bars stay below the status bar when the phone draws edge to edge', async ({ page }) => {
  await seedPreferences(page, lockedProfile());
  await openApp(page);
  await page.evaluate(() => document.documentElement.style.setProperty('--ion-safe-area-top', '24px'));
  const belowInset = async (scope: Locator) => {
    const header = scope.locator('ion-header').first();
    await expect(header).toBeVisible();
    for (const item of await header.locator('ion-title, ion-button, button').all()) {
      if (!(await item.isVisible())) continue;
      const box = await item.boundingBox();
      expect(box?.y ?? 0).toBeGreaterThanOrEqual(24);
    }
  };
  await belowInset(visiblePage(page));
  await visiblePage(page).getByRole('button', { name: 'Ask support (chat / voice)' }).click();
  await expect(visiblePage(page).getByRole('button', { name: 'Back' })).toBeVisible();
  await belowInset(visiblePage(page));
});

for (const [width, height] of [[320, 640], [412, 915]] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height } });
    for (const theme of ['dark', 'light'] as const) {
      test(`the wizard's sign-in fits (${theme})`, async ({ page }) => {
        await openWizard(page, theme);
        await wizard(page).getByTestId('wizard-open-sign-in').click();
        const signIn = wizard(page).getByTestId('wizard-sign-in');
        await signIn.getByRole('button', { name: 'Sign in', exact: true }).click();
        await expect(signIn.getByTestId('wizard-sign-in-error')).toHaveText('Enter your phone or e-mail and your password.');
        await expect(signIn.getByRole('button', { name: 'Sign in', exact: true })).toBeInViewport();
        await checkScreen(page, `wizard-sign-in-${width}`);
      });
    }
  });
}
