// The community screens in a real browser against the development back
// office: the chat answers with rich text, and offline queues a message; the
// feed likes, and posts offline then syncs; the professionals narrow by a
// skill; a film plays; the guide shows a farmer with the extension role.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  checkScreen,
  flipThemeClass,
  lockedProfile,
  messageBar,
  openApp,
  openOverlay,
  resetSandbox,
  sandboxRequests,
  seedPreferences,
  visiblePage,
} from './helpers';

/**
 * The phone and password have to match an account the sandbox knows; the name and phone also fill
 * the profile stored on the device.
 */
const THANDI = { name: 'Thandi Mokoena', phone: '+27820000001', password: 'secret1' };

/**
 * Pages lower in the stack can stay in the DOM, so a search of the whole document could find a
 * covered copy.
 */
const shown = (page: Page, testId: string): Locator => visiblePage(page).getByTestId(testId);
/**
 * The number has to agree with the tab button used: feed is 1, chat 2 and me 4 in these tests.
 */
const panel = (page: Page, index: number): Locator => page.getByTestId(`tab-panel-${index}`);

async function signIn(page: Page): Promise<void> {
  await seedPreferences(page, lockedProfile(THANDI.name, THANDI.phone));
  await openApp(page);
  const unlock = shown(page, 'unlock-screen');
  // Ionic can place a copy of a focused input, marked cloned-input, beside the real one. Without
  // the exclusion the locator could match two fields and fill would refuse.
  const password = unlock.getByRole('textbox', { name: 'Password (optional with photo)', exact: true }).and(unlock.locator(':not(.cloned-input)'));
  await password.fill(THANDI.password);
  await unlock.getByRole('button', { name: 'Unlock with password', exact: true }).click();
  await expect(shown(page, 'home-shell')).toBeVisible();
}

async function selectTab(page: Page, testId: string, index: number): Promise<void> {
  await page.getByTestId(testId).click();
  // The click returns before the switch is done, so callers may use the panel only after this
  // wait.
  await expect(panel(page, index)).toHaveAttribute('data-shown', 'true');
}

/**
 * The screen in both themes, scanned by axe in each: the shell's own theme
 * button where it shows, else the dark palette's class on <html> (what the
 * pages' CSS keys on).
 */
async function checkBothThemes(page: Page, name: string): Promise<void> {
  // Each pass checks and then flips, so the second flip restores the theme the caller started
  // with.
  for (let i = 0; i < 2; i += 1) {
    await checkScreen(page, name);
    const toggle = visiblePage(page).getByTestId('shell-theme');
    // count() does not wait, so the screen must have settled before this helper is called; a
    // button that arrives late would send the flip to the class on <html>.
    if ((await toggle.count()) > 0) await toggle.click();
    else await page.locator('html').evaluate((element) => element.classList.toggle('ion-palette-dark'));
  }
}

/**
 * Returns without waiting for an answer. Callers wait by expecting text in the last reply, which
 * is looked up again on each retry.
 */
async function sendChat(chat: Locator, text: string): Promise<void> {
  const field = chat.locator('ion-textarea textarea:not(.cloned-input)');
  await field.fill(text);
  await chat.getByRole('button', { name: 'Send', exact: true }).click();
}

