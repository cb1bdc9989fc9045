/*
 * Takes phones out of a household, once through removal by another phone and once by the phone's
 * own leaving, and checks that the home stays on the phone that is out. Each test shares phone A's
 * home on a server of its own and joins a member from Node, whose direct requests show what the
 * server holds beside what the pages show. The steps of a test run on the state the earlier ones
 * left, so their order matters.
 */
import { Page } from '@playwright/test';
import { askAs, joinFromNode, roomDoc } from './household-member';
import {
  back,
  enter,
  expect,
  householdSection,
  inviteLink,
  joinByLink,
  openSettings,
  restartOnDashboard,
  shareHome,
  syncState,
  test,
} from './household-phones';
import { landed, storedJson, storedPrefs, storedRepair } from './stored';

const repair = storedRepair({ id: '1_0', issue: 'drip', created: Date.UTC(2026, 10, 2) });

const homeA = {
  cv_setup: true,
  cv_rooms: ['Kitchen'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
  cv_tasks: JSON.stringify([repair]),
};
const homeB = { cv_setup: true, cv_rooms: ['Hallway'] };

/**
 * A phone with no stored `cv_rooms` reads as an empty list, so a poll for a room keeps trying
 * instead of meeting undefined.
 */
const rooms = async (page: Page) => ((await storedPrefs(page))['cv_rooms'] as string[] | undefined) ?? [];
const phoneRows = (page: Page) =>
  householdSection(page).getByRole('list', { name: 'Phones in this home' }).getByRole('listitem');
const outsideNote = 'Keep this home in step on several phones.';

test('a phone removed from the household is told so, keeps its home, and its changes reach no other phone', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  const b = await newPhone(homeB);
  await enter(a);
  await openSettings(a);
  await shareHome(a, household);
  // A third phone of the household, from here: what it writes shows how far A's copy has come.
  const writer = await joinFromNode(await inviteLink(a));
  // The writer has used up the first link, and a used invite is refused, so B needs one of its
  // own.
  await joinByLink(b, await inviteLink(a));
  // B was seeded with no repairs, so finding this one shows that A's home has arrived before the
  // removal begins.
  await landed(() => storedJson(b, 'cv_tasks')).toEqual([repair]);

  await test.step('A removes B from its list of phones', async () => {
    // The list is read as the page opens.
    await back(a);
    await openSettings(a);
    await expect(phoneRows(a)).toHaveCount(3);
    await expect(phoneRows(a).filter({ hasText: 'This phone' })).toHaveCount(1);
    // Both browser phones are labelled 'Chrome on Android'. The click works only if A's own row
    // has no such button, as Playwright refuses to click when a locator matches two elements.
    await phoneRows(a).getByRole('button', { name: 'Remove Chrome on Android' }).click();
    await expect(phoneRows(a)).toHaveCount(2);
    await expect(phoneRows(a).filter({ hasText: 'Test bench' })).toHaveCount(1);
    const { body } = await askAs(writer, 'GET', '/_corvella/phones');
    expect((body['phones'] as { label: string }[]).map((phone) => phone.label)).toEqual([
      'Chrome on Android',
      'Test bench',
    ]);
  });

  await test.step('B, changing its home, is told it was removed, and keeps its home', async () => {
    // This room is the marker for the last step: it is stored on B, and A must not come to hold
    // it.
    await b.getByRole('textbox', { name: 'Custom room' }).fill('Porch');
    await b.getByRole('button', { name: 'Add room' }).click();
    await landed(() => rooms(b)).toContain('Porch');
    await expect(syncState(b)).toContainText('This phone was removed from the household');
    await expect(syncState(b)).not.toContainText('Kept in step through');
    await expect(householdSection(b).getByRole('button', { name: 'Invite a phone' })).toHaveCount(0);
    await expect(householdSection(b).getByRole('button', { name: 'Leave household' })).toBeVisible();
    expect(await storedJson(b, 'cv_tasks')).toEqual([repair]);
    await restartOnDashboard(b);
    await expect(b.getByRole('button', { name: /^Open issues/ })).toContainText('1');
    await expect(
      b.getByRole('button', { name: 'Not in step: This phone was removed from the household' }),
    ).toBeVisible();
  });

  await test.step('what the household writes after B was refused reaches A, and B’s change does not', async () => {
    const written = await askAs(writer, 'PUT', `/${writer.db}/room:Attic`, roomDoc('Attic', 5, writer.name));
    expect(written.status).toBe(201);
    // Attic was written after B was refused, so its arrival shows A has caught up past that point.
    // Without this wait, the missing Porch could just mean that it had not come yet.
    await landed(() => rooms(a)).toContain('Attic');
    expect(await rooms(a)).not.toContain('Porch');
  });
});

test('a phone that leaves the household keeps its home, alone, and the household no longer lists it', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  await enter(a);
  await openSettings(a);
  await shareHome(a, household);
  const other = await joinFromNode(await inviteLink(a));
  // Read while the phone is in the household and compared whole after it leaves, so a preference
  // that leaving adds, drops or changes fails the test.
  const before = await storedPrefs(a);

  await test.step('Cancel keeps it in the household', async () => {
    await householdSection(a).getByRole('button', { name: 'Leave household' }).click();
    const confirm = a.getByRole('alertdialog', { name: 'Leave household?' });
    await expect(confirm).toContainText('This phone keeps its copy of the home, no longer in step.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(syncState(a)).toContainText('Up to date');
  });

  await test.step('Leave: the section offers sharing again, and the home is as it was', async () => {
    await householdSection(a).getByRole('button', { name: 'Leave household' }).click();
    await a.getByRole('alertdialog', { name: 'Leave household?' }).getByRole('button', { name: 'Leave' }).click();
    await expect(householdSection(a).getByText(outsideNote)).toBeVisible();
    await expect(householdSection(a).getByRole('button', { name: 'Share this home' })).toBeVisible();
    await expect(syncState(a)).toHaveCount(0);
    expect(await storedPrefs(a)).toEqual(before);
    const { body } = await askAs(other, 'GET', '/_corvella/phones');
    // The household outlives the phone that made it: only the member joined from Node is left.
    expect((body['phones'] as { label: string }[]).map((phone) => phone.label)).toEqual(['Test bench']);
  });

  await test.step('started again, it is still in no household, with its home', async () => {
    await restartOnDashboard(a);
    await expect(a.getByRole('button', { name: /^Open issues/ })).toContainText('1');
    await openSettings(a);
    await expect(householdSection(a).getByText(outsideNote)).toBeVisible();
  });
});
