/*
 * Runs AppUpdateService over a fake platform, with canned answers per URL and a clock that the
 * tests move, so no network or device is involved. The tests follow an update in order: finding a
 * published build, deciding whether to ask the member now, then downloading and installing the
 * package. They judge the service by its results and by what it leaves behind: the URLs requested,
 * the preferences stored and the package files still held. State such as the snooze carries over
 * between calls on one fixture, so the order of calls inside a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake_platform';
import { DownloadStoppedError, InstallRefusedError } from '../platform/types';
import { AppUpdateInfo } from './app_update_info';
import {
  AppUpdateService, DOWNLOAD_STALL_LIMIT_MS, MAX_PACKAGE_BYTES, UPDATE_KEYS, isAllowedPackageUrl,
} from './app_update_service';

// The durations as the update checks are described: never the code's own constants.
const FIFTEEN_MINUTES = 15 * 60 * 1000;
/**
 * 43,200,000 ms, the span that both snooze and offerAgainAtNextStart add to the current time.
 */
const TWELVE_HOURS = 12 * 60 * 60 * 1000;

const PRIMARY = 'https://agrivo.example';
const CATALOGUE = 'https://platform.example';
/**
 * The same origin as the catalogue, so the default link of build() passes the origin check while
 * one on dl.example is refused.
 */
const PACKAGES = 'https://platform.example';

/**
 * 'fail' makes the transport throw as a lost connection would. A string body is sent as it stands,
 * so it can be broken JSON; any other body is serialised first.
 */
type Answer = { status?: number; body: unknown } | 'fail';

/** A service over a fake transport that answers each URL as the test says (404 otherwise). */
function updateFixture(answers: Record<string, Answer> = {}, origins = { primary: PRIMARY, catalogue: CATALOGUE }) {
  const platform = createFakePlatform();
  const requested: string[] = [];
  // Starts far from 0 because a missing check time is read as 0: the first unforced check must
  // find more than 15 minutes gone by.
  let clock = 1_000_000_000_000;
  const http = async (url: string) => {
    requested.push(url);
    const answer = answers[url];
    if (answer === 'fail') throw new TypeError('fetch failed');
    if (!answer) return new Response('not here', { status: 404 });
    const body = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
    return new Response(body, { status: answer.status ?? 200 });
  };
  const service = new AppUpdateService({
    http, preferences: platform.preferences, packages: platform.packages, installChannel: platform.installMethods,
    primaryOrigin: origins.primary, catalogueOrigin: origins.catalogue, packageOrigin: PACKAGES, now: () => clock,
  });
  return {
    service, platform, requested,
    advance: (ms: number) => { clock += ms; },
    // A getter, since a plain property would keep the starting time and miss every later advance.
    get now() { return clock; },
  };
}

/**
 * The service takes this branch only when success is the boolean true and release is an object.
 */
const release = (fields: Record<string, unknown>) => ({ body: { success: true, release: fields } });
const LATEST = `${PRIMARY}/api/v1/tilva/app/latest`;

