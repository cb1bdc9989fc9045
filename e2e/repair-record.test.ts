import { expect, Page, test } from '@playwright/test';
import { hasExif, sidewaysPhoto } from './photo-fixture';
import {
  countPuts,
  failWrites,
  landed,
  seedPrefs,
  storedJson,
  storedPhotos,
  storedPrefs,
  storedRepair,
  writePrefs,
} from './stored';

/**
 * Items and tasks are JSON strings inside the preferences, while the rooms are a plain array. The
 * first repair takes the rest of its fields from storedRepair, and the tests meet it as a Medium
 * one on the sink faucet; the second has severity 0, which the app shows as High.
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Dishwasher'], Garage: ['Garage door'] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'drip / drips' }),
    storedRepair({ id: '2_0', item: 'Dishwasher', issue: 'leak', sev: 0 }),
  ]),
};

/**
 * Leaves out a snack bar that is animating away, so that while one replaces another the locator
 * still finds a single element.
 */
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');
/**
 * A string given to hasText matches any part of the tile's text, whatever its case.
 */
const tile = (page: Page, text: string) => page.locator('corvella-repair-tile').filter({ hasText: text });
const editor = (page: Page) => page.getByRole('dialog', { name: 'Edit repair' });

/**
 * Seeds the home and goes through the entry screen to the open issues. It returns once a tile is
 * visible, so callers can act on the list straight away.
 */
async function openIssues(page: Page, values: Record<string, unknown> = home): Promise<void> {
  await seedPrefs(page, values);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /^Open issues/ }).click();
  await expect(page.locator('corvella-repair-tile').first()).toBeVisible();
}

const storedTasks = async (page: Page) => JSON.parse((await storedPrefs(page))['cv_tasks'] as string);

test('a saved repair is edited: its room and severity stored in one write, and Undo puts them back', async ({
  page,
}) => {
  await openIssues(page);
  const before = await storedPrefs(page);
  const puts = await countPuts(page);

  await test.step('tapping the text opens the editor with the repair as it is', async () => {
    await tile(page, 'Sink faucet')
      .getByRole('button', { name: /Sink faucet — drip/ })
      .click();
    await expect(editor(page).getByRole('textbox', { name: "What's wrong?" })).toHaveValue('drip / drips');
    await expect(editor(page).getByRole('option', { name: 'Medium' })).toHaveAttribute('aria-selected', 'true');
  });

  await test.step('an empty issue is refused with a message, and nothing is written', async () => {
    await editor(page).getByRole('textbox', { name: "What's wrong?" }).fill('  ');
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page).getByText("Say what's wrong")).toBeVisible();
    await editor(page).getByRole('textbox', { name: "What's wrong?" }).fill('drips at night');
  });

  await test.step('a new room, item and severity are saved once', async () => {
    await editor(page).getByRole('button', { name: /Room/ }).click();
    await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Garage', exact: true }).click();
    await editor(page).getByRole('button', { name: /Item/ }).click();
    await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Garage door', exact: true }).click();
    await editor(page).getByRole('option', { name: 'High' }).click();
    await editor(page).getByRole('button', { name: 'Save' }).click();
    await expect(editor(page)).toHaveCount(0);
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Repair updated');
    await expect(tile(page, 'Garage door — drips at night')).toContainText('High');
    const [original] = JSON.parse(before['cv_tasks'] as string);
    await landed(async () => (await storedTasks(page))[0]).toEqual({
      ...original,
      room: 'Garage',
      item: 'Garage door',
      issue: 'drips at night',
      sev: 0,
    });
    expect(await puts.count()).toEqual({ cv_tasks: 1 });
  });

  await test.step('Undo puts back exactly what was stored', async () => {
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    await expect(tile(page, 'Sink faucet — drip / drips')).toBeVisible();
    await landed(() => storedPrefs(page)).toEqual(before);
  });

  await test.step('back closes the editor and changes nothing', async () => {
    await tile(page, 'Dishwasher')
      .getByRole('button', { name: /Dishwasher — leak/ })
      .click();
    await editor(page).getByRole('option', { name: 'Low' }).click();
    await page.goBack();
    await expect(editor(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Open issues' })).toBeVisible();
    await expect(tile(page, 'Dishwasher')).toContainText('High');
    expect(await storedPrefs(page)).toEqual(before);
  });
});

