import { describe, expect, it } from 'vitest';
import { bareBase64, canvasQuality, fitToMaxWidth } from './photo_sizing';

describe('photo sizing', () => {
  it.each([
    [{ width: 4000, height: 3000 }, 1024, { width: 1024, height: 768 }],
    [{ width: 3000, height: 4000 }, 900, { width: 900, height: 1200 }],
    [{ width: 800, height: 600 }, 1024, { width: 800, height: 600 }],
    [{ width: 1024, height: 10 }, 1024, { width: 1024, height: 10 }],
    [{ width: 5000, height: 1 }, 100, { width: 100, height: 1 }],
    [{ width: 1600, height: 900 }, 0, { width: 1600, height: 900 }],
  ])('fits %o into width %d as %o (ratio kept, never enlarged)', (source, maxWidth, expected) => {
    expect(fitToMaxWidth(source, maxWidth)).toEqual(expected);
  });

  it('turns quality 0-100 into the canvas fraction', () => {
    expect([canvasQuality(70), canvasQuality(150), canvasQuality(-5)]).toEqual([0.7, 1, 0]);
  });

  it('strips the data link prefix and refuses a failed encoding', () => {
    expect(bareBase64('data:image/jpeg;base64,/9j/AA==')).toBe('/9j/AA==');
    expect(() => bareBase64('data:,')).toThrow();
  });
});
