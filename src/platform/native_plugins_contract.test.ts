// The app's own native plugins against the TypeScript side that calls them.
// The native check (scripts/native_check.mjs) compiles the Java and runs both
// plugins, unchanged, on Capacitor's own plugin classes in a JVM at each API
// level, against fakes of the phone; each run is a transcript of the calls,
// answers and events the bridge carried. Here every transcript is replayed
// through the app's real channels, permission service, Bluetooth bridge,
// package downloads and update service: a renamed method, result key,
// permission alias or event name on either side fails a scenario.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain ES module shared with the npm script
import { API_LEVELS, ensureJdk, nativeCheck } from '../../scripts/native_check.mjs';
import { createFakePlatform } from './fake_platform';
import { nativeChannels } from './bluetooth_channels';
import { nativeInstallChannel } from './install_channel';
import { NativePackageFiles } from './native_package_files';
import { NativePermissions, pluginBluetoothPermissions } from './native_permissions';
import type { TilvaBluetoothPlugin } from './tilva_bluetooth_plugin';
import type { TilvaInstallPlugin } from './tilva_install_plugin';
import { DownloadHttpError, DownloadStoppedError } from './types';
import { BLUETOOTH_PERMISSIONS, TilvaBluetooth, type DeviceRecord } from '../services/bluetooth_service';
import { AppUpdateInfo, INSTALLED_BUILD_NUMBER } from '../services/app_update_info';
import { AppUpdateService } from '../services/app_update_service';

/**
 * Answers and calls are numbered on one scale: seq is a step of the whole scenario, which lets the
 * replay tell which calls came before an answer.
 */
interface Answer {
  seq: number;
  success: boolean;
  data?: Record<string, unknown>;
  error?: { message?: string; code?: string; data?: unknown };
}
interface CallRecord {
  seq: number;
  plugin: string;
  method: string;
  options: Record<string, unknown>;
  /**
   * For an ordinary method the first entry settles the call; for addListener the entries are the
   * events sent to that listener.
   */
  answers: Answer[];
}
interface Scenario {
  calls: CallRecord[];
  /**
   * Facts noted about the native run when it was recorded. A replay cannot change them, so
   * expectations on them test the native side.
   */
  observed: Record<string, unknown>;
}
type Transcripts = Record<number, { api: number; scenarios: Record<string, Scenario> }>;

/**
 * The native side of one scenario, played back: each call the TypeScript side
 * makes is matched to the next recorded call of that plugin and method, and
 * an answer or event recorded at step N is delivered only once the
 * TypeScript side has made every call recorded before N.
 */
class Replay {
  /**
   * Holds the records by identity, so two calls with the same method and options still count
   * separately.
   */
  private readonly consumed = new Set<CallRecord>();
  private readonly waiters: { seq: number; go: () => void }[] = [];
  /**
   * Collected rather than thrown, because app code may swallow an error: NativePermissions.request
   * would turn a throw from its requester into denied.
   */
  readonly optionMismatches: string[] = [];

  constructor(private readonly calls: CallRecord[]) {}

  plugin<T>(name: string): T {
    // Reading any property gives a function, even then. The proxy must therefore not be awaited or
    // returned from an async function, or it would be taken for a promise and replayed as a call
    // named then.
    return new Proxy({}, {
      get: (_target, method: string) => (first?: unknown, second?: unknown) =>
        method === 'addListener' ? this.listen(name, first as string, second as (event: unknown) => void) : this.invoke(name, method, first),
    }) as T;
  }

  unconsumed(): string[] {
    return this.calls.filter((call) => !this.consumed.has(call)).map((call) => `${call.plugin}.${call.method}`);
  }

  /**
   * Claims the earliest unclaimed match. Order is kept among calls of one method, but calls of
   * different methods may come in another order than recorded; a call beyond the recorded number
   * throws.
   */
  private take(plugin: string, method: string, matches: (call: CallRecord) => boolean = () => true): CallRecord {
    const call = this.calls.find((candidate) => !this.consumed.has(candidate) && candidate.plugin === plugin && candidate.method === method && matches(candidate));
    if (!call) throw new Error(`The native side never got a call of ${plugin}.${method}`);
    this.consumed.add(call);
    // The record has to be in consumed before the waiters are checked again. The loop runs over a
    // copy because release removes entries from the list.
    for (const waiter of [...this.waiters]) this.release(waiter);
    return call;
  }

  private ready(seq: number): Promise<void> {
    return new Promise((go) => this.release({ seq, go }, true));
  }

