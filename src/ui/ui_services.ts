// What a screen model may ask of the view layer without depending on it.

/** A page the navigator can show: a render function given the page's own closer. */
export interface PageSpec<R = unknown> {
  /** Short name, for tests and the debug log. */
  readonly name: string;
  render(close: (result?: R) => void): unknown;
}

export interface Navigator {
  /** Shows a page over the current one; resolves with its result when it closes. */
  push<R>(page: PageSpec<R>): Promise<R | undefined>;
  /** Closes the top page with an optional result. */
  pop(result?: unknown): void;
}

/** A button on a message ("View QR"); such a message stays until it is used or dismissed. */
export interface MessageAction {
  readonly label: string;
  readonly run: () => void;
}

export interface MessageBar {
  /** Queues a short message at the bottom of the screen (4 s by default). */
  showMessage(text: string, seconds?: number, action?: MessageAction): void;
}

export interface Ui {
  readonly nav: Navigator;
  readonly messages: MessageBar;
}

/** A yes-or-no question put to the member in a dialog. */
export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  /** The button that says yes ("Delete"); "OK" when absent. */
  readonly confirmLabel?: string;
  /** The button that says no; "Cancel" when absent. */
  readonly cancelLabel?: string;
  /** The yes-button removes or undoes something: it shows in the error colour. */
  readonly destructive?: boolean;
}

/** Asks and resolves true only when the member chose the yes-button (never rejects). */
export type Confirm = (request: ConfirmRequest) => Promise<boolean>;
