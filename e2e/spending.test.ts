/*
 * Checks the Spending page: its totals and charts, the way from a bar to the repairs behind it,
 * and how it looks with large text and forced colours. The browser's clock is fixed before the app
 * loads, so "this year" and "last 12 months" always mean the same months. The expected amounts
 * follow from the costs seeded in `home`, joined to fixed repairs by id. The steps of the first
 * test share one page and run in order, so a step that changes the screen or text size has to put
 * it back.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair } from './stored';
import { audit } from './audit';

// The browser's clock and time zone (New York): 20 March 2027, noon.
const now = new Date('2027-03-20T16:00:00Z');

/**
 * Costs are in cents by repair id. In 2027 they are 12050 + 6025 = 18075, shown as $180.75; in
 * 2026 the dishwasher's 100000 makes $1,000.00; together $1,180.75. The fourth repair is open and
 * has no cost, so it adds nothing to the sums or to the count of three.
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Garage'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Dishwasher'], Garage: ['Garage door'] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', done: true, created: 0, resolved: Date.parse('2027-03-05T17:00:00Z') }),
    // 11:59 p.m. on 31 January in New York, already February in UTC.
    storedRepair({
      id: '2_0',
      room: 'Garage',
      item: 'Garage door',
      done: true,
      created: 0,
      resolved: Date.parse('2027-02-01T04:59:00Z'),
    }),
    storedRepair({
      id: '3_0',
      item: 'Dishwasher',
      done: true,
      created: 0,
      resolved: Date.parse('2026-06-02T16:00:00Z'),
    }),
    storedRepair({ id: '4_0', item: 'Dishwasher', issue: 'leaks', created: 0 }),
  ]),
  cv_costs: JSON.stringify({ '1_0': 12050, '2_0': 6025, '3_0': 100000 }),
};

/** Opens the page by its address: start-up and entry first, then on to it. */
async function openSpending(page: Page, prefs: Record<string, unknown>): Promise<void> {
  // Has to come before the first navigation, which `seedPrefs` makes, so that the app starts with
  // this time and not the real one.
  await page.clock.install({ time: now });
  await seedPrefs(page, prefs);
  await page.goto('/spending');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Spending', level: 1 })).toBeVisible();
}

/**
 * Found by accessible name, so a chart that loses its title for screen readers is not found at
 * all.
 */
const chart = (page: Page, title: string) => page.getByRole('table', { name: title });
/**
 * The inner locator starts from the page because `has` is matched within each row. Built from
 * `table`, it would look for a table inside the row and find none. The exact name keeps a label
 * from matching a longer one that contains it.
 */
const bar = (table: Locator, label: string) =>
  table.getByRole('row').filter({ has: table.page().getByRole('rowheader', { name: label, exact: true }) });

/**
 * What reads wrongly at this size: the page wider than the screen, a label over its bar or amount, an amount cut, or
 * bars too short to compare or of different tracks in one chart.
 */
function layoutFaults(page: Page): Promise<string[]> {
  // The function runs in the browser and can use nothing from this module. Returning texts instead
  // of failing at the first fault lets the assertion show them together.
  return page.evaluate(() => {
    const faults: string[] = [];
    if (document.documentElement.scrollWidth > innerWidth) {
      faults.push(`page ${document.documentElement.scrollWidth}px wide`);
    }
    // Strict comparisons: boxes that merely share an edge do not overlap.
    const overlap = (a: DOMRect, b: DOMRect) =>
      a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
    for (const table of document.querySelectorAll('table')) {
      const tracks = new Set<number>();
      for (const row of table.querySelectorAll('tbody tr')) {
        const label = row.querySelector('th button')!.getBoundingClientRect();
        const amount = row.querySelector('.amount')!;
        const box = amount.getBoundingClientRect();
        if (overlap(label, box) || overlap(label, row.querySelector('.track')!.getBoundingClientRect())) {
          faults.push(`"${row.textContent}" overlaps`);
        }
        // scrollWidth and clientWidth are whole numbers, so a difference of 1 px can come from
        // rounding alone and is let through. The second condition catches an amount that is whole
        // but sticks out of the table.
        if (amount.scrollWidth > amount.clientWidth + 1 || box.right > table.getBoundingClientRect().right) {
          faults.push(`"${amount.textContent}" cut`);
        }
        const track = row.querySelector('.track')!.getBoundingClientRect().width;
        // Shorter than a quarter of the table is too short to compare: in a table 280 px wide,
        // that is below 70 px.
        if (track < table.getBoundingClientRect().width / 4)
          faults.push(`"${row.textContent}" has a bar of ${track}px`);
        // Rounded so that fractions of a pixel do not count as different tracks; 99.8 and 100.2
        // are both 100.
        tracks.add(Math.round(track));
      }
      // Bar lengths can be compared by eye only when they are drawn on tracks of equal width.
      if (tracks.size > 1) faults.push(`tracks of ${[...tracks].join(', ')}px in one chart`);
    }
    return faults;
  });
}

