// The one list for everything that grows (orders, lots, fields, the feed, a
// chat's history…): windowed, so only the rows near the screen are in the
// page (a few screens' worth, measured as they render) and two thousand rows
// cost about what twenty do. Screens never touch the windowing library; they
// give the items, a key and a row renderer.
//
// A row is memoised: it renders again only when its item (by identity) or
// its `rowState` (compared with Object.is) changes. Anything a row shows must
// come from one of the two; `renderRow` itself may be a new closure on every
// render (the latest one is used when a row does render). So a screen passes
// a row's busy state as that row's `rowState`, and one row's "Accepting…"
// re-renders that row alone.
//
// Scrolling: by default the rows scroll with the page (the IonContent the
// list sits in, whose scroll element Ionic keeps in its shadow root); with
// `ownScroll` the list is a scroll region of its own (a chat's history above
// its composer), and `stickToEnd` keeps the newest row, the last, in view.
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { IonRefresher, IonRefresherContent } from '@ionic/react';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { classes } from './classes';

/** Rows kept in the page beyond each edge of the screen. */
const OVERSCAN_ROWS = 6;
/** How near the end (px) counts as "at the newest" for `stickToEnd`. */
const AT_END_SLACK_PX = 80;

export type RowKey = string | number;

export interface WindowedListProps<T> {
  items: readonly T[];
  /** A stable key per item (its id); two items must not share one. */
  keyOf: (item: T, index: number) => RowKey;
  renderRow: (item: T, index: number) => ReactNode;
  /** What, besides the item, a row shows that can change (its busy action); a primitive. */
  rowState?: (item: T, index: number) => unknown;
  /** A first guess at a row's height in px; each row is measured once it renders. */
  estimateSize?: number;
  /** Space between rows, px. */
  gap?: number;
  /** Above the rows, scrolling with them (headings, status lines, a form). */
  header?: ReactNode;
  /** Shown instead of the rows while there are none (pass false to show nothing, after an error say). */
  empty?: ReactNode;
  /** An error or warning about the list, shown under the header, above any rows. */
  error?: ReactNode;
  /** Under the rows (room for a floating button). */
  footer?: ReactNode;
  /** Pull-to-refresh: the list stays pulled until the promise settles. */
  onRefresh?: () => Promise<unknown>;
  /** A scroll region of its own (with `label`), rather than the page's scroll. */
  ownScroll?: boolean;
  /** Starts at the last row and follows new rows while the member is at the end. */
  stickToEnd?: boolean;
  /** With `stickToEnd`: each new value scrolls to the end (the footer included), wherever the member is. */
  endRequest?: unknown;
  /** Names the list for assistive technology. */
  label?: string;
  /** Rows with nothing to tap: the list takes the focus itself, so a keyboard can reach it and scroll the page. */
  focusable?: boolean;
  testId?: string;
  className?: string;
}

type IonContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

/** The IonContent around the list and its scroll element (inside its shadow root), once Ionic has made it. */
function usePageScroller(anchor: React.RefObject<HTMLDivElement | null>, enabled: boolean) {
  const [found, setFound] = useState<{ content: HTMLElement; scroller: HTMLElement } | null>(null);
  useLayoutEffect(() => {
    if (!enabled) return;
    let current = true;
    const content = anchor.current?.closest('ion-content') as IonContentElement | null;
    content?.getScrollElement?.().then(
      (scroller) => { if (current) setFound({ content, scroller }); },
      () => {},
    );
    return () => { current = false; };
  }, [anchor, enabled]);
  return found;
}

/**
 * A row's height as the resize observer reports it once the row is laid out.
 * Asked while the row is being put in the page (no observation yet), the
 * height known from before or the estimate stands in: reading it from the
 * element there would force a layout of the whole page in the middle of the
 * render (on a hidden tab, for rows nobody sees yet).
 */
function observedRowHeight(element: Element, entry: ResizeObserverEntry | undefined, rows: Virtualizer<HTMLElement, Element>): number {
  const box = entry?.borderBoxSize?.[0];
  if (box) return Math.round(box.blockSize);
  const index = rows.indexFromElement(element);
  return rows.itemSizeCache.get(rows.options.getItemKey(index)) ?? rows.options.estimateSize(index);
}

interface RowSlotProps {
  item: unknown;
  index: number;
  state: unknown;
  render: React.RefObject<(item: never, index: number) => ReactNode>;
}

const RowSlot = memo(
  function RowSlot({ item, index, render }: RowSlotProps) {
    return <>{render.current(item as never, index)}</>;
  },
  (before, after) => before.item === after.item && before.index === after.index && Object.is(before.state, after.state),
);

