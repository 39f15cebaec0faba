import { describe, expect, it } from 'vitest';
import type { ReplyMap } from '../../services/odoo_service';
import { CHAT_GREETING, ChatScreen, _emojiForReply } from './chat_screen';

function fakeOdoo(answer: (message: string) => Promise<ReplyMap>) {
  const sent: { message: string; token: string | null }[] = [];
  const odoo = {
    sessionToken: null as string | null,
    chat: async (message: string) => {
      sent.push({ message, token: odoo.sessionToken });
      return answer(message);
    },
  };
  return { odoo, sent };
}

const store = { sessionToken: 'tok-1' };

describe('ChatScreen', () => {
  it('starts with the greeting and sends the first message once, with the stored token', async () => {
    const { odoo, sent } = fakeOdoo(async () => ({ reply: 'Support will call you 🔓' }));
    const chat = new ChatScreen({ odoo, store, initialMessage: 'tilva unlock request for Thandi phone +27820000001' });
    expect(chat.state.messages).toEqual([{ own: false, text: CHAT_GREETING, emoji: '🌾' }]);
    await Promise.all([chat.start(), chat.start()]);
    expect(sent).toEqual([{ message: 'tilva unlock request for Thandi phone +27820000001', token: 'tok-1' }]);
    expect(chat.state.messages.slice(1)).toEqual([
      { own: true, text: 'tilva unlock request for Thandi phone +27820000001', emoji: '🙂' },
      { own: false, text: 'Support will call you 🔓', emoji: '🔓' },
    ]);
    expect(chat.state).toMatchObject({ busy: false, text: '' });
  });

  it.each([
    [{ reply: 'R', message: 'M', error: 'E', emoji: '🤝' }, 'R', '🤝'],
    [{ message: 'Live MARKET prices' }, 'Live MARKET prices', '🛒'],
    [{ reply: '', error: 'auth_required' }, 'auth_required', '✨'],
    [{ reply: 42 }, '42', '✨'],
    [{ reply: ['odd'], message: { odd: true } }, '…', '✨'],
    [{}, '…', '✨'],
  ] as const)('reply %j is shown as "%s" with %s', async (reply, text, emoji) => {
    const { odoo } = fakeOdoo(async () => ({ ...reply }));
    const chat = new ChatScreen({ odoo, store });
    chat.setText('hello');
    await chat._send();
    expect(chat.state.messages.at(-1)).toEqual({ own: false, text, emoji });
  });

  it('shows a failure as an assistant message and clears busy', async () => {
    const { odoo } = fakeOdoo(async () => { throw new Error('fetch failed'); });
    const chat = new ChatScreen({ odoo, store });
    chat.setText('weather');
    await chat._send();
    expect(chat.state.messages.at(-1)).toEqual({
      own: false,
      emoji: '⚠️',
      text: '⚠️ **Something went wrong**\n\n`fetch failed`\n\nTry again, or `tilva help` for commands.',
    });
    expect(chat.state.busy).toBe(false);
  });

  it('ignores blank text and a second send while a reply is awaited', async () => {
    let release!: (reply: ReplyMap) => void;
    const { odoo, sent } = fakeOdoo(() => new Promise((resolve) => { release = resolve; }));
    const chat = new ChatScreen({ odoo, store });
    chat.setText('   ');
    await chat._send();
    chat.setText('first');
    const first = chat._send();
    expect(chat.state.busy).toBe(true);
    chat.setText('second');
    await chat._send();
    release({ reply: 'ok' });
    await first;
    expect(sent.map((s) => s.message)).toEqual(['first']);
    expect(chat.state.text).toBe('second');
  });

  it('drops a reply that arrives after the screen closed', async () => {
    let release!: (reply: ReplyMap) => void;
    const { odoo } = fakeOdoo(() => new Promise((resolve) => { release = resolve; }));
    const chat = new ChatScreen({ odoo, store });
    chat.setText('hi');
    const sending = chat._send();
    const before = chat.state.messages.length;
    chat.dispose();
    release({ reply: 'late' });
    await sending;
    expect(chat.state.messages).toHaveLength(before);
  });

  it.each([
    ['🌤 sunny, and an outbreak', '🌤'],
    ['Outbreak warning', '🚨'],
    ['Sync done ✅', '🔄'],
    ['Done ✅', '✅'],
    ['🌱 planted', '🌾'],
    ['hello', '✨'],
  ])('picks an emoji for "%s": %s', (text, emoji) => {
    expect(_emojiForReply(text)).toBe(emoji);
  });
});
