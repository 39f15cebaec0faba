// Registration in a real browser against the development back office: a new
// buyer proves the phone with the SMS code and lands signed in; a commercial
// farmer has to answer the CIPC question first. Every wizard step is kept as a
// screenshot in both themes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreen, expectNoSeriousA11yViolations, openApp, resetSandbox, sandboxRequests, seedPreferences, type Theme, visiblePage } from './helpers';

/** Starts the app on an empty phone with the theme chosen. */
async function openWizard(page: Page, theme: Theme): Promise<void> {
  // The theme is stored before the app opens, so the start that openApp makes already finds it.
  await seedPreferences(page, { tilva_theme: theme });
  await openApp(page);
  await expect(wizard(page)).toBeVisible();
}

/**
 * Looked up afresh on each call and only inside the page on screen. openWizard stands above this
 * constant but runs only within a test, when the module has been fully evaluated.
 */
const wizard = (page: Page): Locator => visiblePage(page).getByTestId('register-screen');
const gate = (page: Page): Locator => wizard(page).getByTestId('phone-otp-gate');

/**
 * Steps count from 0, so the welcome screen is step 3. Both expectations retry until they hold,
 * which makes this the wait for a step change after a button is pressed.
 */
async function atStep(page: Page, step: number, title: string): Promise<void> {
  await expect(wizard(page)).toHaveAttribute('data-step', String(step));
  await expect(wizard(page).getByRole('heading', { name: title })).toBeVisible();
}

type IonContentElement = HTMLElement & { scrollToTop(ms: number): Promise<void>; scrollToBottom(ms: number): Promise<void> };

/** Screenshots of a step from its top and, when it is longer than the screen, from its end. */
async function shotStep(page: Page, name: string, withEnd = false): Promise<void> {
  const content = visiblePage(page).locator('ion-content');
  // Takes the focus off the last control used, so its focus style does not end up in the picture.
  // There may be no active element, hence the optional call.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // A duration of 0 jumps without an animation, so the picture is not taken halfway through a
  // scroll.
  await content.evaluate((el) => (el as IonContentElement).scrollToTop(0));
  await checkScreen(page, name);
  if (!withEnd) return;
  await content.evaluate((el) => (el as IonContentElement).scrollToBottom(0));
  // The second picture needs its own name: register-step0 also gives register-step0-end.
  await checkScreen(page, `${name}-end`);
}

async function fillField(page: Page, label: string, value: string): Promise<void> {
  // Ionic's scroll assist clones a focused input for a moment; use the real one.
  const input = wizard(page).getByLabel(label, { exact: true }).and(page.locator('input:not(.cloned-input)'));
  // fill replaces the whole content, so a field that already holds text can be filled again, as
  // the buyer test does with its details.
  await input.fill(value);
  await expect(input).toHaveValue(value);
}

/**
 * Finds the select by the label text it contains. The options open in a popover that is searched
 * for on the whole page, not inside the wizard.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await wizard(page).locator('ion-select').filter({ hasText: label }).click();
  const popover = page.locator('ion-popover');
  await popover.getByText(option, { exact: true }).click();
  // Waits for the popover to go, since an overlay still closing could catch the next click.
  await expect(popover).toBeHidden();
}

const button = (page: Page, name: string): Locator => wizard(page).getByRole('button', { name, exact: true });

/** Fills the details step and proves the phone with the code the log SMS provider hands back. */
async function detailsWithSms(page: Page, name: string, phone: string): Promise<void> {
  await fillField(page, 'Full name *', name);
  await fillField(page, 'Phone *', phone);
  await expect(gate(page)).toContainText('Verify phone by SMS *');
  await expect(gate(page)).toContainText('We send a 6-digit confirmation to prove this number is yours.');
  await fillField(page, 'Password * (min 6)', 'garden42');
  await fillField(page, 'Confirm password *', 'garden42');

  await gate(page).getByRole('button', { name: 'Send SMS' }).click();
  await expect(gate(page)).toContainText('DEV confirmation filled (log provider).');
  // The test never types or knows the code: it waits until six digits stand in the field, and
  // Confirm then submits those.
  await expect(gate(page).getByLabel('SMS code')).toHaveValue(/^\d{6}$/);
  await gate(page).getByRole('button', { name: 'Confirm' }).click();
  // The exact text has to be found twice inside the gate; showing it only once fails here.
  await expect(gate(page).getByText('Phone verified.', { exact: true })).toHaveCount(2);
}

