/*
 * Checks how queued writes are merged into a list, and how a watch on the queue reports them from
 * storing to sending.
 */
import { describe, expect, it } from 'vitest';
import { createOfflineHarness, settle } from './offline_test_server';
import { DROPPED_TEXT, listWithWaiting, waitingText, watchWaitingWrites, WAITING_TEXT, type WaitingWrite } from './waiting_writes';

const write = (queueId: string, path: string, body: Record<string, unknown>, state: WaitingWrite['state'] = 'waiting'): WaitingWrite =>
  ({ queueId, label: 'field', path, body, state, createdAt: '2026-03-01T14:05:09' });

describe('waiting writes in their lists', () => {
  // New records are collected in queue order and then reversed, so a, c, d come out as d, c, a.
  // Write d names id 99, which is not among the records read, so it is shown as an addition
  // instead of being lost; its item has no id because that stood only in the path.
  it('puts new records first, newest first, and an edit in place of its record', () => {
    const read = [{ id: 4, name: 'North' }, { id: 5, name: 'Orchard' }];
    const shown = listWithWaiting(read, [
      write('a', '/api/v1/tilva/fields', { name: 'First' }),
      write('b', '/api/v1/tilva/fields/5', { name: 'Orchard (edited)' }, 'dropped'),
      write('c', '/api/v1/tilva/fields', { name: 'Second' }),
      write('d', '/api/v1/tilva/fields/99', { name: 'Not listed' }),
    ]);
    expect(shown.map((item) => [item.name, item.id ?? null, waitingText(item)])).toEqual([
      ['Not listed', null, WAITING_TEXT],
      ['Second', null, WAITING_TEXT],
      ['First', null, WAITING_TEXT],
      ['North', 4, null],
      ['Orchard (edited)', 5, DROPPED_TEXT],
    ]);
  });

  it('watches the queue: a write shows as it is stored, with its reals as numbers, and its sending asks for the list again', async () => {
    const h = createOfflineHarness();
    h.setOnline(false);
    const seen: string[][] = [];
    let sent = 0;
    const stop = watchWaitingWrites({
      offline: h.service,
      labels: ['field'],
      onChange: (writes) => seen.push(writes.map((w) => `${String(w.body.name)} ${typeof w.body.area_sqm} ${String(w.body.area_sqm)} ${w.state}`)),
      onSent: () => { sent += 1; },
    });
    await settle();
    await h.service.enqueueField({ name: 'Plot B', area_sqm: 250.5 });
    // A chat write changes the queue too, but its label is not watched, so the list keeps just the
    // field.
    await h.service.enqueue({ body: { message: 'hi' }, label: 'chat', path: '/api/v1/tilva/chat' });
    await settle();
    expect(seen.at(-1)).toEqual(['Plot B number 250.5 waiting']);
    expect(sent).toBe(0);
    // Sending empties the queue; the watch misses an id it knew and calls `onSent` once.
    h.setOnline(true);
    await h.service.flush();
    await settle();
    expect(seen.at(-1)).toEqual([]);
    expect(sent).toBe(1);
    stop();
  });
});
