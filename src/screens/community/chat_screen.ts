// The chat with the co-op's back-office assistant. Every message goes to the
// back office's chat operation as typed; the assistant's commands are the
// server's business. The one answer made up here is the one for a message
// queued while offline. Replies are read aloud; the mic fills the message
// field from speech recognition and sends on the final result.
import type { SpeechRecognizer, TextToSpeech } from '../../platform/types';
import { OdooRequestError, replyStatus, type OdooService, type ReplyMap } from '../../services/odoo_service';
import { withIdempotencyKey } from '../../services/idempotency_key';
import { WriteKey } from '../../services/write_key';
import type { OfflineSyncService } from '../../services/offline_sync_service';
import type { ProfileStore } from '../../services/profile_store';
import { ScreenModel } from '../../ui/screen_model';
import { failureText, plainReason, replyText, shownText } from '../../ui/reply_text';
import type { MessageBar } from '../../ui/ui_services';
import { speechFailureWords } from './speech_words';

export const CHAT_TITLE = '💬 Agrivo chat';
export const CHAT_HINT = 'Message Agrivo…';
export const CHAT_PATH = '/api/v1/tilva/chat';
export const SPEECH_UNAVAILABLE = '🎤 Speech recognition unavailable';
/** Longest text handed to the speech engine, before the "…". */
export const SPOKEN_LIMIT = 280;

export const CHAT_GREETING =
  '**Tilva Agrivo** chat is ready.\n\nTry:\n• `tilva help` — all commands\n• `show market` — live listings\n' +
  '• `weather` / `outbreaks`\n• `find extension` — professionals\n• `post status …` · `show feed` · `sync now`\n\n' +
  '🎤 Tap the mic to speak · ➤ to send';

export const SAVED_OFFLINE_REPLY =
  '📦 **Saved offline**\n\nYour message is queued. It will send when you have internet or a mesh peer online.\n\n' +
  '• Pull to refresh later\n• Or try `sync now` when connected';

export interface ChatMsg {
  /** The message's place in the conversation (0 for the greeting): its key in the list. */
  readonly id: number;
  /** Written by the member (true) or answered by the assistant. */
  readonly own: boolean;
  readonly text: string;
  /** Shown above the assistant's text; may be empty. */
  readonly emoji: string;
}

export interface ChatState {
  messages: ChatMsg[];
  /** The message field's text. */
  text: string;
  /** A reply is awaited. */
  busy: boolean;
  /** The speech recogniser is running. */
  listening: boolean;
  /** Raised each time the list should scroll to its end. */
  scrollRequest: number;
}

export interface ChatScreenOptions {
  odoo: Pick<OdooService, 'chat' | 'sessionToken' | 'idempotencyKey'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  /** The offline queue (the shell's chat); none on the support page. */
  offline?: Pick<OfflineSyncService, 'hasInternet' | 'enqueue'> | null;
  /** Sent by itself once the screen is shown (the support request). */
  initialMessage?: string | null;
  speech?: SpeechRecognizer;
  tts?: TextToSpeech;
  messages?: MessageBar;
}

const EMOJI_RULES: readonly (readonly [string, string | null, string])[] = [
  ['🌤', 'weather', '🌤'],
  ['🚨', 'outbreak', '🚨'],
  ['🛒', 'market', '🛒'],
  ['📰', 'feed', '📰'],
  ['🔎', 'professional', '🔎'],
  ['🔓', 'unlock', '🔓'],
  ['🔄', 'sync', '🔄'],
  ['📊', 'stats', '📊'],
  ['✅', null, '✅'],
  ['👍', null, '👍'],
  ['💬', null, '💬'],
  ['🌾', null, '🌾'],
  ['🌱', null, '🌾'],
];

/** The emoji for an answer that came without one: the first rule that matches wins. */
export function _emojiForReply(text: string): string {
  const lower = text.toLowerCase();
  for (const [emoji, word, result] of EMOJI_RULES) {
    if (text.includes(emoji) || (word !== null && lower.includes(word))) return result;
  }
  return '✨';
}

/** A reply as it is read aloud: no markers, line breaks as pauses, at most 280 characters and "…". */
export function spokenText(reply: string): string {
  const plain = reply.replaceAll('**', '').replaceAll('`', '').replace(/[\r\n]+/g, '. ');
  // Cut by code points so an emoji is never split in half.
  const chars = Array.from(plain);
  return chars.length > SPOKEN_LIMIT ? `${chars.slice(0, SPOKEN_LIMIT).join('')}…` : plain;
}

export function failureMessage(error: unknown): string {
  return `⚠️ **Something went wrong**\n\n\`${failureText(error)}\`\n\nTry again, or \`tilva help\` for commands.`;
}

/** Said when a message got no answer: it may have arrived, and sending it again is safe. */
export const CHAT_NO_ANSWER = 'We could not tell whether the message was sent. Try again — it will not be sent twice.';

