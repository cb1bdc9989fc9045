/*
 * Checks that five kinds of edit close their dialog or sheet at once, report a refused write in a
 * snack bar and keep the typed values for another attempt. Each case supplies the steps that fill
 * in the overlay, the button that saves, and a reader for the stored result; one loop turns them
 * into tests with the same body. That body seeds the store, makes IndexedDB puts fail, saves, then
 * restores the puts and presses "Try again". The store itself is compared, so a change that
 * reaches only the screen does not pass.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { countPuts, failWrites, landed, seedPrefs, storedPrefs, storedRepair } from './stored';

/**
 * The room list is stored as an array, while the other lists are JSON text, so readers must parse
 * the latter and not the former. The one repair is open, which puts it under "Open issues" for the
 * first two cases.
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Bathroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Dishwasher'], Bathroom: ['Toilet'] }),
  cv_tasks: JSON.stringify([storedRepair({ id: '1_0', issue: 'drip / drips' })]),
  cv_contacts: JSON.stringify([{ id: 'c1', name: 'Pat Pipes', trade: '', phone: '', website: '', notes: '' }]),
};

// The snack bar on screen, not one on its way out.
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');

interface Case {
  /**
   * Goes into the test title, so it has to differ between cases.
   */
  name: string;
  /** From the dashboard, opens the dialog or sheet and fills it in. */
  open: (page: Page) => Promise<Locator>;
  /**
   * The exact accessible name of the button that saves, looked up inside the overlay that `open`
   * returns.
   */
  save: string;
  /** What the stored keys hold once the change has landed. */
  stored: (prefs: Record<string, unknown>) => unknown;
  expected: unknown;
  /** The key whose puts are counted: the change lands once. */
  key: string;
}

/**
 * A key that is not stored gives undefined instead of making JSON.parse throw. `cv_costs` and
 * `cv_details` are not seeded, so a poll may well read them before their first write.
 */
const json = (prefs: Record<string, unknown>, key: string) =>
  prefs[key] === undefined ? undefined : JSON.parse(prefs[key] as string);

const cases: Case[] = [
  {
    name: 'Mark fixed',
    open: async (page) => {
      await page.getByRole('button', { name: /^Open issues/ }).click();
      await page.locator('corvella-repair-tile').getByRole('button', { name: 'Mark fixed' }).click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'What fixed it? (optional)' }).fill('new washer');
      // Typed as 45.50 and expected as 4550: costs are stored in whole cents, under the id of the
      // repair.
      await dialog.getByRole('textbox', { name: 'What did it cost?' }).fill('45.50');
      return dialog;
    },
    save: 'Done',
    stored: (prefs) => ({
      fixed: json(prefs, 'cv_tasks').map(({ done, fix }: { done: boolean; fix: string }) => ({ done, fix })),
      costs: json(prefs, 'cv_costs'),
    }),
    expected: { fixed: [{ done: true, fix: 'new washer' }], costs: { '1_0': 4550 } },
    key: 'cv_tasks',
  },
  {
    name: 'Edit repair',
    open: async (page) => {
      await page.getByRole('button', { name: /^Open issues/ }).click();
      await page.locator('corvella-repair-tile .title').click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: "What's wrong?" }).fill('drips all night');
      return dialog;
    },
    save: 'Save',
    stored: (prefs) => json(prefs, 'cv_tasks').map(({ issue }: { issue: string }) => issue),
    expected: ['drips all night'],
    key: 'cv_tasks',
  },
  {
    name: 'an item’s details',
    open: async (page) => {
      await page.getByRole('button', { name: /^Kitchen/ }).click();
      await page.getByRole('button', { name: /^Dishwasher/ }).click();
      await page
        .locator('mat-bottom-sheet-container')
        .getByRole('button', { name: /Details/ })
        .click();
      const dialog = page.getByRole('dialog');
      await dialog.getByRole('textbox', { name: 'Brand' }).fill('Bosch');
      return dialog;
    },
    save: 'Save',
    // Details are keyed by room and item joined with `|||`. The optional chaining lets the poll go
    // on while the key, or the entry in it, does not exist yet.
    stored: (prefs) => json(prefs, 'cv_details')?.['Kitchen|||Dishwasher']?.brand,
    expected: 'Bosch',
    key: 'cv_details',
  },
  {
    name: 'a contact',
    open: async (page) => {
      await page.getByRole('button', { name: /^Repair contacts/ }).click();
      await page.getByRole('button', { name: /^Pat Pipes/ }).click();
      const sheet = page.locator('mat-bottom-sheet-container');
      await sheet.getByLabel('Phone', { exact: true }).fill('555-0100');
      return sheet;
    },
    save: 'Save',
    stored: (prefs) => json(prefs, 'cv_contacts').map(({ phone }: { phone: string }) => phone),
    expected: ['555-0100'],
    key: 'cv_contacts',
  },
  {
    name: 'Rename room',
    open: async (page) => {
      await page.getByRole('button', { name: /^Kitchen/ }).click();
      await page.getByRole('button', { name: 'More options' }).click();
      await page.getByRole('menuitem', { name: 'Rename room' }).click();
      const sheet = page.locator('mat-bottom-sheet-container');
      await sheet.getByRole('textbox').fill('Galley');
      return sheet;
    },
    save: 'Save name',
    // No parsing here: this key holds the array itself. The new name must also keep the old one's
    // place, ahead of Bathroom.
    stored: (prefs) => prefs['cv_rooms'],
    expected: ['Galley', 'Bathroom'],
    key: 'cv_rooms',
  },
];

for (const { name, open, save, stored, expected, key } of cases) {
  test(`${name}: closes at once, a refused write says so, and "Try again" saves what was typed once`, async ({
    page,
  }) => {
    await seedPrefs(page, home);
    await page.getByRole('button', { name: 'Enter' }).click();
    const before = await storedPrefs(page);
    const overlay = await open(page);
    // Refusal starts only once the overlay is filled in, so the save below is the write under
    // test.
    await failWrites(page, 'quota');
    await overlay.getByRole('button', { name: save, exact: true }).click();
    await expect(overlay).toHaveCount(0);
    await expect(snackBar(page)).toContainText("Couldn't save — nothing was changed.");
    expect(await storedPrefs(page)).toEqual(before);

    // The real put has to be back before counting starts. `countPuts` wraps whatever put is in
    // place, so the other order would either wrap the failing one or have `failWrites` throw the
    // counter away.
    await failWrites(page, 'no');
    const puts = await countPuts(page);
    await snackBar(page).getByRole('button', { name: 'Try again' }).click();
    await landed(async () => stored(await storedPrefs(page))).toEqual(expected);
    await expect(page.getByText("Couldn't save — nothing was changed.")).toHaveCount(0);
    // Read after the change has landed, so its put is already counted. Two puts of the same value
    // would leave the store looking right and show only here.
    expect((await puts.count())[key]).toBe(1);
  });
}
