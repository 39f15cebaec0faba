/*
 * Checks the chat assistant, the directory, the feed and the film files through HTTP requests. One
 * sandbox and one signed-in demo member serve all the tests, so posts and likes stay in place from
 * one test to the next. A new test must not rely on an untouched feed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS } from './seed';
import { startSandbox, type TestSandbox } from './test_helpers';

let sb: TestSandbox;
let token: string;

beforeAll(async () => {
  sb = await startSandbox();
  token = await sb.signIn(DEMO_ACCOUNTS.thandi.phone, DEMO_ACCOUNTS.thandi.password);
});

afterAll(async () => {
  await sb.close();
});

/**
 * The token goes in the body, so the assistant answers as the demo member, not as a visitor.
 */
const chat = async (message: string) => (await sb.send('POST', '/api/v1/tilva/chat', { message, sync_token: token })).body;

describe('sandbox chat assistant', () => {
  it.each([
    ['tilva help', '🧭', ['**Agrivo commands**', '`show market`', '`sync now`']],
    ['show market', '🛒', ['**Co-op market**', '**White maize, grade 1**']],
    ['weather', '🌤', ['**Heavy rain in the Lowveld**']],
    ['outbreaks', '🚨', ['**Fall armyworm in Mopani**']],
    ['find extension', '🔎', ['**Nomsa Zulu**', '**Thabo Molefe**']],
    ['show feed', '📰', ['**Latest on the feed**']],
    ['sync now', '🔄', ['**Sync**']],
    ['something else', '🤖', ['`tilva help`']],
  ])('answers "%s" with %s and rich text', async (message, emoji, parts) => {
    const reply = await chat(message);
    // The emoji shows which command was recognised; the text is checked only for parts, since the
    // rest depends on the seed.
    expect(reply).toMatchObject({ success: true, emoji });
    for (const part of parts) expect(reply.reply).toContain(part);
  });

  it('"post status …" puts the text on the feed as the member', async () => {
    expect((await chat('post status Rain gauge read 32 mm')).reply).toContain('Rain gauge read 32 mm');
    // With a limit of 1 the feed returns a single post, so the new one must come first.
    const feed = await sb.get('/api/v1/tilva/feed?limit=1');
    expect((feed.body.posts as Record<string, unknown>[])[0]).toMatchObject({ author_name: DEMO_ACCOUNTS.thandi.name, body: 'Rain gauge read 32 mm', kind: 'status' });
  });
});

describe('sandbox directory and feed', () => {
  it.each([
    ['', 'vet', ['Dr Naledi Mokoena']],
    ['', 'nsango', ['Sizwe Mahlangu']],
    ['nomsa', '', ['Nomsa Zulu']],
    ['limpopo', 'extension', ['Nomsa Zulu', 'Thabo Molefe']],
    ['nobody', '', []],
  ])('q "%s" and skill "%s" find %j', async (q, profession, names) => {
    // An empty filter is left out of the address altogether instead of being sent as an empty
    // value.
    const query = new URLSearchParams({ ...(q ? { q } : {}), ...(profession ? { profession } : {}) });
    const reply = await sb.get(`/api/v1/tilva/professionals?${query}`);
    // The comparison includes the order, so Nomsa Zulu must come before Thabo Molefe.
    expect((reply.body.professionals as { name: string }[]).map((p) => p.name)).toEqual(names);
  });

  it('a like changes the count and a second one takes it back', async () => {
    const first = await sb.send('POST', '/api/v1/tilva/feed/1004/like', { sync_token: token });
    const second = await sb.send('POST', '/api/v1/tilva/feed/1004/like', { sync_token: token });
    // The post starts without likes, so the count goes to 1 and back to 0. Another test that likes
    // post 1004 would upset these numbers.
    expect([first.body.like_count, second.body.like_count]).toEqual([1, 0]);
  });

  it('serves the films whole and by byte range, and nothing else under their folder', async () => {
    const path = '/tradewick/static/src/img/news/tilvaworks_agrivo_intro.mp4';
    const whole = await fetch(`${sb.base}${path}`);
    const size = (await whole.arrayBuffer()).byteLength;
    expect([whole.status, whole.headers.get('content-type'), size > 1000]).toEqual([200, 'video/mp4', true]);
    const part = await fetch(`${sb.base}${path}`, { headers: { Range: 'bytes=0-99' } });
    // Both ends of a byte range are included, so 0-99 is 100 bytes, and the figure after the slash
    // is the size of the whole film.
    expect([part.status, part.headers.get('content-range'), (await part.arrayBuffer()).byteLength]).toEqual([206, `bytes 0-99/${size}`, 100]);
    // The names are a film that does not exist, an encoded '../' that points out of the folder,
    // and a file that is not a film.
    for (const odd of ['tilvaworks_agrivo_nope.mp4', '..%2Fseed.ts', 'make_films.sh']) {
      expect((await fetch(`${sb.base}/tradewick/static/src/img/news/${odd}`)).status).toBe(404);
    }
  });
});
