// Lists that grow, in a real browser against the development back office
// seeded with a season's worth of rows: only the rows near the screen are in
// the page, the far end of the list is reached by scrolling, a row's action
// changes that row, and the chat's history stays at its newest message.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreenInBothThemes, resetSandbox, signInWithPassword, visiblePage } from './helpers';

const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);

/** The scroll element of the page showing (inside its IonContent's shadow root). */
async function scrollPageBy(page: Page, pixels: number | 'end'): Promise<void> {
  await visiblePage(page).locator('ion-content').first().evaluate(async (content, by) => {
    const scroller = await (content as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = by === 'end' ? scroller.scrollHeight : scroller.scrollTop + by;
  }, pixels);
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  const seeded = await request.post('/__sandbox/seed-lists', { data: { member: '+27820000001', sizes: { orders: 2000, listings: 300, lots: 2000 } } });
  expect(seeded.ok()).toBe(true);
});

test('two thousand orders: a few cards in the page, the last one reached by scrolling, Accept changes its own card', async ({ page }) => {
  await signInWithPassword(page, 'secret1');
  await shown(page, 'tool-orders').click();
  const orders = shown(page, 'orders-screen');
  await expect(orders.getByTestId('orders-listing').first()).toBeVisible();
  // Windowed: a screen's worth of rows and a few beyond it, not 2 300.
  expect(await orders.getByRole('listitem').count()).toBeLessThan(40);
  await checkScreenInBothThemes(page, 'long-list-orders');

  // The orders begin below the 300 listings (and the 6 seeded ones).
  for (let i = 0; i < 80 && (await orders.getByTestId('order-card').count()) === 0; i += 1) await scrollPageBy(page, 3000);
  const firstAcceptable = orders.getByTestId('order-card').filter({ has: page.getByRole('button', { name: 'Accept', exact: true }) }).first();
  const name = (await firstAcceptable.locator('.tilva-order-title').textContent())!;
  // From here on the card is found by its order's name: rows are re-measured
  // as they render, so "the first card with Accept" can be another card by
  // the time it is tapped.
  const same = orders.getByTestId('order-card').filter({ has: page.locator('.tilva-order-title').getByText(name, { exact: true }) });
  await same.scrollIntoViewIfNeeded();
  await same.getByRole('button', { name: 'Accept', exact: true }).click();
  await expect(same.getByTestId('order-state')).toContainText('accepted');
  await checkScreenInBothThemes(page, 'long-list-orders-accepted');

  await scrollPageBy(page, 'end');
  await expect(orders.getByTestId('order-card').last()).toBeVisible();
  const last = await orders.getByRole('listitem').last().getAttribute('aria-posinset');
  expect(Number(last)).toBe(Number(await orders.getByRole('listitem').last().getAttribute('aria-setsize')));
});

test('two thousand lots open at the top and tap through to the lot', async ({ page }) => {
  await signInWithPassword(page, 'secret1');
  await shown(page, 'tool-lots').click();
  const lots = shown(page, 'lots-screen');
  await expect(lots.getByTestId('lot-card').first()).toBeVisible();
  expect(await lots.getByTestId('lot-card').count()).toBeLessThan(40);
  const topCode = (await lots.getByTestId('lot-card').first().locator('.tilva-lot-code').textContent())!;
  await scrollPageBy(page, 40_000);
  // The window follows the scroll a frame or two later.
  await expect(lots.getByTestId('lot-card').first().locator('.tilva-lot-code')).not.toHaveText(topCode);
  const code = (await lots.getByTestId('lot-card').nth(3).locator('.tilva-lot-code').textContent())!;
  // Tapped by its code: the window's rows change as the scroll settles, so
  // "the fourth card" may be another lot by the time it is tapped.
  await lots.getByTestId('lot-card').filter({ has: page.locator('.tilva-lot-code').getByText(code, { exact: true }) }).click();
  await expect(visiblePage(page).page().getByTestId('lot-sheet').getByText(code).first()).toBeVisible();
});

test('the chat keeps its newest message in view as the conversation grows', async ({ page }) => {
  await signInWithPassword(page, 'secret1');
  await shown(page, 'nav-chat').click();
  const chat = page.getByTestId('chat-screen').first();
  // (Ionic's scroll assist may leave a hidden copy of the field, class cloned-input, beside it.)
  const box = chat.locator('[data-testid="chat-composer"] textarea:not(.cloned-input)');
  for (let i = 1; i <= 30; i += 1) {
    await box.fill(`weather ${i}`);
    await box.press('Enter');
    await expect(chat.getByTestId('chat-send')).toBeVisible();
  }
  // The newest reply is the last bubble in the page, and in view.
  await expect(chat.getByTestId('chat-own').last()).toContainText('weather 30');
  await expect(chat.getByTestId('chat-reply').last()).toBeInViewport();
  // 61 messages, far fewer in the page.
  expect(await chat.getByRole('listitem').count()).toBeLessThan(40);
  await checkScreenInBothThemes(page, 'long-list-chat');

  // Away to the Home tab and back: the conversation is where it was, at its newest.
  await shown(page, 'nav-home').click();
  await shown(page, 'nav-chat').click();
  await expect(chat.getByTestId('chat-reply').last()).toBeInViewport();
  // Scrolled all the way back, the greeting is there again and the newest rows have left the page.
  const history = chat.getByRole('region', { name: 'Messages' });
  for (let i = 0; i < 40 && !(await chat.getByText('chat is ready').isVisible()); i += 1) {
    await history.evaluate((area) => { area.scrollTop -= 2000; });
  }
  await expect(chat.getByText('chat is ready')).toBeInViewport();
  await expect(chat.getByTestId('chat-own').filter({ hasText: 'weather 30' })).toHaveCount(0);
});
