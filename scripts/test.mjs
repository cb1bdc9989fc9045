// Runs every test: that the icon font draws the icons in use, unit and component tests, then the browser tests
// against the production build.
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

const env = { ...process.env, CHROME_PATH: chromium, NG_CLI_ANALYTICS: 'false' };
const steps = [
  ['node', 'scripts/icons.mjs', '--check'],
  ['ng', 'test', '--watch=false'],
  ['ng', 'build'],
  ['playwright', 'test'],
];
for (const [cmd, ...args] of steps) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit', env });
  if (run.status !== 0) process.exit(run.status ?? 1);
}
