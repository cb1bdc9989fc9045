/*
 * Tests backup and restore from end to end: a home is saved to a file, wiped, restored, and
 * compared key by key and photo by photo with what was stored before. The helpers work at three
 * levels: the app's buttons, the contents of the zip, and the browser's storage, which they read
 * or fill directly. Within a test the steps build on each other, as the backup made in the first
 * is what later ones restore or damage. The last test replaces the browser's share functions to
 * follow a backup that is shared instead of downloaded.
 */
import { readFile } from 'node:fs/promises';
import { expect, Page, test } from '@playwright/test';
import { strFromU8, strToU8, UnzipFileInfo, unzipSync, zipSync } from 'fflate';
import { deletePrefs, landed, seedPrefs, storedPhotos, storedPrefs, writePrefs } from './stored';

/**
 * Fixed times instead of the current one let a restored home be compared exactly. An open repair
 * has an empty `fix` and a null `resolved`.
 */
const task = (id: string, room: string, item: string, issue: string, done = false) => ({
  id,
  room,
  item,
  issue,
  sev: 0,
  recurring: false,
  done,
  inProgress: false,
  fix: done ? 'new washer' : '',
  created: 1_700_000_000_000,
  resolved: done ? 1_700_100_000_000 : null,
});

/**
 * Both the seed and the expected result. The nested values are JSON strings, so a restore must
 * bring them back character for character. The question before a restore counts its 2 repairs, 3
 * rooms and 1 contact.
 */
const home = {
  cv_rooms: ['Kitchen', 'Garage', 'Sunroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Stove / range'], Garage: ['Garage door'], Sunroom: [] }),
  cv_tasks: JSON.stringify([
    task('1700000000000000_0', 'Kitchen', 'Sink faucet', 'drips', true),
    task('1700000000000000_1', 'Garage', 'Garage door', 'sticks'),
  ]),
  cv_contacts: JSON.stringify([
    { id: '1700000000000001', name: 'Ana Ruiz', trade: 'Plumber', phone: '555 0100', website: '', notes: '' },
  ]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '1700000000000001' }),
  cv_setup: true,
  cv_bio: false,
};

const refused = "This file isn't a Corvella backup, or it is damaged. Nothing was changed.";

/**
 * Needs the entry screen; callers reload or go to the start page first when they have been further
 * in.
 */
async function openEditForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Edit my rooms')).toBeVisible();
}

/** Chooses a backup file: JSON text, or the bytes of a zip. */
const chooseFile = (page: Page, content: string | Uint8Array) =>
  page
    .locator('input[type=file]')
    .setInputFiles(
      typeof content === 'string'
        ? { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(content) }
        : { name: 'corvella-backup.zip', mimeType: 'application/zip', buffer: Buffer.from(content) },
    );

/** Each entry of a zip by name: whether it is stored uncompressed, and what it holds. */
function zipEntries(zip: Uint8Array): Map<string, { stored: boolean; bytes: Uint8Array }> {
  // The filter is used to collect the details of each entry. `push` returns the new length, which
  // is at least 1, so `> 0` is true each time and everything is unpacked as well.
  const found: UnzipFileInfo[] = [];
  const files = unzipSync(zip, { filter: (entry) => found.push(entry) > 0 });
  // In a zip, compression method 0 means stored as is.
  return new Map(found.map(({ name, compression }) => [name, { stored: compression === 0, bytes: files[name] }]));
}

/** The JSON a backup zip holds. */
const backupJson = (zip: Uint8Array) => JSON.parse(strFromU8(zipEntries(zip).get('backup.json')!.bytes));

/** Deletes the rooms, repairs, contacts and photos, keeping the setup flag and the lock: a phone with an empty home. */
async function emptyHome(page: Page): Promise<void> {
  // The two keys left out, `cv_setup` and `cv_bio`, are what the tests then expect to be all that
  // is stored.
  await deletePrefs(page, [
    'cv_rooms',
    'cv_items',
    'cv_tasks',
    'cv_contacts',
    'cv_assign',
    'cv_photos',
    'cv_costs',
    'cv_details',
  ]);
  await page.evaluate(async () => {
    // Opened without a version, so it gets the database as it stands. The app must have made the
    // `photos` store already, or the transaction below throws.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('photos', 'readwrite');
    tx.objectStore('photos').clear();
    // `clear()` only files a request; the photos are gone for certain once the transaction
    // completes. The handlers are set before control returns to the browser, so the event can't be
    // missed.
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    // A connection left open could block a later upgrade or deletion of the database.
    db.close();
  });
  // A fresh start at the entry screen: a reload would go on to the page it was on.
  await page.goto('/');
}

