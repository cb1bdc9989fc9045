import { readFile } from 'node:fs/promises';
import { expect, Page, test } from '@playwright/test';
import { deletePrefs, seedPrefs, storedPrefs } from './stored';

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

async function openEditForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Edit my rooms')).toBeVisible();
}

const chooseFile = (page: Page, text: string) =>
  page
    .locator('input[type=file]')
    .setInputFiles({ name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(text) });

/** Deletes the rooms, repairs and contacts, keeping the setup flag and the lock: a phone with an empty home. */
async function emptyHome(page: Page): Promise<void> {
  await deletePrefs(page, ['cv_rooms', 'cv_items', 'cv_tasks', 'cv_contacts', 'cv_assign']);
  await page.reload();
}

test('a home backed up to a file comes back exactly, and a bad file changes nothing', async ({ page }) => {
  await seedPrefs(page, home);
  await openEditForm(page);

  let backup = '';
  await test.step('"Back up to a file" downloads every stored key, named by the local date', async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up to a file' }).click();
    const today = await page.evaluate(() => new Date().toLocaleDateString('sv'));
    expect((await download).suggestedFilename()).toBe(`corvella-backup-${today}.json`);
    backup = await readFile(await (await download).path(), 'utf8');
    expect(JSON.parse(backup)).toEqual({ format: 'corvella-backup', version: 1, keys: home });
  });

  await test.step('on an emptied home, the chosen backup says what it holds; back closes the question', async () => {
    await emptyHome(page);
    await openEditForm(page);
    expect(await storedPrefs(page)).toEqual({ cv_setup: true, cv_bio: false });
    await chooseFile(page, backup);
    const question = page.getByRole('dialog', { name: 'Replace everything on this phone?' });
    await expect(question).toContainText('This backup holds 2 repairs, 3 rooms, 1 contact.');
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
    expect(await storedPrefs(page)).toEqual(home);
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('button', { name: 'Repair contacts 1' })).toBeVisible();
  });

  await test.step('a file that is not a sound backup is refused and nothing changes', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    const damaged = JSON.parse(backup);
    damaged.keys.cv_tasks = damaged.keys.cv_tasks.replace('"room":"Garage",', '');
    for (const text of [backup.slice(0, -10), JSON.stringify(damaged)]) {
      await chooseFile(page, text);
      await expect(page.getByText(refused)).toBeVisible();
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByText(refused).waitFor({ state: 'detached' });
    }
    expect(await storedPrefs(page)).toEqual(home);
  });
});

test("restoring keeps this phone's lock setting", async ({ page }) => {
  await seedPrefs(page, { cv_rooms: ['Attic'], cv_items: '{"Attic":[]}', cv_setup: true, cv_bio: false });
  await openEditForm(page);
  await chooseFile(page, JSON.stringify({ format: 'corvella-backup', version: 1, keys: { ...home, cv_bio: true } }));
  await page.getByRole('button', { name: 'Replace' }).click();
  await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
  await expect(page.getByText('Locked with your fingerprint')).toHaveCount(0);
  expect(await storedPrefs(page)).toEqual(home);
});

/** The stand-in share sheet's record of what it was given. */
interface Shared {
  sharedFiles: { name: string; text: string }[];
  shares: number;
  cancelShare: boolean;
}

test('where the phone shares files, the backup goes to the share sheet, and a cancelled share is silent', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const shared = window as unknown as Shared;
    shared.sharedFiles = [];
    shared.shares = 0;
    shared.cancelShare = false;
    navigator.canShare = (data) => (data?.files?.length ?? 0) > 0;
    navigator.share = async (data) => {
      shared.shares++;
      if (shared.cancelShare) throw new DOMException('Share canceled', 'AbortError');
      for (const file of data?.files ?? []) shared.sharedFiles.push({ name: file.name, text: await file.text() });
    };
  });
  await seedPrefs(page, home);
  await openEditForm(page);
  let downloads = 0;
  page.on('download', () => downloads++);
  const sharedFiles = () => page.evaluate(() => (window as unknown as Shared).sharedFiles);

  await test.step('the share sheet gets the one backup file', async () => {
    await page.getByRole('button', { name: 'Back up to a file' }).click();
    await expect.poll(sharedFiles).toHaveLength(1);
    const [file] = await sharedFiles();
    expect(file.name).toMatch(/^corvella-backup-\d{4}-\d{2}-\d{2}\.json$/);
    expect(JSON.parse(file.text)).toEqual({ format: 'corvella-backup', version: 1, keys: home });
  });

  await test.step('cancelling the share neither downloads nor says anything', async () => {
    await page.evaluate(() => ((window as unknown as Shared).cancelShare = true));
    await page.getByRole('button', { name: 'Back up to a file' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as Shared).shares)).toBe(2);
    // A moment for a download or a message that should not come.
    await page.waitForTimeout(500);
    expect(downloads).toBe(0);
    expect(await sharedFiles()).toHaveLength(1);
    await expect(page.locator('mat-snack-bar-container')).toHaveCount(0);
  });
});
