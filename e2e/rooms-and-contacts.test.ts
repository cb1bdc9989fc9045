/*
 * Follows repair contacts and one room's items through the app in a single long test: contacts are
 * added, edited and called, then items are added, renamed, assigned to a contact and freed again.
 * The steps share one page and one store, and later ones rely on the contacts, items and order
 * that earlier ones left. Links that would leave the app are caught by `recordLaunches` and read
 * back through `launched`. After a sheet closes, `sheetClosed` also waits for the history to
 * settle, because several steps then go back or open another sheet.
 */
import { expect, Locator, Page, test } from '@playwright/test';
import { landed, seedPrefs, storedJson, storedPrefs } from './stored';

/**
 * "/" would split the address into another segment and "#" would start a fragment if the name
 * weren't encoded. The name also goes unescaped into regular expressions below, so it must not
 * contain characters that are special there.
 */
const bath = 'Bath / up #2';

/**
 * The bathroom has a repair on its toilet but no entry in `cv_items`, so it starts without items
 * and the repair belongs to nothing the room lists.
 */
const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', bath],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet', 'Refrigerator'] }),
  cv_tasks: JSON.stringify([{ id: '1_0', room: bath, item: 'Toilet', issue: 'runs', sev: 0, created: Date.now() }]),
};

// Records the links the user follows out of the app, the dialler's tel: links and the web addresses, and keeps them
// from leaving the page.
function recordLaunches(page: Page) {
  // An init script runs before the page's own scripts on every load, so this has to be registered
  // before the page under test is loaded, and a reload starts the list empty. The function is sent
  // to the browser as text and can't use variables from outside itself.
  return page.addInitScript(() => {
    const launched: string[] = [];
    Object.assign(window, { launched });
    // Capturing on the document sees the click before the handlers on the link do, even if one of
    // them stops it from spreading.
    document.addEventListener(
      'click',
      (event) => {
        // The click may land on an icon or text inside the link, so the link is searched for
        // upwards from there.
        const link = (event.target as Element).closest('a[href]');
        if (!link) return;
        event.preventDefault();
        // `getAttribute` gives the address as written in the markup, while the `href` property
        // would give it resolved by the browser.
        launched.push(link.getAttribute('href')!);
      },
      { capture: true },
    );
  });
}

const launched = (page: Page) => page.evaluate(() => (window as unknown as { launched: string[] }).launched);

/**
 * Only for keys already written: a missing one makes `JSON.parse` throw. Where a key may be
 * absent, `storedJson` is used instead.
 */
async function stored(page: Page, key: string) {
  return JSON.parse((await storedPrefs(page))[key] as string);
}

