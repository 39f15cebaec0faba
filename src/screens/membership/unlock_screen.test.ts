/*
 * Drives the UnlockScreen model without rendering it, through password, selfie and support-code
 * attempts, and checks its state, the saved profile and the requests sent. Each test starts with a
 * fresh fake platform, a real ProfileStore that is filled and then locked, and a scripted back
 * office. A test sets the scripted reply, and replaces the store if it needs another one, before
 * it calls `screen()` and starts an attempt. Callbacks only count or record, so a test can tell
 * one unlock from two. The last group puts a real OdooService over a stub HTTP function to check
 * the request body itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import { OdooService, type ReplyMap } from '../../services/odoo_service';
import { hasPasswordVerifier, matchesPasswordVerifier, writePasswordVerifier } from '../../services/password_verifier';
import { ProfileStore } from '../../services/profile_store';
import type { PageSpec } from '../../ui/ui_services';
import { UNLOCK_TEXTS, UnlockScreen } from './unlock_screen';

/**
 * One recorded request: which operation was called, and a shallow copy of its arguments, so later
 * changes to the caller's object do not show here.
 */
type Call = { op: 'login' | 'photoLogin' | 'supportUnlock'; args: Record<string, unknown> };

/** The three sign-in operations, answering from a script (a reply, or an error to raise). */
class FakeOdoo implements Pick<OdooService, 'login' | 'photoLogin' | 'supportUnlock' | 'sessionToken'> {
  /**
   * Starts equal to the token in STORED, as if the client had been set up from the saved profile.
   */
  sessionToken: string | null = 'tok-stored';
  readonly calls: Call[] = [];
  /**
   * Read only after `hold` resolves, so what counts is the value at the moment of the answer.
   */
  next: ReplyMap | Error = { success: true };
  /** Resolves the pending reply by hand when set (to close the screen meanwhile). */
  hold: Promise<void> | null = null;

  /**
   * Records the call before it waits or throws, so held and failed requests count in `calls` as
   * well.
   */
  private async _answer(op: Call['op'], args: object): Promise<ReplyMap> {
    this.calls.push({ op, args: { ...args } });
    if (this.hold) await this.hold;
    if (this.next instanceof Error) throw this.next;
    // Only the two sign-ins change the client's token, and only on a boolean true. After a support
    // unlock the token stays as it was, so a test that finds a new one there knows the screen set
    // it.
    if (op !== 'supportUnlock' && this.next['success'] === true) {
      // A success without `sync_token` leaves null here, so the screen has to put the token it
      // settled on back into the client.
      this.sessionToken = (this.next['sync_token'] as string | undefined) ?? null;
    }
    return this.next;
  }
  /**
   * The argument types are taken from OdooService, so a changed signature there stops these fakes
   * from compiling.
   */
  login(args: Parameters<OdooService['login']>[0]) { return this._answer('login', args); }
  photoLogin(args: Parameters<OdooService['photoLogin']>[0]) { return this._answer('photoLogin', args); }
  supportUnlock(args: Parameters<OdooService['supportUnlock']>[0]) { return this._answer('supportUnlock', args); }
}

/**
 * What the phone holds before an attempt, and so the expected result wherever a reply lacks a
 * value. `hasPhoto` is false so that a selfie sign-in makes a visible difference.
 */
const STORED = {
  sessionToken: 'tok-stored',
  role: 'farmer',
  roles: ['buyer', 'farmer'],
  name: 'Thandi Mokoena',
  phone: '+27820000001',
  email: 'thandi@example.co.za',
  clientId: 7,
  buyerKind: 'household',
  hasPhoto: false,
};

/**
 * Shared by the tests and replaced before each one; `screen()` reads them when it is called, not
 * earlier.
 */
let platform: FakePlatform;
let store: ProfileStore;
let odoo: FakeOdoo;
let unlocked: number;
let pushed: PageSpec[];
let chatMessages: string[];

/**
 * Saves first and locks last, which gives a store with a complete profile but `sessionUnlocked`
 * false. The overrides win over STORED, so `{ sessionToken: 'OFFLINE-1234' }` changes the token
 * alone.
 */
