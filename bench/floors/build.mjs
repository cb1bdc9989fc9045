// Builds the bench's floors when their sources are newer than the build: the plain pages copied as they are, the two
// Angular ones (Material list rows, and plain rows) with `npx ng build` and the project's own Angular. All go to
// node_modules/.cache/corvella-floors, out of the way of the lint, the formatter and git.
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

// Builds one project of angular/angular.json into `folder` when its sources are newer; gives the served folder.
function ensureAngular(project, folder, name) {
  const built = join(out, folder);
  if (stale(join(here, 'angular'), join(built, 'browser', 'index.html'))) {
    console.log(`Building the ${name} (ng build)…`);
    execSync(`npx ng build ${project} --output-path "${built}"`, {
      cwd: join(here, 'angular'),
      stdio: 'inherit',
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    });
  }
  return join(built, 'browser');
}

/** The served folders of the floors, built first where missing or stale. */
export function ensureFloors() {
  const plain = join(out, 'plain');
  if (stale(join(here, 'plain'), join(plain, 'tall.html'))) {
    mkdirSync(plain, { recursive: true });
    for (const name of readdirSync(join(here, 'plain'))) copyFileSync(join(here, 'plain', name), join(plain, name));
  }
  return {
    plain,
    angular: ensureAngular('floor', 'angular', 'Angular floor'),
    plainRows: ensureAngular('plain-rows', 'plain-rows', 'plain-rows floor'),
  };
}
