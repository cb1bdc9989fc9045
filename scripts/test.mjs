// Runs every test: the linters, that the icon font draws the icons in use, unit and component tests, then the
// browser tests against the production build. The build is the tests' own (dist/test) and so is their port (4310,
// or E2E_PORT): a running `npm start` goes on serving its build on its port.
import { spawnSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests (looked at CHROME_PATH, then chromium on PATH).\n' +
      'Install one, e.g. on Debian or Ubuntu: sudo apt-get install -y chromium\n' +
      'or point CHROME_PATH at a Chromium or Chrome executable.',
  );
  process.exit(1);
}

const output = 'dist/test';
const env = { ...process.env, CHROME_PATH: chromium, NG_CLI_ANALYTICS: 'false', DIST: `${output}/browser` };
// The build's table of bundle sizes says nothing about the tests: it is shown only when the build fails.
const steps = [
  { cmd: ['eslint', '.'] },
  { cmd: ['prettier', '--check', '--log-level', 'warn', '.'] },
  { cmd: ['tsc', '-p', 'bench/tsconfig.json'] },
  { cmd: ['node', 'scripts/icons.mjs', '--check'] },
  { cmd: ['ng', 'test', '--watch=false'] },
  { cmd: ['ng', 'build', '--output-path', output], quiet: true },
  { cmd: ['playwright', 'test'] },
];
for (const { cmd, quiet } of steps) {
  console.log(`\n> ${cmd.join(' ')}`);
  const run = spawnSync(cmd[0], cmd.slice(1), { stdio: quiet ? 'pipe' : 'inherit', env, encoding: 'utf8' });
  if (quiet && run.status !== 0) process.stdout.write(run.stdout + run.stderr);
  if (run.status !== 0) process.exit(run.status ?? 1);
}
