import * as qrcode from 'qrcode';

type QrLibrary = typeof qrcode;

/** The SVG text of a QR code of `text`. Kept apart so that the QR library is loaded only where a code is drawn. */
export function qrCodeSvg(text: string): Promise<string> {
  // A CommonJS package: bundled, its exports are its default one's.
  const library = (qrcode as QrLibrary & { default?: QrLibrary }).default ?? qrcode;
  return library.toString(text, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
}