async function lockedStore(profile: Partial<typeof STORED> = {}): Promise<ProfileStore> {
  const s = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
  await s.save({ ...STORED, ...profile });
  await s.lockSession();
  return s;
}

/**
 * Builds the model from the current `odoo`, `store` and `platform`. A store assigned after this
 * call would not reach the screen.
 */
function screen(): UnlockScreen {
  return new UnlockScreen({
    odoo,
    store,
    platform,
    ui: {
      nav: {
        // Records the page and resolves at once with undefined, so code that awaits the pushed
        // page carries on without a result.
        push: async <R,>(page: PageSpec<R>) => {
          pushed.push(page as PageSpec);
          return undefined;
        },
        pop: () => {},
      },
    },
    onUnlocked: () => {
      unlocked += 1;
    },
    // Keeps the opening message, which is otherwise buried in the page that the screen pushes.
    chatPage: (initialMessage) => {
      chatMessages.push(initialMessage);
      return { name: 'chat', render: () => null };
    },
  });
}

// The platform comes first because `lockedStore` builds the store on its preferences and secure
// storage.
beforeEach(async () => {
  platform = createFakePlatform();
  store = await lockedStore();
  odoo = new FakeOdoo();
  unlocked = 0;
  pushed = [];
  chatMessages = [];
});

