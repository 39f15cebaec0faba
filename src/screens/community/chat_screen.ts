// The chat with the co-op's back-office assistant: every message goes to the
// back office's chat operation as typed, and its answer is shown. This is the
// plain form (no voice, no offline queue) that the unlock screen opens to ask
// support for help.
import type { OdooService } from '../../services/odoo_service';
import type { ProfileStore } from '../../services/profile_store';
import { ScreenModel } from '../../ui/screen_model';
import { failureText, replyText, shownText } from '../../ui/reply_text';

export const CHAT_TITLE = '💬 Agrivo chat';
export const CHAT_HINT = 'Message Agrivo…';

export const CHAT_GREETING =
  '**Tilva Agrivo** chat is ready.\n\nTry:\n• `tilva help` — all commands\n• `show market` — live listings\n' +
  '• `weather` / `outbreaks`\n• `find extension` — professionals\n• `post status …` · `show feed` · `sync now`\n\n' +
  '🎤 Tap the mic to speak · ➤ to send';

export interface ChatMsg {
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
}

export interface ChatScreenOptions {
  odoo: Pick<OdooService, 'chat' | 'sessionToken'>;
  store: Pick<ProfileStore, 'sessionToken'>;
  /** Sent by itself once the screen is shown (the support request). */
  initialMessage?: string | null;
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

export function failureMessage(error: unknown): string {
  return `⚠️ **Something went wrong**\n\n\`${failureText(error)}\`\n\nTry again, or \`tilva help\` for commands.`;
}

export class ChatScreen extends ScreenModel<ChatState> {
  private readonly _o: ChatScreenOptions;
  private _started = false;

  constructor(options: ChatScreenOptions) {
    super({ messages: [{ own: false, text: CHAT_GREETING, emoji: '🌾' }], text: '', busy: false });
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
    this.setState((s) => ({ messages: [...s.messages, { own: true, text, emoji: '🙂' }], text: '', busy: true }));
    try {
      const reply = await this._o.odoo.chat(text);
      const answer =
        shownText(reply['reply']) ?? shownText(reply['message']) ?? shownText(reply['error']) ?? '…';
      const emoji = replyText(reply['emoji']) ?? _emojiForReply(answer);
      this._append({ own: false, text: answer, emoji });
    } catch (error) {
      this._append({ own: false, text: failureMessage(error), emoji: '⚠️' });
    }
  }

  private _append(message: ChatMsg): void {
    // setState drops the change once the screen is gone.
    this.setState((s) => ({ messages: [...s.messages, message], busy: false }));
  }
}
