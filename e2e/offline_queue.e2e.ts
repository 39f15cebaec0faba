// The offline queue in a real browser against the development back office:
// a write made offline is kept across a reload and reaches the back office,
// with the member's current session token, once the browser is back online.
import { expect, test, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
import { maskedSecret } from './helpers';

const LAB = '/lab/queue_lab.html';
const PHONE = '+27820000001';
const PASSWORD = 'secret1';

interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: string;
}

async function openLab(page: Page): Promise<void> {
  await page.goto(LAB);
  await expect(page.locator('#status')).toHaveText('Offline queue lab ready');
}

/** The lab's services, inside page functions. */
declare const window: Window & { queueLab: QueueLab };

const pendingCount = (page: Page) => page.evaluate(() => window.queueLab.offline.pendingCount);
const signIn = (page: Page) =>
  page.evaluate(([phone, password]) => window.queueLab.signIn(phone!, password!), [PHONE, PASSWORD]);

test.beforeEach(async ({ request }) => {
  await request.post('/__sandbox/reset');
});

test('a field saved offline survives a reload and syncs with the current token', async ({ page, context, request }) => {
  await openLab(page);
  const firstToken = await signIn(page);

  await context.setOffline(true);
  const result = await page.evaluate((name) => {
    const lab = window.queueLab;
    const values = { name, area_sqm: lab.real(1200) };
    return lab.offline.saveOrQueue({
      online: () => lab.odoo.upsertField({ values }),
      queue: () => lab.offline.enqueueField({ sync_token: lab.store.sessionToken, ...values }),
      okMessage: 'Field saved ✓',
    });
  }, 'River block');
  expect(result).toMatchObject({
    online: false,
    queued: true,
    message: 'Saved offline. Will sync when you have internet or a mesh peer.',
  });
  expect(await pendingCount(page)).toBe(1);

  // The page cannot load without a network; the lab starts no flush by itself,
  // so the record is still only in the browser when the new page opens.
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('#status')).toHaveText('Offline queue lab ready');
  expect(await pendingCount(page)).toBe(1);

  // A new sign-in replaces the session token the record was queued with.
  const currentToken = await signIn(page);
  expect(currentToken).not.toBe(firstToken);
  await page.evaluate(() => window.queueLab.offline.start());
  await expect.poll(() => pendingCount(page)).toBe(0);
  await page.evaluate(() => window.queueLab.offline.stop());

  const log = (await (await request.get('/__sandbox/requests?path=/api/v1/tilva/fields')).json()) as { requests: LoggedRequest[] };
  const replayed = log.requests.filter((r) => r.method === 'POST');
  expect(replayed).toHaveLength(1);
  expect(replayed[0]!.body).toBe(`{"sync_token":"${maskedSecret(currentToken ?? '')}","name":"River block","area_sqm":1200.0}`);
  expect(replayed[0]!.headers['x-tilva-token']).toBeUndefined();

  const fields = await page.evaluate(() => window.queueLab.odoo.fields());
  expect(JSON.stringify(fields)).toContain('River block');
});
