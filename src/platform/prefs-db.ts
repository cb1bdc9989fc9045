import { IDBPDatabase } from 'idb';

/** What a preference holds: a string, a list of strings or a boolean. */
export type PrefValue = string | string[] | boolean;

/** The changes of one transaction, in order: a value to put, or undefined to delete the key. */
export type PrefChanges = readonly (readonly [key: string, value: PrefValue | undefined])[];

export const DB_NAME = 'corvella';
/** The object store that holds one record per preference key. */
export const PREFS = 'prefs';

/** A transaction for the writer worker to run. */
export interface WriteRequest {
  id: number;
  changes: PrefChanges;
}

/** The writer worker's answer: the transaction has committed, or failed as told. */
export interface WriterMessage {
  id: number;
  failed?: { name: string; message: string };
}

/** Writes every change in one transaction, all or none; rejects when they were not kept. */
export async function writeChanges(db: IDBPDatabase, changes: PrefChanges): Promise<void> {
  const tx = db.transaction(PREFS, 'readwrite', { durability: 'strict' });
  // Awaited below; an abort before that point must not go unhandled.
  tx.done.catch(() => {});
  try {
    const requests = changes.map(([key, value]) =>
      value === undefined ? tx.store.delete(key) : tx.store.put(value, key),
    );
    await Promise.all([...requests, tx.done]);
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
