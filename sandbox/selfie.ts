// The selfie check of the development back office. It cannot compare faces,
// so it states a plain rule instead: a member's enrolled photo is kept as the
// SHA-256 of its picture bytes, and a selfie matches when it is the same
// picture (the same bytes). The app encodes a picture the same way each time,
// so the same photo file taken again passes, and any other picture does not.
import { createHash } from 'node:crypto';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;
const DATA_LINK = /^data:image\/jpeg;base64,/i;

/**
 * The bytes of a JPEG sent as standard Base64 (blanks and line breaks
 * allowed; a "data:image/jpeg;base64," link too), or null when the text is
 * not Base64 or not a JPEG picture.
 */
export function jpegBytes(text: string): Buffer | null {
  const compact = text.replace(DATA_LINK, '').replace(/\s+/g, '');
  if (compact.length < 4 || compact.length % 4 !== 0 || !BASE64.test(compact)) return null;
  const bytes = Buffer.from(compact, 'base64');
  const isJpeg = bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  return isJpeg ? bytes : null;
}

export function pictureFingerprint(bytes: Buffer): string {
  return createHash('sha256').update(bytes).digest('hex');
}
