// The chat page: the conversation as bubbles and a message box with a send
// button. Embedded (a tab) it draws on a transparent background without a title
// bar; as a page it uses the app's frame with a title and a back button.
import { Fragment, useEffect, useRef, type ReactNode } from 'react';
import { IonButtons, IonTextarea, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, send } from 'ionicons/icons';
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { useScreenModel } from '../../ui/use_model';
import { IconButton, ScrollRegion } from '../../widgets/kit';
import './chat_screen_view.css';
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
function inlineMarks(text: string): ReactNode[] {
  return text.split(/(\*\*[^*]+\*\*|`[^`]+`)/g).map((piece, i) => {
    if (piece.startsWith('**') && piece.endsWith('**') && piece.length > 4) {
      return <strong key={i}>{piece.slice(2, -2)}</strong>;
    }
    if (piece.startsWith('`') && piece.endsWith('`') && piece.length > 2) {
      return <code key={i}>{piece.slice(1, -1)}</code>;
    }
    return <Fragment key={i}>{piece}</Fragment>;
  });
}

function Bubble({ message }: { message: ChatMsg }) {
  const { own } = message;
  return (
    <div data-testid={own ? 'chat-own' : 'chat-reply'} className={`tilva-chat-bubble ${own ? 'tilva-chat-own' : 'tilva-chat-reply'}`}>
      {!own && message.emoji !== '' && <div aria-hidden="true" className="tilva-chat-emoji">{message.emoji}</div>}
      {inlineMarks(message.text)}
    </div>
  );
}

export function ChatScreenView({ odoo, store, initialMessage, embedded = false, onClose }: ChatScreenViewProps) {
  const { ui } = useAppServices();
  const [model, state] = useScreenModel<ChatState, ChatScreen>(() => new ChatScreen({ odoo, store, initialMessage }));
  const listEnd = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void model.start();
  }, [model]);

  useEffect(() => {
    listEnd.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' });
  }, [state.messages.length, state.busy]);

  const body = (
    <div data-testid="chat-screen" className="tilva-chat">
      <ScrollRegion label="Messages" direction="y" className="tilva-chat-list">
        {state.messages.map((message, i) => (
          <Bubble key={i} message={message} />
        ))}
        {state.busy && (
          <div data-testid="chat-typing" role="status" className="tilva-chat-typing">
            ✨ thinking…
          </div>
        )}
        <div ref={listEnd} />
      </ScrollRegion>
      <div className="tilva-chat-composer">
        <IonTextarea
          aria-label={CHAT_HINT}
          placeholder={CHAT_HINT}
          fill="outline"
          autoGrow
          rows={1}
          value={state.text}
          onIonInput={(e) => model.setText(String(e.detail.value ?? ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && !e.shiftKey) {
              e.preventDefault();
              void model._send();
            }
          }}
        />
        <IconButton label="Send" icon={send} look="highlight" round disabled={state.busy} onClick={() => void model._send()} />
      </div>
    </div>
  );

  if (embedded) return body;

  const close = onClose ?? (() => ui.nav.pop());
  const appBar = (
    <IonToolbar>
      <IonButtons slot="start">
        <IconButton label="Back" icon={arrowBack} onClick={close} />
      </IonButtons>
      <IonTitle>{CHAT_TITLE}</IonTitle>
    </IonToolbar>
  );
  return (
    <TilvaScaffold appBar={appBar}>
      {body}
    </TilvaScaffold>
  );
}
