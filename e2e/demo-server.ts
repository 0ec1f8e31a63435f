/*
 * Runs a server process for one test worker, waits until it answers over HTTPS, and clears it away
 * afterwards. Starting derives the port and the data folder from project and worker, spawns the
 * process and hands out the instance once a probe has succeeded. Stopping waits for the process to
 * exit before the folder is deleted, so nothing is still writing there.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { request } from 'node:https';

/** Projects' port blocks above E2E_PORT, so workers of different projects never meet. */
const PROJECT_OFFSET: Record<string, number> = { chromium: 0, android: 50, ios: 100 };

export interface DemoServerOptions {
  project: string;
  /** Playwright's parallelIndex: unique among the workers running at one time. */
  worker: number;
  /** Where single sign-on returns; phones come back through the app's URL scheme. */
  appUrl?: string;
}

/** A demo server of one test worker: its own port and data folder, seeded fresh. */
export class DemoServer {
  private constructor(
    readonly port: number,
    readonly dataDir: string,
    private readonly child: ChildProcess,
  ) {}

  get address(): string {
    return `https://127.0.0.1:${this.port}`;
  }

  static async start(options: DemoServerOptions): Promise<DemoServer> {
    const base = Number(process.env['E2E_PORT'] ?? 8543);
    const offset = PROJECT_OFFSET[options.project] ?? 150;
    // With the default base, worker 2 of ios gets 8543 + 100 + 2 = 8645. A block has room for 50
    // workers before the next one begins.
    const port = base + offset + options.worker;
    const dataDir = `.e2e-data/${options.project}-${options.worker}`;
    const args = [
      'server/src/main.ts',
      ...['--port', String(port), '--data', dataDir, '--fresh', '--controls'],
      ...['--token-lifetime', '3600'],
      ...(options.appUrl ? ['--app-url', options.appUrl] : []),
    ];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    // Keeps the last 4000 characters for the error message. Reading the pipe also stops a
    // talkative child from blocking on a full one.
    child.stderr?.on(
      'data',
      (chunk: Buffer) => (errors = (errors + chunk.toString()).slice(-4000)),
    );
    const server = new DemoServer(port, dataDir, child);
    const deadline = Date.now() + 60_000;
    while (!(await server.answers())) {
      // A child that has already exited ends the wait at once, not after the full minute.
      if (child.exitCode !== null || Date.now() > deadline) {
        child.kill();
        throw new Error(`The demo server on port ${port} did not start.\n${errors}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    return server;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // The listener is in place before the signal goes out, so a quick exit is not missed.
      const exited = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGTERM');
      const timer = setTimeout(() => this.child.kill('SIGKILL'), 5_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  private answers(): Promise<boolean> {
    return new Promise((resolve) => {
      const probe = request(
        `${this.address}/api/v1/serverinfo`,
        { rejectUnauthorized: false, timeout: 2_000 },
        (answer) => {
          // The body is not needed, but it has to be drained for the connection to be released.
          answer.resume();
          resolve(answer.statusCode === 200);
        },
      );
      probe.on('error', () => resolve(false));
      // Node merely reports the timeout; destroying the request raises the error event, which
      // resolves to false.
      probe.on('timeout', () => probe.destroy());
      probe.end();
    });
  }
}
