/*
 * Drives the app through its first start and through the room editor, checking both what the page
 * shows and what is in storage. The three tests share two lists, the rooms on offer and the four
 * selected at the start, and compare chips, stored rooms and dashboard cards with them. Steps
 * within a test continue on the same page, so each one relies on the state the step before it
 * left. What is stored is read through `storedPrefs` and `storedJson`, with `landed` around reads
 * that follow a save.
 */
import { expect, test } from '@playwright/test';
import { landed, storedJson, storedPrefs } from './stored';

/**
 * The order counts as well as the names: `toHaveText` with an array wants the same number of chips
 * in the same sequence, and the keyboard step below takes its number of key presses from a
 * position in this list.
 */
const offered = [
  'Kitchen',
  'Living room',
  'Family room',
  'Dining room',
  'Master bathroom',
  'Upstairs bathroom',
  'Bathroom',
  'Master bedroom',
  'Bedroom',
  'Garage',
  'Basement',
  'Crawl space',
  'Wine cellar',
  'Attic',
  'Laundry room',
  'Pantry',
  'Hallway',
  'Upstairs',
  'Downstairs',
  'Driveway',
  'Walkway',
  'Yard',
  'Deck',
  'Roof',
];
const firstRooms = ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'];

test('a new user picks the rooms, lands on the dashboard, and enters again after a restart', async ({ page }) => {
  await test.step('the first-run setup offers every room with the four usual ones selected', async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
    const chips = page.getByRole('group', { name: 'Rooms & areas' }).getByRole('button');
    await expect(chips).toHaveText(offered);
    // Matching the whole array also proves that no fifth chip is pressed.
    await expect(page.getByRole('group', { name: 'Rooms & areas' }).getByRole('button', { pressed: true })).toHaveText(
      firstRooms,
    );
    // An absence check passes at once on a page that is still empty, so it has to come after the
    // heading and chips have been seen.
    await expect(page.getByRole('switch')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
    expect(await storedPrefs(page)).toEqual({});
  });

  await test.step('"Next" stores the four rooms with their default items and the setup flag', async () => {
    await page.getByRole('button', { name: 'Next — lay out my rooms' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await expect(page).toHaveURL('/dashboard');
    // `cv_items` is compared as a string, so the order of the rooms and of the items within them
    // must match too, not just the content.
    await landed(() => storedPrefs(page)).toEqual({
      cv_setup: true,
      cv_rooms: firstRooms,
      cv_items: JSON.stringify({
        Kitchen: ['Sink faucet', 'Refrigerator', 'Stove / range', 'Dishwasher', 'Microwave'],
        'Living room': ['Ceiling fan', 'Light fixture'],
        Bathroom: ['Sink faucet', 'Toilet', 'Tub / shower', 'Caulk / sealant', 'Exhaust fan'],
        Bedroom: ['Ceiling fan', 'Light fixture'],
      }),
    });
  });

  await test.step('the dashboard shows a card per room, all good, and zero counts', async () => {
    for (const room of firstRooms) {
      await expect(page.getByRole('button', { name: `${room} ✓ all good` })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'All rooms' })).toBeVisible();
    for (const row of ['Open issues 0', 'In progress 0', 'Repair contacts 0']) {
      await expect(page.getByRole('button', { name: row })).toBeVisible();
    }
    await expect(page.getByRole('button', { name: 'Add repair' })).toBeVisible();
  });

  await test.step('Back on the dashboard leaves the app instead of returning to setup', async () => {
    // The blank page is what the tab held before `goto`. Reaching it with one step back shows that
    // setup left no history entry of its own behind the dashboard.
    await page.goBack();
    await expect(page).toHaveURL('about:blank');
  });

  await test.step('coming back is a restart: the entry screen without the lock, and "Enter" opens the dashboard', async () => {
    await page.goForward();
    await expect(page).toHaveURL('/');
    const enter = page.getByRole('button', { name: 'Enter' });
    await expect(enter).toBeVisible();
    await expect(enter.locator('mat-icon')).toHaveText('arrow_forward');
    await expect(page.getByText('Every fix and filter, never forgotten.')).toBeVisible();
    await expect(page.getByText('Locked with your fingerprint')).toHaveCount(0);
    await enter.click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  });
});

test('the edit form keeps every change: chips, custom rooms, and Done back to the dashboard', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Next — lay out my rooms' }).click();

  await test.step('the gear opens "Edit my rooms" with the lock switch', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByText('Edit my rooms')).toBeVisible();
    await expect(page.getByRole('switch', { name: 'Lock with fingerprint' })).not.toBeChecked();
  });

  await test.step('a chip and a custom room are saved at once', async () => {
    const rooms = page.getByRole('group', { name: 'Rooms & areas' });
    // `exact` is needed for a full match, because a role name otherwise matches any part of the
    // accessible name, ignoring case.
    await rooms.getByRole('button', { name: 'Garage', exact: true }).click();
    // A chip is a button: the keyboard reaches and toggles it.
    const kitchen = rooms.getByRole('button', { name: 'Kitchen', exact: true });
    await rooms.getByRole('button', { name: 'Garage', exact: true }).focus();
    // Garage is at index 9, so nine Shift+Tab presses walk back to Kitchen at index 0. This holds
    // while each chip is one tab stop and the chips stand in the order of `offered`.
    for (let i = 0; i < offered.indexOf('Garage'); i++) await page.keyboard.press('Shift+Tab');
    await expect(kitchen).toBeFocused();
    await page.keyboard.press('Space');
    await expect(kitchen).toHaveAttribute('aria-pressed', 'false');
    const field = page.getByRole('textbox', { name: 'Custom room' });
    await field.fill('  Sunroom ');
    await field.press('Enter');
    // Enter alone neither adds the room nor tidies the text; the field is emptied only after "Add
    // room".
    await expect(field).toHaveValue('  Sunroom ');
    await page.getByRole('button', { name: 'Add room' }).click();
    await expect(field).toHaveValue('');
    // Kitchen was switched off by the keyboard, Garage was switched on, and the custom name is
    // stored without its surrounding spaces.
    await landed(async () => (await storedPrefs(page))['cv_rooms']).toEqual([
      'Living room',
      'Bathroom',
      'Bedroom',
      'Garage',
      'Sunroom',
    ]);
    // A removed room takes its items with it, an offered room brings its defaults, and a custom
    // room starts with an empty list.
    expect(await storedJson(page, 'cv_items')).toEqual({
      'Living room': ['Ceiling fan', 'Light fixture'],
      Bathroom: ['Sink faucet', 'Toilet', 'Tub / shower', 'Caulk / sealant', 'Exhaust fan'],
      Bedroom: ['Ceiling fan', 'Light fixture'],
      Garage: ['Garage door'],
      Sunroom: [],
    });
  });

  await test.step('Done returns to the dashboard, which shows the new first four rooms', async () => {
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page).toHaveURL('/dashboard');
    // Five rooms are stored but exactly four cards may match, so Sunroom counts only in the "See
    // all 5 rooms" button.
    await expect(page.getByRole('button', { name: /✓ all good/ })).toHaveText([
      /Living room/,
      /Bathroom/,
      /Bedroom/,
      /Garage/,
    ]);
    await expect(page.getByRole('button', { name: 'See all 5 rooms →' })).toBeVisible();
  });
});

