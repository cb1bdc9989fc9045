import { Browser, Locator, Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Sev, sevLabel } from '../src/model/task';
import { phoneContext, throttledPage } from './phone';
import { Condition, probeScript, Timing } from './probe';
import { measureScroll, ScrollFigures } from './scroll';
import { Home, JpegSpec, paintJpeg, seedHome, writeHome } from './seed-home';
import { armProbe, navigationTiming, NoResult, timeTap, within } from './tap';
import * as at from './taps';

/** One run in a repair's editor, in milliseconds; a figure the run did not reach is missing. */
export interface EditorRun {
  /** From the 12 MP file's change event to the first frame that draws its thumbnail in the editor. */
  add?: number;
  /**
   * The longest main-thread task that started while the worker scaled the photo (from the change event to its answer)
   * and over the whole add (to the thumbnail drawn); 0 when none took 50 ms.
   */
  longestWhileScaling?: number;
  longestWhileAdding?: number;
  /** A severity chip's tap with nothing being scaled, and with a 12 MP photo being scaled. */
  chipIdle?: number;
  chipScaling?: number;
  /** Whether that second tap's result was drawn before the scaled photo came back to the page. */
  tapInScaling?: boolean;
  notes: string[];
}

/** One run of Open issues, in milliseconds. */
export interface ListRun {
  issues?: number;
  /** From the tap on Open issues to the first frame that draws the first row's thumbnail. */
  firstThumb?: number;
  scroll?: ScrollFigures;
  notes: string[];
}

/** The photo figures, run by run. */
export interface PhotoFigures {
  repairs: number;
  camera: JpegSpec & { bytes: number };
  editor: EditorRun[];
  withoutPhotos: ListRun[];
  withPhotos: ListRun[];
}

/** When the n-th photo put into the editor came in, came back scaled from the worker, and had its thumbnail drawn. */
interface Added {
  changeAt: number;
  answerAt: number | null;
  thumbAt: number | null;
}

const REPAIRS = 1_000;
const SEED_PATH = '/__seed';
// A phone camera's 12 MP picture, several MB as a JPEG.
const CAMERA: JpegSpec = { width: 4000, height: 3000, grain: 20, quality: 0.92 };
// The name src/platform/photo-scaler.ts gives its worker.
const PHOTO_WORKER = 'photos';
const SEVERITIES = [Sev.high, Sev.medium, Sev.low].map(sevLabel);

const severityChosen = (label: string): Condition => ({
  kind: 'visible',
  selector: '[role="dialog"] [role="option"][aria-selected="true"]',
  text: label,
});

const firstLine = (error: unknown) => String((error as Error).message).split('\n')[0];

/**
 * The page's side: when a file input's change comes in, the main thread's long tasks, and waits for the first frame
 * that draws a photo's thumbnail. Plain JavaScript text, as the probe is.
 */
function watchScript(timeoutMs: number): string {
  return `(() => {
  const watch = { changeAt: null, answerAt: null, longTasks: [] };
  addEventListener('change', (event) => {
    if (event.target.type === 'file') watch.changeAt = performance.now();
  }, true);
  // The photo worker's answers, heard before the app hears them.
  const PageWorker = Worker;
  window.Worker = class extends PageWorker {
    constructor(url, options) {
      super(url, options);
      if (options && options.name === '${PHOTO_WORKER}') this.addEventListener('message', () => (watch.answerAt = performance.now()));
    }
  };
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) watch.longTasks.push({ start: task.startTime, duration: task.duration });
  }).observe({ type: 'longtask' });
  const loaded = (img) => !!img && img.complete && img.naturalWidth > 0;
  // The time the rendering of the first frame in which check() holds is done, or null after the cap.
  const frameWhen = (check) => new Promise((resolve) => {
    const from = performance.now();
    const tick = () => {
      if (check()) {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        return channel.port2.postMessage(0);
      }
      if (performance.now() - from > ${timeoutMs}) return resolve(null);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  // The n-th photo of the editor, shown once its thumbnail has loaded.
  watch.addPhoto = (n) => {
    watch.changeAt = watch.answerAt = null;
    watch.added = frameWhen(() => {
      if (watch.changeAt === null) return false;
      return loaded(document.querySelectorAll('[role="dialog"] corvella-photo-strip img')[n - 1]);
    }).then((thumbAt) => ({ changeAt: watch.changeAt, answerAt: watch.answerAt, thumbAt }));
  };
  watch.watchFirstThumb = () => {
    watch.firstThumb = frameWhen(() => {
      const row = document.querySelector('corvella-repair-tile');
      return !!row && loaded(row.querySelector('corvella-photo-thumb img'));
    });
  };
  watch.longest = (from, to) =>
    Math.max(0, ...watch.longTasks.filter((t) => t.start >= from && t.start < to).map((t) => t.duration));
  window.__photos = watch;
})();`;
}

