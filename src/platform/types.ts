// The platform services the app relies on. Every facility of the phone or the
// browser is reached through one of these interfaces; `createPlatform()` picks
// the web or the native implementation at start, tests build the fakes.

import type { ExclusiveLock, OfflineQueueDb, StorageInfo } from './queue_types';
import type { ReadCacheDb } from './read_cache_types';

export * from './queue_types';
export * from './read_cache_types';

export type Unsubscribe = () => void;

/** A value kept in the key-value preferences. */
export type PrefValue = string | number | boolean;

/**
 * App-private key-value preferences (profile, queue, caches, theme).
 * Typed getters reject a stored value of another type with a `PrefTypeError`
 * so that a corrupt profile is reported instead of misread.
 */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  containsKey(key: string): Promise<boolean>;
  /** Reads several keys at once (one storage transaction where the store has them). */
  getMany(keys: readonly string[]): Promise<PrefSnapshot>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  /** The stored value whatever its type (undefined when absent), for reading values an older build kept. */
  getRaw(key: string): Promise<unknown>;
}

/**
 * The values of the keys a `getMany` read, with the typed getters' checks:
 * a value of another type raises a `PrefTypeError` when it is asked for.
 */
export interface PrefSnapshot {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  has(key: string): boolean;
}

export class PrefTypeError extends Error {
  constructor(key: string, expected: string, found: unknown) {
    super(`Preference "${key}" holds ${typeof found}, expected ${expected}`);
    this.name = 'PrefTypeError';
  }
}

/** Protected credential storage (session token, password verifier). */
export interface SecureStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PhotoRequest {
  /** Largest width of the picture in pixels; taller pictures keep their ratio. */
  maxWidth: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Prefer the front (selfie) camera. */
  front?: boolean;
  /** Where the picture comes from: a new photo (the default) or the gallery. */
  source?: 'camera' | 'gallery';
  /**
   * Largest size of the JPEG in bytes: a picture that comes out heavier at
   * `maxWidth` and `quality` is encoded again, at a lower quality and then
   * smaller, until it fits (the smallest step is kept even when it does not).
   */
  maxBytes?: number;
}

/** The camera: yields the picture as standard Base64 of a JPEG, or null when cancelled. */
export interface Camera {
  takePhoto(request: PhotoRequest): Promise<string | null>;
}

export type PermissionName =
  | 'camera'
  | 'bluetooth'
  | 'bluetoothConnect'
  | 'bluetoothScan'
  | 'bluetoothAdvertise';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** Runtime permissions. The answer holds a status only for permissions the system knows. */
export interface Permissions {
  request(names: PermissionName[]): Promise<Partial<Record<PermissionName, PermissionStatus>>>;
}

/** The debug log: single lines, no levels. */
export interface DebugLog {
  log(line: string): void;
}

export type ConnectionType = 'wifi' | 'mobile' | 'ethernet' | 'bluetooth' | 'vpn' | 'other' | 'none';

