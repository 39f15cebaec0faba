/*
 * Exercises how a person gets into an account: phone verification, registration, password sign-in,
 * the support code, selfie sign-in and the session token that results. The tests talk to a running
 * sandbox over HTTP and use its controls to read codes, relax the phone check or end sessions. A
 * fresh sandbox per test matters, because codes, enrolled pictures and counted tries all live in
 * its state. Phones that are used without registering first, such as +27820000001 and
 * +27820000002, belong to seeded members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeJpegBase64, startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.close());

const PHONE_PATH = '/tradewick/register/phone';

/**
 * Goes through both steps, sending and verifying, because registration wants the code and the
 * token of a verification that has already passed. The sandbox returns the code as dev_code, so no
 * real SMS is needed. The result has the field names registration reads and can be spread straight
 * into its body.
 */
async function verifiedProof(phone: string) {
  const sent = await t.send('POST', `${PHONE_PATH}/send_otp`, { phone, purpose: 'register' });
  expect(sent.body).toMatchObject({ success: true });
  expect(sent.body.dev_code).toMatch(/^\d{6}$/);
  const token = sent.body.token as string;
  const verified = await t.send('POST', `${PHONE_PATH}/verify_otp`, { phone, purpose: 'register', otp: sent.body.dev_code, token });
  expect(verified.body.success).toBe(true);
  return { phone_otp: sent.body.dev_code, phone_otp_token: token, phone_otp_verified: '1' };
}

/**
 * The extra fields are spread last, so they replace the defaults as well as add to them: {
 * password: 'short' } overrides 'maize42', while a proof adds its three fields.
 */
function registration(phone: string, extra: Record<string, unknown> = {}) {
  return { name: 'Lindiwe Ndlovu', phone, email: 'lindiwe@example.co.za', password: 'maize42', role: 'farmer',
    buyer_kind: 'household', want_cipc_assist: false, registration_source: 'tilva_app', ...extra };
}

