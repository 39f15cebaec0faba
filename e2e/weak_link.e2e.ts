// The offline queue over a weak link, in the real app: a harvest with a
// 1600-px photo saved offline reaches the back office once over an EDGE
// cell (Chromium's network emulation), with the Sync page showing it going
// out; a big write whose link breaks twice waits for a better connection,
// says so, and goes once the member taps "Send now".
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { PNG } from 'pngjs';
import {
  checkScreenInBothThemes,
  clearFaults,
  injectFault,
  lockedProfile,
  messageBar,
  openApp,
  openOverlay,
  resetSandbox,
  sandboxRequests,
  seedPreferences,
  visiblePage,
} from './helpers';

const OFFLINE_TEXT = 'Saved offline. Will sync when you have internet or a mesh peer.';
const HARVEST = '/api/v1/tilva/harvest';

interface Link {
  latency: number;
  upKbit: number;
  downKbit: number;
}
const EDGE: Link = { latency: 600, downKbit: 240, upKbit: 50 };

/** A 2000 x 1500 picture (wider than the camera's 1600 px); its `grain` makes it heavier as JPEG (10: 47 kB, 16: 100 kB as Base64). */
function cameraPicture(grain: number): Buffer {
  const png = new PNG({ width: 2000, height: 1500 });
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return (seed / 2147483648 - 0.5) * grain;
  };
  for (let y = 0; y < png.height; y += 1) {
    for (let x = 0; x < png.width; x += 1) {
      const i = (y * png.width + x) * 4;
      png.data[i] = 90 + (x / png.width) * 40 + noise();
      png.data[i + 1] = 140 + (y / png.height) * 60 + noise();
      png.data[i + 2] = 60 + noise();
      png.data[i + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}

/** The width of a JPEG, from its frame header. */
function jpegWidth(bytes: Buffer): number | null {
  for (let i = 2; i + 9 < bytes.length; ) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1]!;
    if (marker >= 0xc0 && marker <= 0xc3) return bytes.readUInt16BE(i + 7);
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

async function emulate(cdp: CDPSession, link: Link, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline, latency: link.latency, downloadThroughput: (link.downKbit * 1000) / 8, uploadThroughput: (link.upKbit * 1000) / 8,
  });
}

const sheet = (page: Page): Locator => openOverlay(page);
const harvestScreen = (page: Page): Locator => visiblePage(page).getByTestId('harvest-screen');

async function signInAsFarmer(page: Page): Promise<void> {
  await seedPreferences(page, { ...lockedProfile(), tilva_theme: 'dark' });
  await openApp(page);
  const unlock = visiblePage(page).getByTestId('unlock-screen');
  await unlock.getByLabel('Password (optional with photo)', { exact: true }).and(page.locator(':not(.cloned-input)')).fill('secret1');
  await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await expect(visiblePage(page).getByTestId('home-shell')).toHaveAttribute('data-loading', 'false');
}

/** Records a harvest of a planting with a photo while the phone is offline. */
async function harvestOffline(page: Page, cdp: CDPSession, picture: Buffer): Promise<void> {
  await visiblePage(page).getByTestId('tool-harvest').click();
  await expect(harvestScreen(page).getByTestId('harvest-counts')).toHaveText('Ready fields: 2 · plantings: 2 · seed lots: 2');
  await emulate(cdp, EDGE, true);
  await harvestScreen(page).getByRole('button', { name: '🧺 Record harvest now' }).click();
  await sheet(page).getByTestId('harvest-planting').click();
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await popover.getByText('Maize (white) ZM 523', { exact: true }).click();
  await expect(popover).toBeHidden();
  const chooser = page.waitForEvent('filechooser');
  await sheet(page).getByRole('button', { name: 'Take harvest photo' }).click();
  await (await chooser).setFiles({ name: 'harvest.png', mimeType: 'image/png', buffer: picture });
  await expect(sheet(page).getByRole('button', { name: 'Photo attached ✓' })).toBeVisible();
  await sheet(page).getByRole('button', { name: 'Save harvest & create lot' }).click();
  await expect(messageBar(page)).toHaveText(OFFLINE_TEXT);
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await visiblePage(page).getByTestId('shell-sync').click();
}

async function storedLots(page: Page): Promise<number> {
  const reply = await page.request.get('/__sandbox/records?kind=lots');
  return ((await reply.json()) as { records: unknown[] }).records.length;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a harvest with a 1600-px photo saved offline reaches the back office once over EDGE; a big write cut twice waits for a better connection', async ({ page, context, request }) => {
  test.setTimeout(150_000);
  // The shell fetches the Sync page's code a moment after it is up, so the page opens offline.
  const syncPageCode = page.waitForResponse(/sync_screen_view-[^/]*\.css$/);
  await signInAsFarmer(page);
  await syncPageCode;
  const cdp = await context.newCDPSession(page);
  const lotsBefore = await storedLots(page);

  await harvestOffline(page, cdp, cameraPicture(10));
  const sync = visiblePage(page).getByTestId('sync-page');
  await expect(sync.getByTestId('sync-total')).toHaveText(/^Still to send: 1 write, \d+ kB$/);

  // The EDGE cell comes back: the write goes out, given time for its size.
  await emulate(cdp, EDGE, false);
  await expect(sync.getByTestId('sync-state')).toHaveText(/^Sending… \d+ kB, it may take up to \d+ s$/);
  await checkScreenInBothThemes(page, 'sync-sending');
  await expect(sync.getByTestId('sync-headline')).toHaveText('Everything is sent', { timeout: 60_000 });

  const posts = (await sandboxRequests(request, HARVEST)).filter((r) => r.method === 'POST');
  expect(new Set(posts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
  expect(posts.filter((r) => r.replayed !== true)).toHaveLength(1);
  expect(await storedLots(page)).toBe(lotsBefore + 1);
  const photo = Buffer.from((JSON.parse(posts[0]!.body) as { photo_b64: string }).photo_b64, 'base64');
  expect(jpegWidth(photo)).toBe(1600);

  // A second harvest on a link that breaks under it, twice: it waits for a better connection.
  const faster: Link = { latency: 600, downKbit: 240, upKbit: 150 };
  await visiblePage(page).getByRole('button', { name: 'Back' }).click();
  await injectFault(request, { kind: 'drop', path: HARVEST });
  await harvestOffline(page, cdp, cameraPicture(16));
  await emulate(cdp, faster, false);
  await expect.poll(async () => (await sandboxRequests(request, HARVEST)).length, { timeout: 30_000 }).toBeGreaterThan(posts.length);
  await expect(sync.getByTestId('sync-state')).toHaveText(/^Will try again/, { timeout: 30_000 });
  // The link drops and comes back: the write goes again at once, and breaks again.
  await emulate(cdp, faster, true);
  await emulate(cdp, faster, false);
  await expect(sync.getByTestId('sync-state')).toHaveText('Waiting for a better connection', { timeout: 30_000 });
  await expect(sync).toContainText('Too big for the signal here: it was cut off twice.');
  await checkScreenInBothThemes(page, 'sync-better-link');

  await clearFaults(request);
  await sync.getByRole('button', { name: 'Send now' }).click();
  await expect(sync.getByTestId('sync-headline')).toHaveText('Everything is sent', { timeout: 60_000 });
  expect(await storedLots(page)).toBe(lotsBefore + 2);
});
