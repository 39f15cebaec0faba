// Start-up benchmark in a real browser: Chromium at 360×800 with the CPU
// slowed 4× through the DevTools protocol (a cheap phone), a fresh browser
// context for every run, runs of every case interleaved. It times, from the
// navigation's start, the first content painted and the moment the first
// screen is usable, for the registration wizard (nothing stored), the unlock
// screen (a locked member) and the home with its cards (a signed-in member),
// the home again with the back office 562 ms away (the app's files local, as
// from the APK), the first start after an upgrade (the token kept in plain
// preferences as an older build kept it, no note of the last screen) and the
// wizard on a Fast 3G link; and, beside them, a one-page Ionic React app that
// the benchmark writes and builds itself with the same Vite, React and Ionic,
// twice: with the app's own Ionic tree-shaking (the yardstick the ratios are
// against) and as a plain Vite build (every Ionic component in its chunk;
// the earlier yardstick, printed as a second ratio). It also counts the script fetched before
// the wizard is usable, and times Market ⇄ Home tab switches with 20 and with
// 2 000 listings. Prints medians with min–max. A stored member also has the
// note of the screen the app showed last, as a real run leaves it.
//
//   npm run bench:startup                 (builds dist/ first)
//   BENCH_RUNS=5 BENCH_NO_BUILD=1 npm run bench:startup
//   BENCH_BEFORE_DIST=/path/to/an/earlier/dist npm run bench:startup
// The last also runs the wizard, unlock and home cases on an earlier build of
// the app (its files served by a proxy in front of the same back office),
// interleaved with this one's, so a change is compared within one run.
import { spawnSync } from 'node:child_process';
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
import { LAUNCH_HINT_KEY } from '../src/platform/launch_hint';
import { LEGACY_TOKEN_KEY } from '../src/platform/legacy_token_migration';
import { withTimeLimit } from '../src/services/time_limit';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './chromium_path.mjs';
import { BASELINE_READY, buildBaseline, serveBaseline } from './bench_baseline_app';
import { installProbe, USABLE_BINDING, type ProbeResult } from './bench_probe';
import { startProxy } from './bench_proxy';
import { startBenchSandbox, stopBenchSandbox } from './bench_sandbox';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 9));
const BEFORE_DIST = process.env.BENCH_BEFORE_DIST;
const SWITCH_RUNS = Math.max(1, Number(process.env.BENCH_SWITCH_RUNS ?? 3));
const SWITCHES = 10;
const CPU_SLOWDOWN = 4;
/** A screen not usable by then is a failed run. */
const USABLE_LIMIT_MS = 90_000;
const FAR_MS = 562;
/** The sandbox's port; the benchmark's own servers take free ports the system picks. */
const SANDBOX = `http://127.0.0.1:${Number(process.env.BENCH_PORT ?? 8840)}`;
const ANY_PORT = 0;
/** DevTools' "Fast 3G" preset. */
const FAST_3G = { offline: false, latency: 562.5, downloadThroughput: (1.44 * 1024 * 1024) / 8, uploadThroughput: (0.675 * 1024 * 1024) / 8 };
const MEMBER = { phone: '+27820000001', password: 'secret1' };

const READY = {
  wizard: '[data-testid="register-screen"]',
  unlock: '[data-testid="unlock-screen"]',
  home: '[data-testid="home-shell"][data-loading="false"] [data-testid="tool-cards"]',
};

declare const window: Window & { queueLab?: QueueLab };

type Stored = 'nothing' | 'locked' | 'signedIn' | 'upgraded';

interface Case {
  name: string;
  origin: () => string;
  stored: Stored;
  ready: string;
  slowLink?: boolean;
}

// ---- the servers ----


function buildApp(): void {
  if (process.env.BENCH_NO_BUILD) return;
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (result.status !== 0) throw new Error('vite build failed');
}

// ---- one run ----

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 800 } });
}

