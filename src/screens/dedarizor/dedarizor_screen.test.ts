/*
 * Drives the screen model through its public methods against a fake desk client and a fake offline
 * queue, then looks at the screen state and at what was sent, queued or opened. Each test builds
 * its own fixture, so state, write keys and logs start fresh. A test sets the answers first, fills
 * fields through the setters, awaits one action and checks the result. The central rule under test
 * is what happens to a write: a clear answer ends it, whereas a step whose outcome is unknown goes
 * to the queue under the key it already had.
 */
import { describe, expect, it } from 'vitest';
import { DESK_TEXTS, RudazedazScreen, STORAGE_FULL } from './dedarizor_screen';

type Reply = Record<string, unknown>;
/**
 * A plain reply resolves and an Error rejects. A function lets the test decide when the answer
 * arrives, which the double-tap test needs.
 */
type Answer = Reply | Error | (() => Promise<Reply>);

/** A desk client whose answers the test sets per operation; it records what was sent. */
function deskFixture(answers: Partial<Record<string, Answer>> = {}, online = true) {
  const sent: [string, unknown][] = [];
  const queued: Reply[] = [];
  const queuedIds: (string | undefined)[] = [];
  // Holds the key seen at each call, at the same index as the call in sent.
  const keys: (string | null)[] = [];
  const answer = (name: string, args?: unknown): Promise<Reply> => {
    sent.push([name, args]);
    // Read while the call runs, because the screen hands the key over through the client's
    // idempotencyKey field and not as an argument.
    keys.push(odoo.idempotencyKey);
    // An operation without a set answer succeeds with a bare reply. For hubs that means an empty
    // list, and for the balance no number, so the desk's own figure is used.
    const value = answers[name] ?? { success: true };
    if (typeof value === 'function') return value();
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  };
  // The answer helper above refers to this object before it is declared. That works because the
  // helper first runs when an operation is called, after the fixture is complete.
  const odoo = {
    sessionToken: null as string | null,
    idempotencyKey: null as string | null,
    baseOrigin: 'https://office.example',
    dedarizorHome: () => answer('home'),
    dedarizorHubs: () => answer('hubs'),
    osvane: () => answer('osvane'),
    dedarizorJoin: (args: unknown) => answer('join', args),
    dedarizorPrivate: (text: string) => answer('private', text),
    dedarizorStep: (args: unknown) => answer('step', args),
    dedarizorBatch: (pathway: string) => answer('batch', pathway),
  };
  // The screen awaits hasInternet as a property, so it is a promise here. The failEnqueue flag is
  // read at each enqueue, so a test can switch it on after the fixture is built.
  const offline = {
    hasInternet: Promise.resolve(online),
    failEnqueue: false,
    enqueueChecklistStep: async (body: Reply, id?: string) => {
      // Thrown before anything is recorded, so a refused step leaves the queued list empty.
      if (offline.failEnqueue) throw new DOMException('', 'QuotaExceededError');
      queued.push(body);
      queuedIds.push(id);
      return 'q1';
    },
  };
  const screen = new RudazedazScreen({
    odoo, offline, store: { sessionToken: 'tok', name: 'Thandi' }, openLink: async (url) => { opened.push(url); return true; },
    pageOrigins: ['https://workrung.example', 'https://agrivo.example'],
  });
  // Declared after the screen that closes over it, which is fine because openLink runs only when a
  // test opens a link.
  const opened: string[] = [];
  const calls = () => sent.map(([name]) => name);
  return { screen, odoo, offline, sent, queued, queuedIds, keys, calls, opened };
}

const DESK = { success: true, name: 'Thandi', osvane_balance: 5 };

