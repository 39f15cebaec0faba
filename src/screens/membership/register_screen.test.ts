/*
 * Drives the registration wizard's model without a view, from the role step through details and
 * business to the done step, and its sign-in form. `makeWizard` joins the model to a real store
 * and client over a fake platform, whose network is a fake back office that records each path and
 * the registration and login bodies. Most tests go through `reachBusiness`, since a phone must be
 * filled in and proven before the business step opens. They then read the wizard's state, the
 * posted text and the store.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import type { HttpFetch } from '../../platform/types';
import { OdooService } from '../../services/odoo_service';
import { matchesPasswordVerifier } from '../../services/password_verifier';
import { ProfileStore } from '../../services/profile_store';
import { OTP_TEXTS } from '../../widgets/phone_otp_gate';
import { REGISTER_TEXTS, RegisterScreen } from './register_screen';
import { PASSWORD_SPACES } from './register_texts';

const ORIGIN = 'https://office.test';
const REGISTER = '/api/v1/tilva/register';

/**
 * With `unknown` in it the whole union is `unknown` to the compiler, so `answer` has to tell the
 * kinds apart at run time.
 */
type Reply = unknown | Error | (() => Response);

/**
 * A back office answering the verification calls and `register`; every
 * registration body is kept as the text that went over the wire.
 */
function fakeOffice(options: { status?: Reply[]; register?: Reply[]; send?: Reply; verify?: Reply; login?: Reply[] } = {}) {
  // The lists are copied because replies are shifted off them; the caller's arrays stay whole.
  const login = [...(options.login ?? [{ success: true, sync_token: 'tok-in', name: 'Lerato Khumalo', role: 'farmer', roles: ['buyer', 'farmer'], client_id: 41 }])];
  const loginBodies: string[] = [];
  const status = [...(options.status ?? [{ ready: true, enabled: true, require_for_register: true }])];
  const register = [...(options.register ?? [{ success: true, sync_token: 'tok-1', client_id: 41 }])];
  const registerBodies: string[] = [];
  const paths: string[] = [];
  const answer = (reply: Reply | undefined): Response => {
    // An empty list ends up here: no reply configured behaves like a network that is down.
    if (reply === undefined) throw new TypeError('fetch failed');
    if (reply instanceof Error) throw reply;
    // A function makes a new `Response` for each call, which matters because a response body can
    // be read only once.
    if (typeof reply === 'function') return (reply as () => Response)();
    return new Response(JSON.stringify(reply), { headers: { 'content-type': 'application/json' } });
  };
  const http: HttpFetch = async (input, init) => {
    const path = new URL(input).pathname;
    paths.push(path);
    // Replies are used up in order and the last one stays. With [error, ok] the first call fails
    // and each later one gets ok; a single reply answers every call.
    if (path.endsWith('/otp_status')) return answer(status.length > 1 ? status.shift() : status[0]);
    if (path.endsWith('/send_otp')) return answer(options.send ?? { success: true, token: 'otp-tok', dev_code: '246810' });
    if (path.endsWith('/verify_otp')) return answer(options.verify ?? { success: true });
    if (path === '/api/v1/tilva/auth/login') {
      loginBodies.push(String(init?.body));
      return answer(login.length > 1 ? login.shift() : login[0]);
    }
    if (path === REGISTER) {
      registerBodies.push(String(init?.body));
      return answer(register.length > 1 ? register.shift() : register[0]);
    }
    // A path the fake does not know fails like a lost connection instead of getting a made-up
    // answer.
    throw new TypeError(`unexpected ${path}`);
  };
  // `lastBody` gives null when nothing was posted, so a check on one of its fields then fails at
  // once.
  return { http, registerBodies, loginBodies, paths, lastBody: () => JSON.parse(registerBodies.at(-1) ?? 'null') as Record<string, unknown> };
}

interface Harness {
  wizard: RegisterScreen;
  store: ProfileStore;
  odoo: OdooService;
  platform: FakePlatform;
  office: ReturnType<typeof fakeOffice>;
  /**
   * Gets one entry for each hand-over, so [1] means exactly one and [] means none.
   */
  registered: number[];
}

/**
 * The client and the wizard get the same fake network, and the client and store are returned so
 * that a test can see what the wizard wrote to them.
 */
function makeWizard(office = fakeOffice()): Harness {
  const platform = createFakePlatform(office.http);
  const odoo = new OdooService({ baseOrigin: ORIGIN, http: platform.http });
  const store = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  const registered: number[] = [];
  const wizard = new RegisterScreen({ odoo, store, platform, onRegistered: () => { registered.push(1); } });
  return { wizard, store, odoo, platform, office, registered };
}

/**
 * The default name and phone carry outer spaces, so ordinary runs also check trimming. `??` lets a
 * test pass '' as a real value, and the confirmation follows the password unless it is set
 * afterwards.
 */
