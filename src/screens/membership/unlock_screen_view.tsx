// The unlock screen: renders the UnlockScreen model's state and forwards taps.
import { lazy, Suspense, useId, useRef, useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { cameraOutline, contrastOutline, headsetOutline } from 'ionicons/icons';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { BrandLogo } from '../../theme/brand_logo';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { usePrefetch } from '../../ui/use_prefetch';
import { useRevealWhen } from '../../ui/use_reveal';
import { Busy, Hint, IconButton, KitButton, LabelledField, PageTitle, SectionHeading, StatusLine } from '../../widgets/kit';
import { UNLOCK_TEXTS as T, UnlockScreen, type UnlockState } from './unlock_screen';

// The support chat is opened from here only on request: its code is fetched
// a moment after the screen is up, not before the screen can be shown.
const loadChat = () => import('../community/chat_screen_view');
/**
 * React's lazy needs a module with a default export, while the chat view is a named one, so the
 * loaded module is rewrapped. The prefetch below calls the same loadChat, and since a dynamic
 * import is evaluated once, an early tap and the prefetch share one module.
 */
const ChatScreenView = lazy(async () => ({ default: (await loadChat()).ChatScreenView }));

export interface UnlockScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  onUnlocked: () => void;
  onSwitchAccount: () => void;
  onToggleTheme: () => void;
  /** Why the screen opens (an ended session), shown as its notice. */
  notice?: string | null;
}

export function UnlockScreenView({ odoo, store, onUnlocked, onSwitchAccount, onToggleTheme, notice }: UnlockScreenViewProps) {
  const { platform, ui } = useAppServices();
  // The model is made once; the gate's latest callback is the one to call.
  const unlocked = useRef(onUnlocked);
  // Refreshed on each render, so the arrow handed to the model reads the current callback when it
  // finally runs, which may be long after the model was made.
  unlocked.current = onUnlocked;
  // Props read directly in this factory are those of the render that made the model: a later
  // notice does not reach its state.
  const [model, state] = useScreenModel<UnlockState, UnlockScreen>(
    () =>
      new UnlockScreen({
        odoo,
        store,
        platform,
        ui,
        onUnlocked: () => unlocked.current(),
        notice: notice ?? null,
        chatPage: (initialMessage) => ({
          name: 'chat',
          // An early tap can open the page before the chat's code has arrived. Suspense then shows
          // the fallback inside the pushed page and leaves the unlock screen beneath as it is.
          render: (close) => (
            <Suspense fallback={<Busy label="Opening the chat…" />}>
              <ChatScreenView odoo={odoo} store={store} initialMessage={initialMessage} embedded={false} onClose={() => close()} />
            </Suspense>
          ),
        }),
      }),
  );
  usePrefetch(loadChat);
  const { busy } = state;
  // The screen's one error line; every unlock button points at it. It is
  // drawn under the group whose button was tapped last, where the eye is,
  // and scrolled into sight when it appears.
  const errorId = `${useId()}-error`;
  // Picks which of two places renders the error line. Exactly one does at a time, so errorId stays
  // unique and errorBox has one element to point at.
  const [tapped, setTapped] = useState<'unlock' | 'code'>('unlock');
  const errorBox = useRef<HTMLDivElement>(null);
  useRevealWhen(errorBox, state.error);
  // The ref sits on the wrapper div, which is rendered even while state.error is null.
  const errorLine = (
    <div ref={errorBox}>
      <StatusLine kind="error" id={errorId} text={state.error} testId="unlock-error" />
    </div>
  );
  // The promise is not awaited because the model reports its outcome through state. With photo
  // false and an empty password it sends nothing and sets the "Enter your password" error; with
  // photo true a typed password goes along with the selfie.
  const unlock = (photo: boolean) => {
    setTapped('unlock');
    void model._unlock(photo);
  };

  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonTitle>
          <BrandLogo height={34} />
        </IonTitle>
        <IonButtons slot="end">
          <IconButton label="Switch theme" icon={contrastOutline} onClick={onToggleTheme} />
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );

  return (
    <TilvaScaffold appBar={appBar}>
      <div className="unlock-screen tilva-page-body" data-testid="unlock-screen">
        <PageTitle>{model.welcome}</PageTitle>
        <Hint>{T.intro}</Hint>
        <StatusLine kind="notice" text={state.message} testId="unlock-message" />

        <KitButton icon={cameraOutline} busy={busy} busyLabel={T.working} onClick={() => unlock(true)}>
          {T.photoButton}
        </KitButton>

        <LabelledField
          label={T.passwordLabel}
          type="password"
          autocomplete="current-password"
          describedBy={errorId}
          value={state.password}
          onChange={(value) => model.setPassword(value)}
          onEnter={() => {
            // Enter is not stopped by the disabled button. The model ignores a second call too,
            // but without this check setTapped would still move the error line away from a code
            // being redeemed.
            if (!busy) unlock(false);
          }}
        />

        <KitButton look="outlined" disabled={busy} onClick={() => unlock(false)}>
          {T.passwordButton}
        </KitButton>
        {tapped === 'unlock' && errorLine}

        <hr className="tilva-divider" />
        <SectionHeading size="small" flush>{T.supportHeading}</SectionHeading>
        <Hint small>{T.supportHint}</Hint>

        <KitButton look="outlined" icon={headsetOutline} disabled={busy} onClick={() => void model._askSupport()}>
          {T.supportButton}
        </KitButton>

        <LabelledField
          label={T.codeLabel}
          autocapitalize="off"
          describedBy={errorId}
          value={state.code}
          onChange={(value) => model.setCode(value)}
        />

        <KitButton
          look="tonal"
          className="tonal-button"
          disabled={busy}
          onClick={() => {
            // Set in the same tap as the model call, because an empty code raises its error at
            // once, before any await, and that error belongs under this button.
            setTapped('code');
            void model._redeemSupportCode();
          }}
        >
          {T.redeemButton}
        </KitButton>
        {tapped === 'code' && errorLine}


        <KitButton look="text" onClick={onSwitchAccount}>
          {T.switchAccount}
        </KitButton>
      </div>
    </TilvaScaffold>
  );
}