describe('password unlock', () => {
  // The typed '  secret1 ' is sent trimmed, and the verifier is made from the trimmed form too.
  // The role 3 comes back as the text '3'. `buyerKind` is never read from the reply, and
  // `hasPhoto` changes only with a selfie, so both keep their stored values.
  it('saves the returned profile, writes the verifier and tells the gate', async () => {
    odoo.next = {
      success: true, sync_token: 'tok-new', role: 'buyer', name: 'Thandi M', phone: '+27820000009',
      email: 'new@example.co.za', client_id: 42, roles: ['buyer', 'processor', 3],
    };
    const s = screen();
    s.setPassword('  secret1 ');
    await s._unlock(false);

    expect(odoo.calls).toEqual([{ op: 'login', args: { email: STORED.email, phone: STORED.phone, password: 'secret1' } }]);
    expect(store).toMatchObject({
      sessionToken: 'tok-new', role: 'buyer', name: 'Thandi M', phone: '+27820000009', email: 'new@example.co.za',
      clientId: 42, roles: ['buyer', 'processor', '3'], buyerKind: 'household', hasPhoto: false, sessionUnlocked: true,
    });
    expect(odoo.sessionToken).toBe('tok-new');
    expect(await matchesPasswordVerifier(platform.secureStorage, 'secret1')).toBe(true);
    expect(unlocked).toBe(1);
  });

  // Each row gives a label, the reply, overrides for the stored profile and the fields expected
  // afterwards. Only an integer client id is accepted: '99' and 4.5 both leave the stored 7. A
  // phone sent as a number is saved as its digits, without a plus sign.
  it.each([
    ['no sync_token keeps the stored token', { success: true }, {}, { sessionToken: 'tok-stored' }],
    ['null values fall back to the stored ones', { success: true, sync_token: null, name: null, role: null, roles: null },
      {}, { sessionToken: 'tok-stored', name: STORED.name, role: 'farmer', roles: ['buyer', 'farmer'] }],
    ['a text client_id keeps the stored id', { success: true, client_id: '99' }, {}, { clientId: 7 }],
    ['a fractional client_id keeps the stored id', { success: true, client_id: 4.5 }, {}, { clientId: 7 }],
    ['numbers are taken as text', { success: true, name: 12, phone: 27820000001 }, {}, { name: '12', phone: '27820000001' }],
    ['a map where text belongs falls back', { success: true, name: { first: 'x' } }, {}, { name: STORED.name }],
  ] as const)('%s', async (_label, reply, stored, expected) => {
    // The store has to be replaced before `screen()` picks it up.
    store = await lockedStore(stored);
    odoo.next = { ...reply };
    const s = screen();
    s.setPassword('secret1');
    await s._unlock(false);
    expect(store).toMatchObject(expected);
    expect(unlocked).toBe(1);
  });

  it('with neither a returned nor a stored token saves an empty token, so no profile remains', async () => {
    // Clearing the stored token removes the last fallback but one: no token in the reply, null in
    // the store, so '' is saved. With that, `hasProfile` is false although the sign-in succeeded.
    store.sessionToken = null;
    odoo.next = { success: true, name: 'Thandi' };
    const s = screen();
    s.setPassword('secret1');
    await s._unlock(false);
    expect(store.sessionToken).toBe('');
    expect(odoo.sessionToken).toBe('');
    expect(store.hasProfile).toBe(false);
  });

  it('an empty password asks for it without calling the back office', async () => {
    const s = screen();
    // Spaces alone trim to nothing and count as no password, so the attempt ends before any
    // request.
    s.setPassword('   ');
    await s._unlock(false);
    expect(odoo.calls).toEqual([]);
    expect(s.state).toMatchObject({ busy: false, error: UNLOCK_TEXTS.enterPassword });
  });

  // The text shown is the reply's message, then its error code, then the general failure text. A
  // message of blanks is passed over, and 'auth_required' is turned into a sentence. The text
  // 'true' is not a boolean true, so it counts as a refusal.
  it.each([
    [{ success: false, message: 'Wrong password', error: 'bad_password' }, 'Wrong password'],
    [{ success: false, error: 'bad_password' }, 'bad_password'],
    [{ success: false, message: '  ', error: 'bad_password' }, 'bad_password'],
    [{ success: 'true' }, UNLOCK_TEXTS.unlockFailed],
    [{}, UNLOCK_TEXTS.unlockFailed],
    [{ success: false, error: 'auth_required' }, 'Your session has ended. Sign in again.'],
  ] as const)('a refusal %j shows "%s" and saves nothing', async (reply, shown) => {
    odoo.next = { ...reply };
    const s = screen();
    s.setPassword('secret1');
    await s._unlock(false);
    expect(s.state).toMatchObject({ busy: false, error: shown, message: null });
    expect(store.sessionUnlocked).toBe(false);
    // The verifier is what later allows an offline unlock, so a password that was refused must not
    // leave one behind.
    expect(await hasPasswordVerifier(platform.secureStorage)).toBe(false);
    expect(unlocked).toBe(0);
  });

  it('clears an earlier notice and error when a new attempt starts', async () => {
    odoo.next = { success: false, message: 'Wrong password' };
    const s = screen();
    s.setPassword('secret1');
    await s._unlock(false);
    // This promise never resolves, which keeps the second attempt in flight while its state is
    // inspected.
    odoo.hold = new Promise(() => {});
    // Not awaited, since it would never finish. The next line reads the state immediately, so
    // `_unlock` must clear the old texts and set `busy` before its first wait.
    void s._unlock(false);
    expect(s.state).toMatchObject({ busy: true, error: null, message: null });
  });

  it('drops a reply that arrives after the screen closed', async () => {
    // The promise runs its executor synchronously, so `release` is set before the attempt starts;
    // the `!` tells the type checker so.
    let release!: () => void;
    odoo.hold = new Promise((resolve) => { release = resolve; });
    odoo.next = { success: true, sync_token: 'tok-late', name: 'Someone' };
    const s = screen();
    s.setPassword('secret1');
    const attempt = s._unlock(false);
    // The order matters: the request is already waiting when the screen closes and the store is
    // emptied, and only then does the reply arrive.
    s.dispose();
    await store.clear(); // the member switched account meanwhile
    release();
    await attempt;
    expect(store.hasProfile).toBe(false);
    // The fake adopts 'tok-late' when it answers, so null here means the screen took that token
    // back instead of leaving the client signed in for a closed screen.
    expect(odoo.sessionToken).toBeNull();
    expect(await hasPasswordVerifier(platform.secureStorage)).toBe(false);
    expect(unlocked).toBe(0);
  });
});

