// Benchmark of the offline queue over weak links, in a real browser (headless
// Chromium, the web platform) against the development back office. For each
// link a day's field work is queued offline (15 small records, 3 harvests
// and 2 feed posts with camera-sized photos encoded as the app encodes
// them), then the link comes back under Chromium's network emulation:
//
//   EDGE              600 ms, 240 kbit/s down, 50 kbit/s up
//   3G                300 ms, 750 kbit/s down, 250 kbit/s up
//   EDGE with drops   EDGE, cut for 10 s every 60 s (50 s up, 10 s down)
//
// The page reaches the back office through a TCP pass-through that counts
// the bytes and, for the drops, breaks every connection (the emulation alone
// lets an upload under way through when it goes offline). Printed per link:
// the time until the queue is empty against the pure transfer time of the
// bodies at the link's upload rate, the bytes sent up against the bytes of
// the bodies, the attempts per write, and the writes lost or stored twice.
//
//   npm run bench:weak-link                       (builds dist/ when the lab page is missing)
//   BENCH_PORT=8824 BENCH_LINKS=edge,3g npm run bench:weak-link
//   BENCH_PHOTO_LIMIT=0 npm run bench:weak-link   (photos at 1600 px and the asked quality, no size limit)
//   BENCH_DEADLINE_S=300                          (give up on a link after this long; 3x the transfer time by default)
//   BENCH_PROBE=0 BENCH_PHOTOS=0                  (leave out the probe at a 1 s round trip, the photos' weights)
import { spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
import { startWeakLinkProxy, type WeakLinkProxy } from './weak_link_proxy';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './chromium_path.mjs';
import { sandboxHealthy, startBenchSandbox, stopBenchSandbox } from './bench_sandbox';

const PORT = Number(process.env.BENCH_PORT ?? 8792);
const PROXY_PORT = Number(process.env.BENCH_PROXY_PORT ?? PORT + 100);
const SANDBOX = `http://127.0.0.1:${PORT}`;
const PHOTO_LIMIT = process.env.BENCH_PHOTO_LIMIT !== '0';
const PHONE = '+27820000001';
const PASSWORD = 'secret1';

interface Link {
  name: string;
  latency: number;
  downKbit: number;
  upKbit: number;
  /** Cut for `downS` every `everyS` seconds, the first cut `everyS - downS` after the link comes back. */
  drops?: { everyS: number; downS: number };
}

const LINKS: Record<string, Link> = {
  edge: { name: 'EDGE', latency: 600, downKbit: 240, upKbit: 50 },
  '3g': { name: '3G', latency: 300, downKbit: 750, upKbit: 250 },
  drops: { name: 'EDGE with drops', latency: 600, downKbit: 240, upKbit: 50, drops: { everyS: 60, downS: 10 } },
};
const CHOSEN = (process.env.BENCH_LINKS ?? 'edge,3g,drops').split(',').filter((key) => key.trim() !== '' && key !== 'none').map((key) => {
  const link = LINKS[key.trim()];
  if (!link) throw new Error(`Unknown link ${key}; one of ${Object.keys(LINKS).join(', ')}`);
  return link;
});

declare const window: Window & { queueLab: QueueLab };

/** Starts the sandbox on the port unless one answers there, with the queue's test page built. */
async function startSandbox(): Promise<ChildProcess | null> {
  if (await sandboxHealthy(SANDBOX)) return null;
  if (!existsSync('dist/lab/queue_lab.html')) {
    const build = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' });
    if (build.status !== 0) throw new Error('vite build failed');
  }
  return startBenchSandbox(SANDBOX);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const BEGAN = Date.now();
/** With BENCH_DEBUG=1, a line per step with the seconds since the start. */
const debug = (what: string) => {
  if (process.env.BENCH_DEBUG) console.log(`  [${((Date.now() - BEGAN) / 1000).toFixed(1)} s] ${what}`);
};

/** One write of the day: its tag (unique text in the stored record) and what the page queues. */
interface Work {
  tag: string;
  label: string;
  path: string;
  kind: 'farming' | 'comment' | 'chat' | 'harvest' | 'post';
  photo?: number;
}

/** The day, in the order a member makes it: records in the fields, harvests with photos, two posts. */
function dayOfWork(): Work[] {
  const farming = (n: number): Work => ({ tag: `wl-farming-${n}`, label: 'farming', path: '/api/v1/tilva/farming', kind: 'farming' });
  const comment = (n: number): Work => ({ tag: `wl-comment-${n}`, label: 'feed_comment', path: '/api/v1/tilva/feed/1003/comments', kind: 'comment' });
  const chat = (n: number): Work => ({ tag: `wl-chat-${n}`, label: 'chat', path: '/api/v1/tilva/chat', kind: 'chat' });
  const harvest = (n: number): Work => ({ tag: `wl-harvest-${n}`, label: 'harvest', path: '/api/v1/tilva/harvest', kind: 'harvest', photo: n });
  const post = (n: number): Work => ({ tag: `wl-post-${n}`, label: 'feed_post', path: '/api/v1/tilva/feed', kind: 'post', photo: 10 + n });
  return [
    farming(1), farming(2), comment(1), farming(3), harvest(1), chat(1), farming(4), comment(2),
    farming(5), harvest(2), post(1), farming(6), chat(2), comment(3), harvest(3), farming(7),
    comment(4), farming(8), post(2), chat(3),
  ];
}

/** Queues the day in the page while it is offline; gives the bytes of each body as it will be sent. */
function queueDay(page: Page, work: Work[], photoLimit: boolean): Promise<{ bodies: number[]; photos: number[] }> {
  return page.evaluate(async ({ work, photoLimit }) => {
    const lab = window.queueLab;
    const token = lab.store.sessionToken ?? '';
    const photos = new Map<number, number>();
    const photoOf = async (seed: number, request: typeof lab.photoRequests.harvest) => {
      const file = await lab.cameraScene({ seed });
      const asked = photoLimit ? request : { ...request, maxBytes: undefined };
      const base64 = await lab.encodePhoto(file, asked);
      photos.set(seed, base64.length);
      return base64;
    };
    const bodies: number[] = [];
    for (const w of work) {
      let body: Record<string, unknown>;
      if (w.kind === 'farming') body = { sync_token: token, commodity_ids: [1], field_id: 401, qty: lab.real(2.5), variety: w.tag, notes: 'Rows checked after the rain; some cutworm near the river.' };
      else if (w.kind === 'comment') body = { sync_token: token, body: `${w.tag}: the maize on the North block is looking better this week.` };
      else if (w.kind === 'chat') body = { message: `${w.tag} weather`, sync_token: token };
      else if (w.kind === 'harvest') body = { sync_token: token, event_type: 'harvest', commodity_id: 1, field_id: 401, qty: lab.real(40), uom: 'kg', notes: w.tag, photo_b64: await photoOf(w.photo!, lab.photoRequests.harvest) };
      else body = { sync_token: token, body: `${w.tag}: harvest day on the North block`, kind: 'status', media_b64: await photoOf(w.photo!, lab.photoRequests.post) };
      await lab.offline.enqueue({ body, label: w.label, path: w.path });
      bodies.push(new TextEncoder().encode(JSON.stringify(body)).length);
    }
    return { bodies, photos: [...photos.values()] };
  }, { work, photoLimit });
}

async function emulate(cdp: CDPSession, link: Link, offline: boolean): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline,
    latency: link.latency,
    downloadThroughput: (link.downKbit * 1000) / 8,
    uploadThroughput: (link.upKbit * 1000) / 8,
  });
}

