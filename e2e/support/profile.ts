import { BrowserContext, expect, Page, PlaywrightWorkerArgs, TestInfo } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { E2E_PORTS } from '../ports';

export const APP_URL = `http://127.0.0.1:${E2E_PORTS.app}/`;

/**
 * A browser profile kept on disk between starts, as a parent's browser keeps it: each
 * `start` launches the browser on it, and `stop` closes the browser again.
 */
export class Profile {
  readonly dir: string;
  private context: BrowserContext | null = null;

  constructor(
    private readonly playwright: PlaywrightWorkerArgs['playwright'],
    private readonly testInfo: TestInfo,
    /** Where the profile's folder is made. */
    parent: string = tmpdir(),
  ) {
    this.dir = mkdtempSync(join(parent, 'px-lumera-profile-'));
  }

  /** A started browser; its service workers are blocked, so that every script comes through the network and its routes. */
  async start(
    prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
  ): Promise<Page> {
    await this.stop();
    const context = await this.playwright.chromium.launchPersistentContext(this.dir, {
      ...this.testInfo.project.use.launchOptions,
      viewport: { width: 390, height: 780 },
      serviceWorkers: 'block',
    });
    this.context = context;
    await prepare(context);
    return context.pages()[0] ?? (await context.newPage());
  }

  async stop(): Promise<void> {
    await this.context?.close();
    this.context = null;
  }

  async remove(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }

  /**
   * The files under `folder` of the profile that hold `text`, or a piece of it: the
   * browser compresses what it stores, which can split a text where a part of it repeats
   * an earlier one.
   */
  filesHolding(folder: string, text: string): string[] {
    const pieces = Array.from({ length: Math.floor(text.length / 16) }, (_, index) =>
      Buffer.from(text.slice(index * 16, index * 16 + 16)),
    );
    const found: string[] = [];
    const walk = (dir: string) => {
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        return;
      }
      for (const name of names) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else {
          const content = readFileSync(path);
          if (pieces.some((piece) => content.includes(piece))) found.push(path);
        }
      }
    };
    walk(join(this.dir, folder));
    return found;
  }
}

/** Starts the engine's worker with the origin-private file system's access handles gone, as in a browser that lacks them. */
export async function withoutOpfs(context: BrowserContext): Promise<void> {
  await context.route('**/worker-*.js', async (route) => {
    const response = await route.fetch();
    const body = `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${await response.text()}`;
    await route.fulfill({ response, body });
  });
}

/** The app's own diagnostic lines of a page, as they come. */
export function linesOf(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

export async function startsOnNews(page: Page): Promise<void> {
  await page.goto(APP_URL);
  await expect(page.locator('ion-title', { hasText: 'Novedades' }).first()).toBeVisible();
}

/** Lets the origin keep no more than it keeps now, as on a phone whose storage is full. */
export async function fillStorage(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const origin = new URL(APP_URL).origin;
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin });
  await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
}
