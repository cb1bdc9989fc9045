/*
 * Walks the repair flow in a browser, from a typed sentence through cards, correction and saving
 * to a repair marked fixed, checking the stored `cv_tasks` beside what the page shows. Both tests
 * start through `enter`, which seeds the same home. The steps of the first test form one chain:
 * each relies on the page and the stored repairs that the step before it left, so none can be
 * moved or run alone. The second test puts odd sentences through the same field and saves none of
 * them.
 */
import { expect, Page, test } from '@playwright/test';
import { landed, seedPrefs, storedPrefs } from './stored';

/**
 * Serves both as the text typed and as the placeholder by which the field is found, so the app's
 * placeholder has to contain this very sentence.
 */
const hint = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Living room', 'Bathroom', 'Bedroom'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'], Bathroom: ['Sink faucet', 'Tub / shower', 'Caulk / sealant'] }),
};

/**
 * A home that has never saved a repair has no `cv_tasks` key; that reads as an empty list, which
 * lets the second test compare with `[]`.
 */
async function storedTasks(page: Page) {
  return JSON.parse(((await storedPrefs(page))['cv_tasks'] as string | undefined) ?? '[]');
}

/**
 * Nothing here navigates, so it counts on `seedPrefs` leaving the page where "Enter" can be
 * clicked. The wait for "Your home" keeps later clicks off the start page.
 */
async function enter(page: Page) {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Your home')).toBeVisible();
}

/**
 * Matches part of the name, because the button's text also carries a count that changes during the
 * test.
 */
const section = (page: Page, title: string) => page.getByRole('button', { name: title });
const badge = (page: Page, text: string) => page.getByRole('button', { name: text, exact: true });

test('the road of one repair: logged from a sentence, corrected, started and fixed', async ({ page }) => {
  await enter(page);
  const sheet = page.locator('mat-bottom-sheet-container');
  const tiles = page.locator('corvella-repair-tile');

  await test.step('open "Add a repair" with the sentence field focused', async () => {
    await page.getByRole('button', { name: 'Add repair' }).click();
    await expect(page.getByText('Add a repair')).toBeVisible();
    await expect(
      page.getByText("Say it the way you'd say it out loud. Use the keyboard mic to talk it."),
    ).toBeVisible();
    await expect(page.getByPlaceholder(`e.g. ${hint}`)).toBeFocused();
    await expect(page.getByRole('button', { name: 'Read it' })).toBeDisabled();
  });

  await test.step('read the hint sentence into the worked example', async () => {
    await page.getByPlaceholder(`e.g. ${hint}`).fill(hint);
    await page.getByRole('button', { name: 'Read it' }).click();
    await expect(page.getByText('2 repairs found — tap any badge to fix it:')).toBeVisible();
    const cards = page.locator('.card');
    // An array makes `toHaveText` check the number and order of the badges as well as their words.
    await expect(cards.nth(0).locator('.badge')).toHaveText([
      '📍 Bathroom',
      '🔧 Sink faucet',
      '⚠ drip / drips',
      '🚩 Medium',
    ]);
    await expect(cards.nth(1).locator('.badge')).toHaveText([
      '📍 Kitchen ?',
      '🔧 Caulk / sealant',
      '⚠ mildew / mold',
      '🚩 Low',
      '🔁 recurring',
    ]);
    // `toHaveText` collapses runs of spaces; reading `textContent` pins the two spaces before the
    // question mark.
    await expect(badge(page, '📍 Kitchen ?')).toHaveJSProperty('textContent', '📍 Kitchen  ?');
  });

  await test.step('back closes the room sheet first, without leaving the page', async () => {
    await badge(page, '📍 Kitchen ?').click();
    await expect(sheet.getByText('Which room?')).toBeVisible();
    // The open sheet has to use up this step back. If it didn't, the page with the unsaved cards
    // would be left instead.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByText('2 repairs found — tap any badge to fix it:')).toBeVisible();
  });

  await test.step('correct the guessed room in the sheet', async () => {
    await badge(page, '📍 Kitchen ?').click();
    await sheet.getByRole('button', { name: 'Bathroom', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // The exact text shows that the question mark and its spaces go once the room has been chosen
    // by hand.
    await expect(page.locator('.card').nth(1).locator('.badge').first()).toHaveJSProperty('textContent', '📍 Bathroom');
  });

  await test.step('save both repairs and see them counted on the dashboard', async () => {
    await page.getByRole('button', { name: 'Save 2 repairs' }).click();
    await expect(page.getByText('Your home')).toBeVisible();
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*2/);
    await expect(page.getByRole('button', { name: /Bathroom/ })).toContainText('● 2 open');
    // Both repairs are now in the bathroom, the second because of the room picked in the sheet.
    // The severity words are stored as numbers: Medium is 1 and Low is 2, so a smaller number is
    // more urgent.
    await landed(() => storedTasks(page)).toEqual([
      expect.objectContaining({
        room: 'Bathroom',
        item: 'Sink faucet',
        issue: 'drip / drips',
        sev: 1,
        recurring: false,
      }),
      expect.objectContaining({
        room: 'Bathroom',
        item: 'Caulk / sealant',
        issue: 'mildew / mold',
        sev: 2,
        recurring: true,
      }),
    ]);
    const tasks = await storedTasks(page);
    // The suffix counts the repairs within one save, `_0` then `_1`, so two ids would differ even
    // if their sixteen digits were the same.
    expect(tasks[0].id).toMatch(/^\d{16}_0$/);
    expect(tasks[1].id).toMatch(/^\d{16}_1$/);
    for (const task of tasks) expect(task).toMatchObject({ done: false, inProgress: false, fix: '', resolved: null });
  });

  await test.step('start the worst open issue', async () => {
    await section(page, 'Open issues').click();
    await expect(page.getByText('Open issues')).toBeVisible();
    await expect(tiles.locator('.title')).toHaveText([
      'Bathroom · Sink faucet — drip / drips',
      'Bathroom · Caulk / sealant — mildew / mold',
    ]);
    await tiles.first().getByRole('button', { name: 'Start' }).click();
    // A started repair leaves this list, which is why the dashboard goes from 2 open to 1 open and
    // 1 in progress.
    await expect(tiles.locator('.title')).toHaveText(['Bathroom · Caulk / sealant — mildew / mold']);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*1/);
    await expect(section(page, 'In progress')).toContainText(/In progress\s*1/);
  });

  await test.step('mark it fixed with a note', async () => {
    await section(page, 'In progress').click();
    // The locator isn't narrowed to one tile, so this needs exactly one repair in progress: with
    // two, Playwright's strict mode would fail.
    await expect(tiles.locator('.subtitle')).toHaveText(/^In progress · open today$/);
    await tiles.getByRole('button', { name: 'Mark fixed' }).click();
    const dialog = page.getByRole('dialog', { name: 'Mark fixed' });
    // Locators are looked up anew at each use, so `dialog` and `note` still work after the dialog
    // has closed and opened again.
    const note = dialog.getByPlaceholder('What fixed it? (optional)');
    await expect(note).toBeFocused();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // The tile is still there, so going back closed the dialog without marking the repair fixed.
    await expect(tiles).toHaveCount(1);

    await tiles.getByRole('button', { name: 'Mark fixed' }).click();
    await note.fill('  new cartridge ');
    await note.press('Enter');
    // Enter in the note doesn't submit; the dialog stays open until "Done" is clicked.
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Done' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Nothing here. 🎉')).toBeVisible();
  });

  await test.step('the fix is stored and counted', async () => {
    // The note was typed with spaces around it and is stored trimmed.
    await landed(async () => (await storedTasks(page))[0]).toMatchObject({
      done: true,
      inProgress: false,
      fix: 'new cartridge',
    });
    // Fixing a repair doesn't move it in the stored list, so the sink is still first and the
    // untouched caulk second.
    const [fixed, open] = await storedTasks(page);
    // `resolved` is a time in milliseconds. The minute of tolerance covers the time between the
    // click and this check.
    expect(Math.abs(fixed.resolved - Date.now())).toBeLessThan(60_000);
    expect(open).toMatchObject({ done: false, inProgress: false, resolved: null });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(section(page, 'Open issues')).toContainText(/Open issues\s*1/);
    await expect(section(page, 'In progress')).toContainText(/In progress\s*0/);
    await expect(page.getByRole('button', { name: /Bathroom/ })).toContainText('● 1 open');
  });
});

