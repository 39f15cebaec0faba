// The message bar: the queue's current message at the bottom of the screen,
// above the bottom bar of the page on top when it has one. Tapping it
// dismisses it. Screens show messages through useAppServices().ui.messages:
//   ui.messages.showMessage('Field saved ✓');      // 4 s
//   ui.messages.showMessage('Payment link opened', 6);
import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { MESSAGE_EXIT_MS, type MessageQueue } from './message_bar';

/** Height of the footer of the page on top, so the bar does not hide the tab bar. */
function footerHeightOfTopPage(): number {
  const pages = document.querySelectorAll('.tilva-stack > .tilva-stack-page:not(.tilva-page-covered):not(.tilva-page-leaving)');
  const top = pages[pages.length - 1];
  const footer = top?.querySelector('ion-footer');
  return footer ? footer.getBoundingClientRect().height : 0;
}

export function MessageBarView({ queue }: { queue: MessageQueue }) {
  const { current, leaving } = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.state,
  );
  const [offset, setOffset] = useState(0);
  const id = current?.id;

  useLayoutEffect(() => {
    if (id !== undefined) setOffset(footerHeightOfTopPage());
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
