import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs');

/** A household server started by a test as `npm run household` starts it, on a free port of its own. */
export interface RunningHousehold {
  readonly url: string;
  readonly setupCode: string;
  readonly data: string;
  /** What it printed, both streams. */
  readonly output: () => string;
  /** Stops it (SIGTERM) and waits for it to exit. */
  stop(): Promise<void>;
}

/** Makes an empty data folder; `removeData` takes it away. */
export function newDataFolder(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'corvella-household-'));
}

export function removeData(data: string): Promise<void> {
  return rm(data, { recursive: true, force: true });
}

/** Starts the server on `data` with `--port 0` and resolves once it printed its address and its setup code. */
export function startHousehold(
  data: string,
  args: readonly string[] = [],
  env: Record<string, string> = {},
): Promise<RunningHousehold> {
  const child = spawn(process.execPath, [tsx, 'server/household.ts', '--port', '0', '--data', data, ...args], {
    cwd: root,
    env: { ...process.env, COUCHDB_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  return new Promise((resolve, reject) => {
    let url = '';
    child.once('exit', (code) =>
      reject(new Error(`The household server exited (${code}) before it started:\n${output}`)),
    );
    createInterface({ input: child.stdout! }).on('line', (line) => {
      output += `${line}\n`;
      url ||= /^Household server on (http:\/\/\S+)$/.exec(line)?.[1] ?? '';
      const setupCode = /^Setup code: (\S+)$/.exec(line)?.[1];
      if (url && setupCode) resolve({ url, setupCode, data, output: () => output, stop: () => stop(child, exited) });
    });
  });
}

async function stop(child: ChildProcess, exited: Promise<void>): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  await exited;
}

/** An answer: its status, headers and body (parsed where it is JSON). */
export interface Answer {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: unknown;
}

/** A phone's account as the server hands it out. */
export interface Credentials {
  readonly db: string;
  readonly name: string;
  readonly secret: string;
}

export interface Call {
  readonly method?: string;
  readonly body?: unknown;
  /** An account to send as Basic auth. */
  readonly as?: Pick<Credentials, 'name' | 'secret'>;
  readonly headers?: Record<string, string>;
  /** The loopback address the request is sent from, such as 127.0.0.7: each one is another client address. */
  readonly from?: string;
}

/** Sends one request to the server, JSON in and out. */
export function call(
  base: string,
  path: string,
  { method = 'GET', body, as, headers = {}, from }: Call = {},
): Promise<Answer> {
  const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
  const sent: Record<string, string> = { Accept: 'application/json', ...headers };
  if (text !== undefined) sent['Content-Type'] ??= 'application/json';
  if (as) sent['Authorization'] = `Basic ${Buffer.from(`${as.name}:${as.secret}`).toString('base64')}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(new URL(path, base), { method, headers: sent, localAddress: from }, (res) => {
      let received = '';
      res.setEncoding('utf8');
      res.on('data', (chunk) => (received += chunk));
      res.on('end', () => {
        let parsed: unknown = received;
        try {
          parsed = JSON.parse(received);
        } catch {
          // Not JSON: kept as text.
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: parsed });
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}
