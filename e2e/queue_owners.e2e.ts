// A queue kept by the first version of the queue's own store, in a real
// browser: its rows had no owner key. The store is upgraded when the app
// first opens it; a row without an owner is claimed by the member on the
// phone and goes out with that member's session, once.
import { expect, test, type Page } from '@playwright/test';
import { maskedSecret, resetSandbox, sandboxRequests, signInWithPassword } from './helpers';

/** Writes the first version's store, from a page of the app's origin that is not the app. */
async function seedFirstVersionQueue(page: Page): Promise<void> {
  await page.goto('/__sandbox/health');
  await page.evaluate(async () => {
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('tilva_queue', 1);
      open.onupgradeneeded = () => {
        const store = open.result.createObjectStore('records', { keyPath: 'seq', autoIncrement: true });
        store.createIndex('by_id', 'id', { unique: true });
        store.createIndex('by_state', ['dropped_key', 'owner_key', 'seq']);
        store.createIndex('by_dropped', ['dropped_key', 'seq']);
        store.add({
          id: '6f1c2a9e-0000-4000-8000-000000000001', label: 'chat', path: '/api/v1/tilva/chat', method: 'POST',
          body: '{"message":"weather","sync_token":""}', created_at: '2026-12-01T08:00:00.000000', bytes_estimate: 37,
          attempts: 0, last_error: null, owner_client_id: null, owner_name: null, needs_token: true,
          next_try_at: null, pauses: 0, dropped_at: null, dropped_key: 0, owner_key: -1,
        });
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => { open.result.close(); resolve(); };
    });
  });
}

async function queueVersion(page: Page): Promise<{ version: number; rows: number }> {
  return page.evaluate(() => new Promise<{ version: number; rows: number }>((resolve, reject) => {
    const open = indexedDB.open('tilva_queue');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      const count = db.transaction('records', 'readonly').objectStore('records').count();
      count.onsuccess = () => { db.close(); resolve({ version: db.version, rows: count.result }); };
      count.onerror = () => reject(count.error);
    };
  }));
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a row of the first store version without an owner is claimed by the member who signs in and sent once with their session', async ({ page, request }) => {
  await seedFirstVersionQueue(page);
  await signInWithPassword(page, 'secret1');
  await expect.poll(async () => (await sandboxRequests(request, '/api/v1/tilva/chat')).filter((r) => r.method === 'POST').length, { timeout: 20_000 }).toBe(1);
  const [sent] = (await sandboxRequests(request, '/api/v1/tilva/chat')).filter((r) => r.method === 'POST');
  const body = JSON.parse(sent!.body) as { message: string; sync_token: string };
  expect(body.message).toBe('weather');
  // The session the sign-in just got (the one the app's own reads carry), not the stored body's empty token.
  const reads = (await sandboxRequests(request, '/api/v1/tilva/')).filter((r) => r.method === 'GET' && typeof r.headers['x-tilva-token'] === 'string');
  expect(reads.length).toBeGreaterThan(0);
  expect(body.sync_token).toBe(reads.at(-1)!.headers['x-tilva-token']);
  expect(body.sync_token).not.toBe(maskedSecret(''));
  expect(body.sync_token).not.toBe(maskedSecret('e2e-token'));
  expect(sent!.headers['idempotency-key']).toBe(maskedSecret('"6f1c2a9e-0000-4000-8000-000000000001"'));
  await expect.poll(() => queueVersion(page)).toEqual({ version: 2, rows: 0 });
});
