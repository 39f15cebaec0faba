/*
 * Each test cans a reply on one shared capture server, calls the client through the real fetch,
 * and checks what comes back: the map, the error, the stored token or the logged line. The canned
 * reply stays until the next one replaces it, so it has to be set before the call it should
 * answer. The client is new for each test, while the server and its list of requests last for the
 * whole run. The time-limit and idempotency-key tests bypass the server with in-process
 * transports, because they need a request that hangs or a look at the headers sent.
 */
import { withIdempotencyKey } from './idempotency_key';
// How the client reads replies, against a real local server: the three
// reading modes (plain, tolerant, desk) under each kind of failure, charsets,
// and the session token kept from sign-in and registration replies.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { valueText } from '../coop_market';
import { type CannedReply, type CaptureServer, closedOrigin, startCaptureServer } from './odoo_capture_server';
import { OdooRequestError, OdooService, type ReplyMap } from './odoo_service';
import { SLICED_PARSE_FROM_CHARS } from './wire_json_slices';

/**
 * Assigned in beforeAll, so it may be used only inside hooks and test bodies; the it.each tables
 * are built earlier, while it is still undefined.
 */
let server: CaptureServer;
let odoo: OdooService;
const transport = (input: string, init?: RequestInit) => fetch(input, init);

beforeAll(async () => {
  server = await startCaptureServer();
});
// The returned promise makes the runner wait. The server drops open connections before closing,
// since a kept-alive socket could otherwise hold the close back.
afterAll(() => server.close());
// A fresh client keeps a session token set in one test from reaching the next. The server's canned
// reply and recorded requests are not reset here.
beforeEach(() => {
  odoo = new OdooService({ baseOrigin: server.origin, http: transport });
});

/**
 * Takes raw JSON text rather than a value, so a test can send an empty or broken body, or a
 * spelling such as 12.0 that JSON.stringify would write as 12.
 */
const json = (body: string, status = 200): CannedReply => ({
  status,
  headers: { 'Content-Type': 'application/json' },
  body,
});

