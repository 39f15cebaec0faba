// Two habits of screens that change under the member's eye: a new step opens
// at its top with the focus on its heading, and a message that appears is
// scrolled into sight, so a tap never seems to have done nothing.
import { useEffect, useRef, type RefObject } from 'react';

/**
 * Each time `key` changes (after the first render): scrolls the page that
 * holds `container` to its top and moves the focus to the first heading in it.
 */
export function useOpenAtTop(container: RefObject<HTMLElement | null>, key: unknown): void {
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    const element = container.current;
    if (!element) return;
    const content = element.closest('ion-content') as (HTMLElement & { scrollToTop?: (ms?: number) => Promise<void> }) | null;
    void content?.scrollToTop?.(0);
    const heading = element.querySelector<HTMLElement>('h1, h2');
    if (heading) {
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    }
  }, [container, key]);
}

/**
 * Scrolls `target` into sight whenever `text` becomes a non-empty value. It
 * waits for the next frame, so a step that opened at its top at the same
 * moment (an error that took the member back to its field) still shows it.
 */
export function useRevealWhen(target: RefObject<HTMLElement | null>, text: string | null | undefined): void {
  useEffect(() => {
    if (!text) return undefined;
    const frame = requestAnimationFrame(() => target.current?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }));
    return () => cancelAnimationFrame(frame);
  }, [target, text]);
}
