/*
 * Drives a PhoneOtpGate through its public and underscore methods against a scripted transport,
 * with no real network. Each test queues answers per path, runs load, send or confirm, then checks
 * the gate's state, its derived proof and the requests that were recorded. The queues are consumed
 * in order, so the number of answers given also limits how many requests can succeed. The phone
 * sits in a mutable box that the gate rereads, which lets a test edit it between steps. Time
 * limits are checked with fake timers and a request that never settles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpFetch } from '../platform/types';
import { OTP_TEXTS, PhoneOtpGate } from './phone_otp_gate';

const ORIGIN = 'https://office.test';

interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
}

/**
 * A Response is returned, an Error is thrown as a transport failure, and 'hang' never settles, so
 * only the gate's own time limit can end that request.
 */
type Answer = Response | Error | 'hang';

/** A transport answering each path from its own queue, recording every request. */
function fakeHttp(routes: Record<string, Answer[]>) {
  const seen: Seen[] = [];
  const http: HttpFetch = async (input, init) => {
    // Parsing needs an absolute URL, and the lookup below uses only its pathname, so the origin is
    // checked solely where a test compares the recorded url.
    const url = new URL(input);
    // Recorded before an answer is picked, so requests that fail or hang are counted in seen as
    // well.
    seen.push({
      url: input,
      method: init?.method ?? 'GET',
      headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
      body: typeof init?.body === 'string' ? init.body : null,
    });
    // shift uses the answer up. An unknown path or an emptied queue gives undefined and fails like
    // a lost connection, so an unplanned extra request shows up as a network error.
    const answer = routes[url.pathname]?.shift();
    if (!answer) throw new TypeError('fetch failed');
    if (answer === 'hang') return new Promise<Response>(() => {});
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { http, seen };
}

/**
 * Strings go out as they are and everything else is serialised: json('"ok"') is a body holding a
 * JSON string, while json('<html>…') is not JSON at all.
 */
const json = (value: unknown, contentType = 'application/json') =>
  new Response(typeof value === 'string' ? value : JSON.stringify(value), { headers: { 'content-type': contentType } });

const STATUS = '/tradewick/register/phone/otp_status';
const SEND = '/tradewick/register/phone/send_otp';
const VERIFY = '/tradewick/register/phone/verify_otp';

/**
 * readPhone looks into phoneBox on every call, so assigning phoneBox.value acts like typing in the
 * wizard's field. The default number holds 11 digits, enough for a send.
 */
function makeGate(routes: Record<string, Answer[]>, phone = '+27 82 000 0009') {
  const fake = fakeHttp(routes);
  const phoneBox = { value: phone };
  const gate = new PhoneOtpGate({ origin: ORIGIN, readPhone: () => phoneBox.value, http: fake.http });
  return { gate, phoneBox, ...fake };
}

afterEach(() => {
  // Restored after every test, since fake timers left on would freeze the time limits of the tests
  // that follow.
  vi.useRealTimers();
});

describe('status', () => {
  it.each([
    [{ ready: true, enabled: true, require_for_register: true }, OTP_TEXTS.ready, true],
    [{ ready: false, enabled: true, require_for_register: 'true' }, OTP_TEXTS.notReady, false],
    [{ enabled: false }, OTP_TEXTS.off, false],
    [[1, 2], OTP_TEXTS.off, false],
  ])('reads %j', async (reply, message, required) => {
    // Only the boolean true counts as required, so the row with the text 'true' expects false. The
    // array row is not a JSON object, is read as an empty one and ends at the "off" text.
    const { gate, seen } = makeGate({ [STATUS]: [json(reply)] });
    await gate._load();
    expect(gate.state).toMatchObject({ loaded: true, statusFailed: false, required, message });
    expect(seen[0]).toEqual({ url: ORIGIN + STATUS, method: 'GET', headers: {}, body: null });
  });

  // The HTML body makes JSON.parse throw, which sets required along with statusFailed. blockReason
  // loads again whenever the last check failed, and that second request takes the good answer.
  it('fails closed on an unreadable body, then recovers on the next block check', async () => {
    const { gate, seen } = makeGate({
      [STATUS]: [json('<html>502</html>', 'text/html'), json({ ready: true, require_for_register: false })],
    });
    await gate._load();
    expect(gate.state).toMatchObject({ statusFailed: true, required: true, message: OTP_TEXTS.statusFailed });
    expect(await gate.blockReason()).toBeNull();
    expect(seen).toHaveLength(2);
    expect(gate.state.message).toBe(OTP_TEXTS.ready);
  });

  it('counts a JSON refusal as a failed check, not as verification off', async () => {
    const { gate } = makeGate({ [STATUS]: [json({ success: false, error: 'rate_limited' })] });
    await gate._load();
    expect(gate.state).toMatchObject({ statusFailed: true, required: true, message: OTP_TEXTS.statusFailed });
    // The queue is empty by now, so the repeated check fails too and the block stays.
    expect(await gate.blockReason()).toBe(OTP_TEXTS.blockedStatus);
  });

  it('blocks while the status cannot be had', async () => {
    const { gate } = makeGate({});
    expect(await gate.blockReason()).toBe(OTP_TEXTS.blockedStatus);
  });

  it('gives up after 12 seconds', async () => {
    vi.useFakeTimers();
    const { gate } = makeGate({ [STATUS]: ['hang'] });
    // Not awaited yet: the promise settles only once the fake clock moves, so awaiting here would
    // never finish.
    const load = gate._load();
    await vi.advanceTimersByTimeAsync(11_999);
    expect(gate.state.loaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(gate.state).toMatchObject({ loaded: true, statusFailed: true });
  });

  it('shares a running status request with a block check', async () => {
    const { gate, seen } = makeGate({ [STATUS]: [json({ ready: true, require_for_register: false })] });
    // start leaves its request running, and blockReason then joins that same promise. With one
    // queued answer, a second request would fail and block registration.
    gate.start();
    expect(await gate.blockReason()).toBeNull();
    expect(seen).toHaveLength(1);
  });

  // A Response built from bytes gets no content type by itself. The check mark takes three bytes
  // in UTF-8, so decoding it as a single-byte charset would garble the message.
  it('decodes a body without a charset as UTF-8', async () => {
    const { gate } = makeGate({
      [STATUS]: [json({ ready: true })],
      [SEND]: [new Response(new TextEncoder().encode('{"success":true,"message":"SMS gestuur ✓"}'))],
    });
    await gate._load();
    await gate._send();
    expect(gate.state.message).toBe('SMS gestuur ✓');
  });
});

describe('send', () => {
  it.each([
    ['+27 820 000', true],
    [' 0820 00 00 0 ', true],
    ['+27 820 00', false],
    ['', false],
  ])('phone %j can be sent: %s', async (phone, sends) => {
    // The limit is 8 digits, counted without spaces or signs: '+27 820 000' has exactly 8 and goes
    // out, '+27 820 00' has 7 and is stopped before any request.
    const { gate, seen } = makeGate({ [SEND]: [json({ success: true, token: 't1' })] }, phone);
    await gate._send();
    if (sends) {
      // Only the outer spaces are trimmed; the spaces inside the number are sent as typed.
      expect(seen[0]?.body).toBe(JSON.stringify({ phone: phone.trim(), purpose: 'register' }));
      expect(seen[0]?.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
      expect(gate.state).toMatchObject({ token: 't1', message: OTP_TEXTS.sent, error: null, busy: false });
    } else {
      expect(seen).toHaveLength(0);
      expect(gate.state.error).toBe(OTP_TEXTS.enterPhone);
    }
  });

  it('fills the code from a dev_code but does not confirm by itself', async () => {
    const { gate, seen } = makeGate({ [SEND]: [json({ success: true, token: 't1', dev_code: '123456' })] });
    await gate._send();
    expect(gate.state).toMatchObject({ code: '123456', message: OTP_TEXTS.devFilled, verified: false });
    // One request means only the send went out; confirming is still left to the user.
    expect(seen).toHaveLength(1);
  });

  it.each([
    [json({ success: false, error: 'rate_limited' }), OTP_TEXTS.ready, 'rate_limited'],
    [json({ success: 'true', message: 'sent' }), OTP_TEXTS.ready, OTP_TEXTS.sendFailed],
    [json('"ok"'), OTP_TEXTS.ready, OTP_TEXTS.unexpectedReply],
    [json('<html><body>502 Bad Gateway</body></html>', 'text/html'), OTP_TEXTS.ready, OTP_TEXTS.unexpectedReply],
    [new TypeError('fetch failed'), OTP_TEXTS.ready, OTP_TEXTS.sendNetwork],
  ])('a failed send shows its reason (%#)', async (answer, message, error) => {
    // A reason in the reply is shown as it is. The text 'true' is not success and carries no
    // error, so the general failure text appears; non-object bodies and transport errors each have
    // their own text.
    const { gate } = makeGate({ [SEND]: [answer] });
    await gate._send();
    expect(gate.state).toMatchObject({ message, error, busy: false, token: '' });
  });

  it('is busy while it runs and gives up after 20 seconds', async () => {
    vi.useFakeTimers();
    const { gate } = makeGate({ [SEND]: ['hang'] });
    const send = gate._send();
    // Checked without awaiting, because _send sets busy and the message before its first await.
    expect(gate.state).toMatchObject({ busy: true, message: OTP_TEXTS.sending });
    await vi.advanceTimersByTimeAsync(20_000);
    await send;
    expect(gate.state).toMatchObject({ busy: false, error: OTP_TEXTS.sendNetwork });
  });

  it('a new code resets an earlier verification', async () => {
    const { gate } = makeGate({
      [SEND]: [json({ success: true, token: 't1' }), new TypeError('offline')],
      [VERIFY]: [json({ success: true })],
    });
    await gate._send();
    await gate._confirm();
    expect(gate.proof.verified).toBe(true);
    // This send fails on purpose: the old token and verification are cleared before the request
    // goes out, so even a failed resend leaves no proof behind.
    await gate._send();
    expect(gate.proof).toEqual({ verified: false, token: '', code: '' });
  });
});

describe('confirm and proof', () => {
  it('sends phone, purpose, code and token in that order and proves the phone', async () => {
    const { gate, seen } = makeGate({
      [SEND]: [json({ success: true, token: 'tok-9' })],
      [VERIFY]: [json({ success: true })],
    });
    await gate._send();
    // Non-digits are dropped first and the rest is then cut to six: '12a34 56789' becomes
    // 123456789, then 123456.
    gate.setCode('12a34 56789');
    expect(gate.state.code).toBe('123456');
    await gate._confirm();
    // Compared as raw text, so the key order in _confirm's body matters. Index 1 is the
    // confirmation, after the send.
    expect(seen[1]?.body).toBe('{"phone":"+27 82 000 0009","purpose":"register","otp":"123456","token":"tok-9"}');
    expect(gate.state).toMatchObject({ verified: true, message: OTP_TEXTS.verified, busy: false });
    expect(gate.proof).toEqual({ verified: true, token: 'tok-9', code: '123456' });
  });

  it('editing the phone after confirming undoes the proof and blocks a required check', async () => {
    const { gate, phoneBox } = makeGate({
      [STATUS]: [json({ ready: true, require_for_register: true })],
      [SEND]: [json({ success: true, token: 't' })],
      [VERIFY]: [json({ success: true })],
    });
    await gate._load();
    await gate._send();
    await gate._confirm();
    expect(await gate.blockReason()).toBeNull();
    // state.verified stays true here; proof turns false because the field no longer equals the
    // confirmed phone. Putting the number back, even with outer spaces, restores it without
    // another request.
    phoneBox.value = '+27 82 000 0008';
    expect(gate.proof.verified).toBe(false);
    expect(await gate.blockReason()).toBe(OTP_TEXTS.blockedUnverified);
    phoneBox.value = ' +27 82 000 0009 ';
    expect(await gate.blockReason()).toBeNull();
  });

  it('a confirmation without a token is no proof', async () => {
    const { gate } = makeGate({ [VERIFY]: [json({ success: true })] });
    // With no send before it the token is empty, and proof demands a token besides the verified
    // flag.
    await gate._confirm();
    expect(gate.state.verified).toBe(true);
    expect(gate.proof.verified).toBe(false);
  });

  it('a refusal clears the verification; a network error keeps it', async () => {
    const { gate } = makeGate({
      [SEND]: [json({ success: true, token: 't' })],
      [VERIFY]: [json({ success: true }), new TypeError('offline'), json({ success: false })],
    });
    await gate._send();
    await gate._confirm();
    // The second answer is a transport error, which only sets the error text; the third is a real
    // refusal and takes the verification away.
    await gate._confirm();
    expect(gate.state).toMatchObject({ verified: true, error: OTP_TEXTS.confirmNetwork });
    await gate._confirm();
    expect(gate.state).toMatchObject({ verified: false, error: OTP_TEXTS.confirmFailed });
  });

  it('an HTML error page in reply to the confirmation is an unexpected reply', async () => {
    const { gate } = makeGate({ [VERIFY]: [json('<html>502</html>', 'text/html')] });
    await gate._confirm();
    expect(gate.state).toMatchObject({ verified: false, error: OTP_TEXTS.unexpectedReply, busy: false });
  });

  it('gives up confirming after 20 seconds, not before', async () => {
    vi.useFakeTimers();
    const { gate } = makeGate({ [VERIFY]: ['hang'] });
    const confirm = gate._confirm();
    await vi.advanceTimersByTimeAsync(19_999);
    expect(gate.state.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await confirm;
    expect(gate.state).toMatchObject({ busy: false, error: OTP_TEXTS.confirmNetwork });
  });

  it('reads as unverified once the phone is edited, and verified again when it is put back', async () => {
    const { gate, phoneBox } = makeGate({ [SEND]: [json({ success: true, token: 't' })], [VERIFY]: [json({ success: true })] });
    await gate._send();
    await gate._confirm();
    expect([gate.showsVerified, gate.shownMessage]).toEqual([true, OTP_TEXTS.verified]);
    phoneBox.value = '+27 82 000 0001';
    // Both values are worked out from the current phone at each read, so the stored message never
    // changes during the edits.
    expect([gate.showsVerified, gate.shownMessage]).toEqual([false, OTP_TEXTS.ready]);
    phoneBox.value = '+27 82 000 0009';
    expect([gate.showsVerified, gate.shownMessage]).toEqual([true, OTP_TEXTS.verified]);
  });

  it('clears "Enter the phone number first." once the phone holds enough digits', async () => {
    const { gate, phoneBox } = makeGate({}, '082');
    await gate._send();
    expect(gate.state.error).toBe(OTP_TEXTS.enterPhone);
    // Four digits are still too few, so the error stays; the ten digits typed next pass the limit
    // of 8.
    phoneBox.value = '0820';
    gate.phoneChanged();
    expect(gate.state.error).toBe(OTP_TEXTS.enterPhone);
    phoneBox.value = '082 000 0009';
    gate.phoneChanged();
    expect(gate.state.error).toBeNull();
  });

  it('drops a reply that arrives after the card is gone', async () => {
    // Replaced as soon as the transport is called. The test relies on _send issuing its request
    // before it first yields, or the reply below would go to this empty function.
    let answer: (r: Response) => void = () => {};
    const gate = new PhoneOtpGate({
      origin: ORIGIN,
      readPhone: () => '+27820000009',
      http: () => new Promise<Response>((resolve) => { answer = resolve; }),
    });
    const send = gate._send();
    gate.dispose();
    // The reply comes only after dispose, so _send has to leave at its mounted check before
    // storing the token.
    answer(json({ success: true, token: 'late' }));
    await send;
    expect(gate.state.token).toBe('');
  });
});
