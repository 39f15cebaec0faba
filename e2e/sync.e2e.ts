// The offline queue against the development back office, in the real
// browser: a page closed while a write is in flight, two tabs writing and
// flushing at once, and the Sync page with a write given up and sent again.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
import { checkScreen, screenshot, injectFault, clearFaults, messageBar, openApp, resetSandbox, maskedSecret, sandboxRequests, visiblePage } from './helpers';

const LAB = '/lab/queue_lab.html';
const PHONE = '+27820000001';
const PASSWORD = 'secret1';

declare const window: Window & { queueLab: QueueLab };

async function openLab(page: Page): Promise<void> {
  await page.goto(LAB);
  await expect(page.locator('#status')).toHaveText('Offline queue lab ready');
}

async function labSignedIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await openLab(page);
  await page.evaluate(([phone, password]) => window.queueLab.signIn(phone!, password!), [PHONE, PASSWORD]);
  return page;
}

/** Queues writes from the lab: [label, path, body without the token]. */
function enqueue(page: Page, writes: [string, string, Record<string, unknown>][]): Promise<string[]> {
  return page.evaluate(async (list) => {
    const lab = window.queueLab;
    const ids: string[] = [];
    for (const [label, path, body] of list) ids.push(await lab.offline.enqueue({ body: { sync_token: lab.store.sessionToken, ...body }, label, path }));
    return ids;
  }, writes);
}

const pendingCount = (page: Page) => page.evaluate(() => window.queueLab.offline.pendingCount);