function fillDetails(wizard: RegisterScreen, values: Partial<Record<'name' | 'phone' | 'email' | 'password', string>> = {}) {
  wizard.setField('name', values.name ?? '  Lerato Khumalo ');
  wizard.setField('phone', values.phone ?? ' +27 82 555 0101 ');
  wizard.setField('email', values.email ?? '');
  wizard.setField('password', values.password ?? 'pass12');
  wizard.setField('confirmPassword', values.password ?? 'pass12');
}

/** Role chosen, details filled, phone verified with the dev code, on the business step. */
async function reachBusiness(h: Harness, role = 'buyer', details?: Parameters<typeof fillDetails>[1]) {
  // The details come before the SMS calls because the proof belongs to the phone typed at that
  // moment; editing it later voids the proof.
  h.wizard.chooseRole(role);
  h.wizard.continueFromRole();
  fillDetails(h.wizard, details);
  await h.wizard.verification._send();
  await h.wizard.verification._confirm();
  await h.wizard.continueFromDetails();
  // Asserted here so that a broken path to the business step fails at this line and not in the
  // middle of the test that needed it.
  expect(h.wizard.state).toMatchObject({ step: 2, error: null });
}

describe('a new buyer registers', () => {
  it('sends the whole body in order, saves the profile and writes the password verifier', async () => {
    const h = makeWizard();
    await reachBusiness(h, 'buyer', { email: ' lerato@example.co.za ' });
    await h.wizard._submit();

    // Compared as text, which also fixes the order of the keys and shows that no other key is
    // sent. The outer spaces of name, phone and e-mail are gone.
    expect(h.office.registerBodies[0]).toBe(JSON.stringify({
      name: 'Lerato Khumalo',
      phone: '+27 82 555 0101',
      email: 'lerato@example.co.za',
      password: 'pass12',
      role: 'buyer',
      buyer_kind: 'household',
      phone_otp: '246810',
      phone_otp_token: 'otp-tok',
      phone_otp_verified: '1',
      want_cipc_assist: false,
      registration_source: 'tilva_app',
    }));
    expect(h.wizard.state).toMatchObject({ step: 3, busy: false, error: null });
    // The reply carried only a token and a client id, so the name, phone, e-mail, role and buyer
    // kind come from what was typed and chosen.
    expect(h.store).toMatchObject({
      sessionToken: 'tok-1',
      name: 'Lerato Khumalo',
      phone: '+27 82 555 0101',
      email: 'lerato@example.co.za',
      role: 'buyer',
      roles: ['buyer'],
      buyerKind: 'household',
      clientId: 41,
      sessionUnlocked: true,
      hasPhoto: false,
    });
    expect(h.odoo.sessionToken).toBe('tok-1');
    // The verifier sits in secure storage beside the token and must match the password that was
    // posted.
    expect(await matchesPasswordVerifier(h.platform.secureStorage, 'pass12')).toBe(true);
    expect(h.wizard.greeting).toBe('Hi Lerato Khumalo');
    expect(h.wizard.roleLine).toBe('Role: buyer · Consumer: household');

    await h.wizard.enter();
    expect(h.registered).toEqual([1]);
  });

  it('keeps typed values across step changes and the proof after leaving the details step', async () => {
    const h = makeWizard();
    await reachBusiness(h);
    h.wizard.backToDetails();
    h.wizard.backToRole();
    // The state keeps the text as typed, outer spaces included; trimming happens on the way to the
    // body and the profile.
    expect(h.wizard.state).toMatchObject({ step: 0, name: '  Lerato Khumalo ', password: 'pass12' });
    h.wizard.continueFromRole();
    await h.wizard.continueFromDetails();
    expect(h.wizard.verification.proof.verified).toBe(true);
    // Continue ran twice, once in `reachBusiness` and once here, yet the back office was asked
    // only once: its answer is kept.
    expect(h.office.paths.filter((p) => p.endsWith('/otp_status'))).toHaveLength(1);
  });
});

