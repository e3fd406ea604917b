import { existsSync } from 'node:fs';
import puppeteer, { type Browser, type ConsoleMessage, type Page } from 'puppeteer-core';
import type {
  ConsoleEntry,
  ConsoleLevel,
  EngineBrowser,
  EngineLauncher,
  EngineSettings,
  EngineTab,
} from './driver';
import { PHONE_VIEWPORT } from './phone';

/** Debian's Firefox ESR (package firefox-esr); FIREFOX_PATH points elsewhere. */
const FIREFOX = process.env['FIREFOX_PATH'] ?? '/usr/lib/firefox-esr/firefox-esr';

const LEVELS: Record<string, ConsoleLevel> = {
  debug: 'debug',
  log: 'log',
  info: 'info',
  warn: 'warn',
  warning: 'warn',
  error: 'error',
};

/** A console message as the page wrote it: Puppeteer's own text names an object argument only "JSHandle@error". */
async function consoleText(message: ConsoleMessage): Promise<string> {
  const parts = await Promise.all(
    message
      .args()
      .map((arg) =>
        arg.evaluate((value) =>
          value instanceof Error
            ? `${value.name}: ${value.message}`
            : typeof value === 'object'
              ? JSON.stringify(value)
              : String(value),
        ),
      ),
  ).catch(() => null);
  // A page that is being left has no realm to read its arguments in any more.
  return parts && parts.length > 0 && !parts.includes('undefined')
    ? parts.join(' ')
    : message.text();
}

class FirefoxTab implements EngineTab {
  constructor(readonly page: Page) {}

  async goto(url: string): Promise<void> {
    await this.page.goto(url, { waitUntil: 'load' });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: 'load' });
  }

  evaluate<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>, ...args: A): Promise<R> {
    return this.page.evaluate(fn as never, ...(args as unknown as never[])) as Promise<R>;
  }

  clickAt(x: number, y: number): Promise<void> {
    return this.page.mouse.click(x, y);
  }

  typeText(text: string): Promise<void> {
    return this.page.keyboard.type(text);
  }

  bringToFront(): Promise<void> {
    return this.page.bringToFront();
  }

  close(): Promise<void> {
    return this.page.close();
  }
}

class FirefoxBrowser implements EngineBrowser {
  readonly name = 'Firefox';
  readonly offline = 'network switch';
  private browser!: Browser;
  private readonly entries: Promise<ConsoleEntry>[] = [];
  private open: FirefoxTab[] = [];

  constructor(private readonly profileDir: string) {}

  get tabs(): readonly EngineTab[] {
    return this.open;
  }

  async start(settings: EngineSettings): Promise<void> {
    this.browser = await puppeteer.launch({
      browser: 'firefox',
      protocol: 'webDriverBiDi',
      executablePath: FIREFOX,
      headless: true,
      userDataDir: this.profileDir,
      // BiDi has no media emulation: the content's colour scheme is a preference (0 dark, 1 light).
      extraPrefsFirefox: {
        'layout.css.prefers-color-scheme.content-override': settings.dark ? 0 : 1,
      },
    });
    const [first] = await this.browser.pages();
    this.open = [await this.watch(first ?? (await this.browser.newPage()))];
  }

  private async watch(page: Page): Promise<FirefoxTab> {
    page.on('console', (message) =>
      this.entries.push(
        consoleText(message).then((text) => ({ level: LEVELS[message.type()] ?? 'log', text })),
      ),
    );
    page.on('pageerror', (error) =>
      this.entries.push(
        Promise.resolve({
          level: 'error',
          text: `uncaught: ${error instanceof Error ? error.message : String(error)}`,
        }),
      ),
    );
    await page.setViewport(PHONE_VIEWPORT);
    return new FirefoxTab(page);
  }

  async newTab(): Promise<EngineTab> {
    const tab = await this.watch(await this.browser.newPage());
    this.open.push(tab);
    tab.page.once('close', () => (this.open = this.open.filter((other) => other !== tab)));
    return tab;
  }

  async setOffline(offline: boolean): Promise<void> {
    for (const tab of this.open) await tab.page.setOfflineMode(offline);
  }

  consoleEntries(): Promise<ConsoleEntry[]> {
    return Promise.all(this.entries);
  }

  async restart(settings: EngineSettings): Promise<void> {
    await this.browser.close();
    await this.start(settings);
  }

  close(): Promise<void> {
    return this.browser.close();
  }
}

export const firefox: EngineLauncher = {
  name: 'Firefox',
  missing: () =>
    existsSync(FIREFOX) ? null : `no Firefox at ${FIREFOX} (Debian's package firefox-esr)`,
  async launch(profileDir, settings) {
    const browser = new FirefoxBrowser(profileDir);
    await browser.start(settings);
    return browser;
  },
};
