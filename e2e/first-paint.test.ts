/*
 * Checks that the picture drawn before the app's script runs gives way to the app's own screen
 * without any part moving. Each case holds the main script back, measures the static parts, lets
 * the script run, then measures the same selectors under the app's root and compares the two sets.
 * Layout shifts and largest paints are gathered inside the page by observers that `openHeld`
 * installs, so it has to be the call that makes the navigation being measured. The last test
 * plants a hint that disagrees with the stored data and follows which screen appears.
 */
import { expect, Page, Route, test } from '@playwright/test';
import { seedPrefs } from './stored';

const home = { cv_setup: true, cv_rooms: ['Kitchen'], cv_items: JSON.stringify({ Kitchen: ['Sink faucet'] }) };

const setupParts = ['.corvella-setup-badge', '.corvella-heading', '.corvella-setup-intro'];
const entryParts = [
  '.corvella-enter-badge',
  '.corvella-enter-title',
  '.corvella-enter-tagline',
  '.corvella-enter-button',
  '.corvella-enter-lock-line',
];

/**
 * x, y, width and height in CSS pixels relative to the viewport, or null; `expectSameBoxes`
 * compares them by index.
 */
type Box = [number, number, number, number] | null;

/** The box of each part drawn under `root` (null where it is not drawn). */
function boxes(page: Page, root: string, parts: string[]): Promise<Record<string, Box>> {
  // The function runs in the browser and cannot close over variables of the test, so `root` and
  // `parts` travel as its argument.
  return page.evaluate(
    ([root, parts]) =>
      Object.fromEntries(
        parts.map((part) => {
          const element = document.querySelector(`${root} ${part}`);
          const box = element?.getBoundingClientRect();
          // A missing element and one of zero width both give null, so a part that is in the DOM
          // but hidden counts as not drawn.
          return [part, box?.width ? [box.x, box.y, box.width, box.height] : null];
        }),
      ),
    [root, parts] as const,
  );
}

/** Starts the app with its script held back; the returned function lets it run. */
async function openHeld(page: Page): Promise<() => Promise<void>> {
  // An init script runs before the page's own scripts, so the lists exist before the first paint.
  // Each navigation starts them afresh.
  await page.addInitScript(() => {
    const paint = { shifts: [] as number[], largest: [] as number[] };
    Object.assign(window, { paint });
    new PerformanceObserver((list) =>
      paint.shifts.push(...list.getEntries().map((e) => (e as never)['value'])),
    ).observe({ type: 'layout-shift', buffered: true });
    new PerformanceObserver((list) => paint.largest.push(...list.getEntries().map((e) => e.startTime))).observe({
      type: 'largest-contentful-paint',
      buffered: true,
    });
  });
  // The Promise constructor runs its callback at once, so `held` is set before the route handler
  // can call it. The request then stays pending until the returned function continues it.
  let held!: (route: Route) => void;
  const main = new Promise<Route>((resolve) => (held = resolve));
  await page.route(/\/main-[^/]*\.js$/, (route) => held(route));
  // The page's load waits for the held script.
  await page.goto('/', { waitUntil: 'commit' });
  await main;
  // Text in a fallback font can take up other space, so measuring waits until the fonts have
  // loaded.
  await page.evaluate(() => document.fonts.ready);
  return async () => {
    await (await main).continue();
    await page.unroute(/\/main-[^/]*\.js$/);
  };
}

const paint = (page: Page) =>
  page.evaluate(() => (window as unknown as { paint: { shifts: number[]; largest: number[] } }).paint);

/**
 * A part missing from the static picture must be missing from the app too. Otherwise each of the
 * four numbers may differ by at most 1 pixel: a painted x of 24 accepts 23 to 25.
 */
function expectSameBoxes(app: Record<string, Box>, painted: Record<string, Box>) {
  for (const [part, box] of Object.entries(painted)) {
    if (box === null) {
      expect(app[part], part).toBeNull();
      continue;
    }
    expect(app[part], part).not.toBeNull();
    for (const [i, value] of box.entries()) {
      expect(Math.abs(app[part]![i] - value), `${part} [${i}]`).toBeLessThanOrEqual(1);
    }
  }
}

/**
 * Each row holds the test name, the preferences to store first (undefined for a first visit), the
 * parts to measure, the heading that shows the app has drawn, and whether the lock line is
 * expected.
 */
const cases: [string, Record<string, unknown> | undefined, string[], string, boolean][] = [
  ['a first visit paints first-run setup', undefined, setupParts, 'Pick your rooms', false],
  ['a returning visit paints the entry screen', home, entryParts, 'Corvella', false],
  ['with the lock on, the entry screen with its lock line', { ...home, cv_bio: true }, entryParts, 'Corvella', true],
];

for (const [name, stored, parts, heading, locked] of cases) {
  test(`${name}, which the app's screen replaces in the same boxes`, async ({ page }) => {
    // The start before, which leaves the hint.
    if (stored) await seedPrefs(page, stored);
    if (stored) await expect(page.getByRole('heading', { name: 'Corvella' })).toBeVisible();
    const release = await openHeld(page);

    const painted = await test.step('the static paint, before any of the app has run', async () => {
      const painted = await boxes(page, '#corvella-first-screen', parts);
      // Without the lock, the lock line is the one part expected to be null. Both lists keep the
      // order of `parts`, so they can be compared directly.
      const shown = parts.filter((part) => part !== '.corvella-enter-lock-line' || locked);
      expect(Object.keys(painted).filter((part) => painted[part] !== null)).toEqual(shown);
      // A picture only: nothing in it can be read out or tapped as a second copy.
      await expect(page.getByRole('heading')).toHaveCount(0);
      await expect(page.getByRole('button')).toHaveCount(0);
      return painted;
    });

    await test.step("the app's screen takes its place, nothing moving or growing", async () => {
      // Read before the release and on the same clock as the entries' `startTime`, so a larger
      // value means a paint that came after this point.
      const drawnAt = await page.evaluate(() => performance.now());
      await release();
      await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
      await expect(page.locator('#corvella-first-screen')).toHaveCount(0);
      await expect(page.getByText('Locked with your fingerprint')).toHaveCount(locked ? 1 : 0);
      expectSameBoxes(await boxes(page, 'corvella-app', parts), painted);
      const { shifts, largest } = await paint(page);
      expect(shifts).toEqual([]);
      // The largest paint stays the static one: the app paints nothing larger.
      expect(largest.filter((at) => at > drawnAt)).toEqual([]);
    });
  });
}

test('a wrong hint shows only its static picture, and the app shows what is stored', async ({ page }) => {
  await page.addInitScript(() => {
    // The session flag lets the hint be planted only once in the tab, so a later load would not
    // bring back a hint the app has removed.
    if (!sessionStorage.getItem('hinted')) localStorage.setItem('corvella-first-screen', 'entry');
    sessionStorage.setItem('hinted', '1');
  });
  const release = await openHeld(page);
  await expect(page.locator('#corvella-first-screen .corvella-enter-title')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Enter' })).toHaveCount(0);
  await release();
  await expect(page.getByRole('heading', { name: 'Pick your rooms' })).toBeVisible();
  await expect(page.locator('#corvella-first-screen')).toHaveCount(0);
  await expect(page.getByText('Corvella', { exact: true })).toHaveCount(0);
  // Setup, the paint without a hint, leaves none.
  expect(await page.evaluate(() => localStorage.getItem('corvella-first-screen'))).toBeNull();
});