// The tests rely on exact starting data, such as a post with 0 likes and a chat log without
// earlier messages.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the chat answers "tilva help" with rich text; offline it queues the message and says so', async ({ page, request, context }) => {
  await signIn(page);
  await selectTab(page, 'nav-chat', 2);
  const chat = panel(page, 2).getByTestId('chat-screen');
  await sendChat(chat, 'tilva help');
  const reply = chat.getByTestId('chat-reply').last();
  await expect(reply.locator('strong')).toHaveText('Agrivo commands');
  await expect(reply.locator('code').first()).toHaveText('show market');
  // The asterisks of the bold markup must be consumed by the formatting, not left beside the
  // strong text.
  await expect(reply).not.toContainText('**');
  await checkBothThemes(page, 'chat-help');

  // What a member types is shown without direction overrides, in its own direction.
  await sendChat(chat, 'Price \u202E05R\u202C today');
  const own = chat.getByTestId('chat-own').last();
  await expect(own).toHaveAttribute('dir', 'auto');
  // The raw text is compared exactly: 17 characters were sent and 15 are shown, without the two
  // direction marks. The list at the end of this test shows that the back office still receives
  // all 17.
  expect(await own.textContent()).toBe('Price 05R today');

  await context.setOffline(true);
  await sendChat(chat, 'show feed');
  await expect(chat.getByTestId('chat-reply').last().locator('strong')).toHaveText('Saved offline');
  await expect(chat.getByTestId('chat-reply').last().locator('code')).toHaveText('sync now');
  await checkScreen(page, 'chat-offline');
  await context.setOffline(false);
  // Nothing is tapped after the connection returns, so the queue has to send by itself. Comparing
  // the whole list also proves the order and that no message arrived twice.
  await expect
    .poll(async () => (await sandboxRequests(request, '/api/v1/tilva/chat')).map((r) => (JSON.parse(r.body) as { message: string }).message))
    .toEqual(['tilva help', 'Price \u202E05R\u202C today', 'show feed']);
});

test('a like changes the count; a post made offline shows as pending and reaches the back office', async ({ page, request, context }) => {
  await signIn(page);
  await selectTab(page, 'nav-feed', 1);
  const feed = panel(page, 1).getByTestId('feed-screen');
  await expect(feed.getByTestId('feed-post-card').first()).toBeVisible();
  await expect(feed.getByTestId('feed-bulletin').first()).toBeVisible();
  await checkBothThemes(page, 'feed');

  // The strip shows the start of a bulletin; a tap opens the whole of it.
  await feed.getByTestId('feed-bulletin').first().click();
  const bulletin = openOverlay(page);
  await expect(bulletin.getByRole('heading', { name: '📣 Co-op AGM on Saturday' })).toBeVisible();
  await expect(bulletin.getByTestId('feed-bulletin-full')).toHaveText(
    'The annual general meeting starts at 10:00 in the Tzaneen community hall. Bring your member number.',
  );
  // The sheet covers the shell's theme button: the palette's class is flipped instead.
  for (let i = 0; i < 2; i += 1) {
    await checkScreen(page, 'feed-bulletin-open');
    await flipThemeClass(page);
  }
  await bulletin.getByRole('button', { name: 'Close' }).click();
  // The closing sheet still covers the feed for a moment, so the cards are used only once it is
  // gone.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);

  const outbreak = feed.getByTestId('feed-post-card').filter({ hasText: 'Fall armyworm confirmed near Tzaneen' });
  const like = outbreak.getByTestId('feed-like');
  // The accessible name carries both the action and the count, so one check covers the two. It
  // also tests the plural: "0 likes" here, "1 like" after the tap.
  await expect(like).toHaveAccessibleName('Like, 0 likes');
  await like.click();
  await expect(like).toHaveAccessibleName('Unlike, 1 like');

  await outbreak.getByTestId('feed-comment').click();
  const dialog = openOverlay(page);
  await dialog.locator('textarea').fill('Seen it in Letsitele too');
  await checkScreen(page, 'feed-comment');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(outbreak.getByTestId('feed-comment')).toHaveAccessibleName('Comment, 1 comment');

  await context.setOffline(true);
  await feed.getByTestId('feed-post').click();
  const sheet = openOverlay(page);
  await sheet.locator('ion-textarea textarea:not(.cloned-input)').fill('Rain gauge read 32 mm overnight');
  await checkScreen(page, 'feed-compose');
  await sheet.getByTestId('feed-compose-post').click();
  // This locator means whichever card is first at the time of each check, so the new post has to
  // appear at the top of the feed.
  const pending = feed.getByTestId('feed-post-card').first();
  await expect(pending).toContainText('Rain gauge read 32 mm overnight');
  await expect(pending.getByTestId('feed-post-meta')).toHaveText('Pending sync…');
  await expect(pending.getByTestId('feed-like')).toBeDisabled();
  // The text stops at the open bracket because only this part is checked; what follows in brackets
  // may vary.
  await expect(messageBar(page)).toContainText('Saved offline — will sync when online. (');
  await expect(feed.getByTestId('feed-offline')).toBeVisible();
  await checkScreen(page, 'feed-pending');

  await context.setOffline(false);
  // The filter leaves out reads of the feed, longer paths below it and requests that met an
  // injected fault. What remains are posts that reached the feed itself.
  await expect
    .poll(async () =>
      (await sandboxRequests(request, '/api/v1/tilva/feed'))
        .filter((r) => r.method === 'POST' && r.path === '/api/v1/tilva/feed' && r.fault === undefined)
        .map((r) => (JSON.parse(r.body) as { body: string }).body),
    )
    .toContain('Rain gauge read 32 mm overnight');
});

