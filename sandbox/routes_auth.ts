// Sign-in (password, selfie, support code) and registration. Every sign-in
// and registration issues a new random session token (`sync_token`).
import { timingSafeEqual } from 'node:crypto';
import { stamp } from './dates';
import { isPlausibleEmail, isPlausiblePhone, normalisePhone } from './identity';
import type { Member } from './model';
import { hashPassword, verifyPassword } from './passwords';
import { ok, refuse, requestToken, route, type Reply, type RouteContext, type Route } from './router';
import { emptyDesk } from './seed';
import type { SandboxState } from './state';
import { KNOWN_ROLE_IDS } from './roles';
import { jpegBytes, pictureFingerprint } from './selfie';
import { profileView } from './views';
import { TOO_MANY_TRIES } from './try_limit';
import { flag, text, trimmed } from './values';

const WRONG_CREDENTIALS = 'Wrong phone, e-mail or password.';

/** Whose tries a request counts against: the phone when given, else the e-mail. */
function triesKey(body: Record<string, unknown>, member: Member | null): string {
  if (member) return `member:${member.id}`;
  const phone = trimmed(body.phone);
  if (phone) return `phone:${normalisePhone(phone)}`;
  const email = trimmed(body.email);
  return email ? `email:${email.toLowerCase()}` : '';
}

/** The one key of the support code's own wrong tries. */
const SUPPORT_CODE_TRIES = 'support-code';

const tooManyTries = (): Reply => refuse(TOO_MANY_TRIES, { error: 'too_many_tries' });

/** The member named by the body: the e-mail first, then the phone. */
function memberNamed(state: SandboxState, body: Record<string, unknown>): Member | null {
  const email = trimmed(body.email);
  const phone = trimmed(body.phone);
  return (email ? state.memberByEmail(email) : null) ?? (phone ? state.memberByPhone(phone) : null);
}

function signedIn(state: SandboxState, member: Member, message: string): Reply {
  return ok({ sync_token: state.issueSession(member.id), ...profileView(member), message });
}

async function login(ctx: RouteContext): Promise<Reply> {
  const member = memberNamed(ctx.state, ctx.req.body);
  const password = text(ctx.req.body.password);
  const key = triesKey(ctx.req.body, member);
  if (ctx.state.tries.blocked(key)) return tooManyTries();
  if (!member || !password || !(await verifyPassword(password, member.passwordHash))) {
    ctx.state.tries.recordWrong(key);
    return refuse(WRONG_CREDENTIALS, { error: 'invalid_credentials' });
  }
  return signedIn(ctx.state, member, `Welcome back, ${member.name}`);
}

/**
 * Selfie sign-in against the enrolled photo, by the rule of selfie.ts (the
 * same picture bytes). A member without a photo on file enrols only with the
 * password: the first selfie asks to confirm, the second is enrolled. A
 * selfie that is not the enrolled picture counts as a wrong try.
 */
async function photoLogin(ctx: RouteContext): Promise<Reply> {
  const { state } = ctx;
  const member = memberNamed(state, ctx.req.body);
  const password = text(ctx.req.body.password);
  const photo = trimmed(ctx.req.body.photo_b64);
  if (!member) return refuse('We could not find this account. Check the phone number.', { error: 'unknown_member' });
  const key = triesKey(ctx.req.body, member);
  if (ctx.state.tries.blocked(key)) return tooManyTries();
  if (password && !(await verifyPassword(password, member.passwordHash))) {
    ctx.state.tries.recordWrong(key);
    return refuse(WRONG_CREDENTIALS, { error: 'invalid_credentials' });
  }
  if (!photo) {
    return password ? signedIn(state, member, `Welcome back, ${member.name}`) : refuse('Take a selfie or enter your password.');
  }
  const picture = jpegBytes(photo);
  if (!picture) return refuse('The selfie could not be read. Take another photo.', { error: 'unreadable_photo' });
  const fingerprint = pictureFingerprint(picture);
  if (!member.photoHash) {
    if (!password) {
      return refuse('No selfie is enrolled for this account yet. Enter your password and take a selfie to enroll one.', { error: 'no_photo_enrolled' });
    }
    if (!member.photoPending) {
      member.photoPending = true;
      state.changed();
      return refuse('Confirm this selfie is you — take another photo to enroll.', { need_confirm_photo: true });
    }
    member.photoPending = false;
    member.photoHash = fingerprint;
    member.hasPhoto = true;
    state.changed();
    return signedIn(state, member, 'Selfie enrolled. Welcome back!');
  }
  if (fingerprint !== member.photoHash) {
    ctx.state.tries.recordWrong(key);
    return refuse('This selfie does not match the photo on file. Take it again or use your password.', { error: 'photo_mismatch' });
  }
  return signedIn(state, member, `Welcome back, ${member.name}`);
}