// The farmer test registers the same name and phone in both themes and then looks the member up by
// name, so its two runs depend on this reset between them.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const [theme, phone] of [['dark', '+27 82 555 0101'], ['light', '+27 82 555 0202']] as const) {
  test(`a new buyer registers with the SMS code and lands signed in (${theme})`, async ({ page, request }) => {
    await openWizard(page, theme);
    await atStep(page, 0, 'How will you use Agrivo?');
    // Buyer is already chosen at the start. The test relies on that: it presses Continue without
    // picking a role and later expects role buyer in the request.
    await expect(wizard(page).getByRole('radio', { name: /Buyer \/ Consumer/ })).toHaveAttribute('aria-checked', 'true');
    // Counts every radio of the step, so adding or removing a choice changes this number.
    await expect(wizard(page).getByRole('radio')).toHaveCount(14);
    await shotStep(page, 'register-step0', true);

    await button(page, 'Continue').click();
    await atStep(page, 1, 'Your details');
    // Continue before the SMS: the required verification blocks.
    await fillField(page, 'Full name *', 'Lerato Khumalo');
    await fillField(page, 'Phone *', phone);
    await fillField(page, 'Password * (min 6)', 'garden42');
    await fillField(page, 'Confirm password *', 'garden42');
    // All four fields are filled by now, which leaves the unproven phone as the reason to stop.
    await button(page, 'Continue').click();
    await expect(wizard(page).getByTestId('register-error')).toHaveText(
      'Verify this phone with the SMS before creating the account.',
    );
    // The step's error is read out with its fields, and the step with the error passes the scan.
    await expect(wizard(page).getByLabel('Phone *', { exact: true }).and(page.locator('input:not(.cloned-input)'))).toHaveAccessibleDescription(
      'Verify this phone with the SMS before creating the account.',
    );
    // Has to run before the phone is proven, while the error is still on screen.
    await expectNoSeriousA11yViolations(page);

    await detailsWithSms(page, 'Lerato Khumalo', phone);
    await shotStep(page, 'register-step1', true);
    await button(page, 'Continue').click();

    await atStep(page, 2, 'Business registration');
    await expect(wizard(page)).toContainText('Household buyers do not need business registration.');
    await shotStep(page, 'register-step2');
    await button(page, 'Create account').click();

    await atStep(page, 3, 'Welcome to the co-op');
    await expect(wizard(page)).toContainText('Hi Lerato Khumalo');
    await expect(wizard(page)).toContainText('Role: buyer · Consumer: household');
    await shotStep(page, 'register-step3');

    const log = await sandboxRequests(request, '/api/v1/tilva/register');
    // With no registration request in the log, this line throws before any field is compared.
    const sent = JSON.parse(log.at(-1)!.body) as Record<string, unknown>;
    // Compares only the keys listed. The phone is expected exactly as typed, spaces included, and
    // phone_otp_verified is the string '1', not a boolean.
    expect(sent).toMatchObject({
      name: 'Lerato Khumalo', phone, role: 'buyer', buyer_kind: 'household',
      phone_otp_verified: '1', want_cipc_assist: false, registration_source: 'tilva_app',
    });
    // The code differs from run to run, so only its form is checked.
    expect(sent.phone_otp).toMatch(/^\d{6}$/);

    await button(page, 'Enter Agrivo').click();
    await expect(wizard(page)).toHaveCount(0);
    await expect(page.getByTestId('home-shell')).toBeVisible();

    // Signed in for good: a fresh start goes straight to the home shell.
    await page.reload();
    await expect(page.getByTestId('home-shell')).toBeVisible();
    // Checked after the home shell is visible, because a page still loading has no wizard either
    // and would pass at once.
    await expect(wizard(page)).toHaveCount(0);
  });
}

for (const theme of ['dark', 'light'] as const) {
  test(`a commercial farmer must answer the CIPC question before the account is created (${theme})`, async ({ page, request }) => {
    await openWizard(page, theme);
    await wizard(page).getByRole('radio', { name: /Farmer \/ Producer/ }).click();
    await expect(wizard(page).getByRole('radio', { name: /Farmer \/ Producer/ })).toHaveAttribute('aria-checked', 'true');
    await shotStep(page, 'register-step0-farmer');
    await button(page, 'Continue').click();
    await detailsWithSms(page, 'Sizwe Ndlovu', '+27 83 555 0303');
    await button(page, 'Continue').click();

    await atStep(page, 2, 'Business registration');
    await expect(wizard(page)).toContainText('Subsistence or commercial — CIPC if you trade.');
    await expect(wizard(page)).toContainText('Select subsistence or commercial above.');
    // The questions are enforced one at a time. The first press stops at the kind of farming, the
    // second at the registered business, the third at the CIPC number, and the fourth creates the
    // account.
    await button(page, 'Create account').click();
    await expect(wizard(page).getByTestId('register-error')).toHaveText('Select subsistence or commercial farming');

    await choose(page, 'Subsistence or commercial? *', '🏢 Commercial (sell / trade)');
    await button(page, 'Create account').click();
    await expect(wizard(page).getByTestId('register-error')).toHaveText('Select whether you are a registered business');
    await shotStep(page, 'register-step2-farmer');

    await choose(page, 'Registered business (CIPC)? *', 'Yes — I have CIPC details');
    await button(page, 'Create account').click();
    await expect(wizard(page).getByTestId('register-error')).toHaveText('CIPC registration number is required');
    await fillField(page, 'CIPC number *', '2019/123456/07');
    await fillField(page, 'Trading / company name', 'Ndlovu Fresh');
    await shotStep(page, 'register-step2-cipc');
    await button(page, 'Create account').click();

    await atStep(page, 3, 'Welcome to the co-op');
    // Nothing in this test picks a consumer kind, yet the welcome text names household for a
    // farmer too.
    await expect(wizard(page)).toContainText('Role: farmer · Consumer: household');

    // Reads the stored member instead of the request sent, so this proves what the back office
    // kept. The cast is not checked at run time.
    const members = (await (await request.get('/__sandbox/records?kind=members')).json()) as {
      records: { name: string; farmingIntent: string; business: Record<string, unknown> }[];
    };
    const farmer = members.records.find((m) => m.name === 'Sizwe Ndlovu');
    expect(farmer).toMatchObject({
      farmingIntent: 'commercial',
      business: { is_registered_business: 'yes', cipc_registration_number: '2019/123456/07', trading_name: 'Ndlovu Fresh', want_cipc_assist: false },
    });
  });
}
