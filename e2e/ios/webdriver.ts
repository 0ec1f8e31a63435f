import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * A small W3C WebDriver client for WebKitGTK's WebKitWebDriver, with the X server it draws on.
 * One driver serves one session, so each test worker starts its own pair.
 */

const MINI_BROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

export class WebDriverError extends Error {
  readonly error: string;
  /** The text of the page's alert, for "unexpected alert open". */
  readonly alertText: string | undefined;

  constructor(error: string, message: string, alertText?: string) {
    super(`${error}: ${message}`);
    this.error = error;
    this.alertText = alertText;
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

async function waitFor(check: () => Promise<boolean>, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await check().catch(() => false)) return;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${what} did not start`);
}

/** Xvfb and WebKitWebDriver for one worker; stopped with the worker. */
export class Driver {
  readonly url: string;
  private readonly processes: ChildProcess[];
  private readonly look: SystemLook;

  private constructor(url: string, processes: ChildProcess[], look: SystemLook) {
    this.url = url;
    this.processes = processes;
    this.look = look;
  }

  /** The phone's screen, in CSS pixels: an iPhone 15. */
  static readonly screen = { width: 393, height: 852 };

  static async start(): Promise<Driver> {
    const processes: ChildProcess[] = [];
    // Xvfb picks a free display itself and says which on file descriptor 3.
    const { width, height } = Driver.screen;
    const xvfb = spawn(
      'Xvfb',
      ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      {
        stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
      },
    );
    processes.push(xvfb);
    const display = await new Promise<string>((resolve, reject) => {
      let text = '';
      xvfb.stdio[3]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\n')) resolve(text.trim());
      });
      xvfb.on('exit', () => reject(new Error('Xvfb did not start')));
    });
    const look = new SystemLook(display);
    processes.push(look.daemon);
    const port = await freePort();
    const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
      // A GTK_THEME would outrank the look the X settings give.
      env: { ...process.env, DISPLAY: `:${display}`, GTK_THEME: undefined },
      stdio: process.env['IOS_LOG'] ? 'inherit' : 'ignore',
    });
    processes.push(driver);
    const url = `http://127.0.0.1:${port}`;
    await waitFor(async () => (await fetch(`${url}/status`)).ok, 'WebKitWebDriver');
    const started = new Driver(url, processes, look);
    Driver.running.set(url, started);
    // A worker that ends without its teardown takes its X server and driver with it.
    process.once('exit', () => started.stop());
    return started;
  }

  async session(): Promise<Session> {
    // Each session starts in the light look, whatever the test before left.
    this.look.set(false);
    const answer = await command(this.url, 'POST', '/session', {
      capabilities: {
        alwaysMatch: {
          acceptInsecureCerts: true,
          // Full screen: the page gets the whole X screen, without the browser's toolbar.
          'webkitgtk:browserOptions': {
            binary: MINI_BROWSER,
            args: ['--automation', '--full-screen'],
          },
        },
      },
    });
    const session = await new Session(
      this.url,
      (answer as { sessionId: string }).sessionId,
    ).pinned();
    await session.setWindowSize(Driver.screen.width, Driver.screen.height);
    return session;
  }

  private static readonly running = new Map<string, Driver>();

  /** The driver of a session's browser. */
  static of(session: Session): Driver {
    const driver = Driver.running.get(session.driverUrl);
    if (!driver) throw new Error(`No running driver at ${session.driverUrl}`);
    return driver;
  }

  /** The browser's pages follow the system's dark look (`prefers-color-scheme`) from now on, or its light one. */
  setDarkLook(dark: boolean): void {
    this.look.set(dark);
  }

  stop(): void {
    Driver.running.delete(this.url);
    for (const p of this.processes.reverse()) p.kill();
    this.look.remove();
  }
}

/**
 * The X screen's GTK settings, served by xsettingsd. WebKitGTK takes a theme whose name ends in
 * "-dark" for the dark look and follows a change at once; MiniBrowser's --dark-mode holds only
 * from the browser's start.
 */
class SystemLook {
  readonly daemon: ChildProcess;
  private readonly file: string;
  private dark = false;
  private missing: Error | undefined;

  constructor(display: string) {
    this.file = join(tmpdir(), `ql-xsettings-${process.pid}-${display}`);
    this.write();
    this.daemon = spawn('xsettingsd', ['--config', this.file], {
      env: { ...process.env, DISPLAY: `:${display}` },
      stdio: process.env['IOS_LOG'] ? 'inherit' : 'ignore',
    });
    this.daemon.on('error', (e) => (this.missing = e));
  }

  set(dark: boolean): void {
    if (dark === this.dark) return;
    if (this.missing)
      throw new Error(
        `xsettingsd did not start (apt-get install xsettingsd): ${this.missing.message}`,
      );
    this.dark = dark;
    this.write();
    this.daemon.kill('SIGHUP');
  }

