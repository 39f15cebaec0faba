// In-memory platform for tests. Every fake records what reached it and can be
// steered (connection types, camera results, permission answers, failures).
import { FakeOfflineQueueDb } from './fake_offline_queue';
import { FakeReadCacheDb } from './fake_read_cache';
import {
  DownloadHttpError,
  MissingPluginError,
  PrefTypeError,
  type AppLifecycle,
  type PackageDownload,
  type PackageDownloadOptions,
  type PackageFiles,
  type Camera,
  type Clipboard,
  type ConnectionType,
  type Connectivity,
  type DebugLog,
  type EventChannel,
  type HttpFetch,
  type LocationFix,
  type LocationPermission,
  type LocationRequest,
  type LocationService,
  type MethodChannel,
  type PermissionName,
  type Permissions,
  type PermissionStatus,
  type PhotoRequest,
  type Platform,
  type PrefValue,
  type Preferences,
  type SecureStorage,
  type ShareOutcome,
  type ShareSheet,
  type Unsubscribe,
  type ExclusiveLock,
  type StorageInfo,
  type UrlOpener,
  type UrlOpenMode,
  type UuidSource,
} from './types';
import { ValueSnapshot } from './typed_preferences';
import { FakeSpeechRecognizer, FakeTextToSpeech, FakeVideoPlayers } from './fake_media';

export { FakeSpeechRecognizer, FakeTextToSpeech, FakeVideoPlayer, FakeVideoPlayers } from './fake_media';

/**
 * Typed reads check what the map really holds, while the setters store without a check. A test can
 * therefore put a value of another type straight into `values` and see how its reader copes with a
 * PrefTypeError.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, PrefValue>();
  /** When set, every operation fails with this error. */
  failWith: Error | null = null;
  /** Optional delay per operation, to let tests interleave awaits. */
  delayMs = 0;
  /** Reads so far: `getMany` calls (each one transaction on the web) and one-key reads. */
  manyReads = 0;
  /**
   * Grows in `_typed` and in `containsKey`, even when the key is absent. `getRaw` leaves both
   * counters alone, and so does a read that `failWith` stops, because the gate comes before the
   * counting.
   */
  singleReads = 0;

  /**
   * Every operation awaits this first. Without a delay it still yields once, so a caller can't
   * come to rely on a synchronous answer. `failWith` is looked at after the wait, so an error set
   * while an operation is delayed still reaches that operation.
   */
  private async _gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    else await Promise.resolve();
    if (this.failWith) throw this.failWith;
  }

  /**
   * An absent key is null, but a present value of the wrong type throws: with 'yes' stored,
   * `getString` returns it and `getBool` raises PrefTypeError.
   */
  private _typed<T>(key: string, expected: string): T | null {
    this.singleReads += 1;
    if (!this.values.has(key)) return null;
    const value = this.values.get(key);
    if (typeof value !== expected) throw new PrefTypeError(key, expected, value);
    return value as T;
  }

  async getString(key: string) { await this._gate(); return this._typed<string>(key, 'string'); }
  async getBool(key: string) { await this._gate(); return this._typed<boolean>(key, 'boolean'); }
  async getInt(key: string) {
    await this._gate();
    const value = this._typed<number>(key, 'number');
    // `typeof` accepts every number, so fractions need their own check: a stored 3 is returned and
    // 3.5 throws. Null means the key is absent and must pass through untouched.
    if (value !== null && !Number.isInteger(value)) throw new PrefTypeError(key, 'integer', value);
    return value;
  }
  async containsKey(key: string) { await this._gate(); this.singleReads += 1; return this.values.has(key); }
  /**
   * Counts as one read however many keys are asked for, which lets a test tell a batched read from
   * a series of single ones. Absent keys are left out of the snapshot, and value types are not
   * checked at this point.
   */
  async getMany(keys: readonly string[]) {
    await this._gate();
    this.manyReads += 1;
    const found = new Map<string, PrefValue>();
    // Collects into a new map, so a later write to `values` does not change what was collected.
    // `has` decides presence, which keeps stored values such as false, 0 and '' in the result.
    for (const key of keys) if (this.values.has(key)) found.set(key, this.values.get(key)!);
    return new ValueSnapshot(found);
  }
  async setString(key: string, value: string) { await this._gate(); this.values.set(key, value); }
  async setBool(key: string, value: boolean) { await this._gate(); this.values.set(key, value); }
  async setInt(key: string, value: number) { await this._gate(); this.values.set(key, value); }
  async remove(key: string) { await this._gate(); this.values.delete(key); }
  /**
   * Returns the stored value with no type check; an absent key gives undefined here, not null as
   * in the typed reads.
   */
  async getRaw(key: string): Promise<unknown> { await this._gate(); return this.values.get(key); }
}

