// The pages the home shell opens. Each screen lives in
// `src/screens/<screen>_view.tsx` and exports `<Screen>View` (for example
// `orders_screen_view.tsx` → `OrdersScreenView`); it is loaded when first
// opened and given the shell's inputs plus `onClose`. A screen that is not
// in this build opens the "coming soon" page instead.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PageSpec } from '../ui/ui_services';
import { ChatScreenView } from './chat_screen_view';
import { ComingSoonView } from './coming_soon_view';
import type { ScreenInputs, ShellScreen } from './home_shell';

type ScreenProps = Record<string, unknown>;
type ScreenModule = Record<string, unknown>;

// Vite resolves these at build time; a file that does not exist yet is simply absent.
const SCREEN_MODULES: Record<string, () => Promise<ScreenModule>> = import.meta.glob<ScreenModule>([
  './farm_onboard_screen_view.tsx',
  './seed_lots_screen_view.tsx',
  './farming_screen_view.tsx',
  './harvest_screen_view.tsx',
  './lots_screen_view.tsx',
  './orders_screen_view.tsx',
  './wallet_screen_view.tsx',
  './demand_screen_view.tsx',
  './dedarizor/dedarizor_screen_view.tsx',
  './find_professionals_screen_view.tsx',
  './reels_screen_view.tsx',
  './guide_screen_view.tsx',
  './identity_profile_screen_view.tsx',
  './listing_order_screen_view.tsx',
  './activity_feed_screen_view.tsx',
]);

/** Names shown on a screen's "coming soon" page. */
const SCREEN_TITLES: Record<ShellScreen | 'activity_feed_screen', { title: string; emoji: string }> = {
  farm_onboard_screen: { title: 'My farms', emoji: '🏡' },
  seed_lots_screen: { title: 'Seed / input lots', emoji: '📦' },
  farming_screen: { title: 'Record farming', emoji: '🌾' },
  harvest_screen: { title: 'Record harvest', emoji: '🧺' },
  lots_screen: { title: 'Lots & QR', emoji: '🏷️' },
  orders_screen: { title: 'Orders', emoji: '📦' },
  wallet_screen: { title: 'osvaneWallet', emoji: '👛' },
  demand_screen: { title: 'Demand', emoji: '📋' },
  dedarizor_screen: { title: 'rUdazedaz', emoji: '🌿' },
  find_professionals_screen: { title: 'Find professionals', emoji: '🧑‍🌾' },
  reels_screen: { title: 'Reels', emoji: '🎬' },
  guide_screen: { title: 'Button guide', emoji: '📖' },
  chat_screen: { title: 'Chat / voice', emoji: '💬' },
  identity_profile_screen: { title: 'Identity & residence', emoji: '🪪' },
  listing_order_screen: { title: 'Listing', emoji: '🛒' },
  activity_feed_screen: { title: 'Feed', emoji: '📢' },
};

function modulePath(screen: string): string {
  return screen === 'dedarizor_screen' ? './dedarizor/dedarizor_screen_view.tsx' : `./${screen}_view.tsx`;
}

/** farm_onboard_screen → FarmOnboardScreenView */
function exportName(screen: string): string {
  return `${screen.split('_').map((word) => word.charAt(0).toUpperCase() + word.slice(1)).join('')}View`;
}

const loaded = new Map<string, LazyExoticComponent<ComponentType<ScreenProps>>>();

/** The screen's view when this build has it; loaded once, on first use. */
function screenComponent(screen: ShellScreen | 'activity_feed_screen'): LazyExoticComponent<ComponentType<ScreenProps>> | null {
  const load = SCREEN_MODULES[modulePath(screen)];
  if (!load) return null;
  let component = loaded.get(screen);
  if (!component) {
    const { title, emoji } = SCREEN_TITLES[screen];
    component = lazy(async () => {
      const module = await load();
      const view = module[exportName(screen)];
      const fallback: ComponentType<ScreenProps> = (props) => (
        <ComingSoonView title={title} emoji={emoji} embedded={props['embedded'] === true} onClose={props['onClose'] as (() => void) | undefined} />
      );
      return { default: typeof view === 'function' ? (view as ComponentType<ScreenProps>) : fallback };
    });
    loaded.set(screen, component);
  }
  return component;
}

function Loading() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
      <IonSpinner name="crescent" style={{ color: '#2DD4BF' }} />
    </div>
  );
}

function ScreenOrComingSoon({ screen, props }: { screen: ShellScreen | 'activity_feed_screen'; props: ScreenProps }) {
  const Screen = screenComponent(screen);
  if (!Screen) {
    const { title, emoji } = SCREEN_TITLES[screen];
    return (
      <ComingSoonView title={title} emoji={emoji} embedded={props['embedded'] === true} onClose={props['onClose'] as (() => void) | undefined} />
    );
  }
  return (
    <Suspense fallback={<Loading />}>
      <Screen {...props} />
    </Suspense>
  );
}

/** The page for one of the shell's screens. */
export function shellPageFor(screen: ShellScreen, inputs: ScreenInputs): PageSpec {
  return {
    name: screen,
    render: (close) => {
      const onClose = (result?: unknown) => close(result);
      if (screen === 'chat_screen') {
        return (
          <ChatScreenView
            odoo={inputs.odoo!}
            store={inputs.store!}
            embedded={false}
            initialMessage={inputs.firstMessage ?? null}
            onClose={onClose}
          />
        );
      }
      return <ScreenOrComingSoon screen={screen} props={{ ...inputs, onClose }} />;
    },
  };
}

/** The Feed tab's body: the activity feed embedded, once it is in this build. */
export function FeedTabBody({ inputs }: { inputs: ScreenInputs }) {
  return <ScreenOrComingSoon screen="activity_feed_screen" props={{ ...inputs, embedded: true }} />;
}
