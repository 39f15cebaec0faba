// Random interleavings of enqueues, overlapping flushes, connectivity changes
// and server answers. Whatever happens, the stored queue must hold exactly
// the records that were neither sent nor failed eight times, in the order
// they were enqueued, each with the number of failures it went through.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createOfflineHarness, json, type OfflineHarness, type SeenRequest } from './offline_test_server';

type ReplyKind = 'success' | 'refuse' | 'html' | 'transport' | 'timeout';

type Command =
  | { kind: 'enqueue' }
  | { kind: 'flush' }
  | { kind: 'online'; online: boolean }
  | { kind: 'pause'; ms: number };

const command: fc.Arbitrary<Command> = fc.oneof(
  { weight: 2, arbitrary: fc.constant<Command>({ kind: 'enqueue' }) },
  { weight: 5, arbitrary: fc.constant<Command>({ kind: 'flush' }) },
  { weight: 1, arbitrary: fc.boolean().map<Command>((online) => ({ kind: 'online', online })) },
  { weight: 4, arbitrary: fc.integer({ min: 1, max: 20 }).map<Command>((ms) => ({ kind: 'pause', ms })) },
);

const failureKind = fc.constantFrom<ReplyKind>('refuse', 'html', 'transport', 'timeout');
const replyKind = fc.oneof(fc.constant<ReplyKind>('success'), failureKind);
/** Mixed answers, or failures only, so that some records reach their eighth failure. */
const replyScript = fc.oneof(
  fc.array(replyKind, { minLength: 1, maxLength: 40 }),
  fc.array(failureKind, { minLength: 1, maxLength: 10 }),
);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** What the server saw for one record: its answers, in order. */
type History = ('sent' | string)[];

function scriptServer(h: OfflineHarness, replies: ReplyKind[]): Map<number, History> {
  const histories = new Map<number, History>();
  let next = 0;
  h.server.fallback = async (request: SeenRequest) => {
    const n = (JSON.parse(request.body ?? '{}') as { n: number }).n;
    const kind = replies[next++ % replies.length]!;
    const history = histories.get(n) ?? [];
    histories.set(n, history);
    await pause(next % 3);
    switch (kind) {
      case 'success':
        history.push('sent');
        return json({ success: true });
      case 'refuse':
        history.push('Refused');
        return json({ success: false, message: 'Refused' });
      case 'html':
        history.push('HTTP 502');
        return new Response('<html>Bad gateway</html>', { status: 502 });
      case 'transport':
        history.push('fetch failed');
        throw new TypeError('fetch failed');
      case 'timeout':
        history.push('No answer');
        await pause(4);
        throw new Error('No answer');
    }
  };
  return histories;
}

async function untilIdle(h: OfflineHarness, pending: Promise<unknown>[]): Promise<void> {
  await Promise.allSettled(pending);
  // Enqueues start flushes of their own; wait until none runs any more.
  for (let quiet = 0; quiet < 5; ) {
    await pause(2);
    quiet = h.service.flushing ? 0 : quiet + 1;
  }
}

describe('the offline queue under random interleavings', () => {
  it('loses, duplicates and reorders nothing, and drops only records that failed eight times', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(command, { minLength: 5, maxLength: 80, size: 'max' }), replyScript, fc.integer({ min: 0, max: 9 }), async (commands, replies, drains) => {
        const h = createOfflineHarness();
        h.platform.preferences.delayMs = 1;
        const histories = scriptServer(h, replies);
        const pending: Promise<unknown>[] = [];
        const enqueued: { n: number; id: Promise<string> }[] = [];

        for (const step of commands) {
          if (step.kind === 'enqueue') {
            const n = enqueued.length;
            const id = h.service.enqueue({ body: { n }, label: 'chat', path: '/api/v1/tilva/chat' });
            enqueued.push({ n, id });
            pending.push(id);
          } else if (step.kind === 'flush') {
            pending.push(h.service.flush());
          } else if (step.kind === 'online') {
            h.setOnline(step.online);
          } else {
            await pause(step.ms);
          }
        }
        await untilIdle(h, pending);
        // A few more flushes one after another, so that failing records can run out of attempts.
        for (let i = 0; i < drains; i += 1) await h.service.flush();

        const ids = await Promise.all(enqueued.map((e) => e.id));
        const expected: { id: string; attempts: number; last_error?: string }[] = [];
        enqueued.forEach(({ n }, index) => {
          const history = histories.get(n) ?? [];
          const sentAt = history.indexOf('sent');
          if (sentAt >= 0) {
            // Sent once, and never posted again afterwards.
            expect(sentAt).toBe(history.length - 1);
            return;
          }
          expect(history.length).toBeLessThanOrEqual(8);
          if (history.length === 8) return; // dropped at the eighth failure
          const record: { id: string; attempts: number; last_error?: string } = { id: ids[index]!, attempts: history.length };
          if (history.length > 0) record.last_error = history[history.length - 1]!;
          expected.push(record);
        });

        const stored = h.storedQueue().map((r) => {
          const view: { id: string; attempts: number; last_error?: string } = { id: r.id as string, attempts: r.attempts as number };
          if (r.last_error !== undefined) view.last_error = r.last_error as string;
          return view;
        });
        expect(stored).toEqual(expected);
        expect(await h.service.pendingCount).toBe(expected.length);

      }),
      { numRuns: 40 },
    );
  }, 120_000);
});
