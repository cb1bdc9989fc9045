/*
 * Runs scripts/serve.mjs as a child process for one build folder. The folder and a port just found
 * free reach it through its environment, and the address is handed back once a request succeeds.
 * The child runs until the caller calls `stop`.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { createServer } from 'node:net';

/** The production build served by scripts/serve.mjs, as the browser tests serve it. */
export interface AppServer {
  url: string;
  stop(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, 'localhost', () => {
      const { port } = probe.address() as { port: number };
      // Resolves only once the probe has closed, since the server could not listen on a port still
      // held.
      probe.close(() => resolve(port));
    });
  });
}

/** Starts the server on a free port and resolves once it answers. */
export async function serveApp(dist: string): Promise<AppServer> {
  const port = await freePort();
  const child: ChildProcess = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, DIST: dist, PORT: String(port) },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://localhost:${port}`;
  for (let tries = 0; ; tries++) {
    // Checked before each request, so a server that dies early ends the wait with its exit code.
    if (child.exitCode !== null) throw new Error(`scripts/serve.mjs exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) break;
    } catch {
      // Failed requests at tries 0 to 100 are waited out, 100 ms apart; one at 101 throws, after
      // ten seconds or so.
      if (tries > 100) throw new Error(`${url} did not answer`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url, stop: () => child.kill() };
}