export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /**
   * Only an absent key becomes null; a stored empty string comes back as it is.
   */
  async get(key: string) { return this.values.get(key) ?? null; }
  async set(key: string, value: string) { this.values.set(key, value); }
  async remove(key: string) { this.values.delete(key); }
}

export class FakeCamera implements Camera {
  /** The next pictures to hand out (Base64 JPEG, or null for a cancelled camera). */
  readonly results: (string | null)[] = [];
  readonly requests: PhotoRequest[] = [];
  async takePhoto(request: PhotoRequest) {
    this.requests.push(request);
    // Results are used up in order, one per call. Once the queue is empty, each further call
    // answers null, the same as a cancelled camera, so a test that queued too few pictures sees a
    // cancellation and no error.
    return this.results.length ? (this.results.shift() ?? null) : null;
  }
}

export class FakePermissions implements Permissions {
  answer: Partial<Record<PermissionName, PermissionStatus>> = { camera: 'granted' };
  readonly requests: PermissionName[][] = [];
  async request(names: PermissionName[]) {
    // Copies the list so that a caller changing its array afterwards can't alter the record.
    this.requests.push([...names]);
    const result: Partial<Record<PermissionName, PermissionStatus>> = {};
    for (const name of names) {
      const status = this.answer[name];
      // A permission without a configured answer is missing from the result instead of being
      // reported as refused. With the default `answer`, only camera gets a status.
      if (status) result[name] = status;
    }
    return result;
  }
}

export class FakeLog implements DebugLog {
  readonly lines: string[] = [];
  log(line: string) { this.lines.push(line); }
}

