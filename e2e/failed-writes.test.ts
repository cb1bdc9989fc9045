import { expect, Locator, Page, test } from '@playwright/test';
import { addFingerprintReader } from './lock-reader';
import { countPuts, deletePrefs, failWrites, landed, seedPrefs, storedJson, storedPrefs, storedRepair } from './stored';

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Bathroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Bathroom: ['Toilet'] }),
  cv_tasks: JSON.stringify([storedRepair({ id: '1_0', issue: 'drip / drips' })]),
};

// The snack bar on screen, not one on its way out.
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');

/** Runs the action and expects a snack bar of its own that says the write was refused. */
async function refused(page: Page, act: () => Promise<void>): Promise<void> {
  const shown = () =>
    page.evaluate(
      () =>
        document.querySelector('mat-snack-bar-container:not(.mat-snack-bar-container-exit)')?.parentElement?.id ?? '',
    );
  const before = await shown();
  await act();
  await expect.poll(async () => [before, ''].includes(await shown())).toBe(false);
  await expect(snackBar(page)).toContainText("Couldn't save — nothing was changed.");
}

/** What the dashboard counts, as text. */
async function counts(page: Page): Promise<string[]> {
  const sections = page.getByRole('button', { name: /^(Kitchen|Bathroom|Open issues|In progress|Repair contacts)/ });
  return (await sections.allTextContents()).map((text) => text.replace(/\s+/g, ' ').trim());
}

test('a refused write says so, and the screen and the stored data still agree', async ({ page }) => {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  const stored = await storedPrefs(page);
  const shownAtStart = await counts(page);
  const sheet = page.locator('mat-bottom-sheet-container');

  await test.step('saving new repairs: refused after the page has closed, and saved once when tried again', async () => {
    await page.getByRole('button', { name: 'Add repair' }).click();
    await page.getByRole('textbox').fill('the toilet runs; the tub caulk has mildew');
    await page.getByRole('button', { name: 'Read it' }).click();
    await failWrites(page, 'quota');
    await refused(page, () => page.getByRole('button', { name: 'Save 2 repairs' }).click());
    await expect(page.getByText('Your home')).toBeVisible();
    expect(await counts(page)).toEqual(shownAtStart);
    expect(await storedPrefs(page)).toEqual(stored);

    await failWrites(page, 'no');
    await snackBar(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.getByText('Your home')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*3/);
    await landed(() => storedJson(page, 'cv_tasks')).toHaveLength(3);
  });

  const after = await storedPrefs(page);
  const shownAfter = await counts(page);
  const firstTile = page.locator('corvella-repair-tile').first();

  await test.step('Start, Done and Delete: refused, the row stays as it was', async () => {
    await page.getByRole('button', { name: /^Open issues/ }).click();
    await expect(page.locator('corvella-repair-tile')).toHaveCount(3);
    const rows = await page.locator('corvella-repair-tile').allTextContents();
    await failWrites(page, 'abort');

    await refused(page, () => firstTile.getByRole('button', { name: 'Start' }).click());
    await expect(firstTile.getByRole('button', { name: 'Start' })).toBeVisible();

    await firstTile.getByRole('button', { name: 'Mark fixed' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'What fixed it? (optional)' }).fill('new flapper');
    await refused(page, () => dialog.getByRole('button', { name: 'Done' }).click());
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('corvella-repair-tile')).toHaveText(rows);

    await refused(page, () => firstTile.getByRole('button', { name: 'Delete' }).click());
    await expect(page.locator('corvella-repair-tile')).toHaveText(rows);
    expect(await storedPrefs(page)).toEqual(after);
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await counts(page)).toEqual(shownAfter);
  });

  await test.step('a new contact: refused once the sheet has closed, and nothing is listed', async () => {
    await page.getByRole('button', { name: /^Repair contacts/ }).click();
    await page.getByRole('button', { name: 'Add contact' }).click();
    await sheet.getByLabel('Name', { exact: true }).fill('Pat Pipes');
    await refused(page, () => sheet.getByRole('button', { name: 'Save' }).click());
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('No contacts yet — tap + to add your repair people.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step("an item toggle: refused, the chip shows the room's stored items", async () => {
    await page.getByRole('button', { name: /^Bathroom/ }).click();
    await page.getByRole('button', { name: 'Add an item' }).click();
    await refused(page, () => sheet.getByRole('button', { name: 'Exhaust fan', exact: true }).click());
    await expect(sheet.getByRole('button', { name: 'Exhaust fan', exact: true, pressed: false })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Toilet', exact: true, pressed: true })).toBeVisible();
    await page.goBack();
    await page.getByRole('button', { name: 'Back' }).click();
  });

  await test.step('a custom room: refused, the rooms stay as stored', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByLabel('Custom room').fill('Sunroom');
    await refused(page, () => page.getByRole('button', { name: 'Add room' }).click());
    await refused(page, () => page.getByRole('button', { name: 'Done' }).click());
    await expect(page.getByRole('button', { name: /^Sunroom/ })).toHaveCount(0);
  });

  await test.step('after a reload the app shows just what it showed before', async () => {
    expect(await storedPrefs(page)).toEqual(after);
    await failWrites(page, 'no');
    await page.reload();
    await page.getByRole('button', { name: 'Enter' }).click();
    expect(await counts(page)).toEqual(shownAfter);
    expect(shownAfter).not.toEqual(shownAtStart);
  });
});

