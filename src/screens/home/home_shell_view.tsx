// The home shell: app bar, five tabs kept alive side by side (only the
// selected one is visible, so each keeps its state and scroll position) and
// the bottom navigation.
import { memo, useEffect, useMemo, useRef, type ReactNode } from 'react';
import { IonButtons, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import {
  chatbubble,
  chatbubbleOutline,
  contrastOutline,
  home,
  homeOutline,
  newspaper,
  newspaperOutline,
  person,
  personOutline,
  refreshOutline,
  storefront,
  storefrontOutline,
} from 'ionicons/icons';
import { backOfficeOrigin, workPlacementOrigin } from '../../config';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { BrandLogo } from '../../theme/brand_logo';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useBackButton } from '../../ui/use_back_button';
import { useBuiltOnce } from '../../ui/use_built_once';
import { useScreenModel } from '../../ui/use_model';
import { IconButton, KitIcon, useConfirm } from '../../widgets/kit';
import { SyncBadgeButton } from '../sync/sync_badge_button';
import { HomeShell, type HomeShellState } from './home_shell';
import { ChatTabBody, FeedTabBody, shellPageFor } from './screen_registry';
import { createShellServices } from './home_shell_services';
import { HomeTabView } from './home_tab_view';
import { MarketTabView } from './market_tab_view';
import { MeTabView } from './me_tab_view';
import './home_shell_view.css';

export interface HomeShellViewProps {
  odoo: OdooService;
  store: ProfileStore;
  onToggleTheme: () => void;
  onSignOut: () => void;
  onLock: () => void;
  /** The back office no longer accepts the session (lock when absent). */
  onSessionEnded?: () => void;
}

/** The Feed and Chat tabs' inputs never change during the shell's life: they render on their own state only. */
const FeedTab = memo(FeedTabBody);
const ChatTab = memo(ChatTabBody);

const FEED_TAB = 1;
const CHAT_TAB = 2;
const MARKET_TAB = 3;
const ME_TAB = 4;

const DESTINATIONS = [
  { label: 'Home', icon: homeOutline, selectedIcon: home },
  { label: 'Feed', icon: newspaperOutline, selectedIcon: newspaper },
  { label: 'Chat', icon: chatbubbleOutline, selectedIcon: chatbubble },
  { label: 'Market', icon: storefrontOutline, selectedIcon: storefront },
  { label: 'Me', icon: personOutline, selectedIcon: person },
] as const;

export function HomeShellView(props: HomeShellViewProps) {
  const { odoo, store } = props;
  const { platform, ui } = useAppServices();
  // The gate's callbacks may be new functions on each render; the model calls the latest.
  const callbacks = useRef(props);
  callbacks.current = props;
  const confirm = useConfirm();

  const [model, state] = useScreenModel<HomeShellState, HomeShell>(
    () =>
      new HomeShell({
        odoo,
        store,
        platform,
        ui,
        onLock: () => callbacks.current.onLock(),
        onSignOut: () => callbacks.current.onSignOut(),
        onSessionEnded: () => (callbacks.current.onSessionEnded ?? callbacks.current.onLock)(),
        confirm,
        baseOrigin: backOfficeOrigin(),
        workPlacementOrigin: workPlacementOrigin(),
        createServices: createShellServices,
        pageFor: shellPageFor,
      }),
  );

  // Android's back button on another tab goes Home before it leaves the app.
  useBackButton(() => model.handleBack());

  useEffect(() => {
    // After the first frame: the queue, the first load and (offline) the relay.
    const timer = setTimeout(() => void model._afterFirstFrame(), 0);
    return () => clearTimeout(timer);
  }, [model]);

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle>
          <BrandLogo height={34} />
        </IonTitle>
        <IonButtons slot="end">
          <SyncBadgeButton notSent={state.writesNotSent} onOpen={() => void model._openSync()} />
          <IconButton label="Switch theme" testId="shell-theme" icon={contrastOutline} onClick={() => callbacks.current.onToggleTheme()} />
          <IconButton label="Refresh" testId="shell-refresh" icon={refreshOutline} onClick={() => void model._reload()} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  // Each tab body re-renders only when what it shows changes (memoised), so a
  // tab switch or a load rebuilds one tab, not five.
  const feedInputs = useMemo(() => ({ odoo, store, offline: model._offline, readCache: model._readCache, embedded: true }), [odoo, store, model]);
  const chatInputs = useMemo(() => ({ ...feedInputs, firstMessage: null }), [feedInputs]);
  // The tabs out of sight (the Feed and the Chat load and lay out screens of
  // their own) are built once the first load of the Home tab is in (or at once
  // when opened), and then stay alive like the Home tab.
  // (The shell starts loading, so `loading` first turns false when that load ends.)
  const feedBuilt = useBuiltOnce(state.tab === FEED_TAB, !state.loading);
  const chatBuilt = useBuiltOnce(state.tab === CHAT_TAB, !state.loading);
  const marketBuilt = useBuiltOnce(state.tab === MARKET_TAB, !state.loading);
  const meBuilt = useBuiltOnce(state.tab === ME_TAB, !state.loading);
  const tabs: ReactNode[] = [
    <HomeTabView key="home" model={model} state={state} store={store} />,
    feedBuilt ? <FeedTab key="feed" inputs={feedInputs} /> : null,
    chatBuilt ? <ChatTab key="chat" inputs={chatInputs} /> : null,
    marketBuilt ? <MarketTabView key="market" model={model} state={state} /> : null,
    meBuilt ? <MeTabView key="me" model={model} store={store} writesNotSent={state.writesNotSent} /> : null,
  ];

  return (
    <TilvaScaffold appBar={appBar} bottomBar={<BottomNavigation tab={state.tab} onSelect={(tab) => model.setTab(tab)} />}>
      <div
        data-testid="home-shell"
        data-tab={state.tab}
        data-relay={state.relayStarted ? 'started' : 'idle'}
        data-loading={state.loading ? 'true' : 'false'}
        // Fills the frame's content area exactly; each tab scrolls on its own.
        style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}
      >
        {tabs.map((tab, index) => {
          const shown = index === state.tab;
          return (
            <div
              key={index}
              role="tabpanel"
              aria-label={DESTINATIONS[index]?.label}
              aria-hidden={!shown}
              inert={!shown}
              data-testid={`tab-panel-${index}`}
              data-shown={shown ? 'true' : 'false'}
              // Hidden tabs keep their layout (and so their scroll position), out of
              // sight; the browser skips laying them out and painting them meanwhile.
              style={{
                position: 'absolute',
                inset: 0,
                visibility: shown ? 'visible' : 'hidden',
                contentVisibility: shown ? 'visible' : 'hidden',
                zIndex: shown ? 1 : 0,
              }}
            >
              {tab}
            </div>
          );
        })}
      </div>
    </TilvaScaffold>
  );
}

function BottomNavigation({ tab, onSelect }: { tab: number; onSelect: (tab: number) => void }) {
  return (
    <IonFooter className="ion-no-border">
      <nav role="tablist" aria-label="Sections" className="tilva-bottom-nav">
        {DESTINATIONS.map((destination, index) => {
          const selected = index === tab;
          return (
            <button
              key={destination.label}
              type="button"
              role="tab"
              aria-selected={selected}
              data-testid={`nav-${destination.label.toLowerCase()}`}
              className="tilva-tab-button"
              onClick={() => onSelect(index)}
            >
              <span className="tilva-tab-indicator">
                <KitIcon icon={selected ? destination.selectedIcon : destination.icon} />
              </span>
              {destination.label}
            </button>
          );
        })}
      </nav>
    </IonFooter>
  );
}
