import { readFile } from 'node:fs/promises';
import { expect, Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { sidewaysPhoto } from './photo-fixture';
import { countPuts, deletePrefs, landed, seedPrefs, storedPhotos, storedPrefs, writePrefs } from './stored';
import { audit } from './audit';

const home = {
  cv_setup: true,
  cv_bio: false,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Dishwasher', 'Sink faucet'], Garage: ['Garage door'] }),
};

const dialog = (page: Page) => page.getByRole('dialog', { name: 'Details' });
const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');
const itemRow = (page: Page, item: string) => page.locator('corvella-room-detail .item').filter({ hasText: item });
const storedDetails = async (page: Page) => JSON.parse(((await storedPrefs(page))['cv_details'] as string) ?? '{}');

async function openKitchen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /^Kitchen/ }).click();
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
}

async function openDetails(page: Page, item: string): Promise<void> {
  await itemRow(page, item).click();
  await sheet(page).getByRole('button', { name: 'Details' }).click();
  await expect(dialog(page)).toBeVisible();
}

test('an item’s details are saved once, shown on its row after a reload, and kept through a rename', async ({
  page,
}) => {
  await seedPrefs(page, home);
  await openKitchen(page);
  const fields = {
    Brand: 'Bosch',
    Model: 'SHX3AR75UC',
    'Serial number': 'FD 9702 00123',
    Bought: '2025-06-03',
    'Warranty until': '2028-03-15',
    'Manual (web link)': 'bosch-home.com/us/manual',
    Notes: 'Filter under the bottom rack',
  };

  await test.step('"Details" in the item’s sheet opens them, empty, and back closes them unchanged', async () => {
    await openDetails(page, 'Dishwasher');
    for (const label of Object.keys(fields))
      await expect(dialog(page).getByLabel(label, { exact: true })).toHaveValue('');
    await audit(page, 'details dialog');
    await dialog(page).getByLabel('Brand', { exact: true }).fill('Miele');
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
    expect(await storedPrefs(page)).not.toHaveProperty('cv_details');
  });

  let photoId = '';
  await test.step('"Save" writes every field and the rating plate’s photo in one write', async () => {
    await openDetails(page, 'Dishwasher');
    for (const [label, value] of Object.entries(fields)) {
      await dialog(page).getByLabel(label, { exact: true }).fill(value);
    }
    await dialog(page)
      .locator('input[type=file]')
      .setInputFiles({ name: 'plate.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto(page) });
    await expect(dialog(page).getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
    await audit(page, 'details dialog filled in');
    const puts = await countPuts(page);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Details saved');
    await expect(snackBar(page).getByRole('button', { name: 'Undo' })).toBeVisible();
    await expect(itemRow(page, 'Dishwasher')).toContainText('Warranty until 3/2028');
    const saved = {
      brand: 'Bosch',
      model: 'SHX3AR75UC',
      serial: 'FD 9702 00123',
      bought: '2025-06-03',
      warrantyUntil: '2028-03-15',
      manual: 'bosch-home.com/us/manual',
      notes: 'Filter under the bottom rack',
    };
    await landed(() => storedDetails(page)).toEqual({
      'Kitchen|||Dishwasher': { ...saved, photos: [expect.any(String)] },
    });
    expect(await puts.count()).toEqual({ cv_details: 1 });
    const photos = await storedPhotos(page);
    expect(photos).toHaveLength(1);
    photoId = photos[0].id;
    expect(await storedDetails(page)).toEqual({ 'Kitchen|||Dishwasher': { ...saved, photos: [photoId] } });
  });

  await test.step('after a reload the row and the details show them, the manual as a link', async () => {
    await page.reload();
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
    await expect(itemRow(page, 'Dishwasher')).toContainText('Warranty until 3/2028');
    await expect(itemRow(page, 'Sink faucet')).not.toContainText('Warranty');
    await openDetails(page, 'Dishwasher');
    for (const [label, value] of Object.entries(fields)) {
      await expect(dialog(page).getByLabel(label, { exact: true })).toHaveValue(value);
    }
    const link = dialog(page).getByRole('link', { name: 'https://bosch-home.com/us/manual' });
    await expect(link).toHaveAttribute('href', 'https://bosch-home.com/us/manual');
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(dialog(page).locator('corvella-photo-strip img')).toHaveJSProperty('complete', true);
    await audit(page, 'details dialog with a manual link and a photo');
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(itemRow(page, 'Dishwasher')).toBeFocused();
  });

  await test.step('renaming the item takes its details with it', async () => {
    await itemRow(page, 'Dishwasher').click();
    await sheet(page).getByRole('textbox').fill('Dishwasher (Bosch)');
    await sheet(page).getByRole('button', { name: 'Save name' }).click();
    await expect(sheet(page)).toHaveCount(0);
    await expect(itemRow(page, 'Dishwasher (Bosch)')).toContainText('Warranty until 3/2028');
    await landed(async () => Object.keys(await storedDetails(page))).toEqual(['Kitchen|||Dishwasher (Bosch)']);
    await openDetails(page, 'Dishwasher (Bosch)');
    await expect(dialog(page).getByLabel('Brand', { exact: true })).toHaveValue('Bosch');
    await expect(dialog(page).locator('corvella-photo-strip img')).toHaveCount(1);
    expect((await storedPhotos(page)).map((photo) => photo.id)).toEqual([photoId]);
  });
});

test('a backup holds the photo of an item’s details, and restoring it brings the photo back', async ({ page }) => {
  const withDetails = {
    ...home,
    cv_details: JSON.stringify({
      'Garage|||Garage door': {
        brand: 'Genie',
        model: '',
        serial: '',
        bought: null,
        warrantyUntil: '2020-05-31',
        manual: '',
        notes: '',
        photos: ['door-plate'],
      },
    }),
  };
  await seedPrefs(page, withDetails);
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(300, 200);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3563a8';
    context.fillRect(0, 0, 300, 200);
    const photo = { full: await canvas.convertToBlob({ type: 'image/jpeg' }), thumb: await canvas.convertToBlob() };
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const tx = db.transaction('photos', 'readwrite');
    tx.objectStore('photos').put(photo, 'door-plate');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
  });
  await page.reload();
  const [seeded] = await storedPhotos(page);
  const settings = async () => {
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Edit my rooms')).toBeVisible();
  };
  await settings();

  let zip = new Uint8Array();
  await test.step('"Back up to a file" puts the photo in the zip beside the values', async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up to a file' }).click();
    zip = await readFile(await (await download).path());
    const files = unzipSync(zip);
    expect(Object.keys(files).sort()).toEqual(['backup.json', 'photos/door-plate.jpg']);
    expect([...files['photos/door-plate.jpg']]).toEqual(seeded.bytes);
    expect(JSON.parse(strFromU8(files['backup.json'])).keys).toEqual(withDetails);
  });

  await test.step('restored into an emptied home, the details and their photo come back', async () => {
    await deletePrefs(page, ['cv_rooms', 'cv_items', 'cv_details']);
    await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('corvella');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('photos', 'readwrite');
      tx.objectStore('photos').clear();
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    });
    await writePrefs(page, { cv_rooms: ['Attic'], cv_items: '{"Attic":[]}' });
    await page.goto('/');
    await settings();
    await page
      .locator('input[type=file]')
      .setInputFiles({ name: 'corvella-backup.zip', mimeType: 'application/zip', buffer: Buffer.from(zip) });
    await expect(page.getByRole('dialog', { name: 'Replace everything on this phone?' })).toContainText(
      'This backup holds 0 repairs, 2 rooms, 0 contacts, 1 photo.',
    );
    await page.getByRole('button', { name: 'Replace' }).click();
    await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
    await landed(() => storedPrefs(page)).toEqual(withDetails);
    expect((await storedPhotos(page)).map(({ id, bytes }) => ({ id, bytes }))).toEqual([
      { id: 'door-plate', bytes: seeded.bytes },
    ]);
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.getByRole('button', { name: /^Garage/ }).click();
    // Ended: shown, in grey.
    await expect(itemRow(page, 'Garage door').locator('.item-warranty')).toHaveText('Warranty until 5/2020');
    await expect(itemRow(page, 'Garage door').locator('.item-warranty')).toHaveCSS('color', 'rgb(90, 102, 117)');
    await openDetails(page, 'Garage door');
    await expect(dialog(page).locator('corvella-photo-strip img')).toHaveJSProperty('complete', true);
  });
});
