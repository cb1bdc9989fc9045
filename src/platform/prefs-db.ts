import { IDBPDatabase } from 'idb';

/** What a preference holds: a string, a list of strings or a boolean. */
export type PrefValue = string | string[] | boolean;

/**
 * The text of a JSON array kept as runs of its elements' texts, each run joined by ","; put as that one text. The
 * writer worker keeps the runs of the last text it was sent for a key, so that the page sends only those it lacks.
 */
export class JsonArrayText {
  private joined?: string;

  constructor(readonly runs: readonly string[]) {}

  /** The whole text, joined once. */
  text(): string {
    if (this.joined === undefined) {
      const parts = [...this.runs];
      if (parts.length === 0) this.joined = '[]';
      else {
        // Brackets on the end runs, so that the long text is copied only by the join.
        parts[0] = `[${parts[0]}`;
        parts[parts.length - 1] += ']';
        this.joined = parts.join(',');
      }
    }
    return this.joined;
  }
}

/** What a change puts: a preference's value, or a long text as its runs. */
export type PrefInput = PrefValue | JsonArrayText;

/** The changes of one transaction, in order: a value to put, or undefined to delete the key. */
export type PrefChanges = readonly (readonly [key: string, value: PrefInput | undefined])[];

/** A text as sent to the writer worker: each run, or the index of the same run in the last text sent for the key. */
export interface SentRuns {
  readonly runs: readonly (string | number)[];
}

/** The changes as sent to the writer worker. */
export type SentChanges = readonly (readonly [key: string, value: PrefValue | SentRuns | undefined])[];

/**
 * The changes as a writer is sent them, a long text as the runs it lacks by `sent` (each key's runs the writer holds,
 * to their index), which moves on to what the writer then holds.
 */
export function toSend(changes: PrefChanges, sent: Map<string, Map<string, number>>): SentChanges {
  return changes.map(([key, value]) => {
    if (!(value instanceof JsonArrayText)) {
      sent.delete(key);
      return [key, value] as const;
    }
    const held = sent.get(key);
    const runs: SentRuns['runs'] = value.runs.map((run) => held?.get(run) ?? run);
    sent.set(key, new Map(value.runs.map((run, i) => [run, i])));
    return [key, { runs }] as const;
  });
}

/**
 * The changes a writer was sent, each text from the runs sent and, by index, those of the last text of its key in
 * `held`, which moves on to the new texts' runs. Read as each message comes, in the order the page sent them,
 * whether or not an earlier write landed: `toSend` counts the same way.
 */
export function received(changes: SentChanges, held: Map<string, readonly string[]>): PrefChanges {
  return changes.map(([key, value]) => {
    if (typeof value !== 'object' || Array.isArray(value)) {
      held.delete(key);
      return [key, value] as const;
    }
    const before = held.get(key) ?? [];
    const runs = value.runs.map((run) => {
      if (typeof run === 'string') return run;
      if (run >= before.length) throw new Error(`The writer has no run ${run} of "${key}"`);
      return before[run];
    });
    held.set(key, runs);
    return [key, new JsonArrayText(runs)] as const;
  });
}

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
  changes: SentChanges;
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
      value === undefined ? prefs.delete(key) : prefs.put(value instanceof JsonArrayText ? value.text() : value, key),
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