test('the professionals narrow by a skill chip; the nearby list explains itself without Bluetooth', async ({ page }) => {
  await signIn(page);
  await selectTab(page, 'nav-me', 4);
  await page.getByTestId('me-find-professionals').click();
  const screen = shown(page, 'professionals-screen');
  // Waiting for the first row matters because count() on the next line reads at once and could
  // return 0 while the list loads.
  await expect(screen.getByTestId('professional').first()).toBeVisible();
  const everyone = await screen.getByTestId('professional').count();
  // The list must be clearly longer than the single row expected after the tap, or the narrowing
  // would prove nothing.
  expect(everyone).toBeGreaterThan(3);
  await screen.getByTestId('skill-vet').click();
  await expect(screen.getByTestId('professional')).toHaveCount(1);
  await expect(screen.getByTestId('professional')).toContainText('Dr Naledi Mokoena');
  await expect(screen.getByTestId('skill-vet')).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByTestId('professionals-no-peers')).toBeVisible();
  await checkBothThemes(page, 'professionals-vet');
  await screen.getByTestId('skill-all').click();
  await expect(screen.getByTestId('professional')).toHaveCount(everyone);
});

test('a film plays: its element reports playing', async ({ page }) => {
  await signIn(page);
  await shown(page, 'tool-reels').click();
  const screen = shown(page, 'reels-screen');
  await screen.getByTestId('reels-play-1').click();
  const video = screen.getByTestId('reels-video');
  await expect(video).toBeVisible();
  // `paused` turns false as soon as play is requested, even with no data. A moved clock and a
  // readyState of at least 2, meaning the current frame is available, show that the film really
  // runs.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2)).toBe(true);
  await expect(screen.getByTestId('reels-play-1')).toHaveText('Replay');
  await checkBothThemes(page, 'reels-playing');
  await screen.getByTestId('reels-toggle').click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('the guide shows a farmer with the extension role its rows, and the way to the films', async ({ page }) => {
  // The unlocked flag opens the app on the home shell without a password, so signIn is not needed.
  // The roles are one comma-separated string, and the spread comes first so that these values win.
  await seedPreferences(page, { ...lockedProfile(THANDI.name, THANDI.phone), tilva_roles: 'buyer,farmer,extension', tilva_session_unlocked: true });
  await openApp(page);
  await shown(page, 'tool-guide').click();
  const guide = shown(page, 'guide-screen');
  for (const key of ['tabs', 'me', 'iks', 'farm', 'extension', 'professionals']) {
    await expect(guide.getByTestId(`guide-row-${key}`)).toBeVisible();
  }
  await expect(guide.getByTestId('guide-row-extension')).toContainText('Bulletins');
  // Absence is checked after the other rows have been seen, so it cannot pass merely because the
  // guide is still empty.
  await expect(guide.getByTestId('guide-row-lots')).toHaveCount(0);
  await checkBothThemes(page, 'guide-farmer-extension');
  await guide.getByTestId('guide-reels').click();
  await expect(shown(page, 'reels-screen')).toBeVisible();
});
