/*
 * Drives ChatScreen without a view, against a scripted back office, an in-memory queue and fake
 * speech engines. Tests set the field with setText or by simulated speech, run a send, then
 * compare the conversation, the field and the flags with what the fakes recorded. The first group
 * builds the model without a queue or voice and covers sending, failures and the two text helpers.
 * The second uses voiceChat to add the queue, the recogniser and reading aloud. Several tests hold
 * a reply back or let pending promises run, so the order of their steps matters.
 */
import { SpeechFailure } from '../../platform/types';
import { describe, expect, it } from 'vitest';
import { FakeSpeechRecognizer, FakeTextToSpeech } from '../../platform/fake_platform';
import { OdooRequestError, type ReplyMap } from '../../services/odoo_service';
import { CHAT_GREETING, CHAT_NO_ANSWER, ChatScreen, SAVED_OFFLINE_REPLY, SPEECH_UNAVAILABLE, _emojiForReply, spokenText } from './chat_screen';

/**
 * Builds a back office whose replies come from the given function. It notes the token and the
 * idempotency key as they stand on the object at the moment of each call, because the model passes
 * both as properties and not as arguments to chat.
 */
function fakeOdoo(answer: (message: string) => Promise<ReplyMap>) {
  const sent: { message: string; token: string | null }[] = [];
  const keys: (string | null)[] = [];
  const odoo = {
    sessionToken: null as string | null,
    idempotencyKey: null as string | null,
    chat: async (message: string) => {
      sent.push({ message, token: odoo.sessionToken });
      keys.push(odoo.idempotencyKey);
      return answer(message);
    },
  };
  return { odoo, sent, keys };
}

const store = { sessionToken: 'tok-1' };

