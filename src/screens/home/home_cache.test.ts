import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { FakePreferences } from '../../platform/fake_platform';
import { encodeWireJson } from '../../services/wire_json';
import { HOME_CACHE_KEY, loadHomeSnapshot, saveHomeSnapshot } from './home_cache';

describe('the home snapshot', () => {
  it.each([
    ['with stats', { total_farmers: 3, price: new LosslessNumber('12.0') }],
    ['without stats', null],
  ])('is stored as the whole snapshot encodes, and read back (%s)', async (_name, stats) => {
    const preferences = new FakePreferences();
    const listings = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `Lot ${i}`, price_unit: new LosslessNumber('4.50') }));
    await saveHomeSnapshot(preferences, { stats, listings });
    expect(preferences.values.get(HOME_CACHE_KEY)).toBe(encodeWireJson({ stats, listings }));
    const back = await loadHomeSnapshot(preferences);
    expect(back?.listings).toHaveLength(300);
    expect(encodeWireJson(back)).toBe(encodeWireJson({ stats, listings }));
  });
});
