/*
 * Checks how a room's menu and its rename sheet close: which step back they use up, and where the
 * keyboard focus goes afterwards. Both tests start on the kitchen's page through `openKitchen`,
 * with the dashboard one step behind it in the history.
 */
import { expect, Page, test } from '@playwright/test';
import { seedPrefs } from './stored';

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'] }),
};

async function openKitchen(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /^Kitchen/ }).click();
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
}

const menu = (page: Page) => page.getByRole('menu');
const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');

test("back closes the room's menu and stays on the page; the next back leaves it", async ({ page }) => {
  await openKitchen(page);
  await page.getByRole('button', { name: 'More options' }).click();
  await expect(menu(page).getByRole('menuitem', { name: 'Rename room' })).toBeVisible();

  // With the menu open, this step closes it and the address stays the same; the second one goes to
  // the dashboard.
  await page.goBack();
  await expect(menu(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();
  await expect(page).toHaveURL('/room/Kitchen');

  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
});

test('however "Rename room" closes, the focus goes back to "More options"', async ({ page }) => {
  await openKitchen(page);
  const moreOptions = page.getByRole('button', { name: 'More options' });
  // Each entry holds a label, the way to close the sheet, and the heading expected afterwards.
  // "Save" has to come last, since it renames the room and the other two still expect "Kitchen".
  const ways: [string, (page: Page) => Promise<void>, string][] = [
    ['Escape', (page) => page.keyboard.press('Escape'), 'Kitchen'],
    ['back', (page) => page.goBack(), 'Kitchen'],
    [
      'Save',
      async (page) => {
        await sheet(page).getByRole('textbox', { name: 'Room name' }).fill('Galley');
        await page.keyboard.press('Enter');
      },
      'Galley',
    ],
  ];
  for (const [way, close, room] of ways) {
    await test.step(way, async () => {
      // From the keyboard, as someone who needs the focus to come back would open it.
      await moreOptions.focus();
      await page.keyboard.press('Enter');
      await expect(menu(page).getByRole('menuitem', { name: 'Rename room' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(sheet(page).getByRole('textbox', { name: 'Room name' })).toBeFocused();
      // The same `moreOptions` locator is used in all three rounds, so the button has to be there,
      // and focused, even after the rename has changed the page's heading and address.
      await close(page);
      await expect(sheet(page)).toHaveCount(0);
      await expect(page.getByRole('heading', { name: room, level: 1 })).toBeVisible();
      await expect(moreOptions).toBeFocused();
    });
  }
  await expect(page).toHaveURL('/room/Galley');
});
