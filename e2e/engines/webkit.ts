import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type {
  ConsoleEntry,
  ConsoleLevel,
  EngineBrowser,
  EngineLauncher,
  EngineSettings,
  EngineTab,
} from './driver';
import { PHONE_VIEWPORT } from './phone';

/** Debian's packages webkit2gtk-driver and xvfb; the browser is ours (webkit-browser.py), on python3-gi. */
const DRIVER = '/usr/bin/WebKitWebDriver';
const XVFB = '/usr/bin/Xvfb';
const PYTHON = '/usr/bin/python3';
const BROWSER = join(dirname(fileURLToPath(import.meta.url)), 'webkit-browser.py');

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Plain W3C WebDriver over HTTP: the handful of commands the walk needs. */
class WebDriverSession {
  constructor(
    private readonly base: string,
    readonly id: string,
  ) {}

  static async create(base: string, capabilities: Json): Promise<WebDriverSession> {
    const { sessionId } = (await command(base, 'POST', '/session', {
      capabilities: { alwaysMatch: capabilities },
    })) as { sessionId: string };
    return new WebDriverSession(base, sessionId);
  }

  send(method: 'GET' | 'POST' | 'DELETE', path: string, body?: Json): Promise<unknown> {
    return command(this.base, method, `/session/${this.id}${path}`, body);
  }
}

