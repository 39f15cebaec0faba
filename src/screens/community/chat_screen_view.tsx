// The chat page: the conversation as bubbles and a message box with a send
// button. Embedded (a tab) it draws on a transparent background without a title
// bar; as a page it uses the app's frame with a title and a back button.
import { memo, useEffect, useState } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { ChatComposer } from '../../chat_ui/chat_composer';
import { RichChatText } from '../../chat_ui/rich_chat_text';
import type { OdooService } from '../../services/odoo_service';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { TilvaScaffold } from '../../theme/tilva_scaffold';
import { useAppServices } from '../../ui/app_context';
import { withoutBidiControls } from '../../ui/member_text';
import { useScreenModel } from '../../ui/use_model';
import { IconButton, WindowedList } from '../../widgets/kit';
import './chat_screen_view.css';
import { CHAT_HINT, CHAT_TITLE, ChatScreen, type ChatMsg, type ChatState } from './chat_screen';

export interface ChatScreenViewProps {
  odoo: OdooService;
  store: ProfileStore;
  /** Sent by itself once the page is shown. */
  initialMessage?: string | null;
  /** The offline queue (the shell's chat); the support page has none. */
  offline?: OfflineSyncService | null;
  /** Shown inside another page (the home shell's tab): no frame, no title bar. */
  embedded?: boolean;
  /** Closes the page (not embedded); defaults to the navigator's pop. */
  onClose?: () => void;
}

/** A message: styled by its classes alone (the windowed list renders it again only when it changes). */
function Bubble({ message }: { message: ChatMsg }) {
  const { own } = message;
  return (
    <div data-testid={own ? 'chat-own' : 'chat-reply'} className={`tilva-chat-bubble ${own ? 'tilva-chat-own' : 'tilva-chat-reply'}`} dir="auto">
      {!own && message.emoji !== '' && <div aria-hidden="true" className="tilva-chat-emoji">{message.emoji}</div>}
      {/* A message may repeat what a member typed: shown without direction controls, its own direction. */}
      <RichChatText text={withoutBidiControls(message.text)} className="tilva-chat-text" />
    </div>
  );
}

const messageKey = (message: ChatMsg) => message.id;
const renderBubble = (message: ChatMsg) => <Bubble message={message} />;

interface ChatHistoryProps {
  messages: readonly ChatMsg[];
  busy: boolean;
  scrollRequest: number;
}

/**
 * The conversation, windowed and kept at the newest message. Memoised on its
 * three props: a keystroke in the composer changes none of them, so typing
 * re-renders the composer alone.
 */
const ChatHistory = memo(function ChatHistory({ messages, busy, scrollRequest }: ChatHistoryProps) {
  return (
    <WindowedList
      items={messages}
      keyOf={messageKey}
      renderRow={renderBubble}
      estimateSize={64}
      gap={8}
      ownScroll
      stickToEnd
      endRequest={`${scrollRequest}:${busy}`}
      label="Messages"
      className="tilva-chat-list"
      footer={busy && <TypingDots />}
    />
  );
});

/** "✨ thinking" and one to three dots, cycling every 900 ms. */
function TypingDots() {
  const [dots, setDots] = useState(1);
  useEffect(() => {
    const timer = setInterval(() => setDots((n) => (n % 3) + 1), 300);
    return () => clearInterval(timer);
  }, []);
  return (
    <div data-testid="chat-typing" role="status" aria-label="Agrivo is answering…" className="tilva-chat-typing">
      ✨ thinking{'.'.repeat(dots)}
    </div>
  );
}

export function ChatScreenView({ odoo, store, initialMessage, offline = null, embedded = false, onClose }: ChatScreenViewProps) {
  const { platform, ui } = useAppServices();
  const [model, state] = useScreenModel<ChatState, ChatScreen>(
    () =>
      new ChatScreen({ odoo, store, offline, initialMessage, speech: platform.speech, tts: platform.tts, messages: ui.messages }),
  );

  useEffect(() => {
    // After the first frame, so the support request shows being sent.
    const frame = requestAnimationFrame(() => void model.start());
    return () => cancelAnimationFrame(frame);
  }, [model]);

  const body = (
    <div data-testid="chat-screen" className="tilva-chat">
      <ChatHistory messages={state.messages} busy={state.busy} scrollRequest={state.scrollRequest} />
      <ChatComposer
        value={state.text}
        onChange={(text) => model.setText(text)}
        onSend={() => void model._send()}
        onMic={() => void model._listen()}
        hint={CHAT_HINT}
        listening={state.listening}
        busy={state.busy}
        bottomInset={!embedded}
      />
    </div>
  );

  if (embedded) return body;

  const close = onClose ?? (() => ui.nav.pop());
  // In an IonHeader, so the bar keeps clear of the status bar (safe-area inset).
  const appBar = (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <IonButtons slot="start">
          <IconButton label="Back" icon={arrowBack} onClick={close} />
        </IonButtons>
        <IonTitle>{CHAT_TITLE}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
  return (
    <TilvaScaffold appBar={appBar}>
      {body}
    </TilvaScaffold>
  );
}