function sameCode(given: string, expected: string): boolean {
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

/**
 * Support hands out one code at a time; it unlocks once, then a new one is
 * made. Wrong tries count against the code itself (whoever sends them) as
 * well as against the account, and a code that names no account answers
 * like a wrong one, so the answer never tells a right code apart.
 */
function supportUnlock(ctx: RouteContext): Reply {
  const { state } = ctx;
  const code = trimmed(ctx.req.body.code);
  const phone = trimmed(ctx.req.body.phone);
  const member = (phone ? state.memberByPhone(phone) : null) ?? state.memberForToken(requestToken(ctx.req));
  const key = triesKey(ctx.req.body, member);
  if (state.codeTries.blocked(SUPPORT_CODE_TRIES) || state.tries.blocked(key)) return tooManyTries();
  if (!member || !code || !sameCode(code, state.data.supportCode)) {
    state.codeTries.recordWrong(SUPPORT_CODE_TRIES);
    state.tries.recordWrong(key);
    return refuse('Invalid unlock code', { error: 'invalid_code' });
  }
  const next = state.rotateSupportCode();
  ctx.log(`support unlock code used for ${member.name}; next support unlock code: ${next}`);
  return signedIn(state, member, 'Unlocked by Agrivo support');
}

interface Problem {
  message: string;
  /** The form field the problem is about, when there is one. */
  field?: string;
  error?: string;
}

function registrationProblem(state: SandboxState, body: Record<string, unknown>): Problem | null {
  const name = trimmed(body.name);
  const phone = trimmed(body.phone);
  const email = trimmed(body.email);
  const password = text(body.password);
  const role = trimmed(body.role) || 'buyer';
  if (!name || !phone) return { message: 'Name and phone are required', field: name ? 'phone' : 'name' };
  if (!isPlausiblePhone(phone)) return { message: 'Enter a valid phone number.', field: 'phone' };
  if (email && !isPlausibleEmail(email)) return { message: 'Enter a valid e-mail address.', field: 'email' };
  if (password && password.length < 6) return { message: 'Password must be at least 6 characters', field: 'password' };
  if (!KNOWN_ROLE_IDS.has(role)) return { message: `Unknown role: ${role}` };
  if (state.memberByPhone(phone)) {
    return { message: 'This phone number is already registered. Sign in with your password, a selfie or a support code.', field: 'phone', error: 'already_registered' };
  }
  if (email && state.memberByEmail(email)) return { message: 'This e-mail address is already registered.', field: 'email', error: 'already_registered' };
  return null;
}

function refuseRegistration(problem: Problem): Reply {
  return refuse(problem.message, { error: problem.error ?? 'invalid_registration', ...(problem.field ? { field: problem.field } : {}) });
}

async function register(ctx: RouteContext): Promise<Reply> {
  const { state } = ctx;
  const body = ctx.req.body;
  const problem = registrationProblem(state, body);
  if (problem) return refuseRegistration(problem);
  const password = text(body.password);
  const passwordHash = password ? await hashPassword(password) : null;
  // Two registrations for one phone or one e-mail can race through the await above, and a
  // reset may have replaced the data and the SMS proofs meanwhile: check again, then take the id.
  const lateProblem = registrationProblem(state, body);
  if (lateProblem) return refuseRegistration(lateProblem);
  const phone = trimmed(body.phone);
  const otpToken = trimmed(body.phone_otp_token);
  const phoneProven = flag(body.phone_otp_verified) && state.otp.isVerified(otpToken, phone);
  if (state.otpConfig.require_for_register && !phoneProven) {
    return refuse('Verify this phone with the SMS before creating the account.', { error: 'phone_not_verified' });
  }
  const role = trimmed(body.role) || 'buyer';
  // A photo that is not a readable JPEG is not kept (the member can enrol a selfie later).
  const photo = jpegBytes(trimmed(body.photo_b64));
  const photoHash = photo ? pictureFingerprint(photo) : null;
  const member: Member = {
    id: state.nextId('member'),
    name: trimmed(body.name),
    phone,
    phoneKey: normalisePhone(phone),
    email: trimmed(body.email),
    passwordHash,
    role,
    roles: [...new Set(['buyer', role])],
    buyerKind: trimmed(body.buyer_kind) || 'household',
    hasPhoto: photoHash !== null,
    photoHash,
    photoPending: false,
    farmingIntent: trimmed(body.farming_intent),
    business: {
      is_registered_business: trimmed(body.is_registered_business), want_cipc_assist: body.want_cipc_assist === true,
      cipc_registration_number: trimmed(body.cipc_registration_number), sars_vat_number: trimmed(body.sars_vat_number),
      trading_name: trimmed(body.trading_name), registration_source: trimmed(body.registration_source),
    },
    identity: {},
    skills: role === 'buyer' ? [] : [role],
    region: '',
    wallet: { balance: 0, pending: 0 },
    desk: emptyDesk(),
    created_at: stamp(),
  };
  state.data.members.push(member);
  if (otpToken) state.otp.consume(otpToken);
  state.changed();
  ctx.log(`registered ${member.name} (${member.role}), client ${member.id}`);
  return signedIn(state, member, `Welcome to Agrivo, ${member.name}`);
}

export const authRoutes: Route[] = [
  route('POST', '/api/v1/tilva/auth/login', login),
  route('POST', '/api/v1/tilva/auth/photo-login', photoLogin),
  route('POST', '/api/v1/tilva/auth/support-unlock', supportUnlock),
  route('POST', '/api/v1/tilva/register', register),
];
