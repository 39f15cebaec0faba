/*
 * Runs the queue watcher and the sign-out note against an offline harness whose connection and
 * server replies the tests control. Counts arrive asynchronously, so the tests wait or settle
 * before reading the last one.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOfflineHarness, json, settle } from '../../services/offline_test_server';
import { waitingWritesNote, watchQueue } from './queue_watch';

describe('the shell\'s view of the queue', () => {
  it('counts writes not yet sent as they change, and tells the member when writes are given up', async () => {
    const h = createOfflineHarness();
    const counts: number[] = [];
    const messages: string[] = [];
    const stop = watchQueue({ offline: h.service, onCount: (n) => counts.push(n), onDropped: (m) => messages.push(m) });
    h.setOnline(false);
    await h.service.enqueueHarvest({ n: 1 });
    await h.service.enqueueField({ n: 2 });
    await vi.waitFor(() => expect(counts.at(-1)).toBe(2));
    h.setOnline(true);
    h.server.fallback = () => json({ success: false, message: 'Unknown farm' });
    // Repeated refusals use up both writes' tries. The single message expected below names both,
    // so they must be given up in one flush.
    for (let i = 0; i < 8; i += 1) await h.service.flush();
    await settle();
    expect(messages).toEqual(['2 writes could not be sent: harvest, field. See Sync.']);
    // Given-up writes still count as not sent: 0 waiting + 2 dropped.
    expect(counts.at(-1)).toBe(2);
    stop();
    // A live watcher would now report 3.
    await h.service.enqueueHarvest({ n: 3 });
    await settle();
    expect(counts.at(-1)).toBe(2);
  });

  it('adds the waiting writes to the sign-out question only when some wait', async () => {
    const h = createOfflineHarness();
    const note = waitingWritesNote(h.service);
    expect(await note()).toBeNull();
    h.setOnline(false);
    for (let i = 0; i < 3; i += 1) await h.service.enqueueHarvest({ n: i });
    expect(await note()).toBe('3 writes are still waiting to be sent. Sign out anyway? They are kept and sent when you sign in again.');
  });
});
