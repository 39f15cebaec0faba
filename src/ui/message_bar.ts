// The queue behind the message bar: short messages at the bottom of the
// screen, one after another. Each stays for its own number of seconds, then
// slides away, and the next one follows once it is gone.
import { ScreenModel } from './screen_model';
import type { MessageAction, MessageBar } from './ui_services';

export interface BarMessage {
  readonly id: number;
  readonly text: string;
  readonly seconds: number;
  /** A message with an action stays until the action is used or the message dismissed. */
  readonly action?: MessageAction;
}

export interface MessageBarState {
  /** The message on screen, or null when the bar is empty. */
  readonly current: BarMessage | null;
  /** True while the current message slides away. */
  readonly leaving: boolean;
}

export const DEFAULT_MESSAGE_SECONDS = 4;
/** Time the bar takes to slide away before the next message shows. */
export const MESSAGE_EXIT_MS = 250;

export class MessageQueue extends ScreenModel<MessageBarState> implements MessageBar {
  private readonly _waiting: BarMessage[] = [];
  private _nextId = 1;
  private _timer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({ current: null, leaving: false });
  }

  showMessage(text: string, seconds: number = DEFAULT_MESSAGE_SECONDS, action?: MessageAction): void {
    if (!this.mounted) return;
    const shownFor = Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_MESSAGE_SECONDS;
    this._waiting.push({ id: this._nextId++, text, seconds: shownFor, ...(action ? { action } : {}) });
    if (!this.state.current) this._showNext();
  }

  /** Runs the current message's action and hides the message. */
  runAction(): void {
    const current = this.state.current;
    if (!current?.action || this.state.leaving) return;
    this._leave();
    current.action.run();
  }

  /** Hides the current message at once (the member dismissed it). */
  dismiss(): void {
    if (!this.state.current || this.state.leaving) return;
    this._leave();
  }

  override dispose(): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = null;
    this._waiting.length = 0;
    super.dispose();
  }

  private _showNext(): void {
    const next = this._waiting.shift() ?? null;
    this.setState({ current: next, leaving: false });
    if (next && !next.action) this._schedule(() => this._leave(), next.seconds * 1000);
  }

  private _leave(): void {
    this.setState({ leaving: true });
    this._schedule(() => this._showNext(), MESSAGE_EXIT_MS);
  }

  private _schedule(step: () => void, ms: number): void {
    if (this._timer) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      step();
    }, ms);
  }
}