describe('details step', () => {
  // Shows the limits: five characters are too few and six are enough, a space or tab at either end
  // is refused, and one inside ('pa ss12') is fine.
  it.each([
    [{ name: '   ' }, REGISTER_TEXTS.nameAndPhone],
    [{ phone: '  ' }, REGISTER_TEXTS.nameAndPhone],
    [{ password: '12345' }, REGISTER_TEXTS.passwordShort],
    // Six spaces pass the length rule, but no password may start or end with a space.
    [{ password: '      ' }, PASSWORD_SPACES],
    [{ password: ' pass12' }, PASSWORD_SPACES],
    [{ password: 'pass12\t' }, PASSWORD_SPACES],
    [{ password: 'pa ss12' }, null],
  ])('%j gives %s', async (values, error) => {
    // SMS is not required here, so an error can come only from the details themselves.
    const h = makeWizard(fakeOffice({ status: [{ ready: true, require_for_register: false }] }));
    h.wizard.continueFromRole();
    fillDetails(h.wizard, values);
    await h.wizard.continueFromDetails();
    expect(h.wizard.state.error).toBe(error);
    expect(h.wizard.state.step).toBe(error ? 1 : 2);
  });

  it('compares the confirmation exactly', async () => {
    const h = makeWizard(fakeOffice({ status: [{ require_for_register: false }] }));
    fillDetails(h.wizard);
    // One trailing space makes the difference. Trimming the two before comparing would hide it and
    // let a password through that the member did not type twice.
    h.wizard.setField('confirmPassword', 'pass12 ');
    await h.wizard.continueFromDetails();
    // The role step was never left in this test, so the failing check itself brings the member to
    // the step that holds the field.
    expect(h.wizard.state).toMatchObject({ step: 1, error: REGISTER_TEXTS.passwordMismatch });
  });

  it('needs no SMS when the back office does not require it, and says the phone is unproven', async () => {
    const h = makeWizard(fakeOffice({ status: [{ ready: true, require_for_register: false }] }));
    h.wizard.continueFromRole();
    fillDetails(h.wizard);
    await h.wizard.continueFromDetails();
    await h.wizard._submit();
    const body = h.office.lastBody();
    // The body says '0' outright instead of leaving the key out; the code and its token are absent
    // because no SMS was sent.
    expect(body.phone_otp_verified).toBe('0');
    expect(body).not.toHaveProperty('phone_otp');
    expect(body).not.toHaveProperty('phone_otp_token');
    expect(h.office.paths.some((p) => p.endsWith('/send_otp'))).toBe(false);
  });

  it('blocks a required, unproven phone; and a phone edited after confirming', async () => {
    const h = makeWizard();
    h.wizard.continueFromRole();
    fillDetails(h.wizard);
    await h.wizard.continueFromDetails();
    expect(h.wizard.state).toMatchObject({ step: 1, error: OTP_TEXTS.blockedUnverified });
    await h.wizard.verification._send();
    await h.wizard.verification._confirm();
    // Only the last digit differs from the confirmed number, and that is enough to void the proof.
    h.wizard.setField('phone', '+27 82 555 0102');
    await h.wizard.continueFromDetails();
    expect(h.wizard.state).toMatchObject({ step: 1, error: OTP_TEXTS.blockedUnverified });
  });

  it('blocks while the status check fails and goes on once it answers', async () => {
    // The first Continue uses up the error and the second gets the answer, so the wizard must ask
    // again after a failure and not remember it.
    const h = makeWizard(fakeOffice({ status: [new TypeError('offline'), { require_for_register: false }] }));
    h.wizard.continueFromRole();
    fillDetails(h.wizard);
    await h.wizard.continueFromDetails();
    // `checking` has to fall back to false on failure too, or the member could not try again.
    expect(h.wizard.state).toMatchObject({ step: 1, error: OTP_TEXTS.blockedStatus, checking: false });
    await h.wizard.continueFromDetails();
    expect(h.wizard.state).toMatchObject({ step: 2, error: null });
  });

  it('drops the check result when the wizard has closed', async () => {
    const h = makeWizard(fakeOffice({ status: [{ require_for_register: false }] }));
    fillDetails(h.wizard);
    const going = h.wizard.continueFromDetails();
    // Closed while the status request is still under way. The answer would allow step 2, so
    // staying on 0 shows that it was dropped.
    h.wizard.dispose();
    await going;
    expect(h.wizard.state.step).toBe(0);
  });
});

