/*
 * Drives the snack bar's Undo in a browser and checks both the rows on screen and the stored
 * preferences after it. The tests start from the same three seeded repairs, take a snapshot of the
 * store, make a change, and compare again once it is undone. The screen changes before the write
 * is finished, so stored values that are still on their way are awaited through `landed`. The
 * steps of the first test share one page, and each must end back at the seeded state for the next
 * to begin from.
 */
import { expect, Page, test } from '@playwright/test';
import { failWrites, landed, seedPrefs, storedJson, storedPrefs, storedRepair } from './stored';

/**
 * `3_0` is the recurring one, which the schedule step relies on. The items and tasks are stored as
 * JSON text, while the rooms are a plain array.
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Basement'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Dishwasher'], Basement: ['Furnace / HVAC'] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'drip / drips' }),
    storedRepair({ id: '2_0', item: 'Dishwasher', issue: 'leak', sev: 0 }),
    storedRepair({ id: '3_0', room: 'Basement', item: 'Furnace / HVAC', issue: 'filter', sev: 2, recurring: true }),
  ]),
};

// The snack bar on screen, not one on its way out.
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');
const tiles = (page: Page) => page.locator('corvella-repair-tile');
const tile = (page: Page, item: string) => tiles(page).filter({ hasText: item });

async function enter(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

/** Taps the snack bar's "Undo" once it says `done`. */
async function undo(page: Page, done: string): Promise<void> {
  // Waiting for the label first ties the tap to the latest change. An earlier snack bar could
  // carry an "Undo" button too, and tapping that one would take back the wrong thing.
  await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText(done);
  await snackBar(page).getByRole('button', { name: 'Undo' }).click();
}

test('Undo after Delete, Mark fixed and Start puts back exactly what was stored', async ({ page }) => {
  await enter(page);
  // Taken after entry instead of comparing with `home`, so whatever the app may write on the way
  // in belongs to the baseline.
  const stored = await storedPrefs(page);
  await page.getByRole('button', { name: /^Open issues/ }).click();
  const rows = await tiles(page).locator('.title').allTextContents();

  await test.step('Delete, then Undo: the same repairs in the same order', async () => {
    await tile(page, 'Dishwasher').getByRole('button', { name: 'Delete' }).click();
    await expect(tiles(page)).toHaveCount(2);
    // The row leaves as memory changes; the write lands a moment later.
    await landed(() => storedJson(page, 'cv_tasks')).toHaveLength(2);
    await undo(page, 'Repair deleted');
    // Given an array, `toHaveText` checks the number of rows and their order as well, so a repair
    // put back in the wrong place fails here.
    await expect(tiles(page).locator('.title')).toHaveText(rows);
    await landed(() => storedPrefs(page)).toEqual(stored);
  });

  await test.step('Mark fixed with a schedule, then Undo: the open repair back, and no schedule', async () => {
    await tile(page, 'Furnace').getByRole('button', { name: 'Mark fixed' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark fixed' });
    await dialog.getByPlaceholder('What fixed it? (optional)').fill('new filter');
    await dialog.getByRole('option', { name: '3 months' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(2);
    // Schedules are keyed by repair id. The due time depends on the moment of the tap, so any
    // number will do here.
    await landed(() => storedJson(page, 'cv_upkeep')).toEqual({ '3_0': { months: 3, due: expect.any(Number) } });
    await undo(page, 'Marked fixed');
    await expect(tiles(page).locator('.title')).toHaveText(rows);
    // The snapshot is older than the schedule, so comparing the whole store also proves that the
    // `cv_upkeep` entry has gone.
    await landed(() => storedPrefs(page)).toEqual(stored);
  });

  await test.step('Start, then Undo, and the page after a reload shows what is stored', async () => {
    await tile(page, 'Sink faucet').getByRole('button', { name: 'Start' }).click();
    await expect(tiles(page)).toHaveCount(2);
    await undo(page, 'Started');
    await expect(tiles(page).locator('.title')).toHaveText(rows);
    await landed(() => storedPrefs(page)).toEqual(stored);
    await page.reload();
    // `enter` can't be used here: it would seed the data again, and it expects the home page,
    // whereas after a reload the button leads back to the list that was open.
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('heading', { name: 'Open issues' })).toBeVisible();
    await expect(tiles(page).locator('.title')).toHaveText(rows);
    await page.goBack();
    await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*3/);
  });
});

test('Undo after "Save 2 repairs" takes the batch back out', async ({ page }) => {
  await enter(page);
  const stored = await storedPrefs(page);
  await page.getByRole('button', { name: 'Add repair' }).click();
  await page.getByRole('textbox').fill('the toilet runs; the attic fan is dirty');
  await page.getByRole('button', { name: 'Read it' }).click();
  await page.getByRole('button', { name: 'Save 2 repairs' }).click();
  // Three seeded repairs and the two read from the sentence make 5; one Undo must take both away
  // again.
  await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*5/);
  await undo(page, '2 repairs saved');
  await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*3/);
  await landed(() => storedPrefs(page)).toEqual(stored);
});

test('a failed Undo says so, and the screen and the stored data still agree', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /^Open issues/ }).click();
  await tile(page, 'Dishwasher').getByRole('button', { name: 'Delete' }).click();
  await expect(tiles(page)).toHaveCount(2);
  // The delete has to be stored before writes start to fail, or the failure would hit the delete
  // and not its Undo.
  await landed(() => storedJson(page, 'cv_tasks')).toHaveLength(2);
  // A failed Undo must leave the delete standing, so the baseline is the store with two repairs,
  // not the seeded three.
  const afterDelete = await storedPrefs(page);
  const shown = await tiles(page).locator('.title').allTextContents();

  await failWrites(page, 'abort');
  await undo(page, 'Repair deleted');
  await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText("Couldn't save — nothing was changed.");
  await expect(tiles(page).locator('.title')).toHaveText(shown);
  // Read once, without waiting: the failure message is already up, so the attempt is over.
  expect(await storedPrefs(page)).toEqual(afterDelete);

  await test.step('"Try again" once writes work undoes it', async () => {
    await failWrites(page, 'no');
    await snackBar(page).getByRole('button', { name: 'Try again' }).click();
    await expect(tiles(page)).toHaveCount(3);
    // Ids in stored order: `2_0` has to return to the middle, not to the end.
    const ids = async () => ((await storedJson(page, 'cv_tasks')) as { id: string }[]).map((t) => t.id);
    await landed(ids).toEqual(['1_0', '2_0', '3_0']);
  });
});
