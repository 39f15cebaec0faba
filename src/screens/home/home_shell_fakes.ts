// Test doubles for the home shell: a scripted back-office client, a profile
// with chosen roles, and owned services that record what reached them.
import { createFakePlatform, type FakePlatform } from '../../platform/fake_platform';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import type { PageSpec, Ui } from '../../ui/ui_services';
import { HomeShell, type HomeShellOptions, type ShellScreen, type ShellServices } from './home_shell';

type Reply = Record<string, unknown>;
/**
 * A scripted answer is a reply to return, an Error to throw, or a function run at call time. The
 * function form lets a test hand over a promise it settles itself, which keeps the request pending
 * for as long as it likes.
 */
type Step = Reply | Error | (() => Promise<Reply>);

/** One shared log of calls, so tests can check the order across fakes. */
export type CallLog = string[];

export class FakeClient {
  sessionToken: string | null = null;
  /**
   * Keys match the names passed to _answer, which looks them up at each call, so a test may
   * replace an entry between two loads. The object is built per instance, so such a change does
   * not reach other tests.
   */
  readonly replies: Record<string, Step> = {
    stats: { success: true, stats: { farms: 3, listings: 2, demands: 1, orders_open: 4 } },
    market: { success: true, listings: [{ id: 1, name: 'Maize' }] },
    dashboard: { success: true, milestones_due: [] },
    dedarizorHome: { success: true, show_card: false },
    bulletins: { success: true, bulletins: [{ kind: 'announcement', name: 'AGM' }] },
  };
  constructor(private readonly log: CallLog) {}

  /**
   * Logs the name before looking at the step, so failing calls show in the log as well. Being
   * async, it turns a scripted Error into a rejected promise, never a throw at the call itself.
   */
  private async _answer(name: string): Promise<Reply> {
    this.log.push(name);
    const step = this.replies[name];
    // This check must come before the final return: an Error is an object too and would otherwise
    // be handed back as if it were a reply.
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return step();
    // A name without an entry gives an empty reply, which has no success field.
    return step ?? {};
  }

  stats() { return this._answer('stats'); }
  market() { return this._answer('market'); }
  dashboard() { return this._answer('dashboard'); }
  dedarizorHome() { return this._answer('dedarizorHome'); }
  bulletins() { return this._answer('bulletins'); }
}

export class FakeStore {
  sessionToken: string | null = 'tok-1';
  name: string | null = 'Thandi';
  phone: string | null = '+27820000001';
  role: string | null;
  buyerKind: string | null = null;
  roles: string[];
  clearFails = false;
  /**
   * The first role given becomes the current one, while the list starts with 'buyer' in every
   * case. For ['farmer', 'buyer'], roles is ['buyer', 'farmer'] and role is 'farmer'; for [], both
   * come down to 'buyer'.
   */
  constructor(roles: string[], private readonly log: CallLog) {
    this.roles = ['buyer', ...roles.filter((r) => r !== 'buyer')];
    this.role = roles[0] ?? 'buyer';
  }
  /**
   * Compares without regard to case, and accepts the current role even when a test has set it
   * without adding it to the list.
   */
  hasRole(id: string) {
    const wanted = id.toLowerCase();
    return this.roles.some((r) => r.toLowerCase() === wanted) || (this.role ?? '').toLowerCase() === wanted;
  }
  async clear() {
    this.log.push('store.clear');
    // Throws after logging but before any field changes, so a failed clear leaves the session
    // token, name and roles as they were.
    if (this.clearFails) throw new Error('disk full');
    this.sessionToken = null;
    this.name = null;
    this.roles = ['buyer'];
    this.role = null;
  }
}

export class FakeOffline {
  /**
   * A test may put a promise here; one that stays pending imitates a connection check that gives
   * no answer.
   */
  internet: boolean | Promise<boolean> = true;
  cache: Reply[] | null = null;
  saveFails = false;
  loadFails = false;
  readonly saved: Reply[][] = [];
  constructor(private readonly log: CallLog) {}
  start() { this.log.push('offline.start'); }
  stop() { this.log.push('offline.stop'); }
  /**
   * Reading this property is itself a logged event. Promise.resolve passes on the state of a
   * promise held in internet, so a pending one stays pending for the reader.
   */
  get hasInternet(): Promise<boolean> {
    this.log.push('offline.hasInternet');
    return Promise.resolve(this.internet);
  }
  async saveBulletinsCache(list: Reply[]) {
    this.log.push('offline.saveBulletinsCache');
    if (this.saveFails) throw new Error('quota');
    // Saved collects each successful list in order, while cache holds just the latest one for
    // loadBulletinsCache. A failed save has thrown by now and touches neither.
    this.saved.push(list);
    this.cache = list;
  }
  async loadBulletinsCache() {
    this.log.push('offline.loadBulletinsCache');
    if (this.loadFails) throw new Error('corrupt');
    return this.cache;
  }
  /** What the queue holds, for the Sync badge and the sign-out question (not logged). */
  queueCounts = { waiting: 0, othersWaiting: 0, dropped: 0 };
  async counts() { return this.queueCounts; }
  /**
   * The listener is ignored, so changing queueCounts announces nothing; a reader sees the new
   * numbers at its next counts() call.
   */
  subscribe() { return () => {}; }
}

