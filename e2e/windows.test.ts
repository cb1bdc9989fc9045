/*
 * Checks that two windows of the app use the stored data one at a time. Both pages belong to one
 * browser context and so share its storage; the window opened or chosen last is in use, and the
 * other is covered by a message. The test passes the app back and forth, and `names` grows with
 * each contact added, so that every turn also checks what the other window saved.
 */
import { expect, Page, test } from '@playwright/test';
import { landed, seedPrefs, storedJson } from './stored';

const home = { cv_setup: true, cv_rooms: ['Kitchen', 'Garage'] };

const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
const cover = (page: Page) => page.getByRole('dialog', { name: 'Corvella is open in another window' });
const contactRows = (page: Page) => page.locator('corvella-contacts-screen .row');

async function openContacts(page: Page) {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /Repair contacts/ }).click();
  await expect(page.getByRole('heading', { name: 'Repair contacts' })).toBeVisible();
}

async function addContact(page: Page, name: string) {
  await page.getByRole('button', { name: 'Add contact' }).click();
  await sheet(page).getByLabel('Name', { exact: true }).fill(name);
  await sheet(page).getByRole('button', { name: 'Save' }).click();
  await expect(sheet(page)).toHaveCount(0);
}

// The window shows only the message: focus on its button, kept there, and nothing beneath it reachable.
async function expectCovered(page: Page) {
  await expect(cover(page)).toBeVisible();
  const heading = cover(page).getByRole('heading', { name: 'Corvella is open in another window', level: 1 });
  await expect(heading).toBeVisible();
  const useHere = cover(page).getByRole('button', { name: 'Use here' });
  await expect(useHere).toBeFocused();
  // Tab goes from the button to the browser's own controls and back, never to the page beneath.
  for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    const focusedBeneath = await page.evaluate(() => {
      const focused = document.activeElement;
      // When focus leaves for the browser's own controls the active element is the body, which
      // does not count as beneath.
      return !!focused && focused !== document.body && !focused.closest('dialog');
    });
    expect(focusedBeneath).toBe(false);
  }
  await page.keyboard.press('Escape');
  await expect(cover(page)).toBeVisible();
  // The page beneath cannot take focus: it is inert.
  const beneathFocusable = await page.evaluate(() => {
    // If no such button existed, `focus` would throw and the test would fail rather than pass
    // without having tried.
    const beneath = document.querySelector<HTMLElement>('corvella-app button:not(dialog button)')!;
    beneath.focus();
    return document.activeElement === beneath;
  });
  expect(beneathFocusable).toBe(false);
}

test('two windows take turns with the stored data, and no change is lost', async ({ context, page: first }) => {
  await seedPrefs(first, home);
  await openContacts(first);
  await addContact(first, 'Ann Alder');

  const second = await context.newPage();

  await test.step('a second window takes over: the first is covered, its open sheet closed unsaved', async () => {
    await first.getByRole('button', { name: 'Add contact' }).click();
    await sheet(first).getByLabel('Name', { exact: true }).fill('Never saved');
    // Opening the app is enough to take over; the second window has not pressed Enter yet.
    await second.goto('/');
    await expectCovered(first);
    await expect(sheet(first)).toHaveCount(0);
  });

  const turns: [Page, Page, string][] = [
    [second, first, 'Bo Birch'],
    [first, second, 'Cy Cedar'],
    [second, first, 'Di Dogwood'],
  ];
  const names = ['Ann Alder'];
  for (const [here, other, name] of turns) {
    await test.step(`${here === first ? 'the first' : 'the second'} window adds ${name}`, async () => {
      // `isVisible` does not wait, but an earlier step has already awaited the cover. On the first
      // turn the second window is in use and skips this.
      if (await cover(here).isVisible()) {
        await cover(here).getByRole('button', { name: 'Use here' }).click();
        await expectCovered(other);
        await expect(cover(here)).toHaveCount(0);
        // The window taken back is at the entry screen again, which is where `openContacts`
        // starts.
        expect(new URL(here.url()).pathname).toBe('/');
      }
      await openContacts(here);
      // On the second turn the first window must list Ann Alder and Bo Birch, the latter added in
      // the other window.
      await expect(contactRows(here)).toHaveText(names.map((n) => new RegExp(`^${n}`)));
      await addContact(here, name);
      names.push(name);
      await expect(contactRows(here)).toHaveText(names.map((n) => new RegExp(`^${n}`)));
    });
  }

  await test.step('every change is stored, and the window not in use says where the app is open', async () => {
    // The second window made the last change, and "Never saved" must not be among the four names.
    const stored = async () => ((await storedJson(second, 'cv_contacts')) as { name: string }[]).map((c) => c.name);
    await landed(stored).toEqual(names);
    await expectCovered(first);
  });
});
