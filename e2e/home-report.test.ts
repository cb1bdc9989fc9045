import { expect, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair, writePrefs, writeSmallPhoto } from './stored';
import { audit } from './audit';

// The browser's clock and time zone (New York): 20 March 2027, noon.
const now = new Date('2027-03-20T16:00:00Z');
const at = (iso: string) => Date.parse(iso);

const rooms = ['Kitchen', 'Upstairs bathroom', 'Garage', 'Attic'];

// Fixed repairs, by how the report names them: one with a cost, a note, a contact and a photo, one with nothing
// but its date, and one of a room no longer listed.
const fixed = [
  'Kitchen · Sink faucet — drips under the cabinet',
  'Garage · Garage door — sticks halfway',
  'Basement · Furnace / HVAC — filter',
];

const home = {
  cv_setup: true,
  cv_rooms: rooms,
  cv_items: JSON.stringify({
    Kitchen: ['Sink faucet', 'Dishwasher', 'Refrigerator'],
    'Upstairs bathroom': ['Toilet', 'Tub / shower'],
    Garage: ['Garage door'],
    Attic: [],
  }),
  cv_tasks: JSON.stringify([
    storedRepair({
      id: '1_0',
      item: 'Dishwasher',
      issue: 'leaks onto the floor',
      sev: 0,
      created: at('2027-03-02T14:00:00Z'),
    }),
    storedRepair({
      id: '2_0',
      room: 'Upstairs bathroom',
      item: 'Toilet',
      issue: 'runs all night',
      inProgress: true,
      created: at('2027-03-10T14:00:00Z'),
    }),
    storedRepair({
      id: '3_0',
      issue: 'drips under the cabinet',
      done: true,
      fix: 'new washer and supply line',
      created: at('2027-02-01T14:00:00Z'),
      resolved: at('2027-03-14T16:00:00Z'),
    }),
    storedRepair({
      id: '4_0',
      room: 'Garage',
      item: 'Garage door',
      issue: 'sticks halfway',
      done: true,
      created: at('2026-12-01T14:00:00Z'),
      resolved: at('2026-12-05T16:00:00Z'),
    }),
    storedRepair({
      id: '5_0',
      room: 'Basement',
      item: 'Furnace / HVAC',
      issue: 'filter',
      recurring: true,
      done: true,
      fix: 'swapped the filter',
      created: at('2026-10-01T14:00:00Z'),
      resolved: at('2026-10-02T16:00:00Z'),
    }),
  ]),
  cv_costs: JSON.stringify({ '3_0': 18550, '5_0': 2400 }),
  cv_contacts: JSON.stringify([
    { id: 'c1', name: 'Pat Pipes', trade: 'Plumber', phone: '555 0100', website: '', notes: '' },
  ]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': 'c1' }),
  cv_upkeep: JSON.stringify({ '5_0': { months: 6, due: at('2027-04-02T16:00:00Z') } }),
  cv_photos: JSON.stringify({ '3_0': ['sink-photo'] }),
};

/** What each call of `window.print` found drawn: how many repairs, and whether each picture had loaded. */
interface Printed {
  repairs: number;
  pictures: boolean[];
}

const prints = (page: Page) => page.evaluate(() => (window as unknown as { prints: Printed[] }).prints);

/** The elements that reach past the page's right edge, and the page's own width when it scrolls sideways. */
function overflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const past = [...document.querySelectorAll('corvella-home-report *')]
      .filter((el) => el.getBoundingClientRect().right > width + 0.5)
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.slice(0, 40)}"`);
    if (document.documentElement.scrollWidth > width) past.push(`page ${document.documentElement.scrollWidth}px wide`);
    return past;
  });
}

