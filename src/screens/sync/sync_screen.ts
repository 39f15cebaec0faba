// The Sync page: every write still waiting on this phone with its state in
// words, "Send now", the writes that were given up with "Try again" and
// "Remove", and what the phone allows and uses for storage.
import type { QueueRow, StorageInfo } from '../../platform/types';
import type { OfflineSyncService, QueueCounts } from '../../services/offline_sync_service';
import { isRealToken } from '../../services/offline_replay';
import type { ProfileStore } from '../../services/profile_store';
import { ScreenModel } from '../../ui/screen_model';
import type { Confirm, MessageBar } from '../../ui/ui_services';
import { syncLine, totalText, type SyncLine } from './sync_rows';

/** Rows shown per list: enough for any day's work; the counts say when there are more. */
export const SHOWN_ROWS = 200;

export const SYNC_TEXTS = {
  offline: 'No connection to the co-op office right now. Your writes are kept and sent when it can be reached.',
  sending: 'Sending…',
  sentSome: (n: number) => (n === 1 ? '1 write sent.' : `${n} writes sent.`),
  sentNone: 'Nothing could be sent just now. Your writes are kept.',
  backInQueue: 'Back in the queue: it is sent when the co-op office can be reached.',
  removed: 'The write was removed.',
  removeTitle: 'Remove this write?',
  removeMessage: (what: string) => `The ${what.toLowerCase()} was never sent. Removing it deletes it from this phone for good.`,
  removeButton: 'Remove',
  keep: 'Keep it',
  failed: (reason: string) => `Could not change the queue: ${reason}`,
  changedElsewhere: 'This write had changed (another window of the app took it up). The list now shows it as it is.',
} as const;

export interface StorageFacts {
  usage: number | null;
  quota: number | null;
  /** True: kept under pressure; false: the system may clear it; null: not known. */
  persisted: boolean | null;
}

export interface SyncState {
  readonly loading: boolean;
  readonly waiting: readonly SyncLine[];
  readonly dropped: readonly SyncLine[];
  readonly counts: QueueCounts;
  /** "3 writes, 1.2 MB" still to send; null when nothing waits. */
  readonly total: string | null;
  /** Names of the other members whose writes wait here (kept, not sent, until they sign in). */
  readonly othersNames: readonly string[];
  readonly storage: StorageFacts | null;
  readonly sending: boolean;
  /** A line above the lists (offline, a failed change). */
  readonly notice: string | null;
  /** The row whose button is busy. */
  readonly busySeq: number | null;
}

