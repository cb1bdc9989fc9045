/*
 * Drives the app in a browser and checks each screen it reaches with axe, for landmarks and a top
 * bar that stays put, then measures tap targets and focus rings. Tests that need a home seed the
 * same fixture through `enter`, tap their way to a page, and hand it to `auditPage`, or to `audit`
 * when something lies over it. Findings are soft failures, so one bad screen doesn't hide the
 * next. The steps of a test share one page: each must leave it where the following step starts, by
 * going back or closing its sheet.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, Locator, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair } from './stored';

/**
 * A day in milliseconds: 24 × 60 × 60 × 1000. It ages the first repair by three days and puts the
 * upkeep date 60 days ahead, so both stay relative to the time of the run.
 */
const day = 86_400_000;

// A home with something of every kind: each severity and state, a loose recurring repair, contacts with and
// without a phone and a website, an assignment, a fix with its cost, a schedule, and more rooms than the dashboard
// shows.
const home = {
  cv_setup: true,
  cv_bio: false,
  cv_rooms: ['Kitchen', 'Upstairs bathroom', 'Garage', 'Attic', 'Yard'],
  cv_items: JSON.stringify({
    Kitchen: ['Sink faucet', 'Dishwasher', 'Refrigerator', 'Oven', 'Microwave', 'Range hood', 'Toaster'],
    'Upstairs bathroom': ['Toilet'],
    Garage: ['Garage door'],
  }),
  cv_tasks: JSON.stringify([
    storedRepair({ id: '1_0', issue: 'drips', sev: 1, created: Date.now() - 3 * day }),
    storedRepair({ id: '2_0', item: 'Dishwasher', issue: 'leaks', sev: 0 }),
    storedRepair({ id: '3_0', item: 'Refrigerator', issue: 'hums', sev: 2 }),
    storedRepair({ id: '4_0', item: 'Filter', issue: 'replace', sev: 2, recurring: true }),
    storedRepair({ id: '5_0', room: 'Upstairs bathroom', item: 'Toilet', issue: 'runs', sev: 1, inProgress: true }),
    storedRepair({ id: '6_0', item: 'Oven', issue: 'door', done: true, fix: 'new hinge', resolved: Date.now() }),
  ]),
  cv_contacts: JSON.stringify([
    { id: '100', name: 'Pat Pipes', trade: 'Plumber', phone: '+1 555 0199', website: 'pipes.example.com', notes: '' },
    { id: '101', name: 'Sam Sparks', trade: 'Electrician', phone: '', website: '', notes: '' },
  ]),
  cv_assign: JSON.stringify({ 'Kitchen|||Sink faucet': '100' }),
  cv_costs: JSON.stringify({ '6_0': 12050 }),
  cv_upkeep: JSON.stringify({ '4_0': { months: 6, due: Date.now() + 60 * day } }),
};

/**
 * Finds sheets by their Material container, while `dialog` goes by role. A sheet has the dialog
 * role too, which is how `openSheet` finds it by title; an `alertdialog` matches neither.
 */
const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
const dialog = (page: Page) => page.getByRole('dialog');

/**
 * Waits for what is opening or closing to come to rest, then fails on any moderate, serious or critical axe finding,
 * of every rule but those `skipped`.
 */
