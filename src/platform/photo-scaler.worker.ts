import { fitShortSide, fitWithin, type ScaleAnswer, type ScaleRequest, type Size } from './photo-scaler';

// Decodes and scales photos away from the page: a phone camera's picture takes long enough to decode to drop frames.

const FULL_LONG_SIDE = 1600;
const THUMB_SHORT_SIDE = 160;
const JPEG_QUALITY = 0.8;

addEventListener('message', async ({ data }: MessageEvent<ScaleRequest>) => postMessage(await scale(data)));

async function scale({ id, file }: ScaleRequest): Promise<ScaleAnswer> {
  let bitmap: ImageBitmap;
  try {
    // Turned as its EXIF orientation says, so that a picture taken sideways ends upright.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { id, failed: 'unreadable' };
  }
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return { id, failed: 'unreadable' };
    const full = draw(bitmap, fitWithin(bitmap.width, bitmap.height, FULL_LONG_SIDE));
    // From the scaled copy: sharper than one step down from the camera's size, and less to read.
    const thumb = draw(full, fitShortSide(full.width, full.height, THUMB_SHORT_SIDE));
    // Encoding anew keeps none of the file's EXIF tags, its GPS position among them.
    const [fullJpeg, thumbJpeg] = await Promise.all([encode(full), encode(thumb)]);
    return { id, photo: { full: fullJpeg, thumb: thumbJpeg } };
  } catch (error) {
    return { id, error: String(error) };
  } finally {
    bitmap.close();
  }
}

function draw(source: ImageBitmap | OffscreenCanvas, { width, height }: Size): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error(`No 2D context for a ${width} × ${height} canvas`);
  // JPEG has no transparency: what a PNG leaves clear shows white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, width, height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(source, 0, 0, width, height);
  return canvas;
}

function encode(canvas: OffscreenCanvas): Promise<Blob> {
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
}
