import { execSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const DEFAULT_DIST = 'dist/corvella/browser';

function newestChange(dir: string): number {
  let newest = statSync(dir).mtimeMs;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

/** The build to serve: the given one as it is, or the app's own, built first when missing or older than src/. */
export function ensureBuild(dist: string | undefined): string {
  if (dist) {
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`No build in ${dist}`);
    return dist;
  }
  const index = join(DEFAULT_DIST, 'index.html');
  if (!existsSync(index) || statSync(index).mtimeMs < newestChange('src')) {
    console.log('Building the app (ng build)…');
    execSync('npx ng build', { stdio: 'inherit', env: { ...process.env, NG_CLI_ANALYTICS: 'false' } });
  }
  return DEFAULT_DIST;
}
