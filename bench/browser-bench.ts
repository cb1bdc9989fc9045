import { Browser } from '@playwright/test';
import { RunFigures, runOnce } from './browser-run';
import { Floor, FloorRun, floors, runFloor } from './floor-run';
import { ScrollFigures } from './scroll';
import { seedHome } from './seed-home';

const SCROLL_SIZE = 10_000;

/** Where the app and each floor are served. */
export interface BenchUrls {
  app: string;
  floors: Record<Floor, string>;
}

/** The floors' runs, by floor. */
export type FloorRuns = Record<Floor, FloorRun[]>;

/** The runs at one size, and the floors' runs taken in turn with them. */
export interface SizeFigures {
  size: number;
  runs: RunFigures[];
  floors: FloorRuns;
}

const noRuns = (): FloorRuns => ({ plain: [], angular: [], plainRows: [] });

const seconds = (since: number) => `${((Date.now() - since) / 1000).toFixed(0)} s`;

// One run of each floor, the plain one first, and that one's tall page scrolled as the app's list was.
async function runFloors(
  browser: Browser,
  urls: BenchUrls,
  rate: number,
  timeoutMs: number,
  into: FloorRuns,
  scroll?: ScrollFigures,
): Promise<void> {
  for (const floor of floors)
    into[floor].push(await runFloor(browser, floor, urls.floors[floor], rate, timeoutMs, scroll));
}

/**
 * Every tap at every size in `browser` at 412×915 with touch and the CPU slowed `rate` times, `runs[i]` times at
 * `sizes[i]`, each app run followed by a run of each floor.
 */
export async function benchBrowser(
  browser: Browser,
  urls: BenchUrls,
  sizes: number[],
  runs: number[],
  rate: number,
  timeoutMs: number,
): Promise<SizeFigures[]> {
  const figures: SizeFigures[] = [];
  for (const [i, size] of sizes.entries()) {
    const home = seedHome(size);
    const done: SizeFigures = { size, runs: [], floors: noRuns() };
    for (let run = 1; run <= runs[i]; run++) {
      const started = Date.now();
      const app = await runOnce(browser, urls.app, home, rate, timeoutMs, size === SCROLL_SIZE);
      done.runs.push(app);
      await runFloors(browser, urls, rate, timeoutMs, done.floors, app.scroll);
      console.error(
        `  ${size.toLocaleString('en-US')} repairs: run ${run}/${runs[i]} (and the floors) in ${seconds(started)}`,
      );
    }
    figures.push(done);
  }
  return figures;
}

/** The floors alone, `runs` times each. */
export async function benchFloors(
  browser: Browser,
  urls: BenchUrls,
  runs: number,
  rate: number,
  timeoutMs: number,
): Promise<FloorRuns> {
  const done = noRuns();
  for (let run = 1; run <= runs; run++) {
    const started = Date.now();
    await runFloors(browser, urls, rate, timeoutMs, done);
    console.error(`  floors: run ${run}/${runs} in ${seconds(started)}`);
  }
  return done;
}
