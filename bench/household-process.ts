import { ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

/** A phone's account in a household, as the server hands it out. */
export interface Member {
  db: string;
  name: string;
  secret: string;
}

/** What the server process holds, in bytes: resident now and at its peak, and its JavaScript heap. */
export interface ServerMemory {
  rss: number;
  peakRss: number;
  heapUsed: number;
  heapTotal: number;
}

const STARTED_WITHIN_MS = 120_000;
const REPORTED_WITHIN_MS = 60_000;

/**
 * The household server of `npm run household` in a child process of its own, on a free loopback port with its data
 * in a new folder, and what the bench asks of it: households, invites, and its memory. Node runs the server itself
 * (not through tsx's launcher), so that the process measured is the server's; a diagnostic report, asked for by
 * SIGUSR2, gives its heap.
 */
export class HouseholdProcess {
  private constructor(
    private readonly child: ChildProcess,
    private readonly folder: string,
    readonly url: string,
    readonly setupCode: string,
  ) {}

  static async start(): Promise<HouseholdProcess> {
    const folder = mkdtempSync(join(tmpdir(), 'corvella-bench-household-'));
    // Node writes its reports only into a folder that is there.
    mkdirSync(join(folder, 'reports'));
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--report-on-signal',
        '--report-compact',
        `--report-directory=${join(folder, 'reports')}`,
        'server/household.ts',
        '--port',
        '0',
        '--data',
        join(folder, 'data'),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    // The bench leaves by process.exit, with or without an error: the server goes with it.
    process.once('exit', () => child.kill());
    // Node says so on stderr each time it writes a report; anything else the server says is passed on.
    createInterface({ input: child.stderr! }).on('line', (line) => {
      if (line.trim() && !/Node\.js report/.test(line)) console.error(`  household server: ${line}`);
    });
    try {
      const [url, setupCode] = await new Promise<[string, string]>((resolve, reject) => {
        let url = '';
        const timer = setTimeout(
          () => reject(new Error('The household server did not start in time')),
          STARTED_WITHIN_MS,
        );
        child.once('exit', (code) => reject(new Error(`The household server stopped as it started (${code})`)));
        createInterface({ input: child.stdout! }).on('line', (line) => {
          url ||= /^Household server on (\S+)/.exec(line)?.[1] ?? '';
          const code = /^Setup code: (\S+)/.exec(line)?.[1];
          if (url && code) {
            clearTimeout(timer);
            resolve([url, code]);
          }
        });
      });
      return new HouseholdProcess(child, folder, url, setupCode);
    } catch (error) {
      child.kill();
      rmSync(folder, { recursive: true, force: true });
      throw error;
    }
  }

  /** Makes a household with the setup code; the account is its first phone's. */
  createHousehold(label: string): Promise<Member> {
    return this.post<Member>('/_corvella/households', { setupCode: this.setupCode, label });
  }

  /** A one-use invite into the member's household. */
  async invite(member: Member): Promise<string> {
    return (await this.post<{ invite: string }>('/_corvella/invites', {}, member)).invite;
  }

  /** The server's memory now: VmRSS and VmHWM from /proc, the heap from a diagnostic report. */
  async memory(): Promise<ServerMemory> {
    const pid = this.child.pid!;
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kB = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
    const reports = join(this.folder, 'reports');
    const before = new Set(reportFiles(reports));
    process.kill(pid, 'SIGUSR2');
    const from = Date.now();
    for (;;) {
      const file = reportFiles(reports).find((name) => !before.has(name));
      if (file) {
        try {
          const { javascriptHeap } = JSON.parse(readFileSync(join(reports, file), 'utf8'));
          return {
            rss: kB('VmRSS'),
            peakRss: kB('VmHWM'),
            heapUsed: javascriptHeap.usedMemory,
            heapTotal: javascriptHeap.totalMemory,
          };
        } catch {
          // Still being written.
        }
      }
      if (Date.now() - from > REPORTED_WITHIN_MS) throw new Error('The household server wrote no report');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** The bytes its databases take on disk. */
  dataBytes(): number {
    return Number(execFileSync('du', ['-sb', join(this.folder, 'data')], { encoding: 'utf8' }).split('\t')[0]);
  }

  /** Stops the server and deletes its data. */
  async stop(): Promise<void> {
    const child = this.child;
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.kill('SIGTERM');
      });
    }
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async post<T>(path: string, body: unknown, member?: Member): Promise<T> {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (member) headers['Authorization'] = basicAuth(member);
    const response = await fetch(this.url + path, { method: 'POST', headers, body: JSON.stringify(body) });
    if (response.status !== 201) throw new Error(`POST ${path}: ${response.status} ${await response.text()}`);
    return (await response.json()) as T;
  }
}

/** The Authorization header of a member's requests. */
export function basicAuth(member: Member): string {
  return `Basic ${Buffer.from(`${member.name}:${member.secret}`).toString('base64')}`;
}

function reportFiles(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}
