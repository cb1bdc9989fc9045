/*
 * Checks how the app starts: a first run that must store nothing, and links opened in a window of
 * their own. `openLink` stores a home through one page and follows the link in a second, whose
 * history begins empty. The loops register one test per address, and each test walks Back to
 * `about:blank` to prove what start-up put in the history.
 */
import { expect, Page, test } from '@playwright/test';
import { seedPrefs, storedPrefs, storedRepair } from './stored';

test('the built app loads as Corvella and stores nothing on its own', async ({ page }) => {
  await page.goto('/');
  // The first run names its page once it shows.
  await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
  await expect(page).toHaveTitle('Pick your rooms · Corvella');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
  // Both reads below look only once, so the page first gets time to finish loading and to make any
  // write it would make.
  await page.waitForLoadState('networkidle');
  expect(await storedPrefs(page)).toEqual({});
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Bathroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Bathroom: ['Toilet'] }),
  cv_tasks: JSON.stringify([storedRepair({ id: '1_0', issue: 'drip / drips' })]),
};

/**
 * Each path with its page's level 1 heading, which is also the first part of the window title.
 */
const deepLinks: [string, string][] = [
  ['/issues/open', 'Open issues'],
  ['/room/Kitchen', 'Kitchen'],
  ['/upkeep', 'Upkeep'],
];

/** Opens `path` in a new window of its own, as a link from elsewhere does, once `page` has stored the home. */
async function openLink(page: Page, path: string): Promise<Page> {
  await seedPrefs(page, home);
  // Pages of one context share IndexedDB, so the new page finds the seeded home but none of the
  // history that seeding left in the first.
  const linked = await page.context().newPage();
  await page.close();
  await linked.goto(path);
  return linked;
}

for (const [path, heading] of deepLinks) {
  test(`a link to ${path} goes through the entry screen to its page, over the dashboard`, async ({ page }) => {
    const linked = await openLink(page, path);
    const enter = linked.getByRole('button', { name: 'Enter' });
    await expect(enter).toBeVisible();
    await expect(linked).toHaveURL('/');
    await expect(linked).toHaveTitle('Corvella');
    await enter.click();
    await expect(linked.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    await expect(linked).toHaveURL(path);
    await expect(linked).toHaveTitle(`${heading} · Corvella`);

    await test.step('back returns to the dashboard, and back again leaves the app', async () => {
      await linked.goBack();
      await expect(linked.getByRole('heading', { name: 'Your home' })).toBeVisible();
      await expect(linked).toHaveURL('/dashboard');
      // The history has to be `about:blank`, dashboard, linked page: the entry screen at `/` must
      // leave no entry behind.
      await linked.goBack();
      await expect(linked).toHaveURL('about:blank');
    });
  });
}

// Addresses with no page of their own, and the dashboard's: start-up lands on it once.
for (const path of ['/no/such/page', '/issues', '/dashboard']) {
  test(`a link to ${path} goes through the entry screen to the dashboard, with nothing behind it`, async ({ page }) => {
    const linked = await openLink(page, path);
    await linked.getByRole('button', { name: 'Enter' }).click();
    await expect(linked.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await expect(linked).toHaveURL('/dashboard');
    // One Back is enough here, where the links above need two: the dashboard may be entered only
    // once.
    await linked.goBack();
    await expect(linked).toHaveURL('about:blank');
  });
}
