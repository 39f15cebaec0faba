// The sandbox's guards: wrong passwords and codes are limited per account,
// stored texts are bounded, and the test controls answer only the sandbox's
// own address and origin.
import { request as httpRequest } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';
import { MAX_TEXT_CHARS } from './text_limits';
import { MAX_WRONG_SUPPORT_CODES, TryLimit } from './try_limit';

/**
 * A new sandbox for each test also means wrong tries are counted from zero.
 */
let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.close());

const LOGIN = '/api/v1/tilva/auth/login';

describe('wrong tries', () => {
  it('after five wrong passwords for a phone even the right one waits, other members are not held', async () => {
    // The five wrong tries still get the ordinary answer; the limit shows from the sixth request
    // on.
    for (let i = 0; i < 5; i += 1) {
      expect((await t.send('POST', LOGIN, { phone: '+27820000001', password: `wrong${i}` })).body.message).toBe('Wrong phone, e-mail or password.');
    }
    // The local form 0820000001 counts as the same account as +27820000001, so writing the number
    // another way does not give a new set of tries.
    expect((await t.send('POST', LOGIN, { phone: '0820000001', password: 'secret1' })).body).toMatchObject({ success: false, message: 'Too many tries. Wait 15 minutes.' });
    expect((await t.send('POST', LOGIN, { email: 'thandi@example.co.za', password: 'secret1' })).body.success).toBe(false);
    // The support unlock shares the count with the password sign-in: five wrong passwords block
    // this path as well.
    expect((await t.send('POST', '/api/v1/tilva/auth/support-unlock', { code: '000000', phone: '+27820000001' })).body.message).toBe('Too many tries. Wait 15 minutes.');
    // The reset empties the counts, so the same right password is accepted straight away.
    await t.send('POST', '/__sandbox/reset');
    expect((await t.send('POST', LOGIN, { phone: '+27820000001', password: 'secret1' })).body.success).toBe(true);
  });

  it('wrong support codes count too', async () => {
    for (let i = 0; i < 5; i += 1) await t.send('POST', '/api/v1/tilva/auth/support-unlock', { code: 'nope', phone: '+27820000001' });
    const { code } = (await t.get('/__sandbox/support-code')).body as { code: string };
    // The code sent here is the current one, so the refusal comes from the five wrong tries on
    // this phone and not from the code.
    expect((await t.send('POST', '/api/v1/tilva/auth/support-unlock', { code, phone: '+27820000001' })).body.message).toBe('Too many tries. Wait 15 minutes.');
  });
});

describe('the support code', () => {
  const UNLOCK = '/api/v1/tilva/auth/support-unlock';
  const currentCode = async () => ((await t.get('/__sandbox/support-code')).body as { code: string }).code;
  // Picks a code sure to differ from the current one: a fixed 000000 would be right whenever that
  // happened to be the code.
  const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000');

  it('limits wrong tries for the code itself, whichever phones they name', async () => {
    const code = await currentCode();
    // Ten wrong codes, each with a phone of its own or none: no account reaches its own limit.
    for (let i = 0; i < MAX_WRONG_SUPPORT_CODES; i += 1) {
      // Even rounds name a new phone, +27835551000 then +27835551002 and so on, and odd rounds
      // name none. No phone gets more than one wrong try, so a block can come only from the count
      // kept for the code.
      const body = i % 2 === 0 ? { code: wrongCode(code), phone: `+2783555${String(1000 + i)}` } : { code: wrongCode(code) };
      expect((await t.send('POST', UNLOCK, body)).body.message).toBe('Invalid unlock code');
    }
    // The right code with a phone that has no wrong tries is still refused, which shows that the
    // limit holds across accounts.
    expect((await t.send('POST', UNLOCK, { code, phone: '+27820000002' })).body).toMatchObject({ success: false, message: 'Too many tries. Wait 15 minutes.' });
    await t.send('POST', '/__sandbox/reset');
    // The code read before the reset still works, so a reset clears the tries without replacing
    // the code.
    expect((await t.send('POST', UNLOCK, { code, phone: '+27820000002' })).body.success).toBe(true);
  });

  it('answers a right code that names no account like a wrong one, and keeps it for the member', async () => {
    const code = await currentCode();
    const wrong = await t.send('POST', UNLOCK, { code: wrongCode(code) });
    // No phone, a phone without an account and an unknown session. The whole body is compared with
    // the wrong-code answer, so a reply does not give away that the code itself was right.
    for (const body of [{ code }, { code, phone: '+27835559999' }, { code, sync_token: 'not-a-session' }]) {
      expect((await t.send('POST', UNLOCK, body)).body).toEqual(wrong.body);
    }
    // A right code that unlocked nobody is not used up; the successful unlock below is what
    // replaces it.
    expect(await currentCode()).toBe(code);
    const unlocked = await t.send('POST', UNLOCK, { code, phone: '+27820000002' });
    expect(unlocked.body).toMatchObject({ success: true, client_id: 102 });
    // Used up: the same code no longer unlocks anyone.
    expect((await t.send('POST', UNLOCK, { code, phone: '+27820000001' })).body).toEqual(wrong.body);
    expect(await currentCode()).not.toBe(code);
  });

  it('lets tries count again once fifteen minutes have passed since the oldest', () => {
    // The limit reads this variable as its clock, so the test moves time by assignment and does
    // not wait.
    let now = 0;
    const limit = new TryLimit(() => now);
    // Records tries at 0, 1, 2, 3 and 4 minutes and leaves the clock at 5 minutes, with all five
    // still inside the window.
    for (let i = 0; i < 5; i += 1) { limit.recordWrong('k'); now += 60_000; }
    expect(limit.blocked('k')).toBe(true);
    // One millisecond past fifteen minutes the try made at 0 has expired. Four are left, which is
    // under the limit, although the later ones are still recent.
    now = 15 * 60_000 + 1;
    expect(limit.blocked('k')).toBe(false);
  });
});

