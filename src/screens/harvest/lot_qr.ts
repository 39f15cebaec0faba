// The QR code of a lot's origin link, as an SVG picture: error-correction
// level L (the link is short and the code stays coarse enough for cheap
// phone cameras), black modules on white whatever the theme, since scanners
// expect dark on light.
import QRCode from 'qrcode';

/** The drawn size of the code, in CSS pixels. */
export const QR_SIZE_PX = 200;

/** The code as a data link of an SVG picture, ready for an <img>. */
export async function originQrDataUrl(link: string): Promise<string> {
  const svg = await QRCode.toString(link, {
    type: 'svg',
    errorCorrectionLevel: 'L',
    margin: 0,
    width: QR_SIZE_PX,
    color: { dark: '#000000ff', light: '#ffffffff' },
  });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