async function audit(page: Page, state: string, skipped: string[] = []): Promise<void> {
  // A half-faded element has blended colours, which axe would measure as poor contrast. With no
  // animations the wait ends at once; one that runs endlessly would hold it until the timeout.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).disableRules(skipped).analyze();
  // Drops only the minor findings, so one without an impact is still reported. Each string gives
  // the rule, then every element's selector with what failed, and the failing comparison with an
  // empty list prints them all.
  const found = violations
    .filter((v) => v.impact !== 'minor')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join('; ')}`);
  // Soft: the failure is recorded under the screen's name and the test goes on to the next one.
  expect.soft(found, state).toEqual([]);
}

/**
 * A page with nothing over it: its content in one main landmark, its top bar in the banner and still at the top
 * once the page scrolls under it, and no axe finding.
 */
async function auditPage(page: Page, state: string): Promise<void> {
  // This retries until the count fits, but `bar.count()` below reads the page once. Callers
  // therefore wait for something of the new page before they call.
  await expect.soft(page.getByRole('main'), state).toHaveCount(1);
  const bar = page.locator('mat-toolbar');
  // Compares the toolbars inside the banner with all toolbars on the page. A page without one
  // expects 0 and passes; a toolbar outside the banner makes the first count smaller and fails.
  await expect.soft(page.getByRole('banner').locator('mat-toolbar'), state).toHaveCount(await bar.count());
  const scrolledTop = await page.evaluate(() => {
    const toolbar = document.querySelector('mat-toolbar');
    // Without a toolbar, or with less than 100 px to scroll, there is nothing to test, and 0
    // passes the check below.
    if (!toolbar || document.documentElement.scrollHeight < innerHeight + 100) return 0;
    scrollTo(0, 100);
    // Measured from the top of the viewport: a bar that sticks there reads 0, one that starts at
    // the top and scrolls with the page reads -100. Reading the box forces the layout, so no wait
    // is needed after the scroll.
    const { top } = toolbar.getBoundingClientRect();
    // Back to the top, so that axe and the next step see the page as it opened.
    scrollTo(0, 0);
    return top;
  });
  expect.soft(scrolledTop, `${state}: top bar scrolled away`).toBe(0);
  await audit(page, state);
}

/**
 * Starts a test on the dashboard of the seeded home. The fixture leaves `cv_bio` false, so a
 * single tap on "Enter" gets in.
 */
async function enter(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

/**
 * Takes the tap as a function, so that it runs here and is followed by the wait for a dialog of
 * that title. The title is matched as a part of the accessible name, ignoring case.
 */
async function openSheet(page: Page, open: () => Promise<void>, title: string): Promise<void> {
  await open();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

/**
 * Waits until no sheet container is left in the page, not just until it is out of sight: one that
 * is still closing could take the next tap or turn up in the next audit.
 */
async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

// Each step loads its own starting state, so unlike in the tests below, none relies on where the
// one before it stopped.
test('the screens before entry', async ({ page }) => {
  await test.step('first-run setup', async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
    await auditPage(page, 'setup');
  });

  await test.step('entry screen, locked', async () => {
    // The same home with only the lock turned on, which the entry screen has to say.
    await seedPrefs(page, { ...home, cv_bio: true });
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await auditPage(page, 'enter');
  });

  await test.step('saved data that cannot be read, and its "Start over?"', async () => {
    // `[{` is JSON cut off in the middle, so parsing the repairs throws. The other keys stay
    // sound.
    await seedPrefs(page, { ...home, cv_tasks: '[{' });
    await expect(page.getByRole('heading', { name: "Your saved data can't be read" })).toBeVisible();
    await auditPage(page, 'unreadable data');
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect(page.getByRole('dialog', { name: 'Start over?' })).toBeVisible();
    await audit(page, 'start over dialog');
  });
});

// Up to the spending step, each one starts on the dashboard and goes back to it. The last two
// don't: the report is opened from the page that edits the rooms.
test('the pages of the home', async ({ page }) => {
  await enter(page);

  await test.step('dashboard', async () => {
    await auditPage(page, 'dashboard');
  });

  await test.step('all rooms', async () => {
    await page.getByRole('button', { name: 'See all 5 rooms →' }).click();
    // The Kitchen's seven items are the only list in the fixture long enough to leave two over.
    // Changing that list changes this text.
    await expect(page.getByText('+2 more items')).toBeVisible();
    await auditPage(page, 'all rooms');
    await page.goBack();
  });

  // The names serve both as a part of the dashboard button's name and as the heading of the page
  // it opens. The fixture has to keep at least one repair in each state, or the wait for a first
  // row fails.
  for (const list of ['Open issues', 'In progress', 'Fixed']) {
    await test.step(list, async () => {
      await page.getByRole('button', { name: new RegExp(list) }).click();
      await expect(page.getByRole('heading', { name: list, level: 1 })).toBeVisible();
      await expect(page.locator('corvella-repair-tile').first()).toBeVisible();
      await auditPage(page, list);
      await page.goBack();
    });
  }

  await test.step('upkeep', async () => {
    // Repair `4_0` is the one with a schedule, so it is what gives this page something to show.
    await page.getByRole('button', { name: /Coming up/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
    await auditPage(page, 'upkeep');
    await page.goBack();
  });

  await test.step('spending', async () => {
    await page.getByRole('button', { name: /^Spending/ }).click();
    await expect(page.getByRole('table').first()).toBeVisible();
    await auditPage(page, 'spending');
    await page.goBack();
  });

  await test.step('edit my rooms, and its backup question', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
    await auditPage(page, 'edit my rooms');
    // A small but valid backup, enough to bring up the question. It is cancelled below, so the
    // seeded rooms stay for the report.
    const backup = { format: 'corvella-backup', version: 1, keys: { cv_rooms: ['Attic'], cv_setup: true } };
    const file = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) };
    // Sets the file on the input directly, so no system file chooser opens.
    await page.locator('input[type=file]').setInputFiles(file);
    await expect(page.getByRole('dialog', { name: 'Replace everything on this phone?' })).toBeVisible();
    await audit(page, 'backup confirm');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });

  await test.step('the home report', async () => {
    await page.getByRole('button', { name: 'Print home report' }).click();
    await expect(page.getByRole('heading', { name: 'Home report', level: 1 })).toBeVisible();
    await auditPage(page, 'home report');
  });
});

// The room page stays open through the whole test; the steps open and close what lies over it.
test('a room page, its sheets and the mark-fixed dialog', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /^Kitchen/ }).click();
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();

  await test.step('room page', async () => {
    await auditPage(page, 'room page');
  });

  await test.step('room menu, and its rename sheet', async () => {
    await page.getByRole('button', { name: 'More options' }).click();
    await expect(page.getByRole('menu')).toBeVisible();
    // A menu pops up from its button outside every landmark, where the overlays live; axe counts only a dialog,
    // not a menu, as a region of its own. The page under it is audited above.
    await audit(page, 'room menu', ['region']);
    // Starts from the menu that the lines above left open.
    await openSheet(page, () => page.getByRole('menuitem', { name: 'Rename room' }).click(), 'Rename room');
    await audit(page, 'rename sheet');
    await closeSheet(page);
  });

  await test.step('edit-item sheet', async () => {
    await openSheet(
      page,
      () => page.getByRole('button', { name: /^Sink faucet \d+ open repair/ }).click(),
      'Sink faucet',
    );
    // The sheet is left open on purpose: the next step taps "Change" in it.
    await audit(page, 'edit-item sheet');
  });

  await test.step('contact picker', async () => {
    await sheet(page).getByRole('button', { name: 'Change' }).click();
    await expect(page.getByRole('dialog', { name: 'Who fixes the Sink faucet?' })).toBeVisible();
    await audit(page, 'contact picker');
    // One Escape has to leave no sheet at all, so the edit-item sheet may not still be there once
    // the picker closes.
    await closeSheet(page);
  });

  await test.step('add-item sheet', async () => {
    await openSheet(page, () => page.getByRole('button', { name: 'Add an item' }).click(), "What's in the Kitchen?");
    await audit(page, 'add-item sheet');
    await closeSheet(page);
  });

  await test.step('mark-fixed dialog', async () => {
    // The Kitchen has several open repairs, each with this button, and Playwright refuses to click
    // a locator that matches more than one element.
    await page.getByRole('button', { name: 'Mark fixed' }).first().click();
    await expect(page.getByRole('dialog', { name: 'Mark fixed' })).toBeVisible();
    await audit(page, 'mark-fixed dialog');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
});

test('the add screen and its pickers', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: 'Add repair' }).click();

  await test.step('before "Read it"', async () => {
    await expect(page.getByRole('button', { name: 'Read it' })).toBeDisabled();
    await auditPage(page, 'add screen');
  });

  await test.step('after "Read it", with a guessed room', async () => {
    // One sentence with two repairs, so the page shows two cards.
    await page.getByRole('textbox').fill('the sink drips, and the tub caulk has mildew');
    await page.getByRole('button', { name: 'Read it' }).click();
    await expect(page.getByText('2 repairs found — tap any badge to fix it:')).toBeVisible();
    await auditPage(page, 'add screen with cards');
  });

  // Each badge is found by its leading emoji and paired with the title of the sheet it opens. `as
  // const` keeps every pair a tuple; without it, both halves would have the type `string |
  // RegExp`. Both cards can have such a badge, hence `first()` below.
  for (const [badge, title] of [
    [/^📍/, 'Which room?'],
    [/^🔧/, 'Which item?'],
    [/^🚩/, 'How urgent?'],
  ] as const) {
    await test.step(title, async () => {
      await openSheet(page, () => page.getByRole('button', { name: badge }).first().click(), title);
      await audit(page, title);
      await closeSheet(page);
    });
  }
});

