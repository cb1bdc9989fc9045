import { IDBPDatabase, openDB } from 'idb';
import {
  DB_NAME,
  DB_VERSION,
  JsonArrayText,
  PhotoChanges,
  PHOTOS,
  PrefChanges,
  PrefInput,
  PREFS,
  StoredPhoto,
  toSend,
  writeChanges,
  WriterMessage,
} from './prefs-db';
import { takeOverWindow, whileHoldingWindow } from './window-lock';

export { JsonArrayText } from './prefs-db';
export type { PhotoChanges, PrefChanges, PrefInput, PrefValue, StoredPhoto } from './prefs-db';

/** What one commit replaced: the preference changes and the photo changes that put it back, each in order. */
export interface Replaced {
  readonly prefs: PrefChanges;
  readonly photos: PhotoChanges;
}

/** The device's key-value preference store: values read once at opening, asynchronous writes. */
export interface Prefs {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  /** Whether the key holds a committed value. */
  has(key: string): boolean;
  /** Whether a photo of this id is stored (as of the last commit). */
  hasPhoto(id: string): boolean;
  /** The ids of every stored photo. */
  photoIds(): string[];
  /**
   * Writes every change, photos included, in one transaction; the getters show the changes only once it has
   * committed. Resolves with the changes that put back what it replaced, in the same order.
   */
  commit(changes: PrefChanges, photos?: PhotoChanges): Promise<Replaced>;
  /** The value of a key as stored at this moment, read afresh from the device. */
  readStored(key: string): Promise<unknown>;
  /** The stored photo of this id, read from the device. */
  readPhoto(id: string): Promise<StoredPhoto | undefined>;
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
  'cv_photos',
  'cv_costs',
  'cv_details',
  'cv_due',
  'cv_plans',
] as const;

/** One of the app's preference keys. */
export type PrefKey = (typeof prefKeys)[number];

/** The object store where the fingerprint lock keeps its credential, apart from the preferences. */
export const CREDENTIALS = 'credentials';

/** Typed reads of the committed values held in memory; each store decides how a commit is kept. */
abstract class MapPrefs implements Prefs {
  constructor(
    readonly values: Map<string, unknown>,
    private readonly photos: Set<string>,
  ) {}

  getString(key: string): string | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (value instanceof JsonArrayText) return value.text();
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

  hasPhoto(id: string): boolean {
    return this.photos.has(id);
  }

  photoIds(): string[] {
    return [...this.photos];
  }

  async commit(changes: PrefChanges, photos: PhotoChanges = []): Promise<Replaced> {
    // Copies, so that a list changed after the call does not change what is kept.
    const copied = changes.map(([key, value]) => [key, Array.isArray(value) ? [...value] : value] as const);
    const photosReplaced = await this.keep(copied, [...photos]);
    // Read as the commit lands, so that overlapping commits each give back what they replaced.
    const replaced = copied.map(([key]) => [key, this.values.get(key) as PrefInput | undefined] as const);
    for (const [key, value] of copied) {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
    }
    for (const [id, photo] of photos) {
      if (photo === undefined) this.photos.delete(id);
      else this.photos.add(id);
    }
    return { prefs: replaced, photos: photosReplaced };
  }

  abstract readStored(key: string): Promise<unknown>;

  abstract readPhoto(id: string): Promise<StoredPhoto | undefined>;

  /**
   * Keeps the changes on the device, all or none; rejects when they were not kept. Resolves with the photos that
   * put back what the photo changes replaced.
   */
  protected abstract keep(changes: PrefChanges, photos: PhotoChanges): Promise<PhotoChanges>;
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
    photos: Set<string>,
  ) {
    super(values, photos);
    this.writer = new PrefsWriter(db);
  }

  async readStored(key: string): Promise<unknown> {
    return this.db.get(PREFS, key);
  }

  async readPhoto(id: string): Promise<StoredPhoto | undefined> {
    return this.db.get(PHOTOS, id);
  }

  protected keep(changes: PrefChanges, photos: PhotoChanges): Promise<PhotoChanges> {
    return whileHoldingWindow(() => this.writer.write(changes, photos));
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
  private readonly pending = new Map<
    number,
    { changes: PrefChanges; photos: PhotoChanges; done: (result: Promise<PhotoChanges>) => void }
  >();
  /** Each key's runs as the worker holds them from the last text sent for it, by run, to their index. */
  private sent = new Map<string, Map<string, number>>();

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

  write(changes: PrefChanges, photos: PhotoChanges): Promise<PhotoChanges> {
    const worker = this.worker;
    if (!worker) return writeChanges(this.db, changes, photos);
    return new Promise<PhotoChanges>((done) => {
      const sent = new Map(this.sent);
      const id = this.nextId++;
      // Kept only once handed over: a write that could not be passed has failed, and is not run again.
      worker.postMessage({ id, changes: toSend(changes, sent), photos });
      this.sent = sent;
      this.pending.set(id, { changes, photos, done });
    });
  }

  private answered(message: WriterMessage): void {
    const write = this.pending.get(message.id);
    if (!write) return;
    this.pending.delete(message.id);
    const { failed } = message;
    write.done(
      failed ? Promise.reject(new DOMException(failed.message, failed.name)) : Promise.resolve(message.replaced ?? []),
    );
  }

  /** The worker did not start or stopped: what it was given runs on the page, and so does every later write. */
  private stop(): void {
    this.worker?.terminate();
    this.worker = undefined;
    this.sent.clear();
    for (const { changes, photos, done } of this.pending.values()) done(writeChanges(this.db, changes, photos));
    this.pending.clear();
  }
}

