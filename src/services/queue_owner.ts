// Who owns a queued write. A write belongs to the member signed in when it
// was made and goes out only under that member's session. The owner is kept
// as one text key: the member's client id when the back office has given one,
// else the profile's phone, else its e-mail. A member answers to every key
// their profile holds, so a write made before the back office gave a client
// id is still theirs once it has.

/** The part of the profile that names the member. */
export interface OwnerProfile {
  clientId: number | null;
  phone: string | null;
  email: string | null;
  name: string | null;
}

export { isRegistrationPath, UNCLAIMED_OWNER } from '../platform/types';
/** A profile that names nobody (no client id, phone, e-mail or name): its writes are kept and never sent. */
export const NOBODY_OWNER = 'nobody:';

/** South African numbers are written both as 082… and +27 82…: both give the same key. */
export function phoneKeyPart(phone: string): string | null {
  let digits = phone.replace(/\D/g, '');
  if (digits.startsWith('27') && digits.length === 11) digits = `0${digits.slice(2)}`;
  return digits === '' ? null : digits;
}

function emailKeyPart(email: string): string | null {
  const text = email.trim().toLowerCase();
  return text === '' ? null : text;
}

function clientIdOf(profile: OwnerProfile): number | null {
  const id = profile.clientId;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : null;
}

/** Every key the member answers to, the strongest first; empty when the profile names nobody. */
export function ownerKeysOf(profile: OwnerProfile): string[] {
  const keys: string[] = [];
  const clientId = clientIdOf(profile);
  if (clientId !== null) keys.push(`client:${clientId}`);
  const phone = profile.phone === null ? null : phoneKeyPart(profile.phone);
  if (phone !== null) keys.push(`phone:${phone}`);
  const email = profile.email === null ? null : emailKeyPart(profile.email);
  if (email !== null) keys.push(`email:${email}`);
  if (keys.length === 0) {
    const name = profile.name?.trim().toLowerCase() ?? '';
    if (name !== '') keys.push(`name:${name}`);
  }
  return keys;
}

/** The key a new write of this member gets. */
export function ownerKeyOf(profile: OwnerProfile): string {
  return ownerKeysOf(profile)[0] ?? NOBODY_OWNER;
}
