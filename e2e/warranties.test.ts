/*
 * Follows one warranty from its stored record to the dashboard's count, the Upkeep list and the
 * calendar file saved from it. The browser's clock is set before the app opens, so that the seeded
 * dates keep their distance from today. The steps share one page: each goes on from the screen the
 * one before left open.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { seedPrefs } from './stored';

/**
 * Matches only the start of the button's name, which may go on with a count and detail; the title
 * is used as a pattern, unescaped.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/** An item's record as "cv_details" keeps it, with only a warranty date. */
const record = (warrantyUntil: string | null) => ({
  brand: 'Bosch',
  model: 'SHX88',
  serial: '',
  bought: null,
  warrantyUntil,
  manual: '',
  notes: '',
  photos: [],
});

test('a warranty that ends within 90 days is listed under "Warranties ending", with a calendar event', async ({
  page,
}) => {
  // Noon in New York, where the browser is.
  await page.clock.install({ time: new Date('2027-01-10T17:00:00Z') });
  // From January 10 the dishwasher's date is 80 days ahead, the refrigerator's 171 and the garage
  // door's one day past, so only the first falls within the 90 days.
  await seedPrefs(page, {
    cv_setup: true,
    cv_rooms: ['Kitchen', 'Garage'],
    cv_items: JSON.stringify({ Kitchen: ['Dishwasher', 'Refrigerator'], Garage: ['Garage door'] }),
    cv_details: JSON.stringify({
      'Kitchen|||Dishwasher': record('2027-03-31'),
      'Kitchen|||Refrigerator': record('2027-06-30'),
      'Garage|||Garage door': record('2027-01-09'),
    }),
  });
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();

  await test.step('the dashboard counts it as coming up, with its last day next', async () => {
    await expect(section(page, 'Coming up').locator('.count')).toHaveText('1');
    await expect(section(page, 'Coming up').locator('.section-detail')).toHaveText('1 warranty · Next: 3/31/2027');
  });

  await test.step('the Upkeep page lists it under "Warranties ending", and only it', async () => {
    await section(page, 'Coming up').click();
    await expect(page.getByRole('heading', { level: 2 })).toHaveText('Warranties ending');
    const ending = page.getByRole('region', { name: 'Warranties ending' });
    // An array demands exactly this many rows, so a second warranty in the list would fail here.
    await expect(ending.locator('.warranty')).toHaveText([/Kitchen · Dishwasher\s*Warranty until 3\/2027/]);
    // Axe measures colours as drawn, and a fade still running could change the contrast.
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  });

  await test.step('"Add to calendar" saves an .ics event on its last day', async () => {
    // Waiting starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await page
      .getByRole('region', { name: 'Warranties ending' })
      .getByRole('button', { name: 'Add to calendar' })
      .click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('corvella-kitchen-dishwasher-2027-03-31.ics');
    const ics = await readFile((await file.path())!, 'utf8');
    // The line breaks on both sides pin the whole line and the CRLF endings.
    expect(ics).toContain('\r\nDTSTART;VALUE=DATE:20270331\r\n');
    expect(ics).toContain('\r\nSUMMARY:Kitchen · Dishwasher — warranty ends\r\n');
    expect(ics).not.toContain('RRULE');
  });
});
