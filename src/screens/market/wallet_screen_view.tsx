// "osvaneWallet": the balance, loads still pending, and loading the wallet
// through PayFast. A plain page with a title bar (no gradient frame).
import { useEffect, useState } from 'react';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, cardOutline, refreshOutline } from 'ionicons/icons';
import { payLinkSettings } from '../../config';
import { PayLauncher } from '../../services/pay_launcher';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { Busy, Card, IconButton, KitButton, LabelledField, Pill, PillRow, StatusLine } from '../../widgets/kit';
import type { ScreenViewProps } from '../home/screen_registry';
import { QUICK_AMOUNTS, rand, WALLET_TITLE, WalletScreen, type WalletState } from './wallet_screen';
import './market_screens.css';

/**
 * Draws the state of `WalletScreen` and sends taps and typing back to it. While `loading` is true
 * the whole body gives way to the busy mark, which also happens during the refresh that follows a
 * deposit. The typed amount survives this because it is kept in the model's state, not in the
 * field.
 */
export function WalletScreenView({ odoo, store, readCache, onClose }: ScreenViewProps<'wallet_screen'>) {
  const { platform, ui } = useAppServices();
  // The initialiser function makes one launcher for the life of the page; a plain expression would
  // build a new one on each render. No setter is taken, as the launcher is never swapped.
  const [payLauncher] = useState(() => new PayLauncher({ urls: platform.urls, log: platform.log, settings: payLinkSettings() }));
  const [model, state] = useScreenModel<WalletState, WalletScreen>(
    () => new WalletScreen({ odoo, store, messages: ui.messages, payLauncher, readCache }),
  );
  // `open()` does its work only on the first call, so a repeated run of this effect starts no
  // second load; later loads go through `_refresh()`. `void` keeps the promise from being returned
  // to React as a cleanup function.
  useEffect(() => void model.open(), [model]);

  // The balance shows a dash until one has been read, so a failed first load does not look like
  // R0.00. A quick-amount pill is marked by comparing text: '100' selects R100, while '100.00'
  // selects none. Enter in the field and the button both call `_deposit()`, which ignores a second
  // call while one is running.
  return (
    <IonPage className="tilva-wallet-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IconButton label="Back" icon={arrowBack} onClick={() => onClose()} />
          </IonButtons>
          <IonTitle>{WALLET_TITLE}</IonTitle>
          <IonButtons slot="end">
            <IconButton label="Refresh" icon={refreshOutline} disabled={state.loading} onClick={() => void model._refresh()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {state.loading ? (
          <Busy label="Loading the wallet…" />
        ) : (
          <div className="tilva-page-body" data-testid="wallet-screen">
            <StatusLine kind="error" text={state.error} testId="wallet-error" />
            <StatusLine kind="notice" text={state.savedNote} testId="wallet-saved-note" />
            <Card padded={false} className="tilva-wallet-card" testId="wallet-card">
              <p className="tilva-hint">Available balance</p>
              <p className="tilva-wallet-balance" data-testid="wallet-balance">{state.balanceKnown ? rand(state.balance) : '—'}</p>
              {state.pendingBalance > 0 && (
                <p className="tilva-hint" data-testid="wallet-pending">Pending load {rand(state.pendingBalance)}</p>
              )}
              <p className="tilva-wallet-footnote">Load via PayFast, then pay Market orders from wallet.</p>
            </Card>
            <PillRow label="Quick amounts">
              {QUICK_AMOUNTS.map((amount) => (
                <Pill key={amount} onTap={() => model._chooseAmount(amount)} selected={state.amountText === String(amount)}>
                  R{amount}
                </Pill>
              ))}
            </PillRow>
            <LabelledField
              label="Amount (ZAR)"
              inputMode="decimal"
              value={state.amountText}
              error={state.amountError}
              errorTestId="wallet-amount-error"
              onChange={(value) => model.setAmountText(value)}
              onEnter={() => void model._deposit()}
              testId="wallet-amount"
            />
            <KitButton icon={cardOutline} busy={state.depositing} busyLabel="Opening PayFast…" onClick={() => void model._deposit()}>
              Load via PayFast
            </KitButton>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