export class FakeConnectivity implements Connectivity {
  types: ConnectionType[] = ['wifi'];
  failCurrent = false;
  private readonly _listeners = new Set<(types: ConnectionType[]) => void>();
  async currentTypes() {
    // Affects only the direct query; `set` still updates the types and notifies listeners while
    // this is on.
    if (this.failCurrent) throw new Error('connectivity unavailable');
    return [...this.types];
  }
  onChange(listener: (types: ConnectionType[]) => void): Unsubscribe {
    // A set holds the same function once, so registering it twice gives one notification per
    // change, and a single unsubscribe removes it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get listenerCount() { return this._listeners.size; }
  /** Changes the connection and notifies the listeners. */
  set(types: ConnectionType[]) {
    // Stored before anyone is notified, so a listener that calls `currentTypes` already gets the
    // new connection.
    this.types = [...types];
    // Walks a copy of the listeners: one added during the round waits for the next change, and one
    // removed during it is still called this time. Each listener gets its own array, so none can
    // change what another sees.
    for (const listener of [...this._listeners]) listener([...types]);
  }
}

export class FakeUuid implements UuidSource {
  private _n = 0;
  randomUuid() {
    this._n += 1;
    // Predictable ids in the version 4 layout, with the counter in hex as the last group: the
    // first ends in 000000000001, the tenth in 00000000000a. Each instance counts from one again.
    return `00000000-0000-4000-8000-${this._n.toString(16).padStart(12, '0')}`;
  }
}

/** A method channel whose handlers tests install; unknown methods are missing. */
export class FakeMethodChannel implements MethodChannel {
  readonly calls: string[] = [];
  readonly handlers = new Map<string, () => unknown>();
  constructor(readonly name: string) {}
  async invoke(method: string) {
    // Recorded before the handler lookup, so a call to a missing method shows up in `calls` too.
    this.calls.push(method);
    const handler = this.handlers.get(method);
    if (!handler) throw new MissingPluginError(this.name, method);
    // Handlers may return a value or a promise. A throw and a rejection both reach the caller as a
    // rejected promise.
    return await handler();
  }
}

export class FakeEventChannel implements EventChannel {
  private readonly _listeners = new Set<(event: unknown) => void>();
  constructor(readonly name: string) {}
  listen(onEvent: (event: unknown) => void): Unsubscribe {
    this._listeners.add(onEvent);
    return () => this._listeners.delete(onEvent);
  }
  get listenerCount() { return this._listeners.size; }
  /**
   * Delivers synchronously to the listeners present when the event is sent. An event emitted with
   * nobody listening is dropped, not kept for later.
   */
  emit(event: unknown) { for (const listener of [...this._listeners]) listener(event); }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  succeed = true;
  /** The answer of `canOpen`. */
  openable = true;
  /**
   * The address is recorded even when `succeed` is false, so `opened` lists attempts, not
   * successes.
   */
  async openExternal(url: string) { this.opened.push(url); return this.succeed; }
  async canOpen() { return this.openable; }
  /** Every `openIn` attempt, in order. */
  readonly attempts: { mode: UrlOpenMode; url: string }[] = [];
  /** The answer of each mode: true, false, or an error to raise (true when not set). */
  readonly modeAnswers: Partial<Record<UrlOpenMode, boolean | Error>> = {};
  async openIn(mode: UrlOpenMode, url: string) {
    this.attempts.push({ mode, url });
    // `??` falls back only for an unset mode; an explicit false stays false.
    const answer = this.modeAnswers[mode] ?? true;
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export class FakeShareSheet implements ShareSheet {
  readonly shared: { text: string; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(options: { text: string; subject: string }) { this.shared.push({ ...options }); return this.outcome; }
}

export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  succeed = true;
  async writeText(text: string) { this.copied.push(text); return this.succeed; }
}

/** A location service steered by the test: permission answers, switched on or off, and the next fixes. */
export class FakeLocation implements LocationService {
  permission: LocationPermission = 'granted';
  /** The permission after the member has been asked; unset keeps `permission`. */
  afterRequest: LocationPermission | null = null;
  serviceEnabled = true;
  /** The next answers of `currentPosition`, in order: a fix, or an error to raise. */
  readonly fixes: (LocationFix | Error)[] = [];
  readonly requests: LocationRequest[] = [];
  permissionRequests = 0;
  /** When set, `currentPosition` waits for this before answering. */
  gate: Promise<unknown> | null = null;

  async checkPermission() { return this.permission; }
  async requestPermission() {
    this.permissionRequests += 1;
    // The new answer is kept in `permission`, so later `checkPermission` calls report it as well.
    if (this.afterRequest) this.permission = this.afterRequest;
    return this.permission;
  }
  async isServiceEnabled() { return this.serviceEnabled; }
  async currentPosition(request: LocationRequest) {
    // Recorded before the gate, so a test can see that a request has arrived while its answer is
    // still held back.
    this.requests.push({ ...request });
    if (this.gate) await this.gate;
    // Taken after the gate opens, so fixes queued while the request waits are used. An empty queue
    // gives undefined and ends in the no-fix error below.
    const next = this.fixes.shift();
    if (next === undefined) throw new Error('No GPS fix within 12 s');
    if (next instanceof Error) throw next;
    return { ...next };
  }
}

/**
 * Package downloads that tests script: a body of `bytes` bytes, or a status,
 * or a failure. `held` is the set of files on "disk": a download adds its
 * file, `discard` removes it, a failed download adds nothing.
 */
export class FakePackageFiles implements PackageFiles {
  readonly downloads: { url: string; fileName: string; options: PackageDownloadOptions }[] = [];
  readonly held = new Set<string>();
  /** The answer to the next downloads. */
  next: { bytes: number; status?: number; sha256?: string; fail?: Error; total?: number } = { bytes: 200_000 };
  /**
   * `next` is not used up: the same answer serves each download until a test replaces it. The call
   * is recorded first, so failed attempts are listed as well.
   */
  async download(url: string, fileName: string, options: PackageDownloadOptions): Promise<PackageDownload> {
    this.downloads.push({ url, fileName, options });
    const { bytes, status, fail, total = bytes } = this.next;
    if (fail) throw fail;
    // `fail` wins over `status`, and a status of 399 or lower counts as success. Both failures
    // leave before any progress is reported or a file is held.
    if (status !== undefined && status > 399) throw new DownloadHttpError(status);
    // Progress comes in two steps: the default 200,000 bytes report 100,000 and then 200,000, both
    // against `total`. Setting `total` apart from `bytes` plays a server whose announced size
    // differs from the body.
    options.onProgress(Math.floor(bytes / 2), total);
    options.onProgress(bytes, total);
    const path = `/cache/${fileName}`;
    this.held.add(path);
    return { path, bytes, sha256: this.next.sha256 ?? '0'.repeat(64) };
  }
  /**
   * Expects the full path that `download` returned, such as /cache/a.apk; a bare file name matches
   * nothing and is ignored.
   */
  async discard(path: string) { this.held.delete(path); }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly _listeners = new Set<() => void>();
  onResume(listener: () => void): Unsubscribe {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  get listenerCount() { return this._listeners.size; }
  resume() { for (const listener of [...this._listeners]) listener(); }
}

export { FakeOfflineQueueDb, FakeReadCacheDb };

/** One lock per instance: give two services the same one to play two tabs. */
export class FakeExclusiveLock implements ExclusiveLock {
  held = false;
  async runIfFree<T>(task: () => Promise<T>) {
    if (this.held) return { ran: false as const };
    // No await stands between the check and this line, so of two calls made in the same tick only
    // the first runs its task. The second is told `ran: false` at once and does not queue.
    this.held = true;
    try {
      // The await must stay inside the try: returning the bare promise would free the lock while
      // the task is still running. A failing task frees it too, and its error goes on to the
      // caller.
      return { ran: true as const, value: await task() };
    } finally {
      this.held = false;
    }
  }
}

export class FakeStorageInfo implements StorageInfo {
  usage: number | null = 2_000_000;
  quota: number | null = 500_000_000;
  persistedAnswer: boolean | null = false;
  persistAnswer: boolean | null = true;
  persistRequests = 0;
  /**
   * Null only when both figures are unknown; if one is known, the object carries null for the
   * other.
   */
  async estimate() { return this.usage === null && this.quota === null ? null : { usage: this.usage, quota: this.quota }; }
  async persisted() { return this.persistedAnswer; }
  async persist() {
    this.persistRequests += 1;
    // Only a granted request changes what `persisted` reports; false or null leaves it as it was.
    if (this.persistAnswer) this.persistedAnswer = true;
    return this.persistAnswer;
  }
}

/**
 * Narrows the platform's members to their fake classes, so tests reach the records and switches
 * without casts.
 */
export interface FakePlatform extends Platform {
  readonly preferences: FakePreferences;
  readonly secureStorage: FakeSecureStorage;
  readonly camera: FakeCamera;
  readonly permissions: FakePermissions;
  readonly log: FakeLog;
  readonly connectivity: FakeConnectivity;
  readonly uuid: FakeUuid;
  readonly urls: FakeUrlOpener;
  readonly share: FakeShareSheet;
  readonly clipboard: FakeClipboard;
  readonly location: FakeLocation;
  readonly bluetoothMethods: FakeMethodChannel;
  readonly bluetoothEvents: FakeEventChannel;
  readonly installMethods: FakeMethodChannel;
  readonly packages: FakePackageFiles;
  readonly lifecycle: FakeLifecycle;
  readonly speech: FakeSpeechRecognizer;
  readonly tts: FakeTextToSpeech;
  readonly video: FakeVideoPlayers;
  readonly offlineQueue: FakeOfflineQueueDb;
  readonly queueLock: FakeExclusiveLock;
  readonly storage: FakeStorageInfo;
  readonly readCache: FakeReadCacheDb;
}

/** A complete fake platform; `http` defaults to a transport that always fails. */
export function createFakePlatform(http?: HttpFetch): FakePlatform {
  // Builds new fakes on each call, so tests that create their own platform don't see each other's
  // records. To share one, such as `queueLock` between two services, pass the same instance to
  // both.
  return {
    isNative: false,
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    camera: new FakeCamera(),
    permissions: new FakePermissions(),
    log: new FakeLog(),
    connectivity: new FakeConnectivity(),
    uuid: new FakeUuid(),
    http: http ?? (async () => { throw new TypeError('fetch failed'); }),
    urls: new FakeUrlOpener(),
    share: new FakeShareSheet(),
    clipboard: new FakeClipboard(),
    location: new FakeLocation(),
    bluetoothMethods: new FakeMethodChannel('tilvaworks/bluetooth'),
    bluetoothEvents: new FakeEventChannel('tilvaworks/bluetooth_events'),
    installMethods: new FakeMethodChannel('tilvaworks/install'),
    packages: new FakePackageFiles(),
    lifecycle: new FakeLifecycle(),
    speech: new FakeSpeechRecognizer(),
    tts: new FakeTextToSpeech(),
    video: new FakeVideoPlayers(),
    offlineQueue: new FakeOfflineQueueDb(),
    queueLock: new FakeExclusiveLock(),
    storage: new FakeStorageInfo(),
    readCache: new FakeReadCacheDb(),
  };
}
