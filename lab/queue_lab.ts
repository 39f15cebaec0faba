// A bare page for browser tests and the queue benchmark: it builds the real
// web platform, profile store, back-office client and offline queue, and hands
// them to the test through `window.queueLab`. It is not part of the app: no
// screen links to it.
import { backOfficeOrigin } from '../src/config';
import { createPlatform } from '../src/platform';
import { createShellServices } from '../src/screens/home/home_shell_services';
import type { Platform } from '../src/platform/types';
import { OdooService } from '../src/services/odoo_service';
import type { OfflineSyncService } from '../src/services/offline_sync_service';
import { ProfileStore } from '../src/services/profile_store';
import { real } from '../src/services/wire_json';
import { encodeAsJpeg } from '../src/platform/web_camera';
import type { PhotoRequest } from '../src/platform/types';
import { cameraScene, type SceneOptions } from './camera_scene';
import { HARVEST_PHOTO } from '../src/screens/harvest/harvest_screen';
import { POST_PHOTO } from '../src/screens/community/activity_feed_screen';

export interface QueueLab {
  platform: Platform;
  store: ProfileStore;
  odoo: OdooService;
  offline: OfflineSyncService;
  real: typeof real;
  /** Signs in at the back office and keeps the profile, as the unlock screen does. */
  signIn(phone: string, password: string): Promise<string | null>;
  /** Stored characters of the waiting writes' bodies (the queue's own store). */
  storedQueueLength(): Promise<number>;
  /** A camera-sized picture of a harvest, as the camera's JPEG file. */
  cameraScene(options?: SceneOptions): Promise<Blob>;
  /** A picture as the web camera encodes it: bare Base64 of the JPEG. */
  encodePhoto(file: Blob, request: PhotoRequest): Promise<string>;
  /** What the harvest sheet and the feed ask the camera for. */
  photoRequests: { harvest: PhotoRequest; post: PhotoRequest };
}

declare global {
  interface Window {
    queueLab?: QueueLab;
  }
}

async function boot(): Promise<QueueLab> {
  const platform = createPlatform();
  const store = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  await store.load();
  const odoo = new OdooService({ baseOrigin: backOfficeOrigin(), http: platform.http });
  odoo.sessionToken = store.sessionToken;
  // The same wiring as the signed-in shell's.
  const { offline } = createShellServices({ odoo, store, platform, baseOrigin: backOfficeOrigin() });
  return {
    platform,
    store,
    odoo,
    offline,
    real,
    async signIn(phone, password) {
      const reply = await odoo.login({ phone, password });
      if (reply.success !== true || typeof reply.sync_token !== 'string') throw new Error(`Sign-in refused: ${JSON.stringify(reply)}`);
      await store.save({
        sessionToken: reply.sync_token,
        name: typeof reply.name === 'string' ? reply.name : 'Member',
        role: typeof reply.role === 'string' ? reply.role : 'buyer',
        roles: Array.isArray(reply.roles) ? reply.roles.filter((r): r is string => typeof r === 'string') : ['buyer'],
        phone,
        clientId: typeof reply.client_id === 'number' ? reply.client_id : undefined,
        hasPhoto: false,
      });
      return store.sessionToken;
    },
    cameraScene,
    photoRequests: { harvest: HARVEST_PHOTO, post: POST_PHOTO },
    encodePhoto: (file, request) => encodeAsJpeg(document, file, request),
    async storedQueueLength() {
      const rows = await platform.offlineQueue.list({ dropped: false });
      return rows.reduce((sum, row) => sum + row.body.length, 0);
    },
  };
}

const status = document.getElementById('status');
boot().then(
  (lab) => {
    window.queueLab = lab;
    if (status) status.textContent = 'Offline queue lab ready';
  },
  (error: unknown) => {
    if (status) status.textContent = `Offline queue lab failed: ${String(error)}`;
  },
);
