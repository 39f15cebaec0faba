// Finds a newer build on the back office or the maker's catalogue, decides
// whether the member should be asked about it now, downloads its package and
// hands it to the system installer. The app is installed outside any store,
// so this is how it stays current.
import { InstallRefusedError, type HttpFetch, type MethodChannel, type PackageFiles, type Preferences } from '../platform/types';
import { AppUpdateInfo } from './app_update_info';

export const UPDATE_KEYS = {
  lastCheck: 'tilva_app_update_last_check_ms',
  snoozeUntil: 'tilva_app_update_snooze_until_ms',
  lastNotifiedBuild: 'tilva_app_update_last_notified_build',
  /** The build "Later" was answered for: the snooze holds for it even at a forced check. */
  snoozedBuild: 'tilva_app_update_snoozed_build',
} as const;

export const APP_SLUG = 'tilvaworks';
/** An unforced check makes no request within this time of the previous one. */
export const CHECK_SPACING_MS = 900_000;
/** "Later" keeps the member from being asked for this long. */
export const SNOOZE_MS = 43_200_000;
export const CATALOGUE_TIME_LIMIT_MS = 20_000;
export const DOWNLOAD_START_LIMIT_MS = 480_000;
/** A real package is longer than this; anything shorter is an error page or a cut download. */
export const MIN_PACKAGE_BYTES = 102_400;
/** No package of this app comes near this; a longer answer is not a package of ours. */
export const MAX_PACKAGE_BYTES = 100 * 1024 * 1024;
/** Once the download has started, the longest wait for more bytes. */
export const DOWNLOAD_STALL_LIMIT_MS = 30_000;

export interface AppUpdateServiceOptions {
  readonly http: HttpFetch;
  readonly preferences: Preferences;
  readonly packages: PackageFiles;
  readonly installChannel: MethodChannel;
  /** The product's web origin (the back office). */
  readonly primaryOrigin: string;
  /** The maker's platform origin, where the catalogue of the maker's apps lives. */
  readonly catalogueOrigin: string;
  /** The only origin packages are downloaded from: the maker's platform, over https. */
  readonly packageOrigin: string;
  readonly appSlug?: string;
  readonly now?: () => number;
}

export class AppUpdateService {
  readonly primaryOrigin: string;
  readonly catalogueOrigin: string;
  readonly packageOrigin: string;
  readonly appSlug: string;
  private readonly _o: AppUpdateServiceOptions;
  private readonly _now: () => number;

  constructor(options: AppUpdateServiceOptions) {
    this._o = options;
    this.primaryOrigin = options.primaryOrigin.replace(/\/+$/, '');
    this.catalogueOrigin = options.catalogueOrigin.replace(/\/+$/, '');
    this.packageOrigin = options.packageOrigin.replace(/\/+$/, '');
    this.appSlug = options.appSlug ?? APP_SLUG;
    this._now = options.now ?? (() => Date.now());
  }

  /** The places a newer build may be published, in order, each once. */
  candidateUrls(): string[] {
    const urls = [
      `${this.primaryOrigin}/api/v1/tilva/app/latest`,
      `${this.catalogueOrigin}/api/v1/tilva/app/latest`,
      `${this.catalogueOrigin}/tradewick/api/v1/tilva/app/latest`,
      `${this.catalogueOrigin}/tradewick/apps?format=json`,
      `${this.primaryOrigin}/tradewick/apps?format=json`,
    ];
    return [...new Set(urls)];
  }

  async checkForUpdate(force: boolean): Promise<AppUpdateInfo | null> {
    const now = this._now();
    if (!force) {
      if (now < (await this._int(UPDATE_KEYS.snoozeUntil))) return null;
      if (now - (await this._int(UPDATE_KEYS.lastCheck)) < CHECK_SPACING_MS) return null;
    }
    await this._o.preferences.setInt(UPDATE_KEYS.lastCheck, now);
    for (const url of this.candidateUrls()) {
      const reply = await this._fetchJson(url);
      if (reply === null) continue;
      const info = this._fromReply(reply);
      if (info) return info;
    }
    return null;
  }

  /**
   * The info when the member should be asked now. An unforced check asks
   * nothing while a snooze lasts; a forced one (at start) still honours the
   * snooze of the build "Later" was answered for, but offers any other build,
   * also one whose download or install did not come through before.
   */
  async checkIfUpdateShouldPrompt(force: boolean): Promise<AppUpdateInfo | null> {
    const info = await this.checkForUpdate(force);
    if (!info || !info.isNewerThanInstalled) return null;
    if (this._now() < (await this._int(UPDATE_KEYS.snoozeUntil))) {
      if (!force || (await this._int(UPDATE_KEYS.snoozedBuild)) >= info.buildNumber) return null;
    }
    return info;
  }

  /** Records the highest build offered (a record only: whether to ask again is the snooze's matter). */
  markPrompted(info: AppUpdateInfo): Promise<void> {
    return this._o.preferences.setInt(UPDATE_KEYS.lastNotifiedBuild, info.buildNumber);
  }

  /** "Later": nothing is asked for 12 hours, and this build not even at start. */
  async snooze(info: AppUpdateInfo): Promise<void> {
    await this._o.preferences.setInt(UPDATE_KEYS.snoozedBuild, info.buildNumber);
    await this._o.preferences.setInt(UPDATE_KEYS.snoozeUntil, this._now() + SNOOZE_MS);
  }