test('any sentence, however long or odd, becomes repairs shown as text', async ({ page }) => {
  await enter(page);
  const field = page.getByPlaceholder(`e.g. ${hint}`);
  const readIt = page.getByRole('button', { name: 'Read it' });

  // The long ones differ in shape: one unbroken word of 10,000 characters, 625 sentences of 16
  // characters (10,000), and 1,700 words without punctuation (10,200). The markup has to stay
  // last, because the checks after the loop read the card it leaves on the page.
  const sentences = [
    'x'.repeat(10_000),
    'the sink drips. '.repeat(625),
    'drain '.repeat(1_700),
    '🚿💧🔥 and 🛁',
    '?!…;;,,',
    '<b>bold</b> <img src=x onerror=alert(1)>',
  ];
  for (const [i, sentence] of sentences.entries()) {
    await test.step(`${sentence.slice(0, 20)}… (${sentence.length} characters)`, async () => {
      // A fresh page each time, so the cards that appear are this sentence's.
      if (i > 0) await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Add repair' }).click();
      await field.fill(sentence);
      // The parser runs on the page's thread: one that ran away on a sentence would hold its cards past the wait.
      await readIt.click();
      await expect(page.locator('.card').first()).toBeVisible();
      // Markup in a sentence must not turn into elements inside a card.
      await expect(page.locator('.card b, .card img')).toHaveCount(0);
    });
  }
  // The third badge is the issue, and here it holds the whole sentence, tags included, as plain
  // text.
  await expect(page.locator('.card .badge').nth(2)).toHaveJSProperty(
    'textContent',
    '⚠ <b>bold</b> <img src=x onerror=alert(1)>',
  );

  await test.step('back closes the severity sheet, and the next back leaves the page', async () => {
    await page.getByRole('button', { name: '🚩 Medium' }).click();
    await expect(page.getByText('How urgent?')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('How urgent?')).toHaveCount(0);
    await expect(readIt).toBeVisible();
    // The sheet has used up the first step back, so this one leaves the page. The cards were never
    // saved, hence the empty list below.
    await page.goBack();
    await expect(page.getByText('Your home')).toBeVisible();
    expect(await storedTasks(page)).toEqual([]);
  });
});
