/*
 * Cuts phones off from their household server, by stopping the server for two phones or by taking
 * one phone offline, and checks that changes made meanwhile are kept locally and arrive later. A
 * member joined from Node reads the server's copy, so the tests can compare what the phones store
 * with what the server holds. The connection is cut only after the phones are in step, so each
 * change starts from a shared copy.
 */
import { Locator, Page } from '@playwright/test';
import { askAs, joinFromNode, serverDoc } from './household-member';
import {
  back,
  enter,
  expect,
  inviteLink,
  joinByLink,
  openSettings,
  outOfStepMark,
  restartOnDashboard,
  shareHome,
  syncState,
  test,
} from './household-phones';
import { landed, storedJson, storedPrefs, storedRepair } from './stored';

/**
 * Severity starts at 1, so that picking High, stored as 0, is a real change.
 */
const repair = storedRepair({ id: '1_0', issue: 'drip', sev: 1, created: Date.UTC(2026, 10, 2) });

const homeA = {
  cv_setup: true,
  cv_rooms: ['Kitchen'],
  cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }),
  cv_tasks: JSON.stringify([repair]),
};
const homeB = { cv_setup: true, cv_rooms: ['Hallway'] };

/**
 * Gives undefined while no repair is stored, which lets a poll go on until one arrives.
 */
const theRepair = async (page: Page) => ((await storedJson(page, 'cv_tasks')) ?? [])[0];

/** Opens the repair's editor from the dashboard, changes it with `change`, saves, and goes back to the dashboard. */
async function editRepair(page: Page, change: (editor: Locator) => Promise<void>) {
  await page.getByRole('button', { name: /^Open issues/ }).click();
  await page
    .locator('corvella-repair-tile')
    .getByRole('button', { name: /Sink faucet — drip/ })
    .click();
  const editor = page.getByRole('dialog', { name: 'Edit repair' });
  await change(editor);
  await editor.getByRole('button', { name: 'Save' }).click();
  await expect(editor).toHaveCount(0);
  await back(page);
  // Ends on the dashboard, where callers look for the out-of-step mark.
  await expect(page.getByRole('heading', { name: 'Your home' })).toBeVisible();
}

test('two phones change one repair while the server is down: once it is back, both hold both changes', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  const b = await newPhone(homeB);
  await enter(a);
  await openSettings(a);
  await shareHome(a, household);
  // A third phone of the household, from here, to read the server's copy.
  const reader = await joinFromNode(await inviteLink(a));
  await joinByLink(b, await inviteLink(a));
  await landed(() => theRepair(b)).toEqual(repair);
  await back(a);
  // `joinByLink` leaves B on its settings page, while `editRepair` and the out-of-step mark both
  // need the dashboard.
  await restartOnDashboard(b);
  await expect(outOfStepMark(b)).toHaveCount(0);

  await test.step('the server stops, and each phone changes the repair on its own', async () => {
    await household.stop();
    await editRepair(a, (editor) => editor.getByRole('textbox', { name: "What's wrong?" }).fill('drips at night'));
    await editRepair(b, (editor) => editor.getByRole('option', { name: 'High' }).click());
    // Each phone holds only its own change so far: A has the new words with severity 1, B has
    // 'drip' with severity 0. The changes touch different fields, so a merge can keep both.
    await landed(() => theRepair(a)).toEqual({ ...repair, issue: 'drips at night' });
    await landed(() => theRepair(b)).toEqual({ ...repair, sev: 0 });
    for (const page of [a, b]) {
      await expect(outOfStepMark(page)).toHaveAccessibleName("Not in step: Can't reach the household server");
    }
  });

  await test.step('the server starts again on its port: both phones and the server end with both changes', async () => {
    await household.start();
    const merged = { ...repair, issue: 'drips at night', sev: 0 };
    const onServer = async () => {
      const doc = await serverDoc(reader, 'repair:1_0');
      const f = doc['f'] as Record<string, unknown>;
      return { issue: f['issue'], sev: f['sev'], conflicts: doc['_conflicts'] ?? [] };
    };
    // The three copies are read in one round and compared together, so a round in which one still
    // lags is tried again. The empty conflicts list also requires that the server reports no
    // conflicting revision.
    await expect
      .poll(async () => ({ a: await theRepair(a), b: await theRepair(b), server: await onServer() }), {
        timeout: 10_000,
      })
      .toEqual({ a: merged, b: merged, server: { issue: 'drips at night', sev: 0, conflicts: [] } });
    for (const page of [a, b]) await expect(outOfStepMark(page)).toHaveCount(0);
    await openSettings(b);
    await expect(syncState(b)).toContainText('Up to date');
  });
});

test('a phone offline says its changes wait on it, and sends them once back online', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(homeA);
  await enter(a);
  await openSettings(a);
  await shareHome(a, household);
  const reader = await joinFromNode(await inviteLink(a));

  // This cuts off A's browser context alone: the reader, in Node, can still reach the server.
  await a.context().setOffline(true);
  await expect(syncState(a)).toContainText('Offline — changes wait on this phone');
  await a.getByRole('textbox', { name: 'Custom room' }).fill('Porch');
  await a.getByRole('button', { name: 'Add room' }).click();
  await landed(async () => (await storedPrefs(a))['cv_rooms']).toEqual(['Kitchen', 'Porch']);
  await expect(syncState(a)).toContainText('Offline — changes wait on this phone');

  await a.context().setOffline(false);
  await expect(syncState(a)).toContainText('Up to date');
  const onServer = async () => (await askAs(reader, 'GET', `/${reader.db}/room:Porch`)).body['f'];
  // Porch is second of Kitchen and Porch, so its place counted from zero is 1.
  await expect.poll(onServer).toEqual({ at: 1, gone: false });
});
