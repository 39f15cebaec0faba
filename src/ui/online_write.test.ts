import { describe, expect, it } from 'vitest';
import { OdooService } from '../services/odoo_service';
import { json, ScriptedBackOffice, TEST_ORIGIN } from '../services/offline_test_server';
import { SAVE_SPLIT_CASES, SHORT_WAIT_LIMITS } from '../services/save_split_cases';
import { WriteKey } from '../services/write_key';
import { sendOnlineWrite } from './online_write';

const TEXTS = { refused: 'The order was not placed.', unknown: 'We could not tell whether the order was placed. Try again — it will not be placed twice.' };

function setup() {
  const server = new ScriptedBackOffice();
  const odoo = new OdooService({ baseOrigin: TEST_ORIGIN, http: server.http, waitLimits: SHORT_WAIT_LIMITS });
  let n = 0;
  const key = new WriteKey({ randomUuid: () => `key-${++n}` });
  const order = (qty: number) => sendOnlineWrite({ client: odoo, key, body: { qty }, send: () => odoo.feedLike(qty), texts: TEXTS });
  return { server, order };
}

describe('sendOnlineWrite', () => {
  it.each(SAVE_SPLIT_CASES)('$name: a refusal is said with its reason; anything else is unknown', async ({ reply, expect: split, message }) => {
    const { server, order } = setup();
    server.replies.push(reply());
    const outcome = await order(1);
    expect(outcome).toMatchObject(split === 'shown' ? { kind: 'refused', message: message ?? TEXTS.refused } : { kind: 'unknown', message: TEXTS.unknown });
  });

  it('sends the same write again under its key until the outcome is known, then a new write under a new one', async () => {
    const { server, order } = setup();
    server.replies.push(new TypeError('connection reset'), json({ success: false, message: 'Busy' }, 503), json({ success: true }), json({ success: true }));
    expect((await order(1)).kind).toBe('unknown');
    expect((await order(1)).kind).toBe('unknown');
    expect(await order(1)).toMatchObject({ kind: 'done', reply: { success: true } });
    await order(1);
    expect(server.posts.map((post) => post.headers['idempotency-key'])).toEqual(['"key-1"', '"key-1"', '"key-1"', '"key-2"']);
  });

  it('a changed write after an unknown outcome is a new write; an expired session ends the key', async () => {
    const { server, order } = setup();
    server.replies.push(new TypeError('reset'), json({ success: false, error: 'auth_required' }, 401), json({ success: true }));
    await order(1);
    expect(await order(2)).toMatchObject({ kind: 'signIn', message: 'Your session has ended. Sign in again.' });
    await order(2);
    expect(server.posts.map((post) => post.headers['idempotency-key'])).toEqual(['"key-1"', '"key-2"', '"key-3"']);
  });
});
