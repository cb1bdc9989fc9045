// Measures a first visit of a production build as served by scripts/serve.mjs beside the bench's two Angular floors
// (bench/floors/): Lighthouse's mobile performance, default settings (the median of several runs, each in a fresh
// Chromium, the app's and the floors' taken in turn), then the build's service-worker install size and initial
// JavaScript.
// Run alone: node scripts/lighthouse.mjs [runs]   (DIST picks the build, dist/corvella/browser by default)
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { ensureFloors } from '../bench/floors/build.mjs';
import { findChromium } from './chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

const FIGURES = ['performance', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'transferBytes'];

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const medians = (results) => Object.fromEntries(FIGURES.map((key) => [key, median(results.map((r) => r[key]))]));

/**
 * Lighthouse's figures (medians) of the app and of each Angular floor (Material list rows, and plain rows), then the
 * install and initial-script sizes of the build.
 */
export async function measureFirstVisit({ dist = process.env.DIST ?? 'dist/corvella/browser', runs = 5 } = {}) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH.');
  const floors = ensureFloors();
  // Each on a free port, so that runs side by side never share one.
  const servers = [await serve(dist), await serve(floors.angular), await serve(floors.plainRows)];
  const results = servers.map(() => []);
  try {
    for (let i = 0; i < runs; i++) {
      for (const [at, { url }] of servers.entries()) results[at].push(await lighthouseRun(url, chromePath));
    }
  } finally {
    for (const { child } of servers) child.kill();
  }
  const [app, floor, plainRows] = results.map(medians);
  return {
    runs,
    app,
    floor,
    plainRows,
    swInstallBytes: serviceWorkerInstallBytes(dist),
    initialJsBrotliBytes: initialScriptBytes(dist),
  };
}

const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const s = (ms) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The lines that show measureFirstVisit's figures: the app beside both floors, each figure with its target (the
 * stricter floor's where a floor sets it), then the sizes.
 */
export function firstVisitLines({ runs, app, floor, plainRows, swInstallBytes, initialJsBrotliBytes }) {
  const score = Math.max(floor.performance, plainRows.performance);
  const lcp = Math.min(floor.lcpMs, plainRows.lcpMs);
  const rows = [
    ['performance', (m) => String(m.performance), `score ≥ the floors' (${score})`, app.performance >= score],
    ['FCP', (m) => s(m.fcpMs)],
    ['LCP', (m) => s(m.lcpMs), `≤ 1× the floors' (${s(lcp)})`, app.lcpMs <= lcp],
    ['TBT', (m) => `${Math.round(m.tbtMs)} ms`],
    ['CLS', (m) => m.cls.toFixed(3), '0', app.cls === 0],
    ['first-visit transfer', (m) => kB(m.transferBytes), '≤ 300 kB', app.transferBytes <= 300 * 1024],
  ];
  const table = [
    ['', 'app', 'Angular floor', 'plain-rows floor', 'target'],
    ...rows.map(([label, format, target, met]) => [
      label,
      format(app),
      format(floor),
      format(plainRows),
      target ? `${target}${met ? '' : ' ✗'}` : '',
    ]),
  ];
  const widths = table[0].map((_, col) => Math.max(...table.map((row) => row[col].length)));
  const line = (row) =>
    row
      .map((text, col) => (col === 0 || col === 4 ? text.padEnd(widths[col]) : text.padStart(widths[col])))
      .join('  ')
      .trimEnd();
  return [
    `first visit, median of ${runs} Lighthouse mobile runs each (default settings; app and floors in turn):`,
    ...table.map((row) => `  ${line(row)}`),
    `  ✗: misses its target; a target set by the floors is the stricter one's (the higher score, the earlier LCP)`,
    `service-worker install ${kB(swInstallBytes)}`,
    `initial JavaScript ${kB(initialJsBrotliBytes)} brotli`,
  ];
}

/** The bytes of every file the service worker fetches when it installs (its prefetched groups). */
export function serviceWorkerInstallBytes(dist) {
  const manifest = JSON.parse(readFileSync(join(dist, 'ngsw.json'), 'utf8'));
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls)
    .reduce((sum, url) => sum + statSync(join(dist, url)).size, 0);
}

/** The brotli size of the scripts index.html starts and everything they import statically. */
export function initialScriptBytes(dist) {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Plain script tags, and the loader the build writes under autoCsp: [['main-….js', 'module', …]].
  const entries = [...html.matchAll(/<script[^>]*\ssrc="([^"]+\.js)"|\[\s*'([^']+\.js)'/g)].map((m) => m[1] ?? m[2]);
  const seen = new Set();
  const visit = (file) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    for (const [, imported] of code.matchAll(/\b(?:from|import)\s*["']\.\/([^"']+\.js)["']/g)) visit(imported);
  };
  entries.forEach(visit);
  return [...seen].reduce((sum, file) => sum + brotliCompressSync(readFileSync(join(dist, file))).length, 0);
}

// Serves `dist` on a port the system picks; gives the server and its address.
function serve(dist) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, 'serve.mjs')], {
      env: { ...process.env, DIST: dist, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.once('exit', (code) => reject(new Error(`scripts/serve.mjs stopped (${code})`)));
    child.stdout.on('data', (data) => {
      const url = /is running at (\S+)/.exec(String(data))?.[1];
      if (url) resolve({ child, url: `${url}/` });
    });
  });
}

async function lighthouseRun(url, chromePath) {
  const chromeFlags = ['--headless=new', '--disable-gpu', '--disable-background-networking'];
  if (process.getuid?.() === 0) chromeFlags.push('--no-sandbox');
  const chrome = await launch({ chromePath, chromeFlags });
  try {
    const { lhr } = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const value = (id) => lhr.audits[id].numericValue;
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      transferBytes: value('total-byte-weight'),
    };
  } finally {
    chrome.kill();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const runs = Number(process.argv[2] ?? 5);
  for (const line of firstVisitLines(await measureFirstVisit({ runs }))) console.log(line);
}