/** How often each tag was stored by the back office. */
async function storedTags(): Promise<Map<string, number>> {
  const counts = new Map<string, number>();
  const add = (text: unknown) => {
    const match = typeof text === 'string' ? /wl-[a-z]+-\d+/.exec(text) : null;
    if (match) counts.set(match[0], (counts.get(match[0]) ?? 0) + 1);
  };
  const records = async (kind: string) => ((await (await fetch(`${SANDBOX}/__sandbox/records?kind=${kind}`)).json()) as { records: Record<string, unknown>[] }).records;
  for (const record of await records('farming')) add(record.variety);
  for (const record of await records('lots')) add(record.notes);
  for (const record of await records('chat')) add(record.message);
  for (const post of await records('posts')) {
    add(post.body);
    for (const comment of (post.comments as { body: string }[] | undefined) ?? []) add(comment.body);
  }
  return counts;
}

interface LinkResult {
  link: Link;
  emptied: boolean;
  seconds: number;
  transferSeconds: number;
  bodyBytes: number;
  up: number;
  down: number;
  attempts: number[];
  lost: number;
  doubled: number;
  photos: number[];
}

/** A fresh page of the queue's test page through the link, with the demo farmer signed in. */
async function openSignedInLab(browser: Browser, proxy: WeakLinkProxy): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  // tsx names the functions of the scripts handed to the page with a helper of its own.
  await page.addInitScript('window.__name = (f) => f');
  await page.goto(`${proxy.origin}/lab/queue_lab.html`);
  await page.waitForFunction(() => window.queueLab !== undefined);
  await page.evaluate(([phone, password]) => window.queueLab.signIn(phone!, password!), [PHONE, PASSWORD]);
  return { context, page };
}

