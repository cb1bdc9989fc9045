import { Browser, BrowserContext } from '@playwright/test';
import { phoneContext, throttledPage } from './phone';
import { probeScript } from './probe';
import { measureScroll, ScrollFigures } from './scroll';
import { Home, writeHome } from './seed-home';
import { markRow, navigationTiming, NoResult, timeKey, timeTap, timeTapEach, within } from './tap';
import * as at from './taps';
import { Tap } from './taps';

/** One run's figures: milliseconds by tap, null when the tap's result never came; a tap not reached is missing. */
export interface RunFigures {
  ms: Partial<Record<Tap, number | null>>;
  scroll?: ScrollFigures;
  /** Why a leg of the journey stopped early. */
  notes: string[];
}

const SENTENCE = 'the kitchen sink drips, and the garage door squeaks';
const SEED_PATH = '/__seed';

// Rarest first: a letter some open repair has and the first row lacks, so that typing it replaces that row.
function unusedLetter(rowText: string, letters: string): string {
  const row = rowText.toLowerCase();
  const letter = [...'zqxjkvbpygfwmucldrhsnioate'].find((l) => letters.includes(l) && !row.includes(l));
  if (!letter) throw new NoResult(false, `search: every letter is in the first row (${rowText})`);
  return letter;
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Writes the home into the app's database from a blank page of the app's origin, before the app ever runs: at the
// database's current version, as a returning user's phone holds it, so that no start pays for an upgrade.
async function seed(context: BrowserContext, url: string, home: Home): Promise<void> {
  const page = await context.newPage();
  await page.goto(url + SEED_PATH);
  await writeHome(page, home);
  await page.close();
}

/**
 * One pass over every tap at one size, the page `rate` times slower: the journey through a home seeded with `home`,
 * then a first run.
 */
export async function runOnce(
  browser: Browser,
  url: string,
  home: Home,
  rate: number,
  timeoutMs: number,
  scroll: boolean,
): Promise<RunFigures> {
  const figures = await journey(browser, url, home, rate, timeoutMs, scroll);
  await firstRun(browser, url, rate, timeoutMs, figures);
  return figures;
}

/**
 * Every tap of a returning user in a fresh browser context seeded with `home`. The journey is cut into legs that
 * each start and end on the dashboard; when a tap's result never comes, its leg stops, the page is replaced and the
 * next leg goes on.
 */
async function journey(
  browser: Browser,
  url: string,
  home: Home,
  rate: number,
  timeoutMs: number,
  scroll: boolean,
): Promise<RunFigures> {
  const context = await phoneContext(browser);
  const figures: RunFigures = { ms: {}, notes: [] };
  try {
    await context.addInitScript({ content: probeScript(at.entryShown, timeoutMs) });
    await context.route('**' + SEED_PATH, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    await seed(context, url, home);
    let page = await throttledPage(context, rate);

    const time = async (tap: Tap, run: () => Promise<number>) => {
      try {
        figures.ms[tap] = await run();
      } catch (error) {
        if (error instanceof NoResult && error.timedOut) figures.ms[tap] = null;
        throw error;
      }
    };
    const enter = async (measured: boolean) => {
      await page.goto(url + '/', { waitUntil: 'commit' });
      const load = await navigationTiming(page, timeoutMs);
      // A person takes in the entry screen before tapping "Enter": the tap comes a second after it is drawn.
      await page.waitForTimeout(1000);
      const enter = await timeTap(page, page.getByRole('button', { name: 'Enter' }), at.dashboardEntered, timeoutMs);
      if (measured) Object.assign(figures.ms, { load, enter, start: load + enter });
    };
    // By its label, not its role: a role query over thousands of rows can take longer than the cap.
    const back = (tap: Tap) =>
      time(tap, () => timeTap(page, page.locator('button[aria-label="Back"]'), at.dashboardBack, timeoutMs));
    const firstRow = () => page.locator('corvella-repair-tile').first();

    const legs: (() => Promise<void>)[] = [
      async () => {
        await time('issues', () =>
          timeTap(page, page.getByRole('button', { name: 'Open issues' }), at.firstRowShown, timeoutMs),
        );
        const fixed = await markRow(firstRow(), timeoutMs);
        await time('markFixed', () =>
          timeTap(page, firstRow().getByRole('button', { name: 'Mark fixed' }), at.dialogShown, timeoutMs),
        );
        // One tap, two results: the row leaving the list, and the dialog leaving the screen.
        const done = page.getByRole('dialog').getByRole('button', { name: 'Done' });
        const [row, dialog] = await timeTapEach(page, done, [at.rowChanged(fixed), at.dialogGone], timeoutMs);
        Object.assign(figures.ms, { done: row, doneDialog: dialog });
        if (row === null || dialog === null)
          throw new NoResult(true, `"Done": the ${row === null ? 'row' : 'dialog'} stayed past ${timeoutMs / 1000} s`);
        const started = await markRow(firstRow(), timeoutMs);
        await time('startRow', () =>
          timeTap(page, firstRow().getByRole('button', { name: 'Start' }), at.rowChanged(started), timeoutMs),
        );
        if (scroll) figures.scroll = await measureScroll(page, home.openCount - 2, timeoutMs);
        const search = page.getByRole('searchbox', { name: 'Search repairs' });
        // The field at the top of the list takes the focus, and a second word its space, before each timed key.
        await search.focus({ timeout: timeoutMs });
        for (const tap of ['search1', 'search2'] as const) {
          if (tap === 'search2') await search.press('Space', { timeout: timeoutMs });
          await page.waitForTimeout(600);
          const row = await markRow(firstRow(), timeoutMs);
          const letter = unusedLetter(row, home.openLetters);
          await time(tap, () => timeKey(page, search, letter, at.rowChanged(row), timeoutMs));
        }
        await back('issuesBack');
      },
      async () => {
        const allRooms = page.getByRole('button', { name: /^(All rooms|See all \d+ rooms →)$/ });
        await time('rooms', () => timeTap(page, allRooms, at.roomGridShown(home.rooms[0]), timeoutMs));
        await back('roomsBack');
      },
      async () => {
        const contacts = page.getByRole('button', { name: 'Repair contacts' });
        await time('contacts', () => timeTap(page, contacts, at.contactListShown(home.contactNames[0]), timeoutMs));
        await back('contactsBack');
      },
      async () => {
        const spending = page.getByRole('button', { name: 'Spending' });
        await time('spending', () => timeTap(page, spending, at.spendingShown, timeoutMs));
        await back('spendingBack');
      },
      async () => {
        const room = home.rooms[0];
        const card = page.getByRole('button', { name: new RegExp('^' + escapeRegExp(room)) });
        await time('room', () => timeTap(page, card, at.roomPageShown(room), timeoutMs));
        await back('roomBack');
      },
      async () => {
        await time('add', () =>
          timeTap(page, page.getByRole('button', { name: 'Add repair' }), at.addScreenShown, timeoutMs),
        );
        await page.locator('textarea').fill(SENTENCE, { timeout: timeoutMs });
        await time('read', () =>
          timeTap(page, page.getByRole('button', { name: 'Read it' }), at.cardsShown, timeoutMs),
        );
        await time('save', () =>
          timeTap(page, page.getByRole('button', { name: 'Save 2 repairs' }), at.dashboardBack, timeoutMs),
        );
      },
    ];

    try {
      await enter(true);
    } catch (error) {
      figures.notes.push(String((error as Error).message));
      return figures;
    }
    for (const leg of legs) {
      try {
        await leg();
      } catch (error) {
        figures.notes.push(String((error as Error).message).split('\n')[0]);
        // A fresh page, back on the dashboard, for the next leg.
        try {
          await within(timeoutMs, page.close({ runBeforeUnload: false }), 'close');
          page = await throttledPage(context, rate);
          await enter(false);
        } catch (again) {
          figures.notes.push(String((again as Error).message).split('\n')[0]);
          return figures;
        }
      }
    }
    return figures;
  } finally {
    await within(60_000, context.close(), 'closing the browser context').catch(() => {});
  }
}

/**
 * A first run in a fresh context with nothing stored: the setup screen with its default rooms, and "Next" tapped a
 * second after it is drawn, timed until the dashboard shows.
 */
async function firstRun(
  browser: Browser,
  url: string,
  rate: number,
  timeoutMs: number,
  into: RunFigures,
): Promise<void> {
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: probeScript(at.setupShown, timeoutMs) });
    const page = await throttledPage(context, rate);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await navigationTiming(page, timeoutMs);
    await page.waitForTimeout(1000);
    const next = page.getByRole('button', { name: 'Next — lay out my rooms' });
    try {
      into.ms.next = await timeTap(page, next, at.dashboardAfterSetup, timeoutMs);
    } catch (error) {
      if (error instanceof NoResult && error.timedOut) into.ms.next = null;
      throw error;
    }
  } catch (error) {
    into.notes.push(`first run: ${String((error as Error).message).split('\n')[0]}`);
  } finally {
    await within(60_000, context.close(), 'closing the browser context').catch(() => {});
  }
}
