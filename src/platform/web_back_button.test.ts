/*
 * Drives the web back button through fakes, without a real browser or Ionic. The browser helper
 * installs the code under test on bare event targets, and each test then pushes handlers and
 * simulates Escape or the browser's Back. Results are read from what the handlers recorded, from
 * defaultPrevented and from the calls to pushState and back.
 */
import { describe, expect, it, vi } from 'vitest';
import { installWebBackButton, runBackHandlers } from './web_back_button';

type Handler = (next: () => void) => void;

/** A document whose back handlers the test registers, a history and a window that can fire popstate. */
function browser(options: { overlay?: boolean } = {}) {
  const document = new EventTarget() as EventTarget & { querySelector: (selector: string) => object | null };
  document.querySelector = () => (options.overlay ? {} : null);
  const handlers: { priority: number; run: Handler }[] = [];
  // Plays the app's part: the list is read at each dispatch, so handlers pushed after the install
  // still take part.
  document.addEventListener('ionBackButton', (event) => {
    const { register } = (event as CustomEvent<{ register: (priority: number, run: Handler) => void }>).detail;
    for (const handler of handlers) register(handler.priority, handler.run);
  });
  const window = new EventTarget();
  // pushState keeps `state` current as a real history would, but back is a bare mock that fires no
  // popstate; tests do that through browserBack.
  const history = { state: null as unknown, pushState: vi.fn((state: unknown) => { history.state = state; }), back: vi.fn() };
  installWebBackButton({ document: document as unknown as Document, history: history as unknown as History, addEventListener: (type, listener) => window.addEventListener(type, listener) });
  const press = (key = 'Escape') => {
    // Without cancelable, preventDefault would do nothing and defaultPrevented would stay false
    // even for a press that was taken.
    const event = new Event('keydown', { cancelable: true }) as KeyboardEvent;
    Object.defineProperty(event, 'key', { value: key });
    document.dispatchEvent(event);
    return event;
  };
  const browserBack = () => window.dispatchEvent(new Event('popstate'));
  return { document, handlers, history, press, browserBack };
}

describe('web back button', () => {
  it('closes the top page on Escape and on the browser\'s Back, and stays ready for the next Back', () => {
    const b = browser();
    const closed: string[] = [];
    b.handlers.push({ priority: 10, run: () => void closed.push('page') });
    // Installing found a null state and pushed the extra entry. Escape adds none, so the count of
    // 2 below comes from the popstate that was taken.
    expect(b.history.pushState).toHaveBeenCalledTimes(1);
    expect(b.press().defaultPrevented).toBe(true);
    b.browserBack();
    expect(closed).toEqual(['page', 'page']);
    expect(b.history.pushState).toHaveBeenCalledTimes(2);
    expect(b.history.back).not.toHaveBeenCalled();
  });

  it('runs the highest handler first, and the next only when it hands the press on', () => {
    const b = browser();
    const order: string[] = [];
    b.handlers.push({ priority: 5, run: () => void order.push('steps') });
    b.handlers.push({ priority: 10, run: (next) => { order.push('pages'); next(); } });
    b.handlers.push({ priority: 100, run: (next) => { order.push('overlay'); next(); } });
    // Handlers were pushed in the order 5, 10, 100, so the result shows the sorting. Each call to
    // next clears the taken mark until another handler runs; 'steps' does not call it, hence true.
    expect(runBackHandlers(b.document as unknown as Document)).toBe(true);
    expect(order).toEqual(['overlay', 'pages', 'steps']);
  });

  it('leaves the app on the browser\'s Back when nothing is open, but never on Escape', () => {
    const b = browser();
    // A handler that only hands the press on counts as nobody taking it.
    b.handlers.push({ priority: 5, run: (next) => next() });
    expect(b.press().defaultPrevented).toBe(false);
    expect(b.history.back).not.toHaveBeenCalled();
    b.browserBack();
    expect(b.history.back).toHaveBeenCalledOnce();
    // A second popstate is ignored once leaving has begun; otherwise back would be called twice.
    b.browserBack();
    expect(b.history.back).toHaveBeenCalledOnce();
  });

  it('leaves Escape to an open overlay, which closes itself, and ignores other keys', () => {
    const withOverlay = browser({ overlay: true });
    // One spy serves both browsers, so a single assertion covers the open overlay and the Enter
    // key.
    const run = vi.fn();
    withOverlay.handlers.push({ priority: 10, run });
    withOverlay.press();
    const plain = browser();
    plain.handlers.push({ priority: 10, run });
    plain.press('Enter');
    expect(run).not.toHaveBeenCalled();
  });
});
