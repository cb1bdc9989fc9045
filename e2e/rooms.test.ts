/*
 * Checks what happens to a home's stored data when a room is renamed, removed or restored,
 * comparing the page with the rooms, items, repairs and assignments behind it. Each test starts
 * through `enter`, which writes its own home and reloads, so the tests don't depend on one
 * another. Within the rename test the steps do: the snapshot taken before the first change is the
 * yardstick both for refused names and for Undo, and Undo needs the message that the rename has
 * just put up.
 */
import { expect, Page, test } from '@playwright/test';
import { landed, seedPrefs, storedPrefs, storedRepair, writePrefs, writeSmallPhoto } from './stored';
import { audit } from './audit';

const contact = { id: 'c1', name: 'Pat Pipes', trade: 'Plumber', phone: '555 0100', website: '', notes: '' };

// A kitchen whose sink leaks (photographed, with Pat assigned to the sink), and whose floor the parser named.
const home = {
  cv_setup: true,
  cv_rooms: ['Garage', 'Kitchen', 'Attic'],
  cv_items: JSON.stringify({ Garage: ['Garage door'], Kitchen: ['Sink faucet', 'Dishwasher'], Attic: [] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'leaks', sev: 0 }),
    storedRepair({ id: '2_0', item: 'Floor', issue: 'cracked tile' }),
    storedRepair({ id: '3_0', room: 'Garage', item: 'Garage door', issue: 'sticks' }),
  ]),
  cv_contacts: JSON.stringify([contact]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': 'c1', 'Garage|||Garage door': 'c1' }),
  cv_photos: JSON.stringify({ '1_0': ['sink-photo'] }),
};

/**
 * The app is first set up with almost nothing, then the values and the photo are written behind
 * its back; the reload makes it start from them. `values` replaces the default home as a whole, so
 * a caller who changes one key has to spread `home`.
 */
