import { expect, Page, test } from '@playwright/test';
import { landed, seedPrefs, storedJson, storedRepair } from './stored';

const rooms = Array.from({ length: 100 }, (_, i) => `Room ${i + 1}`);

// 3,000 open repairs over 100 rooms; repair n is "leak n", and every third one is high.
const tasks = Array.from({ length: 3000 }, (_, n) =>
  storedRepair({ id: `${n}_0`, room: rooms[n % rooms.length], issue: `leak ${n}`, sev: n % 3 === 0 ? 0 : 2 }),
);

const home = {
  cv_setup: true,
  cv_rooms: rooms,
  cv_items: JSON.stringify(Object.fromEntries(rooms.map((room) => [room, ['Sink faucet']]))),
  cv_tasks: JSON.stringify(tasks),
};

async function enter(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Your home')).toBeVisible();
}

/**
 * The $ ends the match at the issue's number: without it "leak 2" would also find "leak 20" and
 * "leak 2998". The issue goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const tile = (page: Page, issue: string) =>
  page.locator('corvella-repair-tile').filter({ has: page.getByText(new RegExp(`— ${issue}$`)) });

/** Scrolls the page a screen at a time until the locator is in view. */
async function scrollTo(page: Page, target: ReturnType<Page['locator']>): Promise<void> {
  await expect(async () => {
    if (await target.count()) await target.scrollIntoViewIfNeeded();
    else await page.mouse.wheel(0, 2500);
    await expect(target).toBeInViewport({ timeout: 200 });
  }).toPass();
}

test('a list of thousands keeps only what is on screen, and every row can be reached and worked', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /^Open issues/ }).click();
  const rows = page.getByRole('listitem');

  await test.step('only the rows near the screen are drawn, each telling its place in the whole list', async () => {
    await expect(page).toHaveTitle('Open issues · Corvella');
    await expect(tile(page, 'leak 0')).toBeVisible();
    expect(await page.locator('corvella-repair-tile').count()).toBeLessThan(60);
    await expect(rows.first()).toHaveAttribute('aria-setsize', '3000');
    await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  });

  await test.step('scrolled to its end, the list shows its last repair', async () => {
    // Worst first, stored order among equals: the last low repair is the last row. Rows measured on the way may
    // change the page's height, so it takes a jump or two.
    await expect(async () => {
      await page.evaluate(() => scrollTo(0, document.documentElement.scrollHeight));
      await expect(tile(page, 'leak 2999')).toBeInViewport({ timeout: 500 });
    }).toPass();
    await expect(rows.last()).toHaveAttribute('aria-posinset', '3000');
    expect(await page.locator('corvella-repair-tile').count()).toBeLessThan(60);
  });

  await test.step('a tap on a row far down the list acts on that repair', async () => {
    await tile(page, 'leak 2998').getByRole('button', { name: 'Start' }).click();
    await expect(tile(page, 'leak 2998')).toHaveCount(0);
    const started = async () =>
      ((await storedJson(page, 'cv_tasks')) as { id: string; inProgress: boolean }[])
        .filter((t) => t.inProgress)
        .map((t) => t.id);
    await landed(started).toEqual(['2998_0']);
    await expect(tile(page, 'leak 2999')).toBeVisible();
  });

  await test.step('the keyboard goes on past the rows first drawn', async () => {
    await page.evaluate(() => scrollTo(0, 0));
    await tile(page, 'leak 0').getByRole('button', { name: 'Start' }).focus();
    // A frame between presses, as a person's keyboard gives at the least: on a busy machine the presses would
    // otherwise come faster than the page draws, and leave the rows drawn behind.
    for (let i = 0; i < 150; i++) {
      await page.keyboard.press('Tab');
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    }
    const focused = await page.evaluate(() =>
      document.activeElement?.closest('[role=listitem]')?.getAttribute('aria-posinset'),
    );
    expect(Number(focused)).toBeGreaterThan(30);
  });
});

test('back to the list of rooms returns to where the user was', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /^See all 100 rooms/ }).click();
  const card = page.locator('mat-card').filter({ hasText: /^Room 60\b/ });
  await scrollTo(page, card);
  const top = await card.evaluate((el) => el.getBoundingClientRect().top);

  await card.click();
  await expect(page.getByRole('heading', { name: 'Room 60', level: 1 })).toBeVisible();
  await expect(page).toHaveTitle('Room 60 · Corvella');
  await page.getByRole('button', { name: 'Back' }).click();

  await expect(card).toBeInViewport();
  await expect(page).toHaveTitle('All rooms · Corvella');
  // A card counts as in the viewport when a sliver of it shows, so the distance from the top is
  // compared as well, to within 4 px.
  expect(Math.abs((await card.evaluate((el) => el.getBoundingClientRect().top)) - top)).toBeLessThan(4);
});