// Paints the camera's picture once, in a page of its own, and keeps it as a file, as a phone's picker hands it over.
async function paintCameraPhoto(browser: Browser, path: string): Promise<number> {
  const page = await browser.newPage();
  try {
    const photo = await page.evaluateHandle(paintJpeg, CAMERA);
    const base64 = await page.evaluate(
      (blob) =>
        new Promise<string>((resolve) => {
          const reader = new FileReader();
          reader.onload = () => resolve((reader.result as string).split(',')[1]);
          reader.readAsDataURL(blob);
        }),
      photo,
    );
    const bytes = Buffer.from(base64, 'base64');
    writeFileSync(path, bytes);
    return bytes.length;
  } finally {
    await page.close();
  }
}

/** Where and how the photo runs take place: the app's address, the CPU rate, the cap on each answer. */
interface Bench {
  browser: Browser;
  url: string;
  rate: number;
  timeoutMs: number;
}

/**
 * Seeds `home` in a fresh browser context, enters the app on a page with the CPU slowed `rate` times, and runs `work`
 * on it; gives why it stopped, if it did.
 */
async function inHome(
  { browser, url, rate, timeoutMs }: Bench,
  home: Home,
  work: (page: Page) => Promise<void>,
): Promise<string[]> {
  // As the other browser figures: a Pixel 7 at 412×915.
  const context = await phoneContext(browser);
  try {
    await context.addInitScript({ content: probeScript(at.entryShown, timeoutMs) });
    await context.addInitScript({ content: watchScript(timeoutMs) });
    await context.route('**' + SEED_PATH, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>seed</title>' }),
    );
    const seeder = await context.newPage();
    await seeder.goto(url + SEED_PATH);
    await writeHome(seeder, home);
    await seeder.close();
    const page = await throttledPage(context, rate);
    await page.goto(url + '/', { waitUntil: 'commit' });
    await navigationTiming(page, timeoutMs);
    await timeTap(page, page.getByRole('button', { name: 'Enter' }), at.dashboardEntered, timeoutMs);
    await work(page);
    return [];
  } catch (error) {
    return [firstLine(error)];
  } finally {
    await within(60_000, context.close(), 'closing the browser context').catch(() => {});
  }
}

const openIssues = (page: Page, timeoutMs: number) =>
  timeTap(page, page.getByRole('button', { name: 'Open issues' }), at.firstRowShown, timeoutMs);

// Puts the camera's file into the editor's picker as the n-th photo, with the page watching for its thumbnail.
async function putPhoto(page: Page, editor: Locator, camera: string, n: number, timeoutMs: number): Promise<void> {
  await page.evaluate(`window.__photos.addPhoto(${n})`);
  await editor.locator('input[type=file]').setInputFiles(camera, { timeout: timeoutMs });
}

async function photoAdded(page: Page, timeoutMs: number): Promise<Added & { thumbAt: number }> {
  const added = (await within(timeoutMs + 30_000, page.evaluate('window.__photos.added'), 'photo')) as Added;
  if (added.thumbAt === null) throw new NoResult(true, `photo: no thumbnail within ${timeoutMs / 1000} s`);
  return { ...added, thumbAt: added.thumbAt };
}

/**
 * Taps a severity the repair does not have and gives the milliseconds until that chip is drawn selected. As timeTap
 * does, but with the tap made ready first, so that `meanwhile` (putting a photo in) can come right before it.
 */
async function tapSeverity(
  page: Page,
  editor: Locator,
  timeoutMs: number,
  meanwhile: () => Promise<void> = async () => {},
): Promise<number> {
  // What came before finishes its trailing work first.
  await page.waitForTimeout(500);
  const chosen = await editor.getByRole('option', { selected: true }).textContent({ timeout: timeoutMs });
  const label = SEVERITIES.find((sev) => sev !== chosen?.trim())!;
  const chip = editor.getByRole('option', { name: label });
  await chip.evaluate((el) => {
    for (const old of document.querySelectorAll('[data-bench-target]')) old.removeAttribute('data-bench-target');
    el.setAttribute('data-bench-target', '');
  });
  const box = (await chip.boundingBox({ timeout: timeoutMs }))!;
  await armProbe(page, [severityChosen(label)]);
  await meanwhile();
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const timing = (await within(timeoutMs + 30_000, page.evaluate('window.__bench.result'), label)) as Timing;
  if (!timing.hit) throw new NoResult(false, `${label}: the tap landed elsewhere`);
  const [ms] = timing.ms;
  if (ms === null) throw new NoResult(true, `${label}: not drawn selected within ${timeoutMs / 1000} s`);
  return ms;
}

