import { expect, Page, test } from '@playwright/test';
import { audit } from './audit';
import { landed, seedPrefs, storedJson } from './stored';

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Basement'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Dishwasher'], Basement: ['Water heater'] }),
  cv_tasks: '[]',
};

const section = (page: Page, title: RegExp) => page.getByRole('button', { name: title });
const upkeepRow = /^(Upkeep coming up|Coming up)/;

async function openUpkeep(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  await section(page, upkeepRow).click();
  await expect(page).toHaveTitle('Upkeep · Corvella');
}

test('"New upkeep" makes a schedule that comes back as an open repair on its first due day', async ({ page }) => {
  // 10 a.m. in New York, where the browser is.
  await page.clock.install({ time: new Date('2027-02-10T15:00:00Z') });
  await openUpkeep(page);
  const form = page.getByRole('dialog', { name: 'New upkeep' });
  const rows = page.locator('.schedule');

  await test.step('the form starts on the first room, no item, every 1 month, first due today', async () => {
    await page.getByRole('button', { name: 'New upkeep' }).click();
    await expect(form).toBeVisible();
    await expect(form.getByRole('button', { name: /^Room/ })).toHaveText(/Room\s*Kitchen/);
    await expect(form.getByRole('button', { name: /^Item/ })).toHaveText(/^Item/);
    await expect(form.getByLabel('Every')).toHaveValue('1');
    await expect(form.getByRole('option', { selected: true })).toHaveText('months');
    await expect(form.getByLabel('First due')).toHaveValue('2027-02-10');
    await audit(page, 'new upkeep form');
  });

  await test.step('"Save" without an item or what needs doing says so and keeps nothing', async () => {
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.getByRole('alert')).toHaveText(['Pick an item', 'Say what needs doing']);
    expect(await storedJson(page, 'cv_upkeep')).toBeUndefined();
  });

  await test.step('a schedule of every 2 weeks, first due in ten days, is listed on the page', async () => {
    await form.getByRole('button', { name: /^Item/ }).click();
    const sheet = page.getByRole('dialog', { name: 'Which item?' });
    await sheet.getByRole('button', { name: 'Sink faucet', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    await form.getByLabel('What needs doing?').fill('descale the aerator');
    await form.getByLabel('Every').fill('2');
    await form.getByRole('option', { name: 'weeks' }).click();
    await form.getByLabel('First due').fill('2027-02-20');
    await expect(form.getByRole('alert')).toHaveCount(0);
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toHaveCount(0);
    await expect(rows).toHaveText([/Kitchen · Sink faucet — descale the aerator\s*Due 2\/20\/2027 · every 2 weeks/]);
    await landed(async () => Object.values((await storedJson(page, 'cv_plans')) ?? {})).toEqual([
      { room: 'Kitchen', item: 'Sink faucet', issue: 'descale the aerator' },
    ]);
    // The plan belongs to the one schedule, which is due from the start of its first day.
    const upkeep = await storedJson(page, 'cv_upkeep');
    expect(Object.keys(upkeep)).toEqual(Object.keys(await storedJson(page, 'cv_plans')));
    expect(Object.values(upkeep)).toEqual([{ months: 2, unit: 'weeks', due: Date.parse('2027-02-20T05:00:00Z') }]);
  });

  await test.step('"Stop" drops it, and its Undo brings it back as it was', async () => {
    const schedule = await storedJson(page, 'cv_upkeep');
    const plans = await storedJson(page, 'cv_plans');
    await rows.getByRole('button', { name: 'Stop' }).click();
    await expect(rows).toHaveCount(0);
    await landed(() => storedJson(page, 'cv_plans')).toEqual({});
    expect(await storedJson(page, 'cv_upkeep')).toEqual({});
    const bar = page.locator('mat-snack-bar-container').filter({ hasText: 'Schedule stopped' });
    await expect(bar).toBeVisible();
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(rows).toHaveText([/Kitchen · Sink faucet — descale the aerator\s*Due 2\/20\/2027/]);
    await landed(() => storedJson(page, 'cv_plans')).toEqual(plans);
    expect(await storedJson(page, 'cv_upkeep')).toEqual(schedule);
  });

  await test.step('nothing comes back the day before, and nothing shows as fixed', async () => {
    await page.clock.setSystemTime(new Date('2027-02-20T04:50:00Z'));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, /^Open issues/)).toContainText(/Open issues\s*0/);
    await expect(section(page, /^Fixed/)).toContainText(/Fixed\s*0/);
    expect(await storedJson(page, 'cv_tasks')).toEqual([]);
  });

  await test.step('on its first due day it comes back as an open repair, and its schedule is used up', async () => {
    // Ten past midnight in New York on 20 February.
    await page.clock.setSystemTime(new Date('2027-02-20T05:10:00Z'));
    await section(page, /^Fixed/).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, /^Open issues/)).toContainText(/Open issues\s*1/);
    await landed(() => storedJson(page, 'cv_tasks')).toHaveLength(1);
    const due = Date.parse('2027-02-20T05:00:00Z');
    const [again] = await storedJson(page, 'cv_tasks');
    expect(again).toMatchObject({
      room: 'Kitchen',
      item: 'Sink faucet',
      issue: 'descale the aerator',
      sev: 2,
      recurring: true,
      done: false,
      inProgress: false,
      created: due,
    });
    expect(await storedJson(page, 'cv_upkeep')).toEqual({});
    expect(await storedJson(page, 'cv_plans')).toEqual({});
    await expect(section(page, /^Fixed/)).toContainText(/Fixed\s*0/);
  });

  await test.step('fixing it offers when it comes back, as upkeep of a fixed repair does', async () => {
    await section(page, /^Open issues/).click();
    const tile = page.locator('corvella-repair-tile').filter({ hasText: 'Sink faucet' });
    await tile.getByRole('button', { name: 'Mark fixed' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark fixed' });
    await expect(dialog.getByRole('listbox', { name: 'Comes back in' })).toBeVisible();
  });
});
