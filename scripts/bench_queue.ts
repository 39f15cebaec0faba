// Benchmark of the offline queue in a real browser (headless Chromium, the
// web platform) against the development back office. For each queue size it
// opens a fresh browser profile, fills the queue to that size (as a queue
// kept by an earlier build, which the app takes in at start), and times the
// next enqueues; at the largest size it adds photos, then restarts the page,
// times the first pendingCount, and flushes everything while sampling the JS
// heap. The flush overhead per record is the flush time per record less the
// time of a plain POST of the same kind.
//
//   npm run bench:queue                 (builds dist/ first when the lab page is missing)
//   BENCH_SIZES=250,1000 BENCH_PHOTOS=10 npm run bench:queue
//   BENCH_DEBUG=1 npm run bench:queue   (also prints the time of each photo enqueue)
//   (an older build: copy this script into that checkout's scripts/ and run it there)
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './chromium_path.mjs';
import { sandboxHealthy, startBenchSandbox, stopBenchSandbox } from './bench_sandbox';

const PORT = Number(process.env.BENCH_PORT ?? 8791);
const ORIGIN = `http://127.0.0.1:${PORT}`;
const SIZES = (process.env.BENCH_SIZES ?? '250,1000,4000,10000').split(',').map(Number);
const PHOTOS = Number(process.env.BENCH_PHOTOS ?? 60);
const TIMED = Number(process.env.BENCH_TIMED ?? 30);
const SMALL_BYTES = 2 * 1024;
const PHOTO_BYTES = 300 * 1024;
const PHONE = '+27820000001';
const PASSWORD = 'secret1';

declare const window: Window & { queueLab: QueueLab };

/** Starts the sandbox on the port, unless one already answers there (it then serves its own build). */
async function startSandbox(): Promise<ChildProcess | null> {
  if (await sandboxHealthy(ORIGIN)) return null;
  ensureBuilt();
  return startBenchSandbox(ORIGIN, ['--write-limit', 'off']);
}

