// The profile a successful sign-in saves: every value from the reply, each
// falling back to what the phone already holds when the reply lacks it. The
// unlock screen and the wizard's "Already a member? Sign in" share it, so a
// member who signs in from either place ends with the same profile.
import { clientIdFrom, type ReplyMap } from '../../services/odoo_reply';
import type { ProfileStore, ProfileValues } from '../../services/profile_store';
import { replyText } from '../../ui/reply_text';

/** The reply's roles: a list (entries as text) or, from some back offices, ids joined by ",". */
export function replyRoles(value: unknown): string[] | null {
  if (Array.isArray(value)) {
    return value.map(replyText).filter((role): role is string => role !== null && role.trim() !== '');
  }
  if (typeof value === 'string') return value.split(',').map((role) => role.trim()).filter(Boolean);
  return null;
}

/** The values `save` gets after a sign-in (`photo`: the selfie path). */
export function signedInProfile(reply: ReplyMap, store: ProfileStore, photo: boolean): ProfileValues {
  return {
    sessionToken: replyText(reply['sync_token']) ?? store.sessionToken ?? '',
    role: replyText(reply['role']) ?? store.role ?? 'buyer',
    name: replyText(reply['name']) ?? store.name ?? '',
    phone: replyText(reply['phone']) ?? store.phone ?? undefined,
    email: replyText(reply['email']) ?? store.email ?? undefined,
    // A client id that is not an integer counts as absent: the stored one stays.
    clientId: clientIdFrom(reply) ?? store.clientId ?? undefined,
    roles: replyRoles(reply['roles']) ?? [...store.roles],
    buyerKind: store.buyerKind ?? undefined,
    hasPhoto: photo ? true : store.hasPhoto,
  };
}