describe('registration and sign-in', () => {
  it('registers with a verified phone, then signs in by phone and by e-mail', async () => {
    const proof = await verifiedProof('+27 83 555 0101');
    const reply = await t.send('POST', '/api/v1/tilva/register', registration('+27 83 555 0101', proof));
    // The request asks for the farmer role alone, yet the account is expected to hold the buyer
    // role too.
    expect(reply.body).toMatchObject({ success: true, role: 'farmer', roles: ['buyer', 'farmer'], name: 'Lindiwe Ndlovu',
      phone: '+27 83 555 0101', email: 'lindiwe@example.co.za', buyer_kind: 'household' });
    expect(typeof reply.body.sync_token).toBe('string');
    expect(Number.isInteger(reply.body.client_id)).toBe(true);

    // The phone was registered as +27 83 555 0101 and is given here in its local form without
    // spaces; both must lead to the same account.
    const byPhone = await t.send('POST', '/api/v1/tilva/auth/login', { phone: '0835550101', password: 'maize42' });
    // The capitals show that the e-mail is matched without regard to case.
    const byEmail = await t.send('POST', '/api/v1/tilva/auth/login', { email: 'LINDIWE@example.co.za', password: 'maize42' });
    for (const login of [byPhone, byEmail]) {
      expect(login.body).toMatchObject({ success: true, client_id: reply.body.client_id, role: 'farmer' });
      // A sign-in must hand out a token of its own, not the one registration gave.
      expect(login.body.sync_token).not.toBe(reply.body.sync_token);
    }
    const wrong = await t.send('POST', '/api/v1/tilva/auth/login', { phone: '0835550101', password: 'maize43' });
    expect(wrong.body.success).toBe(false);
  });

  it('refuses a duplicate phone and an unverified phone while verification is required', async () => {
    // The proof for this phone is genuine, so the refusal can only come from the number being
    // taken already.
    const duplicate = await t.send('POST', '/api/v1/tilva/register', registration('+27820000001', await verifiedProof('+27820000001')));
    expect(duplicate.body.success).toBe(false);
    expect(duplicate.body.message).toMatch(/already registered/);

    // Claiming the phone is verified counts for nothing when the token is not one the sandbox
    // issued.
    const unverified = await t.send('POST', '/api/v1/tilva/register', registration('+27835550102', { phone_otp_verified: '1', phone_otp_token: 'made-up' }));
    expect(unverified.body).toMatchObject({ success: false, message: 'Verify this phone with the SMS before creating the account.' });

    // A proof for another phone does not count either.
    const otherPhone = await t.send('POST', '/api/v1/tilva/register', registration('+27835550103', await verifiedProof('+27835550104')));
    expect(otherPhone.body.success).toBe(false);

    // Only the named setting changes; the status read below still shows ready and enabled as true.
    await t.send('POST', '/__sandbox/otp-config', { require_for_register: false });
    const status = await t.get(`${PHONE_PATH}/otp_status`);
    expect(status.body).toMatchObject({ ready: true, enabled: true, require_for_register: false });
    // This is the number refused above, so its success also shows that the refusal left no account
    // behind.
    const relaxed = await t.send('POST', '/api/v1/tilva/register', registration('+27835550102', { phone_otp_verified: '0' }));
    expect(relaxed.body.success).toBe(true);
  });

  it.each([
    [{ name: '', phone: '+27835550105' }, 'Name and phone are required'],
    [{ phone: '12' }, 'Enter a valid phone number.'],
    [{ password: 'short' }, 'Password must be at least 6 characters'],
    [{ role: 'wizard' }, 'Unknown role: wizard'],
  ])('rejects bad details %j', async (change, message) => {
    // Verification is still required here and the phone is marked as unverified, yet the expected
    // message is about the bad detail. The details must therefore be checked before the phone
    // proof.
    const reply = await t.send('POST', '/api/v1/tilva/register', registration('+27835550105', { ...change, phone_otp_verified: '0' }));
    expect(reply.body).toMatchObject({ success: false, message });
  });

  it('checks the SMS code, the token and the phone', async () => {
    const sent = await t.send('POST', `${PHONE_PATH}/send_otp`, { phone: '+27835550106', purpose: 'register' });
    const token = sent.body.token as string;
    const code = sent.body.dev_code as string;
    // The wrong code must differ from the real one whatever was drawn: '000000' serves unless that
    // is the code, and then '111111' does.
    const wrongCode = code === '000000' ? '111111' : '000000';
    // The code was sent to the +27 form and is looked up by the local form, so both must resolve
    // to one phone.
    expect((await t.get(`/__sandbox/otp?phone=${encodeURIComponent('0835550106')}`)).body).toMatchObject({ code, token });
    expect((await t.send('POST', `${PHONE_PATH}/verify_otp`, { phone: '+27835550106', otp: wrongCode, token })).body.success).toBe(false);
    expect((await t.send('POST', `${PHONE_PATH}/verify_otp`, { phone: '+27835550107', otp: code, token })).body.success).toBe(false);
    // This comes last on purpose: the wrong code and the wrong phone before it must not have used
    // up the real code.
    expect((await t.send('POST', `${PHONE_PATH}/verify_otp`, { phone: '+27835550106', otp: code, token })).body.success).toBe(true);
    expect(t.lines.some((line) => line.includes(code))).toBe(true);
  });
});

