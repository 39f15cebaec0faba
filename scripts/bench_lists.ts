// Long-list benchmark in a real browser: Chromium at 360×800, the CPU slowed
// 4× (a cheap phone), the development back office seeded for one farmer
// with a small and a large season's worth of rows (POST /__sandbox/seed-lists).
// For each list it times the tap that opens it to the first frame with its
// first row, a row's action (where the list has one) to the next frame, and
// the longest frame of a fling down the list; it reads the DOM nodes and the
// JS heap once the list is open. In the chat it times a keystroke to the next
// paint (Event Timing) with 500 and 5 000 messages in the conversation, the
// Chat tab's return to its newest message and the longest frame of a scroll
// back. The conversation lives in the chat screen alone (the back office
// keeps no history for the app to read), so it is filled the way a member
// fills it: message after message through the composer, each sent once the
// last reply is in, from inside the page (5 000 messages in about 1.5 min).
// The market save: the home opened cold at CPU 4× with 2 000 listings, and
// the longest animation frame (Long Animation Frames) from the market
// reply's arrival to the commit of the home's saved copy, with what it ran.
//
// Another build of the app can be measured beside this one, in the same run
// and on the same seeded back office: BENCH_BEFORE_DIST=/path/to/its/dist
// (BENCH_CHAT_BEFORE_MAX caps the chat sizes it is filled to: an earlier
// build re-renders every bubble on each message, and 5 000 take long).
// BENCH_AFTER_DIST serves this build from a copy of dist/, so dist/ may be
// rebuilt while the benchmark runs.
//
//   npm run bench:lists                          (builds dist/ first)
//   BENCH_RUNS=3 BENCH_NO_BUILD=1 BENCH_PORT=8827 npm run bench:lists
//   BENCH_ONLY=orders,chat BENCH_CHAT_SIZES=500 npm run bench:lists
//   BENCH_ONLY=market-save BENCH_RUNS=5 npm run bench:lists   (BENCH_SAVE_LISTINGS: 2 000 unless set)
import { spawnSync } from 'node:child_process';
import { chromium, devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import type { QueueLab } from '../lab/queue_lab';
import { LAUNCH_HINT_KEY } from '../src/platform/launch_hint';
// @ts-expect-error plain ES module shared with the install script
import { findChromium } from './chromium_path.mjs';
import { startProxy } from './bench_proxy';
import { startBenchSandbox, stopBenchSandbox } from './bench_sandbox';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3));
const CPU_SLOWDOWN = 4;
const SANDBOX = `http://127.0.0.1:${Number(process.env.BENCH_PORT ?? 8827)}`;
/** The farmer whose lists are seeded; a buyer for the screens farmers do not see. */
const MEMBER = { phone: '+27820000001', password: 'secret1' };
const BUYER = { phone: '+27820000002', password: 'secret2' };
const CHAT_SIZES = (process.env.BENCH_CHAT_SIZES ?? '500,5000').split(',').map(Number).filter((n) => n > 0);
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const STEP_LIMIT_MS = 120_000;
const CHAT_BEFORE_MAX = Number(process.env.BENCH_CHAT_BEFORE_MAX ?? Infinity);

declare const window: Window & { queueLab?: QueueLab };

type Size = 'small' | 'large';

interface ListCase {
  name: string;
  /** What the sandbox is seeded with for this list, small and large. */
  kind: string;
  sizes: Record<Size, number>;
  /** Taps that lead to the list; the last one is timed. */
  open: string[];
  /** The row whose first appearance counts as "open". */
  row: string;
  /** A row's action, clicked in the first row that has it (the list is scrolled to it when it is further down). */
  action?: string;
  /** Signs in as the buyer rather than the farmer. */
  asBuyer?: boolean;
}