/**
 * Puts a photo under each id into the app's photo store, as adding one does: a 600 × 400 JPEG of random pixels, with
 * a 60 × 40 one as its thumbnail. Resolves with the bytes they take.
 */
function writePhotos(page: Page, ids: string[]): Promise<number> {
  // The function runs in the browser and can't see the test's variables, so the ids are passed in
  // as an argument.
  return page.evaluate(async (ids) => {
    const jpeg = (width: number, height: number) => {
      const canvas = new OffscreenCanvas(width, height);
      const context = canvas.getContext('2d')!;
      const pixels = context.createImageData(width, height);
      // Every fourth byte is the alpha value, kept at 255 so the picture is opaque. The others are
      // noise, which compresses badly and makes each photo different, so two swapped photos would
      // show up in the comparison.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : Math.random() * 256;
      context.putImageData(pixels, 0, 0);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
    };
    // All pictures are encoded before the transaction opens, because IndexedDB commits one that
    // has no request pending while other work is awaited.
    const photos = await Promise.all(
      ids.map(async (id) => ({ id, full: await jpeg(600, 400), thumb: await jpeg(60, 40) })),
    );
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('photos', 'readwrite');
    for (const { id, full, thumb } of photos) tx.objectStore('photos').put({ full, thumb }, id);
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
    // Adds up pictures and thumbnails alike, as the size shown in the backup section is checked
    // against this sum.
    return photos.reduce((sum, { full, thumb }) => sum + full.size + thumb.size, 0);
  }, ids);
}

/** Downloads a backup with "Back up to a file"; resolves with its name and bytes. */
async function backUp(page: Page): Promise<{ name: string; zip: Uint8Array }> {
  // Starts listening before the tap, so that a quick download isn't missed. `path()` then waits
  // until the file is complete.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Back up to a file' }).click();
  return { name: (await download).suggestedFilename(), zip: await readFile(await (await download).path()) };
}

test('a home backed up to a file comes back exactly, and a bad file changes nothing', async ({ page }) => {
  await seedPrefs(page, home);
  await openEditForm(page);

  // Filled by the first step and used by the others, so the steps can't be reordered.
  let backup = new Uint8Array();
  await test.step('"Back up to a file" downloads a zip of every stored key, named by the local date', async () => {
    const { name, zip } = await backUp(page);
    // The Swedish format writes dates as year-month-day, like the file name. The browser is asked,
    // so the date is in the time zone the app uses.
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    expect(name).toBe(`corvella-backup-${today}.zip`);
    expect([...zipEntries(zip).keys()]).toEqual(['backup.json']);
    expect(backupJson(zip)).toEqual({ format: 'corvella-backup', version: 2, keys: home });
    backup = zip;
  });

  await test.step('on an emptied home, the chosen backup says what it holds; back closes the question', async () => {
    await emptyHome(page);
    await openEditForm(page);
    expect(await storedPrefs(page)).toEqual({ cv_setup: true, cv_bio: false });
    await chooseFile(page, backup);
    const question = page.getByRole('dialog', { name: 'Replace everything on this phone?' });
    await expect(question).toContainText('This backup holds 2 repairs, 3 rooms, 1 contact, 0 photos.');
    // Back must close only the question and leave the page under it, with nothing stored by merely
    // choosing the file.
    await page.goBack();
    await expect(question).toHaveCount(0);
    await expect(page.getByText('Edit my rooms')).toBeVisible();
    expect(await storedPrefs(page)).toEqual({ cv_setup: true, cv_bio: false });
  });

  await test.step('"Replace" stores every key as it was and starts the app again', async () => {
    await chooseFile(page, backup);
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
    await expect(page).toHaveURL('/');
    await landed(() => storedPrefs(page)).toEqual(home);
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('button', { name: 'Repair contacts 1' })).toBeVisible();
  });

  await test.step('a file that is not a sound backup is refused and nothing changes', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    // Parsed afresh from the zip, so the changes to it don't touch `backup`.
    const damaged = backupJson(backup);
    // Takes the room out of the second repair. The text is still valid JSON, so only a check of
    // the repairs themselves can refuse it.
    damaged.keys.cv_tasks = damaged.keys.cv_tasks.replace('"room":"Garage",', '');
    // Three ways to be unsound: a zip cut short, which loses part of the 22-byte record at its
    // end; a readable zip with the damaged repair; and the same content as a version 1 JSON file.
    const files = [
      backup.slice(0, -10),
      zipSync({ 'backup.json': strToU8(JSON.stringify(damaged)) }),
      JSON.stringify({ ...damaged, version: 1 }),
    ];
    for (const file of files) {
      await chooseFile(page, file);
      await expect(page.getByText(refused)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // The message has to go before the next file is chosen; otherwise the one from the last file
      // would pass for the new one.
      await page.getByText(refused).waitFor({ state: 'detached' });
    }
    expect(await storedPrefs(page)).toEqual(home);
  });
});

