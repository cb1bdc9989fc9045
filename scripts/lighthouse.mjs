// Measures a first visit of a production build as served by scripts/serve.mjs: Lighthouse's mobile performance
// (median of several runs, each in a fresh Chromium), the service worker's install size and the initial JavaScript.
// Run alone: node scripts/lighthouse.mjs [runs]   (DIST picks the build, dist/corvella/browser by default)
import { spawn } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync } from 'node:zlib';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium } from './chromium.mjs';

const here = dirname(fileURLToPath(import.meta.url));

/** Lighthouse's figures (medians), then the install and initial-script sizes of the build. */
export async function measureFirstVisit({
  dist = process.env.DIST ?? 'dist/corvella/browser',
  runs = 5,
  port = 4390,
} = {}) {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH.');
  const server = await serve(dist, port);
  const results = [];
  try {
    for (let i = 0; i < runs; i++) results.push(await lighthouseRun(`http://localhost:${port}/`, chromePath));
  } finally {
    server.kill();
  }
  const median = (key) => {
    const values = results.map((r) => r[key]).sort((a, b) => a - b);
    const mid = values.length >> 1;
    return values.length % 2 ? values[mid] : (values[mid - 1] + values[mid]) / 2;
  };
  return {
    runs,
    performance: median('performance'),
    fcpMs: median('fcpMs'),
    lcpMs: median('lcpMs'),
    tbtMs: median('tbtMs'),
    cls: median('cls'),
    transferBytes: median('transferBytes'),
    swInstallBytes: serviceWorkerInstallBytes(dist),
    initialJsBrotliBytes: initialScriptBytes(dist),
  };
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

function serve(dist, port) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(here, 'serve.mjs')], {
      env: { ...process.env, DIST: dist, PORT: String(port) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    child.once('exit', (code) => reject(new Error(`scripts/serve.mjs stopped (${code})`)));
    child.stdout.on('data', (data) => {
      if (String(data).includes('is running at')) resolve(child);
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
  const m = await measureFirstVisit({ runs });
  const kB = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
  const s = (ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`first visit, median of ${m.runs} Lighthouse mobile runs:`);
  console.log(`  performance ${m.performance}`);
  console.log(`  FCP ${s(m.fcpMs)}, LCP ${s(m.lcpMs)}, TBT ${Math.round(m.tbtMs)} ms, CLS ${m.cls.toFixed(3)}`);
  console.log(`  transfer ${kB(m.transferBytes)}`);
  console.log(`service-worker install ${kB(m.swInstallBytes)}`);
  console.log(`initial JavaScript ${kB(m.initialJsBrotliBytes)} brotli`);
}
