/*
 * Checks what happens when a stored value can't be read: the app shows a page that says so, leaves
 * the store as it is, and offers a download and a fresh start. The tests seed a task list that
 * breaks off, an impossible date, and a broken list behind the fingerprint lock, then compare the
 * store with what was there before. In the first test the erasing step must stay last, because the
 * steps before it need the seeded data.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import { addFingerprintReader, countPrompts, refused, turnLockOn } from './lock-reader';
import { landed, seedPrefs, storedPrefs } from './stored';

/**
 * `cv_tasks` stops in the middle of an object, so parsing it throws; the other values are well
 * formed. The lock is off, so the page appears without a fingerprint.
 */
const saved = {
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Garage: ['Garage door'] }),
  cv_tasks: '[{"id":"1_0","room":"Kitchen",',
  cv_contacts: '[]',
  cv_assign: '{}',
  cv_setup: true,
  cv_bio: false,
};

test('saved data that cannot be read is kept as it was until the user chooses to start over', async ({ page }) => {
  await seedPrefs(page, saved);

  await test.step('the app says the data could not be read and changes nothing', async () => {
    await expect(page.getByRole('heading', { name: "Your saved data can't be read" })).toBeVisible();
    await expect(page.getByText('Nothing has been changed')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Enter' })).toHaveCount(0);
    // A direct link must not lead past the page either.
    await page.goto('/dashboard');
    await expect(page.getByRole('heading', { name: "Your saved data can't be read" })).toBeVisible();
    expect(await storedPrefs(page)).toEqual(saved);
  });

  await test.step('"Download saved data" gives the stored values', async () => {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download saved data' }).click();
    const file = await (await download).path();
    // The file itself is valid JSON, with the broken list inside it as a plain string, so nothing
    // is lost or repaired on the way out.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(saved);
  });

  await test.step('cancelling "Start over" keeps everything', async () => {
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect(page.getByRole('dialog', { name: 'Start over?' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await storedPrefs(page)).toEqual(saved);
  });

  await test.step('confirming "Start over" erases the data and opens first-run setup', async () => {
    await page.getByRole('button', { name: 'Start over' }).click();
    await page.getByRole('button', { name: 'Erase and start over' }).click();
    await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
    // An empty object means that the readable keys, `cv_setup` among them, go together with the
    // broken one.
    await landed(() => storedPrefs(page)).toEqual({});
  });
});

test('saved details of an item that cannot be read show the same page, and stay as they were', async ({ page }) => {
  const faucet = { brand: 'Moen', model: '', serial: '', bought: null, manual: '', notes: '', photos: [] };
  // Every other key reads well; the warranty ends on a day that is not in the calendar.
  const details = {
    ...saved,
    cv_tasks: '[]',
    cv_details: JSON.stringify({ 'Kitchen|||Sink faucet': { ...faucet, warrantyUntil: '2028-02-30' } }),
  };
  // February 2028 has 29 days, so '2028-02-30' has the right form and sits in JSON that parses. It
  // takes a check against the calendar to turn it down.
  await seedPrefs(page, details);
  await expect(page.getByRole('heading', { name: "Your saved data can't be read" })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enter' })).toHaveCount(0);
  expect(await storedPrefs(page)).toEqual(details);
});

test('with the lock on, saved data that cannot be read is shown only after a confirmed fingerprint', async ({
  page,
}) => {
  const { verified } = await addFingerprintReader(page);
  await countPrompts(page);
  // Readable data comes first, because the lock is switched on in the app itself, which the broken
  // list would keep closed.
  await seedPrefs(page, { cv_rooms: ['Kitchen'], cv_setup: true });
  await turnLockOn(page);
  // One key the app cannot read, with the lock as the switch stored it.
  await seedPrefs(page, { cv_tasks: '[{"id":"1_0",' });
  const locked = { ...(await storedPrefs(page)) };
  const heading = page.getByRole('heading', { name: "Your saved data can't be read" });
  const enter = page.getByRole('button', { name: 'Enter' });

  await test.step('the locked entry screen comes first, on any link', async () => {
    for (const path of ['/', '/dashboard']) {
      await page.goto(path);
      await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
      await expect(enter.locator('mat-icon')).toHaveText('fingerprint');
      // While locked, the screen doesn't give away that the data is unreadable.
      await expect(heading).toHaveCount(0);
    }
  });

  await test.step('a refused fingerprint never shows the page', async () => {
    await verified(false);
    await refused(page, () => enter.click());
    // The button being usable again marks the end of the attempt, so the check for no heading
    // isn't made too early.
    await expect(enter).toBeEnabled();
    await expect(heading).toHaveCount(0);
    // The reader accepts again from here; the next step depends on it.
    await verified(true);
  });

  await test.step('a confirmed fingerprint shows it, and nothing stored has changed', async () => {
    await enter.click();
    await expect(heading).toBeVisible();
    // The last link opened was '/dashboard', yet the page is shown at the root.
    await expect(page).toHaveURL('/');
    expect(await storedPrefs(page)).toEqual(locked);
    // Comparing with the snapshot would also pass with the lock off, so this confirms that it
    // really was on.
    expect(locked['cv_bio']).toBe(true);
  });
});