test('a home with photos comes back byte for byte from its zip, and a backup without photos leaves none', async ({
  page,
}) => {
  // `cv_photos` lists photo ids under the id of their repair. The same two ids name the pictures
  // in the photo store and in the zip.
  const withPhotos = {
    ...home,
    cv_photos: JSON.stringify({ '1700000000000000_0': ['sink-before', 'sink-after'] }),
    cv_costs: JSON.stringify({ '1700000000000000_0': 4250 }),
  };
  // Seeding comes first because the app has to have run for the photo store to exist. The photos
  // are then written behind its back, and the reload makes it start again with them.
  await seedPrefs(page, home);
  await writePrefs(page, withPhotos);
  const bytes = await writePhotos(page, ['sink-before', 'sink-after']);
  await page.reload();
  await openEditForm(page);
  const seeded = await storedPhotos(page);

  let backup = new Uint8Array();
  await test.step('the backup section says what the photos take, and the zip holds each one as stored', async () => {
    // Megabytes of a million bytes, to one decimal: 412,345 bytes would read "0.4 MB".
    await expect(page.getByText(`2 photos · ${(bytes / 1_000_000).toFixed(1)} MB`)).toBeVisible();
    ({ zip: backup } = await backUp(page));
    const entries = zipEntries(backup);
    expect([...entries.keys()].sort()).toEqual(['backup.json', 'photos/sink-after.jpg', 'photos/sink-before.jpg']);
    expect([...entries.values()].every((entry) => entry.stored)).toBe(true);
    expect(backupJson(backup)).toEqual({ format: 'corvella-backup', version: 2, keys: withPhotos });
    // The inner `bytes` is the content of one photo, not the total above.
    for (const { id, bytes } of seeded) expect([...entries.get(`photos/${id}.jpg`)!.bytes]).toEqual(bytes);
  });

  await test.step('a zip with a photo that is no picture is refused, and nothing changes', async () => {
    const entries = Object.fromEntries([...zipEntries(backup)].map(([name, { bytes }]) => [name, bytes]));
    // Swaps one photo for text and packs everything uncompressed again, as the app does. The
    // picture's content is then all there is to refuse.
    await chooseFile(page, zipSync({ ...entries, 'photos/sink-after.jpg': strToU8('not a picture') }, { level: 0 }));
    await expect(page.getByText(refused)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedPrefs(page)).toEqual(withPhotos);
    expect(await storedPhotos(page)).toEqual(seeded);
  });

  await test.step('restored into an emptied home, every key and every photo comes back', async () => {
    await emptyHome(page);
    expect(await storedPhotos(page)).toEqual([]);
    await openEditForm(page);
    // Without photos the line about their size isn't shown at all.
    await expect(page.getByText(/photos? ·/)).toHaveCount(0);
    await chooseFile(page, backup);
    await expect(page.getByRole('dialog', { name: 'Replace everything on this phone?' })).toContainText(
      'This backup holds 2 repairs, 3 rooms, 1 contact, 2 photos.',
    );
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
    await landed(() => storedPrefs(page)).toEqual(withPhotos);
    const restored = await storedPhotos(page);
    // The pictures are the zip's bytes; the thumbnails are made again from them, 160 pixels on the short side.
    expect(restored.map(({ thumbWidth, thumbHeight, ...photo }) => photo)).toEqual(
      seeded.map(({ thumbWidth, thumbHeight, ...photo }) => photo),
    );
    // 600 × 400 brought down to 160 on the short side is a factor of 0.4, hence 240 × 160. The
    // seeded thumbnails were 60 × 40, so these sizes also prove that they were made anew.
    expect(restored.map(({ thumbWidth, thumbHeight }) => [thumbWidth, thumbHeight])).toEqual([
      [240, 160],
      [240, 160],
    ]);
  });

  await test.step('a backup of the first kind, a JSON file, replaces the home and its photos with none', async () => {
    await openEditForm(page);
    await expect(page.getByText('2 photos ·')).toBeVisible();
    // The older format has no photos, and the question names none: its sentence ends after the
    // contact.
    await chooseFile(page, JSON.stringify({ format: 'corvella-backup', version: 1, keys: home }));
    await expect(page.getByRole('dialog')).toContainText('This backup holds 2 repairs, 3 rooms, 1 contact.');
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
    await landed(() => storedPrefs(page)).toEqual(home);
    expect(await storedPhotos(page)).toEqual([]);
  });
});

