import { decodeMap, encodeMap } from './json-map';

/** What a photo id may be: letters, digits, "-" and "_", so that it is safe as a file name in a backup. */
const photoIdPattern = /^[A-Za-z0-9_-]{1,64}$/;

/** Whether a text can be a photo id. */
export function isPhotoId(id: unknown): id is string {
  return typeof id === 'string' && photoIdPattern.test(id);
}

/** A new photo id, unique on this phone. */
export function newPhotoId(): string {
  return crypto.randomUUID();
}

/**
 * Reads the text under "cv_photos": each repair id to its ordered photo ids; a missing text is none. Throws on
 * anything but a map of lists of photo ids with no id listed twice. An id that `stored` does not know is dropped,
 * and a repair left with no photo has no entry.
 */
export function decodePhotoLists(text: string | null, stored: (id: string) => boolean): Map<string, string[]> {
  const seen = new Set<string>();
  const lists = decodeMap(text, 'cv_photos', (value) => {
    if (!Array.isArray(value)) throw new TypeError('"cv_photos" must map each repair to a list of photo ids');
    // for-of visits the holes of a sparse array too, as undefined.
    for (const id of value) {
      if (!isPhotoId(id)) throw new TypeError(`"cv_photos" holds a photo id that is not one: ${JSON.stringify(id)}`);
      if (seen.has(id)) throw new TypeError(`"cv_photos" lists the photo ${id} twice`);
      seen.add(id);
    }
    return (value as string[]).filter(stored);
  });
  for (const [repair, ids] of lists) if (ids.length === 0) lists.delete(repair);
  return lists;
}

/** The text stored under "cv_photos": each repair id, in map order, to its photo ids. */
export function encodePhotoLists(lists: ReadonlyMap<string, readonly string[]>): string {
  return encodeMap(new Map(lists));
}