/** Stores a member the way the app does (signed in through the back office), then empties the HTTP cache. */
async function seedMember(context: BrowserContext, origin: string, stored: Stored): Promise<void> {
  if (stored === 'nothing') return;
  const page = await context.newPage();
  await page.goto(`${origin}/lab/queue_lab.html`);
  await page.waitForFunction(() => window.queueLab !== undefined);
  await page.evaluate(
    async ({ phone, password, lock, upgraded, hintKey, tokenKey }) => {
      const lab = window.queueLab!;
      const token = await lab.signIn(phone, password);
      if (lock) await lab.store.lockSession();
      if (upgraded) {
        // As an older build left it: the token in plain preferences, nothing
        // protected yet, and no note of the last screen (older builds wrote none).
        await lab.platform.preferences.setString(tokenKey, token ?? '');
        await lab.platform.secureStorage.remove(tokenKey);
        localStorage.removeItem(hintKey);
        return;
      }
      // What a real run leaves behind: the gate notes the screen it showed last.
      localStorage.setItem(hintKey, lock ? 'unlock' : 'home');
    },
    { ...MEMBER, lock: stored === 'locked' || stored === 'upgraded', upgraded: stored === 'upgraded', hintKey: LAUNCH_HINT_KEY, tokenKey: LEGACY_TOKEN_KEY },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await page.close();
}

/** Opens the origin on a slowed page and waits for the probe's usable frame. */
async function openMeasured(context: BrowserContext, origin: string, ready: string, slowLink = false): Promise<{ page: Page; probe: ProbeResult }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (slowLink) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', FAST_3G);
  }
  let reportUsable = () => {};
  const usable = new Promise<void>((resolve) => (reportUsable = resolve));
  await page.exposeFunction(USABLE_BINDING, () => reportUsable());
  await page.addInitScript({ content: pageScript(installProbe, ready) });
  await page.goto(`${origin}/`);
  await withTimeLimit(usable, USABLE_LIMIT_MS, `${ready} was not usable`);
  // The usable frame is reported before it is painted; first paint may come with it.
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { timeout: 5_000 }).catch(() => {});
  const probe = await page.evaluate(() => window.__benchProbe!());
  return { page, probe };
}

async function measure(browser: Browser, item: Case): Promise<ProbeResult> {
  const context = await newContext(browser);
  try {
    await seedMember(context, item.origin(), item.stored);
    return (await openMeasured(context, item.origin(), item.ready, item.slowLink)).probe;
  } finally {
    await context.close();
  }
}

/** Market ⇄ Home switches on the loaded home: ms from the tap to the frame after it. */
async function tabSwitches(browser: Browser, origin: string): Promise<number[]> {
  const context = await newContext(browser);
  try {
    await seedMember(context, origin, 'signedIn');
    const { page } = await openMeasured(context, origin, READY.home);
    return (await inPage(page, switchTabs, SWITCHES)) as number[];
  } finally {
    await context.close();
  }
}

/** Runs in the page: taps Market and Home in turn, each after a quiet moment. */
async function switchTabs(count: number): Promise<number[]> {
  const afterFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    await new Promise<void>((resolve) => setTimeout(resolve, 300));
    await afterFrame();
    const button = document.querySelector<HTMLElement>(`[data-testid="nav-${i % 2 === 0 ? 'market' : 'home'}"]`);
    if (!button) throw new Error('no tab button');
    const started = performance.now();
    button.click();
    await afterFrame();
    times.push(performance.now() - started);
  }
  return times;
}

