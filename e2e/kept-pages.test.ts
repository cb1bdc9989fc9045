import { expect, Page, test } from '@playwright/test';
import { addFingerprintReader, countPrompts, refused, turnLockOn } from './lock-reader';
import { seedPrefs, storedRepair } from './stored';

const rooms = Array.from({ length: 30 }, (_, i) => `Room ${i + 1}`);

// One open repair in each room; the first three rooms' are "leak 1" to "leak 3".
const home = {
  cv_setup: true,
  cv_rooms: rooms,
  cv_items: JSON.stringify(Object.fromEntries(rooms.map((room) => [room, ['Sink faucet']]))),
  cv_tasks: JSON.stringify(rooms.map((room, i) => storedRepair({ id: `${i}_0`, room, issue: `leak ${i + 1}` }))),
};

const yourHome = (page: Page) => page.getByRole('heading', { name: 'Your home' });
const section = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/** Marks the page's element, to tell later whether it is still the same one. */
const mark = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el.setAttribute('data-kept', ''));

async function markFixed(page: Page, issue: string): Promise<void> {
  const tile = page.locator('corvella-repair-tile').filter({ has: page.getByText(new RegExp(`— ${issue}$`)) });
  const button = tile.getByRole('button', { name: 'Mark fixed' });
  await button.click();
  await page.getByRole('dialog', { name: 'Mark fixed' }).getByRole('button', { name: 'Done' }).click();
  // Open issues lets the repair go; a room's page shows it fixed.
  await expect(button).toHaveCount(0);
}

test('back to the dashboard shows it as it was left, with what changed on the page over it', async ({ page }) => {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(section(page, 'Open issues')).toContainText('30');
  await mark(page, 'corvella-dashboard');

  await test.step('the page pushed over it takes its place on screen and in the document', async () => {
    await section(page, 'Open issues').click();
    await expect(page).toHaveTitle('Open issues · Corvella');
    await expect(yourHome(page)).toHaveCount(0);
    await expect(page.locator('corvella-dashboard')).toHaveCount(0);
    await markFixed(page, 'leak 1');
  });

  await test.step('back, the same dashboard counts the fix, with the focus where it was', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(yourHome(page)).toBeVisible();
    await expect(page.locator('corvella-dashboard[data-kept]')).toHaveCount(1);
    await expect(page).toHaveTitle('Your home · Corvella');
    await expect(section(page, 'Open issues')).toContainText('29');
    await expect(section(page, 'Fixed')).toContainText('1');
    await expect(page.getByRole('button', { name: /^Room 1 / })).toContainText('✓ all good');
    await expect(section(page, 'Open issues')).toBeFocused();
  });

  await test.step('a list left by going back is built afresh when it opens again', async () => {
    await section(page, 'Open issues').click();
    await mark(page, 'corvella-issues-screen');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(yourHome(page)).toBeVisible();
    await section(page, 'Open issues').click();
    await expect(page.locator('corvella-repair-tile').first()).toBeVisible();
    await expect(page.locator('corvella-issues-screen')).toHaveCount(1);
    await expect(page.locator('corvella-issues-screen[data-kept]')).toHaveCount(0);
  });
});

test('a list kept under the page pushed over it comes back scrolled where it was, with what changed', async ({
  page,
}) => {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'See all 30 rooms →' }).click();
  const card = page.locator('corvella-home-screen mat-card').filter({ hasText: 'Room 20' });
  let scrolled = 0;

  await test.step('a room far down the list opens over it, and its repair is fixed there', async () => {
    await mark(page, 'corvella-home-screen');
    await expect(async () => {
      if (await card.count()) await card.scrollIntoViewIfNeeded();
      else await page.mouse.wheel(0, 1500);
      await expect(card).toBeInViewport({ timeout: 200 });
    }).toPass();
    await expect(card).toContainText('● 1 open');
    scrolled = await page.evaluate(() => scrollY);
    expect(scrolled).toBeGreaterThan(1000);
    await card.click();
    await expect(page.getByRole('heading', { name: 'Room 20', level: 1 })).toBeVisible();
    await expect(page.locator('corvella-home-screen')).toHaveCount(0);
    await markFixed(page, 'leak 20');
  });

  await test.step('back, the same list shows the room fixed, where it was scrolled, with the focus on its card', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveTitle('All rooms · Corvella');
    await expect(page.locator('corvella-home-screen[data-kept]')).toHaveCount(1);
    await expect(card).toContainText('✓ all good');
    await expect(card).toBeInViewport();
    await expect.poll(() => page.evaluate(() => scrollY)).toBe(scrolled);
    await expect(card).toBeFocused();
  });

  await test.step('left by going back, it opens again afresh, at its top', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(yourHome(page)).toBeVisible();
    await page.getByRole('button', { name: 'See all 30 rooms →' }).click();
    await expect(page.locator('corvella-home-screen mat-card').first()).toBeVisible();
    await expect(page.locator('corvella-home-screen[data-kept]')).toHaveCount(0);
    expect(await page.evaluate(() => scrollY)).toBe(0);
  });
});

test('the dashboard built ahead is nowhere to be seen or reached before "Enter" and the fingerprint', async ({
  page,
}) => {
  const { verified } = await addFingerprintReader(page);
  await countPrompts(page);
  await seedPrefs(page, home);
  await turnLockOn(page);
  await page.goto('/');
  const enter = page.getByRole('button', { name: 'Enter' });
  await expect(enter).toBeVisible();

  await test.step('built: its styles are in the page, and nothing of it is in the document', async () => {
    // A component's styles join the page when the first one is made.
    await expect
      .poll(() =>
        page.evaluate(() =>
          [...document.querySelectorAll('style')].some((s) => /\.quick-rooms/.test(s.textContent ?? '')),
        ),
      )
      .toBe(true);
    await expect(page.locator('corvella-dashboard')).toHaveCount(0);
    await expect(yourHome(page)).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('Room 1');
    const named = await page.locator('body').ariaSnapshot();
    expect(named).not.toContain('Your home');
    expect(named).not.toContain('Open issues');
  });

  await test.step('a refused fingerprint leaves it out; a confirmed one shows it', async () => {
    await verified(false);
    await refused(page, () => enter.click());
    await expect(page.locator('corvella-dashboard')).toHaveCount(0);
    await expect(page.locator('body')).not.toContainText('Open issues');
    await expect(page).toHaveURL('/');
    await verified(true);
    await enter.click();
    await expect(yourHome(page)).toBeVisible();
    await expect(section(page, 'Open issues')).toContainText('30');
    await expect(page.locator('corvella-dashboard')).toHaveCount(1);
  });
});
