/*
 * Shares one home between phones and checks that what one phone stores reaches the other
 * unchanged, that failed attempts to share or join leave a phone outside the household, and that a
 * room arriving during use is kept. The changes in the first test follow one pattern: act on A's
 * page, wait until A has stored the result, then poll B for the same value. Its steps share both
 * pages, and each leaves A on the dashboard where the next one starts from there.
 */
import { Page } from '@playwright/test';
import { askAs, joinFromNode, roomDoc, serverDoc } from './household-member';
import {
  back,
  enter,
  expect,
  householdSection,
  inviteLink,
  joinByLink,
  openInvite,
  openSettings,
  restartOnDashboard,
  shareHome,
  syncState,
  test,
} from './household-phones';
import { sidewaysPhoto } from './photo-fixture';
import { landed, storedJson, storedPhotos, storedPrefs, storedRepair } from './stored';

const repairId = '1_0';
const repair = storedRepair({ id: repairId, issue: 'drip', created: Date.UTC(2026, 10, 2) });

const homeA = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'] }),
  cv_tasks: JSON.stringify([repair]),
};
const homeB = { cv_setup: true, cv_rooms: ['Hallway'] };
const outsideNote = 'Keep this home in step on several phones.';

type Task = Record<string, unknown> & { id: string };

const tasks = async (page: Page): Promise<Task[]> => (await storedJson(page, 'cv_tasks')) ?? [];
const contacts = async (page: Page): Promise<Task[]> => (await storedJson(page, 'cv_contacts')) ?? [];
/**
 * Keeps just the id and the bytes, so other fields of a stored photo can't make two phones differ.
 */
const photoBytes = async (page: Page) => (await storedPhotos(page)).map(({ id, bytes }) => ({ id, bytes }));

/** Within this long of one phone having stored a change, the other holds it. */
const arrival = { timeout: 5_000 };

const tile = (page: Page, text: string) => page.locator('corvella-repair-tile').filter({ hasText: text });
/**
 * The name becomes the start of a pattern, so a row is found whatever count follows it. It isn't
 * escaped: pass names without characters special to regular expressions.
 */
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
    // The link opens the app itself, with the server's address percent-encoded in the fragment, so
    // `://` reads `%3A%2F%2F`. Browsers don't send a fragment with the page request.
    expect(link).toMatch(/^http:\/\/localhost:\d+\/join#server=http%3A%2F%2F127\.0\.0\.1%3A\d+&invite=/);
    await joinByLink(b, link);
    await landed(() => tasks(b)).toEqual([repair]);
    // The section it joined is in view, its heading focused.
    await expect(syncState(b)).toContainText('Up to date');
    await expect(syncState(b)).toBeInViewport();
    await expect(b.getByRole('heading', { name: 'Household' })).toBeFocused();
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
    // Waiting for two repairs first makes the `!` on the next line hold, since the added one is
    // then stored.
    await landed(async () => (await tasks(a)).length).toBe(2);
    const added = (await tasks(a)).find((task) => task.id !== repairId)!;
    expect(added).toMatchObject({ room: 'Garage', item: 'Garage door', done: false });
    // The time allowed for the other phone starts here, once A has stored the repair. The order
    // counts as well: seeded repair first, added one second.
    await expect.poll(() => tasks(b), arrival).toEqual([repair, added]);
    await expect(dashboardRow(b, 'Open issues')).toContainText('2');
  });

  await test.step('a repair marked fixed on A', async () => {
    await dashboardRow(a, 'Open issues').click();
    await tile(a, 'Sink faucet').getByRole('button', { name: 'Mark fixed' }).click();
    await a.getByRole('dialog', { name: 'Mark fixed' }).getByRole('button', { name: 'Done' }).click();
    // The seeded repair must still come first in the list, as both this wait and the line below
    // read index 0.
    await landed(async () => (await tasks(a))[0]).toMatchObject({ id: repairId, done: true });
    // B must match A's whole stored record, so whatever marking it fixed writes besides `done` has
    // to travel too.
    const fixed = (await tasks(a))[0];
    await expect.poll(async () => (await tasks(b)).find((task) => task.id === repairId), arrival).toEqual(fixed);
    // B's dashboard was not reloaded: of its two repairs one is now done, which leaves 1 open.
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
    // The stored contact has an id that the test can't foresee, so A is matched loosely and B then
    // exactly against what A stored.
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
    // An assignment's key is the room and the item joined by `|||`, and its value is the contact's
    // id.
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
    // Photos are listed per repair, while their bytes are read from a separate store. Both waits
    // must pass before A's state is taken as what B should hold.
    await landed(() => storedJson(a, 'cv_photos')).toEqual({ [added.id]: [expect.any(String)] });
    await landed(async () => (await storedPhotos(a)).length).toBe(1);
    const photos = await storedJson(a, 'cv_photos');
    const bytes = await photoBytes(a);
    // Listing and bytes are read in one round, so a listed photo whose bytes haven't come yet
    // isn't enough.
    await expect
      .poll(async () => ({ photos: await storedJson(b, 'cv_photos'), bytes: await photoBytes(b) }), arrival)
      .toEqual({ photos, bytes });
    await dashboardRow(b, 'Open issues').click();
    await expect(tile(b, 'Garage door').getByRole('button', { name: 'Photo' })).toBeVisible();
  });
});

