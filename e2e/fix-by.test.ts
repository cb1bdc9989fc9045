/*
 * Follows a repair's "Fix by" date from the form to storage and back to the list, with a browser
 * clock set by the test. Both tests start from the same seeded home, make writes fail, check that
 * nothing was stored, then let writes through and repeat the save. The first edits an existing
 * repair and also covers sorting, the overdue text and clearing; the second sets the date while
 * adding a new repair.
 */
import { expect, Page, test } from '@playwright/test';
import { failWrites, landed, seedPrefs, storedJson, storedRepair } from './stored';

/**
 * The two repairs are chosen so that the sort orders disagree: Toilet leads when the worst comes
 * first, while the faucet is the only one to get a date and so leads under "Due first".
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Bathroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Bathroom: ['Toilet'] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', room: 'Bathroom', item: 'Toilet', issue: 'runs all night', sev: 0, created: 1 }),
    storedRepair({ id: '2_0', issue: 'drips', sev: 2, created: 2 }),
  ]),
};

/**
 * A snack bar on its way out is still in the DOM during its animation. Leaving it out keeps the
 * locator to a single match when another follows.
 */
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');
const tiles = (page: Page) => page.locator('corvella-repair-tile');
const faucet = (page: Page) => tiles(page).filter({ hasText: 'Sink faucet — drips' });

async function openIssues(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /^Open issues/ }).click();
  await expect(page.getByRole('heading', { name: 'Open issues' })).toBeVisible();
}

/**
 * Takes the date as yyyy-mm-dd, the form a date input accepts, or an empty string to clear it. It
 * does not check the outcome, so callers can use it for refused saves as well.
 */
async function setFixBy(page: Page, date: string): Promise<void> {
  await faucet(page).locator('.text').click();
  await page.getByLabel('Fix by').fill(date);
  await page.getByRole('button', { name: 'Save' }).click();
}

test('a "Fix by" date shows as due, then overdue once past, and sorts first under "Due first"', async ({ page }) => {
  // Noon in New York, where the browser is.
  await page.clock.install({ time: new Date('2027-01-10T17:00:00Z') });
  await seedPrefs(page, home);
  await openIssues(page);

  await test.step('a refused save changes nothing and can be tried again', async () => {
    await failWrites(page, 'quota');
    await setFixBy(page, '2027-01-20');
    await expect(snackBar(page)).toContainText("Couldn't save — nothing was changed.");
    await expect(faucet(page).locator('.due')).toHaveCount(0);
    // Undefined means the key was not written at all, unlike the empty object that clearing a date
    // leaves in the last step.
    expect(await storedJson(page, 'cv_due')).toBeUndefined();
    await failWrites(page, 'no');
    // The retry carries the date from the refused save; the form is not opened again.
    await snackBar(page).getByRole('button', { name: 'Try again' }).click();
    // The day must be the one typed. Read as midnight UTC, 2027-01-20 would still be January 19 in
    // New York.
    await expect(faucet(page).locator('.due')).toHaveText('Due 1/20/2027');
    await landed(() => storedJson(page, 'cv_due')).toEqual({ '2_0': '2027-01-20' });
  });

  await test.step('worst first by default; "Due first" puts the dated repair first', async () => {
    await expect(tiles(page).first()).toContainText('Toilet — runs all night');
    await page.getByRole('button', { name: /^Sort:/ }).click();
    await page.getByRole('menuitemradio', { name: 'Due first' }).click();
    await expect(tiles(page).first()).toContainText('Sink faucet — drips');
    await expect(page.getByRole('button', { name: /^Sort:/ })).toContainText('Due first');
  });

  await test.step('three days past its date it reads overdue in the error colour, and the order is kept', async () => {
    // From January 20 to January 23 makes the three days expected below. Only the clock's reading
    // changes here, and the reload makes the page work from the new date.
    await page.clock.setSystemTime(new Date('2027-01-23T17:00:00Z'));
    // The page comes back where it was once entered again.
    await page.reload();
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('heading', { name: 'Open issues' })).toBeVisible();
    const due = faucet(page).locator('.due');
    await expect(due).toHaveText('Overdue · 3 days');
    const [colour, error] = await due.evaluate((el) => [
      getComputedStyle(el).color,
      getComputedStyle(el).getPropertyValue('--mat-sys-error'),
    ]);
    // An empty variable would leave the probe with its inherited colour, and the comparison would
    // prove nothing about the error colour.
    expect(error.trim()).not.toBe('');
    // The computed `color` and the raw text of a custom property may be written differently.
    // Giving the raw value to a temporary element lets the browser put both in the same form. The
    // element has to be in the document while its style is read.
    const probe = await page.evaluate((value) => {
      const span = document.createElement('span');
      span.style.color = value;
      document.body.append(span);
      const rgb = getComputedStyle(span).color;
      span.remove();
      return rgb;
    }, error.trim());
    expect(colour).toBe(probe);
    await expect(tiles(page).first()).toContainText('Sink faucet — drips');
  });

  await test.step('clearing the date drops it', async () => {
    await setFixBy(page, '');
    await expect(faucet(page).locator('.due')).toHaveCount(0);
    await landed(() => storedJson(page, 'cv_due')).toEqual({});
  });
});

test('a "Fix by" date set on the add screen\'s card is saved with the new repair, or kept when the save fails', async ({
  page,
}) => {
  // With today fixed at January 10, February 14 lies ahead and the tile must read "Due" rather
  // than "Overdue".
  await page.clock.install({ time: new Date('2027-01-10T17:00:00Z') });
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Add repair' }).click();
  await page.getByRole('textbox').first().fill('the garbage disposal is jammed');
  await page.getByRole('button', { name: 'Read it' }).click();
  await page.getByLabel('Fix by').fill('2027-02-14');
  // Refused: nothing is stored, and the batch comes back with its date.
  await failWrites(page, 'quota');
  await page.getByRole('button', { name: 'Save repair' }).click();
  await expect(snackBar(page)).toContainText("Couldn't save — nothing was changed.");
  expect(await storedJson(page, 'cv_due')).toBeUndefined();
  await failWrites(page, 'no');
  // Opening the add screen again must bring back the unsaved batch, so the second save needs
  // neither the text nor the date typed again.
  await page.getByRole('button', { name: 'Add repair' }).click();
  await expect(page.getByText("These repairs weren't saved yet.")).toBeVisible();
  await expect(page.getByLabel('Fix by')).toHaveValue('2027-02-14');
  await page.getByRole('button', { name: 'Save repair' }).click();
  // The new repair's id is not known in advance, so only the values are compared. The fallback
  // covers reads made before the key exists.
  await landed(async () => Object.values((await storedJson(page, 'cv_due')) ?? {})).toEqual(['2027-02-14']);
  await page.getByRole('button', { name: /^Open issues/ }).click();
  await expect(tiles(page).filter({ hasText: 'jammed' }).locator('.due')).toHaveText('Due 2/14/2027');
});
