// The self-update checks behind the signed-in shell: a forced check after the
// first frame, an unforced one every 30 minutes and on every return to the
// foreground. "Later" snoozes the build for 12 hours; "Update now" downloads
// it with a progress dialog (which can be cancelled) and hands it to the
// installer. An update that did not come through is offered again at the next
// start. The view draws the two dialogs from this state.
import { DownloadStoppedError, type AppLifecycle, type Unsubscribe } from '../platform/types';
import { INSTALLED_LABEL, type AppUpdateInfo } from '../services/app_update_info';
import type { AppUpdateService } from '../services/app_update_service';
import { ScreenModel } from '../ui/screen_model';

export const CHECK_INTERVAL_MS = 1_800_000;

export const UPDATE_TEXTS = {
  promptTitle: 'Tilvaworks update',
  later: 'Later',
  updateNow: 'Update now',
  downloadingTitle: 'Downloading update',
  starting: 'Starting…',
  cancel: 'Cancel',
  cancelling: 'Cancelling…',
  cancelled: 'Update cancelled. It will be offered again the next time the app starts.',
  notOpened: 'Download finished but installer did not open. Enable “Install unknown apps” for Tilvaworks, then try again.',
} as const;

export function promptText(info: AppUpdateInfo): string {
  return `${info.appName} ${info.label} is available.\nYou are on v${INSTALLED_LABEL}.\n\nAndroid will ask you to confirm install after download.`;
}

export function installerOpenedText(info: AppUpdateInfo): string {
  return `Installer opened for ${info.label}. Allow install if Android asks.`;
}

/** The progress line: "Starting…" before any progress, then a whole percentage. */
export function progressText(fraction: number | null): string {
  if (fraction === null) return UPDATE_TEXTS.starting;
  return `${Math.round(Math.min(100, Math.max(0, fraction * 100)))}%`;
}

export interface UpdateGateState {
  /** The build the member is being asked about, while the dialog is open. */
  readonly prompt: AppUpdateInfo | null;
  readonly downloading: boolean;
  /** The fraction received, or null before any progress. */
  readonly progress: number | null;
  /** True once the member has asked to cancel the download. */
  readonly cancelling: boolean;
}

export interface UpdateGateOptions {
  readonly service: Pick<AppUpdateService, 'checkIfUpdateShouldPrompt' | 'markPrompted' | 'snooze' | 'offerAgainAtNextStart' | 'downloadAndInstall'>;
  readonly lifecycle: AppLifecycle;
  readonly showMessage: (text: string, seconds: number) => void;
}

type Answer = 'later' | 'update';

export class UpdateGateModel extends ScreenModel<UpdateGateState> {
  private readonly _o: UpdateGateOptions;
  private _prompting = false;
  private _answer: ((answer: Answer) => void) | null = null;
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _resume: Unsubscribe | null = null;
  private _downloadAbort: AbortController | null = null;

  constructor(options: UpdateGateOptions) {
    super({ prompt: null, downloading: false, progress: null, cancelling: false });
    this._o = options;
  }

  /** Called after the gate's first frame. */
  start(): void {
    if (this._timer !== null || !this.mounted) return;
    this._resume = this._o.lifecycle.onResume(() => void this._check());
    this._timer = setInterval(() => void this._check(), CHECK_INTERVAL_MS);
    void this._check(true);
  }

  override dispose(): void {
    this._resume?.();
    this._resume = null;
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    this._answer?.('later');
    this._downloadAbort?.abort();
    super.dispose();
  }

  async _check(force = false): Promise<void> {
    if (!this.mounted || this._prompting || this.state.downloading) return;
    try {
      const info = await this._o.service.checkIfUpdateShouldPrompt(force);
      if (!this.mounted || info === null) return;
      // A record of the highest build offered; what keeps it from being asked
      // again is the snooze each way out of the dialog leaves.
      await this._o.service.markPrompted(info);
      await this._prompt(info);
    } catch {
      // A failed check is silent: the next one tries again.
    }
  }

  async _prompt(info: AppUpdateInfo): Promise<void> {
    if (!this.mounted || this._prompting) return;
    this._prompting = true;
    try {
      const answer = await new Promise<Answer>((resolve) => {
        this._answer = resolve;
        this.setState({ prompt: info });
      });
      this._answer = null;
      this.setState({ prompt: null });
      if (!this.mounted) return;
      if (answer === 'later') {
        await this._o.service.snooze(info);
      } else {
        await this._download(info);
      }
    } finally {
      this._prompting = false;
    }
  }

  /** The member's answer to the open dialog. */
  answer(answer: Answer): void {
    this._answer?.(answer);
  }

  /** The member's Cancel on the progress dialog. */
  cancelDownload(): void {
    if (!this.state.downloading || this._downloadAbort === null) return;
    this.setState({ cancelling: true });
    this._downloadAbort.abort();
  }

  async _download(info: AppUpdateInfo): Promise<void> {
    if (this.state.downloading) return;
    const abort = new AbortController();
    this._downloadAbort = abort;
    this.setState({ downloading: true, progress: null, cancelling: false });
    let message: string;
    try {
      const opened = await this._o.service.downloadAndInstall(info, (fraction) => this.setState({ progress: fraction }), abort.signal);
      message = opened ? installerOpenedText(info) : UPDATE_TEXTS.notOpened;
    } catch (error) {
      if (error instanceof DownloadStoppedError && error.reason === 'cancelled') message = UPDATE_TEXTS.cancelled;
      else message = `Update failed: ${error instanceof Error ? error.message : String(error)}`;
    } finally {
      this._downloadAbort = null;
      this.setState({ downloading: false, progress: null, cancelling: false });
    }
    // Even an opened installer may be left by the member: the next start asks
    // again unless the new build is running by then.
    try {
      await this._o.service.offerAgainAtNextStart();
    } catch {
      // Unstored, the build is offered at the next periodic check instead.
    }
    if (this.mounted) this._o.showMessage(message, 4);
  }
}
