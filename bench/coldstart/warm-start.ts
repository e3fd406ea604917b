import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { TimedRequest } from './request-chain.js';
import type { BenchAccount, Target } from './targets.js';

// Moto G4-like profile, as the shared coldstart tool uses (the classic Lighthouse phone).
export const DEVICE = {
  viewport: { width: 360, height: 640 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 7.0; Moto G (4)) AppleWebKit/537.36 (KHTML, like Gecko) ' +
    'Chrome/120.0.0.0 Mobile Safari/537.36',
};

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Every name but the loopback ones fails to resolve: the bench talks to 127.0.0.1 only.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ...(isRoot ? ['--no-sandbox'] : []),
];

const PROBE = readFileSync(fileURLToPath(new URL('./probe.js', import.meta.url)), 'utf8');
const INSTRUMENT = readFileSync(fileURLToPath(new URL('./instrument.js', import.meta.url)), 'utf8');

/** A moment the instrumented page noted: an IndexedDB or WebAssembly step, in ms from navigation start. */
interface PageMark {
  readonly what: string;
  readonly start: number;
  readonly end: number;
}

interface PageFigures {
  readonly fcp: number | null;
  readonly dcl: number | null;
  readonly load: number | null;
  readonly card: number | null;
  readonly cardUncovered: number | null;
  readonly usable: number | null;
  readonly resources: readonly (TimedRequest & { type: string; transferSize: number })[];
  readonly marks: readonly PageMark[];
}

export interface RunFigures {
  readonly fcp: number | null;
  readonly dcl: number | null;
  readonly load: number | null;
  /** First card visible as the shared coldstart tool defines it. */
  readonly cardVisible: number | null;
  /** First card visible and not hidden under an opaque overlay (the splash): the headline figure. */
  readonly card: number;
  /** The same, with no loading indicator or alert up: the feed can be used. */
  readonly usable: number | null;
  /** Requests to the target's demo server, in ms from navigation start. */
  readonly apiRequests: readonly TimedRequest[];
  /** Files that came from the network or a revalidation rather than straight from the cache. */
  readonly filesFromNetwork: number;
  /** The app's own scripts whose download ended before the first card, by file name. */
  readonly scriptsBeforeCard: readonly string[];
  readonly marks: readonly PageMark[];
  readonly pageErrors: readonly string[];
}

export interface WarmStartOptions {
  readonly chromium: string;
  readonly warmups: number;
  readonly cpuSlowdown: number;
  readonly timeoutMs: number;
  /** When set: record a Chromium performance trace of the measured start into this file. */
  readonly tracePath?: string;
  /**
   * After the warm-up, forget what the app stored (its database, service worker and
   * caches) but keep the HTTP cache: a first start of an installed app, with no news cached.
   */
  readonly forgetStorage?: boolean;
}

export interface WarmStartResult {
  readonly figures: RunFigures;
  /** Addresses the page tried to reach off 127.0.0.1 (refused by the resolver rules). */
  readonly offLoopback: readonly string[];
}

// What the DevTools performance panel records; more detailed V8 categories slow the start
// down several times over.
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

function isLoopback(url: string): boolean {
  try {
    const { protocol, hostname } = new URL(url);
    if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
    return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
  } catch {
    return false;
  }
}

/** Until the first card is usable (and so uncovered too). */
async function waitForCard(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    () =>
      (window as unknown as { __coldstart?: { usable: number | null } }).__coldstart?.usable !=
      null,
    null,
    { timeout: timeoutMs, polling: 50 },
  );
}

/** The feed's first card, drawn: what a warm-up of the app waits for, whatever its measured start waits for. */
const FEED_CARD = 'page-news ion-card';

async function untilFeedCard(page: Page, timeoutMs: number): Promise<void> {
  await page.locator(FEED_CARD).first().waitFor({ state: 'visible', timeout: timeoutMs });
}

/** Signs in through the side menu and the sign-in screen, as a parent does, and waits for the feed after it. */
export async function signInThroughScreens(
  page: Page,
  account: BenchAccount,
  timeoutMs: number,
): Promise<void> {
  const menu = page.locator('ion-menu[side="start"]');
  await page
    .getByRole('button', { name: 'Abrir menú' })
    .filter({ visible: true })
    .first()
    .click({ timeout: timeoutMs });
  // Until its opening animation has ended the menu ignores a tap on an entry.
  await page.waitForFunction(
    (element) => (element as unknown as { isOpen(): Promise<boolean> }).isOpen(),
    await menu.elementHandle(),
    {
      timeout: timeoutMs,
    },
  );
  await menu
    .locator('ion-item')
    .filter({ hasText: 'Iniciar sesión' })
    .click({ timeout: timeoutMs });
  await page.getByLabel('Nombre de usuario').fill(account.username, { timeout: timeoutMs });
  await page.getByLabel('Contraseña').fill(account.password, { timeout: timeoutMs });
  await page
    .locator('page-login ion-button')
    .filter({ hasText: 'Iniciar sesión' })
    .click({ timeout: timeoutMs });
  await page
    .locator('page-news:not(.ion-page-hidden) ion-card')
    .first()
    .waitFor({ state: 'visible', timeout: timeoutMs });
}

