import { describe, expect, it } from 'vitest';
import { rowKeysById } from './row_keys';

describe('rowKeysById', () => {
  it('keys by id, and falls back to the position for a missing or repeated id', () => {
    const items: { id: unknown }[] = [{ id: 7 }, { id: null }, { id: 7 }, { id: '' }, { id: 'x' }, { id: 8 }, { id: { nested: 1 } }, { id: Number.NaN }];
    expect(rowKeysById(items, (item) => item.id)).toEqual(['id:7', 'at:1', 'at:2', 'at:3', 'id:x', 'id:8', 'at:6', 'at:7']);
  });

  it('keeps a row its key when a row is added above it', () => {
    const before = rowKeysById([{ id: 1 }, { id: 2 }], (item) => item.id);
    const after = rowKeysById([{ id: 0 }, { id: 1 }, { id: 2 }], (item) => item.id);
    expect(after.slice(1)).toEqual(before);
  });
});
