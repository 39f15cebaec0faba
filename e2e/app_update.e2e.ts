// The self-update in a real browser against the development back office: a
// newer build is offered, "Later" snoozes it (a restart does not offer it
// again); a download that fails or is cancelled leaves the build to be offered
// at the next start; "Update now" downloads with the progress dialog and ends
// in the web's "installer did not open" message (a browser has no installer);
// a package that is too small fails; Cancel stops a trickling package.
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { checkScreenInBothThemes, injectFault, messageBar, openApp, resetSandbox, sandboxRequests, signInWithPassword, visiblePage } from './helpers';

const homeShell = (page: Page): Locator => visiblePage(page).getByTestId('home-shell');
const offer = (page: Page): Locator => page.locator('ion-alert.tilva-update-alert');

async function publish(request: APIRequestContext, build: number, bytes = 150_000, trickleBytes?: number): Promise<void> {
  const data = { version: `1.3.${build}`, build_number: build, bytes, ...(trickleBytes ? { trickle_bytes: trickleBytes } : {}) };
  const response = await request.post('/__sandbox/app-release', { data });
  expect(response.ok()).toBe(true);
}


/** A restart: the page loads again and the shell's forced check has been answered. */
async function restart(page: Page, request: APIRequestContext): Promise<void> {
  const before = (await sandboxRequests(request, '/api/v1/tilva/app/latest')).length;
  await openApp(page);
  await expect(homeShell(page)).toBeVisible();
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/app/latest')).length).toBeGreaterThan(before);
}


test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a newer build is offered once, Later snoozes it, and a restart does not offer it again', async ({ page, request }) => {
  await publish(request, 21);
  await signInWithPassword(page, 'secret1');
  await expect(offer(page)).toBeVisible();
  await expect(offer(page)).toContainText('Tilvaworks Agrivo 1.3.21+21 is available.');
  await expect(offer(page)).toContainText('You are on v1.2.9+20.');
  await checkScreenInBothThemes(page, 'update-offer', { include: 'ion-alert' });
  await offer(page).getByRole('button', { name: 'Later' }).click();
  await expect(offer(page)).toBeHidden();

  await restart(page, request);
  await page.waitForTimeout(500);
  await expect(offer(page)).toBeHidden();
});

test('"Update now" shows the progress and ends in the installer message; a cut or too-small package fails and is offered again', async ({ page, request }) => {
  await publish(request, 22);
  await signInWithPassword(page, 'secret1');
  // The first download is held: the progress dialog waits for it to start, then the connection is cut.
  await injectFault(request, { kind: 'timeout', path: '/tradewick/static/apk/', count: 1 });
  await offer(page).getByRole('button', { name: 'Update now' }).click();
  const progress = page.getByTestId('update-progress');
  await expect(progress).toContainText('Downloading update');
  await expect(progress).toContainText('Starting…');
  await checkScreenInBothThemes(page, 'update-progress', { include: 'ion-modal.tilva-update-progress' });
  await resetSandbox(request);
  await expect(messageBar(page)).toContainText('Update failed:');
  await expect(progress).toBeHidden();

  // The failed build is offered again at the next start; "Later" then holds it.
  await publish(request, 22);
  await restart(page, request);
  await expect(offer(page)).toContainText('1.3.22+22 is available.');
  await offer(page).getByRole('button', { name: 'Later' }).click();
  await expect(offer(page)).toBeHidden();
  await publish(request, 24);
  await restart(page, request);
  await offer(page).getByRole('button', { name: 'Update now' }).click();
  await expect(messageBar(page)).toContainText('Download finished but installer did not open. Enable “Install unknown apps” for Tilvaworks, then try again.');
  const downloads = await sandboxRequests(request, '/tradewick/static/apk/');
  // (The browser may retry the cut download of build 22 by itself; the one after it is build 24's.)
  expect(downloads.at(-1)?.path).toBe('/tradewick/static/apk/tilvaworks_b24.apk');

  await publish(request, 25, 50_000);
  await restart(page, request);
  await offer(page).getByRole('button', { name: 'Update now' }).click();
  await expect(messageBar(page)).toContainText('Update failed: Downloaded APK too small (50000 bytes)');
});

test('Cancel on the download dialog stops a trickling package, and the build is offered again at the next start', async ({ page, request }) => {
  // 150 000 bytes at 1 000 bytes a quarter second: well over half a minute, still moving.
  await publish(request, 23, 150_000, 1_000);
  await signInWithPassword(page, 'secret1');
  await offer(page).getByRole('button', { name: 'Update now' }).click();
  const progress = page.getByTestId('update-progress');
  await expect(progress.getByRole('status')).toHaveText(/^([1-9]|[1-9]\d)%$/);
  await page.getByTestId('update-cancel').click();
  await expect(messageBar(page)).toContainText('Update cancelled. It will be offered again the next time the app starts.');
  await expect(progress).toBeHidden();

  await restart(page, request);
  await expect(offer(page)).toContainText('1.3.23+23 is available.');
});
