/*
 * Exercises the snack bars that follow an action, along with where the focus goes and where the
 * floating button sits. The tests share a seeded home and enter the app through the same helper,
 * then act on the repair, schedule or contact pages. Stored records are compared before and after,
 * because a bar that disappears must not undo anything and an Undo must restore everything.
 * Positions are measured only after an element's own transitions have finished, and the expected
 * numbers assume a screen 915 px high.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { failWrites, landed, seedPrefs, storedJson, storedPrefs, storedRepair } from './stored';

const day = 86_400_000;

/**
 * Three open repairs in the order Sink faucet, Dishwasher, Oven. The focus test depends on that
 * order, as it names the neighbour that gets the focus after each row leaves.
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Basement'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Dishwasher', 'Oven'], Basement: ['Furnace / HVAC'] }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'drips' }),
    storedRepair({ id: '2_0', item: 'Dishwasher', issue: 'leak' }),
    storedRepair({ id: '3_0', item: 'Oven', issue: 'smokes' }),
  ]),
};

// The snack bar on screen, not one on its way out.
const snackBar = (page: Page) => page.locator('mat-snack-bar-container:not(.mat-snack-bar-container-exit)');
/**
 * Matches the text anywhere in the tile, so an item name must not also occur in another tile's
 * text.
 */
const tile = (page: Page, item: string) => page.locator('corvella-repair-tile').filter({ hasText: item });
/**
 * Anchored at the start only, so the button's name may go on after the title. The title is used as
 * a pattern: characters special to regular expressions would need escaping.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Waits for the dashboard heading, so callers can go straight on to a section. Passing `values`
 * replaces the whole seed; spread `home` to change just some keys.
 */
