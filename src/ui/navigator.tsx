// Shows the NavigatorStack: the app's home page with the pushed pages over
// it. A page enters with Ionic's Material page transition and leaves with
// its reverse; pages underneath stay mounted (state, scroll position) but are
// hidden from sight, from taps and from assistive technology once the page
// above has entered. The Android back button closes the top page.
//
// Screens push through the navigator from useAppServices().ui:
//   const result = await ui.nav.push({ name: 'fields', render: (close) => <FieldsScreenView onClose={close} … /> });
//   ui.nav.pop(result);   // closes the top page
import { createAnimation, type Animation } from '@ionic/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode, type Ref } from 'react';
import type { NavigatorStack, StackEntry } from './navigator_stack';
import { ViewErrorBoundary } from './view_error_boundary';

/** Above Ionic's router (0), below overlays (100) and menus (99). */
const BACK_BUTTON_PRIORITY = 10;

interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => Promise<unknown> | void): void;
}

function enterAnimation(element: HTMLElement): Animation {
  return createAnimation()
    .addElement(element)
    .duration(280)
    .easing('cubic-bezier(0.36,0.66,0.04,1)')
    // The page's own styles are the end state; nothing stays on the element
    // (a lasting transform would capture its position: fixed descendants).
    .fill('none')
    .fromTo('transform', 'translateY(40px)', 'translateY(0px)')
    .fromTo('opacity', '0.01', '1');
}

function leaveAnimation(element: HTMLElement): Animation {
  return createAnimation()
    .addElement(element)
    .duration(200)
    .easing('cubic-bezier(0.47,0,0.745,0.715)')
    .fill('forwards')
    .fromTo('transform', 'translateY(0px)', 'translateY(40px)')
    .fromTo('opacity', '1', '0');
}

export function NavigatorHost({ stack, log, children }: { stack: NavigatorStack; log: (line: string) => void; children: ReactNode }) {
  const state = useSyncExternalStore(
    (listener) => stack.subscribe(listener),
    () => stack.state,
  );

  useEffect(() => {
    const onBackButton = (event: Event) => {
      if (stack.depth === 0) return;
      (event as CustomEvent<BackButtonDetail>).detail.register(BACK_BUTTON_PRIORITY, () => {
        stack.handleBack();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [stack]);

  return (
    <div className="tilva-stack">
      <StackLayer name="home" covered={stack.rootCovered} log={log}>
        {children}
      </StackLayer>
      {state.entries.map((entry) => (
        <PushedPage key={entry.id} entry={entry} stack={stack} covered={stack.isCovered(entry.id)} log={log} />
      ))}
    </div>
  );
}

function StackLayer({ name, covered, leaving = false, log, onClose, layerRef, children }: {
  name: string;
  covered: boolean;
  leaving?: boolean;
  log: (line: string) => void;
  onClose?: () => void;
  layerRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  return (
    <div
      ref={layerRef}
      className={`tilva-stack-page${covered ? ' tilva-page-covered' : ''}${leaving ? ' tilva-page-leaving' : ''}`}
      data-page={name}
      aria-hidden={covered || leaving || undefined}
      inert={covered || leaving}
    >
      <ViewErrorBoundary log={log} onClose={onClose}>
        {children}
      </ViewErrorBoundary>
    </div>
  );
}

function PushedPage({ entry, stack, covered, log }: { entry: StackEntry; stack: NavigatorStack; covered: boolean; log: (line: string) => void }) {
  const layer = useRef<HTMLDivElement>(null);
  const { id, page, close, phase } = entry;
  // Rendered once per page: the stack's own updates must not rebuild the page.
  const content = useMemo(() => page.render(close) as ReactNode, [page, close]);

  useLayoutEffect(() => {
    const element = layer.current;
    if (!element) return;
    const animation = enterAnimation(element);
    void animation.play().then(() => stack.entered(id));
    return () => animation.destroy();
  }, [stack, id]);

  useLayoutEffect(() => {
    if (phase !== 'leaving') return;
    const element = layer.current;
    if (!element || covered) {
      stack.left(id);
      return;
    }
    const animation = leaveAnimation(element);
    void animation.play().then(() => stack.left(id));
    return () => animation.destroy();
  }, [stack, id, phase, covered]);

  return (
    <StackLayer name={page.name} covered={covered} leaving={phase === 'leaving'} log={log} onClose={close} layerRef={layer}>
      {content}
    </StackLayer>
  );
}
