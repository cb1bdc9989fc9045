// Prints the parser's throughput, the store's save-and-load time, the app's tap-to-frame times in Chromium at a CPU
// rate calibrated to a low-tier phone, each against two Angular floors measured in turn with it, its photo figures and
// its household figures.
import { Browser } from '@playwright/test';
import { ensureFloors } from './floors/build.mjs';
import { ensureBuild } from './app-build';
import { AppServer, serveApp } from './app-server';
import { BenchUrls, benchBrowser, benchFloors } from './browser-bench';
import { calibrate, chosenRate, describeCalibration } from './calibration';
import { printFirstVisit } from './first-visit';
import { BenchOptions, readOptions } from './options';
import { benchHousehold } from './household-bench';
import { benchParser } from './parser-bench';
import { launchChromium } from './phone';
import { benchPhotos } from './photo-bench';
import { printFigures, printFloorFigures, printHouseholdFigures, printPhotoFigures } from './report';
import { benchStore } from './store-bench';

const rateText = (rate: number) => `${rate.toFixed(rate < 2 ? 2 : 1)}×`;

// The browser figures: the floors alone, or the app's taps with the floors between its runs, then its photos and a
// household.
async function benchInBrowser(
  browser: Browser,
  options: BenchOptions,
  urls: BenchUrls,
  dist: string,
  rate: number,
): Promise<void> {
  const { sizes, runs, timeoutMs } = options;
  const throttled = `412×915 touch, CPU throttled ${rateText(rate)}`;
  if (options.floorsOnly) {
    console.log(`\nfloors: in Chromium, ${throttled}`);
    printFloorFigures(await benchFloors(browser, urls, runs[0], rate, timeoutMs), timeoutMs);
    return;
  }
  if (!options.photosOnly && !options.householdOnly) {
    console.log(`\nbrowser: ${dist} in Chromium, ${throttled}; 100 rooms, 200 contacts`);
    const figures = await benchBrowser(browser, urls, sizes, runs, rate, timeoutMs);
    printFigures(figures, { timeoutMs, midTier: options.cpu === 'mid' });
  }
  if (options.photos) {
    console.log(`\nphotos: ${dist} in Chromium, ${throttled}`);
    printPhotoFigures(await benchPhotos(browser, urls.app, Math.max(...runs), rate, timeoutMs));
  }
  if (options.household) {
    console.log(`\nhousehold: ${dist} in Chromium, ${throttled}; the household server (server/household.ts)`);
    printHouseholdFigures(await benchHousehold(browser, urls.app, options.householdRuns, rate, timeoutMs), timeoutMs);
  }
}

async function main(): Promise<void> {
  const started = Date.now();
  const options = readOptions(process.argv.slice(2));
  const quick = options.browserOnly || options.photosOnly || options.floorsOnly || options.householdOnly;
  if (!quick) {
    const clausesPerSecond = benchParser();
    console.log(`parser: ${Math.round(clausesPerSecond).toLocaleString('en-US')} clauses/s (24 user rooms)`);
    const ms = await benchStore();
    console.log(`store: save + load of 10,000 repairs in ${ms.toFixed(1)} ms (in-memory preferences)`);
  }
  const dist = options.floorsOnly ? undefined : ensureBuild(options.dist);
  const floors = ensureFloors();
  const servers: AppServer[] = [];
  const serve = async (folder: string) => {
    const server = await serveApp(folder);
    servers.push(server);
    return server.url;
  };
  const browser = await launchChromium();
  try {
    const urls: BenchUrls = {
      app: dist ? await serve(dist) : '',
      floors: {
        plain: await serve(floors.plain),
        angular: await serve(floors.angular),
        plainRows: await serve(floors.plainRows),
      },
    };
    // A rate given as a number is used as it is: runs alternated between builds then share one rate.
    let rate: number;
    if (typeof options.cpu === 'number') {
      rate = options.cpu;
      console.log(`\ncalibration: none, the rate given (${rateText(rate)})`);
    } else {
      const calibration = await calibrate(browser);
      console.log(`\n${describeCalibration(calibration)}`);
      rate = chosenRate(options.cpu, calibration);
    }
    await benchInBrowser(browser, options, urls, dist ?? '', rate);
  } finally {
    await browser.close();
    for (const server of servers) server.stop();
  }
  if (dist && !quick) await printFirstVisit(dist, Math.max(...options.runs));
  console.log(`\nbench took ${((Date.now() - started) / 60_000).toFixed(1)} min`);
}

// Out at once: the caps on the page's answers (tap.ts's `within`) leave their timers running for a minute or more.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
