// The phone verification card: renders a PhoneOtpGate owned by the wizard and
// forwards taps to it. The card is mint on both themes, so its colours are
// fixed rather than taken from the theme in force.
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { IonButton, IonInput } from '@ionic/react';
import { OTP_CODE_LENGTH, OTP_TEXTS as T, type PhoneOtpGate } from './phone_otp_gate';

const CARD_BACKGROUND = '#F0FDFA';
const TITLE_COLOUR = '#052E16';
const MESSAGE_COLOUR = '#115E59';
const VERIFIED_COLOUR = '#047857';
const ERROR_COLOUR = '#B91C1C';
/** The light theme's teal: the card stays light, so its buttons do too. */
const BUTTON_COLOUR = '#0F766E';

export interface PhoneOtpGateViewProps {
  gate: PhoneOtpGate;
}

export function PhoneOtpGateView({ gate }: PhoneOtpGateViewProps) {
  const state = useSyncExternalStore(
    (listener) => gate.subscribe(listener),
    () => gate.state,
  );
  useEffect(() => gate.start(), [gate]);
  const { busy } = state;
  const verified = gate.proof.verified;

  return (
    <div
      className="phone-otp-gate"
      data-testid="phone-otp-gate"
      // The hairline keeps the mint card apart from the light theme's pale gradient.
      style={{ background: CARD_BACKGROUND, border: '1px solid rgba(15, 118, 110, 0.18)', borderRadius: 14, padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}
    >
      <div style={{ color: TITLE_COLOUR, fontWeight: 800, fontSize: 16 }}>{gate.title}</div>
      <div role="status" style={{ color: MESSAGE_COLOUR, fontSize: 13 }}>{state.message}</div>
      <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
        <IonButton
          fill="outline"
          disabled={busy}
          style={{ '--color': BUTTON_COLOUR, '--border-color': BUTTON_COLOUR, margin: 0 } as CSSProperties}
          onClick={() => void gate._send()}
        >
          {T.sendButton}
        </IonButton>
        <IonInput
          aria-label="SMS code"
          placeholder={T.codeHint}
          inputmode="numeric"
          type="text"
          autocomplete="one-time-code"
          maxlength={OTP_CODE_LENGTH}
          value={state.code}
          fill="outline"
          style={{
            width: 120,
            flex: '0 0 120px',
            letterSpacing: 2,
            '--color': TITLE_COLOUR,
            '--background': '#FFFFFF',
            '--placeholder-color': '#64748B',
            '--border-color': '#99F6E4',
            '--padding-start': '10px',
            minHeight: 44,
          } as CSSProperties}
          onIonInput={(event) => {
            const digits = String(event.detail.value ?? '').replace(/\D/g, '').slice(0, OTP_CODE_LENGTH);
            // Keep the field itself in step when a letter was typed and stripped.
            event.target.value = digits;
            gate.setCode(digits);
          }}
        />
        <IonButton
          fill="solid"
          disabled={busy}
          style={{ '--background': BUTTON_COLOUR, '--color': '#FFFFFF', margin: 0 } as CSSProperties}
          onClick={() => void gate._confirm()}
        >
          {T.confirmButton}
        </IonButton>
      </div>
      {verified && <div style={{ color: VERIFIED_COLOUR, fontWeight: 700 }}>{T.verified}</div>}
      {state.error !== null && (
        <div role="alert" style={{ color: ERROR_COLOUR, fontWeight: 700 }}>{state.error}</div>
      )}
    </div>
  );
}