describe('reading modes under each failure', () => {
  const modes = {
    plain: (o: OdooService) => o.stats(),
    tolerant: (o: OdooService) => o.ordersMine(),
    desk: (o: OdooService) => o.dedarizorHome(),
  };
  /** A raised failure: the member reads plain words, the detail goes to the log. */
  type Outcome = { raises: string } | { returns: ReplyMap };
  const html502: CannedReply = { status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html><body>Bad Gateway</body></html>' };
  const refusal = '{"success":false,"message":"Not allowed","error":"auth_required"}';
  // The Record type makes every row state an outcome for each mode, so adding a mode fails type
  // checking until all rows cover it. In the cut-off row 13 bytes arrive of a promised 400: status
  // and headers get through, then reading the body fails, which is why the detail differs from
  // "not JSON".
  const situations: Array<[string, CannedReply, Record<keyof typeof modes, Outcome>]> = [
    ['HTML page with 502', html502, {
      plain: { raises: 'reply is not JSON (HTTP 502)' },
      tolerant: { returns: { success: false, message: 'The Agrivo did not answer (502).' } },
      desk: { raises: 'reply is not JSON (HTTP 502)' },
    }],
    ['empty body', json(''), {
      plain: { raises: 'reply is not JSON (HTTP 200)' },
      tolerant: { returns: { success: false, message: 'The Agrivo did not answer (200).' } },
      desk: { raises: 'reply is not JSON (HTTP 200)' },
    }],
    ['JSON list', json('[1,2]'), {
      plain: { raises: 'reply is not a JSON object (HTTP 200)' },
      tolerant: { returns: { success: false, message: 'The Agrivo did not answer (200).' } },
      desk: { returns: { success: false, _status: 200 } },
    }],
    ['JSON null', json('null', 404), {
      plain: { raises: 'reply is not a JSON object (HTTP 404)' },
      tolerant: { returns: { success: false, message: 'The Agrivo did not answer (404).' } },
      desk: { returns: { success: false, _status: 404 } },
    }],
    ['refusal', json(refusal), {
      plain: { returns: { success: false, message: 'Not allowed', error: 'auth_required' } },
      tolerant: { returns: { success: false, message: 'Not allowed', error: 'auth_required' } },
      desk: { returns: { success: false, message: 'Not allowed', error: 'auth_required', _status: 200 } },
    }],
    ['500 with a JSON object', json('{"success":false,"message":"Server busy"}', 500), {
      plain: { returns: { success: false, message: 'Server busy' } },
      tolerant: { returns: { success: false, message: 'Server busy' } },
      desk: { returns: { success: false, message: 'Server busy', _status: 500 } },
    }],
    ['body cut off mid-way', { ...json('{"success":tr'), truncateTo: 400 }, {
      plain: { raises: 'reply could not be read (HTTP 200)' },
      tolerant: { returns: { success: false, message: 'The Agrivo did not answer (200).' } },
      desk: { raises: 'reply could not be read (HTTP 200)' },
    }],
  ];
  // Crosses the 7 situations with the 3 modes into 21 separately named tests; "as const" keeps
  // each row a tuple, so the test's parameters get their own types.
  const rows = situations.flatMap(([situation, reply, outcomes]) =>
    (Object.keys(modes) as Array<keyof typeof modes>).map((mode) => [`${mode}: ${situation}`, mode, reply, outcomes[mode]] as const),
  );

  it.each(rows)('%s', async (_label, mode, reply, outcome) => {
    server.replyWith(reply);
    // Not awaited yet: a single request is made, and the raising branch checks its one promise
    // twice, first for the class and then for the fields.
    const result = modes[mode](odoo);
    if ('raises' in outcome) {
      await expect(result).rejects.toBeInstanceOf(OdooRequestError);
      await expect(result).rejects.toMatchObject({ message: 'The back office had a problem. Try again in a moment.', detail: outcome.raises });
    } else {
      // toEqual ignores the order of keys, so the position of _status is checked in a test of its
      // own below.
      expect(await result).toEqual(outcome.returns);
    }
  });

  // Even the tolerant mode raises here. With no reply there is no HTTP status to put in its "did
  // not answer" map.
  it.each(Object.entries(modes))('%s: a transport failure is raised', async (_mode, call) => {
    const offline = new OdooService({ baseOrigin: await closedOrigin(), http: transport });
    const result = call(offline);
    await expect(result).rejects.toMatchObject({ name: 'OdooRequestError', kind: 'transport' });
    await expect(result).rejects.toThrow('The back office could not be reached. Check your connection and try again.');
  });

  it('desk replies keep the key order and add _status last', async () => {
    server.replyWith(json('{"success":true,"hubs":[]}', 201));
    expect(Object.keys(await odoo.dedarizorHubs())).toEqual(['success', 'hubs', '_status']);
  });
});

describe('charsets', () => {
  // The dash, the tick and the ŋ do not exist in Latin-1 and take several bytes in UTF-8, so
  // decoding with the wrong charset changes the text and fails the comparison.
  const text = 'Sawubona — Ñandú ✓ ŋ';
  it.each([
    ['no charset: UTF-8', 'application/json', Buffer.from(`{"message":"${text}"}`, 'utf8'), text],
    ['quoted utf-8', 'application/json; charset="UTF-8"', Buffer.from(`{"message":"${text}"}`, 'utf8'), text],
    ['explicit latin-1', 'application/json; charset=ISO-8859-1', Buffer.from('{"message":"Dumela Ñandú café"}', 'latin1'), 'Dumela Ñandú café'],
    ['unknown label: UTF-8', 'application/json; charset=x-no-such-charset', Buffer.from(`{"message":"${text}"}`, 'utf8'), text],
  ])('%s', async (_label, contentType, bytes, expected) => {
    server.replyWith({ headers: { 'Content-Type': contentType }, body: bytes });
    // The same canned bytes answer all three calls, so three different operations must decode them
    // alike.
    expect((await odoo.bulletins())['message']).toBe(expected);
    expect((await odoo.ordersMine())['message']).toBe(expected);
    expect((await odoo.osvane())['message']).toBe(expected);
  });
});

describe('session token from sign-in and registration', () => {
  const signIns = {
    login: (o: OdooService) => o.login({ email: null, phone: '+27820000001', password: 'secret1' }),
    photoLogin: (o: OdooService) => o.photoLogin({ phone: '+27820000001', photoB64: 'AAAA' }),
    register: (o: OdooService) =>
      o.register({ name: 'Sipho', phone: '+27820000002', role: 'buyer', buyerKind: 'household', phoneOtpVerified: true, wantCipcAssist: false }),
  };

  it.each(Object.entries(signIns))('%s keeps the new token and returns the reply unchanged', async (_op, call) => {
    server.replyWith(json('{"success":true,"sync_token":"new-token","client_id":17,"roles":["buyer"]}'));
    odoo.sessionToken = 'old';
    expect(await call(odoo)).toEqual({ success: true, sync_token: 'new-token', client_id: 17, roles: ['buyer'] });
    expect(odoo.sessionToken).toBe('new-token');
  });

  // Only the boolean true counts as success. With it, an absent or null sync_token replaces 'old'
  // by null; with false or the text "true", the token field is ignored and 'old' stays.
  it.each([
    ['success without sync_token clears the token', '{"success":true}', null],
    ['success with null sync_token and client_id', '{"success":true,"sync_token":null,"client_id":null}', null],
    ['refusal keeps the token', '{"success":false,"sync_token":"ignored","message":"Wrong password"}', 'old'],
    ['a success that is not the value true keeps the token', '{"success":"true","sync_token":"ignored"}', 'old'],
    ['a wrong-typed sync_token on a refusal is not looked at', '{"success":false,"sync_token":5}', 'old'],
  ])('%s', async (_label, reply, expected) => {
    server.replyWith(json(reply));
    odoo.sessionToken = 'old';
    await signIns.login(odoo);
    expect(odoo.sessionToken).toBe(expected);
  });

  // On a success the type of sync_token matters: a number or an object rejects the call, and the
  // old token must survive that. The same number on a refusal passes unnoticed in the table above.
  it.each([
    ['sync_token a number', '{"success":true,"sync_token":42}'],
    ['sync_token an object', '{"success":true,"sync_token":{"t":"x"}}'],
  ])('%s is raised and the token stays', async (_label, reply) => {
    server.replyWith(json(reply));
    odoo.sessionToken = 'old';
    await expect(signIns.register(odoo)).rejects.toMatchObject({ kind: 'bad_session_reply' });
    expect(odoo.sessionToken).toBe('old');
  });

  it.each(Object.entries(signIns))('%s: a client_id that is not an integer does not stop the sign-in', async (_op, call) => {
    // These are spliced in as raw JSON, so the client receives a text, a fraction and an object in
    // turn.
    for (const clientId of ['"17"', '1.5', '{"id":17}']) {
      server.replyWith(json(`{"success":true,"sync_token":"new","client_id":${clientId}}`));
      // Reset on every pass; otherwise the 'new' left by the previous pass would satisfy the check
      // below.
      odoo.sessionToken = 'old';
      expect((await call(odoo))['success']).toBe(true);
      expect(odoo.sessionToken).toBe('new');
    }
  });
});

describe('commoditiesHint', () => {
  const A = '/api/v1/tilva';
  const hint = (catalog: CannedReply, market: CannedReply) => {
    // Chosen by the requested path: the catalogue path gets the first reply, and every other
    // request gets the market's.
    server.replyWith((request) => (request.url === `${A}/farming-catalog` ? catalog : market));
    // Emptied in place because the server keeps pushing to this same array. Requests left by
    // earlier tests would break the exact list compared below.
    server.requests.length = 0;
    return odoo.commoditiesHint();
  };
  const maize = { id: 4, name: 'Maize' };

  // The catalogue branch filters only on being an object, so "Herbs" is kept without an id,
  // whereas market entries need an integer id.
  it('takes the catalogue commodities that are objects, without asking the market', async () => {
    const result = await hint(json('{"commodities":[{"id":1,"name":"Beans"},3,null,{"name":"Herbs"}]}'), json('{}'));
    expect(result).toEqual([{ id: 1, name: 'Beans' }, { name: 'Herbs' }]);
    expect(server.requests.map((r) => r.url)).toEqual([`${A}/farming-catalog`]);
  });

  it('falls back to the market commodities, once per integer id', async () => {
    // Traced: id 1 is kept, the second id 1 is a repeat, "2" is text, 2.5 is no integer, "x" is no
    // object, and 3 is kept. As two were found, the listings are not consulted and id 9 does not
    // appear.
    const market = '{"commodities":[{"id":1,"name":"Beans"},{"id":1,"name":"Beans again"},{"id":"2"},{"id":2.5},"x",{"id":3,"name":"Sorghum"}],"listings":[{"commodity":{"id":9}}]}';
    expect(await hint(json('{"commodities":[]}'), json(market))).toEqual([
      { id: 1, name: 'Beans' },
      { id: 3, name: 'Sorghum' },
    ]);
  });

  it('then to the commodities of the market listings, each once', async () => {
    // Of six listings only the first and the last add something: the second repeats id 4, and the
    // others hold a null commodity, no object at all, or an id that is text.
    const listings = [{ commodity: maize }, { commodity: maize }, { commodity: null }, 5, { commodity: { id: 'x' } }, { commodity: { id: 6, name: 'Sorghum' } }];
    const result = await hint(json('{"taxonomy":{}}'), json(JSON.stringify({ commodities: [], listings })));
    expect(result).toEqual([maize, { id: 6, name: 'Sorghum' }]);
  });

  it('treats an unreadable catalogue as empty and still asks the market', async () => {
    const result = await hint({ status: 502, body: '<html></html>' }, json(JSON.stringify({ listings: [{ commodity: maize }] })));
    expect(result).toEqual([maize]);
  });

  // In the second row each container has the wrong type (an object, a text, an object), so every
  // Array.isArray check turns it down and nothing is raised.
  it.each([
    ['market unreadable', json('[]'), { status: 502, body: '<html></html>' }],
    ['nothing anywhere', json('{"commodities":{"id":1}}'), json('{"commodities":"none","listings":{}}')],
  ])('returns an empty list when %s', async (_label, catalog, market) => {
    expect(await hint(catalog, market)).toEqual([]);
  });

  // Both sources fail to connect, yet the call resolves: the hint swallows the transport errors
  // that the reading modes raise.
  it('returns an empty list when the back office cannot be reached', async () => {
    const offline = new OdooService({ baseOrigin: await closedOrigin(), http: transport });
    expect(await offline.commoditiesHint()).toEqual([]);
  });

});

describe('requests a member waits for', () => {
  /** A transport that never answers, but honours an abort like fetch does. */
  const hanging = (): { http: (input: string, init?: RequestInit) => Promise<Response>; started: string[] } => {
    const started: string[] = [];
    return {
      started,
      http: (input, init) => {
        started.push(input);
        return new Promise<Response>((_resolve, reject) => {
          // The only way this promise settles. A client that passed no signal, or never aborted
          // it, would leave the call pending for good.
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        });
      },
    };
  };
  const reads = {
    stats: (o: OdooService) => o.stats(),
    market: (o: OdooService) => o.market(),
    dashboard: (o: OdooService) => o.dashboard(),
    ordersMine: (o: OdooService) => o.ordersMine(),
    wallet: (o: OdooService) => o.wallet(),
    dedarizorHome: (o: OdooService) => o.dedarizorHome(),
    bulletins: (o: OdooService) => o.bulletins(),
    fields: (o: OdooService) => o.fields(),
    listing: (o: OdooService) => o.listing(3),
  };
  // Bodies range from small ones to more than 120,000 characters, so the part of the limit that
  // grows with size is exercised too.
  const writes = {
    login: (o: OdooService) => o.login({ email: null, phone: '+27820000001', password: 'secret1' }),
    photoLogin: (o: OdooService) => o.photoLogin({ phone: '+27820000001', photoB64: 'A'.repeat(40_000) }),
    supportUnlock: (o: OdooService) => o.supportUnlock({ code: '1', phone: null, syncToken: null }),
    register: (o: OdooService) => o.register({ name: 'S', phone: '1', role: 'buyer', buyerKind: 'household', phoneOtpVerified: false, wantCipcAssist: false }),
    upsertField: (o: OdooService) => o.upsertField({ values: { name: 'North' }, id: 4 }),
    feedPost: (o: OdooService) => o.feedPost({ body: 'Rain', mediaB64: 'B'.repeat(120_000) }),
    acceptOrder: (o: OdooService) => o.acceptOrder(5),
  };

  // Pins the limit to the millisecond: the call must still be pending at limit - 1 and rejected
  // one millisecond later.
  async function expectLimit(call: (o: OdooService) => Promise<unknown>, limitMs: (bodyBytes: number) => number): Promise<void> {
    // Must come before the call, so that the client's timer runs on the fake clock. The finally
    // block brings real timers back for later tests that talk to the real server.
    vi.useFakeTimers();
    try {
      const lines: string[] = [];
      let bodyBytes = 0;
      const { http } = hanging();
      const client = new OdooService({
        baseOrigin: 'http://bo.test',
        http: (input, init) => {
          // Counts UTF-8 bytes rather than characters; a request without a text body counts as 0.
          bodyBytes = typeof init?.body === 'string' ? new TextEncoder().encode(init.body).length : 0;
          return http(input, init);
        },
        log: { log: (line) => lines.push(line) },
      });
      const result = call(client);
      // Handles the rejection that occurs while the clock is being advanced, before the
      // expectation below attaches; without it the runner would report an unhandled rejection. The
      // promise itself still rejects for that later check.
      result.catch(() => {});
      // Read straight after the call, so this relies on the client reaching the transport before
      // it first yields. Otherwise bodyBytes would still be 0 and the limit for a write too short.
      const limit = limitMs(bodyBytes);
      await vi.advanceTimersByTimeAsync(limit - 1);
      let settled = false;
      void result.then(() => (settled = true), () => (settled = true));
      // Gives the callbacks above a turn to run, so a call that had already settled would show up
      // in the flag.
      await Promise.resolve();
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(result).rejects.toMatchObject({ kind: 'transport', message: 'The back office could not be reached. Check your connection and try again.' });
      // One failed request writes exactly one line.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^Tilva back office (GET|POST|PATCH) \/api\/v1\/tilva\//);
    } finally {
      vi.useRealTimers();
    }
  }

  it.each(Object.entries(reads))('%s (a read) gives up after 30 s like an unreachable back office', async (_op, call) => {
    await expectLimit(call, () => 30_000);
  });

  it.each(Object.entries(writes))('%s (a write) gives up after 45 s plus its body at 32 kbit/s', async (_op, call) => {
    // 32 kbit/s is 4,000 bytes a second, or 4 bytes per millisecond. A body of 120,000 bytes
    // therefore adds 30,000 ms, for a limit of 75 s.
    await expectLimit(call, (bytes) => 45_000 + Math.ceil(bytes / 4));
  });

  it('a write carries a key of its own when none is given, and the given one otherwise; a read carries none', async () => {
    const seen: (string | null)[] = [];
    const client = new OdooService({
      baseOrigin: 'http://bo.test',
      http: async (_input, init) => {
        // Headers looks names up without regard to case and gives null for an absent one, which is
        // what the two reads are expected to leave.
        seen.push(new Headers(init?.headers).get('Idempotency-Key'));
        return new Response('{"success":true}', { status: 200 });
      },
      uuid: { randomUuid: () => 'made-here' },
    });
    await client.feedLike(3);
    await withIdempotencyKey(client, 'from-the-form', () => client.feedLike(3));
    await client.wallet();
    await client.fields();
    // One entry per call, in call order. The key travels inside double quotes, which are part of
    // the header value.
    expect(seen).toEqual(['"made-here"', '"from-the-form"', null, null]);
  });

  it('logs the detail of an unreadable reply, never the query that holds the token', async () => {
    const lines: string[] = [];
    const client = new OdooService({ baseOrigin: server.origin, http: transport, log: { log: (line) => lines.push(line) } });
    client.sessionToken = 'secret-token';
    server.replyWith({ status: 502, headers: { 'Content-Type': 'text/html' }, body: '<html></html>' });
    await expect(client.me()).rejects.toThrow('The back office had a problem. Try again in a moment.');
    // Compares the whole line, so a query string after the path would fail the test.
    expect(lines).toEqual(['Tilva back office GET /api/v1/tilva/me: reply is not JSON (HTTP 502)']);
  });
});

describe('numbers that are shown', () => {
  it('market, listing and stats replies keep a real written as 12.0 apart from 12', async () => {
    server.replyWith(json('{"success":true,"listings":[{"id":3,"price_unit":12.0,"qty":5}],"stats":{"farms":4},"listing":{"price_unit":7.50}}'));
    const shown = (value: unknown) => valueText(value);
    const market = await odoo.market();
    const listing = (market['listings'] as ReplyMap[])[0]!;
    expect([shown(listing['price_unit']), shown(listing['qty']), listing['id']]).toEqual(['12.0', '5', 3]);
    // 7.50 comes out as 7.5: the reply remembers that the number was a real, not how many digits
    // were written.
    expect(shown(((await odoo.listing(3))['listing'] as ReplyMap)['price_unit'])).toBe('7.5');
    expect(shown(((await odoo.stats())['stats'] as ReplyMap)['farms'])).toBe('4');
  });

  it('a market reply long enough to be read in slices keeps its reals too, and a broken one still fails as not JSON', async () => {
    // The name holds a comma and "2.5" inside quotes, so slicing must not mistake text for a
    // boundary or a number. Row 1499 gets the price 5.0, since 1499 % 9 is 5.
    const rows = Array.from({ length: 1500 }, (_, i) => `{"id":${i},"name":"Maize lot ${i}, 2.5 t","price_unit":${i % 9}.0,"qty":${i}}`);
    const body = `{"success":true,"listings":[${rows.join(',')}]}`;
    // Guards the test itself: if the threshold rose above this length, the body would no longer be
    // read in slices and the checks below would prove nothing about them.
    expect(body.length).toBeGreaterThan(SLICED_PARSE_FROM_CHARS);
    server.replyWith(json(body));
    const listings = (await odoo.market())['listings'] as ReplyMap[];
    expect(listings).toHaveLength(1500);
    expect([valueText(listings[1499]!['price_unit']), listings[1499]!['qty'], listings[7]!['name']]).toEqual(['5.0', 1499, 'Maize lot 7, 2.5 t']);
    // Drops the closing "]}", so all 1500 rows are complete but the document never ends; the whole
    // reply must be refused rather than returned in part.
    server.replyWith(json(body.slice(0, -2)));
    await expect(odoo.market()).rejects.toMatchObject({ kind: 'not_json' });
  });
});
