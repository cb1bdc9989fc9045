import { IDBPDatabase } from 'idb';

/** What a preference holds: a string, a list of strings or a boolean. */
export type PrefValue = string | string[] | boolean;

/** The changes of one transaction, in order: a value to put, or undefined to delete the key. */
export type PrefChanges = readonly (readonly [key: string, value: PrefValue | undefined])[];

/** A repair's photo as kept: the scaled picture (EXIF dropped) and a small copy for the rows. */
export interface StoredPhoto {
  readonly full: Blob;
  readonly thumb: Blob;
}

/** The photo changes of one transaction, in order: a photo to put under its id, or undefined to delete it. */
export type PhotoChanges = readonly (readonly [id: string, photo: StoredPhoto | undefined])[];

export const DB_NAME = 'corvella';
/** The database's version: 2 added the photos. */
export const DB_VERSION = 2;
/** The object store that holds one record per preference key. */
export const PREFS = 'prefs';
/** The object store that holds one record per photo id. */
export const PHOTOS = 'photos';

/** A transaction for the writer worker to run. */
export interface WriteRequest {
  id: number;
  changes: PrefChanges;
  photos: PhotoChanges;
}

/** The writer worker's answer: the transaction has committed, with the photos it replaced, or failed as told. */
export interface WriterMessage {
  id: number;
  replaced?: PhotoChanges;
  failed?: { name: string; message: string };
}

/**
 * Writes every change in one transaction, all or none; rejects when they were not kept. Resolves with the photos
 * that put back what the photo changes replaced, in the same order.
 */
export async function writeChanges(
  db: IDBPDatabase,
  changes: PrefChanges,
  photos: PhotoChanges,
): Promise<PhotoChanges> {
  const names = photos.length > 0 ? [PREFS, PHOTOS] : [PREFS];
  const tx = db.transaction(names, 'readwrite', { durability: 'strict' });
  // Awaited below; an abort before that point must not go unhandled.
  tx.done.catch(() => {});
  try {
    const prefs = tx.objectStore(PREFS);
    const requests: Promise<unknown>[] = changes.map(([key, value]) =>
      value === undefined ? prefs.delete(key) : prefs.put(value, key),
    );
    const replaced: Promise<readonly [string, StoredPhoto | undefined]>[] = [];
    if (photos.length > 0) {
      const store = tx.objectStore(PHOTOS);
      for (const [id, photo] of photos) {
        // Requests run in order, so each read sees the photo as it was before this change.
        replaced.push(store.get(id).then((old: StoredPhoto | undefined) => [id, old] as const));
        requests.push(photo === undefined ? store.delete(id) : store.put(photo, id));
      }
    }
    const [before] = await Promise.all([Promise.all(replaced), ...requests, tx.done]);
    return before;
  } catch (error) {
    // A put that throws leaves the others pending: abort, so that none of them is kept.
    try {
      tx.abort();
    } catch {
      // Already finished.
    }
    throw error;
  }
}
