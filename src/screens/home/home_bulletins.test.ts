/*
 * Checks the pure text builders of the Home tab against fixed replies, with no shell or client
 * involved. Each case passes a small object, often with fields absent or of the wrong type, and
 * compares the exact text, so the emoji, separators and fallbacks are all part of what is held
 * fixed.
 */
import { describe, expect, it } from 'vitest';
import { _dedarizorSubtitle, bulletinChip, countChips, milestoneLines, roleLine } from './home_bulletins';

describe('_dedarizorSubtitle', () => {
  // The cases follow the order of choice: joined must be the boolean true, then come the pathway
  // and authorisation parts, then the fixed text. A string 'true' therefore falls through and
  // shows just the label "A", and the seat label is ignored.
  it.each<[string, Record<string, unknown>, string]>([
    ['joined with a seat', { iks: { joined: true, seat_label: 'Healer seat' } }, 'VED Uzozozuv Idodore · Healer seat'],
    ['joined without a seat label', { iks: { joined: true } }, 'VED Uzozozuv Idodore'],
    ['not joined: pathway and authorisation', { iks: { joined: false }, pathway: { name: 'zEded' }, authorisation: { label: 'Permit pending' } }, 'zEded · Permit pending'],
    ['pathway only', { pathway: { name: 'dUrevid' }, authorisation: 'x' }, 'dUrevid'],
    ['joined as text does not count', { iks: { joined: 'true', seat_label: 'S' }, authorisation: { label: 'A' } }, 'A'],
    ['nothing to say', { pathway: 'zEded' }, 'VED Uzozozuv Idodore · zEded · dUrevid'],
  ])('%s', (_label, home, expected) => {
    expect(_dedarizorSubtitle(home)).toBe(expected);
  });
});

describe('bulletinChip', () => {
  // The last two rows pin the fallbacks: no name shows the kind, and no kind counts as weather for
  // both avatar and label.
  it.each<[Record<string, unknown>, string, string]>([
    [{ kind: 'outbreak', name: 'FMD in Limpopo' }, '⚠️', 'FMD in Limpopo'],
    [{ kind: 'announcement', name: 'AGM' }, '📣', 'AGM'],
    [{ kind: 'advisory', name: 'Plant late' }, '🌤️', 'Plant late'],
    [{ kind: 'outbreak' }, '⚠️', 'outbreak'],
    [{}, '🌤️', 'weather'],
  ])('%o', (bulletin, avatar, label) => {
    expect(bulletinChip(bulletin)).toEqual({ avatar, label });
  });
});

describe('Home tab lines', () => {
  // Orders are read from orders_open, not from a key called orders, hence the 5 here.
  it('shows 0 for counts the stats lack', () => {
    expect(countChips({ farms: 2, orders_open: 5 }).map((c) => c.text)).toEqual([
      '🏡 2 farms', '🛒 0 listings', '📢 0 demands', '🧾 5 orders',
    ]);
    expect(countChips(null).map((c) => c.text)[0]).toBe('🏡 0 farms');
  });

  it('lists due milestones, skipping items that are not objects', () => {
    expect(milestoneLines({ milestones_due: [{ name: 'Weaning', batch: 'B-7', due_date: '2026-04-01' }, 'junk'] })).toEqual([
      { title: 'Weaning · B-7', subtitle: 'Due 2026-04-01' },
    ]);
    // A text where the list should be, or no dashboard at all, gives an empty list instead of an
    // error.
    expect(milestoneLines({ milestones_due: 'none' })).toEqual([]);
    expect(milestoneLines(null)).toEqual([]);
  });

  it('defaults the role line to member and household', () => {
    expect(roleLine(null, null)).toBe('member · household');
    expect(roleLine('farmer', 'retailer')).toBe('farmer · retailer');
  });
});
