import { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { DB_NAME, PHOTOS, PREFS } from '../src/platform/prefs-db';
import { base64, PhotoBytes, SharedHome } from './household-home';
import { phoneContext, throttledPage } from './phone';
import { Condition, probeScript } from './probe';
import { Home, writeHome } from './seed-home';
import { navigationTiming, NoResult, timeTap, within } from './tap';
import * as at from './taps';

/** Where and how the phones run: the app's address, the CPU rate, the cap on a tap's answer and on a join. */
export interface PhoneBench {
  browser: Browser;
  url: string;
  rate: number;
  timeoutMs: number;
  joinTimeoutMs: number;
}

/** How much of a home a phone's database holds. */
export interface StoredCounts {
  repairs: number;
  photos: number;
}

/** A phone that joined a household by its invite link, on its settings page. */
export interface JoinedPhone {
  context: BrowserContext;
  page: Page;
  /** From the tap on "Join" to the first frame that shows "Up to date" with the whole home stored. */
  ms: number;
  notes: string[];
}

const SEED_PATH = '/__seed';
const POLL_MS = 1_000;

// A phone past its first run that holds no home yet: the link's page opens behind the entry screen.
const emptyHome: Home = {
  records: { cv_setup: true, cv_bio: false, cv_rooms: [] },
  rooms: [],
  contactNames: [],
  openCount: 0,
  openLetters: '',
  photoIds: [],
};

const joinAsked: Condition = { kind: 'visible', selector: '[role="alertdialog"]', text: 'Join this home?' };
const joinGone: Condition = { kind: 'hidden', selector: '[role="alertdialog"]' };

/**
 * Watches for the first frame whose page shows "Up to date" in its sync state, wherever the page is scrolled: the
 * settings page that a join leaves open is at its top, its household section below the screen, and the rooms that
 * arrive push it further down. Plain JavaScript text, as the probe is, that gives nothing back (the page would be
 * waited on); `window.__upToDate` resolves with the time that frame's rendering was done.
 */
const upToDateScript = `window.__upToDate = new Promise((resolve) => {
  const check = () => {
    const shown = [...document.querySelectorAll('[role="status"]')].some(
      (el) => el.checkVisibility({ visibilityProperty: true }) && /Up to date/.test(el.textContent || ''),
    );
    if (!shown) return requestAnimationFrame(check);
    // A message posted now runs once this frame's paint is done.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(0);
  };
  requestAnimationFrame(check);
});
undefined;`;

/** A fresh phone context whose app pages can be seeded at SEED_PATH before the app runs. */
async function seedableContext(bench: PhoneBench, probeTimeoutMs: number): Promise<BrowserContext> {
  const context = await phoneContext(bench.browser);
  await context.addInitScript({ content: probeScript(at.entryShown, probeTimeoutMs) });
  await context.route('**' + SEED_PATH, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
  );
  return context;
}

/** The repairs and photos the app's database holds, read from the page. */
function storedCounts(page: Page): Promise<StoredCounts> {
  return page.evaluate(
    async ({ name, prefs, photos }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      try {
        const tx = db.transaction([prefs, photos]);
        const tasks = tx.objectStore(prefs).get('cv_tasks');
        const count = tx.objectStore(photos).count();
        await new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onerror = () => reject(tx.error);
        });
        const list = typeof tasks.result === 'string' ? JSON.parse(tasks.result) : (tasks.result ?? []);
        return { repairs: list.length as number, photos: count.result };
      } finally {
        db.close();
      }
    },
    { name: DB_NAME, prefs: PREFS, photos: PHOTOS },
  );
}

/** What the origin's storage holds, by `navigator.storage.estimate()`, in bytes. */
export async function storageUsage(page: Page): Promise<number> {
  return (await page.evaluate(() => navigator.storage.estimate())).usage ?? NaN;
}

// The text of what the page shows there now, if anything.
const shownText = (where: Locator) =>
  where
    .textContent({ timeout: 1000 })
    .then((text) => text?.replace(/\s+/g, ' ').trim() || null)
    .catch(() => null);

const whole = (stored: StoredCounts, home: SharedHome) =>
  stored.repairs === home.repairs && stored.photos === home.photos.size;

/**
 * A fresh phone, CPU slowed, holding no home, opens the invite link: through the entry screen ("Enter") to "Join this
 * home?", and "Join" a second later, timed until its settings page shows "Up to date" and its database holds the whole
 * home. The context stays open for the caller.
 */