export class ChatScreen extends ScreenModel<ChatState> {
  private readonly _o: ChatScreenOptions;
  /** The key of the message being sent, kept while its outcome is unknown. */
  private readonly _key = new WriteKey();
  private _started = false;
  private _micStarting = false;

  constructor(options: ChatScreenOptions) {
    super({
      messages: [{ id: 0, own: false, text: CHAT_GREETING, emoji: '🌾' }],
      text: '',
      busy: false,
      listening: false,
      scrollRequest: 0,
    });
    this._o = options;
  }

  setText(text: string): void {
    this.setState({ text });
  }

  /** Called once the screen is shown: picks up the session token and sends the first message, once. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    this._o.odoo.sessionToken = this._o.store.sessionToken;
    const first = this._o.initialMessage?.trim() ?? '';
    if (first === '') return Promise.resolve();
    this.setState({ text: first });
    return this._send();
  }

  async _send(): Promise<void> {
    const text = this.state.text.trim();
    if (text === '' || this.state.busy) return;
    this.setState((s) => ({ messages: [...s.messages, { id: s.messages.length, own: true, text, emoji: '🙂' }], text: '', busy: true }));
    this._scrollToEnd();
    let answered = false;
    try {
      const reply = await this._reply(text);
      const answer = shownText(reply['reply']) ?? shownText(reply['message']) ?? plainReason(reply['error']) ?? '…';
      const emoji = replyText(reply['emoji']) ?? _emojiForReply(answer);
      if (!this.mounted) return;
      answered = true;
      this._append({ own: false, text: answer, emoji });
      await this._o.tts?.speak(spokenText(answer));
    } catch (error) {
      if (!this.mounted) return;
      this._append({ own: false, text: error instanceof OdooRequestError ? CHAT_NO_ANSWER : failureMessage(error), emoji: '⚠️' });
      // The message did not go anywhere: give it back to the field unless the member typed on.
      if (!answered && this.state.text === '') this.setState({ text });
    }
    this._scrollToEnd();
  }

  /** The back office's answer, or the queued answer when the offline queue has the message. */
  private async _reply(text: string): Promise<ReplyMap> {
    const offline = this._o.offline;
    // The same text sent again after no answer goes under the same key; an answer ends it.
    const key = this._key.for(text);
    if (offline && !(await offline.hasInternet)) {
      await offline.enqueue({ label: 'chat', path: CHAT_PATH, body: { message: text, sync_token: this._o.store.sessionToken }, id: key });
      this._key.settle();
      return { success: true, emoji: '📦', reply: SAVED_OFFLINE_REPLY };
    }
    const reply = await withIdempotencyKey(this._o.odoo, key, () => this._o.odoo.chat(text));
    const status = replyStatus(reply);
    if (status === null || !(status === 408 || status === 429 || status >= 500)) this._key.settle();
    return reply;
  }

  /** The mic: stops a running recognition, else listens and sends on the final result. */
  async _listen(): Promise<void> {
    const speech = this._o.speech;
    if (this.state.listening) {
      this.setState({ listening: false });
      await speech?.stop();
      return;
    }
    if (this._micStarting) return;
    this._micStarting = true;
    try {
      let available = false;
      try {
        available = speech !== undefined && (await speech.initialize());
      } catch {
        available = false;
      }
      if (!this.mounted) return;
      if (!speech || !available) {
        this._o.messages?.showMessage(SPEECH_UNAVAILABLE, 4);
        return;
      }
      this.setState({ listening: true });
      await speech.listen(
        (result) => {
          if (!this.mounted || !this.state.listening) return;
          this.setState({ text: result.words });
          if (result.final) {
            this.setState({ listening: false });
            void this._send();
          }
        },
        (error) => {
          if (!this.mounted || !this.state.listening) return;
          this.setState({ listening: false });
          // Silence or a refused microphone ends the session: say why rather than just stopping.
          if (error !== undefined) this._o.messages?.showMessage(speechFailureWords(error), 4);
        },
      );
    } catch {
      this.setState({ listening: false });
      this._o.messages?.showMessage(SPEECH_UNAVAILABLE, 4);
    } finally {
      this._micStarting = false;
    }
  }

  /** Asks the view to scroll the list to its end after the next frame. */
  _scrollToEnd(): void {
    this.setState((s) => ({ scrollRequest: s.scrollRequest + 1 }));
  }

  override dispose(): void {
    super.dispose();
    void this._o.tts?.stop().catch(() => {});
    void this._o.speech?.stop().catch(() => {});
  }

  private _append(message: Omit<ChatMsg, 'id'>): void {
    // setState drops the change once the screen is gone.
    this.setState((s) => ({ messages: [...s.messages, { id: s.messages.length, ...message }], busy: false }));
  }
}
