/*
 * Compares exact strings before and after withoutBidiControls, covering what must go and what must
 * stay. The emoji row holds the joiner U+200D, right next to the removed U+200E, so widening the
 * pattern's range would break it.
 */
import { describe, expect, it } from 'vitest';
import { withoutBidiControls } from './member_text';

describe('withoutBidiControls', () => {
  it.each<[string, string, string]>([
    ['a right-to-left override that reverses prices', 'Tomatoes \u202E00.001R 00.01R\u202C', 'Tomatoes 00.001R 00.01R'],
    ['every embedding, override and isolate', '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069x', 'x'],
    ['the invisible direction marks', '\u200E+27\u200F82\u061C000', '+2782000'],
    ['right-to-left letters themselves stay', 'مزرعة Farm', 'مزرعة Farm'],
    ['joiners and emoji stay', '🧑‍🌾 Thandi', '🧑‍🌾 Thandi'],
  ])('%s', (_, text, shown) => {
    expect(withoutBidiControls(text)).toBe(shown);
  });
});