describe('stored texts are bounded', () => {
  it('refuses a chat message or note over the bound, keeps one at the bound', async () => {
    const token = await t.signIn('+27820000001', 'secret1');
    const long = await t.send('POST', '/api/v1/tilva/chat', { message: 'x'.repeat(MAX_TEXT_CHARS + 1), sync_token: token }, token);
    expect(long).toMatchObject({ status: 413, body: { success: false, error: 'too_long' } });
    const fits = await t.send('POST', '/api/v1/tilva/chat', { message: 'x'.repeat(MAX_TEXT_CHARS), sync_token: token }, token);
    expect(fits.status).toBe(200);
  });

  it('lets a photo through under its own, larger bound', async () => {
    const token = await t.signIn('+27820000001', 'secret1');
    // 200,000 base64 characters decode to 150,000 bytes. The photo travels in media_b64, apart
    // from the short body text that the text bound covers.
    const post = await t.send('POST', '/api/v1/tilva/feed', { body: 'Harvest', kind: 'status', sync_token: token, media_b64: 'A'.repeat(200_000) }, token);
    expect(post.status).toBe(200);
  });
});

/** A raw request with the headers given (fetch does not let a test set Host or Sec-Fetch-Site). */
function raw(path: string, headers: Record<string, string>): Promise<number> {
  const url = new URL(t.base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: url.hostname, port: url.port, path, method: 'GET', headers }, (res) => {
      // The status is enough here, but the body must still be drained or the response never ends
      // and its socket stays in use.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('test controls', () => {
  it.each([
    ['its own address', { host: '' }, 200],
    ['localhost on its port', { host: 'localhost:PORT' }, 200],
    ['another Host (DNS rebinding)', { host: 'evil.example:PORT' }, 403],
    ['a page of another site', { host: '', 'sec-fetch-site': 'cross-site' }, 403],
    ['another origin', { host: '', origin: 'http://evil.example' }, 403],
    ['its own origin', { host: '', origin: 'ORIGIN', 'sec-fetch-site': 'same-origin' }, 200],
  ])('answer %s: %i', async (_label, headers, status) => {
    const url = new URL(t.base);
    // Fills in the port known only at run time: with port 4321, localhost:PORT becomes
    // localhost:4321 and ORIGIN becomes the base address. An empty value is falsy and falls
    // through to the server's own host and port, while cross-site passes unchanged.
    const fill = (value: string) => value.replace('PORT', url.port).replace('ORIGIN', t.base) || url.host;
    const filled = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, fill(v)]));
    // Each request connects to the same server, so the headers alone decide between 200 and 403.
    expect(await raw('/__sandbox/requests', filled)).toBe(status);
  });
});