describe('support unlock and selfie sign-in', () => {
  it('redeems the support code once, then only the new code works', async () => {
    const code = (await t.get('/__sandbox/support-code')).body.code as string;
    // The code opens the account of whichever member the request names, here by phone, without a
    // password.
    const first = await t.send('POST', '/api/v1/tilva/auth/support-unlock', { code, phone: '+27820000002' });
    expect(first.body).toMatchObject({ success: true, client_id: 102 });
    expect(typeof first.body.sync_token).toBe('string');
    const again = await t.send('POST', '/api/v1/tilva/auth/support-unlock', { code, phone: '+27820000002' });
    expect(again.body).toMatchObject({ success: false, message: 'Invalid unlock code' });
    // Redeeming a code draws a new one, which the sandbox also writes to its log.
    const next = (await t.get('/__sandbox/support-code')).body.code as string;
    expect(next).not.toBe(code);
    expect(t.lines.some((line) => line.includes(next))).toBe(true);
    // The member can also be named by the stored session token alone.
    const byToken = await t.send('POST', '/api/v1/tilva/auth/support-unlock', { code: next, sync_token: first.body.sync_token });
    expect(byToken.body).toMatchObject({ success: true, client_id: 102 });
  });

  it('enrols a selfie only with the password, then signs in with that picture alone and no other', async () => {
    const PHOTO = '/api/v1/tilva/auth/photo-login';
    const face = fakeJpegBase64('Sipho at the gate');
    // Knowing the phone is not enough: without a photo on file, a selfie alone never passes.
    for (let i = 0; i < 3; i += 1) {
      // Three tries, not one: if the first stored the picture, the second would match it and sign
      // in.
      expect((await t.send('POST', PHOTO, { phone: '+27820000002', photo_b64: face })).body).toMatchObject({ success: false, error: 'no_photo_enrolled' });
    }
    // A wrong password must not enrol the picture either.
    expect((await t.send('POST', PHOTO, { phone: '+27820000002', password: 'nope!!', photo_b64: face })).body.success).toBe(false);
    // Enrolment takes two requests. The right password first gets a request to confirm, and
    // sending the same picture again stores it.
    const first = await t.send('POST', PHOTO, { phone: '+27820000002', password: 'secret2', photo_b64: face });
    expect(first.body).toMatchObject({ success: false, need_confirm_photo: true });
    const enrolled = await t.send('POST', PHOTO, { phone: '+27820000002', password: 'secret2', photo_b64: face });
    expect(enrolled.body).toMatchObject({ success: true, has_photo: true, client_id: 102, message: 'Selfie enrolled. Welcome back!' });

    const same = await t.send('POST', PHOTO, { phone: '0820000002', photo_b64: face });
    expect(same.body).toMatchObject({ success: true, client_id: 102 });
    const other = await t.send('POST', PHOTO, { phone: '+27820000002', photo_b64: fakeJpegBase64('someone else') });
    // This mismatch is the first of the five wrong tries counted further down.
    expect(other.body).toMatchObject({ success: false, error: 'photo_mismatch' });
    // Eight Base64 characters that are not a picture are not a selfie.
    const text = await t.send('POST', PHOTO, { phone: '+27820000002', photo_b64: 'QUJDREVGR0g=' });
    expect(text.body).toMatchObject({ success: false, error: 'unreadable_photo' });
    // Wrong pictures count as wrong tries: after five, even the enrolled one waits.
    for (let i = 0; i < 4; i += 1) await t.send('POST', PHOTO, { phone: '+27820000002', photo_b64: fakeJpegBase64(`guess ${i}`) });
    // The mismatch above and the four guesses make five, so the right picture is now refused for
    // the waiting time.
    expect((await t.send('POST', PHOTO, { phone: '+27820000002', photo_b64: face })).body.message).toBe('Too many tries. Wait 15 minutes.');
  });

  it('keeps the registration photo as the enrolled one', async () => {
    await t.send('POST', '/__sandbox/otp-config', { require_for_register: false });
    const face = fakeJpegBase64('Lindiwe');
    // The photo is registered as a data URL and later presented as bare Base64, so the prefix must
    // not take part in the comparison.
    const reply = await t.send('POST', '/api/v1/tilva/register', registration('+27835550111', { photo_b64: `data:image/jpeg;base64,${face}` }));
    expect(reply.body).toMatchObject({ success: true, has_photo: true });
    const selfie = await t.send('POST', '/api/v1/tilva/auth/photo-login', { phone: '+27835550111', photo_b64: face });
    expect(selfie.body).toMatchObject({ success: true, client_id: reply.body.client_id });
  });

  it('answers member reads without a valid session with auth_required, and takes the token from the body', async () => {
    // A missing token and an unknown one must get the same answer.
    for (const token of [undefined, 'not-a-session']) {
      const reply = await t.send('POST', '/api/v1/tilva/dashboard', {}, token);
      expect(reply.body).toMatchObject({ success: false, error: 'auth_required' });
    }
    const token = await t.signIn('+27820000001', 'secret1');
    // No token is passed as the fourth argument here, so the one in the body is all that can
    // identify the member.
    const viaBody = await t.send('POST', '/api/v1/tilva/dashboard', { sync_token: token });
    expect(viaBody.body.success).toBe(true);
    expect((viaBody.body.milestones_due as unknown[]).length).toBeGreaterThan(0);
    const buyer = await t.send('POST', '/api/v1/tilva/dashboard', {}, await t.signIn('+27820000002', 'secret2'));
    // A member with nothing due gets an empty list, not a missing field.
    expect(buyer.body.milestones_due).toEqual([]);
    await t.send('POST', '/__sandbox/end-sessions');
    // The token is the one that worked above, so only the ended session can explain the refusal.
    expect((await t.get('/api/v1/tilva/fields', token)).body.error).toBe('auth_required');
  });
});
