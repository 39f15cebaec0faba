// The Me tab: who is signed in, the member's own tools, and lock, switch
// account and sign out.
import { idCardOutline, leafOutline, syncOutline, walletOutline } from 'ionicons/icons';
import { memo } from 'react';
import appIcon from '../../assets/brand/icon.png';
import type { ProfileStore } from '../../services/profile_store';
import { KitButton } from '../../widgets/kit';
import { roleLine } from './home_bulletins';
import type { HomeShell } from './home_shell';
import { TabScroll } from './home_shell_parts';

/**
 * `memo` compares these three props by identity, so a change made inside the same store object
 * does not redraw the tab by itself; a new `writesNotSent` number does.
 */
export interface MeTabViewProps {
  /**
   * Each button and the pull to refresh area go through this shell; the tab opens nothing itself
   * and keeps no state.
   */
  model: HomeShell;
  /**
   * Read during render for the name, phone, role line and farmer test. A missing name or phone
   * shows as empty text, so the layout keeps its rows.
   */
  store: ProfileStore;
  /** Writes on this phone not yet at the back office, for the Sync button. */
  writesNotSent: number;
}

/** Shows one number of shell state: re-renders only when it, the model or the store changes. */
export const MeTabView = memo(MeTabBody);

/**
 * Openers are called with `void`: the tab does not wait for them or use their results. The Sync
 * button works whatever the count is, and only its label changes: 3 gives "Sync · 3 not sent yet",
 * 0 gives plain "Sync".
 */
function MeTabBody({ model, store, writesNotSent }: MeTabViewProps) {
  // Decides only the middle group: My farms, Record harvest and Lots & QR codes. Wallet, identity,
  // chat, sync and the account buttons do not depend on a role, and neither does Find
  // professionals here, unlike its card on the Home tab, which a farmer without `extension` does
  // not see.
  const farmer = store.hasRole('farmer');
  return (
    <TabScroll testId="me-tab">
      <img src={appIcon} alt="Tilvaworks Agrivo" width={96} height={96} style={{ alignSelf: 'center', borderRadius: 20 }} />
      <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div data-testid="me-name" style={{ fontSize: 22, fontWeight: 700 }}>{store.name ?? ''}</div>
        <div data-testid="me-phone">{store.phone ?? ''}</div>
        <div className="tilva-secondary" data-testid="me-role-line">{roleLine(store.role, store.buyerKind)}</div>
      </div>

      <KitButton testId="me-wallet" icon={walletOutline} onClick={() => void model._openWallet()}>osvaneWallet · Load via PayFast</KitButton>
      <KitButton testId="me-rudazedaz" icon={leafOutline} onClick={() => void model._openRudazedaz()}>Open rUdazedaz</KitButton>
      <KitButton testId="me-identity" icon={idCardOutline} onClick={() => void model._openIdentityProfile()}>Identity &amp; residence</KitButton>

      {farmer && (
        <>
          <KitButton testId="me-my-farms" look="tonal" onClick={() => void model._openMyFarms()}>My farms</KitButton>
          <KitButton testId="me-harvest" look="outlined" onClick={() => void model._openHarvest()}>Record harvest</KitButton>
          <KitButton testId="me-lots" look="outlined" onClick={() => void model._openLots()}>Lots &amp; QR codes</KitButton>
        </>
      )}

      <KitButton testId="me-find-professionals" look="outlined" onClick={() => void model._openFindProfessionals()}>Find professionals</KitButton>
      <KitButton testId="me-chat" look="outlined" onClick={() => void model._openChat()}>Open in-app chat</KitButton>

      <KitButton testId="me-sync" look="outlined" icon={syncOutline} onClick={() => void model._openSync()}>
        {writesNotSent > 0 ? `Sync · ${writesNotSent} not sent yet` : 'Sync'}
      </KitButton>

      <KitButton testId="me-lock" look="tonal" onClick={() => model._lockApp()}>Lock app</KitButton>
      <KitButton testId="me-switch-account" look="outlined" onClick={() => void model._switchAccount()}>Switch account</KitButton>
      <KitButton testId="me-sign-out" look="text" onClick={() => void model._signOut()}>Sign out on this device</KitButton>
    </TabScroll>
  );
}