test('a phone photo is stored upright, at most 1600 px, without EXIF, with its thumbnail on the row', async ({
  page,
}) => {
  await openIssues(page);
  const photo = await sidewaysPhoto(page);
  expect(hasExif(photo)).toBe(true);

  await tile(page, 'Sink faucet')
    .getByRole('button', { name: /Sink faucet — drip/ })
    .click();
  await editor(page)
    .locator('input[type=file]')
    .setInputFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  await expect(editor(page).getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toHaveCount(0);

  await expect(tile(page, 'Sink faucet').getByRole('button', { name: 'Photo' })).toBeVisible();
  await expect(tile(page, 'Sink faucet').locator('img')).toHaveJSProperty('complete', true);
  await landed(() => storedJson(page, 'cv_photos')).toEqual({ '1_0': [expect.any(String)] });
  const [stored] = await storedPhotos(page);
  expect(stored).toMatchObject({ type: 'image/jpeg', width: 1200, height: 1600 });
  // Upright: the band that was along the left edge as taken runs across the top.
  expect(stored.corner[0]).toBeGreaterThan(200);
  expect(stored.corner[2]).toBeLessThan(60);
  expect(Math.min(stored.thumbWidth, stored.thumbHeight)).toBe(160);
  expect(hasExif(Uint8Array.from(stored.bytes))).toBe(false);
  expect(JSON.parse((await storedPrefs(page))['cv_photos'] as string)).toEqual({ '1_0': [stored.id] });
});

test('a file that is not an image is refused and nothing is stored', async ({ page }) => {
  await openIssues(page);
  await tile(page, 'Sink faucet')
    .getByRole('button', { name: /Sink faucet — drip/ })
    .click();
  // The name and the type both claim a JPEG, so only reading the bytes can show that it isn't one.
  await editor(page)
    .locator('input[type=file]')
    .setInputFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
  await expect(snackBar(page)).toHaveText("This photo can't be read.");
  await expect(editor(page).getByRole('button', { name: /Remove photo/ })).toHaveCount(0);
  // The refused file doesn't block the editor: the repair can still be saved, without a photo.
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toHaveCount(0);
  expect(await storedPhotos(page)).toEqual([]);
  // The key was never written. That differs from a home whose last photo was deleted, where it
  // stays as "{}".
  expect((await storedPrefs(page))['cv_photos']).toBeUndefined();
});

test('deleting a photographed repair deletes its photos, and Undo puts them back', async ({ page }) => {
  await openIssues(page);
  await tile(page, 'Dishwasher')
    .getByRole('button', { name: /Dishwasher — leak/ })
    .click();
  await editor(page)
    .locator('input[type=file]')
    .setInputFiles({ name: 'leak.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto(page) });
  await expect(editor(page).getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(tile(page, 'Dishwasher').getByRole('button', { name: 'Photo' })).toBeVisible();
  await landed(() => storedJson(page, 'cv_photos')).toEqual({ '2_0': [expect.any(String)] });
  const before = { prefs: await storedPrefs(page), photos: await storedPhotos(page) };
  expect(before.photos).toHaveLength(1);

  await tile(page, 'Dishwasher').getByRole('button', { name: 'Delete' }).click();
  await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Repair deleted');
  await landed(() => storedPhotos(page)).toEqual([]);
  expect((await storedPrefs(page))['cv_photos']).toBe('{}');

  await snackBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect(tile(page, 'Dishwasher').getByRole('button', { name: 'Photo' })).toBeVisible();
  await landed(() => storedPrefs(page)).toEqual(before.prefs);
  expect(await storedPhotos(page)).toEqual(before.photos);
});

test('a home kept by the first version of the database opens whole, with the photo store added', async ({ page }) => {
  // Adds contacts, an assignment and other settings to the usual home, so that the upgrade has
  // more than repairs to carry over. The assignment's key joins room and item with "|||", and its
  // value is the contact's id.
  const values = {
    ...home,
    cv_contacts: JSON.stringify([{ id: '9', name: 'Ana', trade: 'Plumber', phone: '555', website: '', notes: '' }]),
    cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '9' }),
    cv_upkeep: JSON.stringify({}),
    cv_bio: false,
  };
  // A page of the site that does not start the app, so the database is made as the first version made it.
  await page.goto('/manifest.webmanifest');
  await writePrefs(page, values);
  // Confirms the starting point: if the database were already at version 2, no upgrade would run
  // and the test would pass for nothing.
  expect(
    await page.evaluate(async () => (await indexedDB.databases()).find((d) => d.name === 'corvella')?.version),
  ).toBe(1);

  await page.goto('/');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText('2');
  const database = await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      // Opened without a version number, the database comes as it stands and no upgrade is set off
      // from here.
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
    });
    const found = { version: db.version, stores: [...db.objectStoreNames] };
    // An open connection would hold back a later upgrade or deletion of the database.
    db.close();
    return found;
  });
  // objectStoreNames lists the stores sorted by name, so the order doesn't depend on when each was
  // made.
  expect(database).toEqual({ version: 2, stores: ['credentials', 'photos', 'prefs'] });
  expect(await storedPrefs(page)).toEqual(values);
});