test('"Print home report" opens the report, prints it once drawn, and it fits the paper', async ({ page }) => {
  await page.clock.install({ time: now });
  // The print dialog stands still in a test: each call notes what was on the page then.
  await page.addInitScript(() => {
    const seen = window as unknown as { prints: Printed[] };
    seen.prints = [];
    window.print = () => {
      seen.prints.push({
        repairs: document.querySelectorAll('corvella-home-report .repair').length,
        pictures: [...document.querySelectorAll('corvella-home-report img')].map(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
        ),
      });
    };
  });
  await seedPrefs(page, { cv_setup: true });
  await writePrefs(page, home);
  await writeSmallPhoto(page, 'sink-photo');
  await page.reload();
  await page.getByRole('button', { name: 'Enter' }).click();

  await test.step('"Edit my rooms" opens the report, which prints once, with its photo drawn', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
    await page.getByRole('button', { name: 'Print home report' }).click();
    await expect(page.getByRole('heading', { name: 'Home report', level: 1 })).toBeVisible();
    await expect(page).toHaveTitle('Home report · Corvella');
    await expect.poll(() => prints(page)).toEqual([{ repairs: 6, pictures: [true] }]);
  });

  await test.step('on screen it reads at phone size, with a back arrow and "Print"', async () => {
    for (const name of ['Rooms and items', 'Open repairs', 'Fixed repairs', 'Upkeep', 'Spending']) {
      await expect(page.getByRole('heading', { name, level: 2 })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByText('In progress', { exact: true })).toBeVisible();
    await expect(page.getByText('Next due 4/2/2027 · every 6 months')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await audit(page, 'report');
    await page.setViewportSize({ width: 320, height: 800 });
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    expect(await overflow(page), 'at 200 % text on a 320 px screen').toEqual([]);
    await page.evaluate(() => (document.documentElement.style.fontSize = ''));
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Print' }).click();
    await expect.poll(async () => (await prints(page)).length).toBe(2);
  });

  await test.step('on paper: every room and every fix, no top bar or buttons, nothing past an A4 page', async () => {
    await page.emulateMedia({ media: 'print' });
    // A4 is 794 px wide; within the report's margins (14 mm a side) its lines are 688 px.
    await page.setViewportSize({ width: 688, height: 1000 });
    await expect(page.getByRole('heading', { name: 'Home report', level: 1 })).toBeVisible();
    const roomHeadings = page.getByRole('region', { name: 'Rooms and items' }).getByRole('heading', { level: 3 });
    await expect(roomHeadings).toHaveText([...rooms, 'Basement']);
    for (const heading of await roomHeadings.all()) await expect(heading).toBeVisible();
    const fixes = page.getByRole('region', { name: 'Fixed repairs' }).getByRole('listitem');
    await expect(fixes).toHaveCount(fixed.length);
    for (const [i, title] of fixed.entries()) {
      await expect(fixes.nth(i)).toBeVisible();
      await expect(fixes.nth(i)).toContainText(title);
    }
    await expect(fixes.first()).toContainText('Fixed 3/14/2027 · $185.50');
    await expect(fixes.first()).toContainText('What fixed it: new washer and supply line');
    await expect(fixes.first()).toContainText('Fixed by Pat Pipes');
    await expect(page.locator('mat-toolbar')).toBeHidden();
    await expect(page.getByRole('button')).toHaveCount(0);
    expect(await overflow(page)).toEqual([]);
    expect(
      await page.locator('.repair').evaluateAll((rows) => rows.map((row) => getComputedStyle(row).breakInside)),
    ).toEqual(Array(6).fill('avoid'));
    await page.setViewportSize({ width: 794, height: 1123 });
    await page.screenshot({ path: test.info().outputPath('report-print.png'), fullPage: true });
    const pdf = await page.pdf({ format: 'A4' });
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
  });

  await test.step('back goes to "Edit my rooms" without printing again', async () => {
    await page.emulateMedia({ media: 'screen' });
    await page.setViewportSize({ width: 412, height: 915 });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
    expect(await prints(page)).toHaveLength(2);
  });
});

test('the report of an empty home says so in each section', async ({ page }) => {
  await page.addInitScript(() => (window.print = () => {}));
  await seedPrefs(page, { cv_setup: true, cv_rooms: [] });
  await page.goto('/report');
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Home report', level: 1 })).toBeVisible();
  for (const text of [
    'No rooms yet.',
    'No open repairs.',
    'No fixed repairs yet.',
    'No upkeep scheduled.',
    'No costs yet.',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await audit(page, 'empty report');
});