test("a repair's editor, its photos and the people to send it to", async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /^Open issues/ }).click();
  // A locator is looked up again at every use, so it still finds the row after the save has drawn
  // it anew.
  const row = page.locator('corvella-repair-tile').filter({ hasText: 'Sink faucet' });
  // Draws a real 640 × 480 JPEG in the browser instead of keeping a picture file beside the tests.
  // The bytes come back as a plain array of numbers, which `Buffer.from` turns into a file for the
  // input.
  const picture = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(640, 480);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#3563a8';
    context.fillRect(0, 0, 640, 480);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
  const editor = page.getByRole('dialog', { name: 'Edit repair' });

  await test.step('the editor, with a photo and a refused cost', async () => {
    await row.getByRole('button', { name: /Sink faucet — drips/ }).click();
    await editor
      .locator('input[type=file]')
      .setInputFiles({ name: 'sink.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(picture) });
    // The remove button shows that the editor has taken in the photo; saving earlier could leave
    // it out.
    await expect(editor.getByRole('button', { name: 'Remove photo 1' })).toBeVisible();
    // Saving with an empty description must leave the editor open, so that it is audited in its
    // refused state. It also has to be there for the refill below.
    await editor.getByRole('textbox', { name: "What's wrong?" }).fill('');
    await editor.getByRole('button', { name: 'Save' }).click();
    await audit(page, 'editor');
    await editor.getByRole('textbox', { name: "What's wrong?" }).fill('drips');
    // This save goes through and closes the editor. It also keeps the photo, which gives the row
    // the "Photo" button the next step taps.
    await editor.getByRole('button', { name: 'Save' }).click();
    await expect(editor).toHaveCount(0);
  });

  await test.step('the photo viewer and its question', async () => {
    await row.getByRole('button', { name: 'Photo' }).click();
    const viewer = page.getByRole('dialog', { name: /^Photos of/ });
    await expect(viewer).toBeVisible();
    await audit(page, 'photo viewer');
    await viewer.getByRole('button', { name: 'Delete photo' }).click();
    await expect(page.getByRole('alertdialog', { name: 'Delete this photo?' })).toBeVisible();
    await audit(page, 'delete photo question');
    // Cancelling keeps the photo and the viewer. The question has to be gone before the viewer's
    // "Close" is tapped, as it lies on top.
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await viewer.getByRole('button', { name: 'Close' }).click();
    await expect(viewer).toHaveCount(0);
  });

  await test.step('send to', async () => {
    await openSheet(page, () => row.getByRole('button', { name: 'Send to …' }).click(), 'Send to');
    await audit(page, 'send to');
    await closeSheet(page);
  });
});

