// The identity and residence profile in a real browser against the
// development back office: it loads, refuses an incomplete form with the rule
// that fails first, and saves a complete one, closing itself.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreenInBothThemes, messageBar, openOverlay, resetSandbox, sandboxRequests, signInWithPassword, visiblePage } from './helpers';

/**
 * Scoped to the top page and looked up afresh at each use, so once the profile closes and the page
 * under it shows, the count drops to 0.
 */
const form = (page: Page): Locator => visiblePage(page).getByTestId('identity-profile');
const save = (page: Page): Locator => form(page).getByRole('button', { name: 'Save identity profile' });

/**
 * Picking the radio closes the overlay without a confirming button. The wait for it to go matters
 * because calls follow one another, and a closing overlay could catch the next click.
 */
async function choose(page: Page, testId: string, option: string): Promise<void> {
  await form(page).getByTestId(testId).click();
  await openOverlay(page).getByRole('radio', { name: option }).click();
  await expect(openOverlay(page)).toHaveCount(0);
}

async function fill(page: Page, label: string, value: string): Promise<void> {
  const input = form(page).getByRole('textbox', { name: label }).and(form(page).locator(':not(.cloned-input)'));
  await input.fill(value);
  await expect(input).toHaveValue(value);
}


test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the identity profile loads, refuses an incomplete form, and saves a complete one', async ({ page, request }) => {
  await signInWithPassword(page, 'secret1');
  await visiblePage(page).getByTestId('nav-me').click();
  await visiblePage(page).getByTestId('me-identity').click();
  await expect(form(page)).toBeVisible();
  await checkScreenInBothThemes(page, 'identity-empty');

  // Save reports one rule at a time, in a fixed order: countries, then birth date and address,
  // then the ID number. The test mends one group per attempt to reach the next message.
  await save(page).click();
  await expect(form(page).getByTestId('identity-message')).toHaveText('Please select birth, trade, and citizenship countries.');
  await choose(page, 'identity-birth', 'South Africa');
  await choose(page, 'identity-trade', 'South Africa');
  // Citizenship decides which number is asked for: Lesotho brings up the passport field, and South
  // Africa the ID number field. Going back and forth shows that the field follows the latest
  // choice.
  await choose(page, 'identity-citizenship', 'Lesotho');
  await expect(form(page).getByRole('textbox', { name: 'Passport number *' })).toBeVisible();
  await choose(page, 'identity-citizenship', 'South Africa');
  await expect(form(page).getByRole('textbox', { name: 'South African ID number *' })).toBeVisible();
  await save(page).click();
  await expect(form(page).getByTestId('identity-message')).toHaveText('Date of birth and residence address are required.');

  await form(page).getByTestId('identity-dob').click();
  const picker = page.locator('ion-modal.tilva-identity-date ion-datetime');
  // The day is clicked without paging through months, so the picker has to open with January 2001
  // already drawn.
  await picker.locator('.calendar-day[data-year="2001"][data-month="1"][data-day="15"]').click();
  await page.locator('ion-modal.tilva-identity-date').getByRole('button', { name: 'Choose' }).click();
  await expect(form(page).getByTestId('identity-dob')).toContainText('2001-01-15');
  await fill(page, 'Residence address *', '12 Main Rd, Tzaneen, 0850');
  await save(page).click();
  await expect(form(page).getByTestId('identity-message')).toHaveText('South African ID number is required for SA citizenship.');
  await checkScreenInBothThemes(page, 'identity-refused');

  await fill(page, 'South African ID number *', '9003055009087');
  await save(page).click();
  await expect(messageBar(page)).toContainText('Identity profile saved ✓');
  await expect(form(page)).toHaveCount(0);
  // The path is a prefix and the log also holds reads, so only POSTs are kept and the last one is
  // taken.
  const sent = JSON.parse((await sandboxRequests(request, '/api/v1/tilva/me')).filter((entry) => entry.method === 'POST').at(-1)!.body);
  // Extra fields are allowed here. The two "undisclosed" values are sent although the test never
  // touches those questions.
  expect(sent).toMatchObject({
    country_of_birth: 'South Africa', trading_country: 'South Africa', country_of_citizenship: 'South Africa',
    national_id_number: '9003055009087', date_of_birth: '2001-01-15', residence_address: '12 Main Rd, Tzaneen, 0850',
    gender: 'undisclosed', population_demographic: 'undisclosed',
  });
  // Needs its own check, since toMatchObject would let an unexpected latitude pass.
  expect(sent).not.toHaveProperty('residence_geo_lat');
});