export interface SyncScreenOptions {
  offline: OfflineSyncService;
  store: ProfileStore;
  storage: StorageInfo;
  messages: MessageBar;
  confirm: Confirm;
  now?: () => number;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export class SyncScreen extends ScreenModel<SyncState> {
  private readonly _o: SyncScreenOptions;
  private readonly _now: () => number;
  private _unsubscribe: (() => void) | null = null;
  /** A change came while the queue was being read: read it once more after. */
  private _readAgain = false;

  constructor(options: SyncScreenOptions) {
    super({
      loading: true,
      waiting: [],
      dropped: [],
      counts: { waiting: 0, othersWaiting: 0, dropped: 0 },
      total: null,
      othersNames: [],
      storage: null,
      sending: false,
      notice: null,
      busySeq: null,
    });
    this._o = options;
    this._now = options.now ?? (() => Date.now());
    // The page follows the queue while it is shown: a flush elsewhere updates it.
    // A write starting or ending its way out (its outcome stored) is shown at once.
    this._unsubscribe = options.offline.subscribe(() => {
      if (!this.mounted) return;
      if (this.state.loading) this._readAgain = true;
      else void this._reload();
    });
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  /** Reads the queue and the storage facts. */
  async _reload(): Promise<void> {
    this.setState({ loading: true });
    try {
      const [counts, waiting, dropped] = await Promise.all([
        this._o.offline.counts(),
        this._o.offline.waitingRows(SHOWN_ROWS),
        this._o.offline.droppedRows(SHOWN_ROWS),
      ]);
      const context = this._lineContext();
      const lines = waiting.map((row) => syncLine(row, context));
      this.setState({
        counts,
        waiting: lines,
        total: counts.waiting > 0 ? totalText(counts.waiting, lines) : null,
        dropped: dropped.map((row) => syncLine(row, context)),
        othersNames: counts.othersWaiting > 0 ? await this._o.offline.othersWaitingNames() : [],
      });
    } catch (error) {
      this.setState({ notice: `Could not read the queue: ${errorText(error)}` });
    } finally {
      this.setState({ loading: false });
    }
    if (this._readAgain && this.mounted) {
      this._readAgain = false;
      await this._reload();
      return;
    }
    this.setState({ storage: await this._storageFacts() });
  }

  /** Tries every waiting write now, pauses or not. */
  async _sendNow(): Promise<void> {
    if (this.state.sending) return;
    this.setState({ sending: true, notice: null });
    try {
      if (!(await this._o.offline.hasInternet)) {
        this.setState({ notice: SYNC_TEXTS.offline });
        return;
      }
      const sent = await this._o.offline.flush({ ignorePause: true });
      // Nothing sent is said on the page itself: the message bar stays free for what a flush gave up.
      if (sent > 0) this._o.messages.showMessage(SYNC_TEXTS.sentSome(sent), 4);
      else this.setState({ notice: SYNC_TEXTS.sentNone });
    } catch (error) {
      this.setState({ notice: SYNC_TEXTS.failed(errorText(error)) });
    } finally {
      this.setState({ sending: false });
      await this._reload();
    }
  }

  /** Puts a dropped write back in the queue with no tries counted. */
  async _tryAgain(line: SyncLine): Promise<void> {
    await this._change(line, async () => {
      const outcome = await this._o.offline.retryDropped(this._row(line));
      this._o.messages.showMessage(outcome === 'done' ? SYNC_TEXTS.backInQueue : SYNC_TEXTS.changedElsewhere, 4);
    });
  }

  /** Deletes a dropped write, after the member says so. */
  async _remove(line: SyncLine): Promise<void> {
    const yes = await this._o.confirm({
      title: SYNC_TEXTS.removeTitle,
      message: SYNC_TEXTS.removeMessage(line.what),
      confirmLabel: SYNC_TEXTS.removeButton,
      cancelLabel: SYNC_TEXTS.keep,
      destructive: true,
    });
    if (!yes || !this.mounted) return;
    await this._change(line, async () => {
      // The stored row decides, not the line drawn earlier: a write another window put back is kept.
      const outcome = await this._o.offline.removeDropped(this._row(line));
      this._o.messages.showMessage(outcome === 'done' ? SYNC_TEXTS.removed : SYNC_TEXTS.changedElsewhere, 4);
    });
  }

  /** Asks the system again to keep this app's storage under pressure. */
  async _askToKeepStorage(): Promise<void> {
    try {
      await this._o.storage.persist();
    } catch {
      // the answer below says how it stands
    }
    this.setState({ storage: await this._storageFacts() });
  }

  private _lineContext() {
    const sending = this._o.offline.sending;
    return {
      now: this._now(),
      canSend: isRealToken(this._o.store.sessionToken),
      sending: sending && { id: sending.id, limitMs: sending.limitMs },
      betterLink: this._o.offline.waitingForBetterLink(),
    };
  }

  private _row(line: SyncLine): Pick<QueueRow, 'seq' | 'id'> {
    return { seq: line.seq, id: line.id };
  }

  private async _change(line: SyncLine, action: () => Promise<void>): Promise<void> {
    if (this.state.busySeq !== null) return;
    this.setState({ busySeq: line.seq, notice: null });
    try {
      await action();
    } catch (error) {
      this.setState({ notice: SYNC_TEXTS.failed(errorText(error)) });
    } finally {
      this.setState({ busySeq: null });
      await this._reload();
    }
  }

  private async _storageFacts(): Promise<StorageFacts | null> {
    try {
      const [estimate, persisted] = await Promise.all([this._o.storage.estimate(), this._o.storage.persisted()]);
      return { usage: estimate?.usage ?? null, quota: estimate?.quota ?? null, persisted };
    } catch {
      return null;
    }
  }
}