  private release(waiter: { seq: number; go: () => void }, fresh = false): void {
    // With calls at steps 1 and 4, an answer at step 3 needs only the first call made, while an
    // event at step 5 needs both.
    const due = this.calls.every((call) => call.seq >= waiter.seq || this.consumed.has(call));
    if (due) {
      const at = this.waiters.indexOf(waiter);
      if (at >= 0) this.waiters.splice(at, 1);
      // Delivery goes through a timer, never inside the call that made it due, so promise steps
      // already queued in the app run first.
      setTimeout(waiter.go, 0);
    } else if (fresh) {
      // Only a new waiter is added; one being checked again is already in the list and would
      // otherwise be queued twice.
      this.waiters.push(waiter);
    }
  }

  private async invoke(plugin: string, method: string, options: unknown): Promise<unknown> {
    // Runs before the first await, so the call is claimed the moment the app makes it, even when
    // several are started together.
    const call = this.take(plugin, method);
    const sent = Object.keys((options ?? {}) as object).sort();
    const recorded = Object.keys(call.options).sort();
    // Compares the option names, sorted, and not their values; a key renamed on one side shows up
    // here.
    if (sent.join() !== recorded.join()) this.optionMismatches.push(`${plugin}.${method}: sent ${sent.join()} / native read ${recorded.join()}`);
    const answer = call.answers[0];
    if (!answer) throw new Error(`${plugin}.${method} was never answered by the native side`);
    await this.ready(answer.seq);
    if (answer.success) return answer.data ?? {};
    // Rebuilds the shape of a plugin rejection: NativePackageFiles reads code and data.httpStatus
    // from the error to choose its own error type.
    throw Object.assign(new Error(answer.error?.message ?? 'rejected'), { code: answer.error?.code, data: answer.error?.data });
  }

  private async listen(plugin: string, eventName: string, listener: (event: unknown) => void) {
    // The event name is part of the match, since listeners for different events are all recorded
    // under addListener.
    const call = this.take(plugin, 'addListener', (candidate) => candidate.options['eventName'] === eventName);
    let removed = false;
    // The events are not awaited, so registration resolves at once. The flag is read at delivery
    // time, so an event that falls due after remove is dropped.
    for (const event of call.answers) void this.ready(event.seq).then(() => { if (!removed) listener(event.data); });
    return { remove: async () => { removed = true; } };
  }
}

/** The transcripts, built once for the whole file. */
let transcripts: Transcripts;

beforeAll(async () => {
  expect(ensureJdk({ quiet: true }), 'a JDK and libandroid-json-java are needed: run `npm run test:native`').toBe(true);
  transcripts = (await nativeCheck()) as Transcripts;
}, 120_000);

/**
 * Makes a new Replay for each use, so the same scenario can be played again with no call claimed
 * yet.
 */
function scenario(api: number, name: string): { replay: Replay; observed: Record<string, unknown>; calls: CallRecord[] } {
  const recorded = transcripts[api]?.scenarios[name];
  if (!recorded) throw new Error(`No scenario ${name} at API ${api}`);
  return { replay: new Replay(recorded.calls), observed: recorded.observed, calls: recorded.calls };
}

/** What must hold after every scenario: the two sides made the same calls, with the same option keys, and each call was settled. */
function expectSameCalls({ replay, calls }: { replay: Replay; calls: CallRecord[] }): void {
  expect(replay.unconsumed(), 'calls the native side got that the app never made').toEqual([]);
  expect(replay.optionMismatches).toEqual([]);
  // Listeners are left out because one that never received an event is still a valid registration.
  expect(calls.filter((call) => call.method !== 'addListener' && call.answers.length === 0).map((call) => call.method), 'calls never settled').toEqual([]);
}

function permissionsOver(plugin: TilvaBluetoothPlugin): NativePermissions {
  // NativePermissions does not catch camera errors, so a request that included the camera by
  // mistake would fail the test.
  const noCamera = async () => { throw new Error('no camera here'); };
  return new NativePermissions(noCamera, pluginBluetoothPermissions(() => plugin));
}

function bluetoothOver(replay: Replay): TilvaBluetooth {
  // Channels and permissions share one proxy, so their calls are claimed from the same transcript
  // and hold back each other's answers.
  const plugin = replay.plugin<TilvaBluetoothPlugin>('TilvaBluetooth');
  const channels = nativeChannels(() => plugin);
  return new TilvaBluetooth({ methods: channels.methods, events: channels.events, permissions: permissionsOver(plugin) });
}

const PACKAGES = 'https://platform.example';

