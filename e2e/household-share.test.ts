import { Page } from '@playwright/test';
import {
  back,
  enter,
  expect,
  inviteLink,
  joinByLink,
  openSettings,
  restartOnDashboard,
  shareHome,
  syncState,
  test,
} from './household-phones';
import { sidewaysPhoto } from './photo-fixture';
import { landed, storedJson, storedPhotos, storedRepair } from './stored';

const repairId = '1_0';
const repair = storedRepair({ id: repairId, issue: 'drip', created: Date.UTC(2026, 10, 2) });

const homeA = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'] }),
  cv_tasks: JSON.stringify([repair]),
};
const homeB = { cv_setup: true, cv_rooms: ['Hallway'] };

type Task = Record<string, unknown> & { id: string };

const tasks = async (page: Page): Promise<Task[]> => (await storedJson(page, 'cv_tasks')) ?? [];
const contacts = async (page: Page): Promise<Task[]> => (await storedJson(page, 'cv_contacts')) ?? [];
const photoBytes = async (page: Page) => (await storedPhotos(page)).map(({ id, bytes }) => ({ id, bytes }));

/** Within this long of one phone having stored a change, the other holds it. */
const arrival = { timeout: 5_000 };

const tile = (page: Page, text: string) => page.locator('corvella-repair-tile').filter({ hasText: text });
const dashboardRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });

test('a home shared by an invite link: the joined phone holds it and each change made on the other', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  const b = await newPhone(homeB);

  await test.step('phone A shares its home and is up to date', async () => {
    await enter(a);
    await openSettings(a);
    await shareHome(a, household);
  });

  await test.step('phone B opens A’s invite link, joins, and holds A’s repair', async () => {
    const link = await inviteLink(a);
    expect(link).toMatch(/^http:\/\/localhost:\d+\/join#server=http%3A%2F%2F127\.0\.0\.1%3A\d+&invite=/);
    await joinByLink(b, link);
    await landed(() => tasks(b)).toEqual([repair]);
    await expect(syncState(b)).toContainText('Up to date');
    // Started again, it keeps its household, and its dashboard counts what arrives.
    await restartOnDashboard(b);
    await expect(dashboardRow(b, 'Open issues')).toContainText('1');
  });

  // A is on its settings page: its dashboard is one Back away.
  await back(a);

  await test.step('a repair added on A', async () => {
    await a.getByRole('button', { name: 'Add repair' }).click();
    await a.getByPlaceholder(/^e\.g\. /).fill('the garage door squeaks');
    await a.getByRole('button', { name: 'Read it' }).click();
    await a.getByRole('button', { name: 'Save repair' }).click();
    await expect(a.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await landed(async () => (await tasks(a)).length).toBe(2);
    const added = (await tasks(a)).find((task) => task.id !== repairId)!;
    expect(added).toMatchObject({ room: 'Garage', item: 'Garage door', done: false });
    await expect.poll(() => tasks(b), arrival).toEqual([repair, added]);
    await expect(dashboardRow(b, 'Open issues')).toContainText('2');
  });

  await test.step('a repair marked fixed on A', async () => {
    await dashboardRow(a, 'Open issues').click();
    await tile(a, 'Sink faucet').getByRole('button', { name: 'Mark fixed' }).click();
    await a.getByRole('dialog', { name: 'Mark fixed' }).getByRole('button', { name: 'Done' }).click();
    await landed(async () => (await tasks(a))[0]).toMatchObject({ id: repairId, done: true });
    const fixed = (await tasks(a))[0];
    await expect.poll(async () => (await tasks(b)).find((task) => task.id === repairId), arrival).toEqual(fixed);
    await expect(dashboardRow(b, 'Open issues')).toContainText('1');
    await back(a);
  });

  await test.step('a contact added on A', async () => {
    await dashboardRow(a, 'Repair contacts').click();
    await a.getByRole('button', { name: 'Add contact' }).click();
    const sheet = a.locator('mat-bottom-sheet-container');
    await sheet.getByLabel('Name', { exact: true }).fill('Pat Pipes');
    await sheet.getByLabel('Trade (plumber, electrician…)', { exact: true }).fill('Plumber');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toHaveCount(0);
    await landed(() => contacts(a)).toEqual([expect.objectContaining({ name: 'Pat Pipes', trade: 'Plumber' })]);
    const stored = await contacts(a);
    await expect.poll(() => contacts(b), arrival).toEqual(stored);
    await expect(dashboardRow(b, 'Repair contacts')).toContainText('1');
    await back(a);
  });

  await test.step('the contact assigned to an item on A', async () => {
    await a.getByRole('button', { name: /^Kitchen/ }).click();
    await a.locator('corvella-room-detail .item').filter({ hasText: 'Sink faucet' }).click();
    const sheet = a.locator('mat-bottom-sheet-container');
    await sheet.getByRole('button', { name: 'Assign' }).click();
    await sheet.getByRole('button', { name: /Pat Pipes/ }).click();
    await expect(sheet).toHaveCount(0);
    const [pat] = await contacts(a);
    const assigned = { 'Kitchen|||Sink faucet': pat.id };
    await landed(() => storedJson(a, 'cv_assign')).toEqual(assigned);
    await expect.poll(() => storedJson(b, 'cv_assign'), arrival).toEqual(assigned);
    await back(a);
  });

  await test.step('a photo added to a repair on A arrives with the same bytes', async () => {
    await dashboardRow(a, 'Open issues').click();
    await tile(a, 'Garage door')
      .getByRole('button', { name: /Garage door — / })
      .click();
    const editor = a.getByRole('dialog', { name: 'Edit repair' });
    await editor
      .locator('input[type=file]')
      .setInputFiles({ name: 'door.jpg', mimeType: 'image/jpeg', buffer: await sidewaysPhoto(a) });
    await expect(editor.getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
    const added = (await tasks(a)).find((task) => task.id !== repairId)!;
    await landed(() => storedJson(a, 'cv_photos')).toEqual({ [added.id]: [expect.any(String)] });
    await landed(async () => (await storedPhotos(a)).length).toBe(1);
    const photos = await storedJson(a, 'cv_photos');
    const bytes = await photoBytes(a);
    await expect
      .poll(async () => ({ photos: await storedJson(b, 'cv_photos'), bytes: await photoBytes(b) }), arrival)
      .toEqual({ photos, bytes });
    await dashboardRow(b, 'Open issues').click();
    await expect(tile(b, 'Garage door').getByRole('button', { name: 'Photo' })).toBeVisible();
  });
});
