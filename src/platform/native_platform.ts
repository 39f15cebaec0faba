// The platform on the phone (Capacitor). Each plugin is loaded on its first
// use, so building this object costs nothing and the web build never runs
// native code paths.
import { createBluetoothChannels } from './bluetooth_channels';
import { installNativeBackButton } from './native_back_button';
import { globalFetch, honouringAbort } from './http_fetch';
import { NativeCamera } from './native_camera';
import { NativeConnectivity } from './native_connectivity';
import { NativePermissions, pluginBluetoothPermissions } from './native_permissions';
import { tilvaBluetoothPlugin } from './tilva_bluetooth_plugin';
import { NativeUrlOpener } from './native_url_opener';
import { NativeClipboard, NativeShareSheet } from './native_share';
import { cryptoUuid } from './uuid_source';
import { NativeLocation } from './native_location';
import { nativeInstallChannel } from './install_channel';
import { nativeLifecycle } from './native_lifecycle';
import { NativePackageFiles } from './native_package_files';
import { HtmlVideoPlayers } from './html_video';
import { NativeSpeechRecognizer, NativeTextToSpeech } from './native_speech';
import { NativeOfflineQueueDb } from './native_offline_queue';
import { InProcessLock } from './in_process_lock';
import { NativeStorageInfo } from './native_storage_info';
import { NativeReadCacheDb } from './native_read_cache';
import type { Platform } from './types';
import { createStartupStorage, type StartupStorage } from './startup_storage';

/** `storage`: the start-up storage the entry made already (its reads may be under way). */
export function createNativePlatform(storage: StartupStorage = createStartupStorage(true)): Platform {
  const bluetooth = createBluetoothChannels(true);
  const { preferences, secureStorage, log } = storage;
  installNativeBackButton();
  return {
    isNative: true,
    preferences,
    secureStorage,
    camera: new NativeCamera(),
    permissions: new NativePermissions(undefined, pluginBluetoothPermissions(tilvaBluetoothPlugin)),
    log,
    connectivity: new NativeConnectivity(),
    uuid: cryptoUuid,
    // CapacitorHttp (capacitor.config.ts) patches fetch so the back office needs no CORS.
    http: honouringAbort(globalFetch),
    location: new NativeLocation(),
    urls: new NativeUrlOpener(),
    share: new NativeShareSheet(),
    clipboard: new NativeClipboard(),
    bluetoothMethods: bluetooth.methods,
    bluetoothEvents: bluetooth.events,
    installMethods: nativeInstallChannel(),
    packages: new NativePackageFiles(),
    lifecycle: nativeLifecycle,
    speech: new NativeSpeechRecognizer(),
    tts: new NativeTextToSpeech(),
    // The web view plays network video itself.
    video: new HtmlVideoPlayers(),
    offlineQueue: new NativeOfflineQueueDb(),
    // One WebView runs the app on the phone: the service's own flag is the whole guard.
    queueLock: new InProcessLock(),
    storage: new NativeStorageInfo(),
    readCache: new NativeReadCacheDb(),
  } satisfies Platform;
}