async function warmUp(context: BrowserContext, target: Target, o: WarmStartOptions): Promise<void> {
  for (let i = 0; i < o.warmups; i++) {
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: 'load', timeout: o.timeoutMs });
    if (target.apiUrl === null || target.selector === FEED_CARD)
      await waitForCard(page, o.timeoutMs);
    else await untilFeedCard(page, o.timeoutMs);
    if (target.signIn && i === 0) await signInThroughScreens(page, target.signIn, o.timeoutMs);
    // Let the first start finish what it does after the first card (cache writes, lazy files).
    await page.waitForLoadState('networkidle', { timeout: o.timeoutMs }).catch(() => undefined);
    if (target.network) await untilInstalled(page, o.timeoutMs);
    if (target.serviceWorker) await untilControlled(page, o.timeoutMs);
    await page.waitForTimeout(500);
    await page.close();
  }
}

/** Once the app's service worker controls the page and keeps the settings script: the app is installed. */
async function untilInstalled(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const settings = new URL('config.js', document.baseURI).href;
      for (const name of await caches.keys())
        if (await (await caches.open(name)).match(settings)) return true;
      return false;
    },
    null,
    { timeout: timeoutMs, polling: 200 },
  );
}

/** Once a service worker controls the page and has fetched what it keeps. */
async function untilControlled(page: Page, timeoutMs: number): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: timeoutMs,
    polling: 100,
  });
  await page.waitForLoadState('networkidle', { timeout: timeoutMs }).catch(() => undefined);
}

async function forgetStorage(context: BrowserContext, target: Target): Promise<void> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(target.url).origin,
    storageTypes:
      'indexeddb,file_systems,local_storage,service_workers,cache_storage,storage_buckets',
  });
  await page.close();
}

async function measuredStart(
  browser: Browser,
  context: BrowserContext,
  target: Target,
  o: WarmStartOptions,
): Promise<RunFigures> {
  const page = await context.newPage();
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(String(error).split('\n')[0]));
  if (o.tracePath) await page.addInitScript({ content: INSTRUMENT });
  const cdp = await context.newCDPSession(page);
  if (o.cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown });
  // A session of our own on the page lets it report itself online again: say offline on it too.
  if (target.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: true,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  if (o.tracePath)
    await browser.startTracing(page, {
      path: o.tracePath,
      screenshots: false,
      categories: TRACE_CATEGORIES,
    });
  try {
    await page.goto(target.url, { waitUntil: 'load', timeout: o.timeoutMs });
    await waitForCard(page, o.timeoutMs);
  } finally {
    if (o.tracePath) await browser.stopTracing();
  }
  const seen = (await page.evaluate('window.__coldstartCollect()')) as PageFigures;
  await page.close();
  const origin = target.apiUrl;
  const apiRequests = origin
    ? seen.resources
        .filter((r) => r.url.startsWith(origin + '/'))
        .map(({ url, start, end }) => ({ url: url.slice(origin.length), start, end }))
    : [];
  return {
    fcp: seen.fcp,
    dcl: seen.dcl,
    load: seen.load,
    cardVisible: seen.card,
    card: seen.cardUncovered ?? Number.NaN,
    usable: seen.usable,
    apiRequests,
    // Same-origin files report a transfer size only when they were not served from the cache
    // (a 304 revalidation counts: its headers came over the network).
    filesFromNetwork: seen.resources.filter((r) => r.transferSize > 0).length,
    scriptsBeforeCard: seen.resources
      .filter(
        (r) =>
          r.url.startsWith(target.url) &&
          /\.js$/.test(new URL(r.url).pathname) &&
          r.end <= (seen.cardUncovered ?? 0),
      )
      .map((r) => new URL(r.url).pathname.split('/').pop()!),
    marks: seen.marks,
    pageErrors,
  };
}

/**
 * One start of an installed app: a fresh browser and context, `warmups` navigations that
 * fill the HTTP cache (and leave the app's IndexedDB behind, as a first start does), then
 * the measured navigation in a new page of the same context with the CPU slowed down.
 */
export async function measureWarmStart(
  target: Target,
  o: WarmStartOptions,
): Promise<WarmStartResult> {
  const browser = await chromium.launch({
    executablePath: o.chromium,
    headless: true,
    args: BROWSER_ARGS,
  });
  const offLoopback: string[] = [];
  try {
    const context = await browser.newContext(DEVICE);
    context.on('request', (request) => {
      if (!isLoopback(request.url())) offLoopback.push(request.url());
    });
    await context.addInitScript({
      content: `(() => {\nconst SELECTOR = ${JSON.stringify(target.selector)};\n${PROBE}\n})();`,
    });
    await warmUp(context, target, o);
    if (o.forgetStorage) await forgetStorage(context, target);
    if (target.network) {
      target.network.cut();
      // A phone without network says so: the start sees the connection type "none".
      await context.setOffline(true);
    }
    const figures = await measuredStart(browser, context, target, o);
    return { figures, offLoopback };
  } finally {
    await browser.close().catch(() => undefined);
  }
}
