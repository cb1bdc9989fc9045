// Prints the parser's throughput, the store's save-and-load time, the app's tap-to-frame times in Chromium and its
// photo figures.
import { ensureBuild } from './app-build';
import { serveApp } from './app-server';
import { benchBrowser } from './browser-bench';
import { printFirstVisit } from './first-visit';
import { readOptions } from './options';
import { benchParser } from './parser-bench';
import { benchPhotos } from './photo-bench';
import { printFigures, printPhotoFigures } from './report';
import { benchStore } from './store-bench';

async function main(): Promise<void> {
  const started = Date.now();
  const options = readOptions(process.argv.slice(2));
  if (!options.browserOnly && !options.photosOnly) {
    const clausesPerSecond = benchParser();
    console.log(`parser: ${Math.round(clausesPerSecond).toLocaleString('en-US')} clauses/s (24 user rooms)`);
    const ms = await benchStore();
    console.log(`store: save + load of 10,000 repairs in ${ms.toFixed(1)} ms (in-memory preferences)`);
  }
  const dist = ensureBuild(options.dist);
  const server = await serveApp(dist);
  const runs = Math.max(...options.runs);
  try {
    if (!options.photosOnly) {
      console.log(`\nbrowser: ${dist} in Chromium, 412×915 touch, CPU throttled 4×; 100 rooms, 200 contacts`);
      const figures = await benchBrowser(server.url, options.sizes, options.runs, options.timeoutMs);
      printFigures(figures, options.timeoutMs);
    }
    if (options.photos) {
      console.log(`\nphotos: ${dist} in Chromium, 412×915 touch, CPU throttled 4×`);
      printPhotoFigures(await benchPhotos(server.url, runs, options.timeoutMs));
    }
  } finally {
    server.stop();
  }
  if (!options.photosOnly) await printFirstVisit(dist, runs);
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
