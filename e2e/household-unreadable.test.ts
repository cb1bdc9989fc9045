/*
 * Puts one readable and one unreadable room straight into a household's database, then checks that
 * the phone takes the first, counts the second as set aside, and still does so after a restart.
 * The server has to be stopped while the test writes, and started again before the phone can
 * receive anything.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import PouchDB from 'pouchdb-node';
import { roomDoc } from './household-member';
import {
  enter,
  expect,
  householdSection,
  openSettings,
  restartOnDashboard,
  shareHome,
  syncState,
  test,
} from './household-phones';
import { HouseholdServer } from './household-server';
import { landed, storedPrefs } from './stored';

const home = { cv_setup: true, cv_rooms: ['Kitchen'] };

const setAsideLine = "1 change from another phone couldn't be read";

/** Writes documents into the household's database on the stopped server's disk, past the server's checks. */
async function writeOnDisk(server: HouseholdServer, docs: object[]): Promise<void> {
  const folder = join(server.dataDir, 'households');
  // The household made by `shareHome` must be the only one, or the documents could land in another
  // home.
  const [name, ...others] = readdirSync(folder).filter((entry) => entry.startsWith('home-'));
  expect(others).toEqual([]);
  const db = new PouchDB(join(folder, name));
  try {
    const written = await db.bulkDocs(docs);
    // `bulkDocs` reports a failed document in its result instead of throwing, so each entry is
    // checked.
    expect(written).toEqual(docs.map(() => expect.objectContaining({ ok: true })));
  } finally {
    // Closed even after a failure: LevelDB, which holds the data, lets one process at a time open
    // it, and the server opens it next.
    await db.close();
  }
}

test('a document of the wrong shape on the server is set aside, told, and never reaches the home', async ({
  household,
  newPhone,
}) => {
  const a = await newPhone(home);
  await enter(a);
  await openSettings(a);
  await shareHome(a, household);
  const rooms = async () => (await storedPrefs(a))['cv_rooms'];

  await test.step('beside a good room, a room placed by a word is written where the server keeps them', async () => {
    await household.stop();
    // Both rooms are built alike except for the place: 5 for Attic, a word for Cellar.
    await writeOnDisk(household, [
      roomDoc('Attic', 5, 'phone-elsewhere'),
      roomDoc('Cellar', 'first', 'phone-elsewhere'),
    ]);
    await household.start();
  });

  await test.step('the good one arrives, the other is told of and left out', async () => {
    await landed(rooms).toEqual(['Kitchen', 'Attic']);
    await expect(householdSection(a).getByText(setAsideLine)).toBeVisible();
  });

  await test.step('started again, the phone still tells of it and still leaves it out', async () => {
    await restartOnDashboard(a);
    await openSettings(a);
    await expect(householdSection(a).getByText(setAsideLine)).toBeVisible();
    await expect(syncState(a)).toContainText('Up to date');
    expect(await rooms()).toEqual(['Kitchen', 'Attic']);
    await expect(
      a.getByRole('group', { name: 'Rooms & areas' }).getByRole('button', { name: 'Attic' }),
    ).toHaveAttribute('aria-pressed', 'true');
    await expect(a.getByRole('button', { name: 'Cellar', exact: true })).toHaveCount(0);
  });
});
