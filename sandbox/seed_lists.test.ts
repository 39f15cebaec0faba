/*
 * Drives the seed-lists control the way a test tool would, then looks at the result as the member
 * sees it. The first test posts the sizes, signs in as that member and counts what the app's own
 * list calls return. The table test sends bodies that must be refused and compares only the
 * status. The tests share no data, as each one starts a sandbox and closes it again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from './test_helpers';

let t: TestSandbox;
beforeEach(async () => {
  t = await startSandbox();
});
afterEach(() => t.close());

const seed = (body: unknown) => t.send('POST', '/__sandbox/seed-lists', body);

describe('seed-lists', () => {
  it('gives one member long lists that the app reads back, each row with its own id', async () => {
    const sizes = { orders: 40, lots: 30, fields: 20, farming: 10, inputLots: 10, demands: 15, posts: 25, listings: 50, hubs: 12 };
    expect((await seed({ member: '+27820000001', sizes })).status).toBe(200);
    const token = await t.signIn('+27820000001', 'secret1');
    const list = async (path: string, key: string, post = false) =>
      (post ? await t.send('POST', path, {}, token) : await t.get(path, token)).body[key] as { id?: number }[];
    const orders = await list('/api/v1/tilva/orders/mine', 'orders', true);
    // At least 40, not exactly, because the rows are added to orders the member may already have.
    expect(orders.length).toBeGreaterThanOrEqual(40);
    expect(new Set(orders.map((order) => order.id)).size).toBe(orders.length);
    expect((await list('/api/v1/tilva/lots', 'lots')).length).toBeGreaterThanOrEqual(30);
    expect((await list('/api/v1/tilva/demands', 'demands')).length).toBeGreaterThanOrEqual(15);
    expect((await list('/api/v1/tilva/dedarizor/hubs', 'projects')).length).toBeGreaterThanOrEqual(12);
  });

  // The 400 rows fail on their sizes: negative, over the limit, an unknown kind, or absent. The
  // 404 row has good sizes but a phone that no member has.
  it.each([
    [{ member: '+27820000001', sizes: { orders: -1 } }, 400],
    [{ member: '+27820000001', sizes: { orders: 1e9 } }, 400],
    [{ member: '+27820000001', sizes: { spaceships: 3 } }, 400],
    [{ member: '+27820000001' }, 400],
    [{ member: '+27000000000', sizes: { orders: 3 } }, 404],
  ])('refuses %j', async (body, status) => {
    expect((await seed(body)).status).toBe(status);
  });
});
