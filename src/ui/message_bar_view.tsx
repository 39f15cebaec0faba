// The message bar: the queue's current message at the bottom of the screen,
// above what the member needs down there on the page or sheet on top: its
// bottom bar, a floating button, the chat composer, or an element marked
// with KEEP_CLEAR_CLASS (a sheet's main action). Tapping it dismisses it. Screens show messages through useAppServices().ui.messages:
//   ui.messages.showMessage('Field saved ✓');      // 4 s
//   ui.messages.showMessage('Payment link opened', 6);
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { KEEP_CLEAR_CLASS } from '../widgets/kit/classes';
import { MESSAGE_EXIT_MS, type MessageQueue } from './message_bar';

const KEEP_CLEAR = `ion-footer, ion-fab, .${KEEP_CLEAR_CLASS}`;

/** The sheet or dialog on top, else the page on top of the stack. */
function topLayer(): Element | null {
  const overlays = document.querySelectorAll('ion-modal.show-modal, ion-alert:not(.overlay-hidden)');
  if (overlays.length > 0) return overlays[overlays.length - 1] ?? null;
  const pages = document.querySelectorAll('.tilva-stack > .tilva-stack-page:not(.tilva-page-covered):not(.tilva-page-leaving)');
  return pages[pages.length - 1] ?? null;
}

function shown(element: Element): boolean {
  const check = (element as Element & { checkVisibility?: (options?: object) => boolean }).checkVisibility;
  return check ? check.call(element, { visibilityProperty: true, opacityProperty: true }) : true;
}

/**
 * How far above the screen's bottom edge the bar must sit so that it covers
 * none of the kept-clear elements of the top layer that are on screen in its
 * lower half (one higher up cannot be under the bar).
 */
function clearanceOfTopLayer(): number {
  const layer = topLayer();
  if (!layer) return 0;
  const height = window.innerHeight;
  let top = height;
  for (const element of layer.querySelectorAll(KEEP_CLEAR)) {
    const box = element.getBoundingClientRect();
    if (box.height === 0 || box.top >= height || box.bottom <= height / 2 || !shown(element)) continue;
    top = Math.min(top, Math.max(box.top, height / 2));
  }
  return Math.max(0, Math.round(height - top));
}

export function MessageBarView({ queue }: { queue: MessageQueue }) {
  const { current, leaving } = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.state,
  );
  const [offset, setOffset] = useState(0);
  const id = current?.id;

  useLayoutEffect(() => {
    if (id === undefined) return;
    const measure = () => setOffset(clearanceOfTopLayer());
    measure();
    // A sheet that opens or a keyboard that shows moves what must stay clear.
    const timer = window.setInterval(measure, 250);
    window.addEventListener('resize', measure);
    return () => {
      window.clearInterval(timer);
      window.removeEventListener('resize', measure);
    };
  }, [id]);

  if (!current) return null;
  return (
    <div
      key={current.id}
      className={leaving ? 'tilva-message-bar tilva-message-bar-leaving' : 'tilva-message-bar'}
      style={{ bottom: `calc(${offset}px + 12px + ${offset > 0 ? '0px' : 'var(--ion-safe-area-bottom, 0px)'})`, animationDuration: leaving ? `${MESSAGE_EXIT_MS}ms` : undefined }}
      role="status"
      aria-live="polite"
      data-testid="message-bar"
      onClick={() => queue.dismiss()}
    >
      <span className="tilva-message-bar-text">{current.text}</span>
      {current.action && (
        <button
          type="button"
          className="tilva-message-bar-action"
          onClick={(event) => {
            event.stopPropagation();
            queue.runAction();
          }}
        >
          {current.action.label}
        </button>
      )}
    </div>
  );
}
