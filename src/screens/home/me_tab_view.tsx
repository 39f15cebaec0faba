// The Me tab: who is signed in, the member's own tools, and lock, switch
// account and sign out.
import type { CSSProperties, ReactNode } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import {
  idCardOutline,
  leafOutline,
  walletOutline,
} from 'ionicons/icons';
import appIcon from '../../assets/brand/icon.png';
import type { ProfileStore } from '../../services/profile_store';
import { roleLine } from './home_bulletins';
import type { HomeShell } from './home_shell';
import { TabScroll } from './home_shell_parts';

export interface MeTabViewProps {
  model: HomeShell;
  store: ProfileStore;
  dark: boolean;
}

function tonal(dark: boolean): CSSProperties {
  return {
    '--background': dark ? 'rgba(45, 212, 191, 0.22)' : 'rgba(15, 118, 110, 0.14)',
    '--color': dark ? '#CCFBF1' : '#0F766E',
  } as CSSProperties;
}

function MeButton({
  label,
  icon,
  fill,
  style,
  onTap,
  testId,
}: {
  label: ReactNode;
  icon?: string;
  fill: 'solid' | 'outline' | 'clear';
  style?: CSSProperties;
  onTap: () => void;
  testId: string;
}) {
  return (
    <IonButton expand="block" fill={fill} style={{ margin: 0, ...style }} onClick={onTap} data-testid={testId}>
      {icon && <IonIcon slot="start" icon={icon} />}
      {label}
    </IonButton>
  );
}

export function MeTabView({ model, store, dark }: MeTabViewProps) {
  const farmer = store.hasRole('farmer');
  return (
    <TabScroll testId="me-tab">
      <img src={appIcon} alt="Tilvaworks Agrivo" width={96} height={96} style={{ alignSelf: 'center', borderRadius: 20 }} />
      <div style={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div data-testid="me-name" style={{ fontSize: 22, fontWeight: 700 }}>{store.name ?? ''}</div>
        <div data-testid="me-phone">{store.phone ?? ''}</div>
        <div className="tilva-secondary" data-testid="me-role-line">{roleLine(store.role, store.buyerKind)}</div>
      </div>

      <MeButton testId="me-wallet" fill="solid" icon={walletOutline} label="osvaneWallet · Load via PayFast" onTap={() => void model._openWallet()} />
      <MeButton testId="me-rudazedaz" fill="solid" icon={leafOutline} label="Open rUdazedaz" onTap={() => void model._openRudazedaz()} />
      <MeButton testId="me-identity" fill="solid" icon={idCardOutline} label="Identity & residence" onTap={() => void model._openIdentityProfile()} />

      {farmer && (
        <>
          <MeButton testId="me-my-farms" fill="solid" style={tonal(dark)} label="My farms" onTap={() => void model._openMyFarms()} />
          <MeButton testId="me-harvest" fill="outline" label="Record harvest" onTap={() => void model._openHarvest()} />
          <MeButton testId="me-lots" fill="outline" label="Lots & QR codes" onTap={() => void model._openLots()} />
        </>
      )}

      <MeButton testId="me-find-professionals" fill="outline" label="Find professionals" onTap={() => void model._openFindProfessionals()} />
      <MeButton testId="me-chat" fill="outline" label="Open in-app chat" onTap={() => void model._openChat()} />

      <MeButton testId="me-lock" fill="solid" style={tonal(dark)} label="Lock app" onTap={() => model._lockApp()} />
      <MeButton testId="me-switch-account" fill="outline" label="Switch account" onTap={() => void model._switchAccount()} />
      <MeButton testId="me-sign-out" fill="clear" label="Sign out on this device" onTap={() => void model._signOut()} />
    </TabScroll>
  );
}