describe('a second tap while a request runs', () => {
  // Every row is one button's action, run twice on the same screen with all its inputs filled in.
  it.each([
    ['Unlock with password', (s: UnlockScreen) => s._unlock(false)],
    ['Unlock with photo', (s: UnlockScreen) => s._unlock(true)],
    ['Redeem unlock code', (s: UnlockScreen) => s._redeemSupportCode()],
  ] as const)('%s sends one request', async (_button, tap) => {
    let release = () => {};
    odoo.hold = new Promise<void>((resolve) => (release = resolve));
    odoo.next = { success: false, message: 'Wrong password' };
    // Two pictures are queued so that a second selfie attempt would have one to send. A single
    // request then comes from the guard, not from an empty camera.
    platform.camera.results.push('AAAA', 'BBBB');
    const s = screen();
    s.setPassword('secret1');
    s.setCode('123456');
    // Neither tap is awaited before the other starts, so the second meets the first while it is
    // still running.
    const first = tap(s);
    const second = tap(s);
    release();
    await Promise.all([first, second]);
    expect(odoo.calls).toHaveLength(1);
    expect(s.state.busy).toBe(false);
  });
});

describe('opened after the session ended', () => {
  it('shows the reason as its notice until the member tries again', async () => {
    // The reason goes into `message`, the notice, and not into `error`, and it is there from
    // construction, before any attempt.
    const s = new UnlockScreen({ odoo, store, platform, ui: { nav: { push: async () => undefined, pop: () => {} } }, onUnlocked: () => {}, chatPage: () => ({ name: 'chat', render: () => null }), notice: 'Your session has ended. Sign in again.' });
    expect(s.state.message).toBe('Your session has ended. Sign in again.');
  });
});

describe('photo unlock', () => {
  // Permission is asked first, then the front camera opens, then one `photoLogin` goes out with
  // the stored phone and email. The password field was never touched.
  it('takes a front selfie and signs in with it; an empty password is passed as none', async () => {
    platform.camera.results.push('SELFIE64');
    odoo.next = { success: true, sync_token: 'tok-photo' };
    const s = screen();
    await s._unlock(true);

    expect(platform.permissions.requests).toEqual([['camera']]);
    expect(platform.camera.requests).toEqual([{ maxWidth: 1024, quality: 70, front: true }]);
    expect(odoo.calls).toHaveLength(1);
    expect(odoo.calls[0]!.op).toBe('photoLogin');
    expect(odoo.calls[0]!.args).toMatchObject({ phone: STORED.phone, email: STORED.email, photoB64: 'SELFIE64' });
    // Accepts a missing key, undefined or null alike; the test of the request body below settles
    // what is really sent.
    expect(odoo.calls[0]!.args['password'] ?? null).toBeNull();
    expect(store).toMatchObject({ sessionToken: 'tok-photo', hasPhoto: true, sessionUnlocked: true });
    // Only a password sign-in proves the password: no verifier from a selfie.
    expect(await hasPasswordVerifier(platform.secureStorage)).toBe(false);
    expect(unlocked).toBe(1);
  });

  // The password is optional beside a selfie, but a typed one is trimmed just as in the password
  // sign-in.
  it('passes a typed password along with the selfie', async () => {
    platform.camera.results.push('SELFIE64');
    const s = screen();
    s.setPassword(' secret1 ');
    await s._unlock(true);
    expect(odoo.calls[0]!.args).toMatchObject({ password: 'secret1', photoB64: 'SELFIE64' });
  });

  // `need_confirm_photo` outranks `success`: the first row carries both and even a token, yet
  // nothing is saved and the screen stays locked. Without a message of its own the reply gets the
  // standard selfie text.
  it.each([
    [{ need_confirm_photo: true, success: true, sync_token: 'tok-x', message: 'Is this you?' }, 'Is this you?'],
    [{ need_confirm_photo: true }, UNLOCK_TEXTS.confirmSelfie],
  ] as const)('an enrolment request %j is a notice only', async (reply, shown) => {
    platform.camera.results.push('SELFIE64');
    odoo.next = { ...reply };
    const s = screen();
    await s._unlock(true);
    expect(s.state).toMatchObject({ busy: false, message: shown, error: null });
    expect(store).toMatchObject({ sessionToken: 'tok-stored', sessionUnlocked: false, hasPhoto: false });
    expect(unlocked).toBe(0);
  });

  it.each([
    ['denied', 'denied', UNLOCK_TEXTS.cameraPermission],
    ['unknown to the system', undefined, UNLOCK_TEXTS.cameraPermission],
  ] as const)('a camera permission %s stops with the permission error', async (_label, status, shown) => {
    // With no status the answer is an empty map. A camera entry that is absent must be treated
    // like a refusal, so the camera is not opened.
    platform.permissions.answer = status ? { camera: status } : {};
    const s = screen();
    await s._unlock(true);
    expect(platform.camera.requests).toEqual([]);
    expect(odoo.calls).toEqual([]);
    expect(s.state).toMatchObject({ busy: false, error: shown });
  });

  // Backing out of the camera is the member's choice, so it leaves neither an error nor a notice,
  // and `busy` is released.
  it('a cancelled camera stops quietly', async () => {
    const s = screen(); // the fake camera has no picture: cancelled
    await s._unlock(true);
    expect(odoo.calls).toEqual([]);
    expect(s.state).toMatchObject({ busy: false, error: null, message: null });
  });
});

