// The Market tab: the two markets (co-op produce, the rUdazedaz desk) and the
// co-op's open listings with their price lines and an "Open" button.
import { KitButton, ListRow, SectionHeading, ShortcutCard } from '../../widgets/kit';
import type { HomeShell, HomeShellState } from './home_shell';
import { TabScroll } from './home_shell_parts';
import { marketListingCards, type MarketListingCard } from './market_tab';

export const NO_LISTINGS = 'No co-op listings yet.';

export interface MarketTabViewProps {
  model: HomeShell;
  state: HomeShellState;
}

export function MarketTabView({ model, state }: MarketTabViewProps) {
  const cards = marketListingCards(state.listings);
  return (
    <TabScroll testId="market-tab" onRefresh={() => model._reload()}>
      <SectionHeading>Markets</SectionHeading>
      <ShortcutCard
        testId="market-coop-produce"
        emoji="🌾"
        title="Co-op produce"
        subtitle="Crops, livestock, honey and inputs — listed below"
      />
      <ShortcutCard
        testId="market-rudazedaz"
        emoji="🌿"
        title="rUdazedaz"
        subtitle="zEded and dUrevid"
        onTap={() => void model._openRudazedaz()}
      />
      <SectionHeading>Co-op listings</SectionHeading>
      {cards.length === 0 ? (
        <p data-testid="market-empty" className="tilva-secondary" style={{ margin: 0 }}>{NO_LISTINGS}</p>
      ) : (
        <div data-testid="market-listings" className="tilva-stack-column" style={{ gap: 10 }}>
          {cards.map((card) => (
            <ListingCard key={card.key} card={card} onOpen={(id) => void model._openListing(id)} />
          ))}
        </div>
      )}
    </TabScroll>
  );
}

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
