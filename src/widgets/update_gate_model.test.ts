/*
 * Exercises UpdateGateModel at two levels: against a hand-written service that logs its calls,
 * then against the real AppUpdateService on a fake platform. Fake timers drive the periodic check,
 * and advancing them asynchronously, even by zero, lets pending promise steps run before an
 * assertion. A check that opens the dialog settles only once the dialog is answered and what
 * follows has ended. Tests therefore start such calls without awaiting them, flush, answer, and
 * then look at the state, the messages and the log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform, FakeLifecycle } from '../platform/fake_platform';
import { DownloadStoppedError, InstallRefusedError } from '../platform/types';
import { AppUpdateInfo } from '../services/app_update_info';
import { AppUpdateService } from '../services/app_update_service';
import { UPDATE_TEXTS, UpdateGateModel, progressText, promptText } from './update_gate_model';

// The durations as the update checks are described: never the code's own constants.
const THIRTY_MINUTES = 30 * 60 * 1000;
const TWELVE_HOURS = 12 * 60 * 60 * 1000;

const BUILD = new AppUpdateInfo('1.3.0', 22, 'https://x/a.apk', 'Tilvaworks', 'tilvaworks');

/**
 * The log holds service calls in order, so a test can assert sequence as well as occurrence.
 * Messages are kept apart because they go to the member, not to the service.
 */
function gateFixture(offer: AppUpdateInfo | null = BUILD) {
  const log: string[] = [];
  const messages: string[] = [];
  const service = {
    offer,
    install: (async (_info: AppUpdateInfo, progress: (f: number) => void) => { progress(0.25); return true; }) as
      (info: AppUpdateInfo, progress: (f: number) => void, signal?: AbortSignal) => Promise<boolean>,
    // Reads the offer from the object at call time, so changing it after the gate is built takes
    // effect.
    async checkIfUpdateShouldPrompt(force: boolean) { log.push(`check ${force}`); return service.offer; },
    async markPrompted(info: AppUpdateInfo) { log.push(`marked ${info.buildNumber}`); },
    async snooze(info: AppUpdateInfo) { log.push(`snooze ${info.buildNumber}`); },
    async offerAgainAtNextStart() { log.push('again at start'); },
    async downloadAndInstall(info: AppUpdateInfo, progress: (f: number) => void, signal?: AbortSignal) {
      log.push('download');
      // Looked up on each call, which lets a test swap in its own install after the fixture is
      // made while the download is still logged here.
      return service.install(info, progress, signal);
    },
  };
  const lifecycle = new FakeLifecycle();
  // The gate also passes a duration in seconds with each message; the fixture drops it, so no test
  // here pins it.
  const gate = new UpdateGateModel({ service, lifecycle, showMessage: (text) => messages.push(text) });
  return { gate, service, lifecycle, log, messages };
}