describe('offline unlock after a raised failure', () => {
  // Makes an Error for the fake to throw. Only such a raised failure leads to the offline check; a
  // reply that refuses the password does not.
  const unreachable = () => new Error('The back office could not be reached.');

  it('unlocks against a matching verifier and leaves busy set for the gate to replace the screen', async () => {
    // Stands for an earlier online sign-in with this password, since the verifier must already
    // exist for an offline unlock. The typed ' secret1' matches because it is trimmed first.
    await writePasswordVerifier(platform.secureStorage, 'secret1');
    odoo.next = unreachable();
    const s = screen();
    s.setPassword(' secret1');
    await s._unlock(false);
    expect(store.sessionUnlocked).toBe(true);
    expect(store.sessionToken).toBe('tok-stored');
    expect(unlocked).toBe(1);
    expect(s.state.busy).toBe(true);
  });

  // Each row breaks one condition of the offline unlock and keeps the others intact where it can.
  // In the last one the password does match its verifier, so the 'OFFLINE-1234' token alone keeps
  // the screen locked.
  it.each([
    ['a wrong password', 'tok-stored', 'secret1', 'wrong'],
    ['no verifier', 'tok-stored', null, 'secret1'],
    ['a placeholder token of an unconfirmed registration', 'OFFLINE-1234', 'secret1', 'secret1'],
  ] as const)('shows the failure with %s', async (_label, token, verifier, typed) => {
    store = await lockedStore({ sessionToken: token });
    if (verifier) await writePasswordVerifier(platform.secureStorage, verifier);
    odoo.next = unreachable();
    const s = screen();
    s.setPassword(typed);
    await s._unlock(false);
    expect(s.state).toMatchObject({ busy: false, error: 'The back office could not be reached.' });
    expect(store.sessionUnlocked).toBe(false);
    expect(unlocked).toBe(0);
  });

  // The selfie cannot be checked without the back office, so it is the typed password that unlocks
  // here, through the same verifier.
  it('also applies when the photo sign-in fails in transit', async () => {
    await writePasswordVerifier(platform.secureStorage, 'secret1');
    platform.camera.results.push('SELFIE64');
    odoo.next = unreachable();
    const s = screen();
    s.setPassword('secret1');
    await s._unlock(true);
    expect(store.sessionUnlocked).toBe(true);
    expect(unlocked).toBe(1);
  });
});

