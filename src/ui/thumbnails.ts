import { store } from '../model/store';

// Kept for as long as the app runs: a thumbnail is about 10 kB, and a row scrolled back into view draws it at once.
const made = new Map<string, string>();
const reading = new Map<string, Promise<string | null>>();

/** The object URL of a photo's thumbnail, made once per photo; null when no photo is stored under the id. */
export function thumbnailUrl(id: string): Promise<string | null> {
  const url = made.get(id);
  if (url !== undefined) return Promise.resolve(url);
  const pending = reading.get(id);
  if (pending) return pending;
  // A photo not stored yet, or not readable, is read again when asked next.
  const read: Promise<string | null> = store
    .readPhoto(id)
    .catch(() => undefined)
    .then((photo) => {
      // Forgotten while it was read: the photo is gone.
      if (reading.get(id) !== read) return null;
      reading.delete(id);
      if (!photo) return null;
      const url = URL.createObjectURL(photo.thumb);
      made.set(id, url);
      return url;
    });
  reading.set(id, read);
  return read;
}

/** The object URL of a photo's thumbnail if it has been made already, to draw without waiting. */
export function madeThumbnailUrl(id: string): string | undefined {
  return made.get(id);
}

/** Lets go of a photo's thumbnail, as once the photo is deleted; asking again reads it afresh. */
export function forgetThumbnail(id: string): void {
  const url = made.get(id);
  made.delete(id);
  reading.delete(id);
  if (url !== undefined) URL.revokeObjectURL(url);
}
