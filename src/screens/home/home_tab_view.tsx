// The Home tab: greeting, bulletins strip, co-op counts, due milestones and
// the tool cards for the member's roles.
import type { ProfileStore } from '../../services/profile_store';
import { memoOnState } from '../../ui/memo_on_state';
import { Busy, Card, ListRow, PageTitle, Pill, PillRow, ScrollRegion, SectionHeading, ShortcutCard, StatusLine } from '../../widgets/kit';
import { bulletinChip, stripBulletins, countChips, milestoneLines, roleLine } from './home_bulletins';
import type { HomeShell, HomeShellState } from './home_shell';
import { TabScroll } from './home_shell_parts';
import { TAB_FEED } from './home_tool_cards';

export const TOOLS_HEADING = 'Tools for your role';
export const TOOLS_HINT = 'Shortcuts for this profile. Every market, including rUdazedaz, is on the Market tab.';

/** The state the Home tab shows; it re-renders only when one of these changes. */
const HOME_TAB_FIELDS = ['loading', 'stats', 'listings', 'bulletins', 'dashboard', 'rudazedazHome', 'refreshProblem'] as const;

export interface HomeTabViewProps {
  model: HomeShell;
  /**
   * Narrowed to the fields that are compared for re-rendering. If the body starts using another
   * field, the compiler complains until it joins HOME_TAB_FIELDS, which prevents a tab that
   * silently shows old values.
   */
  state: Pick<HomeShellState, (typeof HOME_TAB_FIELDS)[number]>;
  store: ProfileStore;
}

/**
 * HomeTabBody can be used above its definition because function declarations are hoisted;
 * HOME_TAB_FIELDS is a const and has to stay above this line.
 */
export const HomeTabView = memoOnState(HomeTabBody, HOME_TAB_FIELDS);

function HomeTabBody({ model, state, store }: HomeTabViewProps) {
  // The busy sign needs all three conditions. A refresh with stats or listings on screen keeps
  // them visible, and a first load that ends with nothing still shows the content, so the member
  // can read the refresh problem there.
  const firstLoad = state.loading && state.stats === null && state.listings.length === 0;
  return (
    <TabScroll testId="home-tab" onRefresh={() => model._reload()}>
      {firstLoad ? <Busy testId="home-loading" label="Loading…" /> : <HomeContent model={model} state={state} store={store} />}
    </TabScroll>
  );
}

/**
 * Name, role and buyer kind are read from the store during rendering and are not among the
 * compared state fields, so a change to them alone does not redraw this tab.
 */
function HomeContent({ model, state, store }: HomeTabViewProps) {
  // Bulletins and milestones are worked out before the markup because their lengths decide whether
  // the strip and the card appear at all; an empty list leaves out the whole section, heading
  // included.
  const strip = stripBulletins(state.bulletins);
  const milestones = milestoneLines(state.dashboard);
  return (
    <>
      <div>
        <PageTitle testId="home-greeting">Hi {store.name ?? ''}</PageTitle>
        <div className="tilva-secondary" data-testid="home-role-line" style={{ marginTop: 4 }}>
          {roleLine(store.role, store.buyerKind)}
        </div>
      </div>

      {strip.length > 0 && (
        <ScrollRegion label="Bulletins" direction="x" testId="bulletin-strip" className="tilva-home-bulletins">
          {strip.map((bulletin, index) => {
            // Each chip leads to the Feed tab as a whole, not to its own bulletin. The list
            // position serves as the key, which is enough for pills that hold no state here.
            const chip = bulletinChip(bulletin);
            return (
              <Pill key={index} testId="bulletin-chip" emoji={chip.avatar} maxWidth={220} onTap={() => model.setTab(TAB_FEED)}>
                {chip.label}
              </Pill>
            );
          })}
        </ScrollRegion>
      )}

      <StatusLine kind="warning" text={state.refreshProblem} testId="home-refresh-problem" />

      <PillRow testId="home-counts">
        {countChips(state.stats).map((chip) => (
          <Pill key={chip.key} testId={`count-${chip.key}`} outline>
            {chip.text}
          </Pill>
        ))}
      </PillRow>

      {milestones.length > 0 && (
        <Card as="section" testId="home-milestones">
          <SectionHeading size="small">🌱 Milestones due</SectionHeading>
          {milestones.map((line, index) => (
            <ListRow key={index} look="plain" title={line.title} subtitle={line.subtitle} />
          ))}
        </Card>
      )}

      <div>
        <SectionHeading>{TOOLS_HEADING}</SectionHeading>
        <p className="tilva-hint" style={{ margin: '4px 0 0', fontSize: 14 }}>{TOOLS_HINT}</p>
      </div>
      <div data-testid="tool-cards" className="tilva-stack-column" style={{ gap: 10 }}>
        {model.toolCards(state).map((card) => (
          <ShortcutCard
            key={card.key}
            testId={`tool-${card.key}`}
            emoji={card.emoji}
            title={card.title}
            subtitle={card.subtitle}
            onTap={() => model.runTool(card)}
          />
        ))}
      </div>
    </>
  );
}
