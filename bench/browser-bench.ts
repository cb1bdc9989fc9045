import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { runOnce } from './browser-run';
import { SizeFigures } from './report';
import { seedHome } from './seed-home';

const SCROLL_SIZE = 10_000;

/** Every tap at every size in Chromium at 412×915 with touch and a 4× slower CPU, `runs[i]` times at `sizes[i]`. */
export async function benchBrowser(
  url: string,
  sizes: number[],
  runs: number[],
  timeoutMs: number,
): Promise<SizeFigures[]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found (looked at CHROME_PATH, then chromium on PATH)');
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const figures: SizeFigures[] = [];
    for (const [i, size] of sizes.entries()) {
      const home = seedHome(size);
      const done: SizeFigures = { size, runs: [] };
      for (let run = 1; run <= runs[i]; run++) {
        const started = Date.now();
        done.runs.push(await runOnce(browser, url, home, timeoutMs, size === SCROLL_SIZE));
        console.error(
          `  ${size.toLocaleString('en-US')} repairs: run ${run}/${runs[i]} in ${((Date.now() - started) / 1000).toFixed(0)} s`,
        );
      }
      figures.push(done);
    }
    return figures;
  } finally {
    await browser.close();
  }
}