let db: Promise<IDBPDatabase> | undefined;
let prefs: Promise<Prefs> | undefined;

/** Why the database cannot be used here: a window of an older version holds it, or a newer version took it. */
export type DatabaseHeld = 'older-window' | 'newer-version';

const heldListeners = new Set<(why: DatabaseHeld | null) => void>();
let held: DatabaseHeld | null = null;

/**
 * Calls listener when the database is held up (see `DatabaseHeld`), or at once when it is, and with null once an
 * older window has let it go; returns the function that stops it.
 */
export function onDatabaseHeld(listener: (why: DatabaseHeld | null) => void): () => void {
  if (held) listener(held);
  heldListeners.add(listener);
  return () => heldListeners.delete(listener);
}

function tellHeld(why: DatabaseHeld | null): void {
  held = why;
  for (const listener of heldListeners) listener(why);
}

/** The app's one IndexedDB database: the preferences, the fingerprint credential and the photos. */
export function openCorvellaDb(): Promise<IDBPDatabase> {
  db ??= openDB(DB_NAME, DB_VERSION, {
    // Each step adds what its version brought, and keeps every record already there.
    upgrade(database, oldVersion) {
      if (oldVersion < 1) {
        database.createObjectStore(PREFS);
        database.createObjectStore(CREDENTIALS);
      }
      if (oldVersion < 2) database.createObjectStore(PHOTOS);
    },
    // A window still open at the older version holds the upgrade back until it lets go.
    blocked: () => tellHeld('older-window'),
    // A newer version wants the database: this window steps out of its way and says so.
    blocking: (_current, _next, event) => {
      (event.target as IDBDatabase).close();
      tellHeld('newer-version');
    },
  }).then((database) => {
    if (held === 'older-window') tellHeld(null);
    return database;
  });
  return db;
}

/** The one shared preference store, with every value read when it opens, once this window has taken the data over. */
export function openPrefs(): Promise<Prefs> {
  prefs ??= (async () => {
    await takeOverWindow();
    const database = await openCorvellaDb();
    return whileHoldingWindow(async () => {
      const tx = database.transaction([PREFS, PHOTOS]);
      const prefsStore = tx.objectStore(PREFS);
      const [keys, values, photoKeys] = await Promise.all([
        prefsStore.getAllKeys(),
        prefsStore.getAll(),
        tx.objectStore(PHOTOS).getAllKeys(),
        tx.done,
      ]);
      return new IdbPrefs(
        database,
        new Map(keys.map((key, i) => [String(key), values[i]])),
        new Set(photoKeys.map(String)),
      );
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
  /** The stored photos by id. */
  readonly photoStore: Map<string, StoredPhoto>;

  constructor(initial: Record<string, unknown> = {}, photos: ReadonlyMap<string, StoredPhoto> = new Map()) {
    super(new Map(Object.entries(initial)), new Set(photos.keys()));
    this.photoStore = new Map(photos);
  }

  async readStored(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async readPhoto(id: string): Promise<StoredPhoto | undefined> {
    return this.photoStore.get(id);
  }

  protected async keep(changes: PrefChanges, photos: PhotoChanges): Promise<PhotoChanges> {
    if (this.failWrites) throw new Error(`Write of ${changes.map(([key]) => `"${key}"`).join(', ')} failed`);
    for (const [key, value] of changes)
      this.writes.push({ key, value: value instanceof JsonArrayText ? value.text() : value });
    this.commits.push(changes.map(([key]) => key));
    const replaced = photos.map(([id]) => [id, this.photoStore.get(id)] as const);
    for (const [id, photo] of photos) {
      if (photo === undefined) this.photoStore.delete(id);
      else this.photoStore.set(id, photo);
    }
    return replaced;
  }
}