test("restoring keeps this phone's lock setting", async ({ page }) => {
  await seedPrefs(page, { cv_rooms: ['Attic'], cv_items: '{"Attic":[]}', cv_setup: true, cv_bio: false });
  await openEditForm(page);
  // The backup asks for the lock and the phone has it off. Everything else must come from the
  // file, so the expected result is `home`, with its `cv_bio` still false.
  await chooseFile(page, JSON.stringify({ format: 'corvella-backup', version: 1, keys: { ...home, cv_bio: true } }));
  await page.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await expect(page.getByText('Locked with your fingerprint')).toHaveCount(0);
  await landed(() => storedPrefs(page)).toEqual(home);
});

/** The stand-in share sheet's record of what it was given. */
interface Shared {
  /**
   * The content is kept as plain numbers, so that it can be passed from the page to the test.
   */
  sharedFiles: { name: string; type: string; bytes: number[] }[];
  /** The cancelled shares, counted once the app has had the cancel. */
  cancelled: number;
  /** The files the page started to download through a link. */
  linkDownloads: number;
  /**
   * Set by the test from outside; while it is true, a share fails as if the user had closed the
   * sheet.
   */
  cancelShare: boolean;
}

test('where the phone shares files, the backup goes to the share sheet, and a cancelled share is silent', async ({
  page,
}) => {
  // Runs before the app's own scripts on every page load, so it has to be added before the home is
  // seeded. Each load also resets the counters.
  await page.addInitScript(() => {
    const shared = window as unknown as Shared;
    shared.sharedFiles = [];
    shared.cancelled = 0;
    shared.linkDownloads = 0;
    shared.cancelShare = false;
    const click = HTMLAnchorElement.prototype.click;
    // Counts clicks on download links and then still performs them, so a download the app should
    // not start is noticed and not hidden.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.hasAttribute('download')) shared.linkDownloads++;
      click.call(this);
    };
    // Says yes only when there are files to share, which is what sends the app to the share sheet.
    navigator.canShare = (data) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data) => {
      if (shared.cancelShare) {
        // The app acts on the cancel in the task it gets it: counted in the next one.
        setTimeout(() => shared.cancelled++);
        // Browsers reject a share the user dismisses with an `AbortError`, so the app sees what it
        // would see on a phone.
        throw new DOMException('Share canceled', 'AbortError');
      }
      for (const file of data?.files ?? []) {
        shared.sharedFiles.push({
          name: file.name,
          type: file.type,
          bytes: [...new Uint8Array(await file.arrayBuffer())],
        });
      }
    };
  });
  await seedPrefs(page, home);
  await openEditForm(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  const sharedFiles = () => page.evaluate(() => (window as unknown as Shared).sharedFiles);

  await test.step('the share sheet gets the one backup file', async () => {
    await page.getByRole('button', { name: 'Back up to a file' }).click();
    // Polls, as the zip is put together after the tap returns.
    await expect.poll(sharedFiles).toHaveLength(1);
    const [file] = await sharedFiles();
    expect(file.name).toMatch(/^corvella-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    expect(file.type).toBe('application/zip');
    expect(backupJson(new Uint8Array(file.bytes))).toEqual({ format: 'corvella-backup', version: 2, keys: home });
  });

  await test.step('cancelling the share neither downloads nor says anything', async () => {
    await page.evaluate(() => ((window as unknown as Shared).cancelShare = true));
    await page.getByRole('button', { name: 'Back up to a file' }).click();
    // Waits until the app has had the cancel. The checks after it are for things that didn't
    // happen and would pass at once if made too early.
    await expect.poll(() => page.evaluate(() => (window as unknown as Shared).cancelled)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as Shared).linkDownloads)).toBe(0);
    expect(downloads).toBe(0);
    // Still just the file from the step before: the cancelled share recorded none.
    expect(await sharedFiles()).toHaveLength(1);
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
  });
});