function updateOver(replay: Replay): AppUpdateService {
  const plugin = replay.plugin<TilvaInstallPlugin>('TilvaInstall');
  const platform = createFakePlatform();
  return new AppUpdateService({
    // Plain HTTP gets a 404 for everything, so a package can come only from the replayed install
    // plugin.
    http: async () => new Response('', { status: 404 }),
    preferences: platform.preferences,
    packages: new NativePackageFiles(() => plugin),
    installChannel: nativeInstallChannel(() => plugin),
    primaryOrigin: 'https://agrivo.example',
    catalogueOrigin: PACKAGES,
    packageOrigin: PACKAGES,
  });
}

const NEXT = INSTALLED_BUILD_NUMBER + 1;
/**
 * The build is one above the installed one. Without an argument the expected hash is null.
 */
const nextBuild = (sha256: string | null = null) => new AppUpdateInfo('1.3.0', NEXT, `${PACKAGES}/apk/tilvaworks_b${NEXT}.apk`, 'Tilvaworks', 'tilvaworks', sha256);

describe.each(API_LEVELS as number[])('the native plugins at API %i, through the app\'s channels', (api) => {
  it('permissions: each permission of this Android version is answered; a member who grants gets a scan, one who refuses does not', async () => {
    // From Android 12 (API 31) there are three separate Bluetooth permissions, before it just the
    // plain one. All are asked for, and those the system does not know must be missing from the
    // answer.
    const known = api >= 31 ? ['bluetoothAdvertise', 'bluetoothConnect', 'bluetoothScan'] : ['bluetooth'];
    for (const [name, granted] of [['permissions-granted', true], ['permissions-refused', false]] as const) {
      const asked = scenario(api, name);
      const answer = await permissionsOver(asked.replay.plugin<TilvaBluetoothPlugin>('TilvaBluetooth')).request([...BLUETOOTH_PERMISSIONS]);
      expect(Object.keys(answer).sort(), name).toEqual(known);
      expectSameCalls(asked);
      // The first replay has used up its calls, so the service gets a fresh one for the same
      // scenario.
      const played = scenario(api, name);
      expect(await bluetoothOver(played.replay).ensurePermissions(), name).toBe(granted);
      expectSameCalls(played);
    }
  });

  it('discovery: the paired phone is listed, and a nearby phone the scan finds reaches the devices stream', async () => {
    const played = scenario(api, 'discovery');
    const bluetooth = bluetoothOver(played.replay);
    const found: DeviceRecord[] = [];
    // Subscribed before the scan starts, so the found device cannot pass unseen.
    bluetooth.devices.subscribe((device) => found.push(device));
    expect(await bluetooth.isAvailable()).toBe(true);
    expect(await bluetooth.isEnabled()).toBe(true);
    expect(await bluetooth.bondedDevices()).toEqual([{ name: 'Co-op Phone', address: '00:11:22:33:44:55', bonded: true }]);
    expect(await bluetooth.startDiscovery()).toBe(true);
    // The device arrives as an event on its own timer, which may be later than the answer to
    // startDiscovery.
    await expect.poll(() => found.length).toBe(1);
    expect(found[0]).toEqual({ event: 'device', name: 'Field Phone', address: '66:77:88:99:AA:BB', bonded: false });
    await bluetooth.stopDiscovery();
    expect(played.observed).toMatchObject({ deliveredFound: 1, receiversAfterScan: 0, discoveringAfterStop: false });
    expectSameCalls(played);
  });

  it('discoverable: one dialog for three ticks (one while it is open, one when visible), every call settled', async () => {
    const played = scenario(api, 'discoverable');
    const bluetooth = bluetoothOver(played.replay);
    // The second request starts before the first is answered; the third is made after both have
    // settled.
    await Promise.all([bluetooth.requestDiscoverable(), bluetooth.requestDiscoverable()]);
    await bluetooth.requestDiscoverable();
    expect(played.observed['dialogsOpened']).toBe(1);
    expect(played.observed['discoverableSeconds']).toBeGreaterThanOrEqual(120);
    expectSameCalls(played);
  });

  it('enable: the system dialog is shown and the bridge sees Bluetooth on afterwards', async () => {
    const played = scenario(api, 'enable');
    expect(await bluetoothOver(played.replay).requestEnable()).toBe(true);
    expect(played.observed['dialogAction']).toBe('android.bluetooth.adapter.action.REQUEST_ENABLE');
    expectSameCalls(played);
  });

  it('no radio: every answer is the fallback', async () => {
    const played = scenario(api, 'no-radio');
    const bluetooth = bluetoothOver(played.replay);
    expect([await bluetooth.isAvailable(), await bluetooth.isEnabled(), await bluetooth.bondedDevices(), await bluetooth.startDiscovery()]).toEqual([false, false, [], false]);
    // There is no value to compare: the call just has to resolve instead of rejecting.
    await bluetooth.requestDiscoverable();
    expectSameCalls(played);
  });

  it('an update: downloaded with progress and its hash computed natively, then handed to the installer', async () => {
    const played = scenario(api, 'update-installs');
    const fractions: number[] = [];
    // The hash comes from the recorded run, so the expected value belongs to the package that run
    // served.
    expect(await updateOver(played.replay).downloadAndInstall(nextBuild(played.observed['servedSha256'] as string), (f) => fractions.push(f))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    // Comparing the whole list also proves that one intent was opened, no more. Another app cannot
    // read the cache folder by path, so the installer needs a content URI with the read grant.
    expect(played.observed['opened']).toEqual([{
      action: 'android.intent.action.VIEW',
      type: 'application/vnd.android.package-archive',
      data: `content://za.co.tilvaworks.agrivo.fileprovider/cache/updates/tilvaworks_self_b${NEXT}.apk`,
      grantsRead: true,
    }]);
    // Kept for the installer, which reads it; the plugin sweeps it at the next start.
    expect(played.observed['leftovers']).toEqual([`tilvaworks_self_b${NEXT}.apk`]);
    expectSameCalls(played);
  });

  // The patterns are anchored at both ends, so the full reason must reach the caller unchanged.
  // The build numbers follow from NEXT, where NEXT - 1 is the installed build.
  it.each([
    ['update-other-app', /^This package is another app \(com\.example\.other\), not this one\.$/],
    ['update-not-newer', new RegExp(`^This package is build ${NEXT - 1}, not newer than the installed build ${NEXT - 1}\\.$`)],
    ['update-other-signer', /^This package is not signed by the maker of the installed app\.$/],
  ])('%s: refused with its reason before the installer, and deleted', async (name, reason) => {
    const played = scenario(api, name);
    await expect(updateOver(played.replay).downloadAndInstall(nextBuild(), () => {})).rejects.toThrow(reason);
    expect(played.observed).toMatchObject({ opened: [], leftovers: [] });
    expectSameCalls(played);
  });

  // The recorded code passes through Replay.invoke to NativePackageFiles, which picks the error
  // class; the 404 is read from the rejection's data.httpStatus.
  it.each([
    ['download-stalled', (error: unknown) => error instanceof DownloadStoppedError && error.reason === 'stalled'],
    ['download-too-large', (error: unknown) => error instanceof DownloadStoppedError && error.reason === 'tooLarge'],
    ['download-missing', (error: unknown) => error instanceof DownloadHttpError && error.status === 404],
  ])('%s: fails as the platform interface says, leaving no file', async (name, check) => {
    const played = scenario(api, name);
    await expect(updateOver(played.replay).downloadApk(nextBuild(), () => {})).rejects.toSatisfy(check);
    expect(played.observed['leftovers']).toEqual([]);
    expectSameCalls(played);
  });

  it('a download cancelled mid-way stops natively and leaves no file', async () => {
    const played = scenario(api, 'download-cancelled');
    const abort = new AbortController();
    // The first progress event aborts the signal, which makes NativePackageFiles call
    // cancelDownload. Claiming that call lets the replay deliver what was recorded after it,
    // including the rejection; later aborts do nothing.
    const download = updateOver(played.replay).downloadApk(nextBuild(), () => abort.abort(), abort.signal);
    await expect(download).rejects.toSatisfy((error) => error instanceof DownloadStoppedError && error.reason === 'cancelled');
    expect(played.observed['leftovers']).toEqual([]);
    expectSameCalls(played);
  });

  it('packages left by an earlier run are swept when the plugin loads', () => {
    // Nothing is replayed here, as the sweep needs no call from the app; the recorded result is
    // enough.
    expect(scenario(api, 'leftovers-swept').observed['leftovers']).toEqual([]);
  });
});

describe('the activity', () => {
  it('registers both plugins before the bridge starts', () => {
    // Read as text, by a path relative to the folder the tests are started from.
    const activity = readFileSync('android/app/src/main/java/za/co/tilvaworks/agrivo/MainActivity.java', 'utf8');
    const start = activity.indexOf('super.onCreate(');
    for (const plugin of ['TilvaBluetoothPlugin', 'TilvaInstallPlugin']) {
      const at = activity.indexOf(`registerPlugin(${plugin}.class)`);
      // A missing registration gives -1, which would pass the order check below, so presence is
      // checked first. If the onCreate call were missing, start would be -1 and the order check
      // would fail.
      expect(at, plugin).toBeGreaterThan(-1);
      expect(at, plugin).toBeLessThan(start);
    }
  });
});
