// Test doubles for the harvest and lots screens: a back-office client
// answering from a table, a save-or-queue that hands back a chosen result
// (and keeps the actions it was given, so tests can look at both bodies), and
// a message bar that records.
import type { MessageAction, MessageBar } from '../../ui/ui_services';
import type { SaveOrQueueResult } from '../../services/offline_sync_service';
import type { ReplyMap } from '../../services/odoo_service';

/**
 * What a test can script for one request: a reply to return, an Error to throw, or a function run
 * at call time, which together with deferred lets a test hold a request open.
 */
type Step = ReplyMap | unknown[] | Error | (() => Promise<ReplyMap | unknown[]>);

/**
 * Stands in for the back-office client. Replies are looked up by the same text that is logged in
 * calls, so a key such as "lotDetail A1" scripts one lot without touching the others.
 */
export class ScriptedOdoo {
  sessionToken: string | null = null;
  baseOrigin = 'https://coop.example';
  readonly calls: string[] = [];
  readonly replies: Record<string, Step> = {};

  /**
   * The call is logged before the outcome is chosen, so failed requests appear in calls too. A
   * name with no scripted reply yields an empty object, even where the method is typed as a list;
   * the cast to T checks nothing.
   */
  private async _answer<T>(name: string): Promise<T> {
    this.calls.push(name);
    const step = this.replies[name];
    if (step instanceof Error) throw step;
    if (typeof step === 'function') return (await step()) as T;
    return (step ?? {}) as T;
  }

  fields() { return this._answer<ReplyMap>('fields'); }
  crops() { return this._answer<ReplyMap>('crops'); }
  inputLots() { return this._answer<ReplyMap>('inputLots'); }
  commoditiesHint() { return this._answer<ReplyMap[]>('commoditiesHint'); }
  recordHarvest() { return this._answer<ReplyMap>('recordHarvest'); }
  lots() { return this._answer<ReplyMap>('lots'); }
  lotDetail(code: string) { return this._answer<ReplyMap>(`lotDetail ${code}`); }
  lotTrace(code: string) { return this._answer<ReplyMap>(`lotTrace ${code}`); }
}

export interface Shown {
  text: string;
  action?: MessageAction;
}

export class RecordingMessages implements MessageBar {
  readonly shown: Shown[] = [];
  showMessage(text: string, _seconds?: number, action?: MessageAction): void {
    // Without an action the entry has no action key at all, rather than one set to undefined.
    this.shown.push(action ? { text, action } : { text });
  }
  get texts(): string[] {
    return this.shown.map((m) => m.text);
  }
}

type SaveOptions = { online: () => Promise<ReplyMap>; queue: () => Promise<string>; okMessage: string };

/**
 * Records the save and returns the chosen result without running either callback. A test that
 * wants to see the online or queued body calls online or queue on the recorded entry itself.
 */
export class ScriptedOffline {
  result: SaveOrQueueResult | Error = { outcome: 'queued', online: false, queued: true, queue_id: 'q-1', message: 'Saved offline. Will sync when you have internet or a mesh peer.' };
  readonly saves: SaveOptions[] = [];
  readonly queued: Record<string, unknown>[] = [];

  async saveOrQueue(options: SaveOptions): Promise<SaveOrQueueResult> {
    this.saves.push(options);
    // Assigning an Error to result makes the save reject; the options have been recorded by then.
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  async enqueueHarvest(body: Record<string, unknown>): Promise<string> {
    this.queued.push(body);
    return 'q-1';
  }
}

/** A promise the test settles by hand. */
export function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  // The Promise constructor runs its callback at once, so both functions are set before the
  // return. The compiler cannot see that, hence the definite-assignment marks.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}
