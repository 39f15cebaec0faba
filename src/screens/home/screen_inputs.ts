// What each screen the shell opens is given. The map is the one list of those
// screens: opening a screen with inputs it does not take is a type error, and
// the view registry (screen_registry.tsx) must have an entry for every key.
import type { TilvaBluetooth } from '../../services/bluetooth_service';
import type { MeshRelayService } from '../../services/mesh_relay_service';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import type { ReadCache } from '../../services/read_cache';
import type { PageSpec } from '../../ui/ui_services';

export interface ClientStoreInputs {
  readonly odoo: OdooService;
  readonly store: ProfileStore;
  /** The member's last replies, shown when the back office cannot be reached. */
  readonly readCache: ReadCache | null;
}

export interface ClientStoreOfflineInputs extends ClientStoreInputs {
  readonly offline: OfflineSyncService;
}

export interface ScreenInputsMap {
  readonly farm_onboard_screen: ClientStoreOfflineInputs;
  readonly seed_lots_screen: ClientStoreOfflineInputs;
  readonly farming_screen: ClientStoreOfflineInputs;
  readonly harvest_screen: ClientStoreOfflineInputs;
  /** `lotCode`: a lot to open as soon as the list has loaded (from harvest capture). */
  readonly lots_screen: ClientStoreInputs & { readonly lotCode?: string | null; readonly offline?: OfflineSyncService };
  readonly orders_screen: ClientStoreOfflineInputs;
  readonly wallet_screen: ClientStoreInputs;
  readonly demand_screen: ClientStoreOfflineInputs;
  readonly dedarizor_screen: ClientStoreOfflineInputs;
  readonly find_professionals_screen: ClientStoreInputs & { readonly mesh: MeshRelayService; readonly bluetooth: TilvaBluetooth };
  readonly reels_screen: { readonly baseOrigin: string };
  readonly guide_screen: { readonly baseOrigin: string; readonly store: ProfileStore; readonly focusRole: string };
  readonly chat_screen: ClientStoreOfflineInputs & { readonly embedded: boolean; readonly firstMessage: string | null };
  readonly identity_profile_screen: ClientStoreInputs;
  readonly listing_order_screen: ClientStoreOfflineInputs & { readonly listingId: number };
  /** The offline queue's page: waiting and given-up writes, "Send now". */
  readonly sync_screen: ClientStoreOfflineInputs;
  /** The Feed tab's body (embedded in the shell, never pushed as a page). */
  readonly activity_feed_screen: ClientStoreOfflineInputs & { readonly embedded: boolean };
}

/** Screens the shell can show. */
export type ShellScreen = keyof ScreenInputsMap;

/** The inputs of one screen. */
export type ScreenInputs<K extends ShellScreen = ShellScreen> = ScreenInputsMap[K];

/** Builds the page for a screen (the view layer knows how to draw it). */
export type ShellPageFactory = <K extends ShellScreen>(screen: K, inputs: ScreenInputsMap[K]) => PageSpec;