const LISTS: ListCase[] = [
  { name: 'Market listings', kind: 'listings', sizes: { small: 100, large: 2000 }, open: ['[data-testid="nav-market"]'], row: '[data-testid="market-listing"]' },
  // The seeded listings come first on the Orders page ("Place an order"), then the orders.
  { name: 'Orders', kind: 'orders', sizes: { small: 100, large: 2000 }, open: ['[data-testid="tool-orders"]'], row: '[data-testid="orders-listing"]', action: '[data-testid="order-card"] .tilva-order-actions > *' },
  { name: 'Lots', kind: 'lots', sizes: { small: 100, large: 2000 }, open: ['[data-testid="tool-lots"]'], row: '[data-testid="lot-card"]' },
  { name: 'Fields', kind: 'fields', sizes: { small: 100, large: 1000 }, open: ['[data-testid="tool-my_farms"]', '[data-testid="farm-card"] .farm-card-menu ion-button, [data-testid="farm-card"] .farm-card-menu button', 'ion-action-sheet button >> text=Manage fields'], row: '[data-testid="field-card"]' },
  { name: 'Farming records', kind: 'farming', sizes: { small: 100, large: 1000 }, open: ['[data-testid="tool-farming"]'], row: '[data-testid="farming-card"]' },
  { name: 'Seed / input lots', kind: 'inputLots', sizes: { small: 100, large: 1000 }, open: ['[data-testid="tool-seed_lots"]'], row: '[data-testid="lot-card"]' },
  { name: 'Demand', kind: 'demands', sizes: { small: 100, large: 1000 }, open: ['[data-testid="tool-demand"]'], row: '[data-testid="demand-card"]' },
  { name: 'Feed', kind: 'posts', sizes: { small: 100, large: 2000 }, open: ['[data-testid="nav-feed"]'], row: '[data-testid="feed-post-card"]', action: '[data-testid="feed-like"]' },
  { name: 'Professionals', kind: 'professionals', sizes: { small: 100, large: 2000 }, open: ['[data-testid="tool-find_professionals"]'], row: '[data-testid="professional"]', asBuyer: true },
  { name: 'Desk projects', kind: 'hubs', sizes: { small: 100, large: 2000 }, open: ['[data-testid="tool-rudazedaz"], [data-testid="tool-ved_join"]'], row: '[data-testid="desk-hub"]' },
].filter((item) => !ONLY || ONLY.has(item.kind) || ONLY.has(item.name));

interface Build {
  name: string;
  origin: string;
}

interface ListFigures {
  open: number;
  action: number | null;
  fling: number;
  nodes: number;
  heapMb: number;
}

// ---- the back office ----


