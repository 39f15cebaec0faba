/*
 * Checks how typed text becomes a quantity and which days the needed-by picker offers and accepts,
 * with the picker cases sharing bounds taken from one fixed moment.
 */
import { describe, expect, it } from 'vitest';
import { parseQuantity, pickedDate, pickerBounds } from './market_form';

describe('parseQuantity', () => {
  it.each([
    ['2,5', 2.5], [' 12 ', 12], ['.5', 0.5], ['1e2', 100], ['1,000', 1], ['', 0], ['abc', 0], ['0x10', 0], ['Infinity', 0], ['2.5kg', 0],
  ])('%j → %s', (text, value) => {
    expect(parseQuantity(text)).toBe(value);
  });
});

describe('the needed-by picker', () => {
  // Months count from 0, so 11 is December. The date is built from local parts and read back the
  // same way, so the expected texts hold in other time zones.
  const now = new Date(2026, 11, 20, 6, 30);
  const bounds = pickerBounds(now, null);

  it('runs from today to 365 days on and opens on the chosen date, else today', () => {
    expect(bounds).toEqual({ min: '2026-12-20', max: '2027-12-20', start: '2026-12-20' });
    expect(pickerBounds(now, '2027-01-09').start).toBe('2027-01-09');
  });

  it.each([
    ['2027-01-09', '2027-01-09'],
    ['2027-01-09T10:00:00', '2027-01-09'],
    ['2026-12-20', '2026-12-20'],
    ['2027-12-20', '2027-12-20'],
    ['2026-12-19', null],
    ['2027-12-21', null],
    ['2027-02-30', null],
    [['2027-01-09'], null],
    [undefined, null],
  ])('%j → %s', (value, expected) => {
    expect(pickedDate(value, bounds)).toBe(expected);
  });
});