describe('support unlock code', () => {
  // Like the password, a code of spaces counts as empty and stops before any request.
  it('an empty code shows the error without going busy', async () => {
    const s = screen();
    s.setCode('  ');
    await s._redeemSupportCode();
    expect(odoo.calls).toEqual([]);
    expect(s.state).toMatchObject({ busy: false, error: UNLOCK_TEXTS.enterCode });
  });

  // A support reply supplies a token and nothing else: its name, roles and client id are ignored,
  // as the spread of STORED in the expectation shows. The request carries the stored token along
  // with the code and phone.
  it('redeems the trimmed code, keeps the stored profile and takes the new token', async () => {
    odoo.next = { success: true, sync_token: 'tok-support', name: 'Ignored', roles: ['processor'], client_id: 99 };
    const s = screen();
    s.setCode(' AB12CD ');
    await s._redeemSupportCode();
    expect(odoo.calls).toEqual([
      { op: 'supportUnlock', args: { code: 'AB12CD', phone: STORED.phone, syncToken: 'tok-stored' } },
    ]);
    expect(store).toMatchObject({ ...STORED, sessionToken: 'tok-support', sessionUnlocked: true });
    // The fake leaves its token alone for `supportUnlock`, so this value can only have been set by
    // the screen.
    expect(odoo.sessionToken).toBe('tok-support');
    expect(unlocked).toBe(1);
  });

  it('without a returned token keeps the stored one', async () => {
    odoo.next = { success: true };
    const s = screen();
    s.setCode('AB12CD');
    await s._redeemSupportCode();
    expect(store).toMatchObject({ sessionToken: 'tok-stored', sessionUnlocked: true });
  });

  // Unlike a password refusal, a bare error code is not shown: 'bad_code' becomes the general text
  // for an invalid code.
  it.each([
    [{ success: false, message: 'Code expired' }, 'Code expired'],
    [{ success: false, error: 'bad_code' }, UNLOCK_TEXTS.invalidCode],
  ] as const)('a refusal %j shows "%s"', async (reply, shown) => {
    odoo.next = { ...reply };
    const s = screen();
    s.setCode('AB12CD');
    await s._redeemSupportCode();
    expect(s.state).toMatchObject({ busy: false, error: shown });
    expect(store.sessionUnlocked).toBe(false);
  });

  it('a transport failure shows its text', async () => {
    odoo.next = new Error('fetch failed');
    const s = screen();
    s.setCode('AB12CD');
    await s._redeemSupportCode();
    expect(s.state).toMatchObject({ busy: false, error: 'fetch failed' });
  });
});

describe('ask support', () => {
  // A null name or phone is written as nothing while the spaces around it stay, hence the double
  // space and the trailing one in the second message.
  it.each([
    [{}, 'tilva unlock request for Thandi Mokoena phone +27820000001'],
    [{ name: null, phone: null }, 'tilva unlock request for  phone '],
  ] as const)('opens the chat with the unlock request', async (fields, message) => {
    // Changes the live store's fields in place, so the screen created on the next line already
    // sees them.
    Object.assign(store, fields);
    await screen()._askSupport();
    expect(chatMessages).toEqual([message]);
    expect(pushed.map((p) => p.name)).toEqual(['chat']);
  });
});

// The row gives the typed password and the exact JSON body expected. An empty field must leave the
// `password` key out altogether, not send it as '' or null.
describe('photo sign-in on the wire', () => {
  it.each([
    ['', { phone: STORED.phone, email: STORED.email, photo_b64: 'SELFIE64' }],
    [' secret1 ', { phone: STORED.phone, email: STORED.email, password: 'secret1', photo_b64: 'SELFIE64' }],
  ] as const)('with password field "%s" sends %j', async (typed, body) => {
    const bodies: unknown[] = [];
    // Replaces the network call: it keeps the parsed body and answers with a real JSON Response,
    // so the client's own encoding and reply handling run.
    const http = async (_url: string, init?: RequestInit) => {
      bodies.push(JSON.parse(String(init?.body)));
      return new Response(JSON.stringify({ success: true, sync_token: 'tok-wire' }), {
        headers: { 'Content-Type': 'application/json' },
      });
    };
    const client = new OdooService({ baseOrigin: 'http://back.office', http });
    client.sessionToken = 'tok-stored';
    platform.camera.results.push('SELFIE64');
    const s = new UnlockScreen({
      odoo: client, store, platform, ui: { nav: { push: async () => undefined, pop: () => {} } },
      onUnlocked: () => { unlocked += 1; }, chatPage: () => ({ name: 'chat', render: () => null }),
    });
    s.setPassword(typed);
    await s._unlock(true);
    expect(bodies).toEqual([body]);
    // `toEqual` ignores the order of keys, so this line checks it separately: phone, email,
    // password if there is one, then photo_b64.
    expect(Object.keys(bodies[0] as object)).toEqual(Object.keys(body));
    expect(client.sessionToken).toBe('tok-wire');
    expect(unlocked).toBe(1);
  });
});