// Must be in place before a gate starts, or its interval would run on the real clock.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('update gate', () => {
  it('checks forced at start, then every 30 minutes and on resume, unforced; stops when gone', async () => {
    const fx = gateFixture(null);
    fx.gate.start();
    // Reaches the interval's first tick exactly, and on the way lets the forced check finish.
    await vi.advanceTimersByTimeAsync(THIRTY_MINUTES);
    fx.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual(['check true', 'check false', 'check false']);
    fx.gate.dispose();
    expect(fx.lifecycle.listenerCount).toBe(0);
    // Two further ticks would have added two checks had dispose left the interval running.
    await vi.advanceTimersByTimeAsync(THIRTY_MINUTES * 2);
    expect(fx.log).toHaveLength(3);
  });

  it('marks the build before asking; "Later" snoozes that build, and no check runs while the dialog is open', async () => {
    const fx = gateFixture();
    fx.gate.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.gate.state.prompt).toBe(BUILD);
    // The installed version in this text comes from INSTALLED_LABEL, so the expected string has to
    // change together with that constant.
    expect(promptText(BUILD)).toBe('Tilvaworks 1.3.0+22 is available.\nYou are on v1.2.9+20.\n\nAndroid will ask you to confirm install after download.');
    // A check is turned away while a prompt is open, which is why no "check false" appears in the
    // log below.
    fx.lifecycle.resume();
    await vi.advanceTimersByTimeAsync(0);
    fx.gate.answer('later');
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual(['check true', 'marked 22', 'snooze 22']);
    expect(fx.gate.state.prompt).toBeNull();
  });

  it('"Update now" downloads with progress, says the installer opened, and asks again at the next start', async () => {
    const fx = gateFixture();
    const progress: (number | null)[] = [];
    fx.gate.subscribe(() => progress.push(fx.gate.state.progress));
    // Runs synchronously until the dialog is open and its resolver stored, so the answer on the
    // next line has something to resolve. Awaiting here would hang.
    void fx.gate._prompt(BUILD);
    fx.gate.answer('update');
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.log).toEqual(['download', 'again at start']);
    // Subscribers also see the null set when the download starts and ends, hence a containment
    // check instead of an exact list.
    expect(progress).toContain(0.25);
    expect([fx.gate.state.downloading, fx.messages]).toEqual([false, ['Installer opened for 1.3.0+22. Allow install if Android asks.']]);
  });

  it.each([
    [async () => false, UPDATE_TEXTS.notOpened],
    [async () => { throw new Error('Downloaded APK too small (50000 bytes)'); }, 'Update failed: Downloaded APK too small (50000 bytes)'],
    [async () => { throw new DownloadStoppedError('stalled', 'Download stalled: no data for 30 s'); }, 'Update failed: Download stalled: no data for 30 s'],
  ])('ends a download with the right message, and offers the build again at the next start (%#)', async (install, message) => {
    const fx = gateFixture();
    fx.service.install = install;
    // Entered directly, without check or prompt, so the log starts at the download. A stop with
    // the reason "stalled" gets the same "Update failed" prefix as an ordinary error; only
    // "cancelled" has its own text.
    await fx.gate._download(BUILD);
    expect([fx.gate.state.downloading, fx.messages, fx.log]).toEqual([false, [message], ['download', 'again at start']]);
  });

  it('Cancel aborts the running download; the dialog closes with the cancelled message', async () => {
    const fx = gateFixture();
    let signal: AbortSignal | undefined;
    // This download never ends by itself: only the abort signal rejects it, so the test would time
    // out if cancelling failed to reach the signal.
    fx.service.install = (_info, _progress, given) => new Promise<boolean>((_resolve, reject) => {
      signal = given;
      given?.addEventListener('abort', () => reject(new DownloadStoppedError('cancelled', 'Download cancelled')));
    });
    const done = fx.gate._download(BUILD);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.gate.state.downloading).toBe(true);
    fx.gate.cancelDownload();
    // Visible only in this gap: the rejection is handled in a later promise step, and the clean-up
    // there resets both flags.
    expect(fx.gate.state.cancelling).toBe(true);
    await done;
    expect(signal?.aborted).toBe(true);
    expect([fx.gate.state.downloading, fx.gate.state.cancelling, fx.messages]).toEqual([false, false, [UPDATE_TEXTS.cancelled]]);
    expect(fx.log).toEqual(['download', 'again at start']);
  });

  it('a failing check is silent', async () => {
    const fx = gateFixture();
    fx.service.checkIfUpdateShouldPrompt = async () => { throw new Error('offline'); };
    await fx.gate._check(true);
    expect([fx.gate.state.prompt, fx.messages]).toEqual([null, []]);
  });

  // The fraction is scaled, clamped, then rounded: 0.504 gives 50.4 and reads 50%, while 1.7 gives
  // 170 and is held at 100%.
  it.each([[null, 'Starting…'], [0, '0%'], [0.504, '50%'], [1.7, '100%'], [-1, '0%']])('progress %s reads %s', (fraction, text) => {
    expect(progressText(fraction)).toBe(text);
  });
});

