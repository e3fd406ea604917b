import { expect, Page } from '@playwright/test';
import type { FastifyInstance } from 'fastify';
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { startAppHost } from '../../server/src/app-host';
import { E2E_PORTS } from '../ports';

/** The build the other tests run (or the one E2E_APP_DIR names). */
const BUILT_APP = resolve(process.env['E2E_APP_DIR'] ?? 'dist/px-lumera/browser');
export const OWN_APP_URL = `http://127.0.0.1:${E2E_PORTS.ownApp}/`;

/**
 * An app host of the test's own, serving a copy of a build from a folder that the test
 * may change, or stop, while the browser keeps what the service worker stored.
 */
export class OwnAppHost {
  readonly dir = mkdtempSync(join(tmpdir(), 'px-lumera-app-'));
  private host: FastifyInstance | null = null;

  constructor(build: string = BUILT_APP) {
    this.serveBuild(build);
  }

  /** Replaces the files served with those of another build, as a new release would. */
  serveBuild(build: string): void {
    rmSync(this.dir, { recursive: true, force: true });
    cpSync(build, this.dir, { recursive: true });
  }

  async start(): Promise<void> {
    this.host = await startAppHost({
      root: this.dir,
      host: '127.0.0.1',
      port: E2E_PORTS.ownApp,
      settings: {
        URL_BASE: `http://127.0.0.1:${E2E_PORTS.api}`,
        URL_SCHOOL_SITE: `http://localhost:${E2E_PORTS.site}`,
        PUSH_CONSOLE: `http://127.0.0.1:${E2E_PORTS.api}/push`,
      },
    });
  }

  /** The web server is gone: what the page loads now comes from the service worker or fails. */
  async stop(): Promise<void> {
    await this.host?.close();
    this.host = null;
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** Once the service worker controls the page and has stored the settings script. */
export async function keptForOffline(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const name of await caches.keys()) {
            if (await (await caches.open(name)).match(new URL('config.js', document.baseURI).href))
              return true;
          }
          return false;
        }),
      { timeout: 30_000 },
    )
    .toBe(true);
}

/** What the worker's debug page says of its state (Angular's service worker answers it). */
export async function workerState(page: Page, base = OWN_APP_URL): Promise<string> {
  return page.evaluate(async (url) => (await fetch(url)).text(), `${base}ngsw/state`);
}

/**
 * The same build under new file names and a mark of its own, with the service worker's
 * manifest made anew: what a release of a changed app looks like to the worker. As the
 * bundler names files by content, every script that imports a renamed one is renamed too.
 */
export function secondBuildOf(build: string = BUILT_APP): string {
  const dir = mkdtempSync(join(tmpdir(), 'px-lumera-build-'));
  cpSync(build, dir, { recursive: true });
  const index = readFileSync(join(dir, 'index.html'), 'utf8');
  const main = /main-[A-Z0-9]{8}\.js/.exec(index)?.[0];
  if (!main) throw new Error('No main bundle named in index.html');
  const scripts = new Map(
    readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .map((name) => [name, readFileSync(join(dir, name), 'utf8')]),
  );
  const renamed = new Map([[main, SECOND_MAIN]]);
  for (let grew = true; grew;) {
    grew = false;
    for (const [name, source] of scripts) {
      if (renamed.has(name) || ![...renamed.keys()].some((old) => source.includes(old))) continue;
      renamed.set(name, name.replace(/\.js$/, '-2nd.js'));
      grew = true;
    }
  }
  const rename = (text: string): string =>
    [...renamed].reduce((out, [from, to]) => out.replaceAll(from, to), text);
  for (const [name, to] of renamed) {
    const source = rename(scripts.get(name) ?? '');
    rmSync(join(dir, name));
    writeFileSync(
      join(dir, to),
      name === main ? `${source}\ndocument.documentElement.dataset['build'] = 'second';\n` : source,
    );
  }
  writeFileSync(join(dir, 'index.html'), rename(index));
  execFileSync(process.execPath, [
    'node_modules/@angular/service-worker/ngsw-config.js',
    relative(process.cwd(), dir),
    'ngsw-config.json',
  ]);
  return dir;
}

export const SECOND_MAIN = 'main-SECOND00.js';
