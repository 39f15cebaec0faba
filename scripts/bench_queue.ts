// Benchmark of the offline queue in a real browser: the queue lives in one
// IndexedDB preference value, read and written whole on every change. It
// enqueues 1 000 records of about 2 KB and 20 records carrying a 300 KB photo
// while the browser is offline, then flushes them all against the development
// back office, and prints the time per enqueue, per replayed record and the
// stored size.
//
//   npm run bench:queue            (builds dist/ first when the lab page is missing)
//   BENCH_SMALL=200 npm run bench:queue
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './chromium_path.mjs';

const PORT = Number(process.env.BENCH_PORT ?? 8791);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SMALL = Number(process.env.BENCH_SMALL ?? 1000);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 20);
const SMALL_BYTES = 2 * 1024;
const PHOTO_BYTES = 300 * 1024;

declare const window: Window & { queueLab: QueueLab };

async function healthy(): Promise<boolean> {
  try {
    return (await fetch(`${ORIGIN}/__sandbox/health`)).ok;
  } catch {
    return false;
  }
}

/** Starts the sandbox on the port, unless one already answers there (it then serves its own build). */
async function startSandbox(): Promise<ChildProcess | null> {
  if (await healthy()) return null;
  ensureBuilt();
  const child = spawn('npx', ['tsx', 'sandbox/main.ts', '--port', String(PORT), '--quiet'], { stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  for (let i = 0; i < 300; i += 1) {
    if (await healthy()) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  stopSandbox(child);
  throw new Error(`The sandbox did not start on port ${PORT}`);
}

/** Ends the sandbox this script started, with the children npx made for it. */
function stopSandbox(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid);
  } catch {
    // already gone
  }
}

function ensureBuilt(): void {
  if (existsSync('dist/lab/queue_lab.html')) return;
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mb = (chars: number) => `${(chars / 1024 / 1024).toFixed(2)} MB`;

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? undefined, headless: true });
  try {
    await fetch(`${ORIGIN}/__sandbox/reset`, { method: 'POST' });
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${ORIGIN}/lab/queue_lab.html`);
    await page.waitForFunction(() => window.queueLab !== undefined);
    await page.evaluate(() => window.queueLab.signIn('+27820000001', 'secret1'));

    await context.setOffline(true);
    const enqueued = await page.evaluate(
      async ({ small, photos, smallBytes, photoBytes }) => {
        const lab = window.queueLab;
        const token = lab.store.sessionToken;
        const note = 'Maize rows checked, some cutworm damage near the river. '.repeat(Math.ceil(smallBytes / 56)).slice(0, smallBytes - 120);
        const smallTimes: number[] = [];
        for (let i = 0; i < small; i += 1) {
          const started = performance.now();
          await lab.offline.enqueue({
            body: { sync_token: token, body: `#${i} ${note}`, kind: 'status', qty: lab.real(i + 0.5) },
            label: 'feed_post',
            path: '/api/v1/tilva/feed',
          });
          smallTimes.push(performance.now() - started);
        }
        const photo = 'A'.repeat(photoBytes);
        const photoTimes: number[] = [];
        for (let i = 0; i < photos; i += 1) {
          const started = performance.now();
          await lab.offline.enqueue({
            body: { sync_token: token, body: `Harvest photo ${i}`, kind: 'status', media_b64: photo },
            label: 'feed_post',
            path: '/api/v1/tilva/feed',
          });
          photoTimes.push(performance.now() - started);
        }
        // The floor of any change: one read and one write of the whole stored value.
        const rawStarted = performance.now();
        const text = await lab.platform.preferences.getString('tilva_offline_queue_v1');
        await lab.platform.preferences.setString('tilva_offline_queue_v1', text ?? '');
        const rawReadWrite = performance.now() - rawStarted;
        return { smallTimes, photoTimes, rawReadWrite, stored: await lab.storedQueueLength(), pending: await lab.offline.pendingCount };
      },
      { small: SMALL, photos: PHOTOS, smallBytes: SMALL_BYTES, photoBytes: PHOTO_BYTES },
    );

    // A fresh page has nothing cached: its first look at the queue reads and parses it whole.
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => window.queueLab !== undefined);
    const firstRead = await page.evaluate(async () => {
      const started = performance.now();
      const pending = await window.queueLab.offline.pendingCount;
      return { pending, elapsed: performance.now() - started };
    });
    const flushed = await page.evaluate(async () => {
      const lab = window.queueLab;
      const started = performance.now();
      const sent = await lab.offline.flush();
      return { sent, elapsed: performance.now() - started, pending: await lab.offline.pendingCount };
    });

    const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);
    const tenth = Math.max(1, Math.floor(enqueued.smallTimes.length / 10));
    console.log(`Offline queue benchmark (headless Chromium, web preferences on IndexedDB, sandbox on ${ORIGIN})`);
    console.log(`  ${SMALL} records of ~${SMALL_BYTES / 1024} KB: ${ms(mean(enqueued.smallTimes))} per enqueue` +
      ` (first ${tenth}: ${ms(mean(enqueued.smallTimes.slice(0, tenth)))}, last ${tenth}: ${ms(mean(enqueued.smallTimes.slice(-tenth)))})`);
    console.log(`  ${PHOTOS} records with a ${PHOTO_BYTES / 1024} KB photo: ${ms(mean(enqueued.photoTimes))} per enqueue` +
      ` (last: ${ms(enqueued.photoTimes.at(-1) ?? 0)})`);
    console.log(`  stored queue: ${mb(enqueued.stored)} for ${enqueued.pending} records;` +
      ` one plain IndexedDB read and write of it: ${ms(enqueued.rawReadWrite)}`);
    console.log(`  first pendingCount after a reload (read and parse): ${ms(firstRead.elapsed)} for ${firstRead.pending} records`);
    console.log(`  flush: ${flushed.sent} sent in ${(flushed.elapsed / 1000).toFixed(2)} s,` +
      ` ${ms(flushed.elapsed / Math.max(1, flushed.sent))} per replayed record; ${flushed.pending} left`);
    if (flushed.sent !== SMALL + PHOTOS || flushed.pending !== 0) process.exitCode = 1;
  } finally {
    await browser.close();
    if (sandbox) stopSandbox(sandbox);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
