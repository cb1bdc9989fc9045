import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const SCRIPT = 'scripts/lighthouse.mjs';

/**
 * Prints the first-visit figures of scripts/lighthouse.mjs: Lighthouse mobile medians of the app beside both Angular
 * floors, with their targets, then the install and initial-script sizes.
 */
export async function printFirstVisit(dist: string, runs: number): Promise<void> {
  if (!existsSync(SCRIPT)) {
    console.log(`\nfirst visit: ${SCRIPT} is missing; no Lighthouse figures`);
    return;
  }
  const { measureFirstVisit, firstVisitLines } = await import(pathToFileURL(resolve(SCRIPT)).href);
  const lines: string[] = firstVisitLines(await measureFirstVisit({ dist, runs }));
  console.log(`\n${lines.join('\n')}`);
}