describe('business step', () => {
  // For a buyer the buyer kind decides, for a farmer the farm type; the other roles listed need
  // business details even when buying for a household. 'Farmer' with a capital gives the same
  // result as 'farmer'.
  it.each([
    ['buyer', 'household', '', false],
    ['buyer', 'other', '', false],
    ['buyer', 'retailer', '', true],
    ['researcher', 'hotel', '', true],
    ['processor', 'household', '', true],
    ['farmer', 'household', '', false],
    ['farmer', 'household', 'subsistence', false],
    ['farmer', 'household', 'commercial', true],
    ['Farmer', 'household', '', false],
  ])('%s buying as %s, farm type %j, needs business: %s', (role, kind, farmType, needs) => {
    const { wizard } = makeWizard();
    wizard.chooseRole(role);
    wizard.setBuyerKind(kind);
    wizard.setFarmType(farmType);
    expect(wizard._needsBusiness()).toBe(needs);
  });

  it('clearing the buyer kind keeps household', () => {
    const { wizard } = makeWizard();
    wizard.setBuyerKind('hotel');
    // Null is what a cleared choice passes in; the wizard falls back to a kind that is always
    // valid to send.
    wizard.setBuyerKind(null);
    expect(wizard.state.buyerKind).toBe('household');
  });

  // The questions are checked in order: a farmer's type first, then the CIPC answer, then the
  // number that goes with 'yes'. A number of only spaces counts as missing.
  it.each([
    ['farmer', 'household', {}, REGISTER_TEXTS.chooseFarmType],
    ['farmer', 'household', { farmType: 'subsistence' }, null],
    ['farmer', 'household', { farmType: 'commercial' }, REGISTER_TEXTS.chooseCipc],
    ['farmer', 'household', { farmType: 'commercial', cipc: 'yes', number: '  ' }, REGISTER_TEXTS.cipcNumberRequired],
    ['farmer', 'household', { farmType: 'commercial', cipc: 'no' }, null],
    ['buyer', 'household', {}, null],
    ['buyer', 'retailer', {}, REGISTER_TEXTS.chooseCipc],
    ['buyer', 'retailer', { cipc: 'yes', number: '2019/123456/07' }, null],
  ])('%s (%s) with %j: %s', async (role, kind, answers: { farmType?: string; cipc?: string; number?: string }, error) => {
    const h = makeWizard();
    await reachBusiness(h, role);
    // The answers are set after the wizard has reached the business step, as a member would give
    // them.
    h.wizard.setBuyerKind(kind);
    if (answers.farmType) h.wizard.setFarmType(answers.farmType);
    if (answers.cipc) h.wizard.setCipcAnswer(answers.cipc);
    // Tested against undefined, not truthiness, so that a blank number still reaches the wizard.
    if (answers.number !== undefined) h.wizard.setField('cipcNumber', answers.number);
    await h.wizard._submit();
    expect(h.wizard.state.error).toBe(error);
    expect(h.wizard.state.step).toBe(error ? 2 : 3);
    // A missing answer is caught before the request: no body goes out.
    expect(h.office.registerBodies).toHaveLength(error ? 0 : 1);
  });

  type Answers = (w: RegisterScreen) => void;
  // Each row holds a name, a role, the answers to give and the complete set of business keys the
  // body may then carry.
  const businessCases: [string, string, Answers, Record<string, unknown>][] = [
    ['"applying" ticks the help box', 'processor', (w) => {
      // Answering 'no' ticks the help box, so it is unticked by hand first; only then does the
      // tick after 'applying' prove that this answer sets it again.
      w.setCipcAnswer('no');
      w.setWantsCipcHelp(false);
      w.setCipcAnswer('applying');
      expect(w.state.wantsCipcHelp).toBe(true);
    }, { is_registered_business: 'applying', want_cipc_assist: true }],
    ['"no" with the help box unticked', 'processor', (w) => {
      w.setCipcAnswer('no');
      // Has to come after the answer, because 'no' on its own ticks the box, as the next case
      // shows.
      w.setWantsCipcHelp(false);
    }, { is_registered_business: 'no', want_cipc_assist: false }],
    ['"no" with the help box ticked', 'logistics', (w) => w.setCipcAnswer('no'),
      { is_registered_business: 'no', want_cipc_assist: true }],
    ['"yes" sends the CIPC details', 'farmer', (w) => {
      // The farm type comes first: without 'commercial' a farmer is not asked about CIPC and none
      // of these values would be sent.
      w.setFarmType('commercial');
      w.setCipcAnswer('yes');
      w.setField('cipcNumber', ' 2019/123456/07 ');
      w.setField('vatNumber', ' 4123456789 ');
      w.setField('tradingName', ' Lerato Farms ');
    }, {
      farming_intent: 'commercial', is_registered_business: 'yes', want_cipc_assist: false,
      cipc_registration_number: '2019/123456/07', sars_vat_number: '4123456789', trading_name: 'Lerato Farms',
    }],
    ['a VAT number typed under "yes" still goes after switching to "no"', 'processor', (w) => {
      w.setCipcAnswer('yes');
      w.setField('cipcNumber', '2019/1');
      w.setField('vatNumber', '4123');
      // Changing the answer does not wipe the fields. The CIPC number is left out of the body
      // because it goes with 'yes', while the VAT number is sent whenever it is filled in.
      w.setCipcAnswer('no');
      w.setWantsCipcHelp(false);
    }, { is_registered_business: 'no', want_cipc_assist: false, sars_vat_number: '4123' }],
    ['a subsistence farmer sends only the farm type', 'farmer', (w) => {
      w.setFarmType('commercial');
      w.setCipcAnswer('applying');
      // The earlier 'applying' had ticked the help box. With the farm type changed, neither the
      // answer nor the tick counts, so the body says false.
      w.setFarmType('subsistence');
    }, { farming_intent: 'subsistence', want_cipc_assist: false }],
    ['a household buyer sends no business answer', 'buyer', (w) => {
      w.setBuyerKind('retailer');
      w.setCipcAnswer('applying');
      // The same rule for a buyer: answers given as a retailer stay behind when the kind no longer
      // needs them.
      w.setBuyerKind('household');
    }, { want_cipc_assist: false }],
  ];

  it.each(businessCases)('%s', async (_name, role, answer, expected) => {
    const h = makeWizard();
    await reachBusiness(h, role);
    answer(h.wizard);
    await h.wizard._submit();
    const body = h.office.lastBody();
    const businessKeys = ['farming_intent', 'is_registered_business', 'want_cipc_assist',
      'cipc_registration_number', 'sars_vat_number', 'trading_name'];
    // Narrowed to the business keys and then compared as a whole, so a key that should have been
    // left out fails the case as surely as a missing one.
    const sent = Object.fromEntries(Object.entries(body).filter(([key]) => businessKeys.includes(key)));
    expect(sent).toEqual(expected);
  });
});

