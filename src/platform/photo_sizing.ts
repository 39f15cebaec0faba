// Pure helpers of the browser camera: how big the encoded picture is, the
// JPEG quality the canvas expects, and the bare Base64 of a data link.

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size a picture is drawn at: at most `maxWidth` wide, the ratio kept,
 * never enlarged. A width limit that is not a positive number leaves the size as it is.
 */
export function fitToMaxWidth(source: PixelSize, maxWidth: number): PixelSize {
  const width = Math.max(1, Math.round(source.width));
  const height = Math.max(1, Math.round(source.height));
  if (!(maxWidth > 0) || width <= maxWidth) return { width, height };
  const limit = Math.floor(maxWidth);
  return { width: limit, height: Math.max(1, Math.round((height * limit) / width)) };
}

/** JPEG quality 0 to 100 as the 0 to 1 fraction of `canvas.toDataURL`. */
export function canvasQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.92;
  return Math.min(100, Math.max(0, quality)) / 100;
}

/** The Base64 part of a "data:...;base64," link. */
export function bareBase64(dataUrl: string): string {
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0 || !dataUrl.slice(0, comma).endsWith(';base64')) {
    throw new Error('The picture could not be encoded');
  }
  return dataUrl.slice(comma + 1);
}