describe('loading the desk', () => {
  it('copies the token, keeps hubs without test rows, and prefers the balance reply', async () => {
    const fx = deskFixture({
      home: DESK,
      hubs: { projects: [{ code: 'IKS' }, { code: 'A', zone: 'green' }, { code: 'B', zone: 'sandbox' }] },
      osvane: { balance: 12.5 },
    });
    await fx.screen.open();
    expect(fx.odoo.sessionToken).toBe('tok');
    // The desk and the hubs are requested together, and the balance only once both have been read.
    // The reply's 12.5 then wins over the 5 carried by the desk.
    expect(fx.calls()).toEqual(['home', 'hubs', 'osvane']);
    const s = fx.screen.state;
    expect([s.loading, s.message, s.osvaneBalance, s.hubs.map((h) => h['code'])]).toEqual([false, null, 12.5, ['A']]);
  });

  // The text '12' is not accepted as a number and the Error is caught inside the load. Either way
  // the balance is null at that point, and the desk's osvane_balance of 5 replaces it.
  it.each([
    [{ balance: '12' }, 5],
    [new Error('down'), 5],
  ])('falls back to the desk balance when the balance reply is %j', async (osvane, expected) => {
    const fx = deskFixture({ home: DESK, osvane });
    await fx.screen._reload();
    expect(fx.screen.state.osvaneBalance).toBe(expected);
  });

  // Only success set to true opens the desk, so the empty reply is a refusal too. Without a
  // message of its own, a refusal shows the sign-in text.
  it.each([
    [{ success: false, message: 'Not yet.' }, 'Not yet.'],
    [{ success: false }, DESK_TEXTS.signIn],
    [{}, DESK_TEXTS.signIn],
  ])('a refused desk %j shows "%s"', async (home, message) => {
    const fx = deskFixture({ home });
    await fx.screen._reload();
    expect(fx.screen.state.message).toBe(message);
  });

  it('keeps the previous desk when a later load fails, and ends the spinner', async () => {
    const fx = deskFixture({ home: DESK });
    await fx.screen._reload();
    fx.sent.length = 0;
    const failing = deskFixture({ hubs: new Error('cut') });
    // Swaps the method on the client object the screen already holds, so the second load runs on
    // the same screen with its earlier desk in state. One failed read of the two is enough to end
    // the load early, and that path leaves the desk field alone.
    Object.assign(fx.odoo, { dedarizorHubs: failing.odoo.dedarizorHubs });
    await fx.screen._reload();
    expect([fx.screen.state.desk, fx.screen.state.message, fx.screen.state.loading]).toEqual([DESK, DESK_TEXTS.unreadable, false]);
  });
});

describe('joining', () => {
  it('sends the switches with the pathway of the zone, and reloads on success', async () => {
    const fx = deskFixture({ home: DESK });
    fx.screen.setYouth(true);
    fx.screen.setPrivateUse(true);
    await fx.screen._join({ code: 'GRN', zone: 'green' });
    await fx.screen._join({ code: 'IKS', zone: 'national' }, true);
    const joins = fx.sent.filter(([name]) => name === 'join').map(([, args]) => args);
    // The green zone gives durevid. The second call passes the sandbox flag, which empties the
    // pathway whatever the zone. Both switches are still on for it, since the reload in between
    // does not reset them.
    expect(joins).toEqual([
      { pathway: 'durevid', privateUse: true, projectCode: 'GRN', youth: true },
      { pathway: '', privateUse: true, projectCode: 'IKS', youth: true },
    ]);
    expect(fx.calls().filter((name) => name === 'home')).toHaveLength(2);
  });

  // The first two rows are answers, and the last is a request that failed, where the member is
  // told the outcome is unknown. None of them may trigger a reload.
  it.each([
    [{ success: false, message: 'Seats are full.' }, 'Seats are full.'],
    [{ success: false }, DESK_TEXTS.joinFailed],
    [new Error('offline'), DESK_TEXTS.notSent],
  ])('a join answered %j shows "%s" and does not reload', async (join, message) => {
    const fx = deskFixture({ join });
    await fx.screen._join({ code: 'A' });
    expect(fx.screen.state.message).toBe(message);
    expect(fx.calls()).toEqual(['join']);
    expect(fx.screen.state.busy).toBe(false);
  });

  it('a second tap while a join runs sends nothing', async () => {
    // A placeholder until the join is sent; the promise then stores its own resolver here, and the
    // first join stays open until the test releases it.
    let release: (reply: Reply) => void = () => {};
    const fx = deskFixture({ join: () => new Promise<Reply>((resolve) => { release = resolve; }) });
    const first = fx.screen._join({ code: 'A' });
    // Returns at once, because the first call set the busy flag before its first await. If the
    // flag were set later, both taps would send.
    await fx.screen._join({ code: 'A' });
    release({ success: false });
    await first;
    expect(fx.calls()).toEqual(['join']);
  });
});