describe('ChatScreen', () => {
  it('starts with the greeting and sends the first message once, with the stored token', async () => {
    const { odoo, sent } = fakeOdoo(async () => ({ reply: 'Support will call you 🔓' }));
    const chat = new ChatScreen({ odoo, store, initialMessage: 'tilva unlock request for Thandi phone +27820000001' });
    expect(chat.state.messages).toEqual([{ id: 0, own: false, text: CHAT_GREETING, emoji: '🌾' }]);
    // Two overlapping starts still give one message: start sets its flag before doing anything
    // that waits, so the second call returns at once.
    await Promise.all([chat.start(), chat.start()]);
    expect(sent).toEqual([{ message: 'tilva unlock request for Thandi phone +27820000001', token: 'tok-1' }]);
    // Ids follow the length of the list, so after the greeting at 0 come 1 and 2. The reply
    // carries no emoji of its own; the lock is found in its text.
    expect(chat.state.messages.slice(1)).toEqual([
      { id: 1, own: true, text: 'tilva unlock request for Thandi phone +27820000001', emoji: '🙂' },
      { id: 2, own: false, text: 'Support will call you 🔓', emoji: '🔓' },
    ]);
    expect(chat.state).toMatchObject({ busy: false, text: '' });
  });

  // The rows walk the fallback order: reply, then message, then the error put in words, then "…".
  // An empty reply is passed over, the number 42 becomes text, and an array or object counts as no
  // text. An emoji sent by the server wins over one guessed from the words, and the guess ignores
  // case.
  it.each([
    [{ reply: 'R', message: 'M', error: 'E', emoji: '🤝' }, 'R', '🤝'],
    [{ message: 'Live MARKET prices' }, 'Live MARKET prices', '🛒'],
    [{ reply: '', error: 'auth_required' }, 'Your session has ended. Sign in again.', '✨'],
    [{ reply: 42 }, '42', '✨'],
    [{ reply: ['odd'], message: { odd: true } }, '…', '✨'],
    [{}, '…', '✨'],
  ] as const)('reply %j is shown as "%s" with %s', async (reply, text, emoji) => {
    const { odoo } = fakeOdoo(async () => ({ ...reply }));
    const chat = new ChatScreen({ odoo, store });
    chat.setText('hello');
    await chat._send();
    expect(chat.state.messages.at(-1)).toMatchObject({ own: false, text, emoji });
  });

  // A plain Error takes the general failure wording with its message in backticks. An
  // OdooRequestError is handled differently, as the next test shows.
  it('shows a failure as an assistant message and clears busy', async () => {
    const { odoo } = fakeOdoo(async () => { throw new Error('fetch failed'); });
    const chat = new ChatScreen({ odoo, store });
    chat.setText('weather');
    await chat._send();
    expect(chat.state.messages.at(-1)).toMatchObject({
      own: false,
      emoji: '⚠️',
      text: '⚠️ **Something went wrong**\n\n`fetch failed`\n\nTry again, or `tilva help` for commands.',
    });
    expect(chat.state.busy).toBe(false);
  });

  // Three sends of the same text. The first gets no answer, so its key is kept; the second reuses
  // it, and its answer settles the key; the third therefore goes out under a new one. The second
  // send needs no setText, because the failure put the text back in the field.
  it('says a message without an answer may have arrived, gives it back, and sends it again under the same key', async () => {
    let fail = true;
    const { odoo, keys } = fakeOdoo(async () => {
      if (fail) throw new OdooRequestError('transport', 'no answer');
      return { reply: 'ok' };
    });
    const chat = new ChatScreen({ odoo, store });
    chat.setText('weather');
    await chat._send();
    expect(chat.state.messages.at(-1)).toMatchObject({ own: false, emoji: '⚠️', text: CHAT_NO_ANSWER });
    expect(chat.state.text).toBe('weather');
    fail = false;
    await chat._send();
    chat.setText('weather');
    await chat._send();
    expect(keys[0]).toBeTruthy();
    expect(keys).toEqual([keys[0], keys[0], expect.not.stringMatching(keys[0]!)]);
  });

  // The field stays editable during a wait, so "second" is typed but not sent, and it must still
  // be there after the first reply arrives.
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

  // release is called with nothing awaited after the send, so _send has to reach the fake straight
  // away. It can because no queue is given, and _reply then has no connection check to wait for.
  it('drops a reply that arrives after the screen closed', async () => {
    let release!: (reply: ReplyMap) => void;
    const { odoo } = fakeOdoo(() => new Promise((resolve) => { release = resolve; }));
    const chat = new ChatScreen({ odoo, store });
    chat.setText('hi');
    const sending = chat._send();
    // Counts the greeting and the member's own message, 2 in all. After dispose the late reply
    // must not make it 3.
    const before = chat.state.messages.length;
    chat.dispose();
    release({ reply: 'late' });
    await sending;
    expect(chat.state.messages).toHaveLength(before);
  });

  // Order decides these: "Sync done ✅" meets the sync rule before the tick rule, and the first row
  // meets the weather rule before the outbreak one. The seedling is the one symbol answered with a
  // different emoji.
  it.each([
    ['🌤 sunny, and an outbreak', '🌤'],
    ['Outbreak warning', '🚨'],
    ['Sync done ✅', '🔄'],
    ['Done ✅', '✅'],
    ['🌱 planted', '🌾'],
    ['See the Market tab', '🛒'],
    ['hello', '✨'],
  ])('picks an emoji for "%s": %s', (text, emoji) => {
    expect(_emojiForReply(text)).toBe(emoji);
  });

  // A run of line breaks becomes a single pause. The limit counts code points: exactly 280 stays
  // whole, while 279 letters and two emojis make 281, so one whole emoji is kept before the "…".
  it.each([
    ['**Tilva** says `sync now`', 'Tilva says sync now'],
    ['Line one\n\n\nLine two\nthree', 'Line one. Line two. three'],
    ['x'.repeat(280), 'x'.repeat(280)],
    ['x'.repeat(300), `${'x'.repeat(280)}…`],
    [`${'a'.repeat(279)}🌾🌾`, `${'a'.repeat(279)}🌾…`],
  ])('speaks %j as %j', (reply, spoken) => {
    expect(spokenText(reply)).toBe(spoken);
  });
});

/**
 * Builds a chat with every optional service faked and returns the fakes with it, so a test can
 * change them midway. The model is not started here, so odoo's own token stays null; the queue
 * path reads the token from the store.
 */
function voiceChat(options: { online?: boolean; answer?: (message: string) => Promise<ReplyMap> } = {}) {
  const { odoo, sent } = fakeOdoo(options.answer ?? (async () => ({ reply: 'ok' })));
  const queued: { label: string; path: string; body: Record<string, unknown> }[] = [];
  const shown: string[] = [];
  const offline = {
    online: options.online ?? true,
    failEnqueue: null as Error | null,
    // Read afresh on each access, so changing offline.online affects the next send.
    get hasInternet() { return Promise.resolve(offline.online); },
    async enqueue(record: { label: string; path: string; body: Record<string, unknown> }) {
      if (offline.failEnqueue) throw offline.failEnqueue;
      queued.push(record);
      return 'q-1';
    },
  };
  const speech = new FakeSpeechRecognizer();
  const tts = new FakeTextToSpeech();
  const chat = new ChatScreen({ odoo, store, offline, speech, tts, messages: { showMessage: (text) => shown.push(text) } });
  return { chat, sent, queued, offline, speech, tts, shown };
}