export async function joinByLink(bench: PhoneBench, link: string, home: SharedHome): Promise<JoinedPhone> {
  const { url, rate, timeoutMs, joinTimeoutMs } = bench;
  const context = await seedableContext(bench, joinTimeoutMs);
  try {
    const seeder = await context.newPage();
    await seeder.goto(url + SEED_PATH);
    await writeHome(seeder, emptyHome);
    await seeder.close();
    const page = await throttledPage(context, rate);
    await page.goto(link, { waitUntil: 'commit' });
    await navigationTiming(page, timeoutMs);
    await page.waitForTimeout(1000);
    await timeTap(page, page.getByRole('button', { name: 'Enter' }), joinAsked, timeoutMs);
    // A person reads the question before the tap.
    await page.waitForTimeout(1000);
    const join = page.getByRole('alertdialog').getByRole('button', { name: 'Join', exact: true });
    await page.evaluate(upToDateScript);
    try {
      await timeTap(page, join, joinGone, timeoutMs);
    } catch (error) {
      // What the dialog tells when the join fails.
      const told = await shownText(page.getByRole('alertdialog').getByRole('alert'));
      throw told ? new Error(`"Join": ${told}`) : error;
    }
    const shownAt = await within(joinTimeoutMs, page.evaluate('window.__upToDate') as Promise<number>, 'join').catch(
      async (error) => {
        const state = await shownText(page.getByRole('status'));
        throw state ? new NoResult(true, `no "Up to date" within ${joinTimeoutMs / 1000} s: ${state}`) : error;
      },
    );
    let ms = shownAt - ((await page.evaluate('window.__bench.tapAt')) as number);
    const notes: string[] = [];
    let stored = await storedCounts(page);
    if (!whole(stored, home)) {
      notes.push(
        `"Up to date" was shown at ${(ms / 1000).toFixed(1)} s with ${stored.repairs} of ${home.repairs} repairs ` +
          `and ${stored.photos} of ${home.photos.size} photos stored`,
      );
      // Then the figure is the first check that finds both.
      const status = page.getByRole('status').filter({ hasText: 'Up to date' });
      for (;;) {
        const since = (await page.evaluate('performance.now() - window.__bench.tapAt')) as number;
        if (since > joinTimeoutMs)
          throw new NoResult(true, `join: not whole within ${joinTimeoutMs / 1000} s (${JSON.stringify(stored)})`);
        if ((await status.count()) > 0 && whole((stored = await storedCounts(page)), home)) {
          ms = since;
          break;
        }
        await page.waitForTimeout(POLL_MS);
      }
    }
    return { context, page, ms, notes };
  } catch (error) {
    await within(60_000, context.close(), 'closing the browser context').catch(() => {});
    throw error;
  }
}

/** The storage a phone holding the home without a household takes: its database as the bench seeds a home. */
export async function unsyncedUsage(bench: PhoneBench, home: SharedHome): Promise<number> {
  const context = await seedableContext(bench, bench.timeoutMs);
  try {
    const page = await context.newPage();
    await page.goto(bench.url + SEED_PATH);
    await writeHome(page, home.home);
    const photos = [...home.photos];
    for (let from = 0; from < photos.length; from += 10) await putPhotos(page, photos.slice(from, from + 10));
    const stored = await storedCounts(page);
    if (!whole(stored, home)) throw new Error(`the seeded home holds ${JSON.stringify(stored)}`);
    return await storageUsage(page);
  } finally {
    await within(60_000, context.close(), 'closing the browser context').catch(() => {});
  }
}

// Puts photos into the app's photo store, as the app keeps them.
async function putPhotos(page: Page, photos: [string, PhotoBytes][]): Promise<void> {
  await page.evaluate(
    async ({ name, store, photos }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction(store, 'readwrite');
      for (const [id, full, thumb] of photos) {
        const [fullBlob, thumbBlob] = [full, thumb].map(
          (base64) => new Blob([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], { type: 'image/jpeg' }),
        );
        tx.objectStore(store).put({ full: fullBlob, thumb: thumbBlob }, id);
      }
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    {
      name: DB_NAME,
      store: PHOTOS,
      photos: photos.map(([id, { full, thumb }]) => [id, base64(full), base64(thumb)] as const),
    },
  );
}
