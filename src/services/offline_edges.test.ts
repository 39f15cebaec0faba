// Edges of the queue's rules that a change could move unnoticed: where "sent"
// ends (a status of exactly 400), a stored record without an attempt count,
// and the role a confirmed queued registration falls back to.
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../platform/fake_platform';
import { OdooService } from './odoo_service';
import { judgeAnswer } from './offline_replay';
import { OFFLINE_QUEUE_KEY } from './offline_queue_import';
import { createOfflineHarness, json } from './offline_test_server';
import { ProfileStore } from './profile_store';
import { finishQueuedRegistration } from './queued_registration';

describe('what counts as sent', () => {
  // The rows cross the status with the reply's own flag. Below 400 a reply without a flag still
  // counts as sent, but an explicit success: false does not; at 400 even success: true cannot
  // rescue it.
  it.each([
    [200, { success: true }, true],
    [399, {}, true],
    [400, { success: true }, false],
    [399, { success: false }, false],
  ])('status %i with %j: sent %s', (status, reply, sent) => {
    // Only "sent" or not is compared, so the other kinds are not told apart here.
    expect(judgeAnswer({ status, reply }).kind === 'sent').toBe(sent);
  });
});

describe('a stored record without an attempt count', () => {
  it('counts as never tried: its first failure makes it 1', async () => {
    const h = createOfflineHarness();
    // Written straight into storage as JSON text, because the case needs a record that lacks the
    // attempts field.
    h.platform.preferences.values.set(
      OFFLINE_QUEUE_KEY,
      '[{"id":"r1","path":"/api/v1/tilva/chat","method":"POST","body":{"message":"hi"},"label":"chat","created_at":"2026-03-01T14:05:09.123000","bytes_estimate":17}]',
    );
    h.setOnline(true);
    h.server.replies.push(json({ success: false, message: 'Busy' }));
    await h.service.flush();
    // Matching an array also fixes its length: the refused record must still be the only one
    // queued, while fields not named here may hold anything.
    expect(h.storedQueue()).toMatchObject([{ id: 'r1', attempts: 1, last_error: 'Busy' }]);
  });
});

describe('finishing a queued registration', () => {
  it('falls back to the role "buyer" when neither the reply nor the profile names one', async () => {
    const platform = createFakePlatform();
    const store = new ProfileStore({ preferences: platform.preferences, secureStorage: platform.secureStorage });
    const odoo = new OdooService({ baseOrigin: 'https://office.test', http: platform.http });
    // The reply carries a token but no role, and the store starts on an empty fake platform, so
    // the fallback must supply the role. The token has to reach both the store and the service.
    await finishQueuedRegistration({ reply: { success: true, sync_token: 'tok-9' }, store, odoo, preferences: platform.preferences });
    expect([store.role, store.sessionToken, odoo.sessionToken]).toEqual(['buyer', 'tok-9', 'tok-9']);
  });
});
