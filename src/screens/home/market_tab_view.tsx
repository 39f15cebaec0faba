// The Market tab: the two markets (co-op produce, the rUdazedaz desk) and the
// co-op's open listings with their price lines and an "Open" button.
import { lazy, Suspense, useCallback, useMemo } from 'react';
import { memoOnState } from '../../ui/memo_on_state';
import { Busy, SectionHeading, ShortcutCard } from '../../widgets/kit';
import type { HomeShell, HomeShellState } from './home_shell';
import { TabScroll } from './home_shell_parts';
import { marketListingCards } from './market_tab';

export const NO_LISTINGS = 'No co-op listings yet.';

// The windowed list (and its windowing library) comes in a chunk of its own:
// the Market tab is built after the home's first load, and the home need not
// wait for that code.
const MarketListingList = lazy(async () => ({ default: (await import('./market_listing_list')).MarketListingList }));

/** The state the Market tab shows; it re-renders only when the listings change. */
const MARKET_TAB_FIELDS = ['listings'] as const;

export interface MarketTabViewProps {
  model: HomeShell;
  state: Pick<HomeShellState, (typeof MARKET_TAB_FIELDS)[number]>;
}

export const MarketTabView = memoOnState(MarketTabBody, MARKET_TAB_FIELDS);

function MarketTabBody({ model, state }: MarketTabViewProps) {
  const cards = useMemo(() => marketListingCards(state.listings), [state.listings]);
  const openListing = useCallback((id: number) => void model._openListing(id), [model]);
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
        <Suspense fallback={<Busy label="Loading the listings…" />}>
          <MarketListingList cards={cards} onOpen={openListing} />
        </Suspense>
      )}
    </TabScroll>
  );
}
