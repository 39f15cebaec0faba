// The one registry of the screens the shell shows. Each entry names the
// screen's card title and emoji and how its view is loaded: a lazy import()
// of the screen's own module (its chunk is fetched on first open), or
// `comingSoon` while the screen is not in this build. The view gets the
// screen's typed inputs plus `onClose`.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { IonSpinner } from '@ionic/react';
import type { PageSpec } from '../../ui/ui_services';
import { ComingSoonView } from './coming_soon_view';
import type { ScreenInputsMap, ShellScreen } from './screen_inputs';

/** What a screen's view is rendered with. */
export type ScreenViewProps<K extends ShellScreen> = ScreenInputsMap[K] & {
  readonly onClose: (result?: unknown) => void;
};

type ScreenView<K extends ShellScreen> = ComponentType<ScreenViewProps<K>>;

/** Marks a screen that is not built yet: it opens the "coming soon" page. */
export const comingSoon = 'coming_soon' as const;

interface ScreenEntry<K extends ShellScreen> {
  readonly title: string;
  readonly emoji: string;
  readonly load: (() => Promise<ScreenView<K>>) | typeof comingSoon;
}

type Registry = { readonly [K in ShellScreen]: ScreenEntry<K> };

export const SCREEN_REGISTRY: Registry = {
  farm_onboard_screen: {
    title: 'My farms',
    emoji: '🏡',
    load: async () => (await import('../farm/farm_onboard_screen_view')).FarmOnboardScreenView,
  },
  seed_lots_screen: {
    title: 'Seed / input lots',
    emoji: '📦',
    load: async () => (await import('../farm/seed_lots_screen_view')).SeedLotsScreenView,
  },
  farming_screen: {
    title: 'Record farming',
    emoji: '🌾',
    load: async () => (await import('../farm/farming_screen_view')).FarmingScreenView,
  },
  harvest_screen: {
    title: 'Record harvest',
    emoji: '🧺',
    load: async () => (await import('../harvest/harvest_screen_view')).HarvestScreenView,
  },
  lots_screen: {
    title: 'Lots & QR',
    emoji: '🏷️',
    load: async () => (await import('../harvest/lots_screen_view')).LotsScreenView,
  },
  orders_screen: {
    title: 'Orders',
    emoji: '📦',
    load: async () => (await import('../market/orders_screen_view')).OrdersScreenView,
  },
  wallet_screen: {
    title: 'osvaneWallet',
    emoji: '👛',
    load: async () => (await import('../market/wallet_screen_view')).WalletScreenView,
  },
  demand_screen: {
    title: 'Demand',
    emoji: '📋',
    load: async () => (await import('../market/demand_screen_view')).DemandScreenView,
  },
  dedarizor_screen: {
    title: 'rUdazedaz',
    emoji: '🌿',
    load: async () => (await import('../dedarizor/dedarizor_screen_view')).DedarizorScreenView,
  },
  find_professionals_screen: {
    title: 'Find professionals',
    emoji: '🧑‍🌾',
    load: async () => (await import('../community/find_professionals_screen_view')).FindProfessionalsScreenView,
  },
  reels_screen: { title: 'Reels', emoji: '🎬', load: async () => (await import('../community/reels_screen_view')).ReelsScreenView },
  guide_screen: { title: 'Button guide', emoji: '📖', load: async () => (await import('../community/guide_screen_view')).GuideScreenView },
  chat_screen: {
    title: 'Chat / voice',
    emoji: '💬',
    load: async () => {
      const { ChatScreenView } = await import('../community/chat_screen_view');
      return function ChatPage({ odoo, store, offline, embedded, firstMessage, onClose }: ScreenViewProps<'chat_screen'>) {
        return <ChatScreenView odoo={odoo} store={store} offline={offline} embedded={embedded} initialMessage={firstMessage} onClose={onClose} />;
      };
    },
  },
  identity_profile_screen: {
    title: 'Identity & residence',
    emoji: '🪪',
    load: async () => (await import('../membership/identity_profile_screen_view')).IdentityProfileScreenView,
  },
  listing_order_screen: {
    title: 'Listing',
    emoji: '🛒',
    load: async () => (await import('../market/listing_order_screen_view')).ListingOrderScreenView,
  },
  sync_screen: {
    title: 'Sync',
    emoji: '🔄',
    load: async () => (await import('../sync/sync_screen_view')).SyncScreenView,
  },
  activity_feed_screen: {
    title: 'Feed',
    emoji: '📢',
    load: async () => (await import('../community/activity_feed_screen_view')).ActivityFeedScreenView,
  },
};

// Keyed by screen; each value is that screen's own lazy view.
const loaded = new Map<ShellScreen, unknown>();

/** The screen's lazy view, created once; null for a screen that is coming soon. */
function lazyView<K extends ShellScreen>(screen: K): LazyExoticComponent<ScreenView<K>> | null {
  // Read through a plain record: indexing the registry by a generic key makes
  // a union of every entry, which grows too large for the checker.
  const entry = (SCREEN_REGISTRY as Readonly<Record<ShellScreen, unknown>>)[screen] as ScreenEntry<K>;
  if (entry.load === comingSoon) return null;
  const load = entry.load;
  let view = loaded.get(screen) as LazyExoticComponent<ScreenView<K>> | undefined;
  if (!view) {
    view = lazy(async () => ({ default: await load() }));
    loaded.set(screen, view);
  }
  return view;
}

function Loading() {
  return (
    <div className="tilva-screen-loading">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

/** Renders a screen from the registry (or its "coming soon" page). */
export function RegisteredScreen<K extends ShellScreen>({ screen, props }: { screen: K; props: ScreenViewProps<K> }) {
  const View = lazyView(screen);
  if (!View) {
    const { title, emoji } = SCREEN_REGISTRY[screen];
    const embedded = 'embedded' in props && props.embedded === true;
    return <ComingSoonView title={title} emoji={emoji} embedded={embedded} onClose={props.onClose} />;
  }
  // The registry's types tie each view to its own props; spreading a generic
  // K's props needs this one widening.
  const ViewComponent = View as unknown as ComponentType<Record<string, unknown>>;
  return (
    <Suspense fallback={<Loading />}>
      <ViewComponent {...(props as Record<string, unknown>)} />
    </Suspense>
  );
}

/** The page for one of the shell's screens. */
export function shellPageFor<K extends ShellScreen>(screen: K, inputs: ScreenInputsMap[K]): PageSpec {
  return {
    name: screen,
    render: (close) => {
      const props = { ...inputs, onClose: (result?: unknown) => close(result) } as ScreenViewProps<K>;
      return <RegisteredScreen screen={screen} props={props} />;
    },
  };
}

/** The Feed tab's body: the activity feed embedded. */
export function FeedTabBody({ inputs }: { inputs: ScreenInputsMap['activity_feed_screen'] }) {
  return <RegisteredScreen screen="activity_feed_screen" props={{ ...inputs, onClose: () => {} }} />;
}

/** The Chat tab's body: the chat embedded, with no first message. */
export function ChatTabBody({ inputs }: { inputs: ScreenInputsMap['chat_screen'] }) {
  return <RegisteredScreen screen="chat_screen" props={{ ...inputs, onClose: () => {} }} />;
}