// A finger dragging down from the middle of `from`.
async function swipeDown(page: Page, from: Locator) {
  // `from` has to be visible, since Playwright gives null for the box of a hidden element.
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright offers CDP sessions in Chromium only, so the swipe ties this test to that browser.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 20 pixels make a drag of 200, so the page sees a finger travelling and not one
  // jump.
  for (let dy = 20; dy <= 200; dy += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + dy }] });
  }
  // The list of touch points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('repair contacts and the items of a room, from the dashboard', async ({ page }) => {
  await recordLaunches(page);
  await seedPrefs(page, home);
  await page.getByRole('button', { name: 'Enter' }).click();
  const sheet = page.locator('mat-bottom-sheet-container');
  // The sheet is gone and has handed its history entry back, so that back leaves the page.
  const sheetClosed = async () => {
    await expect(sheet).toHaveCount(0);
    // Going back in the history finishes later than the call, hence the poll. An entry with no
    // state, or with no overlay mark, counts as closed.
    await expect.poll(() => page.evaluate(() => history.state?.corvellaOverlay ?? false)).toBe(false);
  };
  const field = (label: string) => sheet.getByLabel(label, { exact: true });
  const contactRows = page.locator('corvella-contacts-screen .row');

  await test.step('add two contacts', async () => {
    await page.getByRole('button', { name: /Repair contacts/ }).click();
    await expect(page.getByText('No contacts yet — tap + to add your repair people.')).toBeVisible();
    // Sam has neither phone nor website, so that a later step can check that such a contact gets
    // no links. Pat's website has spaces around it, which the edit sheet must show trimmed.
    for (const [name, trade, phone, website] of [
      ['Pat Pipes', 'Plumber', '+1 (555) 010-0199', ' pipes.example.com '],
      ['Sam Sparks', 'Electrician', '', ''],
    ]) {
      await page.getByRole('button', { name: 'Add contact' }).click();
      await expect(sheet.getByRole('heading', { name: 'New contact' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Delete' })).toHaveCount(0);
      await field('Name').fill(name);
      await field('Trade (plumber, electrician…)').fill(trade);
      await field('Phone').fill(phone);
      await field('Website').fill(website);
      await sheet.getByRole('button', { name: 'Save' }).click();
      // Without this wait the next sheet could open while the history entry of this one is still
      // being given back.
      await sheetClosed();
    }
    await expect(contactRows).toHaveText([/Pat PipesPlumber · \+1 \(555\) 010-0199/, /Sam SparksElectrician/]);
  });

  const names = async () => ((await storedJson(page, 'cv_contacts')) ?? []).map((c: { name: string }) => c.name);
  // Waits until both contacts are stored; taken too early, the snapshot below could leave `sam`
  // undefined.
  await landed(names).toEqual(['Pat Pipes', 'Sam Sparks']);
  const [pat, sam] = await stored(page, 'cv_contacts');

  await test.step('edit a contact: it keeps its place and id', async () => {
    await contactRows
      .first()
      .getByRole('button', { name: /^Pat Pipes/ })
      .click();
    await expect(sheet.getByRole('heading', { name: 'Edit contact' })).toBeVisible();
    await expect(field('Phone')).toHaveAttribute('inputmode', 'tel');
    await expect(field('Website')).toHaveValue('pipes.example.com');
    await field('Trade (plumber, electrician…)').fill('Plumber & heating');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(contactRows.first()).toContainText('Plumber & heating · +1 (555) 010-0199');
    // Spreading `pat` means that the id and every other field must be unchanged, with only the
    // trade replaced, and the list order shows that the contact kept its place.
    await landed(() => stored(page, 'cv_contacts')).toEqual([{ ...pat, trade: 'Plumber & heating' }, sam]);
  });

  await test.step('back closes an edit sheet without saving what was typed', async () => {
    await contactRows
      .nth(1)
      .getByRole('button', { name: /^Sam Sparks/ })
      .click();
    await field('Name').fill('Someone else');
    await page.goBack();
    await sheetClosed();
    await expect(page.getByRole('heading', { name: 'Repair contacts' })).toBeVisible();
    await expect(contactRows.nth(1)).toContainText('Sam Sparks');
    expect((await stored(page, 'cv_contacts'))[1]).toEqual(sam);
  });

  await test.step('call a contact and open its website', async () => {
    // An empty phone or website gives no link at all, rather than a disabled one.
    await expect(contactRows.nth(1).getByRole('link', { name: /Call|Website/ })).toHaveCount(0);
    const website = contactRows.first().getByRole('link', { name: 'Website of Pat Pipes' });
    await expect(website).toHaveAttribute('target', '_blank');
    await expect(website).toHaveAttribute('rel', 'noopener noreferrer');
    await contactRows.first().getByRole('link', { name: 'Call Pat Pipes' }).click();
    await website.click();
    await expect.poll(() => launched(page)).toEqual(['tel:+15550100199', 'https://pipes.example.com']);
    // Clicking the links in a row must not also open that contact's edit sheet.
    await sheetClosed();
  });

  // Evaluated at each use, so the steps below can share it although the page is left and opened
  // again in between.
  const items = page.locator('corvella-room-detail .item');

  await test.step('open a room whose name holds "/" and "#" from its dashboard card', async () => {
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: /Repair contacts/ })).toContainText('2');
    await page.getByRole('button', { name: new RegExp(`^${bath}`) }).click();
    await expect(page.getByRole('heading', { name: bath, level: 1 })).toBeVisible();
    // The encoded name is `Bath%20%2F%20up%20%232`, which keeps the whole room in one path
    // segment.
    expect(new URL(page.url()).pathname).toBe(`/room/${encodeURIComponent(bath)}`);
    await expect(page.getByText('No items yet — add the appliances and fixtures in here.')).toBeVisible();
    // The room lists no toilet yet: its repair is among the other repairs.
    await expect(page.getByRole('heading', { name: 'Other repairs' })).toBeVisible();
    await expect(page.locator('.other-repairs corvella-repair-tile')).toContainText('Toilet — runs');
  });

  await test.step('add items from the chips and by typing, then swipe the sheet away', async () => {
    await page.getByRole('button', { name: 'Add an item' }).click();
    await expect(sheet.getByRole('heading', { name: `What's in the ${bath}?` })).toBeVisible();
    // Waiting for each chip to show as pressed matters because a toggle rebuilds the sheet.
    // "Exhaust fan" is added only to be switched off again below.
    for (const name of ['Toilet', 'Sink faucet', 'Exhaust fan']) {
      await sheet.getByRole('button', { name, exact: true }).click();
      await expect(sheet.getByRole('button', { name, exact: true, pressed: true })).toBeVisible();
    }
    const typed = sheet.getByPlaceholder('Add something else…');
    await typed.fill(' Towel rack ');
    await typed.press('Enter');
    // Toggling a chip saves and rebuilds the sheet, so by then anything Enter had added would show.
    await sheet.getByRole('button', { name: 'Exhaust fan', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'Exhaust fan', exact: true, pressed: false })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Towel rack', exact: true })).toHaveCount(0);
    await expect(typed).toHaveValue(' Towel rack ');
    // Only this button adds the typed item. The spaces around the name are dropped, and the field
    // is emptied for the next one.
    await sheet.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(sheet.getByRole('button', { name: 'Towel rack', exact: true, pressed: true })).toBeVisible();
    await expect(typed).toHaveValue('');
    await swipeDown(page, sheet.getByRole('heading'));
    await sheetClosed();
    // With the toilet now listed, its repair counts on the item and moves from "Other repairs" to
    // the listed ones, so that heading goes.
    await expect(items).toHaveText([/Toilet.*1 open repair/, /Sink faucet.*OK/, /Towel rack.*OK/]);
    await expect(page.locator('.listed-repairs corvella-repair-tile')).toContainText('Toilet — runs');
    await expect(page.getByRole('heading', { name: 'Other repairs' })).toHaveCount(0);
    // The room had no entry here before. Its items are stored in the order they were added,
    // without the fan that was switched off.
    await landed(async () => JSON.parse((await storedPrefs(page))['cv_items'] as string)[bath]).toEqual([
      'Toilet',
      'Sink faucet',
      'Towel rack',
    ]);
  });

  await test.step('rename one item and remove another', async () => {
    await items.filter({ hasText: 'Towel rack' }).click();
    // The sheet takes the focus, not the field: no keyboard comes up on its own.
    await expect(sheet).toBeFocused();
    const rename = sheet.getByLabel('Rename');
    await expect(rename).not.toBeFocused();
    await expect(rename).toHaveValue('Towel rack');
    await rename.fill('Towel bar ');
    await sheet.getByRole('button', { name: 'Save name' }).click();
    await sheetClosed();
    await items.filter({ hasText: 'Sink faucet' }).click();
    await sheet.getByRole('button', { name: 'Remove from this room' }).click();
    await sheetClosed();
    // Later steps reach the toilet as `items.first()`, so it has to stay in first place.
    await expect(items).toHaveText([/Toilet/, /Towel bar/]);
  });

  await test.step('assign a contact, call it from the item, then unassign it', async () => {
    await items.filter({ hasText: 'Toilet' }).click();
    await expect(sheet).toContainText('None assigned');
    await sheet.getByRole('button', { name: 'Assign' }).click();
    await expect(sheet.getByRole('heading', { name: 'Who fixes the Toilet?' })).toBeVisible();
    // No contact row is marked, not even by the focus.
    await expect(sheet).toBeFocused();
    await sheet.getByRole('button', { name: /Pat Pipes/ }).click();
    await sheetClosed();
    await expect(items.first()).toContainText('1 open repair  ·  🔧 Pat Pipes');
    // The repair has no contact of its own in the store; its call link comes from the item's
    // assignment.
    await expect(page.locator('corvella-repair-tile').getByRole('link', { name: 'Call Pat Pipes' })).toBeVisible();

    await items.first().click();
    await expect(sheet).toContainText('Pat Pipes · Plumber & heating');
    await sheet.getByRole('link', { name: 'Call Pat Pipes' }).click();
    // The list still holds the two links followed earlier. The last of those was the website, so a
    // phone link at the end can only come from this click.
    await expect.poll(async () => (await launched(page)).at(-1)).toBe('tel:+15550100199');
    // The button reads "Assign" while the item has no contact and "Change" once it has one.
    await sheet.getByRole('button', { name: 'Change' }).click();
    await sheet.getByRole('button', { name: 'Unassign' }).click();
    await sheetClosed();
    await expect(items.first()).not.toContainText('🔧');
    // Stored only once assigned: {} is the unassigning's write.
    await landed(() => storedJson(page, 'cv_assign')).toEqual({});
  });

  await test.step('deleting the contact takes its assignments with it', async () => {
    await items.first().click();
    await sheet.getByRole('button', { name: 'Assign' }).click();
    await sheet.getByRole('button', { name: /Pat Pipes/ }).click();
    await sheetClosed();
    await expect(items.first()).toContainText('🔧 Pat Pipes');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /Repair contacts/ }).click();
    await contactRows
      .first()
      .getByRole('button', { name: /^Pat Pipes/ })
      .click();
    await sheet.getByRole('button', { name: 'Delete' }).click();
    await sheetClosed();
    await expect(contactRows).toHaveCount(1);
    // The assignment's write lands before the delete's, which stores the one contact left.
    const left = async () => ({ contacts: await names(), assign: await storedJson(page, 'cv_assign') });
    // Both are read together because `{}` was already stored after the unassigning above; the
    // single contact left shows that the delete has been written.
    await landed(left).toEqual({ contacts: ['Sam Sparks'], assign: {} });
    await page.goBack();
    await expect(page.getByRole('button', { name: /Repair contacts/ })).toContainText('1');
  });

  await test.step('the all-rooms card leads to the same room, which no longer shows the contact', async () => {
    await page.getByRole('button', { name: 'All rooms' }).click();
    const card = page.getByRole('button', { name: new RegExp(`^${bath}`) });
    await expect(card).toContainText('● 1 open');
    // The item's name and its count are separate elements with no space between them in the text.
    await expect(card).toContainText('Toilet1 issue');
    await card.click();
    await expect(page.getByRole('heading', { name: bath, level: 1 })).toBeVisible();
    // `more_vert` is the text of the row's menu icon. With only white space allowed before it, a
    // contact's name after the count would fail the match.
    await expect(items.first()).toHaveText(/Toilet\s*1 open repair\s*more_vert/);
  });

  await test.step('a reload of the room page goes through start-up and lands on it again, over the dashboard', async () => {
    await page.reload();
    await page.getByRole('button', { name: 'Enter' }).click();
    await expect(page.getByRole('heading', { name: bath, level: 1 })).toBeVisible();
    // The room was loaded directly, yet one step back has to reach the dashboard and not the start
    // page.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
  });
});
