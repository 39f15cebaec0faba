/*
 * Pins down the arithmetic behind encoding a picture: its drawn size, its quality fraction, the
 * bare Base64 and byte count, and the ladder of lighter encodings. The functions are pure, so the
 * cases need no canvas.
 */
import { describe, expect, it } from 'vitest';
import { bareBase64, base64Bytes, budgetSteps, canvasQuality, fitToMaxWidth } from './photo_sizing';

describe('photo sizing', () => {
  // 3000x4000 into 900 gives 4000 * 900 / 3000 = 1200. For 5000x1 into 100 the height rounds to 0
  // and is raised to 1.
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

  // Quality 85 first drops to 75; quality 70 has no lower first step, and only 800 is narrower
  // than 1024.
  it.each([
    [{ maxWidth: 1600, quality: 80 }, [[1600, 80], [1600, 70], [1280, 70], [1024, 70], [1024, 60], [800, 60]]],
    [{ maxWidth: 1600, quality: 85 }, [[1600, 85], [1600, 75], [1280, 70], [1024, 70], [1024, 60], [800, 60]]],
    [{ maxWidth: 1024, quality: 70 }, [[1024, 70], [800, 60]]],
    [{ maxWidth: 900, quality: 60 }, [[900, 60], [800, 60]]],
  ])('makes a photo of %o lighter step by step', (request, steps) => {
    expect(budgetSteps(request).map((s) => [s.maxWidth, s.quality])).toEqual(steps);
  });

  it('counts the bytes a Base64 text holds', () => {
    // Eight characters give 6 bytes, less one per padding sign; line breaks are not counted.
    expect(['', 'AAAA', '/9j/AA==', 'QUI=', 'AAAA\nAAAA'].map(base64Bytes)).toEqual([0, 3, 4, 2, 6]);
  });
});