/** Current connection types and change notifications. */
export interface Connectivity {
  currentTypes(): Promise<ConnectionType[]>;
  onChange(listener: (types: ConnectionType[]) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export interface UuidSource {
  /** A random version 4 UUID, lower-case with hyphens. */
  randomUuid(): string;
}

/** HTTP transport with the shape of the Fetch API. */
export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

/** Raised by a channel whose native side is not there (always on the web). */
export class MissingPluginError extends Error {
  constructor(channel: string, method?: string) {
    super(`No implementation found for ${method ? `method ${method} on ` : ''}channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

/** A named method channel to the app's own native code. */
export interface MethodChannel {
  readonly name: string;
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

/** A named event channel from the app's own native code. */
export interface EventChannel {
  readonly name: string;
  listen(onEvent: (event: unknown) => void, onError?: (error: unknown) => void): Unsubscribe;
}

/** Opens a link in an application outside the app (the browser). */
export interface UrlOpener {
  /** Resolves false when the system could not open the link. */
  openExternal(url: string): Promise<boolean>;
  /** True when the link is one the system can hand to another application. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens a link in one particular way. Resolves false when that way is not
   * available here or the system declined; rejects when the attempt failed
   * with an error. Only http(s) links are opened this way.
   */
  openIn(mode: UrlOpenMode, url: string): Promise<boolean>;
}

/** What became of a share: sent to another app, copied instead (no sharing here), backed out of, or failed. */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

/** The system's sharing sheet, for a text with a subject (a mail's subject line). */
export interface ShareSheet {
  shareText(options: { text: string; subject: string }): Promise<ShareOutcome>;
}

/** The system clipboard. */
export interface Clipboard {
  /** Resolves false when the text could not be copied. */
  writeText(text: string): Promise<boolean>;
}

/**
 * Ways of opening a link: another application (the browser), a browser view
 * shown over the app (Custom Tabs), a web view of the app's own, or whatever
 * the platform does by default.
 */
export type UrlOpenMode = 'externalApplication' | 'inAppBrowserView' | 'inAppWebView' | 'platformDefault';
/** A package file written to the app's temporary directory. */
export interface PackageDownload {
  /** Absolute path of the file (what the installer channel is given). */
  readonly path: string;
  /** Length of the file in bytes. */
  readonly bytes: number;
  /** Lower-case hex SHA-256 of the file, computed as it was written. */
  readonly sha256: string;
}

/** Raised by a package download answered with a status above 399. */
export class DownloadHttpError extends Error {
  constructor(readonly status: number) {
    super(`Download HTTP ${status}`);
    this.name = 'DownloadHttpError';
  }
}

/** Why a package download was stopped before its end. */
export type DownloadStopReason = 'cancelled' | 'stalled' | 'tooLarge';

/** Raised by a package download that was cancelled, stalled or grew past its limit. */
export class DownloadStoppedError extends Error {
  constructor(
    readonly reason: DownloadStopReason,
    message: string,
  ) {
    super(message);
    this.name = 'DownloadStoppedError';
  }
}

/** Raised by the install channel when the package is not one the phone should install; the text says why. */
export class InstallRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallRefusedError';
  }
}

export interface PackageDownloadOptions {
  /** How long the server may take to start answering. */
  readonly startTimeoutMs: number;
  /** Once the answer has started, the longest wait for the next bytes. */
  readonly stallTimeoutMs: number;
  /** The most bytes a package may have; a longer one is stopped (stated length or bytes received). */
  readonly maxBytes: number;
  /** Received bytes and the stated total (0 when the server does not state it). */
  readonly onProgress: (received: number, total: number) => void;
  /** Aborting it cancels the download. */
  readonly signal?: AbortSignal;
}

/** Downloads of installation packages into the app's temporary directory. */
export interface PackageFiles {
  /**
   * Streams `url` into the temporary directory as `fileName`, replacing an
   * earlier file of that name, and hashes it on the way. Fails with a
   * DownloadHttpError for a status above 399, with a DownloadStoppedError when
   * cancelled, stalled or too large, and with a TimeoutError when the answer
   * does not start in time. A failed download leaves no file behind.
   */
  download(url: string, fileName: string, options: PackageDownloadOptions): Promise<PackageDownload>;
  /** Deletes a downloaded package; a file that is already gone is no error. */
  discard(path: string): Promise<void>;
}

/** The app's foreground and background life. */
export interface AppLifecycle {
  /** Called each time the app comes back to the foreground. */
  onResume(listener: () => void): Unsubscribe;
}

/** Whether the app may read the phone's location. */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** How hard the location service tries: satellites ("best") or whatever answers sooner ("medium"). */
export type LocationAccuracy = 'best' | 'medium';

export interface LocationRequest {
  accuracy: LocationAccuracy;
  /** Longest wait for the fix, in milliseconds. */
  timeLimitMs: number;
}

/** One position fix. */
export interface LocationFix {
  /** Degrees. */
  latitude: number;
  longitude: number;
  /** Radius of the fix's uncertainty in metres, when the service reports one. */
  accuracyM: number | null;
}

/** The phone's location: permission, whether it is switched on, and one fix at a time. */
export interface LocationService {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the member once; answers the permission that results. */
  requestPermission(): Promise<LocationPermission>;
  /** False when the phone's location is switched off. */
  isServiceEnabled(): Promise<boolean>;
  /** One current position; raises when none arrives within the time limit or the service fails. */
  currentPosition(request: LocationRequest): Promise<LocationFix>;
}

/** What the speech recogniser heard so far; `final` marks its last result of a session. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

/**
 * A listening session that ended on an error. `code` is the recogniser's own
 * reason ("not-allowed", "no-speech", or Android's error number as text);
 * screens turn it into words a member reads.
 */
export class SpeechFailure extends Error {
  constructor(readonly code: string) {
    super(`Speech recognition: ${code}`);
    this.name = 'SpeechFailure';
  }
}

/** Speech recognition (the chat's mic). */
export interface SpeechRecognizer {
  /** Prepares the recogniser (asking for the microphone where needed); false when it cannot run here. */
  initialize(): Promise<boolean>;
  /**
   * Starts one listening session. Every result, partial or final, reaches `onResult`;
   * `onEnd` runs once when the session ends by itself (after the final result, on
   * silence or on an error), never after `stop`.
   */
  listen(onResult: (result: SpeechResult) => void, onEnd: (error?: unknown) => void): Promise<void>;
  /** Ends the session without a further result. */
  stop(): Promise<void>;
}

/** Text-to-speech (the chat's spoken replies). */
export interface TextToSpeech {
  /** Resolves once the text has been handed to the speech engine, not when it has been spoken. */
  speak(text: string): Promise<void>;
  /** Stops speaking. */
  stop(): Promise<void>;
}

/** One video streamed from a network address (the films). */
export interface VideoPlayer {
  readonly url: string;
  /** Loads enough of the stream to know its size; rejects when it cannot be played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly isPlaying: boolean;
  readonly isInitialized: boolean;
  /** Width over height; 0 until known. */
  readonly aspectRatio: number;
  /** The element a view shows (an HTML video element), or null where there is none (tests). */
  readonly element: unknown;
  /** Runs the listener whenever playing starts or stops. */
  onChange(listener: () => void): Unsubscribe;
  /** Stops the stream and frees the player; it is not used again. */
  release(): Promise<void>;
}

export interface VideoPlayers {
  create(url: string): VideoPlayer;
}

export interface Platform {
  readonly isNative: boolean;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly camera: Camera;
  readonly permissions: Permissions;
  readonly log: DebugLog;
  readonly connectivity: Connectivity;
  readonly uuid: UuidSource;
  readonly http: HttpFetch;
  readonly urls: UrlOpener;
  readonly share: ShareSheet;
  readonly clipboard: Clipboard;
  readonly location: LocationService;
  readonly bluetoothMethods: MethodChannel;
  readonly bluetoothEvents: EventChannel;
  /** The "tilvaworks/install" channel to the system package installer. */
  readonly installMethods: MethodChannel;
  readonly packages: PackageFiles;
  readonly lifecycle: AppLifecycle;
  readonly speech: SpeechRecognizer;
  readonly tts: TextToSpeech;
  readonly video: VideoPlayers;
  readonly offlineQueue: OfflineQueueDb;
  readonly queueLock: ExclusiveLock;
  readonly storage: StorageInfo;
  /** The last replies of a member's reads, for screens shown without the back office. */
  readonly readCache: ReadCacheDb;
}