// The contacts page stays open under both sheets. The first is closed again; the second may stay,
// as nothing follows it.
test('the contacts page and its sheet', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /Repair contacts/ }).click();
  await expect(page.getByRole('heading', { name: 'Repair contacts', level: 1 })).toBeVisible();

  await test.step('contacts', async () => {
    await auditPage(page, 'contacts');
  });

  await test.step('edit contact', async () => {
    await openSheet(page, () => page.getByRole('button', { name: /^Pat Pipes/ }).click(), 'Edit contact');
    await audit(page, 'contact sheet');
    await closeSheet(page);
  });

  await test.step('new contact', async () => {
    await openSheet(page, () => page.getByRole('button', { name: 'Add contact' }).click(), 'New contact');
    await audit(page, 'new contact sheet');
  });
});

/** The controls whose 48 × 48 px square, centred on them, does not take a tap on every side. */
function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // With an overlay open, only its controls count: those of the page behind it are covered and
    // would all be listed. This takes the first pane in the page.
    const root = document.querySelector('.cdk-overlay-pane') ?? document;
    const controls = root.querySelectorAll<HTMLElement>('button, a[href], [role="button"], input[type="checkbox"]');
    const small: string[] = [];
    for (const control of controls) {
      const box = control.getBoundingClientRect();
      // Skips controls that aren't drawn and those wholly above or below the screen, where
      // `elementFromPoint` finds nothing.
      if (!box.width || box.bottom < 0 || box.top > innerHeight) continue;
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // Nine points, three by three, up to 23 px from the centre: just inside the edges of a 48 px
      // square, which lie 24 px out. A 32 px chip with its left edge at 100 has its centre at 116,
      // so its leftmost points are at 93, 7 px outside the box. They pass only if the chip takes
      // taps beyond what is drawn.
      const probes = [-23, 0, 23].flatMap((dx) => [-23, 0, 23].map((dy) => [x + dx, y + dy]));
      // Points off the screen are left out, so a control partly in view is judged by the rest.
      const onScreen = probes.filter(([px, py]) => px >= 0 && py >= 0 && px < innerWidth && py < innerHeight);
      // A point at the screen's very edge has no element: the page scrolls the control into view.
      const covered = (hit: Element | null) => hit !== null && !control.contains(hit);
      // One point that lands on something other than the control or its content is enough to list
      // it; a hit on its parent counts as a miss too.
      if (onScreen.some(([px, py]) => covered(document.elementFromPoint(px, py)))) {
        // Reports the drawn size, not the area that takes taps, as in "Close (32×32)".
        small.push(`${control.getAttribute('aria-label') ?? control.textContent!.trim()} (${box.width}×${box.height})`);
      }
    }
    return small;
  });
}

