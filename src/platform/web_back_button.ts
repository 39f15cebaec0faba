// Back in a browser: the Escape key and the browser's Back act like
// Android's back button. Both run the same chain of handlers Ionic's
// ionBackButton event gives Android's button (overlays, then the navigator's
// pushed pages, then a screen's own steps), so each closes the top page.
//
// Browser Back: one extra history entry is kept while the app runs. Back
// takes it off (a popstate); when a handler took the press, the entry is put
// back so that the next Back is ours again; when none did (nothing pushed over
// the root), the browser is sent on back, out of the app, as Android's back
// leaves it. Escape never leaves the app, and leaves open overlays to Ionic,
// which closes them on Escape itself.

interface BackHandler {
  readonly priority: number;
  readonly run: (processNextHandler: () => void) => unknown;
}

export interface WebBackButtonTarget {
  readonly document: Pick<Document, 'addEventListener' | 'dispatchEvent' | 'querySelector'>;
  readonly history: Pick<History, 'pushState' | 'back' | 'state'>;
  readonly addEventListener: (type: 'popstate', listener: (event: Event) => void) => void;
}

/** Overlays Ionic closes on Escape by itself. */
const OPEN_OVERLAY = 'ion-modal.show-modal, ion-alert:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-picker:not(.overlay-hidden)';
const ENTRY = { tilvaBack: true } as const;

/**
 * Asks the app's back handlers to take one press, highest priority first,
 * each able to hand it on. Answers whether any handler took it.
 */
export function runBackHandlers(target: Pick<Document, 'dispatchEvent'>): boolean {
  const handlers: BackHandler[] = [];
  target.dispatchEvent(new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, run: BackHandler['run']) => void handlers.push({ priority, run }) },
  }));
  handlers.sort((a, b) => b.priority - a.priority);
  let taken = false;
  const next = (): void => {
    const handler = handlers.shift();
    if (!handler) return;
    taken = true;
    void handler.run(() => {
      taken = false;
      next();
    });
  };
  next();
  return taken;
}

export function installWebBackButton(target: WebBackButtonTarget): void {
  let leaving = false;
  const arm = () => target.history.pushState(ENTRY, '');
  if (!(target.history.state as { tilvaBack?: boolean } | null)?.tilvaBack) arm();
  target.addEventListener('popstate', () => {
    if (leaving) return;
    if (runBackHandlers(target.document)) {
      arm();
    } else {
      leaving = true;
      target.history.back();
    }
  });
  target.document.addEventListener('keydown', (event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented || target.document.querySelector(OPEN_OVERLAY)) return;
    if (runBackHandlers(target.document)) key.preventDefault();
  });
}