function ensureBuilt(): void {
  if (existsSync('dist/lab/queue_lab.html')) return;
  const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error('vite build failed');
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

async function openLab(page: Page): Promise<void> {
  await page.goto(`${ORIGIN}/lab/queue_lab.html`);
  await page.waitForFunction(() => window.queueLab !== undefined);
}

/** Fills the queue with `count` records of ~2 KB, kept as an earlier build kept them, and takes them in. */
async function prefill(page: Page, count: number): Promise<void> {
  await page.evaluate(async ({ count, smallBytes }) => {
    const lab = window.queueLab;
    const note = 'Maize rows checked, some cutworm damage near the river. '.repeat(Math.ceil(smallBytes / 56)).slice(0, smallBytes - 120);
    const records: string[] = [];
    for (let i = 0; i < count; i += 1) {
      const id = `00000000-0000-4000-8000-${i.toString(16).padStart(12, '0')}`;
      const body = JSON.stringify({ sync_token: '', body: `#${i} ${note}`, kind: 'status', qty: i + 0.5 });
      records.push(`{"id":"${id}","path":"/api/v1/tilva/feed","method":"POST","body":${body},"label":"feed_post",` +
        `"created_at":"2026-03-01T14:05:09.123000","bytes_estimate":${body.length},"attempts":0}`);
    }
    await lab.platform.preferences.setString('tilva_offline_queue_v1', `[${records.join(',')}]`);
  }, { count, smallBytes: SMALL_BYTES });
  await page.reload();
  await page.waitForFunction(() => window.queueLab !== undefined);
  const pending = await page.evaluate(() => window.queueLab.offline.pendingCount);
  if (pending !== count) throw new Error(`prefill: ${pending} records stored, ${count} expected`);
}

/** Times `count` enqueues of ~2 KB (or of a photo). */
function timeEnqueues(page: Page, count: number, photo: boolean): Promise<number[]> {
  return page.evaluate(async ({ count, photo, smallBytes, photoBytes }) => {
    const lab = window.queueLab;
    const note = 'Maize rows checked, some cutworm damage near the river. '.repeat(Math.ceil(smallBytes / 56)).slice(0, smallBytes - 120);
    const media = 'A'.repeat(photoBytes);
    const times: number[] = [];
    for (let i = 0; i < count; i += 1) {
      const body = photo
        ? { sync_token: lab.store.sessionToken, body: `Harvest photo ${i}`, kind: 'status', media_b64: media }
        : { sync_token: lab.store.sessionToken, body: `new ${i} ${note}`, kind: 'status', qty: lab.real(i + 0.5) };
      const started = performance.now();
      await lab.offline.enqueue({ body, label: 'feed_post', path: '/api/v1/tilva/feed' });
      times.push(performance.now() - started);
    }
    return times;
  }, { count, photo, smallBytes: SMALL_BYTES, photoBytes: PHOTO_BYTES });
}

async function signedInPage(browser: Browser) {
  const context = await browser.newContext();
  const page = await context.newPage();
  await openLab(page);
  await page.evaluate(([phone, password]) => window.queueLab.signIn(phone!, password!), [PHONE, PASSWORD]);
  return { context, page };
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const browser = await chromium.launch({ executablePath: (findChromium() as string | null) ?? undefined, headless: true });
  const lines: string[] = [];
  try {
    const perSize: { size: number; mean: number }[] = [];
    let last: Awaited<ReturnType<typeof signedInPage>> | null = null;
    for (const size of SIZES) {
      await fetch(`${ORIGIN}/__sandbox/reset`, { method: 'POST' });
      if (last) await last.context.close();
      last = await signedInPage(browser);
      await prefill(last.page, size);
      // Offline: each enqueue's own flush ends at the probe, as on a phone in the veld.
      await last.context.setOffline(true);
      const times = await timeEnqueues(last.page, TIMED, false);
      perSize.push({ size, mean: mean(times) });
    }
    const { context, page } = last!;
    const photoTimes = await timeEnqueues(page, PHOTOS, true);
    if (process.env.BENCH_DEBUG) console.log(photoTimes.map((t) => t.toFixed(1)).join(" "));
    const total = SIZES.at(-1)! + TIMED + PHOTOS;

    // A restart: a fresh page has nothing in memory.
    await context.setOffline(false);
    await page.reload();
    await page.waitForFunction(() => window.queueLab !== undefined);
    const firstCount = await page.evaluate(async () => {
      const started = performance.now();
      const pending = await window.queueLab.offline.pendingCount;
      return { pending, elapsed: performance.now() - started };
    });

    // A plain POST of a feed post, for the network's share of a replay: the
    // headers a replay sends, a fresh key each (the back office keeps an
    // answer per key either way), the reply read whole.
    const plainPost = await page.evaluate(async ({ smallBytes }) => {
      const lab = window.queueLab;
      const body = JSON.stringify({ sync_token: lab.store.sessionToken, body: 'x'.repeat(smallBytes), kind: 'status' });
      const started = performance.now();
      for (let i = 0; i < 200; i += 1) {
        const headers = { 'Content-Type': 'application/json', Accept: 'application/json', 'Idempotency-Key': `"${crypto.randomUUID()}"` };
        const response = await fetch('/api/v1/tilva/feed', { method: 'POST', headers, body });
        await response.arrayBuffer();
      }
      return (performance.now() - started) / 200;
    }, { smallBytes: SMALL_BYTES });

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const heapNow = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const heapBefore = await heapNow();
    let peak = heapBefore;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapNow());
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    })();
    const flushed = await page.evaluate(async () => {
      const lab = window.queueLab;
      const started = performance.now();
      let sent = 0;
      // Until the queue is empty: a flush asked for while one runs returns 0.
      for (let round = 0; round < 5 && (await lab.offline.pendingCount) > 0; round += 1) sent += await lab.offline.flush();
      return { sent, elapsed: performance.now() - started, pending: await lab.offline.pendingCount };
    });
    sampling = false;
    await sampler;

    const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;
    lines.push(`Offline queue benchmark (headless Chromium, sandbox on ${ORIGIN})`);
    for (const { size, mean: value } of perSize) lines.push(`  enqueue of ~2 KB with ${size} records queued: ${ms(value)} (mean of ${TIMED})`);
    lines.push(`  enqueue of a ${PHOTO_BYTES / 1024} KB photo (${PHOTOS}, on top): ${ms(mean(photoTimes))} mean, ${ms(Math.max(...photoTimes))} worst`);
    lines.push(`  first pendingCount after a restart: ${ms(firstCount.elapsed)} for ${firstCount.pending} records`);
    lines.push(`  flush: ${flushed.sent} sent in ${(flushed.elapsed / 1000).toFixed(1)} s, ${ms(flushed.elapsed / Math.max(1, flushed.sent))} per record;` +
      ` a plain POST takes ${ms(plainPost)}, so ${ms(flushed.elapsed / Math.max(1, flushed.sent) - plainPost)} per record beyond the network; ${flushed.pending} left`);
    lines.push(`  JS heap while flushing: ${mb(heapBefore)} at the start, ${mb(peak)} at the peak`);
    console.log(lines.join('\n'));
    if (flushed.sent !== total || flushed.pending !== 0) process.exitCode = 1;
  } finally {
    await browser.close();
    if (sandbox) stopBenchSandbox(sandbox);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