describe('the household record', () => {
  // Saved means success is true and listed is exactly false. A reply that leaves listed out is
  // treated as a failure, so the member is not told that the record is off the market without the
  // desk confirming it.
  it.each([
    [{ success: true, listed: false }, '', DESK_TEXTS.householdSaved],
    [{ success: true }, 'Kept at home', DESK_TEXTS.householdFailed],
    [{ success: true, listed: true, message: 'Listed by mistake.' }, 'Kept at home', 'Listed by mistake.'],
    [{ success: false, listed: false }, 'Kept at home', DESK_TEXTS.householdFailed],
  ])('a reply %j leaves the field "%s" and shows "%s"', async (reply, field, message) => {
    const fx = deskFixture({ private: reply });
    fx.screen.setRecord('  Kept at home ');
    await fx.screen._saveHousehold();
    expect(fx.sent).toEqual([['private', 'Kept at home']]);
    // The request carries trimmed text, but a failed save keeps the field as typed, outer spaces
    // included. The comparison trims it for that reason.
    expect([fx.screen.state.recordText.trim(), fx.screen.state.message]).toEqual([field, message]);
  });

  it('sends nothing for a blank record', async () => {
    const fx = deskFixture();
    fx.screen.setRecord('   ');
    await fx.screen._saveHousehold();
    expect(fx.sent).toEqual([]);
  });
});

describe('signing a step', () => {
  const step = { id: 7, name: 'Plant-out', needsGps: false };

  // No load comes before the signing, so the step is the first call in the log. Seeing home
  // afterwards proves the reload.
  it('online: sends no gps when the field is empty, clears the fields and reloads', async () => {
    const fx = deskFixture({ home: DESK });
    fx.screen.setNote(' Planted ');
    await fx.screen._sign(step);
    expect(fx.sent[0]).toEqual(['step', { stepId: 7, note: 'Planted', gps: '' }]);
    expect(fx.calls()).toContain('home');
    expect([fx.screen.state.noteText, fx.screen.state.message, fx.queued]).toEqual(['', null, []]);
  });

  // A refusal without a failing status is a definite answer, so queueing it would only repeat a
  // step the desk has turned down. The note stays in the field for another attempt.
  it('online and refused: shows the reason and queues nothing', async () => {
    const fx = deskFixture({ step: { success: false, message: 'This step needs a GPS position.' } });
    fx.screen.setNote('x');
    await fx.screen._sign(step);
    expect([fx.screen.state.message, fx.screen.state.noteText, fx.queued]).toEqual(['This step needs a GPS position.', 'x', []]);
  });

  it.each([
    ['offline', false, {}],
    ['a failed request', true, { step: new Error('cut') }],
  ])('%s: queues the step (gps only when given) and keeps the fields', async (_case, online, answers) => {
    const fx = deskFixture(answers, online);
    fx.screen.setNote(' n ');
    await fx.screen._sign(step);
    fx.screen.setGps(' -23.8,30.1 ');
    await fx.screen._sign(step);
    // Neither case clears the fields, so the second signing sends the same note again with a
    // position added. The body has no gps entry at all when the field is blank, unlike the online
    // request, which carries an empty string.
    expect(fx.queued).toEqual([{ step_id: 7, note: 'n' }, { step_id: 7, note: 'n', gps: '-23.8,30.1' }]);
    expect([fx.screen.state.message, fx.screen.state.noteText]).toEqual([DESK_TEXTS.stepQueued, ' n ']);
    expect(fx.calls()).not.toContain('home');
  });

  it('says so when the phone cannot store the step, and keeps the note', async () => {
    const fx = deskFixture({}, false);
    fx.offline.failEnqueue = true;
    fx.screen.setNote('n');
    await fx.screen._sign(step);
    // The busy flag is released even though storing failed, so the member can free some space and
    // sign again with the note still there.
    expect([fx.screen.state.message, fx.screen.state.noteText, fx.screen.state.busy]).toEqual([STORAGE_FULL, 'n', false]);
  });

  // In both rows the desk may or may not have taken the step. A 503 therefore counts as no answer,
  // and its "Server error" message gives way to the queued text.
  it.each([
    ['a cut reply', new Error('cut')],
    ['a failing desk', { success: false, message: 'Server error', _status: 503 }],
  ])('after %s queues the step under the key it was sent with', async (_case, reply) => {
    const fx = deskFixture({ step: reply });
    await fx.screen._sign(step);
    // Without this check, an empty key on both sides would still satisfy the comparison below.
    expect(fx.keys[0]).toBeTruthy();
    expect(fx.queuedIds).toEqual([fx.keys[0]]);
    expect(fx.screen.state.message).toBe(DESK_TEXTS.stepQueued);
  });

  it('queues a step whose answer came after the screen closed, without touching the screen', async () => {
    const fx = deskFixture({ step: new Error('cut') });
    const signing = fx.screen._sign(step);
    // The signing has reached its first await by now and already holds the note and position, so
    // clearing the fields on closing does not change what is queued. The queue path does not ask
    // whether the screen is still mounted, or the step would be lost.
    fx.screen.dispose();
    await signing;
    expect(fx.queued).toEqual([{ step_id: 7, note: '' }]);
  });
});