test('a photo shared to Corvella opens the add screen with it waiting for the first card', async ({ browser }) => {
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const page = await context.newPage();
  await seedPrefs(page, home);
  // A page loaded while the service worker takes over can stay outside it: the pages loaded once it is active go
  // through it, and so will the share.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  const photo = await sidewaysPhoto(page);

  await test.step('the share arrives as the phone sends it: a form POST of the photo', async () => {
    await page.evaluate(() => {
      const form = document.createElement('form');
      form.method = 'post';
      form.enctype = 'multipart/form-data';
      form.action = '/share-target';
      const input = document.createElement('input');
      input.type = 'file';
      input.name = 'photos';
      form.append(input);
      document.body.append(form);
    });
    await page.locator('form[action="/share-target"] input').setInputFiles({
      name: 'shared.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    await page.evaluate(() => document.querySelector<HTMLFormElement>('form[action="/share-target"]')!.submit());
  });

  await test.step('through the entry screen to the add screen, the photo waiting', async () => {
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('heading', { name: 'Add a repair' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
  });

  await test.step('the first card takes it, and saving stores it with the repair', async () => {
    await page.getByRole('textbox').fill('the garage door sticks');
    await page.getByRole('button', { name: 'Read it' }).click();
    await expect(page.locator('.card').getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Save repair' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await landed(() => storedTasks(page)).toHaveLength(3);
    const [stored] = await storedPhotos(page);
    const [repair] = (await storedTasks(page)).slice(-1);
    expect(JSON.parse((await storedPrefs(page))['cv_photos'] as string)).toEqual({ [repair.id]: [stored.id] });
  });
  await context.close();
});

test('a full disk while saving a photo says so and stores nothing, and "Try again" stores the photo', async ({
  page,
}) => {
  await openIssues(page);
  await tile(page, 'Sink faucet')
    .getByRole('button', { name: /Sink faucet — drip/ })
    .click();
  await editor(page)
    .locator('input[type=file]')
    .setInputFiles({ name: 'drip.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto(page) });
  await expect(editor(page).getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
  const before = await storedPrefs(page);
  await failWrites(page, 'quota');
  await editor(page).getByRole('button', { name: 'Save' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText("Couldn't save — nothing was changed.");
  await expect(tile(page, 'Sink faucet').getByRole('button', { name: 'Photo' })).toHaveCount(0);
  expect(await storedPrefs(page)).toEqual(before);
  expect(await storedPhotos(page)).toEqual([]);

  await failWrites(page, 'no');
  await snackBar(page).getByRole('button', { name: 'Try again' }).click();
  await expect(tile(page, 'Sink faucet').getByRole('button', { name: 'Photo' })).toBeVisible();
  await landed(() => storedPhotos(page)).toHaveLength(1);
  const [stored] = await storedPhotos(page);
  expect(await storedJson(page, 'cv_photos')).toEqual({ '1_0': [stored.id] });
});

test('a window still open at the first version of the database holds the upgrade back, and the app says so', async ({
  page,
  context,
}) => {
  // This page doesn't start the app, so writePrefs leaves the database at version 1.
  await page.goto('/manifest.webmanifest');
  await writePrefs(page, home);
  // The older app's window, its connection still open.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const open = indexedDB.open('corvella');
        open.onsuccess = () => {
          // Kept on the global object so that a later evaluate can reach the connection and close
          // it. Nothing here listens for versionchange, so the connection stays open when another
          // window asks for an upgrade.
          (globalThis as unknown as { held: IDBDatabase }).held = open.result;
          resolve();
        };
      }),
  );
  // A page of the same context shares its IndexedDB, so the connection held by the first page
  // stands in the way of this one.
  const app = await context.newPage();
  await app.goto('/');
  await expect(app.getByRole('heading', { name: "Close Corvella's other windows" })).toBeVisible();
  // With the old connection closed, the waiting upgrade can go on; the message has to leave by
  // itself, as the app's page isn't reloaded.
  await page.evaluate(() => (globalThis as unknown as { held: IDBDatabase }).held.close());
  await expect(app.getByRole('heading', { name: "Close Corvella's other windows" })).toHaveCount(0);
  await app.getByRole('button', { name: 'Enter' }).click();
  // Both seeded repairs came through the delayed upgrade.
  await expect(app.getByRole('button', { name: /^Open issues/ })).toContainText('2');
});
