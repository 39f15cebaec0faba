// What the back office takes and gives out beyond each route's own rules:
// its own Host only, JSON writes only, a write limit per caller, the
// directory's phones for members only, pages that run no script, payments
// confirmed from their own page only, and the state file written safely.
import { lstat, mkdtemp, readFile, symlink, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SandboxState } from './state';
import { startSandbox, type TestSandbox } from './test_helpers';
import { parseWriteLimit, WriteLimit } from './write_limit';

let t: TestSandbox | null = null;
afterEach(async () => {
  await t?.close();
  t = null;
});

/**
 * Node lowercases the header names. The body stays text because the replies are JSON in some tests
 * and an HTML page in others.
 */
interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request with exactly the headers given (fetch sets Host and Content-Type itself). */
function raw(base: string, method: string, target: string, headers: Record<string, string>, body = ''): Promise<RawReply> {
  // base decides where the connection goes, and the Host header is free to name something else.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // setHost: false keeps Node from adding a Host header of its own, so the one passed in is what
    // the server sees.
    const req = httpRequest({ host: url.hostname, port: url.port, path: target, method, headers, setHost: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('the API answers only its own Host and takes writes only as JSON', () => {
  const LOGIN = '/api/v1/tilva/auth/login';
  // A login that works, so a refusal in the table comes from the Host or the Content-Type and not
  // from the credentials.
  const credentials = JSON.stringify({ phone: '+27820000001', password: 'secret1' });
  it.each([
    ['its own address', 'OWN', 'application/json', 200],
    ['localhost on its port', 'localhost:PORT', 'application/json; charset=utf-8', 200],
    ['another name for it (DNS rebinding)', 'attacker.example:PORT', 'application/json', 421],
    ['localhost on another port', 'localhost:1', 'application/json', 421],
    ['a text/plain body (a cross-site form needs no preflight for it)', 'OWN', 'text/plain', 415],
    ['a form body', 'OWN', 'application/x-www-form-urlencoded', 415],
    ['no Content-Type', 'OWN', '', 415],
  ])('%s', async (_label, host, type, status) => {
    t = await startSandbox();
    const own = new URL(t.base);
    const headers: Record<string, string> = {};
    // The port is known only once the sandbox runs, so the table uses placeholders: with port
    // 40123, localhost:PORT becomes localhost:40123, and OWN becomes the host and port of the base
    // address.
    const hostValue = host.replace('OWN', own.host).replace('PORT', own.port);
    if (hostValue) headers.host = hostValue;
    // An empty type leaves the header out altogether instead of sending it blank.
    if (type) headers['content-type'] = type;
    const reply = await raw(t.base, 'POST', LOGIN, headers, credentials);
    expect(reply.status).toBe(status);
    const body = JSON.parse(reply.body) as Record<string, unknown>;
    if (status === 200) expect(body).toMatchObject({ success: true });
    else expect(body).toMatchObject({ success: false });
    // A refused login must not carry a token beside its success: false.
    expect(typeof body.sync_token).toBe(status === 200 ? 'string' : 'undefined');
  });

  it('reads need no Content-Type, but still their own Host', async () => {
    t = await startSandbox();
    const own = new URL(t.base).host;
    expect((await raw(t.base, 'GET', '/api/v1/tilva/stats', { host: own })).status).toBe(200);
    expect((await raw(t.base, 'GET', '/api/v1/tilva/stats', { host: 'attacker.example' })).status).toBe(421);
  });
});

describe('the directory', () => {
  it('gives phones to signed-in members only, in the list and in the chat', async () => {
    t = await startSandbox();
    const anonymous = (await t.get('/api/v1/tilva/professionals?profession=vet')).body.professionals as Record<string, unknown>[];
    // every() is true for an empty list, so without this line the next check could pass with no
    // professionals at all.
    expect(anonymous.length).toBeGreaterThan(0);
    // The key itself must be absent; a blank phone would fail here.
    expect(anonymous.every((entry) => !('phone' in entry))).toBe(true);
    const token = await t.signIn('+27820000001', 'secret1');
    const member = (await t.get('/api/v1/tilva/professionals?profession=vet', token)).body.professionals as Record<string, unknown>[];
    expect(member.every((entry) => typeof entry.phone === 'string' && entry.phone !== '')).toBe(true);

    const chat = async (sessionToken?: string) => (await t!.send('POST', '/api/v1/tilva/chat', { message: 'find vet' }, sessionToken)).body.reply as string;
    expect(await chat()).not.toMatch(/\+27\d+/);
    expect(await chat(token)).toMatch(/\+27\d+/);
  });
});

describe('writes per caller', () => {
  it('refills its bucket over time and counts callers apart', () => {
    // A hand-driven clock in milliseconds, so the test does not have to wait and the retry times
    // come out exact.
    let now = 0;
    const limit = new WriteLimit({ burst: 3, perSecond: 0.5 }, () => now);
    expect([1, 2, 3].map(() => limit.take('member:1').ok)).toEqual([true, true, true]);
    // At 0.5 a second one write takes 2 seconds to come back: empty at 0 ms means a wait of 2,
    // half refilled at 1,000 ms a wait of 1, and at 2,000 ms one whole write is there. The refused
    // tries cost nothing, or the last one would still be refused.
    expect(limit.take('member:1')).toEqual({ ok: false, retryAfterSeconds: 2 });
    expect(limit.take('member:2').ok).toBe(true);
    now = 1_000;
    expect(limit.take('member:1')).toEqual({ ok: false, retryAfterSeconds: 1 });
    now = 2_000;
    expect(limit.take('member:1').ok).toBe(true);
    // null turns the limit off, also for a caller whose bucket is empty, as this one's is now.
    limit.configure(null);
    expect(Array.from({ length: 100 }, () => limit.take('member:1').ok).every(Boolean)).toBe(true);
  });

  // A burst alone gets a rate of 50 a second. A zero burst or a zero rate is an error, not another
  // way to write off.
  it.each([
    ['off', null],
    ['40', { burst: 40, perSecond: 50 }],
    ['40/2.5', { burst: 40, perSecond: 2.5 }],
    ['0', 'error'],
    ['12/0', 'error'],
    ['lots', 'error'],
  ])('--write-limit %s', (text, expected) => {
    // A bad value comes back as a message text and is not thrown.
    const parsed = parseWriteLimit(text);
    if (expected === 'error') expect(typeof parsed).toBe('string');
    else expect(parsed).toEqual(expected);
  });

  it('answers 429 with Retry-After once a member has used the burst, other members and reads go on', async () => {
    t = await startSandbox();
    // At 0.1 a second a write takes ten seconds to come back, so the third post below finds the
    // bucket empty. The limit is set before the sign-ins, which must not count against a member's
    // two writes.
    expect((await t.send('POST', '/__sandbox/write-limit', { burst: 2, per_second: 0.1 })).body).toMatchObject({ off: false, burst: 2 });
    const thandi = await t.signIn('+27820000001', 'secret1');
    const sipho = await t.signIn('+27820000002', 'secret2');
    // Uses fetch directly because t.send drops the headers, and Retry-After is needed.
    const post = (token: string) => fetch(`${t!.base}/api/v1/tilva/feed`, {
      method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Tilva-Token': token }, body: JSON.stringify({ body: 'Rain', kind: 'status' }),
    });
    expect((await post(thandi)).status).toBe(200);
    expect((await post(thandi)).status).toBe(200);
    const refused = await post(thandi);
    expect(refused.status).toBe(429);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThanOrEqual(1);
    expect(await refused.json()).toMatchObject({ success: false, error: 'too_many_requests' });
    expect((await post(sipho)).status).toBe(200);
    expect((await t.get('/api/v1/tilva/feed', thandi)).status).toBe(200);
    // A reset goes back to the limit the sandbox started with (the default, far above two).
    await t.send('POST', '/__sandbox/reset');
    expect((await t.get('/__sandbox/write-limit')).body).toMatchObject({ off: false, burst: 2500 });
    expect((await post(await t.signIn('+27820000001', 'secret1'))).status).toBe(200);
  });
});

describe('pages', () => {
  it('the payment stand-in runs no script and confirms only a POST from its own page', async () => {
    t = await startSandbox();
    const token = await t.signIn('+27820000002', 'secret2');
    const deposit = (await t.send('POST', '/api/v1/tilva/wallet/deposit', { sync_token: token, amount: 50.0 }, token)).body;
    const link = new URL(deposit.pay_url as string);
    const target = `${link.pathname}${link.search}`;
    const own = new URL(t.base).host;
    const balance = async () => ((await t!.send('POST', '/api/v1/tilva/wallet', { sync_token: token }, token)).body.balance as number);
    // Read after the deposit is asked for but before the page is opened, so the later checks show
    // that neither the GET nor a refused POST pays anything in.
    const before = await balance();

    const page = await raw(t.base, 'GET', target, { host: own });
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'/);
    // Without a script-src, scripts fall under default-src 'none'; a script-src would take its
    // place and could let some run.
    expect(page.headers['content-security-policy']).not.toMatch(/script-src/);
    // Each header is sent without the other, so either one has to be enough for a 403.
    for (const headers of [{ origin: 'http://attacker.example' }, { 'sec-fetch-site': 'cross-site' }] as Record<string, string>[]) {
      expect((await raw(t.base, 'POST', target, { host: own, ...headers })).status).toBe(403);
    }
    expect(await balance()).toBe(before);
    const paid = await raw(t.base, 'POST', target, { host: own, origin: t.base, 'sec-fetch-site': 'same-origin' });
    expect(paid.status).toBe(200);
    expect(await balance()).toBe(before + 50);
  });

  it('the app page allows scripts from its own origin only', async () => {
    const dist = await mkdtemp(path.join(tmpdir(), 'sandbox-dist-'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Agrivo</title>');
    t = await startSandbox({ distDir: dist });
    for (const target of ['/', '/home/market']) {
      const policy = (await fetch(`${t.base}${target}`)).headers.get('content-security-policy') ?? '';
      // The pattern needs 'self' to be the directive's whole value; another source after it would
      // fail.
      expect(policy).toMatch(/(^|; )script-src 'self'(;|$)/);
      expect(policy).toMatch(/object-src 'none'/);
      // [^;]* keeps the search inside script-src, since the app's policy does allow
      // 'unsafe-inline' for styles.
      expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
    }
  });
});

describe('the state file', () => {
  it.runIf(process.platform !== 'win32')('is written through a fresh temporary file, never through one placed beside it', async () => {
    const dir = await mkdtemp(path.join(tmpdir(), 'sandbox-state-'));
    const file = path.join(dir, 'state.json');
    // A write that followed the link below would replace this file's text.
    const victim = path.join(dir, 'victim.txt');
    await writeFile(victim, 'keep me');
    // The name the old code used, placed as a link to another file.
    await symlink(victim, `${file}.${process.pid}.tmp`);
    const state = await SandboxState.create({ file });
    await state.save();
    expect(await readFile(victim, 'utf8')).toBe('keep me');
    expect(JSON.parse(await readFile(file, 'utf8'))).toMatchObject({ version: 1 });
    // 0o077 masks the group and other bits: 0o600 gives 0, while 0o644 would give 0o044. lstat
    // looks at the path itself and would not follow a link.
    expect((await lstat(file)).mode & 0o077).toBe(0);
  });
});