describe('finding a published build', () => {
  it('asks the five places in order, each once when both origins are the same', () => {
    expect(updateFixture().service.candidateUrls()).toEqual([
      `${PRIMARY}/api/v1/tilva/app/latest`,
      `${CATALOGUE}/api/v1/tilva/app/latest`,
      `${CATALOGUE}/tradewick/api/v1/tilva/app/latest`,
      `${CATALOGUE}/tradewick/apps?format=json`,
      `${PRIMARY}/tradewick/apps?format=json`,
    ]);
    // The constructor strips the trailing slash, so both origins become equal. The first two URLs
    // then coincide, as do the last two, and the Set leaves three of the five in their first
    // order.
    expect(updateFixture({}, { primary: PRIMARY, catalogue: `${PRIMARY}/` }).service.candidateUrls()).toEqual([
      `${PRIMARY}/api/v1/tilva/app/latest`,
      `${PRIMARY}/tradewick/api/v1/tilva/app/latest`,
      `${PRIMARY}/tradewick/apps?format=json`,
    ]);
  });

  it('reads a release, with its defaults', async () => {
    // The build comes as a string, the link under the second key tried, and the hash with spaces
    // and capitals. The hash is only trimmed and lower-cased, so even a two-character value is
    // kept.
    const fx = updateFixture({ [LATEST]: release({ version: '1.3.0', build_number: '22', apk_url: 'https://dl.example/a.apk', sha256: ' AB ' }) });
    const info = await fx.service.checkForUpdate(true);
    expect(info).toEqual(new AppUpdateInfo('1.3.0', 22, 'https://dl.example/a.apk', 'Tilvaworks', 'tilvaworks', 'ab'));
    // The first place that yields a build ends the search; the other four are not asked.
    expect(fx.requested).toEqual([LATEST]);
  });

  it('moves past failures, bad bodies and a release without a link (not reading its apps) to the catalogue', async () => {
    // The first place throws, the second is not JSON, and the third has a release without a link,
    // which ends that reply at once, so its build 99 is not picked up. In the fourth, a
    // non-object, another slug and an entry with no build are skipped. The last entry matches
    // without regard to case, takes 25 from its name, and prefers apk_url, whereas a release
    // prefers download_url.
    const fx = updateFixture({
      [LATEST]: 'fail',
      [`${CATALOGUE}/api/v1/tilva/app/latest`]: { body: '<html>502</html>' },
      [`${CATALOGUE}/tradewick/api/v1/tilva/app/latest`]: {
        body: { success: true, release: { version: '2.0.0+30' }, apps: [{ slug: 'tilvaworks', version: '9', build_number: 99, apk_url: 'https://x/no.apk' }] },
      },
      [`${CATALOGUE}/tradewick/apps?format=json`]: {
        body: {
          apps: [
            'junk',
            { slug: 'other', version: '5.0.0', build_number: 50, apk_url: 'https://x/other.apk' },
            { slug: 'TILVAWORKS', version: '1.4.0', build_number: 0, download_url: 'https://x/nobuild.apk' },
            { slug: 'TilvaWorks', version: '1.4.0+25', apk_url: 'https://x/apk.apk', download_url: 'https://x/dl.apk', name: 'Agrivo' },
          ],
        },
      },
    });
    const info = await fx.service.checkForUpdate(true);
    expect([info?.buildNumber, info?.downloadUrl, info?.appName, info?.appSlug]).toEqual([25, 'https://x/apk.apk', 'Agrivo', 'tilvaworks']);
    expect(fx.requested).toHaveLength(4);
  });

  // Only status 200 counts, an array is not accepted as a reply object, and the string 'true' is
  // not the boolean. The remaining places answer 404, so the whole check ends in null.
  it.each([
    [{ status: 201, body: { success: true, release: { version: '1.3.0+22', download_url: 'https://x/a.apk' } } }],
    [{ body: [1, 2] }],
    [{ body: { success: 'true', release: { version: '1.3.0+22', download_url: 'https://x/a.apk' } } }],
  ])('finds nothing in %j', async (answer) => {
    expect(await updateFixture({ [LATEST]: answer }).service.checkForUpdate(true)).toBeNull();
  });
});