async function runLink(link: Link, proxy: WeakLinkProxy, executablePath: string | undefined): Promise<LinkResult> {
  await fetch(`${SANDBOX}/__sandbox/reset`, { method: 'POST' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { context, page } = await openSignedInLab(browser, proxy);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const attemptsByKey = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (event: { request: { method: string; headers: Record<string, string> } }) => {
      if (event.request.method === 'GET') return;
      const key = Object.entries(event.request.headers).find(([name]) => name.toLowerCase() === 'idempotency-key')?.[1];
      if (key) attemptsByKey.set(key, (attemptsByKey.get(key) ?? 0) + 1);
    });

    // A day in the veld: no connection while the member works.
    await emulate(cdp, link, true);
    const work = dayOfWork();
    debug(`${link.name}: signed in, queueing the day`);
    const { bodies, photos } = await queueDay(page, work, PHOTO_LIMIT);
    debug(`${link.name}: the day is queued; the link comes back`);
    if ((await page.evaluate(() => window.queueLab.offline.pendingCount)) !== work.length) throw new Error('The day was not queued whole');
    await page.evaluate(() => window.queueLab.offline.start());

    const bodyBytes = bodies.reduce((a, b) => a + b, 0);
    const upRate = (link.upKbit * 1000) / 8;
    const transferSeconds = bodyBytes / upRate;
    // Bounded: a queue not empty by then is reported as such.
    const deadline = (Number(process.env.BENCH_DEADLINE_S) || Math.max(3 * transferSeconds, transferSeconds + 240)) * 1000;

    // The link comes back.
    proxy.resetCounts();
    const started = Date.now();
    await emulate(cdp, link, false);
    let down = false;
    let emptied = false;
    for (;;) {
      const elapsed = Date.now() - started;
      if (link.drops) {
        const phase = (elapsed / 1000) % link.drops.everyS;
        const shouldBeDown = phase >= link.drops.everyS - link.drops.downS;
        if (shouldBeDown !== down) {
          down = shouldBeDown;
          if (down) {
            proxy.cut();
            await emulate(cdp, link, true);
          } else {
            proxy.restore();
            await emulate(cdp, link, false);
          }
        }
      }
      if ((await page.evaluate(() => window.queueLab.offline.pendingCount)) === 0) {
        emptied = true;
        break;
      }
      if (elapsed > deadline) break;
      await sleep(250);
    }
    const seconds = (Date.now() - started) / 1000;
    const up = proxy.up;
    const downBytes = proxy.down;
    proxy.restore();
    await page.evaluate(() => window.queueLab.offline.stop());

    const stored = await storedTags();
    const lost = work.filter((w) => !stored.has(w.tag)).length;
    const doubled = work.filter((w) => (stored.get(w.tag) ?? 0) > 1).length;
    const ids = await page.evaluate(() => window.queueLab.platform.offlineQueue.list({ dropped: true }).then((rows) => rows.length));
    if (ids > 0) console.log(`  (${ids} writes were given up)`);
    return {
      link, emptied, seconds, transferSeconds, bodyBytes, up, down: downBytes,
      attempts: [...attemptsByKey.values()], lost, doubled, photos,
    };
  } finally {
    await browser.close();
  }
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;

/** What camera-sized photos of three kinds of scene weigh at each encoding step, and what the cameras keep. */
async function photoWeights(executablePath: string | undefined): Promise<string[]> {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.addInitScript('window.__name = (f) => f');
    await page.goto(`${SANDBOX}/lab/queue_lab.html`);
    await page.waitForFunction(() => window.queueLab !== undefined);
    return await page.evaluate(async () => {
      const lab = window.queueLab;
      const scenes = [
        { name: 'harvest scene, fine grain', options: { seed: 1 } },
        { name: 'harvest scene, little grain', options: { seed: 2, grain: 3 } },
        { name: 'harvest scene, heavy grain (dim light)', options: { seed: 3, grain: 10 } },
      ];
      const steps = [[1600, 85], [1600, 80], [1600, 75], [1600, 70], [1280, 70], [1024, 70], [1024, 60], [800, 60]] as const;
      const kB = (base64: string) => Math.round((base64.length * 3) / 4 / 1000);
      const lines: string[] = [];
      for (const scene of scenes) {
        const file = await lab.cameraScene(scene.options);
        const sizes: string[] = [];
        for (const [maxWidth, quality] of steps) sizes.push(`${maxWidth}/${quality} ${kB(await lab.encodePhoto(file, { maxWidth, quality }))}`);
        const harvest = kB(await lab.encodePhoto(file, lab.photoRequests.harvest));
        const post = kB(await lab.encodePhoto(file, lab.photoRequests.post));
        lines.push(`${scene.name} (${Math.round(file.size / 1000)} kB from the camera): ${sizes.join(', ')} kB; kept: harvest ${harvest} kB, feed ${post} kB`);
      }
      return lines;
    });
  } finally {
    await browser.close();
  }
}