  /**
   * After an update that did not finish (a failed or cancelled download, a
   * refused package, an installer the member may leave): the periodic checks
   * stay quiet for 12 hours and the next start offers the build again, unless
   * it is installed by then.
   */
  async offerAgainAtNextStart(): Promise<void> {
    await this._o.preferences.setInt(UPDATE_KEYS.snoozedBuild, 0);
    await this._o.preferences.setInt(UPDATE_KEYS.snoozeUntil, this._now() + SNOOZE_MS);
  }

  /**
   * Downloads the package; `onProgress` gets the fraction received, from 0 to 1.
   * Only the maker's platform origin is trusted with packages; a package that
   * is too small or does not match its published hash is deleted.
   */
  async downloadApk(info: AppUpdateInfo, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<string> {
    if (!isAllowedPackageUrl(info.downloadUrl, this.packageOrigin)) {
      throw new Error(`The update's link is not on ${this.packageOrigin} over HTTPS`);
    }
    const fileName = `${info.appSlug.replace(/[^A-Za-z0-9_-]/g, '')}_self_b${info.buildNumber}.apk`;
    const file = await this._o.packages.download(info.downloadUrl, fileName, {
      startTimeoutMs: DOWNLOAD_START_LIMIT_MS,
      stallTimeoutMs: DOWNLOAD_STALL_LIMIT_MS,
      maxBytes: MAX_PACKAGE_BYTES,
      signal,
      onProgress: (received, total) => {
        if (total > 0) onProgress(received / total);
      },
    });
    if (file.bytes < MIN_PACKAGE_BYTES) {
      await this._o.packages.discard(file.path);
      throw new Error(`Downloaded APK too small (${file.bytes} bytes)`);
    }
    if (info.sha256 !== null && file.sha256 !== info.sha256) {
      await this._o.packages.discard(file.path);
      throw new Error('Downloaded APK does not match its published SHA-256');
    }
    return file.path;
  }

  /**
   * True when the system installer opened (it then reads the file, which the
   * native side sweeps at the next start). A package the native side refuses
   * fails with its reason; every other failure answers false. Either way the
   * file is deleted.
   */
  async installApk(path: string): Promise<boolean> {
    let opened = false;
    try {
      opened = (await this._o.installChannel.invoke('installApk', { path })) === true;
    } catch (error) {
      if (error instanceof InstallRefusedError) {
        await this._o.packages.discard(path);
        throw error;
      }
    }
    if (!opened) await this._o.packages.discard(path);
    return opened;
  }

  async downloadAndInstall(info: AppUpdateInfo, onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<boolean> {
    return this.installApk(await this.downloadApk(info, onProgress, signal));
  }

  private async _int(key: string): Promise<number> {
    try {
      return (await this._o.preferences.getInt(key)) ?? 0;
    } catch {
      // A damaged throttling value counts as none: at worst the member is asked once more.
      return 0;
    }
  }

  /** The reply as a JSON object, or null for any failure, status or body that is not one. */
  private async _fetchJson(url: string): Promise<Record<string, unknown> | null> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), CATALOGUE_TIME_LIMIT_MS);
    try {
      const response = await this._o.http(url, { headers: { Accept: 'application/json' }, signal: abort.signal });
      if (response.status !== 200) return null;
      const body: unknown = JSON.parse(await response.text());
      return isObject(body) ? body : null;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
    }
  }

  private _fromReply(reply: Record<string, unknown>): AppUpdateInfo | null {
    if (reply['success'] === true && isObject(reply['release'])) {
      const release = reply['release'];
      const versionName = text(release['version']);
      const buildNumber = AppUpdateInfo.parseBuild(versionName, release['build_number']);
      const url = text(release['download_url']) || text(release['apk_url']);
      if (url === '' || buildNumber < 1) return null;
      return new AppUpdateInfo(versionName, buildNumber, url, text(release['name']) || 'Tilvaworks', text(release['slug']) || this.appSlug, sha256Of(release['sha256']));
    }
    const apps = reply['apps'];
    if (!Array.isArray(apps)) return null;
    for (const entry of apps) {
      if (!isObject(entry)) continue;
      const slug = text(entry['slug']).toLowerCase();
      if (slug !== this.appSlug) continue;
      const versionName = text(entry['version']);
      const buildNumber = AppUpdateInfo.parseBuild(versionName, entry['build_number']);
      const url = text(entry['apk_url']) || text(entry['download_url']);
      if (url === '' || buildNumber <= 0) continue;
      return new AppUpdateInfo(versionName, buildNumber, url, text(entry['name']) || 'Tilvaworks', slug, sha256Of(entry['sha256']));
    }
    return null;
  }
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * A package link is trusted only on the package origin, and only over https.
 * Plain http passes only when the package origin itself is a loopback http
 * origin: a development build served by the back office on this machine
 * (the origin comes from the build, never from a release reply).
 */
export function isAllowedPackageUrl(link: string, packageOrigin: string): boolean {
  let url: URL;
  let origin: URL;
  try {
    url = new URL(link);
    origin = new URL(packageOrigin);
  } catch {
    return false;
  }
  if (url.username !== '' || url.password !== '' || url.origin !== origin.origin) return false;
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply value as text; empty when missing or null. */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? '' : String(value);
}

/**
 * A stated SHA-256 in lower case, or null when none is stated. A malformed
 * value is kept as it is, so that it matches no download and fails safe.
 */
function sha256Of(value: unknown): string | null {
  const digest = text(value).trim().toLowerCase();
  return digest === '' ? null : digest;
}
