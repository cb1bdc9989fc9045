import { IDBPDatabase, openDB } from 'idb';
import { DB_NAME, PrefChanges, PREFS, PrefValue, writeChanges, WriteRequest, WriterMessage } from './prefs-db';
import { takeOverWindow, whileHoldingWindow } from './window-lock';

export type { PrefChanges, PrefValue } from './prefs-db';

/** The device's key-value preference store: values read once at opening, asynchronous writes. */
export interface Prefs {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  /** Whether the key holds a committed value. */
  has(key: string): boolean;
  /**
   * Writes every change in one transaction; the getters show the changes only once it has committed. Resolves with
   * the changes that put back what it replaced, in the same order.
   */
  commit(changes: PrefChanges): Promise<PrefChanges>;
  /** The value of a key as stored at this moment, read afresh from the device. */
  readStored(key: string): Promise<unknown>;
}

/** The preference keys of the app. */
export const prefKeys = [
  'cv_rooms',
  'cv_items',
  'cv_tasks',
  'cv_contacts',
  'cv_assign',
  'cv_setup',
  'cv_bio',
  'cv_upkeep',
] as const;

/** One of the app's preference keys. */
export type PrefKey = (typeof prefKeys)[number];

/** The object store where the fingerprint lock keeps its credential, apart from the preferences. */
export const CREDENTIALS = 'credentials';

/** Typed reads of the committed values held in memory; each store decides how a commit is kept. */
abstract class MapPrefs implements Prefs {
  constructor(readonly values: Map<string, unknown>) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'string') throw new TypeError(`Preference "${key}" is not a string`);
    return value;
  }

  getStringList(key: string): string[] | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (!isStringList(value)) throw new TypeError(`Preference "${key}" is not a list of strings`);
    return [...value];
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}" is not a boolean`);
    return value;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }

  async commit(changes: PrefChanges): Promise<PrefChanges> {
    // Copies, so that a list changed after the call does not change what is kept.
    const copied = changes.map(([key, value]) => [key, Array.isArray(value) ? [...value] : value] as const);
    await this.keep(copied);
    // Read as the commit lands, so that overlapping commits each give back what they replaced.
    const replaced = copied.map(([key]) => [key, this.values.get(key) as PrefValue | undefined] as const);
    for (const [key, value] of copied) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    return replaced;
  }

  abstract readStored(key: string): Promise<unknown>;

  /** Keeps the changes on the device, all or none; rejects when they were not kept. */
  protected abstract keep(changes: PrefChanges): Promise<void>;
}

/** A list of strings with no gaps: a sparse array is not one. */
export function isStringList(value: unknown): value is string[] {
  if (!Array.isArray(value)) return false;
  // for-of visits the holes too (as undefined), where every() would skip them.
  for (const entry of value) {
    if (typeof entry !== 'string') return false;
  }
  return true;
}

class IdbPrefs extends MapPrefs {
  private readonly writer: PrefsWriter;

  constructor(
    private readonly db: IDBPDatabase,
    values: Map<string, unknown>,
  ) {
    super(values);
    this.writer = new PrefsWriter(db);
  }

  async readStored(key: string): Promise<unknown> {
    return this.db.get(PREFS, key);
  }

  protected keep(changes: PrefChanges): Promise<void> {
    return whileHoldingWindow(() => this.writer.write(changes));
  }
}

/**
 * Runs each transaction in a worker of its own, so that a large value does not hold the page while it is put; on the
 * page itself when the worker cannot run. A worker that stops hands its transactions back to the page, which runs
 * them again: each one puts or deletes whole values, so running one twice leaves what running it once does.
 */
class PrefsWriter {
  private worker: Worker | undefined;
  private nextId = 0;
  private readonly pending = new Map<number, { changes: PrefChanges; done: (result: Promise<void>) => void }>();

  constructor(private readonly db: IDBPDatabase) {
    if (typeof Worker !== 'function') return;
    try {
      this.worker = new Worker(new URL('./prefs-writer.worker', import.meta.url), { type: 'module', name: 'prefs' });
    } catch {
      return;
    }
    this.worker.addEventListener('message', ({ data }: MessageEvent<WriterMessage>) => this.answered(data));
    this.worker.addEventListener('error', () => this.stop());
  }

  write(changes: PrefChanges): Promise<void> {
    const worker = this.worker;
    if (!worker) return writeChanges(this.db, changes);
    return new Promise<void>((done) => {
      const id = this.nextId++;
      // Kept only once handed over: a write that could not be passed has failed, and is not run again.
      worker.postMessage({ id, changes } satisfies WriteRequest);
      this.pending.set(id, { changes, done });
    });
  }

  private answered(message: WriterMessage): void {
    const write = this.pending.get(message.id);
    if (!write) return;
    this.pending.delete(message.id);
    const { failed } = message;
    write.done(failed ? Promise.reject(new DOMException(failed.message, failed.name)) : Promise.resolve());
  }

  /** The worker did not start or stopped: what it was given runs on the page, and so does every later write. */
  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    for (const { changes, done } of this.pending.values()) done(writeChanges(this.db, changes));
    this.pending.clear();
  }
}

let db: Promise<IDBPDatabase> | undefined;
let prefs: Promise<Prefs> | undefined;

/** The app's one IndexedDB database, shared by the preferences and the fingerprint credential. */
export function openCorvellaDb(): Promise<IDBPDatabase> {
  db ??= openDB(DB_NAME, 1, {
    upgrade(database) {
      database.createObjectStore(PREFS);
      database.createObjectStore(CREDENTIALS);
    },
  });
  return db;
}

/** The one shared preference store, with every value read when it opens, once this window has taken the data over. */
export function openPrefs(): Promise<Prefs> {
  prefs ??= (async () => {
    await takeOverWindow();
    const database = await openCorvellaDb();
    return whileHoldingWindow(async () => {
      const tx = database.transaction(PREFS);
      const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
      return new IdbPrefs(database, new Map(keys.map((key, i) => [String(key), values[i]])));
    });
  })();
  return prefs;
}

/** A preference store in memory, for tests and for checking a backup before it is restored: it logs its commits and can be made to fail them. */
export class MemoryPrefs extends MapPrefs {
  /** While true, every commit rejects and changes nothing. */
  failWrites = false;
  /** The keys and values of the successful commits, in order. */
  readonly writes: { key: string; value: unknown }[] = [];
  /** The keys of each successful commit, one list per transaction. */
  readonly commits: string[][] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super(new Map(Object.entries(initial)));
  }

  async readStored(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  protected async keep(changes: PrefChanges): Promise<void> {
    if (this.failWrites) throw new Error(`Write of ${changes.map(([key]) => `"${key}"`).join(', ')} failed`);
    for (const [key, value] of changes) this.writes.push({ key, value });
    this.commits.push(changes.map(([key]) => key));
  }
}
