import { isLaunchable, smsLink } from './launcher';
import { StoredPhoto } from './prefs';

/** How handing a repair on went: through the share sheet, cancelled there, as a text message, or not at all. */
export type ShareResult = 'shared' | 'cancelled' | 'texted' | 'unavailable';

/**
 * Hands the text, with the photos where the browser can share files, to the phone's share sheet; where sharing is
 * not offered or fails, starts a text message to `phone` with the text instead, or gives 'unavailable' when `phone`
 * has no digits.
 */
export async function shareRepair(text: string, photos: readonly File[], phone: string): Promise<ShareResult> {
  if (typeof navigator.share === 'function') {
    const withFiles = photos.length > 0 && navigator.canShare?.({ text, files: [...photos] });
    try {
      await navigator.share(withFiles ? { text, files: [...photos] } : { text });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
    }
  }
  if (!/\d/.test(phone)) return 'unavailable';
  return openLink(smsLink(phone, text)) ? 'texted' : 'unavailable';
}

/**
 * The full pictures of the stored photos of these ids, in order, as files named by `fileName` from their position
 * (1 on); a photo that is gone or cannot be read is left out.
 */
export async function photoFiles(
  ids: readonly string[],
  read: (id: string) => Promise<StoredPhoto | undefined>,
  fileName: (position: number) => string,
): Promise<File[]> {
  const photos = await Promise.all(
    ids.map(async (id) => {
      try {
        return await read(id);
      } catch {
        return undefined;
      }
    }),
  );
  return photos
    .filter((photo) => photo !== undefined)
    .map(({ full }, i) => new File([full], fileName(i + 1), { type: full.type }));
}

// Opens the link as a tap on it would, leaving the app where it is.
function openLink(url: string): boolean {
  if (!isLaunchable(url)) return false;
  const link = document.createElement('a');
  link.href = url;
  link.click();
  return true;
}
