/*
 * Checks that the Home snapshot survives a save and a load unchanged, and that a save which is
 * interrupted or fails leaves the earlier copy in place. The tests look straight into the fake
 * preferences' map, so they see what is stored at a given moment, apart from what the loader makes
 * of it.
 */
import { LosslessNumber } from 'lossless-json';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakePreferences } from '../../platform/fake_platform';
import { encodeWireJson } from '../../services/wire_json';
import { HOME_CACHE_KEY, loadHomeSnapshot, saveHomeSnapshot } from './home_cache';

describe('the home snapshot', () => {
  it.each([
    ['with stats', { total_farmers: 3, price: new LosslessNumber('12.0') }],
    ['without stats', null],
  ])('is stored as the whole snapshot encodes, and read back (%s)', async (_name, stats) => {
    // LosslessNumber keeps the digits as written. As plain numbers, 12.0 and 4.50 would be encoded
    // as 12 and 4.5 and the lost zeros would go unnoticed.
    const preferences = new FakePreferences();
    const listings = Array.from({ length: 300 }, (_, i) => ({ id: i, name: `Lot ${i}`, price_unit: new LosslessNumber('4.50') }));
    await saveHomeSnapshot(preferences, { stats, listings });
    // The save joins its text by hand from two separately encoded pieces, so it is compared with
    // one encode of the whole object to catch a wrong comma, key or order.
    expect(preferences.values.get(HOME_CACHE_KEY)).toBe(encodeWireJson({ stats, listings }));
    const back = await loadHomeSnapshot(preferences);
    expect(back?.listings).toHaveLength(300);
    expect(encodeWireJson(back)).toBe(encodeWireJson({ stats, listings }));
  });

  describe('cut short', () => {
    // The fake timers and the clock spy are global, so they are undone after each test or later
    // ones would hang on timers that never fire.
    afterEach(() => {
      vi.useRealTimers();
      vi.restoreAllMocks();
    });

    const listings = (price: string) => Array.from({ length: 50 }, (_, i) => ({ id: i, name: `Lot ${i}`, price_unit: new LosslessNumber(price) }));

    it('leaves the previous copy whole while the encode is between slices (the app closed there), then replaces it at once', async () => {
      const preferences = new FakePreferences();
      await saveHomeSnapshot(preferences, { stats: null, listings: listings('4.50') });
      const previous = preferences.values.get(HOME_CACHE_KEY);
      // Every listing uses up a slice's budget, so the encode pauses after each one.
      let clock = 0;
      vi.spyOn(performance, 'now').mockImplementation(() => (clock += 10));
      // The pauses between slices wait on timers that do not run until told.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      const next = { stats: null, listings: listings('5.00') };
      const saving = saveHomeSnapshot(preferences, next);
      // Only setTimeout is faked, so setImmediate still gives a real turn of the event loop, in
      // which the save runs until it waits on a faked timer.
      await new Promise((resolve) => setImmediate(resolve));
      expect(preferences.values.get(HOME_CACHE_KEY)).toBe(previous);
      await vi.runAllTimersAsync();
      await saving;
      expect(preferences.values.get(HOME_CACHE_KEY)).toBe(encodeWireJson(next));
    });

    it('keeps the previous copy when the write fails, and says nothing to the screen', async () => {
      const preferences = new FakePreferences();
      await saveHomeSnapshot(preferences, { stats: null, listings: listings('4.50') });
      const previous = preferences.values.get(HOME_CACHE_KEY);
      preferences.failWith = new Error('QuotaExceededError');
      // The save swallows the error and resolves, so callers need no catch of their own.
      await expect(saveHomeSnapshot(preferences, { stats: null, listings: listings('5.00') })).resolves.toBeUndefined();
      expect(preferences.values.get(HOME_CACHE_KEY)).toBe(previous);
    });
  });
});