/** The feed posts the back office stored with a body starting so. */
async function storedPosts(page: Page, prefix: string): Promise<string[]> {
  const reply = await page.request.get('/__sandbox/records?kind=posts');
  const { records } = (await reply.json()) as { records: { body: string }[] };
  return records.map((post) => post.body).filter((body) => body.startsWith(prefix)).sort();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('five writes queued offline, the page closed while one is in flight: each is stored once', async ({ context, request }) => {
  const first = await labSignedIn(context);
  await context.setOffline(true);
  const ids = await enqueue(first, [1, 2, 3, 4, 5].map((n) => ['feed_post', '/api/v1/tilva/feed', { body: `closed-mid-flush #${n}`, kind: 'status' }]));
  await context.setOffline(false);

  // The back office stores the first write, and its answer never comes back.
  await injectFault(request, { kind: 'lost_reply', path: '/api/v1/tilva/feed', count: 1 });
  void first.evaluate(() => window.queueLab.offline.flush()).catch(() => {});
  await expect.poll(async () => (await storedPosts(first, 'closed-mid-flush')).length).toBe(1);
  await first.close();

  const again = await context.newPage();
  await openLab(again);
  expect(await pendingCount(again)).toBe(5);
  await again.evaluate(() => window.queueLab.offline.start());
  await expect.poll(() => pendingCount(again)).toBe(0);
  await again.evaluate(() => window.queueLab.offline.stop());

  expect(await storedPosts(again, 'closed-mid-flush')).toEqual([1, 2, 3, 4, 5].map((n) => `closed-mid-flush #${n}`));
  const posts = (await sandboxRequests(request, '/api/v1/tilva/feed')).filter((r) => r.method === 'POST');
  expect(posts.map((r) => r.headers['idempotency-key'])).toEqual([ids[0], ...ids].map((id) => maskedSecret(`"${id}"`)));
  expect(posts.map((r) => r.replayed === true)).toEqual([false, true, false, false, false, false]);
});

test('two tabs writing 500 each while flushing: all 1 000 are stored once', async ({ context }) => {
  test.setTimeout(120_000);
  const tabA = await labSignedIn(context);
  const tabB = await context.newPage();
  await openLab(tabB);
  for (const tab of [tabA, tabB]) await tab.evaluate(() => window.queueLab.offline.start());

  const write = (tab: Page, name: string) =>
    tab.evaluate(async (prefix) => {
      const lab = window.queueLab;
      for (let i = 0; i < 500; i += 1) {
        await lab.offline.enqueue({ body: { sync_token: lab.store.sessionToken, body: `${prefix} #${i}`, kind: 'status' }, label: 'feed_post', path: '/api/v1/tilva/feed' });
      }
    }, name);
  await Promise.all([write(tabA, 'two-tabs A'), write(tabB, 'two-tabs B')]);
  // Each tab goes on flushing (a flush that finds the other tab's running looks again soon).
  await expect.poll(async () => (await pendingCount(tabA)) + (await pendingCount(tabB)), { timeout: 90_000 }).toBe(0);
  await expect.poll(async () => (await storedPosts(tabA, 'two-tabs')).length, { timeout: 10_000 }).toBe(1000);

  const stored = await storedPosts(tabA, 'two-tabs');
  expect(new Set(stored).size).toBe(1000);
  for (const tab of [tabA, tabB]) await tab.evaluate(() => window.queueLab.offline.stop());
});

test('a write refused eight times shows on the Sync page as not sent, and "Try again" sends it once the refusal is lifted', async ({ context, request }) => {
  test.setTimeout(120_000);
  const lab = await labSignedIn(context);
  await context.setOffline(true);
  // A comment: the feed tab's own reads of the feed do not meet its refusals.
  const COMMENTS = '/api/v1/tilva/feed/1001/comments';
  await enqueue(lab, [['feed_comment', COMMENTS, { body: 'sync-page rain tonight' }]]);
  await context.setOffline(false);
  await injectFault(request, { kind: 'refuse', path: COMMENTS, count: 8 });

  const app = await context.newPage();
  await openApp(app);
  const shell = app.getByTestId('home-shell');
  await expect(shell).toHaveAttribute('data-loading', 'false');
  // The shell's first flush met the first refusal; the badge counts the write.
  await expect(app.getByTestId('shell-sync-count')).toHaveText('1');
  // A tap target like the app bar's other buttons: 48 px high.
  const badge = await app.getByTestId('shell-sync').boundingBox();
  expect(badge?.height).toBeGreaterThanOrEqual(48);
  await screenshot(app, 'sync-badge');
  await app.getByTestId('shell-sync').click();
  const sync = visiblePage(app).getByTestId('sync-page');
  await expect(sync.getByTestId('sync-state')).toHaveText('Failed, will try again');

  const sendNow = sync.getByRole('button', { name: 'Send now' });
  for (let i = 0; i < 7; i += 1) {
    await sendNow.click();
    await expect(sync).toHaveAttribute('data-sending', 'false');
    await expect(sync).toHaveAttribute('data-loading', 'false');
  }
  await expect(messageBar(app)).toContainText('1 write could not be sent: comment. See Sync.');
  const dropped = sync.getByTestId('sync-dropped-row');
  await expect(dropped).toHaveCount(1);
  await expect(dropped.getByTestId('sync-state')).toHaveText('Not sent: gave up after 8 tries');
  await expect(dropped).toContainText('Refused by the sandbox (8 tries)');

  // More writes from another tab, for a page with every state: a refused field, a chat the
  // server turned away (pausing), and one not tried yet.
  await injectFault(request, { kind: 'refuse', path: '/api/v1/tilva/fields' });
  await injectFault(request, { kind: 'html502', path: '/api/v1/tilva/chat' });
  await enqueue(lab, [
    ['field', '/api/v1/tilva/fields', { name: 'River block', farm_id: 301, area_sqm: 1200 }],
    ['chat', '/api/v1/tilva/chat', { message: 'sync-page hello' }],
    ['chat', '/api/v1/tilva/chat', { message: 'sync-page later' }],
  ]);
  await expect.poll(() => lab.evaluate(async () => (await window.queueLab.offline.waitingRows(10)).filter((r) => r.last_error !== null).length)).toBe(2);
  await visiblePage(app).getByRole('button', { name: 'Refresh' }).click();
  await expect(sync.getByTestId('sync-waiting-row')).toHaveCount(3);
  await expect(sync.getByTestId('sync-state')).toHaveText([
    'Failed, will try again', /^Will try again in/, 'Waiting to be sent', 'Not sent: gave up after 8 tries',
  ]);
  await checkScreen(app, 'sync-page');
  // The smallest phone the app is made for.
  await app.setViewportSize({ width: 320, height: 800 });
  await screenshot(app, 'sync-page-320');
  await app.setViewportSize({ width: 360, height: 800 });
  await visiblePage(app).getByRole('button', { name: 'Back' }).click();
  await app.getByTestId('shell-theme').click();
  await app.getByTestId('shell-sync').click();
  await expect(visiblePage(app).getByTestId('sync-dropped-row')).toHaveCount(1);
  await checkScreen(app, 'sync-page');

  // The refusals are lifted: "Try again" sends the given-up write, "Send now" the rest.
  await clearFaults(request);
  const page = visiblePage(app).getByTestId('sync-page');
  await page.getByTestId('sync-dropped-row').getByRole('button', { name: 'Try again' }).click();
  await expect(page.getByTestId('sync-dropped-row')).toHaveCount(0);
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByTestId('sync-headline')).toHaveText('Everything is sent');
  const { records } = (await (await request.get('/__sandbox/records?kind=posts')).json()) as { records: { id: number; comments: { body: string }[] }[] };
  expect(records.find((post) => post.id === 1001)!.comments.map((c) => c.body)).toEqual(['sync-page rain tonight']);
  const chats = (await sandboxRequests(request, '/api/v1/tilva/chat')).filter((r) => r.method === 'POST' && r.fault === undefined);
  expect(chats.map((r) => (JSON.parse(r.body) as { message: string }).message)).toEqual(['sync-page hello', 'sync-page later']);
});
