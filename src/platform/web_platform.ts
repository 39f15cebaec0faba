// The platform in a browser (development and the end-to-end tests).
import { createBluetoothChannels } from './bluetooth_channels';
import { globalFetch } from './http_fetch';
import { cryptoUuid } from './uuid_source';
import { WebCamera } from './web_camera';
import { WebConnectivity } from './web_connectivity';
import { WebPermissions } from './web_permissions';
import { WebUrlOpener } from './web_url_opener';
import { HtmlVideoPlayers } from './html_video';
import { WebClipboard, WebShareSheet } from './web_share';
import { WebLocation } from './web_location';
import { absentInstallChannel } from './install_channel';
import { webLifecycle } from './web_lifecycle';
import { WebPackageFiles } from './web_package_files';
import { WebSpeechRecognizer, WebTextToSpeech } from './web_speech';
import { WebExclusiveLock } from './web_locks';
import { WebOfflineQueueDb } from './web_offline_queue';
import { WebStorageInfo } from './web_storage_info';
import { WebReadCacheDb } from './web_read_cache';
import type { Platform } from './types';
import { installWebBackButton } from './web_back_button';
import { createStartupStorage, type StartupStorage } from './startup_storage';

/** `storage`: the start-up storage the entry made already (its reads may be under way). */
export function createWebPlatform(storage: StartupStorage = createStartupStorage(false)): Platform {
  // One call supplies both the methods and the events channel below, so the two fields come from
  // the same pair.
  const bluetooth = createBluetoothChannels(false);
  // Taken from the storage passed in, not created anew, so reads the entry has already started are
  // the ones the app uses.
  const { preferences, secureStorage, log } = storage;
  if (typeof window !== 'undefined' && typeof document !== 'undefined') {
    // The arrow function keeps `window` as the receiver; a bare `window.addEventListener` would be
    // called on this literal and throw. Each call of `createWebPlatform` installs the back button
    // again.
    installWebBackButton({ document, history: window.history, addEventListener: (type, listener) => window.addEventListener(type, listener) });
  }
  // Callers need to share this one object: `packages` holds its downloaded package in the
  // instance, so a second platform could not discard it. The lock name, in contrast, is shared by
  // all tabs of the origin: while one tab flushes, `runIfFree` in another gives `ran: false`. Tabs
  // using different names would no longer exclude each other.
  return {
    isNative: false,
    preferences,
    secureStorage,
    camera: new WebCamera(),
    permissions: new WebPermissions(),
    log,
    connectivity: new WebConnectivity(),
    uuid: cryptoUuid,
    http: globalFetch,
    location: new WebLocation(),
    urls: new WebUrlOpener(),
    share: new WebShareSheet(),
    clipboard: new WebClipboard(),
    bluetoothMethods: bluetooth.methods,
    bluetoothEvents: bluetooth.events,
    installMethods: absentInstallChannel(),
    packages: new WebPackageFiles(),
    lifecycle: webLifecycle,
    speech: new WebSpeechRecognizer(),
    tts: new WebTextToSpeech(),
    video: new HtmlVideoPlayers(),
    offlineQueue: new WebOfflineQueueDb(),
    queueLock: new WebExclusiveLock('tilva_offline_flush'),
    storage: new WebStorageInfo(),
    readCache: new WebReadCacheDb(),
  } satisfies Platform;
}
