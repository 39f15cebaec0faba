// Completing a registration that was kept on the phone and sent by the queue:
// the back office's answer becomes the member's profile and session.
import type { Preferences } from '../platform/types';
import type { OdooService } from './odoo_service';
import type { ProfileStore } from './profile_store';

export const PENDING_REGISTRATION_KEY = 'tilva_pending_registration_v1';

/** True when a sent record was a registration that the back office confirmed with a token. */
export function confirmsRegistration(path: unknown, reply: Record<string, unknown>): boolean {
  return typeof path === 'string' && path.includes('/register') && reply.sync_token !== null && reply.sync_token !== undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function tokenText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new TypeError('The registration reply carried an unusable sync_token');
}

/** Saves the confirmed profile, hands the token to the client and forgets the pending registration. */
export async function finishQueuedRegistration(options: {
  reply: Record<string, unknown>;
  store: ProfileStore;
  odoo: OdooService;
  preferences: Preferences;
}): Promise<void> {
  const { reply, store } = options;
  const clientId = typeof reply.client_id === 'number' && Number.isInteger(reply.client_id) ? reply.client_id : undefined;
  await store.save({
    clientId,
    email: textOrNull(reply.email) ?? store.email ?? '',
    hasPhoto: store.hasPhoto,
    name: store.name ?? '',
    phone: store.phone ?? '',
    role: textOrNull(reply.role) ?? store.role ?? 'buyer',
    roles: [...store.roles],
    sessionToken: tokenText(reply.sync_token),
  });
  options.odoo.sessionToken = store.sessionToken;
  await options.preferences.remove(PENDING_REGISTRATION_KEY);
}