function WindowedListBody<T>({
  items,
  keyOf,
  renderRow,
  rowState,
  estimateSize = 96,
  gap = 10,
  header,
  empty,
  error,
  footer,
  onRefresh,
  ownScroll = false,
  stickToEnd = false,
  endRequest,
  label,
  focusable = false,
  testId,
  className,
}: WindowedListProps<T>) {
  const anchor = useRef<HTMLDivElement | null>(null);
  const rowsBox = useRef<HTMLDivElement | null>(null);
  const own = useRef<HTMLDivElement | null>(null);
  const page = usePageScroller(anchor, !ownScroll);
  const [ownScroller, setOwnScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => setOwnScroller(ownScroll ? own.current : null), [ownScroll]);
  const scroller = ownScroll ? ownScroller : page?.scroller ?? null;

  const render = useRef(renderRow);
  render.current = renderRow;
  const keys = useRef(keyOf);
  keys.current = keyOf;

  // Where the rows start inside the scroll area (the header and whatever is
  // above the list), measured when the observer reports a layout: measuring
  // in the middle of a render would force a layout of the whole page, hidden
  // tabs included.
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const box = rowsBox.current;
    if (!scroller || !box) return;
    const measure = () => {
      setOffset(box.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    // The list's own box and its parent's grow or shrink when the header or
    // something above the list in the same page body does (a status line
    // that fills, a banner): the rows' start moves with them.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    const list = anchor.current;
    if (list) observer.observe(list);
    if (list?.parentElement && list.parentElement !== scroller) observer.observe(list.parentElement);
    return () => observer.disconnect();
  }, [scroller, items.length === 0]);

  // The same function while the items are the same: a new one makes the
  // virtualizer lay out every row again (keys and offsets of all of them),
  // on every render of the list.
  const getItemKey = useCallback((index: number): RowKey => {
    const item = items[index];
    return item === undefined ? index : keys.current(item, index);
  }, [items]);
  const rows = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: () => estimateSize,
    gap,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
    // Before the scroll area is known: a phone screen's worth of rows.
    initialRect: { width: 360, height: 800 },
    getItemKey,
    measureElement: observedRowHeight,
  });

  // The newest row in view: at the start, after new rows while the member
  // was at the end, and on each end request. The list first brings the last
  // row in (measuring the rows it passes), then the frame after goes to the
  // very end, past the footer.
  const atEnd = useRef(true);
  const count = items.length;
  useLayoutEffect(() => {
    if (!stickToEnd || !scroller) return;
    const onScroll = () => {
      atEnd.current = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_SLACK_PX;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [stickToEnd, scroller]);
  const lastRequest = useRef<unknown>(endRequest);
  useLayoutEffect(() => {
    if (!stickToEnd || !scroller) return;
    const requested = !Object.is(lastRequest.current, endRequest);
    lastRequest.current = endRequest;
    if (!requested && !atEnd.current) return;
    if (count > 0) rows.scrollToIndex(count - 1, { align: 'end' });
    const frame = requestAnimationFrame(() => {
      scroller.scrollTop = scroller.scrollHeight;
      atEnd.current = true;
    });
    return () => cancelAnimationFrame(frame);
  }, [stickToEnd, scroller, count, endRequest, rows]);

  const body = (
    <>
      {header}
      {error}
      {items.length === 0 ? (
        empty
      ) : (
        <div ref={rowsBox} role="list" aria-label={label} tabIndex={focusable ? 0 : undefined} className="tilva-windowed-rows" style={{ height: rows.getTotalSize() }}>
          {rows.getVirtualItems().map((row) => {
            const item = items[row.index];
            if (item === undefined) return null;
            return (
              <div
                key={row.key}
                role="listitem"
                aria-setsize={items.length}
                aria-posinset={row.index + 1}
                data-index={row.index}
                ref={rows.measureElement}
                className="tilva-windowed-row"
                style={{ transform: `translateY(${row.start - offset}px)` }}
              >
                <RowSlot
                  item={item}
                  index={row.index}
                  state={rowState?.(item, row.index)}
                  render={render as RowSlotProps['render']}
                />
              </div>
            );
          })}
        </div>
      )}
      {footer}
    </>
  );

  const refresher =
    onRefresh && page
      ? createPortal(
          <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
            <IonRefresherContent />
          </IonRefresher>,
          page.content,
        )
      : null;

  if (ownScroll) {
    return (
      <div
        ref={(element) => { anchor.current = element; own.current = element; }}
        role="region"
        aria-label={label}
        tabIndex={0}
        data-testid={testId}
        className={classes('tilva-windowed-list', 'tilva-scroll-y', 'tilva-windowed-own', className)}
      >
        {body}
      </div>
    );
  }
  return (
    <div ref={anchor} data-testid={testId} className={classes('tilva-windowed-list', className)}>
      {refresher}
      {body}
    </div>
  );
}

/** The windowed list; see the top of this file for what makes a row render again. */
export const WindowedList = memo(WindowedListBody) as <T>(props: WindowedListProps<T>) => ReactNode;