describe('ChatScreen with the queue and voice', () => {
  // The queued record carries the trimmed text and the stored token, with the message's key as its
  // id. The answer is made on the device but is read aloud like any other.
  it('queues a message while offline and answers "Saved offline" itself', async () => {
    const { chat, sent, queued, tts } = voiceChat({ online: false });
    chat.setText(' show feed ');
    await chat._send();
    expect(sent).toEqual([]);
    expect(queued).toEqual([{ label: 'chat', path: '/api/v1/tilva/chat', body: { message: 'show feed', sync_token: 'tok-1' }, id: expect.any(String) }]);
    expect(chat.state.messages.at(-1)).toMatchObject({ own: false, text: SAVED_OFFLINE_REPLY, emoji: '📦' });
    expect(tts.spoken).toEqual([spokenText(SAVED_OFFLINE_REPLY)]);
  });

  it('sends online, reads the reply aloud whole in the bubble and cut when spoken', async () => {
    const long = `**Market** ${'m'.repeat(300)}`;
    const { chat, sent, tts } = voiceChat({ answer: async () => ({ reply: long }) });
    chat.setText('show market');
    await chat._send();
    expect(sent.map((s) => s.message)).toEqual(['show market']);
    expect(chat.state.messages.at(-1)).toMatchObject({ own: false, text: long, emoji: '🛒' });
    // Without its asterisks the reply is 7 + 300 = 307 characters, so it is cut to 280 and the "…"
    // makes 281.
    expect(tts.spoken[0]).toHaveLength(281);
  });

  // What differs is whether the reply had already arrived. When only the speaking fails, the text
  // stays cleared, since giving it back would invite a repeat; when queueing fails, nothing was
  // stored and the text returns.
  it('shows a speech failure after the reply, and a queue failure with the text given back', async () => {
    const spoken = voiceChat();
    spoken.tts.failWith = new Error('tts engine missing');
    spoken.chat.setText('weather');
    await spoken.chat._send();
    expect(spoken.chat.state.messages.slice(-2).map((m) => m.text)).toEqual(['ok', expect.stringContaining('`tts engine missing`')]);
    expect(spoken.chat.state.text).toBe('');

    const full = voiceChat({ online: false });
    full.offline.failEnqueue = new Error('Phone storage is full');
    full.chat.setText('sync now');
    await full.chat._send();
    expect(full.chat.state.messages.at(-1)?.text).toContain('`Phone storage is full`');
    expect(full.chat.state).toMatchObject({ busy: false, text: 'sync now' });
  });

  it('fills the field from speech and sends on the final result', async () => {
    const { chat, sent, speech } = voiceChat();
    await chat._listen();
    expect(chat.state.listening).toBe(true);
    speech.hear('show');
    expect(chat.state.text).toBe('show');
    speech.hear('show market', true);
    // The final result starts _send without waiting for it, and _reply awaits the connection check
    // before calling chat. These turns let that happen before the sent list is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(chat.state.listening).toBe(false);
    expect(sent.map((s) => s.message)).toEqual(['show market']);
  });

  // The second tap clears listening before it stops the recogniser, so a final result arriving
  // late is ignored: the field keeps "weath" and nothing is sent.
  it('a second tap stops listening and sends nothing; an unavailable recogniser says so', async () => {
    const { chat, sent, speech, shown } = voiceChat();
    await chat._listen();
    speech.hear('weath');
    await chat._listen();
    expect(speech.stops).toBe(1);
    speech.hear('weather', true);
    expect(chat.state).toMatchObject({ listening: false, text: 'weath' });
    expect(sent).toEqual([]);

    speech.available = false;
    await chat._listen();
    expect(shown).toEqual([SPEECH_UNAVAILABLE]);
    expect(chat.state.listening).toBe(false);
  });

  it('a session that ends by itself clears listening (saying why on an error); closing stops speech and the recogniser', async () => {
    const { chat, speech, tts, shown } = voiceChat();
    await chat._listen();
    speech.end(new SpeechFailure('not-allowed'));
    expect(chat.state.listening).toBe(false);
    expect(shown).toEqual(['🎤 Allow the microphone to speak to the chat.']);
    await chat._listen();
    chat.dispose();
    // One stop, from dispose alone: the first session ended by itself, and the model does not stop
    // a recogniser that has already reported its end.
    expect(speech.stops).toBe(1);
    expect(tts.stops).toBe(1);
  });
});