test('the Spending page sums what the fixes cost and opens the fixed repairs of a month', async ({ page }) => {
  await openSpending(page, home);

  await test.step('this year, last year, all time and the count', async () => {
    await expect(page).toHaveTitle('Spending · Corvella');
    const totals = page.locator('.total');
    await expect(totals).toHaveText([/This year\s*\$180\.75/, /Last year\s*\$1,000\.00/, /All time\s*\$1,180\.75/]);
    await expect(page.getByText('3 repairs fixed with a cost')).toBeVisible();
  });

  await test.step('each chart is a table of its figures, the fix at 11:59 p.m. in its local month', async () => {
    const months = chart(page, 'Last 12 months');
    await expect(months.getByRole('columnheader')).toHaveText(['Month', 'Spent']);
    await expect(months.getByRole('rowheader')).toHaveCount(12);
    // January and February are checked as a pair. Grouping by UTC would move the $60.25 to
    // February and leave January at $0.00.
    await expect(bar(months, 'January 2027').getByRole('cell')).toHaveText('$60.25');
    await expect(bar(months, 'February 2027').getByRole('cell')).toHaveText('$0.00');
    await expect(bar(months, 'March 2027').getByRole('cell')).toHaveText('$120.50');
    // The header row's text is that of its two cells run together, hence "YearSpent".
    await expect(chart(page, 'By year').getByRole('row')).toHaveText(['YearSpent', /^2026\s*\$1,000\.00$/, /^2027/]);
    await expect(chart(page, 'By room').getByRole('rowheader')).toHaveText(['Kitchen', 'Garage']);
    await expect(bar(months, 'January 2027').getByRole('button')).toHaveAccessibleName('January 2027');
  });

  await test.step('no serious accessibility finding', () => audit(page, 'spending'));

  await test.step('at 200 % text on a 320 px screen nothing overlaps, is cut or scrolls sideways', async () => {
    await page.setViewportSize({ width: 320, height: 800 });
    expect(await layoutFaults(page), 'at the page text size').toEqual([]);
    // Doubles the root font size, so sizes given in rem grow with it while the screen stays 320 px
    // wide.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await layoutFaults(page), 'at 200 %').toEqual([]);
    // Text size and screen size are both put back, as the next steps go on with the same page.
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize({ width: 412, height: 915 });
  });

  await test.step('a tap on a month bar opens the fixed repairs of that month', async () => {
    // The tap goes to the middle of the track, not to the button in the row's header. January's
    // $60.25 is only about 6 % of June's $1,000.00, so this also covers a tap beside a short bar.
    const track = bar(chart(page, 'Last 12 months'), 'January 2027').locator('.track');
    const box = (await track.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page).toHaveURL(/\/issues\/fixed\?month=2027-01$/);
    await expect(page.getByRole('heading', { name: 'Fixed', level: 1 })).toBeVisible();
    // The fix at 11:59 p.m. on 31 January, and only it.
    await expect(page.locator('.narrowed-to')).toHaveText('January 2027');
    await expect(page.locator('corvella-repair-tile .title')).toHaveText([/^Garage · Garage door/]);
    await audit(page, 'Fixed list narrowed to a month');
  });

  await test.step('"Show all" lists every fixed repair, and Back goes to the Spending page', async () => {
    await page.getByRole('button', { name: 'Show all' }).click();
    await expect(page).toHaveURL(/\/issues\/fixed$/);
    await expect(page.locator('.narrowed-to')).toHaveCount(0);
    await expect(page.locator('corvella-repair-tile')).toHaveCount(3);
    // A single step back must skip the narrowed list, so "Show all" may not leave an address with
    // `month` behind it in the history.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Spending', level: 1 })).toBeVisible();
  });
});

test('a home without costs says so and draws no chart', async ({ page }) => {
  // The fixed repairs stay in place; only their costs are gone. The empty message therefore has to
  // depend on costs and not on repairs.
  await openSpending(page, { ...home, cv_costs: '{}' });
  await expect(
    page.getByText('No costs yet. Note what a fix cost when you mark a repair fixed, and it adds up here.'),
  ).toBeVisible();
  await expect(page.getByRole('table')).toHaveCount(0);
  await audit(page, 'no costs');
});

test('in forced colours a bar still shows against its track', async ({ page }) => {
  await openSpending(page, home);
  const months = chart(page, 'Last 12 months');
  // The middle of a track: where June's bar, the largest, fills it, and where February's, of nothing, leaves it empty.
  const middle = async (label: string) => {
    const track = bar(months, label).locator('.track');
    // Scrolling comes before measuring because the clip is taken relative to the visible screen,
    // and the two rows may not fit on it together.
    await track.scrollIntoViewIfNeeded();
    const box = (await track.boundingBox())!;
    // A patch of 8 by 6 px around the centre, small enough to hold only bar or only track. For a
    // track from x = 100 to 300 it spans 196 to 204.
    const clip = { x: box.x + box.width / 2 - 4, y: box.y + box.height / 2 - 3, width: 8, height: 6 };
    return page.screenshot({ clip, animations: 'disabled' });
  };
  // Normal colours go first as a control: the two patches must differ there as well, or the
  // comparison would say nothing about forced colours.
  for (const forcedColors of ['none', 'active'] as const) {
    await test.step(`forced colours ${forcedColors}`, async () => {
      await page.emulateMedia({ forcedColors });
      // Compares the encoded images byte by byte. Equal patches mean that a full bar cannot be
      // told from an empty track.
      expect((await middle('June 2026')).equals(await middle('February 2027')), 'the bar is drawn as its track').toBe(
        false,
      );
    });
  }
});
