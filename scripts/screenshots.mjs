// Draws the manifest's screenshots from the production build, into public/: a sample home seeded into IndexedDB,
// on a phone of 412×915 CSS px at a device pixel ratio of 2 (824×1830 pixels).
//   screenshot-dashboard.png   the dashboard
//   screenshot-add.png         the add screen, a sentence read into repairs
// node scripts/screenshots.mjs   (DIST picks a build; without it the app is built into dist/screenshots)
// The badges begin with emoji: it stops unless Chromium draws them in colour, as a phone does (on Debian or Ubuntu:
// sudo apt-get install -y fonts-noto-color-emoji).
import { spawn, spawnSync } from 'node:child_process';
import { chromium, devices } from '@playwright/test';
import { findChromium } from './chromium.mjs';

/* global indexedDB, document -- used in the page */

const sentence = 'the upstairs bathroom sink drips hot water, and the tub caulk has mildew';

const day = 24 * 60 * 60 * 1000;
const repair = (id, room, item, issue, sev, days, more = {}) => ({
  id: `${Date.now() - days * day}000_${id}`,
  room,
  item,
  issue,
  sev,
  recurring: false,
  done: false,
  inProgress: false,
  fix: '',
  created: Date.now() - days * day,
  resolved: null,
  ...more,
});
const contact = (id, name, trade, phone) => ({ id, name, trade, phone, website: '', notes: '' });
const items = {
  Kitchen: ['Sink faucet', 'Refrigerator', 'Stove / range', 'Dishwasher', 'Microwave'],
  'Upstairs bathroom': ['Sink faucet', 'Toilet', 'Tub / shower', 'Caulk / sealant', 'Exhaust fan'],
  'Living room': ['Ceiling fan', 'Light fixture'],
  Garage: ['Garage door'],
  Basement: ['Water heater', 'Furnace / HVAC', 'Sump pump'],
  'Laundry room': ['Washer', 'Dryer'],
};
/** The sample home, in the forms the app stores. */
const home = {
  cv_setup: true,
  cv_rooms: Object.keys(items),
  cv_items: JSON.stringify(items),
  cv_tasks: JSON.stringify([
    repair(0, 'Kitchen', 'Sink faucet', 'drips', 1, 9),
    repair(1, 'Kitchen', 'Dishwasher', 'leaks', 0, 2),
    repair(2, 'Living room', 'Ceiling fan', 'wobbles', 2, 14, { inProgress: true }),
    repair(3, 'Basement', 'Water heater', 'no hot water', 0, 1),
    repair(4, 'Garage', 'Garage door', 'squeaks', 2, 30),
    repair(5, 'Laundry room', 'Dryer', 'lint filter', 2, 40, { recurring: true }),
    repair(6, 'Upstairs bathroom', 'Toilet', 'runs', 1, 60, { done: true, fix: 'New flapper', resolved: Date.now() }),
  ]),
  cv_contacts: JSON.stringify([
    contact('1', 'Pat Rivera', 'Plumber', '(555) 201-3344'),
    contact('2', 'Sam Okafor', 'Electrician', '(555) 419-2087'),
    contact('3', 'Northside Appliance', 'Appliance repair', '(555) 330-7100'),
  ]),
};

const dist = process.env.DIST ?? build();
const server = await serve(dist);
const browser = await chromium.launch({ executablePath: findChromium() ?? undefined }).catch((error) => {
  server.process.kill();
  throw error;
});
try {
  const page = await browser.newPage({
    ...devices['Pixel 7'],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    locale: 'en-US',
    timezoneId: 'America/New_York',
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    baseURL: server.url,
  });
  await page.goto('/');
  if (!(await page.evaluate(drawsColourEmoji))) {
    throw new Error('Chromium draws no colour emoji here: install an emoji font (e.g. fonts-noto-color-emoji)');
  }
  // The first run makes the app's database; the home goes into it, and a restart reads it.
  await page.getByRole('heading', { name: 'Pick your rooms' }).waitFor();
  await page.evaluate(putPrefs, home);
  await page.reload();
  await page.getByRole('button', { name: 'Enter' }).click();
  await page.getByRole('heading', { name: 'Your home' }).waitFor();
  await capture(page, 'screenshot-dashboard.png');

  await page.getByRole('button', { name: 'Add repair' }).click();
  await page.getByRole('textbox').fill(sentence);
  await page.getByRole('button', { name: 'Read it' }).click();
  await page.getByRole('button', { name: 'Save 2 repairs' }).waitFor();
  await capture(page, 'screenshot-add.png');
} finally {
  await browser.close();
  server.process.kill();
}

/** Builds the app into a folder of its own, so that a running `npm start` keeps its build; returns the site's folder. */
function build() {
  const run = spawnSync('npx', ['ng', 'build', '--output-path', 'dist/screenshots'], {
    stdio: 'inherit',
    env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  return 'dist/screenshots/browser';
}

/** Serves the build as `npm start` does, on a free port. */
function serve(dist) {
  const child = spawn(process.execPath, ['scripts/serve.mjs'], {
    env: { ...process.env, DIST: dist, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (data) => {
      const url = /running at (http:\S+)/.exec(String(data))?.[1];
      if (url) resolve({ url, process: child });
    });
    child.once('exit', (code) => reject(new Error(`scripts/serve.mjs stopped (${code})`)));
  });
}

/** Writes these records into the app's preference store, from the page. */
async function putPrefs(records) {
  const db = await new Promise((resolve, reject) => {
    const open = indexedDB.open('corvella');
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
  const tx = db.transaction('prefs', 'readwrite');
  for (const [key, value] of Object.entries(records)) tx.objectStore('prefs').put(value, key);
  await new Promise((resolve, reject) => {
    tx.oncomplete = resolve;
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/** Whether the page draws an emoji in colour rather than as a black outline or a box. */
function drawsColourEmoji() {
  const canvas = Object.assign(document.createElement('canvas'), { width: 32, height: 32 });
  const context = canvas.getContext('2d');
  context.font = '24px sans-serif';
  context.textBaseline = 'top';
  context.fillText('📍', 0, 0);
  const { data } = context.getImageData(0, 0, 32, 32);
  for (let i = 0; i < data.length; i += 4) {
    if (Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]) > 64) return true;
  }
  return false;
}

/** Saves the page as drawn, once its fonts are in and with nothing focused, as public/<name>. */
async function capture(page, name) {
  await page.evaluate(() => document.fonts.ready);
  await page.evaluate(() => document.activeElement?.blur());
  const png = await page.screenshot({ path: `public/${name}`, animations: 'disabled', caret: 'hide' });
  console.log(`public/${name}  ${png.length} bytes`);
}
