/*
 * Follows repairs through the app in a browser: recurring upkeep that is fixed and comes back, the
 * list of fixed repairs, searching, and adding repairs from a typed sentence. The tests seed the
 * store through `enter`, work the page by role and label, and check the screen, the stored JSON or
 * both. The two upkeep tests put the clock at a set time before the app opens, work out `due` when
 * the repair is fixed, and later move the clock past it, so their steps depend on running in
 * order.
 */
import { expect, Page, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { landed, seedPrefs, storedPrefs, storedRepair } from './stored';
import { audit } from './audit';

/**
 * A day of 24 hours in milliseconds. Calendar days can be an hour shorter or longer, so a span
 * that crosses a clock change needs correcting by hand.
 */
const day = 86_400_000;
/**
 * Two clauses, so two cards. The first names a room, an item and an issue, the second an item and
 * an issue, which makes five marks in all.
 */
const hint = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';

/**
 * Holds no `cv_tasks`: tests that need repairs add their own, and the add-screen tests start with
 * none.
 */
const rooms = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Bathroom', 'Basement'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Bathroom: ['Toilet'], Basement: ['Furnace / HVAC'] }),
};

const tiles = (page: Page) => page.locator('corvella-repair-tile');
/**
 * The button's name goes on after the title, with a count for example, so only its start is
 * matched. The title becomes part of a pattern, so characters special to regular expressions would
 * have to be escaped.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

async function enter(page: Page, home: Record<string, unknown>): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

async function storedJson(page: Page, key: string) {
  // A key that isn't stored yet gives null, where parsing undefined would throw.
  return JSON.parse(((await storedPrefs(page))[key] as string | undefined) ?? 'null');
}

test('recurring upkeep fixed with "1 month" comes back as an open repair once its time has passed', async ({
  page,
}) => {
  // 10 a.m. in New York, where the browser is: a month later is 28 days on.
  const fixedAt = new Date('2027-02-10T15:00:00Z');
  // Installed before `enter` opens the app, so the app sees this time from the start.
  await page.clock.install({ time: fixedAt });
  await enter(page, {
    ...rooms,
    cv_tasks: JSON.stringify([
      storedRepair({
        id: '1_0',
        room: 'Basement',
        item: 'Furnace / HVAC',
        issue: 'filter',
        sev: 2,
        recurring: true,
        created: 0,
      }),
      storedRepair({ id: '2_0', issue: 'drip / drips', created: 0 }),
    ]),
  });
  const dialog = page.getByRole('dialog', { name: 'Mark fixed' });
  // Set by the step that fixes the repair and read by the later ones, which can't run without it.
  let due = 0;
  const comesBack = dialog.getByRole('listbox', { name: 'Comes back in' });

  await test.step('a one-off repair is not asked when it comes back', async () => {
    await section(page, 'Open issues').click();
    await tiles(page).filter({ hasText: 'Sink faucet' }).getByRole('button', { name: 'Mark fixed' }).click();
    // The dialog must be open before the next check, or the list would be missing simply because
    // nothing had opened yet.
    await expect(dialog).toBeVisible();
    await expect(comesBack).toHaveCount(0);
    // Cancelling leaves the faucet open; the open counts of 1 and later 2 include it.
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
  });

  await test.step('fixing recurring upkeep offers "Comes back in", at 6 months unless changed', async () => {
    await tiles(page).filter({ hasText: 'Furnace' }).getByRole('button', { name: 'Mark fixed' }).click();
    await expect(comesBack.getByRole('option')).toHaveText([
      'Never',
      '1 month',
      '3 months',
      '6 months',
      '1 year',
      'Other…',
    ]);
    await expect(comesBack.getByRole('option', { selected: true })).toHaveText('6 months');
    await dialog.getByPlaceholder('What fixed it? (optional)').fill('new MERV 11 filter');
    // A choice other than the preset one, so the stored schedule shows that the tap counted.
    await comesBack.getByRole('option', { name: '1 month' }).click();
    await expect(comesBack.getByRole('option', { selected: true })).toHaveText('1 month');
    await audit(page, 'mark-fixed dialog of recurring upkeep');
    // The clock runs on from where it was put: the fix is stamped with the time of the tap.
    const tapped = await page.evaluate(() => Date.now());
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    // Waits for the fix to be stored; read any sooner, the repair might have no `resolved` time
    // yet.
    await landed(async () => (await storedJson(page, 'cv_tasks'))[0].done).toBe(true);
    const [{ resolved }] = await storedJson(page, 'cv_tasks');
    // The clock keeps running, so the exact stamp can't be known. It must lie between the time
    // read before the tap and the time now.
    expect(resolved).toBeGreaterThanOrEqual(tapped);
    expect(resolved).toBeLessThanOrEqual(await page.evaluate(() => Date.now()));
    // From 10 February to 10 March 2027 is 28 days, as February has 28 that year. New York changes
    // its clocks on 14 March, so no hour needs correcting.
    due = resolved + 28 * day;
    // The schedule is keyed by the id of the fixed repair. One counted in months carries no
    // `unit`, unlike the weekly one in the next test.
    expect(await storedJson(page, 'cv_upkeep')).toEqual({ '1_0': { months: 1, due } });
  });

  await test.step('the dashboard counts it as coming up, and the Upkeep page lists it with its date', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, 'Coming up')).toContainText(/Coming up\s*1/);
    await expect(section(page, 'Fixed')).toContainText(/Fixed\s*1/);
    await section(page, 'Coming up').click();
    await expect(page).toHaveTitle('Upkeep · Corvella');
    await expect(page.locator('.schedule')).toHaveText([
      /Basement · Furnace \/ HVAC — filter\s*Due 3\/10\/2027 · every month/,
    ]);
    await audit(page, 'upkeep page');
  });

  await test.step('"Add to calendar" saves an .ics event on the due date, repeating monthly', async () => {
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const file = await download;
    // Built from room, item and due date, in lower case; the space, slash and space in "Furnace /
    // HVAC" shrink to one hyphen.
    expect(file.suggestedFilename()).toBe('corvella-basement-furnace-hvac-2027-03-10.ics');
    const ics = await readFile((await file.path())!, 'utf8');
    // One event for the whole series: the repeats come from its RRULE line, not from further
    // events.
    expect(ics.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    // The iCalendar format ends its lines with CRLF. Without the `m` flag, `^` and `$` stand for
    // the start and end of the whole file, so the last line needs its CRLF too.
    expect(ics).toMatch(/^BEGIN:VCALENDAR\r\n[\s\S]*\r\nEND:VCALENDAR\r\n$/);
    // `VALUE=DATE` makes it an all-day event, with no time of day. The line breaks on both sides
    // make sure that the whole line matches.
    expect(ics).toContain('\r\nDTSTART;VALUE=DATE:20270310\r\n');
    expect(ics).toContain('\r\nRRULE:FREQ=MONTHLY;INTERVAL=1\r\n');
  });

  await test.step('nothing comes back before its time', async () => {
    // 14:00 UTC is 9 a.m. in New York: the right day, but an hour short of the due time, which is
    // a little after 10. A check by date alone would bring the repair back too soon.
    await page.clock.setSystemTime(new Date('2027-03-10T14:00:00Z'));
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*1/);
    expect(await storedJson(page, 'cv_tasks')).toHaveLength(2);
  });

  await test.step('once the clock passes its due time, the dashboard logs it as a new open repair', async () => {
    // One second past due. Setting the system time fires no timers, so the test leaves the
    // dashboard and comes back to have it look at the clock again.
    await page.clock.setSystemTime(due + 1000);
    await section(page, 'Fixed').click();
    await page.getByRole('button', { name: 'Back' }).click();
    // The faucet that was never fixed and the filter that came back make 2.
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*2/);
    await expect(section(page, 'Coming up')).toContainText(/Coming up\s*0/);
    await landed(() => storedJson(page, 'cv_tasks')).toHaveLength(3);
    // The one skipped is the faucet. The fixed repair stays as history, and the new one is added
    // at the end.
    const [fixed, , again] = await storedJson(page, 'cv_tasks');
    expect(fixed).toMatchObject({ id: '1_0', done: true, fix: 'new MERV 11 filter' });
    // `created` is the due time itself, not the moment a second later when the app noticed it.
    expect(again).toMatchObject({
      room: 'Basement',
      item: 'Furnace / HVAC',
      issue: 'filter',
      sev: 2,
      recurring: true,
      done: false,
      inProgress: false,
      created: due,
    });
    // A repair of its own, not the old one reopened. Schedules go by repair id, so the two must
    // not share one.
    expect(again.id).not.toBe('1_0');
    // The schedule is used up once it has brought the repair back; another begins when the new
    // repair is fixed.
    expect(await storedJson(page, 'cv_upkeep')).toEqual({});
  });

  await test.step('fixing the new one offers the choice again', async () => {
    await section(page, 'Open issues').click();
    await tiles(page).filter({ hasText: 'Furnace' }).getByRole('button', { name: 'Mark fixed' }).click();
    // The choice starts from 6 months again, not from the 1 month picked last time.
    await expect(comesBack.getByRole('option', { selected: true })).toHaveText('6 months');
  });
});

test('upkeep fixed with "Other…" of every 2 weeks comes back as an open repair once its time has passed', async ({
  page,
}) => {
  // 10 a.m. in New York on 3 March: two weeks on crosses the change to summer time, and stays at 10 a.m.
  const fixedAt = new Date('2027-03-03T15:00:00Z');
  // New York's clocks go forward on 14 March 2027, within the two weeks. From 3 March 15:00 UTC
  // the due time is therefore 17 March 14:00 UTC, which is an hour less than 14 full days.
  await page.clock.install({ time: fixedAt });
  await enter(page, {
    ...rooms,
    cv_tasks: JSON.stringify([
      storedRepair({
        id: '1_0',
        room: 'Basement',
        item: 'Furnace / HVAC',
        issue: 'filter',
        recurring: true,
        created: 0,
      }),
    ]),
  });
  const dialog = page.getByRole('dialog', { name: 'Mark fixed' });
  const every = dialog.getByRole('textbox', { name: 'Every' });
  let due = 0;

  await test.step('"Other…" asks for a number from 1 to 99 and a unit, and Done waits for a good one', async () => {
    await section(page, 'Open issues').click();
    await tiles(page).getByRole('button', { name: 'Mark fixed' }).click();
    await dialog.getByRole('listbox', { name: 'Comes back in' }).getByRole('option', { name: 'Other…' }).click();
    // One more than the highest number allowed.
    await every.fill('100');
    // Done can still be tapped with a bad number; the tap brings up the message instead of saving.
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog.getByText('Enter a number from 1 to 99')).toBeVisible();
    await expect(dialog).toBeVisible();
    // A good number clears the message at once, with no second tap on Done.
    await every.fill('2');
    await expect(dialog.getByText('Enter a number from 1 to 99')).toHaveCount(0);
    const unit = dialog.getByRole('listbox', { name: 'Unit' });
    await expect(unit.getByRole('option')).toHaveText(['weeks', 'months', 'years']);
    await unit.getByRole('option', { name: 'weeks' }).click();
    await audit(page, 'mark-fixed dialog with "Other…"');
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    await landed(async () => (await storedJson(page, 'cv_tasks'))[0].done).toBe(true);
    const [{ resolved }] = await storedJson(page, 'cv_tasks');
    // 14 calendar days: one of them 23 hours long.
    due = resolved + 14 * day - 3_600_000;
    // The number is stored under `months` whatever the unit, so `months: 2` means two weeks here.
    // Code that reads a schedule has to look at `unit` first.
    expect(await storedJson(page, 'cv_upkeep')).toEqual({ '1_0': { months: 2, due, unit: 'weeks' } });
  });

  await test.step('the Upkeep page lists it as every 2 weeks, and its calendar event repeats so', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await section(page, 'Coming up').click();
    await expect(page.locator('.schedule')).toHaveText([/Due 3\/17\/2027 · every 2 weeks/]);
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Add to calendar' }).click();
    const ics = await readFile((await (await download).path())!, 'utf8');
    // The unit sets FREQ and the number sets INTERVAL, so two weeks becomes WEEKLY with 2.
    expect(ics).toContain('\r\nRRULE:FREQ=WEEKLY;INTERVAL=2\r\n');
  });

  await test.step('once the clock passes its due time, the dashboard logs it as a new open repair', async () => {
    await page.clock.setSystemTime(due + 1000);
    // The Upkeep page is open at this point, so going back is enough to make the dashboard look at
    // the clock again.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*1/);
    await expect(section(page, 'Coming up')).toContainText(/Coming up\s*0/);
    await landed(() => storedJson(page, 'cv_tasks')).toHaveLength(2);
    const [, again] = await storedJson(page, 'cv_tasks');
    // `created` equals the due time with the lost hour taken off, so a plain 14 times 24 hours in
    // the app would fail here.
    expect(again).toMatchObject({ item: 'Furnace / HVAC', issue: 'filter', done: false, created: due });
    expect(await storedJson(page, 'cv_upkeep')).toEqual({});
  });
});

test('"Fixed" lists the fixed repairs, newest first, with the date and what fixed them', async ({ page }) => {
  // 15:00 UTC is the morning of the same day in New York. Midnight UTC would still be the evening
  // before there, and the dates on screen would be a day early.
  const at = (date: string) => new Date(`${date}T15:00:00Z`).getTime();
  // The older fix is stored first, so newest first can't come from the stored order. The open clog
  // shares its room and item with a fixed repair and must stay out of the list.
  await enter(page, {
    ...rooms,
    cv_tasks: JSON.stringify([
      storedRepair({ id: '1_0', issue: 'drip / drips', done: true, fix: 'new washer', resolved: at('2026-01-05') }),
      storedRepair({
        id: '2_0',
        room: 'Bathroom',
        item: 'Toilet',
        issue: 'runs',
        done: true,
        fix: '',
        resolved: at('2026-03-02'),
      }),
      storedRepair({ id: '3_0', room: 'Bathroom', item: 'Toilet', issue: 'clog', sev: 0 }),
    ]),
  });
  await expect(section(page, 'Fixed')).toContainText(/Fixed\s*2/);
  await section(page, 'Fixed').click();
  await expect(page).toHaveTitle('Fixed · Corvella');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Fixed');
  await expect(tiles(page).locator('.title')).toHaveText([
    'Bathroom · Toilet — runs',
    'Kitchen · Sink faucet — drip / drips',
  ]);
  // With an empty `fix` the line ends after the date, without the dot that would lead to a note.
  await expect(tiles(page).locator('.subtitle')).toHaveText(['Fixed 3/2/2026', 'Fixed 1/5/2026 · new washer']);
  await audit(page, 'Fixed list');

  await test.step('Reopen takes one back to the open issues', async () => {
    await tiles(page).first().getByRole('button', { name: 'Reopen' }).click();
    await expect(tiles(page)).toHaveCount(1);
    await page.getByRole('button', { name: 'Back' }).click();
    // The clog and the reopened toilet make 2 open, which leaves the faucet as the one fixed
    // repair.
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*2/);
    await expect(section(page, 'Fixed')).toContainText(/Fixed\s*1/);
  });
});

test('a search narrows a list as it is typed, and a room chip narrows it to one room', async ({ page }) => {
  // Repair number i takes item i % 5, the Bathroom when i is odd, and severity i % 3. Number 7 is
  // thus a Bathroom Oven of severity 1. Each of the two rooms gets 20 repairs.
  const items = ['Sink faucet', 'Dishwasher', 'Oven', 'Refrigerator', 'Toilet'];
  const tasks = [
    ...Array.from({ length: 40 }, (_, i) =>
      storedRepair({
        id: `${i}_0`,
        room: i % 2 ? 'Bathroom' : 'Kitchen',
        item: items[i % 5],
        issue: `issue ${i}`,
        sev: i % 3,
      }),
    ),
    storedRepair({ id: '99_0', room: 'Crème Café', item: 'Espresso machine', issue: 'drips', sev: 0 }),
  ];
  await enter(page, { ...rooms, cv_tasks: JSON.stringify(tasks) });
  await section(page, 'Open issues').click();
  const search = page.getByRole('searchbox', { name: 'Search repairs' });
  const chips = page.getByRole('listbox', { name: 'Rooms' });
  // The list draws only the rows near the screen: its length is the set size of its rows.
  const listed = () => page.locator('.virtual-row').first().getAttribute('aria-setsize');
  // The chips come from the repairs, not from the saved rooms: Basement has no repairs and gets
  // none, while Crème Café isn't among the saved rooms and gets one.
  await expect(chips.getByRole('option')).toHaveText(['Kitchen', 'Bathroom', 'Crème Café']);
  // 40 generated repairs and the one in the café. The attribute is read once per call, so it is
  // polled until the list has settled.
  await expect.poll(listed).toBe('41');

  await test.step('by room, item or issue, case and accents aside', async () => {
    // Typed key by key, so the list has to narrow without Enter or a button.
    await search.pressSequentially('CAFE');
    await expect(tiles(page).locator('.title')).toHaveText(['Crème Café · Espresso machine — drips']);
    await search.fill('oven');
    // 2, 7, 12 … 37
    await expect.poll(listed).toBe('8');
    await expect(tiles(page).locator('.title').first()).toContainText('Oven');
    // The words are looked for one by one. As a single phrase, "issue 3" would find 3 and 30 to
    // 39, which is 11 rows; 13 and 23 match because they hold both "issue" and a 3.
    await search.fill('ISSUE 3');
    // 3, 13, 23, 30 to 39
    await expect.poll(listed).toBe('13');
  });

  await test.step('with a room chip, and back to the whole list', async () => {
    await search.fill('oven');
    await chips.getByRole('option', { name: 'Bathroom' }).click();
    await expect(chips.getByRole('option', { name: 'Bathroom' })).toHaveAttribute('aria-selected', 'true');
    // Ovens are 2, 7, 12 and so on, and the odd ones are in the Bathroom. Severity sets the order,
    // lowest number first: 27 has 0, 7 and 37 have 1, 17 has 2.
    await expect(tiles(page).locator('.title')).toHaveText([
      'Bathroom · Oven — issue 27',
      'Bathroom · Oven — issue 7',
      'Bathroom · Oven — issue 37',
      'Bathroom · Oven — issue 17',
    ]);
    // Number 12 is an oven, but an even number puts it in the Kitchen. Search and chip must both
    // match, so nothing is left.
    await search.fill('oven 12');
    await expect(page.getByText('No repairs match your search.')).toBeVisible();
    await audit(page, 'a list searched to nothing');
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect(search).toHaveValue('');
    await expect(search).toBeFocused();
    // Clearing the search leaves the chip on, so the 20 Bathroom repairs are listed and not all
    // 41.
    await expect.poll(listed).toBe('20');
    // Tapping the selected chip a second time turns it off.
    await chips.getByRole('option', { name: 'Bathroom' }).click();
    await expect.poll(listed).toBe('41');
  });
});

test('the add screen marks what it read, and a card can be edited or removed before saving', async ({ page }) => {
  await enter(page, rooms);
  await page.getByRole('button', { name: 'Add repair' }).click();
  const field = page.getByRole('textbox');

  await test.step('the words that gave each room, item and issue are marked as the sentence is typed', async () => {
    await field.pressSequentially(hint, { delay: 5 });
    const marks = page.locator('corvella-sentence-preview mark');
    // The marks show the words as typed, not the names they are matched to. Words that gave
    // nothing, such as "upstairs" and "tub", stay unmarked.
    await expect(marks).toHaveText([
      '📍 bathroom (room)',
      '🔧 sink (item)',
      '⚠ drips (issue)',
      '🔧 caulk (item)',
      '⚠ mildew (issue)',
    ]);
    // Drawing the marks must not disturb the typing: the text stays whole and the cursor stays in
    // the field.
    await expect(field).toHaveValue(hint);
    await expect(field).toBeFocused();
    await audit(page, 'add screen with marks');
  });

  await test.step('"Read it", then the issue edited in "What\'s wrong?"', async () => {
    await page.getByRole('button', { name: 'Read it' }).click();
    await expect(page.locator('.card')).toHaveCount(2);
    // The badge shows the issue that the typed "drips" was matched to, so its text differs from
    // the mark.
    await page.getByRole('button', { name: '⚠ drip / drips' }).click();
    const sheet = page.getByRole('dialog', { name: "What's wrong?" });
    await expect(sheet.getByRole('textbox')).toBeFocused();
    await audit(page, 'issue sheet');
    await sheet.getByRole('textbox').fill('drips hot water');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet).toHaveCount(0);
    // The third badge on a card is the issue; the first is the room.
    await expect(page.locator('.card').first().locator('.badge').nth(2)).toHaveText('⚠ drips hot water');
  });

  await test.step('"Remove this repair" drops the second card, and only the first is saved', async () => {
    await page.locator('.card').nth(1).getByRole('button', { name: 'Remove this repair' }).click();
    await expect(page.locator('.card')).toHaveCount(1);
    // With a single card left, the button drops the number from its label.
    await page.getByRole('button', { name: 'Save repair' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    // The list must hold exactly this one repair, so the removed card can't have been saved. The
    // item is stored as "Sink faucet" although the Bathroom was seeded with just a Toilet.
    await landed(() => storedJson(page, 'cv_tasks')).toEqual([
      expect.objectContaining({ room: 'Bathroom', item: 'Sink faucet', issue: 'drips hot water' }),
    ]);
  });
});

test('a room\'s "Add repair" gives its room to a clause that names none', async ({ page }) => {
  await enter(page, rooms);
  // Starting from the room's own page is what gives the add screen a room to fall back on.
  await page.getByRole('button', { name: /^Basement/ }).click();
  await page.getByRole('button', { name: 'Add repair' }).click();
  await expect(page).toHaveTitle('Add a repair · Corvella');
  // The first clause names no room and takes Basement; the second names the kitchen, which wins
  // over the room the screen was opened from.
  await page.getByRole('textbox').fill('the filter needs replacing, and the kitchen sink drips');
  await page.getByRole('button', { name: 'Read it' }).click();
  // Compares the raw text exactly, where `toHaveText` would even out the whitespace.
  await expect(page.locator('.card').nth(0).locator('.badge').first()).toHaveJSProperty('textContent', '📍 Basement');
  await expect(page.locator('.card').nth(1).locator('.badge').first()).toHaveJSProperty('textContent', '📍 Kitchen');
  await page.getByRole('button', { name: 'Save 2 repairs' }).click();
  // Saving leads back to the room the user came from, not to the home page.
  await expect(page.getByRole('heading', { name: 'Basement', level: 1 })).toBeVisible();
  // Nothing is stored under `cv_tasks` before the first save, so null is read as an empty list
  // while the write is awaited.
  const roomsStored = async () => ((await storedJson(page, 'cv_tasks')) ?? []).map((t: { room: string }) => t.room);
  await landed(roomsStored).toEqual(['Basement', 'Kitchen']);
});
