import { expect, Page } from '@playwright/test';

/**
 * Waits for the writes a change started to land: reads the store with `read` again and again until the matcher
 * that follows holds, e.g. `await landed(() => storedPrefs(page)).toEqual(home)`. The app changes memory, and so the
 * screen, at once and commits afterwards (in a large home after the next frame, a slice at a time, through its
 * writer worker), so a read as soon as the screen shows a change can come before its write. A check that nothing
 * was stored reads once what the user is shown says the change is over (the refused write's bar, the page opened).
 */
export function landed<T>(read: () => Promise<T>, message?: string) {
  return expect.poll(read, { message });
}

/** The stored JSON text of `key`, parsed; undefined when the key is not stored. */
export async function storedJson(page: Page, key: string) {
  const text = (await storedPrefs(page))[key] as string | undefined;
  return text === undefined ? undefined : JSON.parse(text);
}

/** Every record the app keeps in its IndexedDB preference store, by key (empty when it has made none). */
export function storedPrefs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('corvella')) return {};
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('prefs')) {
      db.close();
      return {};
    }
    const store = db.transaction('prefs').objectStore('prefs');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
      ),
    );
    db.close();
    return Object.fromEntries(keys.map((k, i) => [String(k), values[i]]));
  });
}

/** Puts preference records in place before the app reads them: opens the app, writes them, reloads it. */
export async function seedPrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.goto('/');
  await writePrefs(page, values);
  await page.reload();
}

/** Writes preference records into the app's database from the page, making the database when there is none. */
export async function writePrefs(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (entries) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // The version the app left, or a first one as the oldest app made it: the app upgrades it when it opens.
      const open = indexedDB.open('corvella');
      open.onupgradeneeded = () => {
        open.result.createObjectStore('prefs');
        open.result.createObjectStore('credentials');
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('prefs', 'readwrite');
    for (const [key, value] of entries) tx.objectStore('prefs').put(value, key);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, Object.entries(values));
}

/** A stored repair of the kitchen's sink faucet, open, created now; `init` changes any of its keys. */
export function storedRepair(init: Record<string, unknown> & { id: string }): Record<string, unknown> {
  return {
    room: 'Kitchen',
    item: 'Sink faucet',
    issue: '',
    sev: 1,
    recurring: false,
    done: false,
    inProgress: false,
    fix: '',
    created: Date.now(),
    resolved: null,
    ...init,
  };
}

/** Deletes the given preference records, or every one: what a fresh install, or an emptied home, holds. */
export async function deletePrefs(page: Page, keys?: string[]): Promise<void> {
  await page.evaluate(async (keys) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('prefs', 'readwrite');
    const prefs = tx.objectStore('prefs');
    if (keys) for (const key of keys) prefs.delete(key);
    else prefs.clear();
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, keys);
}

/**
 * Makes every IndexedDB put in the page and its workers fail, as a full disk does (`'quota'`), or by aborting its
 * transaction (`'abort'`); `'no'` puts the real one back. The app writes its preferences in a worker, so this waits
 * for one.
 */
export async function failWrites(page: Page, how: 'quota' | 'abort' | 'no'): Promise<void> {
  const patch = (how: 'quota' | 'abort' | 'no') => {
    const saved = globalThis as unknown as { realPut?: typeof IDBObjectStore.prototype.put };
    saved.realPut ??= IDBObjectStore.prototype.put;
    const realPut = saved.realPut;
    IDBObjectStore.prototype.put =
      how === 'no'
        ? realPut
        : how === 'quota'
          ? () => {
              throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
            }
          : function (this: IDBObjectStore, ...args: Parameters<typeof realPut>) {
              const request = realPut.apply(this, args);
              this.transaction.abort();
              return request;
            };
  };
  await expect.poll(() => page.workers().length, { message: "the app's writer worker" }).toBeGreaterThan(0);
  await page.evaluate(patch, how);
  for (const worker of page.workers()) await worker.evaluate(patch, how);
}

/** One stored photo as the tests look at it: its picture's type, size in pixels and bytes, and its thumbnail's. */
export interface PhotoRecord {
  id: string;
  type: string;
  width: number;
  height: number;
  /** The top-left pixel of the picture, as [r, g, b]. */
  corner: number[];
  bytes: number[];
  thumbWidth: number;
  thumbHeight: number;
}

/** Every photo in the app's photo store, by id order; empty when the store is not there. */
export function storedPhotos(page: Page): Promise<PhotoRecord[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    if (!db.objectStoreNames.contains('photos')) {
      db.close();
      return [];
    }
    const store = db.transaction('photos').objectStore('photos');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result))),
      ),
    );
    db.close();
    return Promise.all(
      (values as { full: Blob; thumb: Blob }[]).map(async ({ full, thumb }, i) => {
        const picture = await createImageBitmap(full);
        const small = await createImageBitmap(thumb);
        const canvas = new OffscreenCanvas(1, 1);
        const context = canvas.getContext('2d')!;
        context.drawImage(picture, 0, 0);
        const corner = [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
        return {
          id: String(keys[i]),
          type: full.type,
          width: picture.width,
          height: picture.height,
          corner,
          bytes: [...new Uint8Array(await full.arrayBuffer())],
          thumbWidth: small.width,
          thumbHeight: small.height,
        };
      }),
    );
  });
}

/** Counts the puts of each preference key from now on, in the page and its workers; `count()` reads them. */
export async function countPuts(page: Page): Promise<{ count: () => Promise<Record<string, number>> }> {
  const patch = () => {
    const counted = globalThis as unknown as { puts?: Record<string, number> };
    if (counted.puts) return;
    counted.puts = {};
    const realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<typeof realPut>) {
      if (this.name === 'prefs') counted.puts![String(args[1])] = (counted.puts![String(args[1])] ?? 0) + 1;
      return realPut.apply(this, args);
    };
  };
  await expect.poll(() => page.workers().length, { message: "the app's writer worker" }).toBeGreaterThan(0);
  await page.evaluate(patch);
  for (const worker of page.workers()) await worker.evaluate(patch);
  const read = () => (globalThis as unknown as { puts?: Record<string, number> }).puts ?? {};
  return {
    count: async () => {
      const counts: Record<string, number> = { ...(await page.evaluate(read)) };
      for (const worker of page.workers()) {
        for (const [key, n] of Object.entries(await worker.evaluate(read))) counts[key] = (counts[key] ?? 0) + n;
      }
      return counts;
    },
  };
}

/** Puts a small JPEG, and its thumbnail, into the app's photo store under the id. */
export function writeSmallPhoto(page: Page, id: string): Promise<void> {
  return page.evaluate(async (id) => {
    const jpeg = (width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#3563a8';
      context.fillRect(0, 0, width, height);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    };
    const photo = { full: await jpeg(600, 400), thumb: await jpeg(60, 40) };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('photos', 'readwrite');
    tx.objectStore('photos').put(photo, id);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, id);
}
