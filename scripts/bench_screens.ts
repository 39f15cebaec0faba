// Time from the tap on a tool card to the screen's first row, for the
// screens a member writes from: once with nothing saved on the phone (the
// rows come from the back office) and once more after that (the rows come
// from the phone's saved copy while the back office is asked again). The
// back office is 562 ms away (a proxy holds each of its requests), the app's
// files are local as in the APK, and the CPU is slowed 4× like a cheap phone.
//
//   npm run bench:screens            (BENCH_PORT: the sandbox's port, 8840 unless set; BENCH_RUNS: 5)
import { spawnSync } from 'node:child_process';
import { chromium, type Browser, type Page } from '@playwright/test';
import { startProxy } from './bench_proxy';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './chromium_path.mjs';
import { startBenchSandbox, stopBenchSandbox } from './bench_sandbox';

const FAR_MS = 562;
const CPU_SLOWDOWN = 4;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const SANDBOX = `http://127.0.0.1:${Number(process.env.BENCH_PORT ?? 8840)}`;
const ROW_LIMIT_MS = 60_000;

/** Each screen: its tool card on the home tab and its first row. */
const SCREENS = [
  { name: 'My farms', tool: 'my_farms', row: '[data-testid="farm-card"]' },
  { name: 'Record farming', tool: 'farming', row: '[data-testid="farming-card"]' },
  { name: 'Seed / input lots', tool: 'seed_lots', row: '[data-testid="lot-card"]' },
  { name: 'Record harvest (its choices)', tool: 'harvest', row: '[data-testid="harvest-counts"]:has-text("Ready fields: 2")' },
  { name: 'Lots & QR', tool: 'lots', row: '[data-testid="lots-screen"] [data-testid="lot-card"]' },
  { name: 'Orders', tool: 'orders', row: '[data-testid="orders-listing"]' },
  { name: 'Demand', tool: 'demand', row: '[data-testid="demand-card"]' },
] as const;

const PROFILE = {
  tilva_sync_token: 'bench-token',
  tilva_name: 'Thandi Mokoena',
  tilva_phone: '+27820000001',
  tilva_role: 'farmer',
  tilva_roles: 'buyer,farmer',
  tilva_session_unlocked: false,
};


async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/__sandbox/health`);
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tilva');
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('prefs', 'readwrite');
        for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
        tx.oncomplete = () => { open.result.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, Object.entries(PROFILE));
  await page.goto(`${origin}/`);
  const unlock = page.getByTestId('unlock-screen');
  const password = unlock.getByLabel('Password (optional with photo)', { exact: true }).and(unlock.locator(':not(.cloned-input)'));
  await password.fill('secret1');
  await page.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await page.locator('[data-testid="home-shell"][data-loading="false"] [data-testid="tool-cards"]').waitFor({ timeout: ROW_LIMIT_MS });
}

/** Taps the card and waits for the first row of the page on top; the time between. */
async function tapToFirstRow(page: Page, tool: string, row: string): Promise<number> {
  const top = page.locator('.tilva-stack > .tilva-stack-page:not(.tilva-page-covered):not(.tilva-page-leaving)').last();
  const card = top.getByTestId(`tool-${tool}`);
  await card.waitFor();
  const started = await page.evaluate(() => performance.now());
  await card.click();
  await page.locator(`.tilva-stack > .tilva-stack-page:last-child ${row}`).first().waitFor({ timeout: ROW_LIMIT_MS });
  const ended = await page.evaluate(() => performance.now());
  await page.locator('.tilva-stack > .tilva-stack-page:last-child').getByRole('button', { name: 'Back', exact: true }).click();
  await card.waitFor();
  return ended - started;
}

/** Empties the read cache's store (the app keeps its connection to it open). */
async function clearSavedReads(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve, reject) => {
    const open = indexedDB.open('tilva_reads');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('reads')) {
        db.close();
        resolve();
        return;
      }
      const tx = db.transaction('reads', 'readwrite');
      tx.objectStore('reads').clear();
      tx.oncomplete = () => { db.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  }));
}

async function oneRun(browser: Browser, origin: string): Promise<Map<string, { backOffice: number; saved: number }>> {
  const context = await browser.newContext({ viewport: { width: 360, height: 800 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const results = new Map<string, { backOffice: number; saved: number }>();
  try {
    await signIn(page, origin);
    // Every screen's code once, so both visits below measure the data, not the download of a chunk.
    for (const screen of SCREENS) await tapToFirstRow(page, screen.tool, screen.row);
    for (const screen of SCREENS) {
      // Screens share reads (the farming screen reads the fields and the seed lots): nothing saved before each
      // first visit, once the previous screen's refresh (its replies saved as they come) is over.
      await page.waitForTimeout(FAR_MS * 3);
      await clearSavedReads(page);
      const backOffice = await tapToFirstRow(page, screen.tool, screen.row);
      const saved = await tapToFirstRow(page, screen.tool, screen.row);
      results.set(screen.name, { backOffice, saved });
    }
  } finally {
    await context.close();
  }
  return results;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function figure(values: number[]): string {
  return `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;
}

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) {
    const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (built.status !== 0) throw new Error('vite build failed');
  }
  const sandbox = await startBenchSandbox(SANDBOX);
  const far = await startProxy(0, { upstream: SANDBOX, apiDelayMs: FAR_MS });
  const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? undefined, headless: true, args: ['--disable-gpu'] });
  const all = new Map<string, { backOffice: number[]; saved: number[] }>(SCREENS.map((screen) => [screen.name, { backOffice: [], saved: [] }]));
  try {
    for (let run = 0; run < RUNS; run += 1) {
      await fetch(`${SANDBOX}/__sandbox/reset`, { method: 'POST' });
      for (const [name, result] of await oneRun(browser, far.origin)) {
        all.get(name)!.backOffice.push(result.backOffice);
        all.get(name)!.saved.push(result.saved);
      }
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`);
    }
  } finally {
    await browser.close();
    await far.close();
    if (sandbox) stopBenchSandbox(sandbox);
  }
  console.log(`| Screen (tap to first row, back office ${FAR_MS} ms away, CPU ${CPU_SLOWDOWN}×) | From the back office | From the phone's saved copy |`);
  console.log('|---|---:|---:|');
  for (const [name, values] of all) console.log(`| ${name} | ${figure(values.backOffice)} | ${figure(values.saved)} |`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
