// Long lists kept on the phone: a thousand demands (beside a market of two
// thousand listings) and a thousand farming records read once online are
// saved after the screen shows them, and shown whole from the phone's copy
// when the app starts again without the back office, windowed, the last row
// reached by scrolling.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkScreenInBothThemes, resetSandbox, signInWithPassword, visiblePage } from './helpers';

const API = '**/api/v1/tilva/**';
const SAVED_NOTE = /^Offline — showing what was saved at \d\d:\d\d\.$/;
const DEMANDS = 1000;
const FARMING = 1000;

const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);
const back = (page: Page) => visiblePage(page).getByRole('button', { name: 'Back', exact: true }).click();

async function scrollToEnd(page: Page): Promise<void> {
  await visiblePage(page).locator('ion-content').first().evaluate(async (content) => {
    const scroller = await (content as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }).getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

/** The list's rows in the page, and the size and last position they say of the whole list. */
async function windowOf(list: Locator): Promise<{ inPage: number; size: number; last: number }> {
  const items = list.getByRole('listitem');
  return {
    inPage: await items.count(),
    size: Number(await items.last().getAttribute('aria-setsize')),
    last: Number(await items.last().getAttribute('aria-posinset')),
  };
}

/** The length of each saved read's text on the phone, by kind. */
function savedLengths(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => new Promise<Record<string, number>>((resolve, reject) => {
    const opening = indexedDB.open('tilva_reads');
    opening.onerror = () => reject(opening.error);
    opening.onsuccess = () => {
      const reading = opening.result.transaction('reads').objectStore('reads').getAll();
      reading.onerror = () => reject(reading.error);
      reading.onsuccess = () => {
        opening.result.close();
        resolve(Object.fromEntries((reading.result as { kind: string; body: string }[]).map((row) => [row.kind, row.body.length])));
      };
    };
  }));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  const seeded = await request.post('/__sandbox/seed-lists', { data: { member: '+27820000001', sizes: { demands: DEMANDS, farming: FARMING, listings: 2000 } } });
  expect(seeded.ok()).toBe(true);
});

test('a thousand demands and farming records read online are shown whole from the phone without the back office', async ({ page }) => {
  test.setTimeout(180_000);
  await signInWithPassword(page, 'secret1');
  await shown(page, 'tool-demand').click();
  await expect(shown(page, 'demand-card').first()).toBeVisible();
  const board = shown(page, 'demand-screen');
  const online = await windowOf(board);
  expect(online.size).toBeGreaterThanOrEqual(DEMANDS);
  await back(page);
  await shown(page, 'tool-farming').click();
  await expect(shown(page, 'farming-card').first()).toBeVisible();
  const records = shown(page, 'farming-screen');
  const onlineRecords = await windowOf(records);
  expect(onlineRecords.size).toBeGreaterThanOrEqual(FARMING);
  await back(page);
  // Saved after the screens showed them, a slice at a time: the long replies are all there.
  await expect.poll(async () => {
    const saved = await savedLengths(page);
    return ['demands', 'market', 'farming_crops'].every((kind) => (saved[kind] ?? 0) > 100_000);
  }, { timeout: 20_000 }).toBe(true);

  await page.route(API, (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expect(shown(page, 'home-shell')).toBeVisible();

  await shown(page, 'tool-demand').click();
  await expect(shown(page, 'demand-saved-note')).toHaveText(SAVED_NOTE);
  await expect(shown(page, 'demand-card').first()).toBeVisible();
  await checkScreenInBothThemes(page, 'long-list-demand-saved');
  const saved = await windowOf(board);
  expect(saved.size).toBe(online.size);
  // Windowed: a screen's worth of rows and a few beyond it.
  expect(saved.inPage).toBeLessThan(40);
  await scrollToEnd(page);
  await expect.poll(async () => (await windowOf(board)).last).toBe(online.size);
  await back(page);

  await shown(page, 'tool-farming').click();
  await expect(shown(page, 'farming-saved-note')).toHaveText(SAVED_NOTE);
  await expect(shown(page, 'farming-card').first()).toBeVisible();
  await checkScreenInBothThemes(page, 'long-list-farming-saved');
  expect((await windowOf(records)).size).toBe(onlineRecords.size);
  await scrollToEnd(page);
  await expect.poll(async () => (await windowOf(records)).last).toBe(onlineRecords.size);
});
