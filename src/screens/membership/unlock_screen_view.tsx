// The unlock screen: renders the UnlockScreen model's state and forwards taps.
import { useRef, type CSSProperties } from 'react';
import {
  IonButton,
  IonButtons,
  IonIcon,
  IonInput,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { cameraOutline, contrastOutline, headsetOutline } from 'ionicons/icons';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { BrandLogo } from '../../theme/brand_logo';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices, useTheme } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { ChatScreenView } from '../community/chat_screen_view';
import { UNLOCK_TEXTS as T, UnlockScreen, type UnlockState } from './unlock_screen';

export interface UnlockScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  onUnlocked: () => void;
  onSwitchAccount: () => void;
  onToggleTheme: () => void;
}

const NOTICE_COLOUR = '#FBBF24';
const ERROR_COLOUR = '#F87171';

export function UnlockScreenView({ odoo, store, onUnlocked, onSwitchAccount, onToggleTheme }: UnlockScreenViewProps) {
  const { platform, ui } = useAppServices();
  const { dark } = useTheme();
  // The model is made once; the gate's latest callback is the one to call.
  const unlocked = useRef(onUnlocked);
  unlocked.current = onUnlocked;
  const [model, state] = useScreenModel<UnlockState, UnlockScreen>(
    () =>
      new UnlockScreen({
        odoo,
        store,
        platform,
        ui,
        onUnlocked: () => unlocked.current(),
        chatPage: (initialMessage) => ({
          name: 'chat',
          render: (close) => (
            <ChatScreenView odoo={odoo} store={store} initialMessage={initialMessage} embedded={false} onClose={() => close()} />
          ),
        }),
      }),
  );
  const secondary = dark ? '#94A3B8' : 'rgba(0, 0, 0, 0.54)';
  const { busy } = state;

  const appBar = (
    <IonToolbar>
      <IonTitle>
        <BrandLogo height={34} />
      </IonTitle>
      <IonButtons slot="end">
        <IonButton aria-label="Switch theme" onClick={onToggleTheme}>
          <IonIcon slot="icon-only" icon={contrastOutline} />
        </IonButton>
      </IonButtons>
    </IonToolbar>
  );

  return (
    <TilvaScaffold dark={dark} appBar={appBar}>
      <div className="unlock-screen" data-testid="unlock-screen" style={{ padding: 20, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <h1 style={{ fontSize: 28, fontWeight: 800, margin: '4px 0 0' }}>{model.welcome}</h1>
        <p style={{ color: secondary, margin: 0 }}>{T.intro}</p>

        <IonButton expand="block" fill="solid" disabled={busy} onClick={() => void model._unlock(true)}>
          <IonIcon slot="start" icon={cameraOutline} />
          {busy ? T.working : T.photoButton}
        </IonButton>

        <IonInput
          label={T.passwordLabel}
          labelPlacement="floating"
          fill="outline"
          type="password"
          autocomplete="current-password"
          value={state.password}
          onIonInput={(e) => model.setPassword(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !busy) void model._unlock(false);
          }}
        />

        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void model._unlock(false)}>
          {T.passwordButton}
        </IonButton>

        <hr style={{ border: 0, borderTop: `1px solid ${dark ? 'rgba(255,255,255,0.12)' : 'rgba(0,0,0,0.12)'}`, width: '100%', margin: '8px 0' }} />
        <h2 style={{ fontSize: 17, fontWeight: 700, margin: 0 }}>{T.supportHeading}</h2>
        <p style={{ color: secondary, fontSize: 13, margin: 0 }}>{T.supportHint}</p>

        <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void model._askSupport()}>
          <IonIcon slot="start" icon={headsetOutline} />
          {T.supportButton}
        </IonButton>

        <IonInput
          label={T.codeLabel}
          labelPlacement="floating"
          fill="outline"
          type="text"
          autocapitalize="off"
          value={state.code}
          onIonInput={(e) => model.setCode(String(e.detail.value ?? ''))}
        />

        <IonButton
          expand="block"
          fill="solid"
          className="tonal-button"
          style={{
            '--background': dark ? 'rgba(45, 212, 191, 0.22)' : 'rgba(15, 118, 110, 0.14)',
            '--color': dark ? '#CCFBF1' : '#0F766E',
          } as CSSProperties}
          disabled={busy}
          onClick={() => void model._redeemSupportCode()}
        >
          {T.redeemButton}
        </IonButton>

        {state.message !== null && (
          <p role="status" data-testid="unlock-message" style={{ color: NOTICE_COLOUR, margin: 0 }}>
            {state.message}
          </p>
        )}
        {state.error !== null && (
          <p role="alert" data-testid="unlock-error" style={{ color: ERROR_COLOUR, margin: 0 }}>
            {state.error}
          </p>
        )}

        <IonButton fill="clear" onClick={onSwitchAccount}>
          {T.switchAccount}
        </IonButton>
      </div>
    </TilvaScaffold>
  );
}