async function enter(page: Page, values: Record<string, unknown> = home): Promise<void> {
  await seedPrefs(page, { cv_setup: true });
  await writePrefs(page, values);
  await writeSmallPhoto(page, 'sink-photo');
  await page.reload();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

/**
 * The rooms are stored as a plain list and the other three as JSON text. Parsing throws on a
 * missing key, so the home written by `enter` has to contain them all.
 */
const stored = async (page: Page) => {
  const prefs = await storedPrefs(page);
  const json = (key: string) => JSON.parse(prefs[key] as string);
  return { rooms: prefs['cv_rooms'], items: json('cv_items'), tasks: json('cv_tasks'), assign: json('cv_assign') };
};

/**
 * A message that is still fading out stays in the page for a while; leaving it out keeps the
 * locator from matching two at once.
 */
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');
const items = (page: Page) => page.locator('corvella-room-detail .item');
const otherRepairs = (page: Page) => page.locator('corvella-room-detail .other-repairs corvella-repair-tile');
const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');

/**
 * The card's name starts with the room and goes on with its counts, hence the anchored pattern.
 * The room goes in unescaped, so it must hold no characters that are special in a regular
 * expression.
 */
async function openRoom(page: Page, room: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${room}`) }).click();
  await expect(page.getByRole('heading', { name: room, level: 1 })).toBeVisible();
}

// What the kitchen's page shows of its items, repairs, contact and photo, under whatever name it has.
async function expectKitchen(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('heading', { name, level: 1 })).toBeVisible();
  // A regular expression is matched against the raw text, so both spaces on each side of the dot
  // count; with a plain string they would be collapsed.
  await expect(items(page)).toHaveText([/Sink faucet\s*1 open repair {2}· {2}🔧 Pat Pipes/, /Dishwasher\s*OK/]);
  const sink = page.locator('.listed-repairs corvella-repair-tile').filter({ hasText: 'Sink faucet — leaks' });
  await expect(sink.getByRole('link', { name: 'Call Pat Pipes' })).toBeVisible();
  // Photos are stored under the repair's id, not under the room, so this one has to survive a
  // rename with no change to its key.
  await expect(sink.getByRole('button', { name: 'Photo' }).locator('img')).toBeVisible();
  await expect(otherRepairs(page)).toHaveText([/Floor — cracked tile/]);
}

test('renaming a room takes its items, repairs, repair person and photos with it, also after a reload', async ({
  page,
}) => {
  await enter(page);
  const before = await stored(page);
  await openRoom(page, 'Kitchen');
  await expectKitchen(page, 'Kitchen');

  await test.step('the name is refused empty or when another room has it', async () => {
    await page.getByRole('button', { name: 'More options' }).click();
    await audit(page, 'room menu');
    await page.getByRole('menuitem', { name: 'Rename room' }).click();
    const field = sheet(page).getByRole('textbox', { name: 'Room name' });
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('autocomplete', 'off');
    // A single space counts as empty. The sheet stays open after a refusal, which is why the next
    // name can go straight into the same field.
    for (const [name, message] of [
      [' ', 'Give the room a name'],
      ['Garage', 'Another room has that name'],
    ]) {
      await field.fill(name);
      await sheet(page).getByRole('button', { name: 'Save name' }).click();
      await expect(sheet(page).getByText(message)).toBeVisible();
    }
    await audit(page, 'rename sheet with a refused name');
    // The refusals must not have written anything, not even part of a rename.
    expect(await stored(page)).toEqual(before);
  });

  await test.step('a new name moves everything in one write, and the address follows', async () => {
    // The trailing space is dropped before the name is used: the address and the store both get
    // "Galley".
    await sheet(page).getByRole('textbox', { name: 'Room name' }).fill('Galley ');
    await sheet(page).getByRole('textbox', { name: 'Room name' }).press('Enter');
    await expect(sheet(page)).toHaveCount(0);
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Room renamed');
    expect(new URL(page.url()).pathname).toBe('/room/Galley');
    await expectKitchen(page, 'Galley');
    // The room's name is held in four places, and in `assign` it is part of the key:
    // `Kitchen|||Sink faucet` becomes `Galley|||Sink faucet`. The garage's repair and assignment
    // have to stay as they were.
    await landed(() => stored(page)).toEqual({
      rooms: ['Garage', 'Galley', 'Attic'],
      items: { Garage: ['Garage door'], Galley: ['Sink faucet', 'Dishwasher'], Attic: [] },
      tasks: before.tasks.map((t: { room: string }) => ({ ...t, room: t.room === 'Kitchen' ? 'Galley' : t.room })),
      assign: { 'Galley|||Sink faucet': 'c1', 'Garage|||Garage door': 'c1' },
    });
    // The room keeps its place among the items too.
    expect(Object.keys((await stored(page)).items)).toEqual(['Garage', 'Galley', 'Attic']);
  });

  await test.step('Undo puts it back, and the page with it', async () => {
    await snackBar(page).getByRole('button', { name: 'Undo' }).click();
    // Undo also changes the address back, which happens after the click returns, hence the poll.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/room/Kitchen');
    await expectKitchen(page, 'Kitchen');
    await landed(() => stored(page)).toEqual(before);
  });

  await test.step('renamed again, a reload shows everything under the new name', async () => {
    await page.getByRole('button', { name: 'More options' }).click();
    await page.getByRole('menuitem', { name: 'Rename room' }).click();
    await sheet(page).getByRole('textbox', { name: 'Room name' }).fill('Galley');
    await sheet(page).getByRole('button', { name: 'Save name' }).click();
    await expect(page.getByRole('heading', { name: 'Galley', level: 1 })).toBeVisible();
    // The write has to land before the reload, or the app could start again with the old name.
    await landed(async () => (await stored(page)).rooms).toEqual(['Garage', 'Galley', 'Attic']);
    await page.reload();
    await page.getByRole('button', { name: 'Enter' }).click();
    await expectKitchen(page, 'Galley');
    await page.goBack();
    // The two are the leaking sink and the cracked floor tile, so the repair on an unlisted item
    // counts as well.
    await expect(page.getByRole('button', { name: /^Galley/ })).toContainText('● 2 open');
    await expect(page.getByRole('button', { name: /^Kitchen/ })).toHaveCount(0);
  });
});

// The floor is named by a repair but isn't among the kitchen's items, so its repair can't be shown
// under one of them.
test('a room lists the repairs of items it does not list under "Other repairs"', async ({ page }) => {
  await enter(page);
  await openRoom(page, 'Kitchen');
  await expect(page.locator('corvella-room-detail main h2')).toHaveText([
    'Items in this room',
    'Repairs',
    'Other repairs',
  ]);
  const floor = otherRepairs(page);
  await expect(floor).toHaveText([/Floor — cracked tile\s*Medium · open today/]);

  await test.step('its row works the repair, and the focus goes on to the heading once none is left', async () => {
    await floor.getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Repair deleted');
    await expect(otherRepairs(page)).toHaveCount(0);
    // The button that had the focus disappears with its row, and so does the "Other repairs"
    // heading, so the focus needs a place that remains. Without `exact`, the name "Repairs" would
    // match "Other repairs" too.
    await expect(page.getByRole('heading', { name: 'Repairs', exact: true })).toBeFocused();
  });
});

test('a room without repairs is removed from its menu, and Undo brings it back', async ({ page }) => {
  await enter(page);
  await openRoom(page, 'Kitchen');
  await page.getByRole('button', { name: 'More options' }).click();
  // The kitchen holds the sink and floor repairs, so its menu entry gives the reason and can't be
  // used.
  await expect(page.getByRole('menuitem', { name: 'Remove room — holds 2 repairs' })).toBeDisabled();
  // The menu has to close first, since it would lie over the page and block the click on "Back".
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Back' }).click();
  await openRoom(page, 'Attic');
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Remove room' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Room removed');
  await expect(page.getByRole('button', { name: /^Attic/ })).toHaveCount(0);
  await landed(async () => (await stored(page)).rooms).toEqual(['Garage', 'Kitchen']);

  await snackBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect(page.getByRole('button', { name: /^Attic/ })).toBeVisible();
  // The attic's empty list has to come back as well, not just its name among the rooms.
  await landed(async () => (await stored(page)).items).toEqual(JSON.parse(home.cv_items));
});

test('"Edit my rooms" shows a room of the home\'s own as a chip that removes it', async ({ page }) => {
  // The list of rooms is replaced whole, so the sunroom is a room with no entry in `cv_items`, and
  // the attic has an entry but is no longer a room.
  await enter(page, { ...home, cv_rooms: ['Kitchen', 'Sunroom', 'Garage'] });
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
  const rooms = page.getByRole('group', { name: 'Rooms & areas' });
  const sunroom = rooms.getByRole('button', { name: 'Sunroom', exact: true });
  await expect(sunroom).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('textbox', { name: 'Custom room' })).toHaveAttribute('autocomplete', 'off');

  await sunroom.click();
  // The chip stays on the page, no longer pressed, after the room is removed; the dashboard below
  // shows that the room itself is gone.
  await expect(sunroom).toHaveAttribute('aria-pressed', 'false');
  await landed(async () => (await stored(page)).rooms).toEqual(['Kitchen', 'Garage']);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: /^Sunroom/ })).toHaveCount(0);
});
