// The input row under a conversation: the mic, the message field (one to
// four lines, the keyboard's action key sends) and the send button. It keeps
// no state: the text, the listening and busy flags come from the caller.
import { IonButton, IonIcon, IonSpinner, IonTextarea } from '@ionic/react';
import { mic, micOutline, send } from 'ionicons/icons';
import { IconButton } from '../widgets/kit';
import './chat_composer.css';

export interface ChatComposerProps {
  value: string;
  onChange: (text: string) => void;
  onSend?: () => void;
  onMic?: () => void;
  hint: string;
  /** Speech recognition is running. */
  listening: boolean;
  /** A reply is awaited: input is blocked. */
  busy: boolean;
  minLines?: number;
  maxLines?: number;
  /** Keeps clear of the system's bottom inset (a full page, not a tab above the bottom bar). */
  bottomInset?: boolean;
}

export const MIC_LABEL = 'Voice · tap STT · hold note';
export const MIC_STOP_LABEL = 'Stop listening';

/** One line of the field, in px (15 px text at 1.35 plus the field's padding per line). */
const LINE_PX = 21;

export function ChatComposer({ value, onChange, onSend, onMic, hint, listening, busy, minLines = 1, maxLines = 4, bottomInset = false }: ChatComposerProps) {
  const send_ = () => {
    if (!busy) onSend?.();
  };
  return (
    <div className={bottomInset ? 'tilva-chat-composer tilva-chat-composer-inset tilva-keeps-clear' : 'tilva-chat-composer tilva-keeps-clear'} data-testid="chat-composer">
      <IonButton
        fill={listening ? 'solid' : 'clear'}
        shape="round"
        className={listening ? 'tilva-chat-mic tilva-button-highlight' : 'tilva-chat-mic'}
        aria-label={listening ? MIC_STOP_LABEL : MIC_LABEL}
        title={listening ? MIC_STOP_LABEL : MIC_LABEL}
        aria-pressed={listening ? 'true' : 'false'}
        disabled={busy || !onMic}
        data-testid="chat-mic"
        onClick={() => onMic?.()}
      >
        <IonIcon slot="icon-only" icon={listening ? mic : micOutline} aria-hidden="true" />
      </IonButton>
      <IonTextarea
        aria-label={hint}
        placeholder={hint}
        fill="outline"
        autoGrow
        rows={minLines}
        enterkeyhint="send"
        disabled={busy}
        value={value}
        style={{ maxHeight: `${maxLines * LINE_PX + 24}px` }}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.shiftKey) {
            e.preventDefault();
            send_();
          }
        }}
      />
      {busy ? (
        <span className="tilva-chat-send-busy" role="status" aria-label="Sending…" data-testid="chat-sending">
          <IonSpinner name="crescent" aria-hidden="true" />
        </span>
      ) : (
        <IconButton label="Send" icon={send} look="highlight" round disabled={!onSend} testId="chat-send" onClick={send_} />
      )}
    </div>
  );
}