test('a tap on a chip right after "Next" changes nothing: the rooms saved are the rooms shown', async ({ page }) => {
  await page.goto('/');
  const rooms = page.getByRole('group', { name: 'Rooms & areas' });
  // Both positions are measured before the first tap, because the touches go to bare coordinates
  // and by then the setup page may be gone. `boundingBox` gives null for an element that is not
  // visible, hence the `!`.
  const kitchen = (await rooms.getByRole('button', { name: 'Kitchen', exact: true }).boundingBox())!;
  const next = (await page.getByRole('button', { name: 'Next — lay out my rooms' }).boundingBox())!;
  // A slow phone, and the second tap sent with the first: it comes while the rooms are being saved.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  // A touch at the centre of the box: x 10 with width 40 gives 30. The end event must carry an
  // empty list of points, as the protocol requires.
  const tap = ({ x, y, width, height }: typeof next) => [
    { type: 'touchStart' as const, touchPoints: [{ x: x + width / 2, y: y + height / 2 }] },
    { type: 'touchEnd' as const, touchPoints: [] },
  ];
  // The four events are sent in order without waiting for an answer in between. Awaiting each one
  // would give the page time to finish saving before the tap on Kitchen arrived.
  await Promise.all([...tap(next), ...tap(kitchen)].map((event) => cdp.send('Input.dispatchTouchEvent', event)));
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Patterns are used because a card's text holds more than the room's name.
  await expect(page.getByRole('button', { name: /✓ all good/ })).toHaveText(firstRooms.map((room) => new RegExp(room)));
  await landed(async () => (await storedPrefs(page))['cv_setup']).toBe(true);
  // Had the late tap counted, Kitchen would be missing here.
  expect((await storedPrefs(page))['cv_rooms']).toEqual(firstRooms);
});
