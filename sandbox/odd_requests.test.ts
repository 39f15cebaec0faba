/*
 * Sends the sandbox requests that could crash it, stall it or leave it with bad data: malformed
 * targets, very long values, simultaneous registrations and deeply nested JSON. Every test gets
 * its own server, so a failure in one cannot spoil the next. Several tests follow the odd request
 * with an ordinary one, because a refusal alone does not prove that the server and its records are
 * still usable.
 */
import { request } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeJpegBase64, startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.close());

/** Sends a request with a raw target (no URL normalising on the way out). */
function rawRequest(target: string): Promise<number> {
  // Only the host and port come from the URL; the target goes out exactly as given, where fetch
  // would parse and rewrite it first.
  const { hostname, port } = new URL(t.base);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path: target, method: 'GET' }, (res) => {
      // The body must be drained, or 'end' would not fire and the promise would stay pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('odd requests never take the server down', () => {
  // Resolved as a URL against a base, each of these throws: an empty host, an unclosed bracket,
  // credentials without a host, and a port above 65535.
  it.each(['//', '//[', '//a:b@', '//x:99999'])('the target %s', async (target) => {
    // Without a built app the sandbox answers page requests with 503.
    expect([400, 404, 503]).toContain(await rawRequest(target));
    expect((await t.get('/__sandbox/health')).body.success).toBe(true);
  });

  it('a target beginning "//" is a path, not a host', async () => {
    // Resolved against a base, this target would name the host "api" and the path
    // "/v1/tilva/stats". The single-slash request below shows that the path itself is served.
    expect(await rawRequest('//api/v1/tilva/stats')).not.toBe(200);
    expect(await rawRequest('/api/v1/tilva/stats')).toBe(200);
  });
});

describe('long values are checked in linear time', () => {
  // Both inputs made the old patterns backtrack for minutes, holding up every other request.
  it('a long selfie of blanks is refused', async () => {
    // The closing "!" is not a Base64 character, so a pattern can fail only after passing all
    // 400,000 blanks.
    const photo_b64 = `A${' '.repeat(400_000)}!`;
    const reply = await t.send('POST', '/api/v1/tilva/auth/photo-login', { phone: '+27820000002', photo_b64 });
    expect(reply.body).toMatchObject({ success: false, message: 'The selfie could not be read. Take another photo.' });
  });

  it('a padded selfie across lines is still read', async () => {
    const photo = fakeJpegBase64('selfie');
    // Guards the fixture: without "=" at the end the test would no longer cover padding.
    expect(photo.endsWith('=')).toBe(true);
    const photo_b64 = `${photo.slice(0, 8)}\n${photo.slice(8)}\n`;
    const reply = await t.send('POST', '/api/v1/tilva/auth/photo-login', { phone: '+27820000002', password: 'secret2', photo_b64 });
    // Being asked to confirm the photo shows it was decoded; an unreadable one gets the message of
    // the test above.
    expect(reply.body).toMatchObject({ success: false, need_confirm_photo: true });
  });

  it('a long e-mail address is refused at registration', async () => {
    // Lifts the phone verification, so that the refusal can come from the address.
    await t.send('POST', '/__sandbox/otp-config', { require_for_register: false });
    // This address has 8,003 characters and the next one 400,003. Their different answers tell the
    // e-mail check from the general limit on text length.
    const reply = await t.send('POST', '/api/v1/tilva/register', {
      name: 'Long Mail', phone: '+27835550199', email: `a@${'a.'.repeat(4_000)}@`, role: 'buyer', buyer_kind: 'household',
    });
    expect(reply.body).toMatchObject({ success: false, message: 'Enter a valid e-mail address.' });
    // Longer than any stored text may be: refused before it is looked at.
    const huge = await t.send('POST', '/api/v1/tilva/register', {
      name: 'Long Mail', phone: '+27835550199', email: `a@${'a.'.repeat(200_000)}@`, role: 'buyer', buyer_kind: 'household',
    });
    expect(huge.body).toMatchObject({ success: false, error: 'too_long' });
  });
});

describe('registrations that race', () => {
  it('two at once with one e-mail make one member', async () => {
    await t.send('POST', '/__sandbox/otp-config', { require_for_register: false });
    // The phones differ, so the e-mail is the only thing the two can clash on.
    const form = (phone: string) => ({
      name: 'Twin', phone, email: 'twin@example.co.za', password: 'secret9', role: 'buyer', buyer_kind: 'household',
    });
    // Both are sent before either reply is awaited. A server that checks the address, awaits
    // something and only then stores the member would let both through.
    const replies = await Promise.all([
      t.send('POST', '/api/v1/tilva/register', form('+27835550201')),
      t.send('POST', '/api/v1/tilva/register', form('+27835550202')),
    ]);
    // Either request may win, so the results are sorted before comparing.
    expect(replies.map((reply) => reply.body.success).sort()).toEqual([false, true]);
    const members = (await t.get('/__sandbox/records?kind=members')).body.records as { email: string }[];
    expect(members.filter((member) => member.email === 'twin@example.co.za')).toHaveLength(1);
  });
});

describe('deeply nested bodies', () => {
  it('are refused, so a stored record never breaks later replies', async () => {
    const token = await t.signIn('+27820000001', 'secret1');
    const depth = 200_000;
    // Written as text because serialising arrays nested 200,000 deep could overflow the stack in
    // the test itself.
    const body = `{"sync_token":"${token}","name":"Deep","notes":${'['.repeat(depth)}${']'.repeat(depth)}}`;
    const reply = await t.send('POST', '/api/v1/tilva/fields', body, token);
    expect(reply).toMatchObject({ status: 400, body: { success: false, error: 'bad_json' } });
    const fields = await t.get('/api/v1/tilva/fields', token);
    expect(fields.status).toBe(200);
    expect((fields.body.fields as { name: string }[]).map((field) => field.name)).not.toContain('Deep');
  });

  it('of an ordinary depth are kept', async () => {
    const token = await t.signIn('+27820000001', 'secret1');
    // A list of objects inside the body guards against a depth limit set too low for real field
    // corners.
    const corners = [{ lat: -26.1, lng: 28.0 }, { lat: -26.2, lng: 28.1 }, { lat: -26.3, lng: 28.0 }];
    const reply = await t.send('POST', '/api/v1/tilva/fields', { sync_token: token, name: 'Cornered', corners }, token);
    expect(reply.body.field).toMatchObject({ name: 'Cornered', corners });
  });
});
