// The Market tab: the two markets (co-op produce, the rUdazedaz desk) and the
// co-op's open listings with their price lines and an "Open" button.
import { IonButton } from '@ionic/react';
import type { HomeShell, HomeShellState } from './home_shell';
import { SectionHeading, ShortcutCard, TabScroll, cardStyle } from './home_shell_parts';
import { marketListingCards, type MarketListingCard } from './market_tab';

export const NO_LISTINGS = 'No co-op listings yet.';

export interface MarketTabViewProps {
  model: HomeShell;
  state: HomeShellState;
  dark: boolean;
}

export function MarketTabView({ model, state, dark }: MarketTabViewProps) {
  const cards = marketListingCards(state.listings);
  return (
    <TabScroll testId="market-tab" onRefresh={() => model._reload()}>
      <SectionHeading>Markets</SectionHeading>
      <ShortcutCard
        testId="market-coop-produce"
        emoji="🌾"
        title="Co-op produce"
        subtitle="Crops, livestock, honey and inputs — listed below"
        dark={dark}
      />
      <ShortcutCard
        testId="market-rudazedaz"
        emoji="🌿"
        title="rUdazedaz"
        subtitle="zEded and dUrevid"
        dark={dark}
        onTap={() => void model._openRudazedaz()}
      />
      <SectionHeading>Co-op listings</SectionHeading>
      {cards.length === 0 ? (
        <p data-testid="market-empty" className="tilva-secondary" style={{ margin: 0 }}>{NO_LISTINGS}</p>
      ) : (
        <div data-testid="market-listings" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          {cards.map((card) => (
            <ListingCard key={card.key} card={card} dark={dark} onOpen={(id) => void model._openListing(id)} />
          ))}
        </div>
      )}
    </TabScroll>
  );
}

function ListingCard({ card, dark, onOpen }: { card: MarketListingCard; dark: boolean; onOpen: (id: number) => void }) {
  const { listingId } = card;
  return (
    <div
      data-testid="market-listing"
      style={{
        ...cardStyle(dark),
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '12px 12px 12px 16px',
      }}
    >
      <span aria-hidden="true" style={{ fontSize: 32, flex: 'none' }}>{card.emoji}</span>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 16 }}>{card.title}</div>
        <div
          className="tilva-secondary"
          data-testid="market-price-line"
          style={{
            fontSize: 13,
            lineHeight: 1.35,
            // One line each for price, channel prices and seller; on a narrow
            // phone the channel line wraps, and the seller must still show.
            whiteSpace: 'pre-line',
            overflowWrap: 'anywhere',
          }}
        >
          {card.priceLine}
        </div>
      </div>
      <IonButton
        fill="solid"
        size="small"
        disabled={listingId === null}
        onClick={() => {
          if (listingId !== null) onOpen(listingId);
        }}
        style={{ flex: 'none' }}
      >
        Open
      </IonButton>
    </div>
  );
}
