// Shared helpers for the browser tests: the sandbox's test controls, the
// app's stored preferences, locators scoped to the page that is showing, the
// hardware back button, the debug log, screenshots and the accessibility scan.
import AxeBuilder from '@axe-core/playwright';
import { maskSecret } from '../sandbox/secrets';
import { expect, type APIRequestContext, type ConsoleMessage, type Locator, type Page } from '@playwright/test';

export const ARTIFACTS = 'e2e-artifacts';

export type Theme = 'dark' | 'light';
export type PrefValue = string | number | boolean;

// ---- sandbox controls ----

export interface SandboxFault {
  kind: 'html502' | 'timeout' | 'refuse' | 'auth_required' | 'drop' | 'cut_reply' | 'lost_reply';
  /** Only requests whose path starts with this. */
  path?: string;
  /** How many requests it answers; every one when absent. */
  count?: number;
}

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  fault?: string;
  /** Answered from an earlier answer to its Idempotency-Key (nothing stored). */
  replayed?: boolean;
}

async function control(response: Awaited<ReturnType<APIRequestContext['get']>>): Promise<Record<string, unknown>> {
  expect(response.ok(), `sandbox control answered ${response.status()}`).toBe(true);
  return (await response.json()) as Record<string, unknown>;
}

/** Back to the seeded data: no faults, an empty request log. */
export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await control(await request.post('/__sandbox/reset'));
}

export async function injectFault(request: APIRequestContext, fault: SandboxFault): Promise<void> {
  await control(await request.post('/__sandbox/fault', { data: fault }));
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await control(await request.delete('/__sandbox/fault'));
}

/** The requests the sandbox received, optionally only those under a path prefix. */
export async function sandboxRequests(request: APIRequestContext, pathPrefix?: string): Promise<LoggedRequest[]> {
  const query = pathPrefix ? `?path=${encodeURIComponent(pathPrefix)}` : '';
  const reply = await control(await request.get(`/__sandbox/requests${query}`));
  return reply.requests as LoggedRequest[];
}

/**
 * How the request log shows a token or an Idempotency-Key (its fingerprint):
 * compare a logged value with maskedSecret(the value expected). The key as
 * sent includes its quotes. Passwords show as "[masked]".
 */
export function maskedSecret(value: string): string {
  return maskSecret(value);
}

/** Writes per member the sandbox takes (burst, then per second); `null` for no limit. A reset restores the start value. */
export async function setWriteLimit(request: APIRequestContext, limit: { burst: number; perSecond: number } | null): Promise<void> {
  const data = limit ? { burst: limit.burst, per_second: limit.perSecond } : { off: true };
  await control(await request.post('/__sandbox/write-limit', { data }));
}

export async function supportCode(request: APIRequestContext): Promise<string> {
  return (await control(await request.get('/__sandbox/support-code'))).code as string;
}

// ---- the app's stored state ----

/**
 * Writes preferences the way the web build keeps them (IndexedDB "tilva",
 * store "prefs"), from a page of the app's origin that is not the app, so
 * nothing races with the writes. Open the app afterwards with openApp().
 */
export async function seedPreferences(page: Page, values: Record<string, PrefValue>): Promise<void> {
  await page.goto('/__sandbox/health');
  await page.evaluate(async (entries) => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tilva');
      open.onupgradeneeded = () => open.result.createObjectStore('prefs');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('prefs', 'readwrite');
        for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
        tx.oncomplete = () => { db.close(); resolve(); };
        tx.onerror = () => reject(tx.error);
      };
    });
  }, Object.entries(values));
}

/** A locked profile on the phone: the app opens on the unlock screen. (The token goes in as
 * an older build kept it; the app moves it to protected storage on start.) */
export function lockedProfile(name = 'Thandi Mokoena', phone = '+27820000001'): Record<string, PrefValue> {
  return {
    tilva_sync_token: 'e2e-token',
    tilva_name: name,
    tilva_phone: phone,
    tilva_role: 'farmer',
    tilva_roles: 'buyer,farmer',
    tilva_session_unlocked: false,
  };
}

/** Opens the app and waits until the gate shows a screen (the loading page is gone); `path` may carry settings. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('.tilva-stack')).toBeVisible();
  await expect(page.locator('.tilva-loading-page')).toHaveCount(0);
}

export async function currentTheme(page: Page): Promise<Theme> {
  const dark = await page.locator('html').evaluate((html) => html.classList.contains('ion-palette-dark'));
  return dark ? 'dark' : 'light';
}

// ---- locators that know Ionic ----

/**
 * The page that is showing: the top page of the app's stack (not one that is
 * closing). Pages underneath stay in the DOM (hidden), so scope locators to this one.
 */
