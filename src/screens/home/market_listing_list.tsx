// The Market tab's listings, windowed: only the rows near the screen are in
// the page (a few screens' worth, measured as they render), so two thousand
// listings cost about what twenty do. The rows scroll with the tab's own
// scroll area (the IonContent around the list).
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { KitButton, ListRow } from '../../widgets/kit';
import type { MarketListingCard } from './market_tab';

/** A first guess at a row's height; each row is measured once it renders. */
const ROW_ESTIMATE_PX = 104;
const ROW_GAP_PX = 10;
/** Rows kept in the page beyond each edge of the screen. */
const OVERSCAN_ROWS = 6;

type IonContentElement = HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };

export interface MarketListingListProps {
  cards: readonly MarketListingCard[];
  onOpen: (listingId: number) => void;
}

/** The tab's scroll element (inside the IonContent's shadow root), once Ionic has made it. */
function useScrollParent(list: React.RefObject<HTMLDivElement | null>): HTMLElement | null {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    let current = true;
    const content = list.current?.closest('ion-content') as IonContentElement | null;
    content?.getScrollElement?.().then(
      (element) => { if (current) setScroller(element); },
      () => {},
    );
    return () => { current = false; };
  }, [list]);
  return scroller;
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

export const MarketListingList = memo(function MarketListingList({ cards, onOpen }: MarketListingListProps) {
  const list = useRef<HTMLDivElement | null>(null);
  const scroller = useScrollParent(list);
  // Where the list starts inside the scroll area (the headings and cards above it).
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    if (!scroller || !list.current) return;
    const measure = () => {
      if (!list.current) return;
      setOffset(list.current.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    };
    // Measured when the observer reports the laid-out scroll area (its first
    // report comes with the first layout): measuring here, in the middle of a
    // render, would force a layout of the whole page, hidden tabs included.
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    return () => observer.disconnect();
  }, [scroller]);

  const rows = useVirtualizer({
    count: cards.length,
    getScrollElement: () => scroller,
    estimateSize: () => ROW_ESTIMATE_PX,
    gap: ROW_GAP_PX,
    overscan: OVERSCAN_ROWS,
    scrollMargin: offset,
    // Before the scroll area is known: a phone screen's worth of rows.
    initialRect: { width: 360, height: 800 },
    getItemKey: (index) => cards[index]?.key ?? index,
    measureElement: observedRowHeight,
  });

  return (
    <div ref={list} data-testid="market-listings" style={{ position: 'relative', height: rows.getTotalSize() }}>
      {rows.getVirtualItems().map((row) => {
        const card = cards[row.index];
        if (!card) return null;
        return (
          <div
            key={row.key}
            data-index={row.index}
            ref={rows.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start - offset}px)` }}
          >
            <ListingCard card={card} onOpen={onOpen} />
          </div>
        );
      })}
    </div>
  );
});

function ListingCard({ card, onOpen }: { card: MarketListingCard; onOpen: (id: number) => void }) {
  const { listingId } = card;
  return (
    <ListRow
      testId="market-listing"
      subtitleTestId="market-price-line"
      emoji={card.emoji}
      title={card.title}
      // One line each for price, channel prices and seller; on a narrow
      // phone the channel line wraps, and the seller must still show.
      subtitle={card.priceLine}
      trailing={
        <KitButton
          block={false}
          compact
          disabled={listingId === null}
          onClick={() => {
            if (listingId !== null) onOpen(listingId);
          }}
        >
          Open
        </KitButton>
      }
    />
  );
}
