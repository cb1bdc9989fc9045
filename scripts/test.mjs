// Runs every test: the linters, that the icon font draws the icons in use, unit and component tests, the household
// server's tests, then the browser tests against the production build. The build is the tests' own (dist/test) and so
// is their port (4310, or E2E_PORT): a running `npm start` goes on serving its build on its port.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { stripVTControlCharacters } from 'node:util';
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
// Piped output keeps its colours where the terminal shows them.
if (process.stdout.isTTY) env.FORCE_COLOR ??= '1';
// The builds' tables of bundle sizes say nothing about the tests: the production build's is shown only when that
// build fails, and the unit tests' build leaves its table out.
const steps = [
  { cmd: ['eslint', '.'] },
  { cmd: ['prettier', '--check', '--log-level', 'warn', '.'] },
  { cmd: ['tsc', '-p', 'bench/tsconfig.json'] },
  { cmd: ['tsc', '-p', 'server/tsconfig.json'] },
  { cmd: ['node', 'scripts/icons.mjs', '--check'] },
  { cmd: ['ng', 'test', '--watch=false'], output: withoutSizeTable },
  { cmd: ['vitest', 'run', '--config', 'server/vitest.config.ts'] },
  { cmd: ['ng', 'build', '--output-path', output], output: 'on failure' },
  { cmd: ['playwright', 'test'] },
];
for (const step of steps) {
  console.log(`\n> ${step.cmd.join(' ')}`);
  const status = await run(step);
  if (status !== 0) process.exit(status ?? 1);
}

/**
 * Runs the command; its output is shown as it comes, only `'on failure'`, or line by line through a filter that
 * returns the lines to show. Resolves with its exit status.
 */
function run({ cmd, output }) {
  const held = output === 'on failure';
  const stdio = ['inherit', output ? 'pipe' : 'inherit', held ? 'pipe' : 'inherit'];
  const child = spawn(cmd[0], cmd.slice(1), { stdio, env });
  const closed = new Promise((resolve) => child.on('close', resolve));
  if (held) {
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.stderr.on('data', (chunk) => (text += chunk));
    return closed.then((status) => {
      if (status !== 0) process.stdout.write(text);
      return status;
    });
  }
  if (output) {
    const keep = output();
    createInterface({ input: child.stdout }).on('line', (line) => keep(line) && process.stdout.write(`${line}\n`));
  }
  return closed;
}

/** Drops the size table a build prints: from its heading, its rows (columns split by "|") and the blank lines between. */
function withoutSizeTable() {
  let inTable = false;
  return (line) => {
    const plain = stripVTControlCharacters(line);
    if (plain.startsWith('Initial chunk files')) inTable = true;
    else if (inTable && plain.trim() !== '' && !plain.includes('|')) inTable = false;
    return !inTable;
  };
}