async function command(base: string, method: string, path: string, body?: Json): Promise<unknown> {
  const response = await fetch(base + path, {
    method,
    headers: { 'Content-Type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const { value } = (await response.json()) as { value: unknown };
  if (!response.ok) {
    const { error, message } = value as { error: string; message: string };
    throw new Error(`WebDriver ${method} ${path}: ${error}: ${message}`);
  }
  return value;
}

/** Runs a function given as source with JSON arguments; WebDriver hands back a value or the error's text. */
const ASYNC_CALL = `
  const done = arguments[arguments.length - 1];
  const fn = eval('(' + arguments[0] + ')');
  Promise.resolve().then(() => fn(...arguments[1])).then(
    (value) => done({ value: value === undefined ? null : value }),
    (error) => done({ error: String(error && error.stack || error) }),
  );`;

class WebKitTab implements EngineTab {
  constructor(
    private readonly browser: WebKitBrowser,
    readonly handle: string,
  ) {}

  private async send(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: Json,
  ): Promise<unknown> {
    return this.browser.sendIn(this.handle, method, path, body);
  }

  async goto(url: string): Promise<void> {
    await this.send('POST', '/url', { url });
  }

  async reload(): Promise<void> {
    await this.send('POST', '/refresh', {});
  }

  async evaluate<A extends unknown[], R>(
    fn: (...args: A) => R | Promise<R>,
    ...args: A
  ): Promise<R> {
    const result = (await this.send('POST', '/execute/async', {
      script: ASYNC_CALL,
      args: [fn.toString(), args as Json],
    })) as {
      value?: R;
      error?: string;
    };
    if (result.error !== undefined) throw new Error(`In the page: ${result.error}`);
    return result.value as R;
  }

  async clickAt(x: number, y: number): Promise<void> {
    const at = {
      type: 'pointerMove',
      x: Math.round(x),
      y: Math.round(y),
      origin: 'viewport',
      duration: 0,
    };
    await this.send('POST', '/actions', {
      actions: [
        {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: [at, { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 }],
        },
      ],
    });
    await this.send('DELETE', '/actions');
  }

  async typeText(text: string): Promise<void> {
    const keys = Array.from(text).flatMap((key) => [
      { type: 'keyDown', value: key },
      { type: 'keyUp', value: key },
    ]);
    await this.send('POST', '/actions', {
      actions: [{ type: 'key', id: 'keyboard', actions: keys }],
    });
  }

  async bringToFront(): Promise<void> {
    await this.send('GET', '/window');
  }

  async close(): Promise<void> {
    await this.send('DELETE', '/window');
    this.browser.forget(this);
  }
}

/**
 * Console lines as WebKit writes them: "<where>: CONSOLE [<source>] <LEVEL> <text>", later
 * lines of a message following. The console API's own messages name no source; an uncaught
 * error is a "JS" one, a failed load a "NETWORK" or "SECURITY" one.
 */
const CONSOLE_LINE = /(?:^|: )CONSOLE (?:([A-Z]+) )??(DEBUG|LOG|INFO|WARN|ERROR) (.*)$/;

export function parseConsole(text: string): ConsoleEntry[] {
  const entries: { level: ConsoleLevel; text: string }[] = [];
  for (const line of text.split('\n')) {
    const match = CONSOLE_LINE.exec(line);
    if (match) {
      const [, source, level, said] = match;
      const prefix =
        source === undefined ? '' : source === 'JS' ? 'uncaught: ' : `${source.toLowerCase()}: `;
      entries.push({ level: level!.toLowerCase() as ConsoleLevel, text: prefix + said });
    } else if (line.trim() !== '' && entries.length > 0) entries.at(-1)!.text += `\n${line}`;
    // Lines before the first message are the browser's own (GTK, GLib), not the pages'.
  }
  return entries;
}

class WebKitBrowser implements EngineBrowser {
  readonly name = 'WebKitGTK';
  readonly offline = 'servers stopped';
  private session!: WebDriverSession;
  private open: WebKitTab[] = [];
  private current = '';

  constructor(
    private readonly driverUrl: string,
    private readonly profileDir: string,
    private readonly processes: ChildProcess[],
  ) {}

  get tabs(): readonly EngineTab[] {
    return this.open;
  }

  private get consoleFile(): string {
    return join(this.profileDir, 'console.log');
  }

  async start(settings: EngineSettings): Promise<void> {
    this.session = await WebDriverSession.create(this.driverUrl, {
      'webkitgtk:browserOptions': {
        binary: PYTHON,
        args: [
          BROWSER,
          '--automation',
          `--profile=${this.profileDir}`,
          `--console=${this.consoleFile}`,
          ...(settings.dark ? ['--dark'] : []),
        ],
      },
    });
    await this.session.send('POST', '/window/rect', PHONE_VIEWPORT);
    this.current = (await this.session.send('GET', '/window')) as string;
    this.open = [new WebKitTab(this, this.current)];
  }

  async sendIn(
    handle: string,
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    body?: Json,
  ): Promise<unknown> {
    if (handle !== this.current) {
      await this.session.send('POST', '/window', { handle });
      this.current = handle;
    }
    return this.session.send(method, path, body);
  }

  forget(tab: WebKitTab): void {
    this.open = this.open.filter((other) => other !== tab);
    if (this.current === tab.handle) this.current = '';
  }

  async newTab(): Promise<EngineTab> {
    const { handle } = (await this.session.send('POST', '/window/new', { type: 'tab' })) as {
      handle: string;
    };
    const tab = new WebKitTab(this, handle);
    this.open.push(tab);
    await this.sendIn(handle, 'POST', '/window/rect', PHONE_VIEWPORT);
    return tab;
  }

  async setOffline(): Promise<void> {
    throw new Error('WebKitWebDriver has no network switch: stop the servers instead');
  }

  async consoleEntries(): Promise<ConsoleEntry[]> {
    return existsSync(this.consoleFile) ? parseConsole(readFileSync(this.consoleFile, 'utf8')) : [];
  }

  async restart(settings: EngineSettings): Promise<void> {
    await this.session.send('DELETE', '');
    await this.start(settings);
  }

  async close(): Promise<void> {
    await this.session.send('DELETE', '').catch(() => undefined);
    for (const child of this.processes.reverse()) child.kill();
  }
}

/** Starts a virtual X display on a free number, as Xvfb reports it. */
function startXvfb(): Promise<{ process: ChildProcess; display: string }> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      XVFB,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    let said = '';
    child.stdio[3]!.on('data', (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('\n')) resolvePromise({ process: child, display: `:${said.trim()}` });
    });
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it named its display`)),
    );
  });
}

async function untilReady(url: string, driver: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended (${driver.exitCode})`);
    const ready = await fetch(`${url}/status`)
      .then(
        async (response) => ((await response.json()) as { value: { ready: boolean } }).value.ready,
      )
      .catch(() => false);
    if (ready) return;
    await new Promise((wake) => setTimeout(wake, 100));
  }
  throw new Error('WebKitWebDriver did not answer within 20 s');
}

export function webkit(driverPort: number): EngineLauncher {
  return {
    name: 'WebKitGTK',
    missing: () =>
      [DRIVER, XVFB, PYTHON]
        .filter((file) => !existsSync(file))
        .map((file) => `no ${file} (Debian's packages webkit2gtk-driver, xvfb, python3-gi)`)[0] ??
      null,
    async launch(profileDir, settings) {
      const xvfb = await startXvfb();
      const driver = spawn(DRIVER, [`--port=${driverPort}`, '--host=local'], {
        env: { ...process.env, DISPLAY: xvfb.display, GDK_BACKEND: 'x11' },
        stdio: 'ignore',
      });
      const url = `http://127.0.0.1:${driverPort}`;
      await untilReady(url, driver);
      const browser = new WebKitBrowser(url, profileDir, [xvfb.process, driver]);
      await browser.start(settings);
      return browser;
    },
  };
}