export class FakeMesh {
  constructor(private readonly log: CallLog) {}
  start() { this.log.push('mesh.start'); }
  stop() { this.log.push('mesh.stop'); }
}

export class FakeBluetooth {
  constructor(private readonly log: CallLog) {}
  dispose() { this.log.push('bluetooth.dispose'); }
}

export interface OpenedPage {
  readonly screen: ShellScreen;
  /** The inputs as handed over, read key by key in the tests. */
  readonly inputs: Readonly<Record<string, unknown>>;
}

export class FakeUi implements Ui {
  /**
   * Named with an underscore because messages is taken by the object the Ui interface asks for.
   */
  readonly messages_: { text: string; seconds: number | undefined }[] = [];
  readonly pushed: string[] = [];
  /** Each push waits for this before it resolves (a page that is still open). */
  pageClosed: Promise<unknown> = Promise.resolve(undefined);
  readonly nav = {
    // Records the name before waiting, so a test can see the page as pushed while it is still
    // open. The value pageClosed resolves to becomes the page's result, and pageClosed must be set
    // before the push to have an effect.
    push: async <R>(page: PageSpec<R>): Promise<R | undefined> => {
      this.pushed.push(page.name);
      return (await this.pageClosed) as R | undefined;
    },
    pop: () => {},
  };
  readonly messages = {
    showMessage: (text: string, seconds?: number) => { this.messages_.push({ text, seconds }); },
  };
}

export interface ShellFixture {
  readonly shell: HomeShell;
  readonly log: CallLog;
  readonly client: FakeClient;
  readonly store: FakeStore;
  readonly offline: FakeOffline;
  readonly ui: FakeUi;
  readonly platform: FakePlatform;
  readonly opened: OpenedPage[];
  /**
   * The counters are objects, not numbers, so a test that destructures the fixture still sees
   * later increments.
   */
  readonly signOuts: { count: number };
  readonly locks: { count: number };
  readonly servicesCreated: { count: number };
}

/** A shell for a member with the given roles, wired to fakes. */
export function makeShell(
  roles: string[] = [],
  adjust: (parts: { client: FakeClient; store: FakeStore; offline: FakeOffline }) => void = () => {},
  extra: Partial<Pick<HomeShellOptions, 'confirm' | 'onSessionEnded' | 'platform'>> & { readCache?: ShellServices['readCache'] } = {},
): ShellFixture {
  const log: CallLog = [];
  const client = new FakeClient(log);
  const store = new FakeStore(roles, log);
  const offline = new FakeOffline(log);
  // Runs before the shell is constructed, so replies and flags set here are already in force for
  // the very first thing the shell reads.
  adjust({ client, store, offline });
  const ui = new FakeUi();
  // Passing the same platform to two calls lets the second shell find what the first one stored in
  // its preferences.
  const platform = (extra.platform as FakePlatform | undefined) ?? createFakePlatform();
  const opened: OpenedPage[] = [];
  const signOuts = { count: 0 };
  const locks = { count: 0 };
  const servicesCreated = { count: 0 };
  const options: HomeShellOptions = {
    odoo: client as unknown as OdooService,
    store: store as unknown as ProfileStore,
    platform,
    ui,
    onLock: () => { locks.count += 1; },
    onSignOut: () => { signOuts.count += 1; },
    baseOrigin: 'https://office.example',
    workPlacementOrigin: 'https://work.example',
    // Hands out the same offline fake that the fixture exposes, so flags set on it reach the
    // shell. The Bluetooth and mesh fakes are new on each call and can be observed through the
    // shared log alone.
    createServices: () => {
      servicesCreated.count += 1;
      return {
        offline: offline,
        bluetooth: new FakeBluetooth(log),
        mesh: new FakeMesh(log),
        readCache: extra.readCache ?? null,
      } as unknown as ShellServices;
    },
    ...(extra.confirm ? { confirm: extra.confirm } : {}),
    ...(extra.onSessionEnded ? { onSessionEnded: extra.onSessionEnded } : {}),
    pageFor: (screen, inputs) => {
      // A shallow copy fixes the inputs as they were when the page was requested, while the values
      // inside stay the same objects, so identity checks still work.
      opened.push({ screen, inputs: { ...inputs } });
      return { name: screen, render: () => null };
    },
  };
  const shell = new HomeShell(options);
  return { shell, log, client, store, offline, ui, platform, opened, signOuts, locks, servicesCreated };
}

/** Lets every pending promise callback run. */
export async function settle(): Promise<void> {
  // Each await gives queued microtasks one turn, so chains of about twenty steps can finish. Work
  // waiting on a timer does not run here.
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}
