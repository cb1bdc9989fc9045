import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A household server the test started, on a loopback port of its own. */
export interface HouseholdServer {
  readonly url: string;
  readonly port: number;
  readonly setupCode: string;
  readonly dataDir: string;
  /** Stops it; its data stays in `dataDir`. */
  stop(): Promise<void>;
  /** Starts it again after `stop`, on the same port with the same data. */
  start(): Promise<void>;
}

/** Starts `npm run household`'s server on a free loopback port (or `port`), with its data in `dataDir` or a new folder. */
export async function startHousehold(options: { dataDir?: string; port?: number } = {}): Promise<HouseholdServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'corvella-household-'));
  let running = await runServer(dataDir, options.port ?? 0);
  const port = Number(new URL(running.url).port);
  return {
    url: running.url,
    port,
    setupCode: running.setupCode,
    dataDir,
    stop: () => stopChild(running.child),
    start: async () => {
      if (running.child.exitCode === null && running.child.signalCode === null) throw new Error('It is running');
      running = await runServer(dataDir, port);
    },
  };
}

async function runServer(dataDir: string, port: number) {
  const child = spawn(
    join('node_modules', '.bin', 'tsx'),
    ['server/household.ts', '--port', String(port), '--data', dataDir],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let url = '';
  let setupCode = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error('The household server did not start within 60 s'));
    }, 60_000);
    child.once('exit', (code) => reject(new Error(`The household server stopped at start (${code})`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      url ||= /^Household server on (\S+)/.exec(line)?.[1] ?? '';
      setupCode ||= /^Setup code: (\S+)/.exec(line)?.[1] ?? '';
      if (url && setupCode) {
        clearTimeout(timer);
        resolve();
      }
    });
  });
  return { child, url, setupCode };
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}
