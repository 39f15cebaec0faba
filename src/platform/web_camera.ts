// The camera in a browser: a hidden file input (with `capture`, phones open
// the camera directly), the chosen picture drawn into a canvas at the asked
// width and encoded as JPEG. Yields bare Base64, or null when the member
// closes the picker without a picture.
import { bareBase64, base64Bytes, budgetSteps, canvasQuality, fitToMaxWidth, type EncodeStep, type PixelSize } from './photo_sizing';
import type { Camera, PhotoRequest } from './types';

/**
 * Browsers without the input's `cancel` event only tell that the picker
 * closed by giving the page its focus back; `change` can follow a moment
 * later, so a file is waited for this long before the pick counts as cancelled.
 */
const FOCUS_RETURN_GRACE_MS = 2500;

/** Attribute that marks the input while a pick runs (end-to-end tests look for it). */
export const CAMERA_INPUT_ATTRIBUTE = 'data-tilva-camera';

export class WebCamera implements Camera {
  constructor(private readonly doc: Document = document) {}

  async takePhoto(request: PhotoRequest): Promise<string | null> {
    const file = await this.pickFile(request);
    if (!file) return null;
    return await encodeAsJpeg(this.doc, file, request);
  }

  private pickFile(request: PhotoRequest): Promise<File | null> {
    const doc = this.doc;
    const win = doc.defaultView ?? window;
    return new Promise<File | null>((resolve) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (request.source !== 'gallery') input.setAttribute('capture', request.front ? 'user' : 'environment');
      input.setAttribute(CAMERA_INPUT_ATTRIBUTE, request.source === 'gallery' ? 'gallery' : request.front ? 'front' : 'rear');
      input.style.display = 'none';

      let settled = false;
      let pickerOpened = false;
      let graceTimer: ReturnType<typeof setTimeout> | undefined;

      const finish = (file: File | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(graceTimer);
        win.removeEventListener('blur', onLeave);
        win.removeEventListener('focus', onReturn);
        doc.removeEventListener('visibilitychange', onVisibility);
        input.remove();
        resolve(file);
      };
      const onLeave = () => { pickerOpened = true; };
      const onReturn = () => {
        if (!pickerOpened) return;
        clearTimeout(graceTimer);
        graceTimer = setTimeout(() => finish(input.files?.[0] ?? null), FOCUS_RETURN_GRACE_MS);
      };
      const onVisibility = () => (doc.visibilityState === 'hidden' ? onLeave() : onReturn());

      input.addEventListener('change', () => finish(input.files?.[0] ?? null));
      input.addEventListener('cancel', () => finish(null));
      win.addEventListener('blur', onLeave);
      win.addEventListener('focus', onReturn);
      doc.addEventListener('visibilitychange', onVisibility);

      doc.body.append(input);
      input.click();
    });
  }
}

/**
 * Draws a picture file at the asked width and encodes it as JPEG at the
 * asked quality; bare Base64. With `maxBytes`, a result that is too heavy is
 * encoded again by the lighter steps of `budgetSteps` until one fits.
 */
export async function encodeAsJpeg(doc: Document, file: Blob, request: PhotoRequest, skipFirst = false): Promise<string> {
  const picture = await decodePicture(file);
  try {
    const steps = request.maxBytes === undefined ? [request] : budgetSteps(request).slice(skipFirst ? 1 : 0);
    let base64 = '';
    for (const step of steps) {
      base64 = drawAsJpeg(doc, picture, step);
      if (request.maxBytes === undefined || base64Bytes(base64) <= request.maxBytes) break;
    }
    return base64;
  } finally {
    picture.release();
  }
}

/** A Base64 JPEG made lighter to fit `request.maxBytes` (the native camera's result, for one). */
export async function fitJpegToBudget(doc: Document, base64: string, request: PhotoRequest): Promise<string> {
  if (request.maxBytes === undefined || base64Bytes(base64) <= request.maxBytes) return base64;
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  return encodeAsJpeg(doc, new Blob([bytes], { type: 'image/jpeg' }), request, true);
}

function drawAsJpeg(doc: Document, picture: DecodedPicture, step: EncodeStep): string {
  const size = fitToMaxWidth(picture.size, step.maxWidth);
  const canvas = doc.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('The picture could not be encoded');
  // JPEG has no transparency: paint white first so transparent parts do not turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(picture.source, 0, 0, size.width, size.height);
  return bareBase64(canvas.toDataURL('image/jpeg', canvasQuality(step.quality)));
}

interface DecodedPicture {
  source: CanvasImageSource;
  size: PixelSize;
  release(): void;
}

/** Decodes the file, turned upright by its EXIF orientation where the browser knows it. */
async function decodePicture(file: Blob): Promise<DecodedPicture> {
  if (typeof createImageBitmap === 'function') {
    try {
      const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
      return { source: bitmap, size: { width: bitmap.width, height: bitmap.height }, release: () => bitmap.close() };
    } catch {
      // Some formats decode only through an <img>; try that below.
    }
  }
  const url = URL.createObjectURL(file);
  const image = new Image();
  try {
    image.src = url;
    await image.decode();
  } catch {
    URL.revokeObjectURL(url);
    throw new Error('The chosen file is not a picture that can be read');
  }
  return {
    source: image,
    size: { width: image.naturalWidth, height: image.naturalHeight },
    release: () => URL.revokeObjectURL(url),
  };
}