  remove(): void {
    rmSync(this.file, { force: true });
  }

  private write(): void {
    writeFileSync(this.file, `Net/ThemeName "${this.dark ? 'Adwaita-dark' : 'Adwaita'}"\n`);
  }
}

async function command(
  base: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  if (process.env['IOS_TRACE'])
    console.error(`[webdriver] ${method} ${path} ${JSON.stringify(body ?? '').slice(0, 100)}`);
  const answer = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as { value: unknown };
  const value = json.value as { error?: string; message?: string; data?: { text?: string } } | null;
  if (!answer.ok || (value && typeof value === 'object' && 'error' in value && value.error))
    throw new WebDriverError(String(value?.error), String(value?.message), value?.data?.text);
  return json.value;
}

export type PointerAction =
  | { type: 'pointerMove'; x: number; y: number; duration?: number }
  | { type: 'pointerDown' | 'pointerUp'; button: number }
  | { type: 'pause'; duration: number };

/** Which window the driver is on; commands of all windows of a session go one at a time. */
interface SessionState {
  current: string | undefined;
  queue: Promise<unknown>;
  /** Told of each alert, confirm or prompt the page opened (the driver dismisses it). */
  onDialog?: (message: string) => void;
}

/** One window of a browser session, and the page it shows. */
export class Session {
  private readonly base: string;
  readonly id: string;
  readonly driverUrl: string;
  private readonly state: SessionState;
  private readonly window: string | undefined;

  constructor(driverUrl: string, id: string, state?: SessionState, window?: string) {
    this.driverUrl = driverUrl;
    this.base = `${driverUrl}/session/${id}`;
    this.id = id;
    this.state = state ?? { current: window, queue: Promise.resolve() };
    this.window = window;
  }

  set onDialog(listener: (message: string) => void) {
    this.state.onDialog = listener;
  }

  /** The same session, with its commands sent to another of its windows. */
  inWindow(handle: string): Session {
    return new Session(this.driverUrl, this.id, this.state, handle);
  }

  /** This session pinned to the window it is on now. */
  async pinned(): Promise<Session> {
    const handle = (await command(this.base, 'GET', '/window')) as string;
    this.state.current = handle;
    return new Session(this.driverUrl, this.id, this.state, handle);
  }

  private send(method: string, path: string, body?: unknown): Promise<unknown> {
    const run = async (): Promise<unknown> => {
      if (this.window && this.state.current !== this.window) {
        await command(this.base, 'POST', '/window', { handle: this.window });
        this.state.current = this.window;
      }
      try {
        return await command(this.base, method, path, body);
      } catch (error) {
        // The driver dismissed a dialog of the page instead of running the command: say so, retry.
        if (!(error instanceof WebDriverError) || error.error !== 'unexpected alert open')
          throw error;
        this.state.onDialog?.(error.alertText ?? '');
        return command(this.base, method, path, body);
      }
    };
    const next = this.state.queue.then(run, run);
    this.state.queue = next.catch(() => undefined);
    return next;
  }

  async navigate(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async url(): Promise<string> {
    return (await this.send('GET', '/url')) as string;
  }

  async refresh(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  async back(): Promise<void> {
    await this.send('POST', '/back', {});
  }

  /** Runs a function body in the page; `arguments` holds `args`. */
  async execute(script: string, args: unknown[] = []): Promise<unknown> {
    return this.send('POST', '/execute/sync', { script, args });
  }

  async setWindowSize(width: number, height: number): Promise<void> {
    await this.send('POST', '/window/rect', { width, height });
  }

  async fullscreen(): Promise<void> {
    await this.send('POST', '/window/fullscreen', {});
  }

  async screenshot(): Promise<Buffer> {
    return Buffer.from((await this.send('GET', '/screenshot')) as string, 'base64');
  }

  /** Pointer actions; `release` lets go of every button and key afterwards. */
  async pointer(actions: PointerAction[], release = true): Promise<void> {
    await this.send('POST', '/actions', {
      actions: [{ type: 'pointer', id: 'finger', parameters: { pointerType: 'mouse' }, actions }],
    });
    if (release) await this.send('DELETE', '/actions');
  }

  async keys(value: string): Promise<void> {
    const actions = [...value].flatMap((key) => [
      { type: 'keyDown', value: key },
      { type: 'keyUp', value: key },
    ]);
    await this.send('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.send('DELETE', '/actions');
  }

  async windows(): Promise<string[]> {
    return (await this.send('GET', '/window/handles')) as string[];
  }

  async newWindow(): Promise<string> {
    return ((await this.send('POST', '/window/new', { type: 'window' })) as { handle: string })
      .handle;
  }

  async closeWindow(): Promise<void> {
    await this.send('DELETE', '/window');
    this.state.current = undefined;
  }

  async delete(): Promise<void> {
    await this.send('DELETE', '').catch(() => undefined);
  }
}
