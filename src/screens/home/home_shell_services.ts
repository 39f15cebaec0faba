// The long-lived services a signed-in shell owns, built from the platform.
import type { Platform } from '../../platform/types';
import { TilvaBluetooth } from '../../services/bluetooth_service';
import { MeshRelayService } from '../../services/mesh_relay_service';
import type { OdooService } from '../../services/odoo_service';
import { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { ReadCache } from '../../services/read_cache';
import type { ShellServices } from './home_shell';

/**
 * Calls no start method itself; it wires the services together and leaves starting and stopping
 * them to the shell that owns them.
 */
export function createShellServices(inputs: {
  odoo: OdooService;
  store: ProfileStore;
  platform: Platform;
  baseOrigin: string;
}): ShellServices {
  const { odoo, store, platform, baseOrigin } = inputs;
  // Built before the relay, which takes this very instance. Store is also shared with the read
  // cache below, so both work from the same profile.
  const offline = new OfflineSyncService({
    odoo,
    store,
    preferences: platform.preferences,
    connectivity: platform.connectivity,
    uuid: platform.uuid,
    http: platform.http,
    baseOrigin,
    queueDb: platform.offlineQueue,
    queueLock: platform.queueLock,
    storage: platform.storage,
  });
  const bluetooth = new TilvaBluetooth({
    methods: platform.bluetoothMethods,
    events: platform.bluetoothEvents,
    permissions: platform.permissions,
  });
  // The relay must get the same two objects that are returned, otherwise it would work on a
  // different queue and radio from the ones the shell holds.
  const mesh = new MeshRelayService({ offline, bluetooth });
  const readCache = new ReadCache({ db: platform.readCache, store, log: platform.log });
  return { offline, bluetooth, mesh, readCache };
}
