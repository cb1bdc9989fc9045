import AxeBuilder from '@axe-core/playwright';
import { expect, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair } from './stored';

const day = 86_400_000;

// A home with something of every kind: each severity and state, a loose recurring repair, contacts with and
// without a phone and a website, an assignment, and more rooms than the dashboard shows.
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
};

const sheet = (page: Page) => page.locator('mat-bottom-sheet-container');
const dialog = (page: Page) => page.getByRole('dialog');

/** Waits for what is opening or closing to come to rest, then fails on any serious or critical axe finding. */
async function audit(page: Page, state: string): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} (${n.failureSummary})`).join('; ')}`);
  expect.soft(found, state).toEqual([]);
}

async function enter(page: Page): Promise<void> {
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

async function openSheet(page: Page, open: () => Promise<void>, title: string): Promise<void> {
  await open();
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
}

async function closeSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
}

test('the screens before entry', async ({ page }) => {
  await test.step('first-run setup', async () => {
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
    await audit(page, 'setup');
  });

  await test.step('entry screen, locked', async () => {
    await seedPrefs(page, { ...home, cv_bio: true });
    await expect(page.getByText('Locked with your fingerprint')).toBeVisible();
    await audit(page, 'enter');
  });

  await test.step('saved data that cannot be read, and its "Start over?"', async () => {
    await seedPrefs(page, { ...home, cv_tasks: '[{' });
    await expect(page.getByRole('heading', { name: "Your saved data can't be read" })).toBeVisible();
    await audit(page, 'unreadable data');
    await page.getByRole('button', { name: 'Start over' }).click();
    await expect(page.getByRole('dialog', { name: 'Start over?' })).toBeVisible();
    await audit(page, 'start over dialog');
  });
});

test('the pages of the home', async ({ page }) => {
  await enter(page);

  await test.step('dashboard', async () => {
    await audit(page, 'dashboard');
  });

  await test.step('all rooms', async () => {
    await page.getByRole('button', { name: 'See all 5 rooms →' }).click();
    await expect(page.getByText('+2 more items')).toBeVisible();
    await audit(page, 'all rooms');
    await page.goBack();
  });

  for (const list of ['Open issues', 'In progress']) {
    await test.step(list, async () => {
      await page.getByRole('button', { name: new RegExp(list) }).click();
      await expect(page.getByRole('heading', { name: list, level: 1 })).toBeVisible();
      await expect(page.locator('corvella-repair-tile').first()).toBeVisible();
      await audit(page, list);
      await page.goBack();
    });
  }

  await test.step('edit my rooms, and its backup question', async () => {
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Edit my rooms' })).toBeVisible();
    await audit(page, 'edit my rooms');
    const backup = { format: 'corvella-backup', version: 1, keys: { cv_rooms: ['Attic'], cv_setup: true } };
    const file = { name: 'backup.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) };
    await page.locator('input[type=file]').setInputFiles(file);
    await expect(page.getByRole('dialog', { name: 'Replace everything on this phone?' })).toBeVisible();
    await audit(page, 'backup confirm');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await page.goBack();
  });
});

test('a room page, its sheets and the mark-fixed dialog', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /^Kitchen/ }).click();
  await expect(page.getByRole('heading', { name: 'Kitchen', level: 1 })).toBeVisible();

  await test.step('room page', async () => {
    await audit(page, 'room page');
  });

  await test.step('edit-item sheet', async () => {
    await openSheet(page, () => page.getByRole('button', { name: /^Sink faucet/ }).click(), 'Sink faucet');
    await audit(page, 'edit-item sheet');
  });

  await test.step('contact picker', async () => {
    await sheet(page).getByRole('button', { name: 'Change' }).click();
    await expect(page.getByRole('dialog', { name: 'Who fixes the Sink faucet?' })).toBeVisible();
    await audit(page, 'contact picker');
    await closeSheet(page);
  });

  await test.step('add-item sheet', async () => {
    await openSheet(page, () => page.getByRole('button', { name: 'Add an item' }).click(), "What's in the Kitchen?");
    await audit(page, 'add-item sheet');
    await closeSheet(page);
  });

  await test.step('mark-fixed dialog', async () => {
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
    await audit(page, 'add screen');
  });

  await test.step('after "Read it", with a guessed room', async () => {
    await page.getByRole('textbox').fill('the sink drips, and the tub caulk has mildew');
    await page.getByRole('button', { name: 'Read it' }).click();
    await expect(page.getByText('2 repairs found — tap any badge to fix it:')).toBeVisible();
    await audit(page, 'add screen with cards');
  });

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

test('the contacts page and its sheet', async ({ page }) => {
  await enter(page);
  await page.getByRole('button', { name: /Repair contacts/ }).click();
  await expect(page.getByRole('heading', { name: 'Repair contacts', level: 1 })).toBeVisible();

  await test.step('contacts', async () => {
    await audit(page, 'contacts');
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
