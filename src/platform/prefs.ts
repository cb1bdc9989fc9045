import { IDBPDatabase, openDB } from 'idb';

/** The device's key-value preference store: values read once at opening, asynchronous writes. */
export interface Prefs {
  getString(key: string): string | null;
  getStringList(key: string): string[] | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setStringList(key: string, value: string[]): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
}

const DB_NAME = 'corvella';
/** The object store that holds one record per preference key. */
export const PREFS = 'prefs';
/** The object store where the fingerprint lock keeps its credential, apart from the preferences. */
export const CREDENTIALS = 'credentials';

/** Typed reads of the values held in memory; each store decides how a write is kept. */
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
    if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
      throw new TypeError(`Preference "${key}" is not a list of strings`);
    }
    return [...value];
  }

  getBool(key: string): boolean | null {
    const value = this.values.get(key);
    if (value === undefined) return null;
    if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}" is not a boolean`);
    return value;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  protected abstract write(key: string, value: unknown): Promise<void>;
}

class IdbPrefs extends MapPrefs {
  constructor(
    private readonly db: IDBPDatabase,
    values: Map<string, unknown>,
  ) {
    super(values);
  }

  protected async write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    const tx = this.db.transaction(PREFS, 'readwrite', { durability: 'strict' });
    await Promise.all([tx.store.put(value, key), tx.done]);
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

/** The one shared preference store, with every value read when it opens. */
export function openPrefs(): Promise<Prefs> {
  prefs ??= (async () => {
    const database = await openCorvellaDb();
    const tx = database.transaction(PREFS);
    const [keys, values] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll(), tx.done]);
    return new IdbPrefs(database, new Map(keys.map((key, i) => [String(key), values[i]])));
  })();
  return prefs;
}

/** A preference store in memory, for tests: it logs its writes and can be made to fail them. */
export class MemoryPrefs extends MapPrefs {
  /** While true, every write rejects and changes nothing. */
  failWrites = false;
  /** The successful writes, in order. */
  readonly writes: { key: string; value: unknown }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super(new Map(Object.entries(initial)));
  }

  protected async write(key: string, value: unknown): Promise<void> {
    if (this.failWrites) throw new Error(`Write of "${key}" failed`);
    this.values.set(key, value);
    this.writes.push({ key, value });
  }
}
