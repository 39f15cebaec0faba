// The app against the back office's stricter rules: a selfie sign-in checked
// against the enrolled picture (the back office's rule: the same picture
// bytes), under the page's Content-Security-Policy; and queued writes that
// meet the per-member write limit wait as long as its Retry-After asks.
import { PNG } from 'pngjs';
import { expect, test, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
import { collectLog, lockedProfile, openApp, resetSandbox, sandboxRequests, seedPreferences, setWriteLimit, visiblePage } from './helpers';

declare const window: Window & { queueLab: QueueLab };

/** A small picture as a phone's camera file: a gradient in the given colour. */
function picture(red: number, green: number): Buffer {
  const png = new PNG({ width: 96, height: 128 });
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const at = (y * png.width + x) * 4;
      png.data[at] = red;
      png.data[at + 1] = green;
      png.data[at + 2] = (x * 2 + y) % 256;
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

const unlockScreen = (page: Page) => visiblePage(page).getByTestId('unlock-screen');

async function photoUnlock(page: Page, file: Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await unlockScreen(page).getByRole('button', { name: 'Unlock with photo', exact: true }).click();
  await (await chooser).setFiles({ name: 'selfie.png', mimeType: 'image/png', buffer: file });
}

async function lockApp(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('nav-me').click();
  await visiblePage(page).getByTestId('me-lock').click();
  await expect(unlockScreen(page)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a member enrols a selfie with the password, then signs in with the same picture alone; another picture is refused', async ({ page, request }) => {
  const log = collectLog(page);
  const face = picture(200, 150);
  await seedPreferences(page, lockedProfile());
  await openApp(page);

  // Without a photo on file a selfie alone is not enough.
  await photoUnlock(page, face);
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText(/No selfie is enrolled for this account yet/);

  const password = unlockScreen(page).getByLabel('Password (optional with photo)', { exact: true }).and(unlockScreen(page).locator(':not(.cloned-input)'));
  await password.fill('secret1');
  await photoUnlock(page, face);
  await expect(unlockScreen(page).getByTestId('unlock-message')).toHaveText('Confirm this selfie is you — take another photo to enroll.');
  await photoUnlock(page, face);
  await expect(visiblePage(page).getByTestId('home-shell')).toBeVisible();

  await lockApp(page);
  await photoUnlock(page, face);
  await expect(visiblePage(page).getByTestId('home-shell')).toBeVisible();
  const selfies = await sandboxRequests(request, '/api/v1/tilva/auth/photo-login');
  const last = JSON.parse(selfies.at(-1)!.body) as Record<string, unknown>;
  expect(last).toMatchObject({ phone: '+27820000001', photo_b64: expect.stringMatching(/^\/9j\//) });
  expect(last).not.toHaveProperty('password');

  await lockApp(page);
  await photoUnlock(page, picture(40, 90));
  await expect(unlockScreen(page).getByTestId('unlock-error')).toHaveText('This selfie does not match the photo on file. Take it again or use your password.');
  expect(log.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
});

test('queued writes that meet the write limit wait for its Retry-After, then each is stored once, in order', async ({ page, request }) => {
  await page.clock.install();
  await page.goto('/lab/queue_lab.html');
  await expect(page.locator('#status')).toHaveText('Offline queue lab ready');
  await page.evaluate(() => window.queueLab.signIn('+27820000001', 'secret1'));
  // Two writes at once, then one every 90 s: the third is answered 429 with Retry-After 90.
  await setWriteLimit(request, { burst: 2, perSecond: 1 / 90 });
  await page.context().setOffline(true);
  await page.evaluate(async () => {
    const lab = window.queueLab;
    for (let i = 1; i <= 4; i += 1) {
      await lab.offline.enqueue({ body: { sync_token: lab.store.sessionToken, body: `write-limit #${i}`, kind: 'status' }, label: 'feed_post', path: '/api/v1/tilva/feed' });
    }
  });
  await page.context().setOffline(false);

  const posts = async () => (await sandboxRequests(request, '/api/v1/tilva/feed')).filter((entry) => entry.method === 'POST');
  await page.evaluate(() => window.queueLab.offline.flush());
  await expect.poll(async () => (await posts()).length).toBe(3);
  const waiting = await page.evaluate(async () => (await window.queueLab.offline.waitingRows(10)).map((row) => ({
    attempts: row.attempts, waitMs: (row.next_try_at ?? 0) - Date.now(), error: row.last_error,
  })));
  expect(waiting).toHaveLength(2);
  // Not counted against the write, and paused for the 90 s asked (longer than the queue's own 30 s).
  expect(waiting[0]).toMatchObject({ attempts: 0, error: 'Too many writes at once. Wait a moment and try again.' });
  expect(waiting[0]!.waitMs).toBeGreaterThan(80_000);

  // A minute on, nothing goes out: the wait is not over.
  await page.clock.fastForward('01:00');
  await page.evaluate(() => window.queueLab.offline.flush());
  expect(await posts()).toHaveLength(3);

  await setWriteLimit(request, null);
  await page.clock.fastForward('00:35');
  await page.evaluate(() => window.queueLab.offline.flush());
  await expect.poll(() => page.evaluate(() => window.queueLab.offline.pendingCount)).toBe(0);
  const sent = await posts();
  expect(sent.map((entry) => JSON.parse(entry.body).body)).toEqual(['#1', '#2', '#3', '#3', '#4'].map((n) => `write-limit ${n}`));
  const { records } = (await (await request.get('/__sandbox/records?kind=posts')).json()) as { records: { body: string }[] };
  expect(records.map((post) => post.body).filter((body) => body.startsWith('write-limit'))).toEqual(['#1', '#2', '#3', '#4'].map((n) => `write-limit ${n}`));
});
