// The chat page: the conversation as bubbles and a message box with a send
// button. Embedded (a tab) it draws on a transparent background without a title
// bar; as a page it uses the app's frame with a title and a back button.
import { Fragment, useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { IonButton, IonButtons, IonIcon, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, send } from 'ionicons/icons';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices, useTheme } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { CHAT_HINT, CHAT_TITLE, ChatScreen, type ChatMsg, type ChatState } from './chat_screen';

export interface ChatScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  /** Sent by itself once the page is shown. */
  initialMessage?: string | null;
  /** Shown inside another page (the home shell's tab): no frame, no title bar. */
  embedded?: boolean;
  /** Closes the page (not embedded); defaults to the navigator's pop. */
  onClose?: () => void;
}

/** Bold (**…**) and `code` runs; everything else as typed, line breaks kept. */
function inlineMarks(text: string, codeBackground: string): ReactNode[] {
  return text.split(/(\*\*[^*]+\*\*|`[^`]+`)/g).map((piece, i) => {
    if (piece.startsWith('**') && piece.endsWith('**') && piece.length > 4) {
      return <strong key={i} style={{ fontWeight: 800 }}>{piece.slice(2, -2)}</strong>;
    }
    if (piece.startsWith('`') && piece.endsWith('`') && piece.length > 2) {
      return (
        <code key={i} style={{ background: codeBackground, borderRadius: 4, padding: '0 4px' }}>
          {piece.slice(1, -1)}
        </code>
      );
    }
    return <Fragment key={i}>{piece}</Fragment>;
  });
}

function Bubble({ message, dark }: { message: ChatMsg; dark: boolean }) {
  const { own } = message;
  const background = own ? '#0F766E' : dark ? '#12261E' : '#FFFFFF';
  const colour = own ? '#FFFFFF' : dark ? '#ECFDF5' : '#0F172A';
  const codeBackground = own || dark ? 'rgba(255,255,255,0.14)' : 'rgba(45,212,191,0.18)';
  return (
    <div
      data-testid={own ? 'chat-own' : 'chat-reply'}
      style={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        maxWidth: '84%',
        background,
        color: colour,
        border: own ? 'none' : `1px solid ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(0,0,0,0.08)'}`,
        borderRadius: own ? '16px 16px 4px 16px' : '16px 16px 16px 4px',
        padding: '10px 12px',
        fontSize: 15,
        lineHeight: 1.35,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      }}
    >
      {!own && message.emoji !== '' && <div style={{ fontSize: 20 }}>{message.emoji}</div>}
      {inlineMarks(message.text, codeBackground)}
    </div>
  );
}

export function ChatScreenView({ odoo, store, initialMessage, embedded = false, onClose }: ChatScreenViewProps) {
  const { ui } = useAppServices();
  const { dark } = useTheme();
  const [model, state] = useScreenModel<ChatState, ChatScreen>(() => new ChatScreen({ odoo, store, initialMessage }));
  const listEnd = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void model.start();
  }, [model]);

  useEffect(() => {
    listEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [state.messages.length, state.busy]);

  const body = (
    <div data-testid="chat-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%', background: 'transparent' }}>
      <div style={{ flex: 1, overflowY: 'auto', padding: 12, display: 'flex', flexDirection: 'column', gap: 8 }}>
        {state.messages.map((message, i) => (
          <Bubble key={i} message={message} dark={dark} />
        ))}
        {state.busy && (
          <div
            data-testid="chat-typing"
            style={{ alignSelf: 'flex-start', background: 'rgba(7,20,15,0.85)', color: '#ECFDF5', borderRadius: 12, padding: '6px 10px', fontSize: 13 }}
          >
            ✨ thinking…
          </div>
        )}
        <div ref={listEnd} />
      </div>
      <div style={{ display: 'flex', alignItems: 'flex-end', gap: 8, padding: '8px 12px 12px' }}>
        <IonTextarea
          aria-label={CHAT_HINT}
          placeholder={CHAT_HINT}
          fill="outline"
          autoGrow
          rows={1}
          style={{ flex: 1, maxHeight: 120 }}
          value={state.text}
          onIonInput={(e) => model.setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void model._send();
            }
          }}
        />
        <IonButton
          aria-label="Send"
          shape="round"
          disabled={state.busy}
          style={{ '--background': '#FBBF24', '--color': '#000000' } as CSSProperties}
          onClick={() => void model._send()}
        >
          <IonIcon slot="icon-only" icon={send} />
        </IonButton>
      </div>
    </div>
  );

  if (embedded) return body;

  const close = onClose ?? (() => ui.nav.pop());
  const appBar = (
    <IonToolbar>
      <IonButtons slot="start">
        <IonButton aria-label="Back" onClick={close}>
          <IonIcon slot="icon-only" icon={arrowBack} />
        </IonButton>
      </IonButtons>
      <IonTitle>{CHAT_TITLE}</IonTitle>
    </IonToolbar>
  );
  return (
    <TilvaScaffold dark={dark} appBar={appBar}>
      {body}
    </TilvaScaffold>
  );
}
