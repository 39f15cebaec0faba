// The Market tab's listings, in the app's windowed list: only the rows near
// the screen are in the page, so two thousand listings cost about what twenty
// do. The rows scroll with the tab's own scroll area (the IonContent around
// the list).
import { memo, useCallback } from 'react';
import { ListRow, RowButton, WindowedList } from '../../widgets/kit';
import type { MarketListingCard } from './market_tab';

export interface MarketListingListProps {
  cards: readonly MarketListingCard[];
  onOpen: (listingId: number) => void;
}

const keyOf = (card: MarketListingCard) => card.key;

export const MarketListingList = memo(function MarketListingList({ cards, onOpen }: MarketListingListProps) {
  const renderRow = useCallback((card: MarketListingCard) => <ListingCard card={card} onOpen={onOpen} />, [onOpen]);
  return <WindowedList items={cards} keyOf={keyOf} renderRow={renderRow} estimateSize={104} testId="market-listings" label="Co-op listings" />;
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
        <RowButton
          disabled={listingId === null}
          onClick={() => {
            if (listingId !== null) onOpen(listingId);
          }}
        >
          Open
        </RowButton>
      }
    />
  );
}