describe('opening the season', () => {
  it('sends the pathway code and reloads on success', async () => {
    const fx = deskFixture({ home: { ...DESK, pathway: { name: 'zEded', code: 'zeded' } } });
    await fx.screen._reload();
    await fx.screen._openSeason();
    // The code is sent, not the display name "zEded". Home is then called twice: once for the load
    // above and once after the season opened.
    expect(fx.sent.filter(([name]) => name === 'batch')).toEqual([['batch', 'zeded']]);
    expect(fx.calls().filter((name) => name === 'home')).toHaveLength(2);
  });

  it.each([
    [{ success: false }, DESK_TEXTS.batchFailed],
    [{ success: false, message: 'Join a project first.' }, 'Join a project first.'],
  ])('a refusal %j shows "%s"', async (batch, message) => {
    const fx = deskFixture({ batch });
    await fx.screen._openSeason();
    // No desk was loaded here, so there is no pathway to read and an empty code goes out. Refusing
    // it is left to the desk.
    expect(fx.sent).toEqual([['batch', '']]);
    expect(fx.screen.state.message).toBe(message);
  });
});

describe('RudazedazScreen step links', () => {
  it.each<[string, string, boolean]>([
    ['a learning page on the work-placement site', 'https://workrung.example/learn/thc-sampling', true],
    ['a page on the product site', 'https://agrivo.example/tilva/learn', true],
    ['another site', 'https://evil.example/learn', false],
    ['a look-alike host', 'https://workrung.example.evil.example/learn', false],
    ['the site over plain http', 'http://workrung.example/learn', false],
    ['the site on another port', 'https://workrung.example:8443/learn', false],
    ['a user name in the link', 'https://me@workrung.example/learn', false],
    ['a phone number', 'tel:+27820000000', false],
    ['a text message', 'sms:+27820000000', false],
    ['a WhatsApp chat', 'whatsapp://send?phone=27820000000', false],
    ['an app store page', 'market://details?id=evil.app', false],
    ['a script', 'javascript:alert(1)', false],
    ['a relative link', '/learn/thc-sampling', false],
  ])('the "WorkRung" button of %s opens it: %s', async (_, url, opens) => {
    const { screen, opened } = deskFixture();
    expect(screen.stepLink(url) !== null).toBe(opens);
    // Called even when stepLink gave null, to show that opening repeats the check itself and does
    // not rely on the button being hidden.
    await screen._openWorkrung(url);
    expect(opened).toEqual(opens ? [new URL(url).href] : []);
  });
});

describe('the desk screen\'s texts, as its description writes them', () => {
  // The wording is spelled out here because the other tests compare against the DESK_TEXTS
  // constants and would still pass if a text changed.
  it.each<[keyof typeof DESK_TEXTS, string]>([
    ['signIn', 'Sign in on the Agrivo, then open this card.'],
    ['unreadable', 'The rUdazedaz desk could not be read.'],
    ['joinFailed', 'Join did not complete.'],
    ['householdSaved', 'Household record saved. It is not on the market.'],
    ['householdFailed', 'The record was not saved.'],
    ['stepFailed', 'The step was not signed.'],
    ['stepQueued', 'Saved on this phone. It counts as signed after the desk receives it.'],
    ['batchFailed', 'The batch did not open.'],
  ])('%s', (key, text) => {
    expect(DESK_TEXTS[key]).toBe(text);
  });
});
