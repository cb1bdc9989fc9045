import { openCorvellaDb, prefKeys } from './prefs';
import { PHOTOS, PREFS } from './prefs-db';

/** The app's records exactly as stored, read afresh from the database; keys never written are left out. */
export async function readStoredPrefs(): Promise<Record<string, unknown>> {
  const db = await openCorvellaDb();
  const tx = db.transaction(PREFS);
  const values = await Promise.all(prefKeys.map((key) => tx.store.get(key)));
  await tx.done;
  const stored: Record<string, unknown> = {};
  prefKeys.forEach((key, i) => {
    if (values[i] !== undefined) stored[key] = values[i];
  });
  return stored;
}

/**
 * Deletes the app's records and photos from the database, in one transaction; what was read at start-up stays in
 * memory until the app restarts.
 */
export async function erasePrefs(): Promise<void> {
  const db = await openCorvellaDb();
  const tx = db.transaction([PREFS, PHOTOS], 'readwrite', { durability: 'strict' });
  const prefs = tx.objectStore(PREFS);
  await Promise.all([...prefKeys.map((key) => prefs.delete(key)), tx.objectStore(PHOTOS).clear(), tx.done]);
}