/** A function of this file as source text, with the name helper the TypeScript runner may put into it. */
function pageScript(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { var __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

function inPage(page: Page, fn: (arg: never) => unknown, arg: unknown): Promise<unknown> {
  return page.evaluate(pageScript(fn, arg));
}

// ---- figures ----

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function spread(values: number[]): string {
  if (values.length === 0) return 'n/a';
  const round = (v: number) => Math.round(v).toLocaleString('en-ZA');
  return `${round(median(values))} ms (${round(Math.min(...values))}–${round(Math.max(...values))})`;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

async function main(): Promise<void> {
  buildApp();
  const plainDir = await buildBaseline(false);
  const tunedDir = await buildBaseline(true);
  const sandbox = await startBenchSandbox(SANDBOX);
  const servers = [
    await startProxy(ANY_PORT, { upstream: SANDBOX, apiDelayMs: FAR_MS }),
    await startProxy(ANY_PORT, { upstream: SANDBOX, listings: 2000 }),
    await startProxy(ANY_PORT, { upstream: SANDBOX, listings: 20 }),
    await serveBaseline(ANY_PORT, tunedDir),
    await serveBaseline(ANY_PORT, plainDir),
  ];
  const [far, many, few, tuned, plain] = servers.map((server) => server.origin) as [string, string, string, string, string];
  const earlier = BEFORE_DIST ? await startProxy(ANY_PORT, { upstream: SANDBOX, distDir: BEFORE_DIST }) : null;
  if (earlier) servers.push(earlier);
  const browser = await chromium.launch({
    executablePath: (findChromium() as string | null) ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const cases: Case[] = [
    { name: 'one-page Ionic React app, tuned', origin: () => tuned, stored: 'nothing', ready: BASELINE_READY },
    { name: 'one-page Ionic React app, plain build', origin: () => plain, stored: 'nothing', ready: BASELINE_READY },
    { name: 'registration wizard', origin: () => SANDBOX, stored: 'nothing', ready: READY.wizard },
    { name: 'unlock screen', origin: () => SANDBOX, stored: 'locked', ready: READY.unlock },
    { name: 'home with its cards', origin: () => SANDBOX, stored: 'signedIn', ready: READY.home },
    { name: 'unlock screen, first start after an upgrade', origin: () => SANDBOX, stored: 'upgraded', ready: READY.unlock },
    { name: `home, back office ${FAR_MS} ms away`, origin: () => far, stored: 'signedIn', ready: READY.home },
    { name: 'registration wizard, Fast 3G', origin: () => SANDBOX, stored: 'nothing', ready: READY.wizard, slowLink: true },
  ];
  if (earlier) {
    cases.push(
      { name: 'earlier build: registration wizard', origin: () => earlier.origin, stored: 'nothing', ready: READY.wizard },
      { name: 'earlier build: unlock screen', origin: () => earlier.origin, stored: 'locked', ready: READY.unlock },
      { name: 'earlier build: home with its cards', origin: () => earlier.origin, stored: 'signedIn', ready: READY.home },
      { name: 'earlier build: unlock screen, first start after an upgrade', origin: () => earlier.origin, stored: 'upgraded', ready: READY.unlock },
    );
  }
  const results = new Map<string, ProbeResult[]>(cases.map((item) => [item.name, []]));
  try {
    await fetch(`${SANDBOX}/__sandbox/reset`, { method: 'POST' });
    for (let run = 0; run < RUNS; run += 1) {
      for (const item of cases) results.get(item.name)!.push(await measure(browser, item));
      process.stderr.write(`run ${run + 1}/${RUNS} done\n`);
    }
    const switches = { few: [] as number[], many: [] as number[] };
    for (let run = 0; run < SWITCH_RUNS; run += 1) {
      switches.few.push(...(await tabSwitches(browser, few)));
      switches.many.push(...(await tabSwitches(browser, many)));
    }

    const usable = (name: string) => results.get(name)!.map((r) => r.usable ?? Number.NaN);
    const yardstick = median(usable(cases[0]!.name));
    const plainYardstick = median(usable(cases[1]!.name));
    console.log(`Start-up benchmark: Chromium at CPU ${CPU_SLOWDOWN}×, 360×800, fresh context per run, ${RUNS} runs interleaved`);
    console.log('  times from navigation start, median (min–max)');
    for (const item of cases) {
      const list = results.get(item.name)!;
      const paint = list.map((r) => r.firstContentfulPaint ?? Number.NaN);
      const ratio = item.slowLink
        ? ''
        : `  ×${(median(usable(item.name)) / yardstick).toFixed(2)} of the tuned Ionic page, ×${(median(usable(item.name)) / plainYardstick).toFixed(2)} of the plain one`;
      console.log(`  ${item.name}: first content ${spread(paint)}; usable ${spread(usable(item.name))}${ratio}`);
    }
    const wizard = results.get('registration wizard')!;
    console.log(`  script before the wizard is usable: ${kb(median(wizard.map((r) => r.scriptRaw)))} raw, ` +
      `${kb(median(wizard.map((r) => r.scriptTransferred)))} transferred ` +
      `(the Ionic page: ${kb(median(results.get(cases[0]!.name)!.map((r) => r.scriptRaw)))} raw tuned, ` +
      `${kb(median(results.get(cases[1]!.name)!.map((r) => r.scriptRaw)))} plain)`);
    console.log(`  tab switch Market ⇄ Home, 20 listings: ${spread(switches.few)}; 2 000 listings: ${spread(switches.many)}`);
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
    if (sandbox) stopBenchSandbox(sandbox);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