describe('throttling and prompting', () => {
  const newer = { [LATEST]: release({ version: '1.3.0', build_number: 21, download_url: 'https://x/a.apk' }) };

  it('an unforced check asks at most once in 15 minutes, and never while snoozed', async () => {
    const fx = updateFixture(newer);
    expect(await fx.service.checkForUpdate(false)).not.toBeNull();
    // One millisecond short of the spacing; the next advance reaches exactly 900,000 ms, which is
    // no longer below the limit.
    fx.advance(FIFTEEN_MINUTES - 1);
    expect(await fx.service.checkForUpdate(false)).toBeNull();
    fx.advance(1);
    // With the spacing over, the snooze alone has to hold back the next check, and the request
    // count stays at 1.
    await fx.service.offerAgainAtNextStart();
    expect(await fx.service.checkForUpdate(false)).toBeNull();
    expect(fx.requested).toHaveLength(1);
    expect(await fx.service.checkForUpdate(true)).not.toBeNull();
    // The snooze ends at exactly this moment, since the service compares with "less than". The
    // forced check made the second request and this one makes the third.
    fx.advance(TWELVE_HOURS);
    expect(await fx.service.checkForUpdate(false)).not.toBeNull();
    expect(fx.requested).toHaveLength(3);
  });

  it('gives each catalogue request 20 seconds, then moves on to the next place', async () => {
    vi.useFakeTimers();
    try {
      const platform = createFakePlatform();
      const asked: string[] = [];
      // The first place settles only when its signal aborts, so the check can go on only through
      // the service's own time limit. The other places answer 404 at once.
      const http = (url: string, init?: { signal?: AbortSignal | null }) => new Promise<Response>((resolve, reject) => {
        asked.push(url);
        if (url !== LATEST) { resolve(new Response('not here', { status: 404 })); return; }
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
      const service = new AppUpdateService({
        http, preferences: platform.preferences, packages: platform.packages, installChannel: platform.installMethods,
        primaryOrigin: PRIMARY, catalogueOrigin: CATALOGUE, packageOrigin: PACKAGES, now: () => Date.now(),
      });
      const check = service.checkForUpdate(true);
      // The async form also lets pending promises run between timers. At 19,999 ms the service
      // still waits on the first place; one millisecond later it aborts and runs through the other
      // four.
      await vi.advanceTimersByTimeAsync(19_999);
      expect(asked).toEqual([LATEST]);
      await vi.advanceTimersByTimeAsync(1);
      await expect(check).resolves.toBeNull();
      expect(asked).toHaveLength(5);
    } finally {
      // Restored even when an assertion fails, or later tests would run on fake timers.
      vi.useRealTimers();
    }
  });

  it('stores the check time before asking, so a hanging catalogue is not asked again at once', async () => {
    const fx = updateFixture();
    // Every place answers 404 here, yet the time is stored: a check that finds nothing also starts
    // the 15-minute spacing.
    await fx.service.checkForUpdate(false);
    expect(fx.platform.preferences.values.get(UPDATE_KEYS.lastCheck)).toBe(fx.now);
  });

  it('"Later" holds its build for 12 hours, even at start; a later build is offered at start meanwhile', async () => {
    const fx = updateFixture(newer);
    const first = await fx.service.checkIfUpdateShouldPrompt(true);
    expect(first?.buildNumber).toBe(21);
    // markPrompted only writes a record. The silence that follows comes from snooze, which stores
    // build 21 and the end time; the forced check then stops because 21 >= 21.
    await fx.service.markPrompted(first!);
    await fx.service.snooze(first!);
    expect(await fx.service.checkIfUpdateShouldPrompt(true)).toBeNull();
    // A second fixture has its own preferences, so the snooze of build 21 is stored again. At a
    // forced check 21 >= 22 is false and build 22 is offered; an unforced check stops at the
    // snooze whatever the build.
    const later = updateFixture({ [LATEST]: release({ version: '1.4.0', build_number: 22, download_url: 'https://x/b.apk' }) });
    await later.service.snooze(first!);
    expect((await later.service.checkIfUpdateShouldPrompt(true))?.buildNumber).toBe(22);
    expect(await later.service.checkIfUpdateShouldPrompt(false)).toBeNull();
    fx.advance(TWELVE_HOURS);
    expect((await fx.service.checkIfUpdateShouldPrompt(false))?.buildNumber).toBe(21);
    // Build 20 equals the installed build, and only a higher one counts as newer, so even a forced
    // check asks nothing.
    const old = updateFixture({ [LATEST]: release({ version: '1.2.9', build_number: 20, download_url: 'https://x/c.apk' }) });
    expect(await old.service.checkIfUpdateShouldPrompt(true)).toBeNull();
  });

  it('a build offered before whose update did not come through is offered at the next start, not at periodic checks', async () => {
    const fx = updateFixture(newer);
    // A build offered under the old rule ("never again") is offered again too.
    fx.platform.preferences.values.set(UPDATE_KEYS.lastNotifiedBuild, 21);
    // Stores 0 as the snoozed build, so at a forced check 0 >= 21 is false and the build is
    // offered, while the 12-hour snooze still silences unforced checks.
    await fx.service.offerAgainAtNextStart();
    fx.advance(FIFTEEN_MINUTES);
    expect(await fx.service.checkIfUpdateShouldPrompt(false)).toBeNull();
    expect((await fx.service.checkIfUpdateShouldPrompt(true))?.buildNumber).toBe(21);
  });

  it('reads damaged throttling values as none', async () => {
    // A throttling value that cannot be read counts as 0, so a damaged one cannot block updates
    // for good. The last notified build plays no part in deciding whether to ask.
    const fx = updateFixture(newer);
    fx.platform.preferences.values.set(UPDATE_KEYS.lastCheck, 'soon');
    fx.platform.preferences.values.set(UPDATE_KEYS.lastNotifiedBuild, 'x');
    expect((await fx.service.checkIfUpdateShouldPrompt(false))?.buildNumber).toBe(21);
  });
});

describe('downloading and installing', () => {
  // Passing undefined as the link selects the default, which lets a test set only the hash. The
  // slug holds a space and "!" on purpose, to exercise the file name cleaning.
  const build = (url = `${PACKAGES}/apk/a.apk`, sha256: string | null = null, slug = 'tilva works!') =>
    new AppUpdateInfo('1.3.0', 22, url, 'Tilvaworks', slug, sha256);

  it('names the file from the slug and build, sets the limits, reports fractions, and returns the path', async () => {
    const fx = updateFixture();
    const fractions: number[] = [];
    // Cleaning keeps letters, digits, "_" and "-", then "_self_b22.apk" is added. Progress arrives
    // as received divided by total, hence 0.5 and 1.
    const path = await fx.service.downloadApk(build(), (f) => fractions.push(f));
    const [download] = fx.platform.packages.downloads;
    expect([download?.url, download?.fileName]).toEqual([`${PACKAGES}/apk/a.apk`, 'tilvaworks_self_b22.apk']);
    expect([download?.options.maxBytes, download?.options.stallTimeoutMs]).toEqual([MAX_PACKAGE_BYTES, DOWNLOAD_STALL_LIMIT_MS]);
    expect([path, fractions]).toEqual(['/cache/tilvaworks_self_b22.apk', [0.5, 1]]);
  });

  // The size is checked before the hash, and 102,399 is one byte under the minimum. For a short or
  // mismatched package the service itself discards the file; the HTTP status and the stopped
  // downloads fail inside the download call, and their messages reach the caller unchanged.
  it.each([
    [{ bytes: 50_000 }, null, 'Downloaded APK too small (50000 bytes)'],
    [{ bytes: 102_399 }, null, 'Downloaded APK too small (102399 bytes)'],
    [{ bytes: 200_000, status: 404 }, null, 'Download HTTP 404'],
    [{ bytes: 200_000, sha256: 'f'.repeat(64) }, 'e'.repeat(64), 'Downloaded APK does not match its published SHA-256'],
    [{ bytes: 200_000, fail: new DownloadStoppedError('tooLarge', 'Package larger than 100 MB') }, null, 'Package larger than 100 MB'],
    [{ bytes: 200_000, fail: new DownloadStoppedError('stalled', 'Download stalled: no data for 30 s') }, null, 'Download stalled: no data for 30 s'],
  ])('fails for %j (stated hash %s) with "%s", leaving no file', async (next, sha256, message) => {
    const fx = updateFixture();
    fx.platform.packages.next = next;
    await expect(fx.service.downloadApk(build(undefined, sha256), () => {})).rejects.toThrow(message);
    expect([...fx.platform.packages.held]).toEqual([]);
  });

  it('accepts exactly 100 KiB and a matching hash, and reports no progress without a stated length', async () => {
    const fx = updateFixture();
    // 102,400 bytes is the minimum itself, and only less is refused. A total of 0 means the length
    // is unknown, so the service skips the division and reports nothing.
    fx.platform.packages.next = { bytes: 102_400, sha256: 'e'.repeat(64), total: 0 };
    const fractions: number[] = [];
    await expect(fx.service.downloadApk(build(undefined, 'e'.repeat(64)), (f) => fractions.push(f))).resolves.toContain('.apk');
    expect(fractions).toEqual([]);
  });

  // Whole origins are compared after parsing: the default port 443 drops out, and a longer host
  // that merely begins with the same name differs. User info is refused even on the right host.
  // Plain http needs a loopback host and the same port as the package origin, so 8788 fails
  // against 8787.
  it.each([
    ['https://platform.example/apk/a.apk', 'https://platform.example', true],
    ['https://platform.example:443/a.apk', 'https://platform.example/', true],
    ['https://dl.example/a.apk', 'https://platform.example', false],
    ['https://platform.example.evil.example/a.apk', 'https://platform.example', false],
    ['https://user@platform.example/a.apk', 'https://platform.example', false],
    ['http://platform.example/a.apk', 'https://platform.example', false],
    ['http://platform.example/a.apk', 'http://platform.example', false],
    ['http://127.0.0.1:8787/a.apk', 'https://platform.example', false],
    ['http://127.0.0.1:8787/a.apk', 'http://127.0.0.1:8787', true],
    ['http://127.0.0.1:8788/a.apk', 'http://127.0.0.1:8787', false],
    ['file:///sdcard/a.apk', 'https://platform.example', false],
    ['not a link', 'https://platform.example', false],
  ])('a package link %s is allowed from %s: %s', async (url, origin, allowed) => {
    expect(isAllowedPackageUrl(url, origin)).toBe(allowed);
  });

  // The link is checked before the download call, so the list of downloads stays empty.
  it('refuses a link off the package origin with a message, before downloading anything', async () => {
    const fx = updateFixture();
    await expect(fx.service.downloadApk(build('https://dl.example/a.apk'), () => {})).rejects.toThrow(
      "The update's link is not on https://platform.example over HTTPS",
    );
    expect(fx.platform.packages.downloads).toEqual([]);
  });

  // Compares by identity, because a different signal would not react to the caller's abort. No
  // installer handler is set, which makes the install answer false rather than throw.
  it('passes the cancel signal to the download', async () => {
    const fx = updateFixture();
    const abort = new AbortController();
    await fx.service.downloadAndInstall(build(), () => {}, abort.signal);
    expect(fx.platform.packages.downloads[0]?.options.signal).toBe(abort.signal);
  });

  // Only a strict true counts as opened, so 'yes' does not; the row with null sets no handler at
  // all. The file must outlive the call when the installer opened, because the installer reads it
  // afterwards; otherwise it is deleted.
  it.each([
    [() => true, true, true],
    [() => null, false, false],
    [() => 'yes', false, false],
    [null, false, false],
  ])('the installer answer %s counts as %s (file kept for the installer: %s)', async (handler, opened, kept) => {
    const fx = updateFixture();
    if (handler) fx.platform.installMethods.handlers.set('installApk', handler);
    const path = await fx.service.downloadApk(build(), () => {});
    expect(await fx.service.installApk(path)).toBe(opened);
    expect(fx.platform.packages.held.has(path)).toBe(kept);
  });

  it('a package the install plugin refuses (another app id) fails with its reason, and is deleted', async () => {
    const fx = updateFixture();
    // InstallRefusedError is the one failure that installApk passes on, after deleting the file,
    // so that the member can be told the reason. Other errors from the channel become false.
    fx.platform.installMethods.handlers.set('installApk', () => {
      throw new InstallRefusedError('This package is another app (com.example.other), not Tilvaworks Agrivo.');
    });
    await expect(fx.service.downloadAndInstall(build(), () => {})).rejects.toThrow('This package is another app (com.example.other)');
    expect([...fx.platform.packages.held]).toEqual([]);
  });
});