/**
 * The reachability probe on a link whose round trip is 1 s (EDGE rates): how
 * long `hasInternet` takes and what it says, on an idle link and while a
 * photo is being sent on the same link.
 */
async function probeOnSlowLink(proxy: WeakLinkProxy, executablePath: string | undefined): Promise<string> {
  await fetch(`${SANDBOX}/__sandbox/reset`, { method: 'POST' });
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const { context, page } = await openSignedInLab(browser, proxy);
    const cdp = await context.newCDPSession(page);
    await emulate(cdp, { name: '1 s', latency: 1000, downKbit: 240, upKbit: 50 }, false);
    const runs = await page.evaluate(async () => {
      const lab = window.queueLab;
      const probe = async () => {
        const started = performance.now();
        const reachable = await lab.offline.hasInternet;
        return { reachable, ms: performance.now() - started };
      };
      const idle = [];
      for (let i = 0; i < 5; i += 1) idle.push(await probe());
      // A 230 kB body going up meanwhile.
      const upload = fetch('/api/v1/tilva/feed', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ body: 'probe-load', media_b64: 'A'.repeat(230_000) }) });
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      const busy = [];
      for (let i = 0; i < 3; i += 1) busy.push(await probe());
      await upload.catch(() => null);
      return { idle, busy };
    });
    const line = (list: { reachable: boolean; ms: number }[]) =>
      `${list.filter((r) => r.reachable).length}/${list.length} reachable, ${Math.min(...list.map((r) => r.ms)).toFixed(0)}–${Math.max(...list.map((r) => r.ms)).toFixed(0)} ms`;
    return `Probe at a 1 s round trip (EDGE rates, limit 4 s): idle link ${line(runs.idle)}; while a photo goes up ${line(runs.busy)}`;
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const sandbox = await startSandbox();
  const proxy = await startWeakLinkProxy(PROXY_PORT, PORT);
  debug('sandbox and pass-through up');
  const executablePath = (findChromium() as string | null) ?? undefined;
  const results: LinkResult[] = [];
  try {
    for (const link of CHOSEN) {
      const result = await runLink(link, proxy, executablePath);
      results.push(result);
      const a = result.attempts;
      const mean = a.reduce((x, y) => x + y, 0) / Math.max(1, a.length);
      console.log(
        `${link.name}: ${result.emptied ? 'empty' : 'NOT EMPTY'} after ${result.seconds.toFixed(0)} s; transfer of the bodies ${result.transferSeconds.toFixed(0)} s` +
          ` (×${(result.seconds / result.transferSeconds).toFixed(2)}); sent up ${kB(result.up)} for ${kB(result.bodyBytes)} of bodies` +
          ` (×${(result.up / result.bodyBytes).toFixed(2)}), ${kB(result.down)} down; attempts per write ${mean.toFixed(2)} (most ${Math.max(...a)});` +
          ` lost ${result.lost}, stored twice ${result.doubled}`,
      );
    }
    if (process.env.BENCH_PROBE !== '0') console.log(await probeOnSlowLink(proxy, executablePath));
    if (process.env.BENCH_PHOTOS !== '0') for (const line of await photoWeights(executablePath)) console.log(`JPEG sizes, ${line}`);
    const photos = results[0]?.photos ?? [];
    console.log(`Photos (Base64 in the request): ${photos.map(kB).join(', ')}${PHOTO_LIMIT ? '' : ' (no size limit)'}`);
    const ok = results.every((r) => r.emptied && r.lost === 0 && r.doubled === 0 && r.seconds <= 1.5 * r.transferSeconds && r.up <= 1.2 * r.bodyBytes);
    console.log(ok ? 'Every goal met.' : 'Some goal missed (empty, ≤ 1.5× the transfer time, ≤ 1.2× the bytes, none lost or stored twice).');
    if (!ok) process.exitCode = 1;
  } finally {
    await proxy.close();
    if (sandbox) stopBenchSandbox(sandbox);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