async function editorRun(bench: Bench, home: Home, camera: string): Promise<EditorRun> {
  const { timeoutMs } = bench;
  const run: EditorRun = { notes: [] };
  run.notes = await inHome(bench, home, async (page) => {
    await openIssues(page, timeoutMs);
    await page.locator('corvella-repair-tile button.text').first().click({ timeout: timeoutMs });
    const editor = page.getByRole('dialog', { name: 'Edit repair' });
    await editor.getByRole('option', { selected: true }).waitFor({ timeout: timeoutMs });
    // The dialog's opening animation.
    await page.waitForTimeout(600);

    await putPhoto(page, editor, camera, 1, timeoutMs);
    const first = await photoAdded(page, timeoutMs);
    run.add = first.thumbAt - first.changeAt;
    if (first.answerAt === null) throw new Error(`photo: no answer heard from the worker named ${PHOTO_WORKER}`);
    const longest = (to: number) => page.evaluate(`window.__photos.longest(${first.changeAt}, ${to})`);
    run.longestWhileScaling = (await longest(first.answerAt)) as number;
    run.longestWhileAdding = (await longest(first.thumbAt)) as number;

    run.chipIdle = await tapSeverity(page, editor, timeoutMs);
    run.chipScaling = await tapSeverity(page, editor, timeoutMs, () => putPhoto(page, editor, camera, 2, timeoutMs));
    const second = await photoAdded(page, timeoutMs);
    const tapAt = (await page.evaluate('window.__bench.tapAt')) as number;
    run.tapInScaling = second.answerAt !== null && tapAt + run.chipScaling < second.answerAt;
  });
  return run;
}

async function listRun(bench: Bench, home: Home): Promise<ListRun> {
  const { timeoutMs } = bench;
  const run: ListRun = { notes: [] };
  const photos = home.photoIds.length > 0;
  run.notes = await inHome(bench, home, async (page) => {
    if (photos) await page.evaluate('window.__photos.watchFirstThumb()');
    run.issues = await openIssues(page, timeoutMs);
    if (photos) {
      const thumbShown = page.evaluate('window.__photos.firstThumb') as Promise<number | null>;
      const shownAt = await within(timeoutMs + 30_000, thumbShown, 'thumbnail');
      if (shownAt === null) throw new NoResult(true, `first row: no thumbnail within ${timeoutMs / 1000} s`);
      run.firstThumb = shownAt - ((await page.evaluate('window.__bench.tapAt')) as number);
    }
    run.scroll = await measureScroll(page, home.openCount, timeoutMs);
  });
  return run;
}

/**
 * The photo figures in `browser` at 412×915 with the CPU slowed `rate` times, `runs` times each: a 12 MP photo put
 * into a repair's editor, a tap while it is scaled, and Open issues of 1,000 open repairs with a photo each against
 * none, alternated run by run.
 */
export async function benchPhotos(
  browser: Browser,
  url: string,
  runs: number,
  rate: number,
  timeoutMs: number,
): Promise<PhotoFigures> {
  const bench: Bench = { browser, url, rate, timeoutMs };
  const folder = mkdtempSync(join(tmpdir(), 'corvella-bench-'));
  try {
    const camera = join(folder, 'IMG_0001.jpg');
    const figures: PhotoFigures = {
      repairs: REPAIRS,
      camera: { ...CAMERA, bytes: await paintCameraPhoto(browser, camera) },
      editor: [],
      withoutPhotos: [],
      withPhotos: [],
    };
    const plain = seedHome(REPAIRS, { allOpen: true });
    const photographed = seedHome(REPAIRS, { allOpen: true, photos: true });
    for (let run = 1; run <= runs; run++) {
      const started = Date.now();
      figures.editor.push(await editorRun(bench, plain, camera));
      // Each order in turn, so that the machine's drift weighs on both lists alike.
      for (const photos of run % 2 ? [false, true] : [true, false]) {
        if (photos) figures.withPhotos.push(await listRun(bench, photographed));
        else figures.withoutPhotos.push(await listRun(bench, plain));
      }
      console.error(`  photos: run ${run}/${runs} in ${((Date.now() - started) / 1000).toFixed(0)} s`);
    }
    return figures;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