// `smallTargets` looks once and doesn't retry, so before each call the test waits for something of
// the screen it measures.
test('every control takes taps on at least 48 × 48 px, chips and badges included', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
  expect.soft(await smallTargets(page), 'setup').toEqual([]);
  await enter(page);
  expect.soft(await smallTargets(page), 'dashboard').toEqual([]);
  await page.getByRole('button', { name: /^Kitchen/ }).click();
  await openSheet(page, () => page.getByRole('button', { name: 'Add an item' }).click(), "What's in the Kitchen?");
  expect.soft(await smallTargets(page), 'add-item sheet').toEqual([]);
  await closeSheet(page);
  await page.goBack();
  await page.getByRole('button', { name: 'Add repair' }).click();
  await page.getByRole('textbox').fill('the sink drips, and the tub caulk has mildew');
  await page.getByRole('button', { name: 'Read it' }).click();
  // Two cards for the two repairs in the sentence. Without this wait the check could run before
  // their badges are there.
  await expect(page.locator('.card')).toHaveCount(2);
  expect.soft(await smallTargets(page), 'add screen').toEqual([]);
  await openSheet(page, () => page.getByRole('button', { name: /^📍/ }).first().click(), 'Which room?');
  expect.soft(await smallTargets(page), 'room picker').toEqual([]);
});

test('focus shows as a ring for the keyboard only, and a picker shows the current choice, not the focus', async ({
  page,
}) => {
  // Reads the styles once, without retrying, so the callers first wait for the focus to arrive.
  const ring = (control: Locator) =>
    control.evaluate((el) => {
      // Material's controls draw the ring in a ::before of their focus indicator; the app's own as an outline.
      const indicator = el.querySelector('.mat-focus-indicator') ?? el;
      const before = getComputedStyle(indicator, '::before');
      // Either kind of ring will do. A `::before` with no content isn't drawn, so its border
      // counts only when it has some.
      return (
        (before.content !== 'none' && before.borderStyle !== 'none') || getComputedStyle(el).outlineStyle !== 'none'
      );
    });
  await enter(page);

  await test.step('Tab to "Add repair" rings it', async () => {
    const add = page.getByRole('button', { name: 'Add repair' });
    // "Repair contacts" has to come right before "Add repair" in the tab order. The focus set by
    // script is only the starting point; the Tab press is what makes it keyboard focus.
    await page.getByRole('button', { name: /Repair contacts/ }).focus();
    await page.keyboard.press('Tab');
    await expect(add).toBeFocused();
    expect(await ring(add)).toBe(true);
  });

  await test.step('a row tapped, its sheet closed by a tap outside: focus goes back to the row, with no ring', async () => {
    await page.getByRole('button', { name: /^Kitchen/ }).click();
    const row = page.getByRole('button', { name: /^Sink faucet \d+ open repair/ });
    await openSheet(page, () => row.click(), 'Sink faucet');
    // A point near the top of the screen, which has to lie above the sheet for the tap to land
    // outside it.
    await page.mouse.click(200, 60);
    await expect(sheet(page)).toHaveCount(0);
    await expect(row).toBeFocused();
    expect(await ring(row)).toBe(false);
    // Away and back by keyboard: the same row has the focus as before, and now it must show the
    // ring.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await ring(row)).toBe(true);
    await page.goBack();
  });

  await test.step('"How urgent?" on a medium repair checks Medium, and the sheet has the focus', async () => {
    await page.getByRole('button', { name: 'Add repair' }).click();
    await page.getByRole('textbox').fill('the sink drips');
    await page.getByRole('button', { name: 'Read it' }).click();
    await openSheet(page, () => page.getByRole('button', { name: '🚩 Medium' }).click(), 'How urgent?');
    const choices = sheet(page).getByRole('button');
    // Checks the number of choices and their order too. "check" is the text of the icon in front
    // of the current choice, so it must stand at Medium only.
    await expect(choices).toHaveText([/^\s*High\s*$/, /^\s*check\s*Medium\s*$/, /^\s*Low\s*$/]);
    // Finds the choice marked as pressed for assistive technology, which must agree with the
    // visible check mark.
    const chosen = sheet(page).getByRole('button', { pressed: true });
    await expect(chosen).toHaveText(/Medium/);
    // The focus starts on the sheet itself, so no choice looks picked merely for being focused.
    // The first Tab then goes to High.
    await expect(sheet(page)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(choices.first()).toBeFocused();
    // The focused choice is ringed, not filled: only the current one looks chosen.
    expect(await ring(choices.first())).toBe(true);
    await expect(chosen).toHaveText(/Medium/);
    await expect(chosen).toHaveCount(1);
  });
});
