import { describe, expect, it } from 'vitest';
import { plainReason, refusalText, SESSION_ENDED_TEXT } from './reply_text';

describe('refusals in plain words', () => {
  it.each([
    [{ message: 'Seats are full.', error: 'auth_required' }, 'Seats are full.'],
    [{ error: 'auth_required' }, SESSION_ENDED_TEXT],
    [{ error: ' auth_required ' }, SESSION_ENDED_TEXT],
    [{ error: 'stock_low' }, 'stock_low'],
    [{ message: '  ', error: '' }, 'fallback'],
    [{ message: { nested: true } }, 'fallback'],
  ])('%j reads "%s"', (reply, text) => {
    expect(refusalText(reply, 'fallback')).toBe(text);
  });

  it('turns a bare session reason into words and leaves others and blanks alone', () => {
    expect([plainReason('auth_required'), plainReason('no_stock'), plainReason(''), plainReason(null)]).toEqual([
      SESSION_ENDED_TEXT, 'no_stock', null, null,
    ]);
  });
});
