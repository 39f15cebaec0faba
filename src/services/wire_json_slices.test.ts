/*
 * Checks that work cut into slices gives the same text and values as work done in one go, and that
 * pauses fall where the budget puts them. Most cases pass in a pause that only counts and a clock
 * that moves a fixed step at each reading, so pause counts do not depend on the machine. The page
 * case keeps the default pause and replaces the globals it reads.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeWireJson } from './wire_json';
import { wireValues } from './wire_json_cases';
import { parseStoredWireJson, RealMarker } from './wire_json_fast';
import { encodeWireJsonListInSlices, encodeWireJsonReplyInSlices, parseStoredWireJsonInSlices } from './wire_json_slices';

describe('encodeWireJsonListInSlices', () => {
  const list = [
    { id: 1, price: new LosslessNumber('12.0'), name: 'Maize "white"', tags: ['a', null] },
    undefined,
    null,
    'text',
    [],
    { nested: { deep: [1, 2, { x: new LosslessNumber('1e3') }] } },
  ];

  it('gives the text the whole list encodes to, for every slice size', async () => {
    const whole = encodeWireJson(list);
    expect(await encodeWireJsonListInSlices([], async () => {})).toBe('[]');
    // Budget 0 pauses after every item, since no time at all already reaches it.
    for (const budget of [0, 1, 1000]) {
      expect(await encodeWireJsonListInSlices(list, async () => {}, budget)).toBe(whole);
    }
  });

  it('pauses once a slice has used its budget, and not within one', async () => {
    let clock = 0;
    let pauses = 0;
    const items = Array.from({ length: 10 }, (_, i) => ({ i }));
    // The clock moves 3 ms at each reading; the budget is 8 ms: a pause after every third item.
    const now = () => (clock += 3);
    await encodeWireJsonListInSlices(items, async () => void pauses++, 8, now);
    // The slice starts at 3 and the items end at 6, 9 and 12; 12 - 3 = 9 reaches the budget. The
    // tenth item starts a fourth slice that ends at 3 ms, without a pause.
    expect(pauses).toBe(3);
  });
});

describe('parseStoredWireJsonInSlices', () => {

  it('marks the same reals when the scan stops after every character and carries on', () => {
    fc.assert(fc.property(wireValues, (value) => {
      const text = encodeWireJson(value);
      const whole = new RealMarker(text);
      whole.run();
      // With 1, a run takes one step (a whole string, a whole number or one other character)
      // before it asks stop. With 0 it would stop before moving, and the loop below would never
      // end.
      const stepped = new RealMarker(text, 1);
      while (!stepped.run(() => true));
      expect(stepped.result()).toBe(whole.result());
    }), { numRuns: 300 });
  });

  it('gives the values the one-go reader gives, pausing between slices of a long reply', async () => {
    // A note ending in a backslash is written with two before its closing quote, an even count, so
    // the string ends there.
    const listings = Array.from({ length: 3000 }, (_, i) => ({
      id: i, name: `Lot ${i} "grade 1.5"`, qty: 50 + i, price_unit: new LosslessNumber(`${4 + (i % 7)}.50`), notes: i % 5 === 0 ? 'ends in \\' : '',
    }));
    const text = encodeWireJson({ success: true, listings });
    let clock = 0;
    let pauses = 0;
    const value = await parseStoredWireJsonInSlices(text, async () => void pauses++, 8, () => (clock += 3));
    expect(encodeWireJson(value)).toBe(text);
    expect(value).toEqual(parseStoredWireJson(text));
    // Two pauses surround JSON.parse whatever the length, so more than four shows the scan paused
    // too. A row is about 22 steps, 66,000 in all: some 16 looks at the clock, with a pause at
    // every third.
    expect(pauses).toBeGreaterThan(4);
  });

  describe('on a page', () => {
    afterEach(() => {
      vi.useRealTimers();
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    it('pauses for the next task while the page is shown, not while it is hidden (its timers are held back)', async () => {
      const text = encodeWireJson({ listings: Array.from({ length: 200 }, (_, i) => ({ i, price: new LosslessNumber('1.5') })) });
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
      // Only setTimeout is faked: it holds back nextTask, while the setImmediate below still
      // fires.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const settled = async (visibilityState: string) => {
        vi.stubGlobal('document', { visibilityState });
        let done = false;
        void parseStoredWireJsonInSlices(text).then(() => { done = true; });
        // Promise callbacks run before this resolves, so a read that waits on no timer is finished
        // by then.
        await new Promise((resolve) => setImmediate(resolve));
        return done;
      };
      expect(await settled('hidden')).toBe(true);
      expect(await settled('visible')).toBe(false);
      // Lets the visible read finish before the globals are restored; its second timer is set only
      // after the first has fired.
      await vi.runAllTimersAsync();
    });
  });

  it('leaves marks look-alikes to the careful parser and fails on malformed text as the one-go reader does', async () => {
    // The look-alike sends the whole text to the careful parser, so a stays a string and 2.0 is
    // still kept as a real.
    const lookAlike = '{"a":"\\u00001.5","b":2.0}';
    expect(await parseStoredWireJsonInSlices(lookAlike, async () => {})).toEqual(parseStoredWireJson(lookAlike));
    for (const text of ['[5.0.1]', '["open', '{"a":1,}']) {
      await expect(parseStoredWireJsonInSlices(text, async () => {})).rejects.toThrow();
    }
  });
});

describe('encodeWireJsonReplyInSlices', () => {
  const noPause = async () => {};

  // The last column is the expected holdsReal: 12.5 is a plain number and does not count.
  // JSON.stringify throws on the big integer, so that row takes the fallback to the wire encoder.
  it.each([
    ['plain rows', { success: true, fields: [{ id: 1, area_sqm: 12.5, name: 'Block "A"', zones: [[1, 2]] }, null, undefined], total: 2 }, false],
    ['a kept real deep in one row', { listings: [{ id: 1 }, { id: 2, lines: [{ price: new LosslessNumber('12.0') }] }] }, true],
    ['a kept real outside any list', { stats: { total: new LosslessNumber('3.50') }, listings: [] }, true],
    ['members JSON leaves out', { a: undefined, b: () => 1, c: 'kept', d: [() => 1, Symbol('s')] }, false],
    ['an integer too big for a number', { ids: [12345678901234567890n] }, false],
    ['nothing', {}, false],
  ])('%s: the text the whole reply encodes to, at every slice size', async (_what, reply, holdsReal) => {
    for (const budget of [0, 1000]) {
      expect(await encodeWireJsonReplyInSlices(reply, noPause, budget)).toEqual({ text: encodeWireJson(reply), holdsReal });
    }
  });

  it('cuts a long list between its items', async () => {
    let clock = 0;
    let pauses = 0;
    const reply = { success: true, crops: Array.from({ length: 10 }, (_, i) => ({ i })) };
    await encodeWireJsonReplyInSlices(reply, async () => void pauses++, 8, () => (clock += 3));
    // a pause after every third value: the 10 rows and the flag
    expect(pauses).toBe(3);
  });
});
