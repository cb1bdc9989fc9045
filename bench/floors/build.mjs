// Builds the bench's two floors when their sources are newer than the build: the plain pages copied as they are, the
// Angular one with `npx ng build` and the project's own Angular. Both go to node_modules/.cache/corvella-floors, out
// of the way of the lint, the formatter and git.
import { execSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../../node_modules/.cache/corvella-floors');

function newestChange(path) {
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(stat.mtimeMs, ...readdirSync(path).map((name) => newestChange(join(path, name))));
}

const stale = (sources, built) => !existsSync(built) || statSync(built).mtimeMs < newestChange(sources);

/** The served folders of both floors, built first where missing or stale. */
export function ensureFloors() {
  const plain = join(out, 'plain');
  if (stale(join(here, 'plain'), join(plain, 'tall.html'))) {
    mkdirSync(plain, { recursive: true });
    for (const name of readdirSync(join(here, 'plain'))) copyFileSync(join(here, 'plain', name), join(plain, name));
  }
  const angular = join(out, 'angular');
  if (stale(join(here, 'angular'), join(angular, 'browser', 'index.html'))) {
    console.log('Building the Angular floor (ng build)…');
    execSync(`npx ng build --output-path "${angular}"`, {
      cwd: join(here, 'angular'),
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
  }
  return { plain, angular: join(angular, 'browser') };
}
