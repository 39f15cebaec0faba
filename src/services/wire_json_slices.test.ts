import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { encodeWireJson } from './wire_json';
import { encodeWireJsonListInSlices } from './wire_json_slices';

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
    expect(pauses).toBe(3);
  });
});