test('a server not there, a wrong setup code and a used invite are told, and leave the phone outside', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  await enter(a);
  await openSettings(a);
  const dialog = a.getByRole('dialog', { name: 'Share this home' });

  await test.step('Share this home is told what is wrong, under the field it is about', async () => {
    await householdSection(a).getByRole('button', { name: 'Share this home' }).click();
    // A refused attempt leaves the dialog open, so the second round fills the same fields again.
    // The wrong code is AAAA-AAAA unless that happens to be the server's own, when BBBB-BBBB is
    // used.
    for (const [server, code, told] of [
      // Nothing listens on port 1.
      ['http://127.0.0.1:1', household.setupCode, "Can't reach that household server."],
      [household.url, household.setupCode === 'AAAA-AAAA' ? 'BBBB-BBBB' : 'AAAA-AAAA', "That setup code isn't right."],
    ]) {
      await dialog.getByLabel('Household server').fill(server);
      await dialog.getByLabel('Setup code').fill(code);
      await dialog.getByRole('button', { name: 'Create household' }).click();
      await expect(dialog.getByText(told)).toBeVisible();
    }
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(householdSection(a).getByText(outsideNote)).toBeVisible();
    await shareHome(a, household);
  });

  await test.step('an invite already used is told, and Cancel leaves the phone as it was', async () => {
    const link = await inviteLink(a);
    // Joining from Node uses the invite up, so B's attempt with the same link must fail.
    await joinFromNode(link);
    const b = await newPhone(homeB);
    // Read before the link is opened, so opening it, the refused join and Cancel are all covered
    // by the comparison.
    const before = await storedPrefs(b);
    const confirm = await openInvite(b, link);
    await confirm.getByRole('button', { name: 'Join' }).click();
    await expect(confirm.getByRole('alert')).toHaveText(
      'This invite has expired or was already used — ask for a new one.',
    );
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(householdSection(b).getByText(outsideNote)).toBeVisible();
    expect(await storedPrefs(b)).toEqual(before);
  });
});

test('a room that arrives while the settings page is open shows there, and a room added then keeps it', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  await enter(a);
  await openSettings(a);
  await shareHome(a, household);
  const other = await joinFromNode(await inviteLink(a));
  const rooms = async () => (await storedPrefs(a))['cv_rooms'];
  const chip = (name: string) =>
    a.getByRole('group', { name: 'Rooms & areas' }).getByRole('button', { name, exact: true });

  // Kitchen and Garage take places 0 and 1, so 2 puts Attic after them.
  await askAs(other, 'PUT', `/${other.db}/room:Attic`, roomDoc('Attic', 2, other.name));
  await landed(rooms).toEqual(['Kitchen', 'Garage', 'Attic']);
  await expect(chip('Attic')).toHaveAttribute('aria-pressed', 'true');

  // The page was opened before Attic came. Had it kept the room list from then, saving Porch would
  // drop Attic from the home.
  await a.getByRole('textbox', { name: 'Custom room' }).fill('Porch');
  await a.getByRole('button', { name: 'Add room' }).click();
  await landed(rooms).toEqual(['Kitchen', 'Garage', 'Attic', 'Porch']);
  await expect.poll(async () => (await askAs(other, 'GET', `/${other.db}/room:Porch`)).status).toBe(200);
  // Porch is on the server by now, so A's write has gone out; Attic must still be there, with its
  // place and not marked gone.
  expect((await serverDoc(other, 'room:Attic'))['f']).toEqual({ at: 2, gone: false });
});
