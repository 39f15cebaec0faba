// The Home tab: greeting, bulletins strip, co-op counts, due milestones and
// the tool cards for the member's roles.
import { IonChip, IonSpinner } from '@ionic/react';
import type { ProfileStore } from '../../services/profile_store';
import { StatusLine } from '../../widgets/kit';
import { bulletinChip, stripBulletins, countChips, milestoneLines, roleLine } from './home_bulletins';
import type { HomeShell, HomeShellState } from './home_shell';
import { SectionHeading, ShortcutCard, TabScroll, cardStyle } from './home_shell_parts';
import { TAB_FEED } from './home_tool_cards';

export const TOOLS_HEADING = 'Tools for your role';
export const TOOLS_HINT = 'Shortcuts for this profile. Every market, including rUdazedaz, is on the Market tab.';

export interface HomeTabViewProps {
  model: HomeShell;
  state: HomeShellState;
  store: ProfileStore;
  dark: boolean;
}

export function HomeTabView({ model, state, store, dark }: HomeTabViewProps) {
  const firstLoad = state.loading && state.stats === null && state.listings.length === 0;
  return (
    <TabScroll testId="home-tab" onRefresh={() => model._reload()}>
      {firstLoad ? (
        <div data-testid="home-loading" style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
          <IonSpinner name="crescent" style={{ color: '#2DD4BF', width: 40, height: 40 }} />
        </div>
      ) : (
        <HomeContent model={model} state={state} store={store} dark={dark} />
      )}
    </TabScroll>
  );
}

function HomeContent({ model, state, store, dark }: HomeTabViewProps) {
  const strip = stripBulletins(state.bulletins);
  const milestones = milestoneLines(state.dashboard);
  return (
    <>
      <div>
        <h1 data-testid="home-greeting" style={{ fontSize: 28, fontWeight: 800, margin: 0 }}>Hi {store.name ?? ''}</h1>
        <div className="tilva-secondary" data-testid="home-role-line" style={{ marginTop: 4 }}>
          {roleLine(store.role, store.buyerKind)}
        </div>
      </div>

      {strip.length > 0 && (
        <div
          data-testid="bulletin-strip"
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: 88, overflowX: 'auto', overflowY: 'hidden', flex: 'none' }}
        >
          {strip.map((bulletin, index) => {
            const chip = bulletinChip(bulletin);
            return (
              <IonChip
                key={index}
                data-testid="bulletin-chip"
                onClick={() => model.setTab(TAB_FEED)}
                style={{ flex: 'none', maxWidth: 220, margin: 0, height: 40 }}
              >
                <span aria-hidden="true" style={{ marginRight: 6, fontSize: 18 }}>{chip.avatar}</span>
                <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{chip.label}</span>
              </IonChip>
            );
          })}
        </div>
      )}

      <StatusLine kind="warning" text={state.refreshProblem} testId="home-refresh-problem" />

      <div data-testid="home-counts" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        {countChips(state.stats).map((chip) => (
          <IonChip key={chip.key} data-testid={`count-${chip.key}`} outline style={{ margin: 0 }}>
            {chip.text}
          </IonChip>
        ))}
      </div>

      {milestones.length > 0 && (
        <section data-testid="home-milestones" style={{ ...cardStyle(dark), padding: '8px 16px' }}>
          <SectionHeading size={16}>🌱 Milestones due</SectionHeading>
          {milestones.map((line, index) => (
            <div key={index} style={{ padding: '6px 0' }}>
              <div style={{ fontWeight: 600, fontSize: 14.5 }}>{line.title}</div>
              <div className="tilva-secondary" style={{ fontSize: 13 }}>{line.subtitle}</div>
            </div>
          ))}
        </section>
      )}

      <div>
        <SectionHeading>{TOOLS_HEADING}</SectionHeading>
        <p className="tilva-secondary" style={{ margin: '4px 0 0', fontSize: 14 }}>{TOOLS_HINT}</p>
      </div>
      <div data-testid="tool-cards" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
        {model.toolCards(state).map((card) => (
          <ShortcutCard
            key={card.key}
            testId={`tool-${card.key}`}
            emoji={card.emoji}
            title={card.title}
            subtitle={card.subtitle}
            dark={dark}
            onTap={() => model.runTool(card)}
          />
        ))}
      </div>
    </>
  );
}
