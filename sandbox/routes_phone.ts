// Phone verification under /tradewick/register/phone/: status, send and
// verify. The SMS provider is a log: the code is printed and returned as
// `dev_code` so the app can fill it in.
import { isPlausiblePhone, normalisePhone } from './identity';
import { TOO_MANY_TRIES } from './try_limit';
import { ok, route, type Reply, type RouteContext, type Route } from './router';
import { trimmed } from './values';

/**
 * Answers the phone steps from the OTP settings, the code store and the try counter, which the
 * handlers reach through ctx.state. Sending issues a token and a code for one phone; verifying
 * hands token, phone and code back to the same store. Refusals go out as status 200 with success
 * false.
 */
function status(ctx: RouteContext): Reply {
  const { enabled, ready, require_for_register } = ctx.state.otpConfig;
  return ok({ enabled, ready: enabled && ready, require_for_register, provider: 'log' });
}

function failed(error: string): Reply {
  return { status: 200, body: { success: false, error } };
}

function sendOtp(ctx: RouteContext): Reply {
  const phone = trimmed(ctx.req.body.phone);
  const { enabled, ready } = ctx.state.otpConfig;
  // The settings are checked before the phone, so no code is issued while SMS is off.
  if (!enabled) return failed('SMS verification is switched off.');
  if (!ready) return failed('The SMS gateway is not ready. Ask support.');
  if (!isPlausiblePhone(phone)) return failed('Enter a valid phone number.');
  const { token, code } = ctx.state.otp.issue(phone);
  ctx.log(`[sms log provider] confirmation code ${code} for ${phone}`);
  return ok({ token, dev_code: code, message: 'SMS sent (log provider).' });
}

function verifyOtp(ctx: RouteContext): Reply {
  const body = ctx.req.body;
  const phone = trimmed(body.phone);
  // Tries are counted per normalised phone, not per token, so a new token alone gives no new key.
  const key = phone ? `phone:${normalisePhone(phone)}` : '';
  // Checked before the code, so even the right one is refused while the phone is blocked.
  if (ctx.state.tries.blocked(key)) return failed(TOO_MANY_TRIES);
  const outcome = ctx.state.otp.verify(trimmed(body.token), phone, trimmed(body.otp));
  if (outcome === 'verified') return ok({ verified: true, message: 'Phone verified.' });
  ctx.state.tries.recordWrong(key);
  if (outcome === 'expired') return failed('This confirmation has expired. Send a new SMS.');
  return failed('Incorrect or expired confirmation.');
}

export const phoneRoutes: Route[] = [
  route('GET', '/tradewick/register/phone/otp_status', status),
  route('POST', '/tradewick/register/phone/send_otp', sendOtp),
  route('POST', '/tradewick/register/phone/verify_otp', verifyOtp),
];