async function enter(page: Page, values: Record<string, unknown> = home): Promise<void> {
  await seedPrefs(page, values);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

/** The element's box once its transitions have come to rest. */
async function restingBox(locator: Locator) {
  // Covers animations on the element itself, not those of its descendants or ancestors. With none
  // running, the wait ends at once.
  await locator.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  return (await locator.boundingBox())!;
}

test('an undo bar is gone after navigating away, and stays while a sheet opens and closes over its page', async ({
  page,
}) => {
  await enter(page);
  await section(page, 'Open issues').click();

  await test.step('a sheet opened and closed with the phone’s back leaves the bar on its page', async () => {
    await tile(page, 'Sink faucet').getByRole('button', { name: 'Start' }).click();
    // The label alone is compared, since the container's text would include the action button too.
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Started');
    await tile(page, 'Oven').getByRole('button', { name: 'Send to …' }).click();
    const sheet = page.locator('mat-bottom-sheet-container');
    await expect(sheet).toBeVisible();
    // The sheet must use up this step back. The heading checked below shows that the page under it
    // has not been left.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Open issues' })).toBeVisible();
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Started');
  });

  await test.step('the top bar’s Back takes it away, and nothing is undone', async () => {
    // Without this wait the snapshot could be taken before "Start" is written, and the later
    // comparison would fail although nothing was undone. Index 0 is the sink faucet's repair.
    await landed(async () => (await storedJson(page, 'cv_tasks'))[0].inProgress).toBe(true);
    const started = await storedPrefs(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
    // The snapshot already holds the started repair, so equality means that losing the bar did not
    // run its Undo.
    expect(await storedPrefs(page)).toEqual(started);
  });

  await test.step('so does the phone’s back', async () => {
    await section(page, 'Open issues').click();
    await tile(page, 'Oven').getByRole('button', { name: 'Delete' }).click();
    await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Repair deleted');
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
    await expect(snackBar(page)).toHaveCount(0);
  });
});

test('the focus goes on to the next row after Mark fixed, to the one before at the end, then to the heading', async ({
  page,
}) => {
  await enter(page);
  await section(page, 'Open issues').click();
  // Locators are looked up anew at each use, so this one serves for each opening of the dialog.
  const dialog = page.getByRole('dialog', { name: 'Mark fixed' });
  const markFixed = async (item: string) => {
    await tile(page, item).getByRole('button', { name: 'Mark fixed' }).click();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
  };

  await test.step('from the keyboard, on to the next row', async () => {
    // Focus and Enter stand in for a click, so the whole step runs as it would for someone without
    // a pointer.
    await tile(page, 'Sink faucet').getByRole('button', { name: 'Mark fixed' }).focus();
    await page.keyboard.press('Enter');
    // The dialog puts the focus in its field once open; only then does the keyboard go on to "Done".
    await expect(dialog.getByRole('textbox', { name: 'What fixed it? (optional)' })).toBeFocused();
    await dialog.getByRole('button', { name: 'Done' }).focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    await expect(tile(page, 'Dishwasher').getByRole('button', { name: 'Mark fixed' })).toBeFocused();
  });

  await test.step('at the end of the list, to the row before', async () => {
    // Dishwasher and Oven are left at this point. Oven is last and has no next row, so the focus
    // has to fall back to Dishwasher.
    await markFixed('Oven');
    await expect(tile(page, 'Dishwasher').getByRole('button', { name: 'Mark fixed' })).toBeFocused();
  });

  await test.step('once the list is empty, to its heading', async () => {
    await markFixed('Dishwasher');
    await expect(page.getByText('Nothing here. 🎉')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Open issues' })).toBeFocused();
  });
});

test('Stop shows "Schedule stopped", and Undo brings the schedule back', async ({ page }) => {
  // Spread over the open defaults of `storedRepair`: a recurring repair that was fixed a day ago.
  const fixed = { done: true, recurring: true, created: 0, resolved: Date.now() - day };
  // Schedules are keyed by the id of their repair. The furnace is due in 30 days and the
  // dishwasher in 60, the order in which the rows are expected after Undo.
  const upkeep = JSON.stringify({
    '1_0': { months: 6, due: Date.now() + 30 * day },
    '2_0': { months: 12, due: Date.now() + 60 * day },
  });
  await enter(page, {
    ...home,
    cv_tasks: JSON.stringify([
      storedRepair({ id: '1_0', room: 'Basement', item: 'Furnace / HVAC', issue: 'filter', ...fixed }),
      storedRepair({ id: '2_0', item: 'Dishwasher', issue: 'filter', ...fixed }),
    ]),
    cv_upkeep: upkeep,
  });
  await section(page, 'Coming up').click();
  const schedules = page.locator('.schedule');
  await expect(schedules).toHaveCount(2);
  // Taken after entry and before "Stop", this is the state that Undo has to bring back in full.
  const stored = await storedPrefs(page);

  await schedules.filter({ hasText: 'Furnace' }).getByRole('button', { name: 'Stop' }).click();
  await expect(snackBar(page).locator('[matsnackbarlabel]')).toHaveText('Schedule stopped');
  // A list of one pattern also checks the count: exactly one row may remain.
  await expect(schedules).toHaveText([/Kitchen · Dishwasher — filter/]);
  await expect(schedules.getByRole('button', { name: 'Stop' })).toBeFocused();
  // Waits until the removal is stored, so that the comparison after Undo cannot pass merely
  // because "Stop" was never written.
  await landed(async () => Object.keys(await storedJson(page, 'cv_upkeep'))).toEqual(['2_0']);

  await snackBar(page).getByRole('button', { name: 'Undo' }).click();
  await expect(schedules).toHaveText([/Basement · Furnace \/ HVAC — filter/, /Kitchen · Dishwasher — filter/]);
  // Compares all preference records, not just the schedules. `cv_upkeep` is JSON text, so its keys
  // must also come back in their seeded order.
  await landed(() => storedPrefs(page)).toEqual(stored);
});

test('"Add contact" is not covered by a snack bar, and comes back down once it has gone', async ({ page }) => {
  await enter(page, {
    ...home,
    cv_contacts: JSON.stringify([{ id: '9', name: 'Ana', trade: 'Plumber', phone: '', website: '', notes: '' }]),
  });
  await section(page, 'Repair contacts').click();
  const add = page.getByRole('button', { name: 'Add contact' });
  const bottom = (await restingBox(add)).y + (await restingBox(add)).height;
  // The button's lower edge rests 16 px above the bottom of the screen, at 899.
  expect(bottom).toBe(915 - 16);

  await test.step('a refused save: its bar stays once the sheet is closed, with the button above it', async () => {
    await failWrites(page, 'quota');
    await add.click();
    await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Save' }).click();
    await expect(snackBar(page)).toContainText("Couldn't save — nothing was changed.");
    await page.goBack();
    await expect(page.locator('mat-bottom-sheet-container')).toHaveCount(0);
    await expect(snackBar(page)).toBeVisible();
    const bar = await restingBox(snackBar(page));
    const button = await restingBox(add);
    // Coordinates grow downwards, so the button is above the bar when its lower edge is no greater
    // than the bar's top.
    expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
    // Nothing lies over it: a tap on its middle reaches it.
    const reached = await add.evaluate((el) => {
      const box = el.getBoundingClientRect();
      // The topmost element at that point may be an icon or label inside the button, hence
      // `contains`, which also accepts the button itself. If a bar covered it, the bar would be
      // found instead and the result would be false.
      return el.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(reached).toBe(true);
  });

  await test.step('"Try again" takes the bar away, and the button goes back down', async () => {
    // Puts must work again before the retry, or it would be refused like the first attempt.
    await failWrites(page, 'no');
    await snackBar(page).getByRole('button', { name: 'Try again' }).click();
    await expect(snackBar(page)).toHaveCount(0);
    // Polled because the button may not have started moving when the bar is gone; a single
    // measurement could then catch it at its raised position.
    await expect.poll(async () => (await restingBox(add)).y + (await restingBox(add)).height).toBe(bottom);
  });
});

test('the top bar, the floating button and the snack bars keep clear of the notch and the gesture bar', async ({
  page,
}) => {
  const insets = { top: 32, bottom: 24, left: 0, right: 0 };
  // Safe-area insets are overridden through the DevTools protocol, so this test needs a Chromium
  // browser. They are set before the app loads, which makes its first layout use them.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
  await enter(page);
  await section(page, 'Repair contacts').click();

  const toolbar = await restingBox(page.locator('mat-toolbar'));
  const back = await restingBox(page.getByRole('button', { name: 'Back' }));
  // The bar itself still reaches the top edge, behind the notch; it is its content that has to
  // start at 32 px or lower.
  expect(toolbar.y).toBe(0);
  expect(back.y).toBeGreaterThanOrEqual(insets.top);
  const add = await restingBox(page.getByRole('button', { name: 'Add contact' }));
  // The usual 16 px gap is added to the inset: 915 - 24 - 16 puts the lower edge at 875.
  expect(add.y + add.height).toBe(915 - insets.bottom - 16);

  await failWrites(page, 'quota');
  await page.getByRole('button', { name: 'Add contact' }).click();
  await page.locator('mat-bottom-sheet-container').getByRole('button', { name: 'Save' }).click();
  const bar = await restingBox(snackBar(page));
  // Snack bars keep a gap of 8 px over the inset, so the lower edge is at 915 - 24 - 8 = 883.
  expect(bar.y + bar.height).toBe(915 - insets.bottom - 8);
});