test('a batch whose save failed is offered again on the add screen, and saved once', async ({ page }) => {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  const stored = await storedPrefs(page);
  await page.getByRole('button', { name: 'Add repair' }).click();
  await page.getByRole('textbox').fill('the toilet runs; the tub caulk has mildew');
  await page.getByRole('button', { name: 'Read it' }).click();
  await failWrites(page, 'quota');
  await refused(page, () => page.getByRole('button', { name: 'Save 2 repairs' }).click());
  await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*1/);
  await failWrites(page, 'no');

  // Taken to the add screen some other time: the batch is there as it was read.
  await page.getByRole('button', { name: 'Add repair' }).click();
  await expect(page.getByText("These repairs weren't saved yet.")).toBeVisible();
  await expect(page.locator('textarea')).toHaveValue('the toilet runs; the tub caulk has mildew');
  await expect(page.getByRole('button', { name: /^🔧 / })).toHaveText(['🔧 Toilet', '🔧 Caulk / sealant']);
  expect(await storedPrefs(page)).toEqual(stored);
  const puts = await countPuts(page);
  await page.getByRole('button', { name: 'Save 2 repairs' }).click();
  await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*3/);
  await expect(snackBar(page)).toContainText('2 repairs saved');
  const issues = async () => ((await storedJson(page, 'cv_tasks')) as { issue: string }[]).map((t) => t.issue);
  await landed(issues).toEqual(['drip / drips', 'the toilet runs', 'mildew / mold']);
  expect((await puts.count())['cv_tasks']).toBe(1);

  // Saved: the next opening is a fresh page, and a reload shows the same three repairs.
  await page.getByRole('button', { name: 'Add repair' }).click();
  await expect(page.getByRole('textbox')).toHaveValue('');
  await expect(page.getByText("These repairs weren't saved yet.")).toHaveCount(0);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.reload();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('button', { name: /^Open issues/ })).toContainText(/Open issues\s*3/);
});

test('the lock switch moves on only once the lock is stored', async ({ page }) => {
  await addFingerprintReader(page);
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const lock: Locator = page.getByRole('switch', { name: 'Lock with fingerprint' });

  await test.step('refused: the switch stays off, and so does the next start', async () => {
    // The credential is kept with a put too: let the first prompt register it.
    await lock.click();
    await expect(lock).toBeChecked();
    await lock.click();
    await expect(lock).not.toBeChecked();
    await failWrites(page, 'quota');
    await refused(page, () => lock.click());
    await expect(lock).not.toBeChecked();
    expect((await storedPrefs(page))['cv_bio']).toBe(false);
    await page.reload();
    await expect(page.getByText('Locked with your fingerprint')).toHaveCount(0);
  });
});

test('turning the lock on with every write refused says so, and leaves the lock off', async ({ page }) => {
  await addFingerprintReader(page);
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const lock = page.getByRole('switch', { name: 'Lock with fingerprint' });
  // Before any fingerprint was kept: the confirming prompt keeps one too.
  await failWrites(page, 'quota');
  await refused(page, () => lock.click());
  await expect(lock).not.toBeChecked();
  expect((await storedPrefs(page))['cv_bio']).toBeUndefined();

  await test.step('once writes land again, "Try again" turns it on, and the next start asks for it', async () => {
    await failWrites(page, 'no');
    await snackBar(page).getByRole('button', { name: 'Try again' }).click();
    await expect(lock).toBeChecked();
    expect((await storedPrefs(page))['cv_bio']).toBe(true);
    await page.reload();
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
  });
});

test('a reload during a save keeps all of the batch or none of it', async ({ page }) => {
  for (let attempt = 0; attempt < 12; attempt++) {
    await seedPrefs(page, { cv_setup: true, cv_rooms: [] });
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.getByRole('button', { name: 'Add repair' }).click();
    await page.getByRole('textbox').fill('the sink drips');
    await page.getByRole('button', { name: 'Read it' }).click();
    // Tapped and reloaded from inside the page, so the reload comes within milliseconds of the save.
    await page
      .getByRole('button', { name: 'Save repair' })
      .evaluate((button: HTMLElement, delay) => {
        button.click();
        setTimeout(() => location.reload(), delay);
      }, attempt % 4)
      .catch(() => {});
    // A save that lands first goes back to the dashboard, which can cancel that reload: start afresh either way,
    // once the navigation under way has settled.
    await expect(async () => {
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Enter' })).toBeVisible();
    }).toPass();
    const stored = await storedPrefs(page);
    const tasks = JSON.parse((stored['cv_tasks'] as string | undefined) ?? '[]');
    // A new room, its items and the repair go in together.
    expect({ rooms: stored['cv_rooms'], items: stored['cv_items'] !== undefined, tasks: tasks.length }).toEqual(
      tasks.length ? { rooms: ['Unsorted'], items: true, tasks: 1 } : { rooms: [], items: false, tasks: 0 },
    );
    await deletePrefs(page);
  }
});

test('a writer worker that fails to start hands its writes to the page, and they still land', async ({ page }) => {
  // The worker's script is held back until a write has been handed to it, then refused.
  let tapped!: () => void;
  const held = new Promise<void>((resolve) => (tapped = resolve));
  await page.route(/\/worker-[A-Z0-9]+\.js$/, async (route) => {
    await held;
    await route.abort();
  });
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: /^Open issues/ }).click();
  await page.locator('corvella-repair-tile').getByRole('button', { name: 'Start' }).click();
  tapped();
  await expect(page.locator('corvella-repair-tile')).toHaveCount(0);
  await landed(async () => (await storedJson(page, 'cv_tasks'))[0].inProgress).toBe(true);

  // Later writes go straight to the page.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^In progress/ }).click();
  await page.locator('corvella-repair-tile').getByRole('button', { name: 'Delete' }).click();
  await landed(() => storedJson(page, 'cv_tasks')).toEqual([]);
  expect(page.workers()).toHaveLength(0);
});