describe('update gate over the update service', () => {
  const ORIGIN = 'https://platform.example';

  /** The gate on the real service, the fake platform, and a release of build 22 at `link`. */
  function gateOverService(link = `${ORIGIN}/apk/tilvaworks_b22.apk`) {
    const platform = createFakePlatform();
    // The service's own time, separate from the fake timers: flushing promises does not move it,
    // only advance does.
    let clock = 1_000_000_000_000;
    const release = { success: true, release: { version: '1.3.0', build_number: 22, download_url: link } };
    const service = new AppUpdateService({
      http: async () => new Response(JSON.stringify(release), { status: 200 }),
      preferences: platform.preferences, packages: platform.packages, installChannel: platform.installMethods,
      primaryOrigin: 'https://agrivo.example', catalogueOrigin: ORIGIN, packageOrigin: ORIGIN, now: () => clock,
    });
    const messages: string[] = [];
    const gate = new UpdateGateModel({ service, lifecycle: new FakeLifecycle(), showMessage: (text) => messages.push(text) });
    return { gate, platform, messages, advance: (ms: number) => { clock += ms; } };
  }

  // An undefined link falls back to the default one on the allowed origin, so only the first row
  // fails because of its address.
  it.each([
    ['a link off the maker\'s platform', `https://files.example/tilvaworks_b22.apk`, null, 'Update failed: The update\'s link is not on https://platform.example over HTTPS'],
    ['a package past the byte limit', undefined, new DownloadStoppedError('tooLarge', 'Package larger than 100 MB'), 'Update failed: Package larger than 100 MB'],
    ['a stalled download', undefined, new DownloadStoppedError('stalled', 'Download stalled: no data for 30 s'), 'Update failed: Download stalled: no data for 30 s'],
    ['a package of another app', undefined, 'refuse', 'Update failed: This package is another app (com.example.other), not this one.'],
  ])('%s: refused with a message, nothing left behind, and offered again at the next forced check', async (_case, link, fault, message) => {
    const fx = gateOverService(link);
    // Error rows fail in the download itself. The "refuse" row is a plain string, so its package
    // downloads normally and is turned down by the install handler below.
    if (fault instanceof Error) fx.platform.packages.next = { bytes: 200_000, fail: fault };
    fx.platform.installMethods.handlers.set('installApk', () => {
      if (fault === 'refuse') throw new InstallRefusedError('This package is another app (com.example.other), not this one.');
      return true;
    });
    // Kept so it can be awaited after the answer; it settles only when the download has failed and
    // its message is shown.
    const checked = fx.gate._check(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.gate.state.prompt?.buildNumber).toBe(22);
    fx.gate.answer('update');
    await checked;
    expect(fx.messages).toEqual([message]);
    expect([...fx.platform.packages.held]).toEqual([]);
    // Not at the periodic checks (they wait 12 hours), but at the next start.
    fx.advance(THIRTY_MINUTES);
    // Can be awaited because no dialog is expected; if one opened, this line would hang until the
    // test timed out.
    await fx.gate._check(false);
    expect(fx.gate.state.prompt).toBeNull();
    void fx.gate._check(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.gate.state.prompt?.buildNumber).toBe(22);
  });

  it('"Later" holds the build over a restart for 12 hours, then it is offered again', async () => {
    const fx = gateOverService();
    void fx.gate._check(true);
    await vi.advanceTimersByTimeAsync(0);
    fx.gate.answer('later');
    await vi.advanceTimersByTimeAsync(0);
    // Stands in for the restart: starting a gate issues the same forced check, and the snooze
    // holds against it too.
    await fx.gate._check(true);
    expect(fx.gate.state.prompt).toBeNull();
    // The clock has not moved since the snooze, so this lands exactly on the 12-hour mark, where
    // even an unforced check offers the build again.
    fx.advance(TWELVE_HOURS);
    void fx.gate._check(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(fx.gate.state.prompt?.buildNumber).toBe(22);
  });
});