async function control(path: string, body?: unknown): Promise<void> {
  const reply = await fetch(`${SANDBOX}/__sandbox/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
  if (!reply.ok) throw new Error(`${path}: ${reply.status} ${await reply.text()}`);
}

/** Back to the seed, then every list at the given size. */
async function seed(size: Size): Promise<void> {
  await control('reset');
  const sizes = Object.fromEntries(LISTS.map((item) => [item.kind, item.sizes[size]]));
  await control('seed-lists', { member: MEMBER.phone, sizes });
}

// ---- in the browser ----

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ ...devices['Pixel 5'], viewport: { width: 360, height: 800 } });
}

/** A signed-in member, stored the way the app stores one, and the home open and settled. */
async function openHome(browser: Browser, origin: string, member = MEMBER): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(`${origin}/lab/queue_lab.html`);
  await page.waitForFunction(() => window.queueLab !== undefined);
  await page.evaluate(
    async ({ phone, password, hintKey }) => {
      await window.queueLab!.signIn(phone, password);
      localStorage.setItem(hintKey, 'home');
    },
    { ...member, hintKey: LAUNCH_HINT_KEY },
  );
  await page.goto(`${origin}/`);
  await page.waitForSelector('[data-testid="home-shell"][data-loading="false"] [data-testid="tool-cards"]', { timeout: STEP_LIMIT_MS });
  await page.waitForTimeout(1500);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp };
}

/** A function of this file as source text, with the name helper the TypeScript runner may put into it. */
function pageScript(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { var __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg)}); })()`;
}

function inPage<T>(page: Page, fn: (arg: never) => unknown, arg: unknown): Promise<T> {
  return page.evaluate(pageScript(fn, arg)) as Promise<T>;
}

/**
 * In the page: taps the element and waits for the frame after the one in
 * which `until` first shows. "selector >> text=Words" picks by its text.
 */
async function tapUntil({ tap, until, limit }: { tap: string; until: string; limit: number }): Promise<number> {
  const shown = (selector: string) => {
    const [css, text] = selector.split(' >> text=');
    return [...document.querySelectorAll<HTMLElement>(css!)].find((element) =>
      (element.offsetParent !== null || element.getClientRects().length > 0) && (text === undefined || (element.textContent ?? '').includes(text))) ?? null;
  };
  const target = shown(tap);
  if (!target) throw new Error(`nothing to tap: ${tap}`);
  const started = performance.now();
  target.click();
  return new Promise<number>((resolve, reject) => {
    const check = () => {
      if (performance.now() - started > limit) {
        reject(new Error(`${until} did not show`));
        return;
      }
      if (shown(until)) setTimeout(() => resolve(performance.now() - started), 0);
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * In the page: clicks the first match that is laid out and enabled, and waits
 * for the next frame. A windowed list renders only the rows near the screen,
 * so the list is first scrolled down (from the row `row`) until one is there.
 */
async function actionToFrame({ selector, row }: { selector: string; row: string }): Promise<number> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const find = () =>
    [...document.querySelectorAll<HTMLElement>(selector)].find((element) => element.getClientRects().length > 0 && !(element as HTMLButtonElement).disabled);
  let target = find();
  if (!target) {
    const first = [...document.querySelectorAll<HTMLElement>(row)].find((element) => element.getClientRects().length > 0);
    let scroller: HTMLElement | null = null;
    for (let node: Node | null = first ?? null; node; node = (node as HTMLElement).parentNode ?? (node as ShadowRoot).host ?? null) {
      if (node instanceof HTMLElement && node.tagName === 'ION-CONTENT') {
        scroller = await (node as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }).getScrollElement();
        break;
      }
    }
    for (let step = 0; scroller && !target && step < 400; step += 1) {
      scroller.scrollTop += scroller.clientHeight;
      await frame();
      target = find();
    }
    if (target) {
      target.scrollIntoView({ block: 'center' });
      await new Promise((resolve) => setTimeout(resolve, 800));
    }
  }
  if (!target) throw new Error(`no action: ${selector}`);
  await frame();
  const started = performance.now();
  target.click();
  await frame();
  return performance.now() - started;
}

/**
 * In the page: scrolls the scroll area of the first visible `row` by `step` px a frame (down; up when
 * negative) for `frames` frames; the longest frame in ms.
 */
async function fling({ row, frames, step }: { row: string; frames: number; step: number }): Promise<number> {
  const first = [...document.querySelectorAll<HTMLElement>(row)].find((element) => element.getClientRects().length > 0);
  if (!first) throw new Error(`no row: ${row}`);
  let scroller: HTMLElement | null = null;
  for (let node: Node | null = first; node; node = (node as HTMLElement).parentNode ?? (node as ShadowRoot).host ?? null) {
    if (node instanceof HTMLElement) {
      if (node.tagName === 'ION-CONTENT') {
        scroller = await (node as HTMLElement & { getScrollElement: () => Promise<HTMLElement> }).getScrollElement();
        break;
      }
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        scroller = node;
        break;
      }
    }
  }
  if (!scroller) throw new Error('no scroll area');
  const area = scroller;
  return new Promise<number>((resolve) => {
    let last = performance.now();
    let longest = 0;
    let left = frames;
    const tick = () => {
      const now = performance.now();
      longest = Math.max(longest, now - last);
      last = now;
      if (left-- <= 0) {
        resolve(longest);
        return;
      }
      area.scrollTop += step;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(() => {
      last = performance.now();
      requestAnimationFrame(tick);
    });
  });
}

async function metrics(cdp: CDPSession): Promise<{ nodes: number; heapMb: number }> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const value = (name: string) => list.find((metric) => metric.name === name)?.value ?? Number.NaN;
  return { nodes: value('Nodes'), heapMb: value('JSHeapUsedSize') / 1024 / 1024 };
}

async function measureList(browser: Browser, build: Build, item: ListCase): Promise<ListFigures> {
  const { context, page, cdp } = await openHome(browser, build.origin, item.asBuyer ? BUYER : MEMBER);
  try {
    // The steps before the timed tap run at full speed.
    for (const tap of item.open.slice(0, -1)) {
      await page.locator(tap).locator('visible=true').first().click();
      // (a timed tap by text is written "css >> text=…", which Playwright reads as well)
      await page.waitForTimeout(600);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(300);
    const open = await inPage<number>(page, tapUntil, { tap: item.open.at(-1)!, until: item.row, limit: STEP_LIMIT_MS });
    // Let the list's load settle (reads, measuring) before the other figures.
    await page.waitForTimeout(2500);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    const { nodes, heapMb } = await metrics(cdp);
    // The fling first, from the top of the list; the action after it (it may scroll to its row).
    const longest = await inPage<number>(page, fling, { row: item.row, frames: 90, step: 160 });
    await page.waitForTimeout(1000);
    const action = item.action
      ? await inPage<number>(page, actionToFrame, { selector: item.action, row: item.row }).catch((error: unknown) => {
          process.stderr.write(`${item.name}: ${String(error)}\n`);
          return null;
        })
      : null;
    return { open, action, fling: longest, nodes, heapMb };
  } finally {
    await context.close();
  }
}

/** What the member says in the filled conversation: the assistant's commands and everyday questions. */
const CHAT_TEXTS = [
  'weather', 'Will there be frost on Thursday?', 'show market', 'What are maize prices this week?', 'outbreaks',
  'find extension', 'my orders', 'Sawubona', 'tilva help', 'show feed', 'sync now',
  'Can someone collect my butternut at the depot on Friday?',
];

/** The composer's own text area (Ionic's scroll assist leaves a hidden copy of it, class cloned-input, beside it). */
const CHAT_BOX = '[data-testid="chat-composer"] textarea:not(.cloned-input)';

/**
 * In the page: sends `sends` messages through the composer one after the
 * other, each once the previous reply is in, as a member typing very fast
 * would (the field's input event, then the send button). Works on any build
 * of the chat: a reply is in when the send button is back and the last
 * reply bubble is a new one.
 */
async function fillChat({ sends, texts, box, limit }: { sends: number; texts: string[]; box: string; limit: number }): Promise<number> {
  const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const lastReply = () => [...document.querySelectorAll('[data-testid="chat-reply"]')].at(-1) ?? null;
  const setter = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  const started = performance.now();
  for (let i = 0; i < sends; i += 1) {
    const field = document.querySelector<HTMLTextAreaElement>(box);
    if (!field) throw new Error('no message field');
    setter.call(field, texts[i % texts.length]!);
    field.dispatchEvent(new Event('input', { bubbles: true }));
    await frame();
    const before = lastReply();
    const send = document.querySelector<HTMLElement>('[data-testid="chat-send"]');
    if (!send) throw new Error(`no send button at message ${i}`);
    send.click();
    const sent = performance.now();
    while (!(document.querySelector('[data-testid="chat-send"]') && lastReply() !== before)) {
      if (performance.now() - sent > limit) throw new Error(`no reply to message ${i}`);
      await frame();
    }
  }
  return performance.now() - started;
}

/** In the page: the newest message (the member's last text's reply) is the last bubble and fully inside the history's box. */
function newestInView(): boolean {
  const bubbles = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-own"], [data-testid="chat-reply"]')].filter((element) => element.getClientRects().length > 0);
  const last = bubbles.at(-1);
  if (!last || last.dataset.testid !== 'chat-reply') return false;
  let area: HTMLElement | null = last.parentElement;
  while (area && !(area.scrollHeight > area.clientHeight + 10 && ['auto', 'scroll'].includes(getComputedStyle(area).overflowY))) area = area.parentElement;
  if (!area) return false;
  const box = last.getBoundingClientRect();
  const view = area.getBoundingClientRect();
  return box.top >= view.top - 1 && box.bottom <= view.bottom + 1;
}

interface ChatFigures {
  keystroke: number[];
  /** The tap on the Chat tab, back from the Home tab, to the frame after the newest message shows. */
  open: number;
  newestShown: boolean;
  /** The longest frame while the history scrolls back (up) 160 px a frame for 90 frames. */
  flingBack: number;
  fillSeconds: number;
  nodes: number;
  heapMb: number;
}

/** Fills the chat with `count` messages (own and replies) at full speed, then times keystrokes, the tab's open and a scroll back at CPU 4×. */
async function measureChat(browser: Browser, build: Build, count: number): Promise<ChatFigures> {
  const { context, page, cdp } = await openHome(browser, build.origin);
  try {
    await page.locator('[data-testid="nav-chat"]').click();
    const box = page.locator(CHAT_BOX);
    await box.waitFor({ timeout: STEP_LIMIT_MS });
    // Each send adds the member's message and the reply; the greeting is there already.
    const sends = Math.ceil((count - 1) / 2);
    const fillMs = await inPage<number>(page, fillChat, { sends, texts: CHAT_TEXTS, box: CHAT_BOX, limit: 30_000 });
    await page.waitForTimeout(1000);
    // Away to the Home tab and back: the conversation is kept, and must show its newest message.
    await page.locator('[data-testid="nav-home"]').click();
    await page.waitForTimeout(1000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(300);
    const open = await inPage<number>(page, tapUntil, { tap: '[data-testid="nav-chat"]', until: '[role="tabpanel"][aria-hidden="false"] [data-testid="chat-reply"]', limit: STEP_LIMIT_MS });
    await page.waitForTimeout(1000);
    const newestShown = await inPage<boolean>(page, newestInView, null);
    await box.focus();
    await page.evaluate(() => {
      const w = window as unknown as { __events: number[] };
      w.__events = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'keydown' || entry.name === 'keypress' || entry.name === 'input') w.__events.push(entry.duration);
      }).observe({ type: 'event', durationThreshold: 16, buffered: false } as PerformanceObserverInit);
    });
    const keystroke: number[] = [];
    for (const key of 'hello farm'.split('')) {
      await page.evaluate(() => ((window as unknown as { __events: number[] }).__events = []));
      await page.keyboard.press(key === ' ' ? 'Space' : key);
      await page.waitForTimeout(400);
      const durations = await page.evaluate(() => (window as unknown as { __events: number[] }).__events);
      // Under 16 ms the browser reports nothing: count it as 16.
      keystroke.push(Math.max(16, ...durations));
    }
    const typed = await box.inputValue();
    if (typed !== 'hello farm') throw new Error(`the keys went elsewhere: the field holds "${typed}"`);
    await cdp.send('HeapProfiler.collectGarbage').catch(() => {});
    const { nodes, heapMb } = await metrics(cdp);
    const back = await inPage<number>(page, fling, { row: '[data-testid="chat-screen"] .tilva-chat-bubble', frames: 90, step: -160 });
    return { keystroke, open, newestShown, flingBack: back, fillSeconds: fillMs / 1000, nodes, heapMb };
  } finally {
    await context.close();
  }
}

// ---- the market save ----

interface SaveFrame {
  start: number;
  duration: number;
  /** What ran in it: the longest script's entry point and function, or "rendering" when no script ran long. */
  what: string;
}

interface SaveFigures {
  /** The longest animation frame between the market reply's arrival and the saved copy's commit. */
  longest: SaveFrame;
  /** The same, leaving out the frame that draws the loaded home (the save's own encode, put and commit). */
  longestSaving: SaveFrame;
  /** The saved copy's length in characters and the put's own time on the main thread. */
  savedChars: number;
  putMs: number;
  /** From the reply's arrival to the commit of the saved copy. */
  windowMs: number;
}

/** Before any of the app's code: every long animation frame, and each put into IndexedDB with its key, size, time and commit. */
function watchSaves(): void {
  type Watched = { frames: { start: number; duration: number; what: string }[]; puts: { key: string; chars: number; at: number; took: number; committed: number | null }[]; loadedAt: number | null };
  const w = window as unknown as { __saves: Watched };
  w.__saves = { frames: [], puts: [], loadedAt: null };
  // When the home first shows its loaded data (the render the save follows).
  new MutationObserver((_changes, observer) => {
    if (document.querySelector('[data-testid="home-shell"][data-loading="false"]')) {
      w.__saves.loadedAt = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-loading'] });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { scripts?: { invoker: string; sourceFunctionName: string; sourceURL: string; duration: number }[] })[]) {
      const top = [...(entry.scripts ?? [])].sort((a, b) => b.duration - a.duration)[0];
      const what = top && top.duration > 10
        ? `${top.invoker} ${top.sourceFunctionName || '(anonymous)'} in ${top.sourceURL.split('/').pop()} ${Math.round(top.duration)} ms`
        : 'rendering (style, layout, paint)';

      w.__saves.frames.push({ start: entry.startTime, duration: entry.duration, what });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const at = performance.now();
    const request = put.call(this, value, key);
    const record = { key: String(key), chars: typeof value === 'string' ? value.length : -1, at, took: performance.now() - at, committed: null as number | null };
    w.__saves.puts.push(record);
    this.transaction.addEventListener('complete', () => { record.committed = performance.now(); });
    return request;
  };
}

const HOME_CACHE = 'tilva_home_cache_v1';
const MARKET_SAVE_LISTINGS = Number(process.env.BENCH_SAVE_LISTINGS ?? 2000);

/** In the page: the figures of the save of `key` from what watchSaves saw. */
function readSave(key: string): SaveFigures {
  const w = window as unknown as { __saves: { frames: SaveFrame[]; puts: { key: string; chars: number; at: number; took: number; committed: number | null }[]; loadedAt: number | null } };
  const reply = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/api/v1/tilva/market')) as PerformanceResourceTiming | undefined;
  const saved = w.__saves.puts.find((put) => put.key === key)!;
  const from = reply?.responseEnd ?? 0;
  const to = saved.committed!;
  // Frames that began once the reply was in (one that began before it is the start-up's own work).
  const inWindow = w.__saves.frames.filter((frame) => frame.start >= from && frame.start <= to);
  // Where each frame fell: before the put of the saved copy (the encode's slices) or at or after it.
  for (const frame of inWindow) frame.what += frame.start + frame.duration < saved.at ? ', before the put' : ', at or after the put';
  const none = { start: from, duration: 0, what: 'no frame over 50 ms' };
  const byLength = inWindow.sort((a, b) => b.duration - a.duration);
  const loadedAt = w.__saves.loadedAt ?? -1;
  const drawsHome = (frame: SaveFrame) => frame.start <= loadedAt && loadedAt <= frame.start + frame.duration;
  return {
    longest: byLength[0] ?? none,
    longestSaving: byLength.find((frame) => !drawsHome(frame)) ?? none,
    savedChars: saved.chars, putMs: saved.took, windowMs: to - from,
  };
}

/**
 * The home opened at CPU 4× from a cold page with the market seeded; the
 * longest frame from the market reply's arrival to the commit of the
 * home's saved copy (decode, first render, the sliced encode and the put).
 */
async function measureMarketSave(browser: Browser, build: Build): Promise<SaveFigures> {
  const context = await newContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(`${build.origin}/lab/queue_lab.html`);
    await page.waitForFunction(() => window.queueLab !== undefined);
    await page.evaluate(async ({ phone, password, hintKey }) => {
      await window.queueLab!.signIn(phone, password);
      localStorage.setItem(hintKey, 'home');
    }, { ...MEMBER, hintKey: LAUNCH_HINT_KEY });
    await page.addInitScript(pageScript(watchSaves, null));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${build.origin}/`);
    await page.waitForFunction((key) => {
      const w = window as unknown as { __saves?: { puts: { key: string; committed: number | null }[] } };
      return w.__saves?.puts.some((put) => put.key === key && put.committed !== null) ?? false;
    }, HOME_CACHE, { timeout: STEP_LIMIT_MS, polling: 500 });
    // The frame the commit lands in is reported once it ends.
    await page.waitForTimeout(1500);
    return await inPage<SaveFigures>(page, readSave, HOME_CACHE);
  } finally {
    await context.close();
  }
}

// ---- figures ----

function median(values: number[]): number {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number) => (Number.isFinite(value) ? `${Math.round(value).toLocaleString('en-ZA')} ms` : '—');

async function main(): Promise<void> {
  if (!process.env.BENCH_NO_BUILD) {
    const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' });
    if (result.status !== 0) throw new Error('vite build failed');
  }
  const sandbox = await startBenchSandbox(SANDBOX, ['--write-limit', 'off']);
  const servers: { close: () => Promise<void> }[] = [];
  const builds: Build[] = [{ name: 'this build', origin: SANDBOX }];
  if (process.env.BENCH_AFTER_DIST) {
    const after = await startProxy(0, { upstream: SANDBOX, distDir: process.env.BENCH_AFTER_DIST });
    servers.push(after);
    builds[0] = { name: 'this build', origin: after.origin };
  }
  if (process.env.BENCH_BEFORE_DIST) {
    // Port 0: the system picks a free port for the in-process server.
    const before = await startProxy(0, { upstream: SANDBOX, distDir: process.env.BENCH_BEFORE_DIST });
    servers.push(before);
    builds.unshift({ name: 'before', origin: before.origin });
  }
  const browser = await chromium.launch({
    executablePath: (findChromium() as string | null) ?? undefined,
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const lists = new Map<string, ListFigures[]>();
  const chats = new Map<string, ChatFigures[]>();
  const at = (...parts: (string | number)[]) => parts.join(' | ');
  try {
    for (const size of ['small', 'large'] as const) {
      if (LISTS.length === 0) break;
      await seed(size);
      for (let run = 0; run < RUNS; run += 1) {
        for (const item of LISTS) {
          for (const build of builds) {
            const key = at(build.name, item.name, size);
            const figures = await measureList(browser, build, item).catch((error: unknown) => {
              process.stderr.write(`${key}: ${String(error)}\n`);
              return null;
            });
            if (figures) lists.set(key, [...(lists.get(key) ?? []), figures]);
          }
        }
        process.stderr.write(`${size}: run ${run + 1}/${RUNS} done\n`);
      }
    }
    const saves = new Map<string, SaveFigures[]>();
    if (!ONLY || ONLY.has('market-save')) {
      await control('reset');
      await control('seed-lists', { member: MEMBER.phone, sizes: { listings: MARKET_SAVE_LISTINGS } });
      for (let run = 0; run < RUNS; run += 1) {
        for (const build of builds) {
          const figures = await measureMarketSave(browser, build).catch((error: unknown) => {
            process.stderr.write(`market save, ${build.name}: ${String(error)}\n`);
            return null;
          });
          if (!figures) continue;
          saves.set(build.name, [...(saves.get(build.name) ?? []), figures]);
          process.stderr.write(`market save, ${build.name}: longest frame ${ms(figures.longest.duration)} (${figures.longest.what}); ` +
            `without the loaded home's first frame ${ms(figures.longestSaving.duration)} (${figures.longestSaving.what}); ` +
            `${figures.savedChars} characters saved, the put ${figures.putMs.toFixed(1)} ms\n`);
        }
      }
    }
    if (!ONLY || ONLY.has('chat')) {
      await control('reset');
      for (const count of CHAT_SIZES) {
        for (const build of builds) {
          if (build.name === 'before' && count > CHAT_BEFORE_MAX) continue;
          const key = at(build.name, count);
          const figures = await measureChat(browser, build, count).catch((error: unknown) => {
            process.stderr.write(`chat ${key}: ${String(error)}\n`);
            return null;
          });
          if (figures) chats.set(key, [figures]);
          // Each figure as it comes: a fill to thousands of messages takes long.
          process.stderr.write(`chat ${key}: ${figures ? `filled in ${figures.fillSeconds.toFixed(0)} s; keystroke ${ms(median(figures.keystroke))} median, ` +
            `${ms(Math.max(...figures.keystroke))} worst; open ${ms(figures.open)}${figures.newestShown ? '' : ' (newest NOT in view)'}; ` +
            `scroll back ${ms(figures.flingBack)}; ${Math.round(figures.nodes)} nodes` : 'failed'}\n`);
        }
      }
    }

    console.log(`Long lists: Chromium at CPU ${CPU_SLOWDOWN}×, 360×800, ${RUNS} runs, medians; builds side by side: ${builds.map((b) => b.name).join(', ')}`);
    console.log('| list | build | rows | tap → first row | row action → next frame | fling, longest frame | DOM nodes | JS heap |');
    console.log('|---|---|---:|---:|---:|---:|---:|---:|');
    for (const item of LISTS) {
      for (const build of builds) {
        const openTimes: number[] = [];
        for (const size of ['small', 'large'] as const) {
          const runs = lists.get(at(build.name, item.name, size)) ?? [];
          const open = median(runs.map((r) => r.open));
          openTimes.push(open);
          const action = item.action ? ms(median(runs.map((r) => r.action ?? Number.NaN))) : '';
          const ratio = size === 'large' ? ` (×${(open / openTimes[0]!).toFixed(2)})` : '';
          console.log(`| ${item.name} | ${build.name} | ${item.sizes[size].toLocaleString('en-ZA')} | ${ms(open)}${ratio} | ${action} | ${ms(median(runs.map((r) => r.fling)))} | ` +
            `${Math.round(median(runs.map((r) => r.nodes))).toLocaleString('en-ZA')} | ${median(runs.map((r) => r.heapMb)).toFixed(1)} MB |`);
        }
      }
    }
    if (saves.size > 0) {
      console.log(`| market save (${MARKET_SAVE_LISTINGS.toLocaleString('en-ZA')} listings) | build | longest frame, reply in → saved copy committed (median; worst) | what it ran | ` +
        'the same without the frame drawing the loaded home (median; worst) | what it ran | characters saved | the put |');
      console.log('|---|---|---:|---|---:|---|---:|---:|');
      for (const build of builds) {
        const runs = saves.get(build.name) ?? [];
        if (runs.length === 0) continue;
        const worst = [...runs].sort((a, b) => b.longest.duration - a.longest.duration)[0]!;
        const worstSaving = [...runs].sort((a, b) => b.longestSaving.duration - a.longestSaving.duration)[0]!;
        console.log(`| Market save | ${build.name} | ${ms(median(runs.map((r) => r.longest.duration)))}; ${ms(worst.longest.duration)} | ${worst.longest.what} | ` +
          `${ms(median(runs.map((r) => r.longestSaving.duration)))}; ${ms(worstSaving.longestSaving.duration)} | ${worstSaving.longestSaving.what} | ` +
          `${worst.savedChars.toLocaleString('en-ZA')} | ${median(runs.map((r) => r.putMs)).toFixed(1)} ms |`);
      }
    }
    if (chats.size > 0) {
      console.log('| chat | build | messages | keystroke → next paint (median / worst of 10) | tab → newest message | scroll back, longest frame | DOM nodes | JS heap |');
      console.log('|---|---|---:|---:|---:|---:|---:|---:|');
      for (const count of CHAT_SIZES) {
        for (const build of builds) {
          const figures = chats.get(at(build.name, count))?.[0];
          if (!figures) continue;
          console.log(`| Chat | ${build.name} | ${count.toLocaleString('en-ZA')} | ${ms(median(figures.keystroke))} / ${ms(Math.max(...figures.keystroke))} | ` +
            `${ms(figures.open)}${figures.newestShown ? '' : ' (newest not in view)'} | ${ms(figures.flingBack)} | ` +
            `${Math.round(figures.nodes).toLocaleString('en-ZA')} | ${figures.heapMb.toFixed(1)} MB |`);
        }
      }
    }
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
