import { Page } from '@playwright/test';

/**
 * A 4000 × 3000 JPEG as a phone keeps a picture taken sideways: an EXIF segment with Orientation 6 (turn it a quarter
 * clockwise to show it) and a GPS position. Upright it is 3000 × 4000, with a red band across the top tenth and a blue
 * one down the right tenth, on grey.
 */
export async function sidewaysPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4000;
    canvas.height = 3000;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.fillStyle = '#808080';
    context.fillRect(0, 0, 4000, 3000);
    // As stored, before the quarter turn: the upright top is the left edge here, and the upright right is the top.
    context.fillStyle = '#0000ff';
    context.fillRect(0, 0, 4000, 400);
    context.fillStyle = '#ff0000';
    context.fillRect(0, 0, 300, 3000);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('The canvas gave no JPEG');
    const url = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      reader.readAsDataURL(blob);
    });
    return url.slice(url.indexOf(',') + 1);
  });
  const jpeg = Buffer.from(base64, 'base64');
  // Right after the start-of-image marker, where a camera puts it.
  return Buffer.concat([jpeg.subarray(0, 2), exifSegment(), jpeg.subarray(2)]);
}

/** Whether JPEG bytes hold an EXIF APP1 segment; throws when they are no JPEG, so that a check cannot pass by mistake. */
export function hasExif(jpeg: Uint8Array): boolean {
  const view = new DataView(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
  if (view.byteLength < 2 || view.getUint16(0) !== 0xffd8) throw new Error('Not a JPEG: no start-of-image marker');
  // Marker segments, each with its length, run up to the start of scan; the image data follows it.
  let at = 2;
  while (at + 4 <= view.byteLength) {
    if (view.getUint8(at) !== 0xff) throw new Error(`Not a JPEG: no marker at byte ${at}`);
    const marker = view.getUint8(at + 1);
    if (marker === 0xff) {
      at += 1; // a fill byte before a marker
    } else if (marker === 0xda) {
      return false;
    } else if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers that carry no segment
    } else if (marker === 0xd9) {
      break;
    } else {
      if (marker === 0xe1 && latin1(jpeg.subarray(at + 4, at + 10)) === 'Exif\0\0') return true;
      at += 2 + view.getUint16(at + 2);
    }
  }
  throw new Error('Not a JPEG: it ends before its image data');
}

// TIFF field types.
const BYTE = 1;
const ASCII = 2;
const SHORT = 3;
const LONG = 4;
const RATIONAL = 5;

const ORIENTATION = 0x0112;
const GPS_IFD = 0x8825;
const GPS_VERSION = 0x0000;
const GPS_LATITUDE_REF = 0x0001;
const GPS_LATITUDE = 0x0002;
const GPS_LONGITUDE_REF = 0x0003;
const GPS_LONGITUDE = 0x0004;

/** One IFD entry: its tag, type, count, and the four bytes of its value field (the value, or where it is). */
type Entry = readonly [tag: number, type: number, count: number, value: readonly number[]];

/** An APP1 segment: "Exif", then a big-endian TIFF: IFD0 with the orientation and the GPS IFD's offset, the GPS IFD. */
function exifSegment(): Buffer {
  const ifd0 = 8;
  const gpsIfd = ifd0 + ifdLength(2);
  const latitude = gpsIfd + ifdLength(5);
  const longitude = latitude + 3 * 8;
  const tiff = new DataView(new ArrayBuffer(longitude + 3 * 8));
  tiff.setUint16(0, 0x4d4d); // "MM": big-endian
  tiff.setUint16(2, 42);
  tiff.setUint32(4, ifd0);
  writeIfd(tiff, ifd0, [
    [ORIENTATION, SHORT, 1, short(6)],
    [GPS_IFD, LONG, 1, long(gpsIfd)],
  ]);
  // 48° 51′ 29.6″ N, 2° 17′ 40.2″ E
  writeIfd(tiff, gpsIfd, [
    [GPS_VERSION, BYTE, 4, [2, 3, 0, 0]],
    [GPS_LATITUDE_REF, ASCII, 2, [...'N\0'].map((c) => c.charCodeAt(0))],
    [GPS_LATITUDE, RATIONAL, 3, long(latitude)],
    [GPS_LONGITUDE_REF, ASCII, 2, [...'E\0'].map((c) => c.charCodeAt(0))],
    [GPS_LONGITUDE, RATIONAL, 3, long(longitude)],
  ]);
  writeRationals(tiff, latitude, [48, 1, 51, 1, 296, 10]);
  writeRationals(tiff, longitude, [2, 1, 17, 1, 402, 10]);

  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), new Uint8Array(tiff.buffer)]);
  const header = Buffer.alloc(4);
  header.writeUInt16BE(0xffe1);
  header.writeUInt16BE(2 + payload.length, 2); // the length counts itself, not the marker
  return Buffer.concat([header, payload]);
}

/** The bytes an IFD of this many entries takes: their count, the entries, the next IFD's offset. */
function ifdLength(entries: number): number {
  return 2 + entries * 12 + 4;
}

/** Writes the entries, in rising tag order as TIFF wants, and no next IFD. */
function writeIfd(tiff: DataView, at: number, entries: readonly Entry[]): void {
  tiff.setUint16(at, entries.length);
  entries.forEach(([tag, type, count, value], i) => {
    const entry = at + 2 + i * 12;
    tiff.setUint16(entry, tag);
    tiff.setUint16(entry + 2, type);
    tiff.setUint32(entry + 4, count);
    value.forEach((byte, j) => tiff.setUint8(entry + 8 + j, byte));
  });
  tiff.setUint32(at + ifdLength(entries.length) - 4, 0);
}

/** Numerator, denominator, numerator, denominator…, each a LONG. */
function writeRationals(tiff: DataView, at: number, parts: readonly number[]): void {
  parts.forEach((part, i) => tiff.setUint32(at + i * 4, part));
}

// A value field holds a value of up to four bytes itself, from its first byte.
const short = (value: number) => [value >> 8, value & 0xff, 0, 0];
const long = (value: number) => [value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
const latin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