describe('the reply', () => {
  it.each([
    ['buyer', ['buyer']],
    ['farmer', ['buyer', 'farmer']],
  ])('without roles saves the chosen %s role with buyer', async (role, roles) => {
    const h = makeWizard(fakeOffice({ register: [{ success: true, sync_token: 't' }] }));
    await reachBusiness(h, role);
    // A farmer without a farm type would be stopped before the request, and there would be no
    // reply to look at.
    if (role === 'farmer') h.wizard.setFarmType('subsistence');
    await h.wizard._submit();
    // Buyer is part of each member's roles and comes first: a chosen 'farmer' is saved as buyer
    // and farmer, a chosen 'buyer' only once.
    expect(h.store.roles).toEqual(roles);
    expect(h.store.role).toBe(role);
    expect(h.store.clientId).toBeNull();
  });

  it('an empty e-mail is not sent and is saved as empty text', async () => {
    const h = makeWizard();
    await reachBusiness(h, 'buyer', { email: '   ' });
    await h.wizard._submit();
    expect(h.office.lastBody()).not.toHaveProperty('email');
    // Empty text, not null: the field was offered and left blank, and the phone's preferences
    // record it that way too.
    expect(h.store.email).toBe('');
    expect(h.platform.preferences.values.get('tilva_email')).toBe('');
  });

  it('the reply values win over the typed ones', async () => {
    // Role, name, phone, e-mail and buyer kind all differ from what was typed, so each shows which
    // source won. The roles lack 'buyer' and hold a null: the saved list gains the first and drops
    // the second.
    const reply = {
      success: true, sync_token: 'srv', role: 'farmer', roles: ['farmer', 'extension', null], name: 'L. Khumalo',
      phone: '+27825550101', email: 'l@k.co.za', buyer_kind: 'retailer', client_id: 7,
    };
    const h = makeWizard(fakeOffice({ register: [reply] }));
    await reachBusiness(h);
    await h.wizard._submit();
    expect(h.store).toMatchObject({
      sessionToken: 'srv', role: 'farmer', roles: ['buyer', 'farmer', 'extension'], name: 'L. Khumalo',
      phone: '+27825550101', email: 'l@k.co.za', buyerKind: 'retailer', clientId: 7,
    });
  });

  // The member did register, so the wizard does not report a failure. The token is saved as empty
  // text, which does not make a usable profile, and the gate then opens a fresh wizard.
  it('without a token still ends on the done step, with no profile to route to', async () => {
    const h = makeWizard(fakeOffice({ register: [{ success: true }] }));
    await reachBusiness(h);
    await h.wizard._submit();
    expect(h.wizard.state.step).toBe(3);
    expect(h.store.sessionToken).toBe('');
    expect(h.store.hasProfile).toBe(false);
  });

  // The text comes from `message`, then from `error` when the message is empty, then from the
  // wizard's own words. Only a real true counts as success: the text 'true' is a refusal even with
  // a token beside it.
  it.each([
    [{ success: false, message: 'Registrations are paused', error: 'dup' }, 'Registrations are paused'],
    [{ success: false, message: '', error: 'dup' }, 'dup'],
    [{ success: false }, REGISTER_TEXTS.failed],
    [{ success: 'true', sync_token: 'x' }, REGISTER_TEXTS.failed],
  ])('a refusal %j shows %s and stores nothing', async (reply, error) => {
    const h = makeWizard(fakeOffice({ register: [reply] }));
    await reachBusiness(h);
    await h.wizard._submit();
    expect(h.wizard.state).toMatchObject({ step: 2, busy: false, error });
    expect(h.store.sessionToken).toBeNull();
    // An empty map means that neither the token nor a password verifier was written.
    expect(h.platform.secureStorage.values.size).toBe(0);
  });

  it('a broken reply is shown and the member can try again', async () => {
    const html = () => new Response('<html>502 Bad Gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } });
    const h = makeWizard(fakeOffice({ register: [html, { success: true, sync_token: 'tok-2' }] }));
    await reachBusiness(h);
    await h.wizard._submit();
    expect(h.wizard.state.busy).toBe(false);
    // Any text will do here; what matters is that the member sees something and that `busy` is
    // released.
    expect(h.wizard.state.error).toEqual(expect.any(String));
    expect(h.wizard.state.step).toBe(2);
    expect(h.store.sessionToken).toBeNull();
    // Nothing is typed again: the wizard keeps the values and the phone proof, so the second try
    // goes straight through.
    await h.wizard._submit();
    expect(h.wizard.state).toMatchObject({ step: 3, error: null });
    expect(h.store.sessionToken).toBe('tok-2');
  });

  it('is busy while the request runs', async () => {
    // Replaced with the real resolver once the registration request starts; until then calling it
    // does nothing.
    let release: (r: Response) => void = () => {};
    const office = fakeOffice({ register: [() => new Response('{}')] });
    const h = makeWizard({
      ...office,
      // Only the registration is held back. The verification calls still get their answers, or the
      // business step could not be reached.
      http: (input, init) => new URL(input).pathname === REGISTER
        ? new Promise<Response>((resolve) => { release = resolve; })
        : office.http(input, init),
    });
    await reachBusiness(h);
    const submitting = h.wizard._submit();
    // Gives the submit a turn of the event loop to get as far as its request; releasing earlier
    // could resolve nothing.
    await new Promise((r) => setTimeout(r, 0));
    expect(h.wizard.state.busy).toBe(true);
    // A second press while busy must return without a request. If it sent one, that request would
    // be held too and this await would not end.
    await h.wizard._submit();
    release(new Response(JSON.stringify({ success: true, sync_token: 't' })));
    await submitting;
    expect(h.wizard.state).toMatchObject({ busy: false, step: 3 });
  });
});

describe('photo', () => {
  it('takes a back-camera photo and sends it as a data link', async () => {
    const h = makeWizard();
    // The first call to the camera brings no picture and the second brings one, so both outcomes
    // are covered in one run.
    h.platform.camera.results.push(null, 'QUJD');
    await h.wizard._pickPhoto();
    // Coming back without a picture leaves the state as it was and raises no error.
    expect(h.wizard.state.photo).toBeNull();
    await h.wizard._pickPhoto();
    expect(h.platform.camera.requests[0]).toEqual({ maxWidth: 900, quality: 85, front: false });
    expect(h.wizard.state.photo).toBe('data:image/jpeg;base64,QUJD');
    await reachBusiness(h);
    await h.wizard._submit();
    // The body carries the same data link the state holds, prefix included, and not the bare text
    // from the camera.
    expect(h.office.lastBody().photo_b64).toBe('data:image/jpeg;base64,QUJD');
    expect(h.store.hasPhoto).toBe(true);
  });
});

describe('errors: where they show and when they go', () => {
  it('asks what blocks the phone before checking the details, so the block reason wins', async () => {
    const h = makeWizard();
    h.wizard.continueFromRole();
    // The name and password are wrong as well, so the error shown tells which check came first:
    // the unproven phone.
    fillDetails(h.wizard, { name: '', password: '123' });
    await h.wizard.continueFromDetails();
    expect(h.wizard.state).toMatchObject({ step: 1, error: OTP_TEXTS.blockedUnverified });
  });

  it('drops a Continue check that lands after the member went back', async () => {
    let answerStatus: (r: Response) => void = () => {};
    const h = makeWizard(fakeOffice({ status: [() => new Response('{}')] }));
    const http: HttpFetch = async (input, init) =>
      new URL(input).pathname.endsWith('/otp_status') ? new Promise<Response>((resolve) => (answerStatus = resolve)) : h.platform.http(input, init);
    // A separate wizard on the same store and client, since the platform is fixed at construction
    // and this one needs a network that holds back the status answer.
    const wizard = new RegisterScreen({ odoo: h.odoo, store: h.store, platform: { ...h.platform, http }, onRegistered: () => {} });
    wizard.continueFromRole();
    fillDetails(wizard);
    const check = wizard.continueFromDetails();
    // Goes back while the check is still waiting. The answer that follows would allow the business
    // step, and applying it would pull the member forward again.
    wizard.backToRole();
    answerStatus(new Response(JSON.stringify({ ready: true, require_for_register: false })));
    await check;
    expect(wizard.state).toMatchObject({ step: 0, checking: false, error: null });
  });

  it('shows a details error found at "Create account" on the details step', async () => {
    const h = makeWizard();
    await reachBusiness(h);
    // Changed while the business step is open, so only a new look at the details inside `_submit`
    // can catch it.
    h.wizard.setField('confirmPassword', 'other12');
    await h.wizard._submit();
    // The wizard moves back to the step that has the field; on the business step the member would
    // see an error with nothing there to correct.
    expect(h.wizard.state).toMatchObject({ step: 1, error: REGISTER_TEXTS.passwordMismatch });
    expect(h.office.registerBodies).toHaveLength(0);
  });

  // A refusal goes to the details step when its `field` or its wording points to a detail. The
  // first row has no `field`, so the text alone decides; the last points to none and stays on the
  // business step.
  it.each([
    [{ success: false, message: 'Enter a valid e-mail address.' }, 1],
    [{ success: false, message: 'Taken', field: 'phone' }, 1],
    [{ success: false, message: 'Registrations are paused' }, 2],
  ])('a refusal %j is shown on step %i', async (reply, step) => {
    const h = makeWizard(fakeOffice({ register: [reply] }));
    await reachBusiness(h);
    await h.wizard._submit();
    expect(h.wizard.state).toMatchObject({ step, error: reply.message });
  });

  it('clears an error once its cause is gone: the phone confirmed, the details fixed, the refused field edited', async () => {
    const h = makeWizard(fakeOffice({ register: [{ success: false, message: 'Enter a valid e-mail address.' }] }));
    h.wizard.continueFromRole();
    fillDetails(h.wizard);
    await h.wizard.continueFromDetails();
    expect(h.wizard.state.error).toBe(OTP_TEXTS.blockedUnverified);
    await h.wizard.verification._send();
    await h.wizard.verification._confirm();
    // Confirming the phone clears the block by itself, with no new Continue.
    expect(h.wizard.state.error).toBeNull();

    h.wizard.setField('confirmPassword', 'nope');
    await h.wizard.continueFromDetails();
    expect(h.wizard.state.error).toBe(REGISTER_TEXTS.passwordMismatch);
    h.wizard.setField('name', 'Lerato');
    // Editing another field must not clear the error, because the two passwords still differ.
    expect(h.wizard.state.error).toBe(REGISTER_TEXTS.passwordMismatch);
    h.wizard.setField('confirmPassword', 'pass12');
    expect(h.wizard.state.error).toBeNull();

    // No new SMS is needed: name and confirmation were edited, but the phone was not, so its proof
    // still holds.
    await h.wizard.continueFromDetails();
    await h.wizard._submit();
    expect(h.wizard.state).toMatchObject({ step: 1, error: 'Enter a valid e-mail address.' });
    // The wizard cannot tell whether the back office will accept the new address. Editing the
    // refused field is enough to drop the old message.
    h.wizard.setField('email', 'lerato@example.co.za');
    expect(h.wizard.state.error).toBeNull();
  });

  it('goes back a step on the back button, and leaves the app only from the first step', async () => {
    const h = makeWizard();
    await reachBusiness(h);
    // Array entries are evaluated from left to right, so the step is read after the back press.
    // True means the wizard used the press itself.
    expect([h.wizard.handleBack(), h.wizard.state.step]).toEqual([true, 1]);
    expect([h.wizard.handleBack(), h.wizard.state.step]).toEqual([true, 0]);
    expect(h.wizard.state.name).toBe('  Lerato Khumalo ');
    h.wizard.openSignIn();
    // An open sign-in form is closed first. Only the next press, on the bare first step, returns
    // false and leaves the press to the app.
    expect([h.wizard.handleBack(), h.wizard.state.signInOpen]).toEqual([true, false]);
    expect(h.wizard.handleBack()).toBe(false);
  });
});

describe('already a member: sign in from the wizard', () => {
  it('signs in with the phone and password, saves the profile like the unlock screen, and hands over', async () => {
    const h = makeWizard();
    h.wizard.openSignIn();
    h.wizard.signIn.setIdentifier(' +27 82 555 0101 ');
    h.wizard.signIn.setPassword(' pass12 ');
    await h.wizard.signIn._signIn();
    // Both values lose their outer spaces, while the spaces inside the phone stay as typed.
    expect(h.office.loginBodies).toEqual(['{"phone":"+27 82 555 0101","password":"pass12"}']);
    // The login reply has no phone, so the typed one is saved; the name, roles and client id come
    // from the reply.
    expect(h.store).toMatchObject({
      sessionToken: 'tok-in', name: 'Lerato Khumalo', phone: '+27 82 555 0101', role: 'farmer',
      roles: ['buyer', 'farmer'], clientId: 41, sessionUnlocked: true,
    });
    expect(h.store.hasProfile).toBe(true);
    expect(h.odoo.sessionToken).toBe('tok-in');
    expect(await matchesPasswordVerifier(h.platform.secureStorage, 'pass12')).toBe(true);
    // Signing in hands over directly, without the done step and its `enter()` that a registration
    // passes through.
    expect(h.registered).toEqual([1]);
  });

  it('sends an e-mail address as the e-mail', async () => {
    const h = makeWizard();
    h.wizard.signIn.setIdentifier('lerato@example.co.za');
    h.wizard.signIn.setPassword('pass12');
    await h.wizard.signIn._signIn();
    expect(h.office.loginBodies).toEqual(['{"email":"lerato@example.co.za","password":"pass12"}']);
    expect(h.store.email).toBe('lerato@example.co.za');
  });

  // A refusal without a message gets its words from the error code. A success without a token
  // counts as a failure here, unlike in a registration, because a sign-in without a session gives
  // the member nothing.
  it.each([
    ['a refusal', [{ success: false, message: 'Wrong phone, e-mail or password.' }], 'Wrong phone, e-mail or password.'],
    ['a refusal without words', [{ success: false, error: 'auth_required' }], 'Your session has ended. Sign in again.'],
    ['no connection', [new TypeError('fetch failed')], 'The back office could not be reached. Check your connection and try again.'],
    ['a success without a token', [{ success: true, name: 'L' }], 'The back office did not start a session. Try again.'],
  ])('%s is shown and saves nothing', async (_label, login, error) => {
    const h = makeWizard(fakeOffice({ login }));
    h.wizard.signIn.setIdentifier('0825550101');
    h.wizard.signIn.setPassword('pass12');
    await h.wizard.signIn._signIn();
    expect(h.wizard.signIn.state).toMatchObject({ busy: false, error });
    expect(h.store.hasProfile).toBe(false);
    // A failed sign-in must not hand over, or the gate would route again on a store that has no
    // profile.
    expect(h.registered).toEqual([]);
  });

  it('asks for both values before sending anything', async () => {
    const h = makeWizard();
    h.wizard.signIn.setIdentifier('0825550101');
    await h.wizard.signIn._signIn();
    expect(h.wizard.signIn.state.error).toBe('Enter your phone or e-mail and your password.');
    expect(h.office.loginBodies).toEqual([]);
  });

  it('after a refusal for an existing account, offers the sign-in with the phone filled in', async () => {
    // There is neither an error code nor a `field` in this reply, so the wizard has to recognise
    // the existing account from the wording.
    const duplicate = { success: false, message: 'This phone number is already registered. Sign in with your password, a selfie or a support code.' };
    const h = makeWizard(fakeOffice({ register: [duplicate] }));
    await reachBusiness(h);
    await h.wizard._submit();
    expect(h.wizard.state).toMatchObject({ alreadyRegistered: true, step: 1 });
    h.wizard.openSignIn();
    // Opening the form also returns to the first step, where it is shown, and drops the refusal
    // that led there.
    expect(h.wizard.state).toMatchObject({ step: 0, signInOpen: true, error: null });
    // The phone is carried over from the details step without its outer spaces.
    expect(h.wizard.signIn.state.identifier).toBe('+27 82 555 0101');
    h.wizard.signIn.setPassword('pass12');
    await h.wizard.signIn._signIn();
    expect(h.registered).toEqual([1]);
  });
});

describe('a damaged profile on the phone', () => {
  // Both ways into the account must leave storage that the next start can read, whatever was there
  // before and even when the reply itself holds a client id that is not a number.
  it.each([
    ['signing in from the wizard', async (h: Harness) => {
      h.office.loginBodies.length = 0;
      h.wizard.signIn.setIdentifier('0825550101');
      h.wizard.signIn.setPassword('pass12');
      await h.wizard.signIn._signIn();
    }],
    ['registering anew', async (h: Harness) => {
      await reachBusiness(h);
      await h.wizard._submit();
    }],
  ] as const)('%s leaves nothing behind that fails the next start', async (_label, getIn) => {
    const office = fakeOffice({
      login: [{ success: true, sync_token: 'tok-in', name: 'Lerato', role: 'buyer', client_id: 'not a number' }],
      register: [{ success: true, sync_token: 'tok-1', client_id: 'not a number' }],
    });
    const h = makeWizard(office);
    // Each value has the wrong type: text where a number belongs, and below it a number where text
    // belongs. The save has to replace or remove both.
    h.platform.preferences.values.set('tilva_client_id', 'damaged');
    h.platform.preferences.values.set('tilva_buyer_kind', 42);
    await getIn(h);
    // A new store on the same storage stands for the next start of the app; the wizard's own store
    // would only show what it has in memory.
    const next = new ProfileStore({ preferences: h.platform.preferences, secureStorage: h.platform.secureStorage });
    await next.load();
    expect(next.hasProfile).toBe(true);
    // The client id that is not a number is dropped, not stored, and the profile is usable without
    // it.
    expect(next.clientId).toBeNull();
  });
});