export function visiblePage(page: Page): Locator {
  return page.locator('.tilva-stack > .tilva-stack-page:not(.tilva-page-covered):not(.tilva-page-leaving)').last();
}

/** An Ionic overlay (sheet, dialog) that is open, if any. */
export function openOverlay(page: Page): Locator {
  return page.locator('ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden)').last();
}

/** The message bar at the bottom of the screen. */
export function messageBar(page: Page): Locator {
  return page.getByTestId('message-bar');
}

/** Presses Android's back button the way Ionic dispatches it: the highest priority handler runs. */
export async function pressBackButton(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: (next: () => void) => unknown) => handlers.push({ priority, handler }) },
    }));
    const run = () => {
      handlers.sort((a, b) => b.priority - a.priority);
      const next = handlers.shift();
      if (next) void next.handler(run);
    };
    run();
  });
}

// ---- the debug log ----

/** Collects the app's debug-log lines (console entries) from now on. */
export function collectLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return lines;
}

// ---- screenshots ----

/**
 * Writes e2e-artifacts/<name>-<theme>.png once animations have settled, then
 * scans the same screen with axe (expectNoSeriousA11yViolations), so every
 * screen a test looks at is also checked for serious accessibility faults.
 */
export async function screenshot(page: Page, name: string, a11y: A11yScanOptions = {}): Promise<string> {
  await page.waitForTimeout(300);
  const path = `${ARTIFACTS}/${name}-${await currentTheme(page)}.png`;
  await page.screenshot({ path });
  await expectNoSeriousA11yViolations(page, a11y);
  return path;
}

// ---- accessibility ----

export interface A11yScanOptions {
  /** Only this part of the page (a CSS selector); the whole page when absent. */
  include?: string;
  /** Parts to leave out (CSS selectors), e.g. a third party's frame. */
  exclude?: string[];
}

/**
 * Runs axe-core (WCAG 2.x A/AA and best practices) over what is showing and
 * fails on any serious or critical violation, naming each rule and the
 * elements it found. Hidden pages under the top one are skipped by axe itself.
 * Call it on every screen a test visits, in each theme the test shows.
 */
export async function expectNoSeriousA11yViolations(page: Page, options: A11yScanOptions = {}): Promise<void> {
  // Let transitions (page pushes, the theme's cross-fade) finish first, so
  // colours are measured as they end up; and the animations that end (a
  // button's ripple after a tap, which on a loaded machine outlasts the pause),
  // not the ones that run for ever (spinners).
  await page.waitForTimeout(250);
  await page.evaluate(async () => {
    // Ionic draws ripples in shadow roots inside shadow roots.
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i += 1) for (const element of roots[i]!.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    const ending = roots.flatMap((root) => root.getAnimations()).filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.race([Promise.all(ending.map((animation) => animation.finished.catch(() => {}))), new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
  let builder = new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  if (options.include) builder = builder.include(options.include);
  for (const selector of options.exclude ?? []) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const serious = results.violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical');
  const report = serious.map((violation) => {
    const targets = violation.nodes.slice(0, 5).map((node) => `    ${node.target.join(' ')}: ${node.failureSummary?.split('\n').slice(1).join('; ') ?? ''}`);
    return `${violation.id} (${violation.impact}): ${violation.help}\n${targets.join('\n')}`;
  });
  expect(report, `axe found serious violations (${await currentTheme(page)} theme)`).toEqual([]);
}

/** The same as screenshot(): the picture and the accessibility scan of the screen. */
export const checkScreen = screenshot;

// ---- shared flows ----

/** A member stored on the phone as locked, then signed in with the password: lands in the home shell. */
export async function signInWithPassword(page: Page, password: string, profile: Record<string, PrefValue> = lockedProfile()): Promise<void> {
  await seedPreferences(page, profile);
  await openApp(page);
  const unlock = visiblePage(page).getByTestId('unlock-screen');
  // Ionic clones a focused input for a moment (scroll assist); the clone is disabled.
  await unlock.getByLabel('Password (optional with photo)', { exact: true }).and(unlock.locator(':not(.cloned-input)')).fill(password);
  await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await expect(visiblePage(page).getByTestId('home-shell')).toBeVisible();
}

/** Flips the theme as its CSS sees it: the dark palette is the class on <html>. */
export async function flipThemeClass(page: Page): Promise<void> {
  await page.locator('html').evaluate((element) => element.classList.toggle('ion-palette-dark'));
}

/** checkScreen() in the theme showing, then in the other; ends in the theme it began with. */
export async function checkScreenInBothThemes(page: Page, name: string, options: A11yScanOptions = {}): Promise<void> {
  for (let i = 0; i < 2; i += 1) {
    await checkScreen(page, name, options);
    await flipThemeClass(page);
  }
}
