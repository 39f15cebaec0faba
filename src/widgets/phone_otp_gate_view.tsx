// The phone verification card: renders a PhoneOtpGate owned by the wizard and
// forwards taps to it. The card is mint on both themes (phone_otp_gate_view.css).
import { useEffect, useId, useSyncExternalStore } from 'react';
import { IonInput } from '@ionic/react';
import { KitButton } from './kit';
import { OTP_CODE_LENGTH, OTP_TEXTS as T, type PhoneOtpGate } from './phone_otp_gate';
import './phone_otp_gate_view.css';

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
  // Read through the gate: an edited phone makes the card read unverified again.
  const verified = gate.showsVerified;
  const ids = useId();
  const errorId = `${ids}-error`;
  const messageId = `${ids}-message`;

  return (
    <div className="phone-otp-gate" data-testid="phone-otp-gate">
      <div className="phone-otp-title">{gate.title}</div>
      <div role="status" id={messageId} className="phone-otp-message">{gate.shownMessage}</div>
      <div className="phone-otp-row">
        <KitButton look="outlined" block={false} className="phone-otp-send" disabled={busy} onClick={() => void gate._send()}>
          {T.sendButton}
        </KitButton>
        <IonInput
          className="phone-otp-code"
          aria-label="SMS code"
          aria-describedby={`${messageId} ${errorId}`}
          placeholder={T.codeHint}
          inputmode="numeric"
          type="text"
          autocomplete="one-time-code"
          maxlength={OTP_CODE_LENGTH}
          value={state.code}
          fill="outline"
          onIonInput={(event) => {
            const digits = String(event.detail.value ?? '').replace(/\D/g, '').slice(0, OTP_CODE_LENGTH);
            // Keep the field itself in step when a letter was typed and stripped.
            event.target.value = digits;
            gate.setCode(digits);
          }}
        />
        <KitButton block={false} className="phone-otp-confirm" disabled={busy} onClick={() => void gate._confirm()}>
          {T.confirmButton}
        </KitButton>
      </div>
      {verified && <div className="phone-otp-verified">{T.verified}</div>}
      <div role="alert" id={errorId} className="phone-otp-error tilva-status">{state.error ?? ''}</div>
    </div>
  );
}
