import { openDB } from 'idb';

/** This phone's account on its household's server. */
export interface HouseholdAccount {
  /** The server's address, as "https://host:port" (no path). */
  readonly server: string;
  /** The household's database on it. */
  readonly db: string;
  /** This phone's account name. */
  readonly name: string;
  /** Its secret, made by the server for this phone alone. */
  readonly secret: string;
  /** Whether the server has said this phone was removed from the household. */
  readonly removed: boolean;
}

/** What is stored: the secret sealed with a key that never leaves the browser (it can't be read out, only used). */
interface StoredAccount {
  readonly server: string;
  readonly db: string;
  readonly name: string;
  readonly removed: boolean;
  readonly sealed: ArrayBuffer;
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly key: CryptoKey;
}

const DB = 'corvella-household';
const STORE = 'account';
const KEY = 'account';

function open() {
  return openDB(DB, 1, {
    upgrade(db) {
      db.createObjectStore(STORE);
    },
  });
}

/** The account kept on this phone, or null when it is in no household; throws on a record of the wrong shape. */
export async function readAccount(): Promise<HouseholdAccount | null> {
  // Opening creates the database: a phone in no household that never had one stays without it.
  if (!(await hasDatabase())) return null;
  const db = await open();
  try {
    const stored: unknown = await db.get(STORE, KEY);
    if (stored === undefined) return null;
    const { server, db: name, name: account, removed, sealed, iv, key } = stored as StoredAccount;
    if (
      typeof server !== 'string' ||
      typeof name !== 'string' ||
      typeof account !== 'string' ||
      typeof removed !== 'boolean' ||
      !(sealed instanceof ArrayBuffer) ||
      !(iv instanceof Uint8Array) ||
      !(key instanceof CryptoKey)
    ) {
      throw new TypeError('The household account is not one this app keeps');
    }
    const secret = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, sealed));
    return { server, db: name, name: account, secret, removed };
  } finally {
    db.close();
  }
}

/** Keeps the account; the secret is stored only sealed. */
export async function saveAccount(account: HouseholdAccount): Promise<void> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(account.secret));
  const { server, db: name, name: account_, removed } = account;
  const stored: StoredAccount = { server, db: name, name: account_, removed, sealed, iv, key };
  const db = await open();
  try {
    await db.put(STORE, stored, KEY);
  } finally {
    db.close();
  }
}

/** Forgets the account: this phone is in no household. */
export async function clearAccount(): Promise<void> {
  if (!(await hasDatabase())) return;
  const db = await open();
  try {
    await db.delete(STORE, KEY);
  } finally {
    db.close();
  }
}

async function hasDatabase(): Promise<boolean> {
  if (typeof indexedDB.databases !== 'function') return true;
  return (await indexedDB.databases()).some((info) => info.name === DB);
}
