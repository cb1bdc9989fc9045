import { Browser, Page } from '@playwright/test';
import { phoneContext, throttledPage } from './phone';
import { Condition, probeScript } from './probe';
import { measureScroll, ScrollFigures } from './scroll';
import { navigationTiming, timeTap, within } from './tap';

/**
 * The floors: a page of plain DOM, a bare Angular + Material app whose rows are Material list items, and the same app
 * with rows of plain elements, as the app's rows are.
 */
export type Floor = 'plain' | 'angular' | 'plainRows';

/** The floors in the order they run and print. */
export const floors: readonly Floor[] = ['plain', 'angular', 'plainRows'];

/** One run of a floor, in milliseconds; a figure the run did not reach is missing. */
export interface FloorRun {
  /** Navigation start to the first view drawn. */
  start?: number;
  /** The first change to the second view after the load. */
  first?: number;
  /** The same change again, after a change back. */
  later?: number;
  /** The change back: history back to the first view. */
  back?: number;
  /** The plain floor's tall page scrolled as far as the app's list was. */
  scroll?: ScrollFigures;
  notes: string[];
}

// The view on screen, with its first row, and the other view gone.
const viewShown = (title: string, other: string): Condition => ({
  kind: 'all',
  of: [
    { kind: 'visible', selector: 'h1', text: title },
    { kind: 'visible', selector: '.floor-row', text: `${title}, row 1 of 20` },
    { kind: 'hidden', selector: 'h1', text: other },
  ],
});

const firstShown = viewShown('First view', 'Second view');
const secondShown = viewShown('Second view', 'First view');

/**
 * Loads `floor`, served at `url`, in a fresh context, its page `rate` times slower, and times its start, its first
 * change of view, a change back and the first change again, each with the app's probe. An Angular floor is tapped
 * once it has loaded its pages' code, as the app loads its own while the entry screen waits, and a second after its
 * first view is drawn, as the app's "Enter" is. Given the app's scroll, the plain floor then scrolls its tall page, at
 * the app's row height, as far and as fast as the app's list went.
 */
export async function runFloor(
  browser: Browser,
  floor: Floor,
  url: string,
  rate: number,
  timeoutMs: number,
  scroll?: ScrollFigures,
): Promise<FloorRun> {
  const context = await phoneContext(browser);
  const run: FloorRun = { notes: [] };
  try {
    await context.addInitScript({ content: probeScript(firstShown, timeoutMs) });
    const page: Page = await throttledPage(context, rate);
    await page.goto(url + '/', { waitUntil: 'commit' });
    run.start = await navigationTiming(page, timeoutMs);
    if (floor !== 'plain')
      await within(timeoutMs, page.waitForFunction('window.floorPagesLoaded', null, { timeout: timeoutMs }), 'preload');
    await page.waitForTimeout(1000);
    const open = page.getByRole('button', { name: 'Open second view' });
    run.first = await timeTap(page, open, secondShown, timeoutMs);
    run.back = await timeTap(page, page.getByRole('button', { name: 'Back' }), firstShown, timeoutMs);
    run.later = await timeTap(page, open, secondShown, timeoutMs);
    if (scroll && floor === 'plain') {
      // Twice the rows, so that the page goes on past the end of the scroll, as the app's list does.
      const rows = 2 * Math.round(scroll.rows);
      await page.goto(`${url}/tall.html?rows=${rows}&pitch=${scroll.pitch}`);
      await page.waitForTimeout(1000);
      run.scroll = await measureScroll(page, rows, timeoutMs);
    }
  } catch (error) {
    run.notes.push(String((error as Error).message).split('\n')[0]);
  } finally {
    await within(60_000, context.close(), 'closing the browser context').catch(() => {});
  }
  return run;
}
