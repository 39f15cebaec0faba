// Pure helpers of the cameras: how big the encoded picture is, the JPEG
// quality the canvas expects, the bare Base64 of a data link, and the steps
// by which a picture too heavy for its purpose is made lighter.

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

/**
 * The JPEG size a photo that travels to the back office is held to. A
 * phone's photo of a harvest or a field (fine detail: leaves, soil, grain)
 * weighs about 340 kB at 1600 px and JPEG 80, 450 kB as Base64 in the
 * request: 72 s of an EDGE cell's 50 kbit/s upload, longer than such a link
 * often stays up between drops. 180 kB (240 kB as Base64, under 40 s on that
 * cell) is such a photo at 1280 px and JPEG 70: the produce is still sharp on
 * a phone and on the lot's origin page.
 */
export const TRAVELLING_PHOTO_MAX_BYTES = 180_000;

export interface EncodeStep {
  maxWidth: number;
  quality: number;
}

/** The lighter encodings tried after the asked width at a lower quality, in order. */
const LIGHTER_STEPS: readonly EncodeStep[] = [
  { maxWidth: 1280, quality: 70 },
  { maxWidth: 1024, quality: 70 },
  { maxWidth: 1024, quality: 60 },
  { maxWidth: 800, quality: 60 },
];

/**
 * The encodings tried for a photo with a size limit, first to last: the asked
 * width and quality; the asked width at 10 less (not below 70); then 1280 px
 * at 70, 1024 px at 70 and at 60, and 800 px at 60 (each only when narrower
 * than the asked width, and never above the asked quality).
 */
export function budgetSteps(request: EncodeStep): EncodeStep[] {
  const steps: EncodeStep[] = [{ maxWidth: request.maxWidth, quality: request.quality }];
  const lower = Math.max(70, request.quality - 10);
  if (lower < request.quality) steps.push({ maxWidth: request.maxWidth, quality: lower });
  for (const step of LIGHTER_STEPS) {
    if (request.maxWidth > 0 && step.maxWidth >= request.maxWidth) continue;
    const quality = Math.min(request.quality, step.quality);
    const last = steps[steps.length - 1]!;
    if (last.maxWidth !== step.maxWidth || last.quality !== quality) steps.push({ maxWidth: step.maxWidth, quality });
  }
  return steps;
}

/** Bytes of the data a standard Base64 text holds. */
export function base64Bytes(base64: string): number {
  const text = base64.replace(/\s+/g, '');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}
