import type { Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { NewsRecord } from '../../src/providers/app-storage/app-records';
import { syntheticNews } from '../filter/cached-news';
import type { Target } from './targets.js';
import { BROWSER_ARGS, DEVICE } from './warm-start.js';

/** How many news the app holds when its heap is measured. */
const NEWS_LOADED = 300;

export interface HeapOptions {
  readonly chromium: string;
  readonly timeoutMs: number;
}

/** The feed as pages of ten, latest first, each page after the paging key the app sends. */
function feedPages(total: number): (key: string | null) => NewsRecord[] {
  const feed = syntheticNews({ items: total, imagesPerItem: 2, categories: 4 }).reverse();
  return (key) => {
    const after = key === null ? feed : feed.filter((item) => item.updated_at < key);
    return after.slice(0, 10);
  };
}

/** Polls the page until `selector` matches. */
async function untilPresent(page: Page, selector: string, timeoutMs: number): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await page.evaluate((wanted) => document.querySelector(wanted) !== null, selector))) {
    if (Date.now() > deadline) throw new Error(`no ${selector} within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Scrolls the feed to its end until `count` cards are on it. Plain evaluations only:
 * Playwright's locators put a script of its own of about 0.3 MB into each world of
 * the page they run in, which would be counted as the app's.
 */
async function scrollUntil(page: Page, count: number, timeoutMs: number): Promise<void> {
  const cards = (): Promise<number> =>
    page.evaluate(() => document.querySelectorAll('page-news ion-card').length);
  const deadline = Date.now() + timeoutMs;
  for (let seen = await cards(); seen < count; seen = await cards()) {
    if (Date.now() > deadline) throw new Error(`only ${seen} of ${count} news loaded`);
    await page.evaluate(async () => {
      const content = document.querySelector('page-news .ion-page > ion-content') as unknown as {
        getScrollElement(): Promise<HTMLElement>;
      };
      const scrollable = await content.getScrollElement();
      scrollable.scrollTop = scrollable.scrollHeight;
      scrollable.dispatchEvent(new Event('scroll'));
    });
    const before = seen;
    const grown = Date.now() + 5_000;
    while ((await cards()) <= before && Date.now() < grown)
      await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * JS heap in use (bytes) after garbage collection was forced, in a fresh browser:
 * for the app once `NEWS_LOADED` news are on its feed (the news replies come from
 * here, so that the feed is that long), for the blank app once it has loaded.
 */
export async function measureHeap(target: Target, o: HeapOptions): Promise<number> {
  const browser = await chromium.launch({
    executablePath: o.chromium,
    headless: true,
    args: BROWSER_ARGS,
  });
  try {
    const context = await browser.newContext(DEVICE);
    const page = await context.newPage();
    if (target.apiUrl) {
      const pageAfter = feedPages(NEWS_LOADED);
      // The server's own reply, headers and envelope kept, with the synthetic page as its data.
      await page.route(`${target.apiUrl}/api/sync/news`, async (route) => {
        const body = route.request().postData();
        const response = await route.fetch();
        const envelope = (await response.json()) as object;
        const data = pageAfter(body ? (JSON.parse(body) as string) : null);
        await route.fulfill({ response, body: JSON.stringify({ ...envelope, data }) });
      });
    }
    await page.goto(target.url, { waitUntil: 'load', timeout: o.timeoutMs });
    await untilPresent(page, target.selector, o.timeoutMs);
    if (target.apiUrl) await scrollUntil(page, NEWS_LOADED, o.timeoutMs);
    await page.waitForLoadState('networkidle', { timeout: o.timeoutMs }).catch(() => undefined);
    const cdp = await context.newCDPSession(page);
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize;
  } finally {
    await browser.close().catch(() => undefined);
  }
}
