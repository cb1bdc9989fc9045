import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPT = 'scripts/lighthouse.mjs';

interface FirstVisit {
  runs: number;
  performance: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  transferBytes: number;
  swInstallBytes: number;
  initialJsBrotliBytes: number;
}

const kB = (bytes: number) => `${(bytes / 1024).toFixed(1)} kB`;

/** Prints the first-visit figures of scripts/lighthouse.mjs: Lighthouse mobile medians, transfer and install sizes. */
export async function printFirstVisit(dist: string, runs: number): Promise<void> {
  if (!existsSync(SCRIPT)) {
    console.log(`\nfirst visit: ${SCRIPT} is missing; no Lighthouse figures`);
    return;
  }
  const { measureFirstVisit } = await import(pathToFileURL(resolve(SCRIPT)).href);
  const m: FirstVisit = await measureFirstVisit({ dist, runs });
  console.log(`\nfirst visit, median of ${m.runs} Lighthouse mobile runs: performance ${m.performance}`);
  console.log(
    `  FCP ${(m.fcpMs / 1000).toFixed(2)} s, LCP ${(m.lcpMs / 1000).toFixed(2)} s, TBT ${Math.round(m.tbtMs)} ms, CLS ${m.cls.toFixed(3)}`,
  );
  console.log(
    `  transfer ${kB(m.transferBytes)}, service-worker install ${kB(m.swInstallBytes)}, initial JavaScript ${kB(m.initialJsBrotliBytes)} brotli`,
  );
}
