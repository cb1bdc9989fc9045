import { BrowserContext, CDPSession, expect, Page, test } from '@playwright/test';
import { seedPrefs, storedRepair, writePrefs } from './stored';

// The worker is the one under test here.
test.use({ serviceWorkers: 'allow' });
// One after another: the browser keeps the notifications of its windows together, and two alike at once can merge.
test.describe.configure({ mode: 'default' });

const locked = 'Something in your home is due — open Corvella to see it.';

const home = {
  cv_setup: true,
  cv_rooms: ['Kitchen', 'Basement'],
  cv_items: JSON.stringify({ Kitchen: ['Dishwasher'], Basement: ['Furnace / HVAC'] }),
};

/** A fixed repair with its upkeep due a minute ago, as the worker reads them. */
function dueUpkeep(id: string, item: string, issue: string, room = 'Kitchen') {
  return {
    task: storedRepair({ id, room, item, issue, recurring: true, done: true, resolved: Date.now() - 86_400_000 }),
    upkeep: [id, { months: 1, due: Date.now() - 60_000 }] as const,
  };
}

function records(due: ReturnType<typeof dueUpkeep>[]) {
  return {
    cv_tasks: JSON.stringify(due.map((d) => d.task)),
    cv_upkeep: JSON.stringify(Object.fromEntries(due.map((d) => d.upkeep))),
  };
}

interface Worker {
  cdp: CDPSession;
  registrationId: string;
}

/** Opens settings with the worker in charge of the page and "Remind me" turned on. */
async function remindMeOn(page: Page, context: BrowserContext, values: Record<string, unknown>): Promise<Worker> {
  await context.grantPermissions(['notifications']);
  const cdp = await context.newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  // The page runs a day behind the worker, so that it does not bring the due upkeep back as repairs first.
  await page.clock.install({ time: Date.now() - 86_400_000 });
  await seedPrefs(page, { ...home, ...values });
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Remind me' });
  await toggle.click();
  await expect(toggle).toBeChecked();
  return { cdp, registrationId: await registration };
}

function shown(page: Page) {
  return page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
  );
}

function checks(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('corvella-reminders');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const req = db.transaction('state').objectStore('state').get('checks');
    const count = await new Promise<unknown>((resolve) => (req.onsuccess = () => resolve(req.result)));
    db.close();
    return count ?? 0;
  });
}

async function check(page: Page, { cdp, registrationId }: Worker, count: number): Promise<void> {
  await cdp.send('ServiceWorker.dispatchPeriodicSyncEvent', {
    origin: new URL(page.url()).origin,
    registrationId,
    tag: 'corvella-due',
    lastChance: false,
  });
  await expect.poll(() => checks(page)).toBe(count);
}

test('"Remind me" has the worker tell what is due once per due date', async ({ page, context }) => {
  const filter = dueUpkeep('1_0', 'Dishwasher', 'clean the filter');
  const furnace = dueUpkeep('2_0', 'Furnace / HVAC', 'change the filter', 'Basement');
  const worker = await remindMeOn(page, context, records([filter]));

  await test.step('a check names the one repair due', async () => {
    await check(page, worker, 1);
    expect(await shown(page)).toEqual([
      { title: 'Corvella', body: 'Due today: Kitchen · Dishwasher — clean the filter' },
    ]);
  });

  await test.step('a second check tells nothing new', async () => {
    await check(page, worker, 2);
    expect(await shown(page)).toHaveLength(1);
  });

  await test.step('one more due later is told alone, and two at once say how many more', async () => {
    const pump = dueUpkeep('3_0', 'Dishwasher', 'descale');
    await writePrefs(page, records([filter, furnace, pump]));
    await check(page, worker, 3);
    expect((await shown(page)).map((n) => n.body)).toEqual([
      'Due today: Kitchen · Dishwasher — clean the filter',
      'Due today: Basement · Furnace / HVAC — change the filter\n+1 more',
    ]);
  });
});

test('with the lock on, a reminder names nothing of the home', async ({ page, context }) => {
  const worker = await remindMeOn(page, context, records([dueUpkeep('1_0', 'Dishwasher', 'clean')]));
  await writePrefs(page, { cv_bio: true });
  await check(page, worker, 1);
  expect(await shown(page)).toEqual([{ title: 'Corvella', body: locked }]);
});

test.describe('a pushed message', () => {
  const payload = { title: 'Due today', body: 'Kitchen · Dishwasher — clean the filter', url: '/upkeep' };

  for (const { name, bio, expected } of [
    { name: 'shows as it came', bio: false, expected: { title: payload.title, body: payload.body } },
    {
      name: 'shows the line naming nothing with the lock on',
      bio: true,
      expected: { title: 'Corvella', body: locked },
    },
  ]) {
    test(name, async ({ page, context }) => {
      const { cdp, registrationId } = await remindMeOn(page, context, {});
      if (bio) await writePrefs(page, { cv_bio: true });
      // A push sent through DevTools as the worker starts up can be dropped: it is sent again until one shows.
      await expect(async () => {
        await cdp.send('ServiceWorker.deliverPushMessage', {
          origin: new URL(page.url()).origin,
          registrationId,
          data: JSON.stringify(payload),
        });
        await expect.poll(() => shown(page), { timeout: 5000 }).not.toEqual([]);
      }).toPass();
      // Every one shown is the message as expected, whichever delivery it came from.
      for (const notification of await shown(page)) expect(notification).toEqual(expected);
    });
  }
});

test.describe('turning "Remind me" on', () => {
  async function settings(page: Page): Promise<void> {
    await seedPrefs(page, home);
    await page.getByRole('button', { name: 'Enter' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
  }

  test('with notifications refused, stays off and says where to allow them', async ({ page }) => {
    await settings(page);
    const toggle = page.getByRole('switch', { name: 'Remind me' });
    await toggle.click();
    await expect(
      page.getByText("Corvella can't show notifications — allow them in the phone's settings."),
    ).toBeVisible();
    await expect(toggle).not.toBeChecked();
  });

  test('a failed write leaves it off and offers to try again', async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await settings(page);
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      (window as unknown as { restorePut: () => void }).restorePut = () => (IDBObjectStore.prototype.put = put);
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.name === 'state') throw new DOMException('Quota exceeded', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    const toggle = page.getByRole('switch', { name: 'Remind me' });
    await toggle.click();
    await expect(page.getByText("Couldn't save — nothing was changed.")).toBeVisible();
    await expect(toggle).not.toBeChecked();
    await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
    await page.getByRole('button', { name: 'Try again' }).click();
    await expect(toggle).toBeChecked();
    await expect(
      page.getByText("This browser can't check in the background — add the dates to your calendar instead."),
    ).toBeVisible();
  });
});
