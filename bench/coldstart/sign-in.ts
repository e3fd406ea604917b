import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Route } from 'playwright-core';
import { chromium } from 'playwright-core';
import type { SchoolDataMap } from '../../src/providers/erp-storage/erp-records';
import { type SchoolDataSize, syntheticSchoolData } from '../store/school-data';
import type { CpuEmulationReach } from './cpu-emulation-reach.js';
import { type Summary, ratio, summarize } from './stats.js';
import { type BenchAccount, type Target } from './targets.js';
import { BROWSER_ARGS, DEVICE, signInThroughScreens } from './warm-start.js';

/** The synchronisation's eight requests, by the last segment of their path, and the key of the data each brings. */
const SCHOOL_DATA_SETS: Readonly<Record<string, keyof SchoolDataMap>> = {
  grades: 'grades',
  parallels: 'parallels',
  equipments: 'equipments',
  price_lists: 'price_lists',
  equipment_list: 'equipment_lists',
  students: 'students',
  equipment_prices: 'equipment_price_lists',
  academic_management: 'academic_managements',
};

export type Family = 'demo' | 'large';

/** A large family's school data: 2,000 supplies, 100 supply lists of 40 lines, 2,000 prices, three children. */
const LARGE_FAMILY: SchoolDataSize = {
  supplies: 2000,
  lists: 100,
  linesPerList: 40,
  priceLists: 1,
  students: 3,
};

/** One sign-in, in ms, from the page's resource timing. */
export interface SignInRun {
  /** From the end of the sign-in reply to the start of the first school-data request. */
  readonly replyToSchoolData: number;
  /** From the end of the last school-data reply to the start of the feed's first request: storing, then the feed. */
  readonly schoolDataToFeed: number;
  /** From the end of the sign-in reply to the start of the feed's first request: the whole way, network included. */
  readonly replyToFeed: number;
}

export interface SignInOptions {
  readonly chromium: string;
  readonly cpuSlowdown: number;
  readonly timeoutMs: number;
}

interface TimedEntry {
  readonly name: string;
  readonly start: number;
  readonly end: number;
}

const lastSegment = (url: string): string => new URL(url).pathname.split('/').pop() ?? '';

/**
 * The timings of one sign-in out of the page's resource entries: the last sign-in request,
 * the eight requests after it, and the feed's categories request after those.
 */
export function signInTimings(entries: readonly TimedEntry[]): SignInRun {
  const login = entries.filter((e) => lastSegment(e.name) === 'login').at(-1);
  if (!login) throw new Error('no sign-in request seen');
  const sets = entries.filter(
    (e) => e.start >= login.end && lastSegment(e.name) in SCHOOL_DATA_SETS,
  );
  if (sets.length < Object.keys(SCHOOL_DATA_SETS).length)
    throw new Error(`only ${sets.length} school-data requests seen`);
  const firstSet = Math.min(...sets.map((e) => e.start));
  const lastReply = Math.max(...sets.map((e) => e.end));
  const feed = entries.find((e) => e.start >= lastReply && lastSegment(e.name) === 'news_types');
  if (!feed) throw new Error('no feed request after the synchronisation');
  return {
    replyToSchoolData: firstSet - login.end,
    schoolDataToFeed: feed.start - lastReply,
    replyToFeed: feed.start - login.end,
  };
}

/** The school server's own reply, headers and envelope kept, with the large family's data set in place of its data. */
async function largeFamilyReply(route: Route, data: SchoolDataMap): Promise<void> {
  const key = SCHOOL_DATA_SETS[lastSegment(route.request().url())];
  const response = await route.fetch();
  if (!key) return route.fulfill({ response });
  const envelope = (await response.json()) as object;
  await route.fulfill({ response, body: JSON.stringify({ ...envelope, data: data[key] }) });
}

/**
 * One sign-in of a parent, from the tap to the feed after the first synchronisation, in
 * a fresh browser on a new profile with the CPU slowed down: a warm-up visit first fills the HTTP cache,
 * then a new page signs in. The eight school-data replies pass through the bench either
 * way, as the server sent them (the demo family) or with a large family's data in them.
 */
export async function measureSignIn(
  target: Target,
  account: BenchAccount,
  family: Family,
  o: SignInOptions,
): Promise<SignInRun> {
  if (!target.apiUrl) throw new Error('a sign-in needs the demo server');
  // A profile on disk, as a parent's browser has: a context of Playwright's own is off the
  // record, and there the origin-private file system is kept in the browser's process, each
  // read or write of the database a call to it (about 0.5 ms here, some 30 times a normal
  // profile's), which would make the storing step measure that rather than the app.
  const profile = mkdtempSync(join(tmpdir(), 'px-lumera-sign-in-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: o.chromium,
    headless: true,
    args: BROWSER_ARGS,
    ...DEVICE,
  });
  try {
    const warmUp = await context.newPage();
    await warmUp.goto(target.url, { waitUntil: 'load', timeout: o.timeoutMs });
    await warmUp
      .locator('page-news ion-card')
      .first()
      .waitFor({ state: 'visible', timeout: o.timeoutMs });
    await warmUp.waitForLoadState('networkidle', { timeout: o.timeoutMs }).catch(() => undefined);
    await warmUp.close();

    const page = await context.newPage();
    await page.addInitScript(() => performance.setResourceTimingBufferSize(5000));
    const data = family === 'large' ? syntheticSchoolData(LARGE_FAMILY) : null;
    for (const name of Object.keys(SCHOOL_DATA_SETS)) {
      await page.route(`${target.apiUrl}/api/${name}`, (route) =>
        data
          ? largeFamilyReply(route, data)
          : route.fetch().then((response) => route.fulfill({ response })),
      );
    }
    const cdp = await context.newCDPSession(page);
    if (o.cpuSlowdown > 1)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: o.cpuSlowdown });
    await page.goto(target.url, { waitUntil: 'load', timeout: o.timeoutMs });
    await page
      .locator('page-news ion-card')
      .first()
      .waitFor({ state: 'visible', timeout: o.timeoutMs });
    await page.waitForFunction(
      () => document.querySelector('ion-loading:not(.overlay-hidden)') === null,
      null,
      { timeout: o.timeoutMs },
    );
    await signInThroughScreens(page, account, o.timeoutMs);
    const entries = (await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        name: e.name,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    )) as TimedEntry[];
    return signInTimings(entries);
  } finally {
    await context.close().catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
}

interface FamilyFigures {
  readonly replyToSchoolData: Summary;
  readonly schoolDataToFeed: Summary;
  readonly replyToFeed: Summary;
}

export interface SignInFigures {
  readonly demo: FamilyFigures;
  readonly large: FamilyFigures;
  /** The large family's storing step (school data to feed) against the demo family's. */
  readonly storingRatio: number | null;
  /** Which threads the CPU emulation slowed: the engine worker's share of the storing step is not. */
  readonly cpuEmulation: CpuEmulationReach | null;
}

export function signInFigures(
  runs: Readonly<Record<Family, readonly SignInRun[]>>,
  cpuEmulation: CpuEmulationReach | null = null,
): SignInFigures {
  const of = (family: Family) => ({
    replyToSchoolData: summarize(runs[family].map((r) => r.replyToSchoolData)),
    schoolDataToFeed: summarize(runs[family].map((r) => r.schoolDataToFeed)),
    replyToFeed: summarize(runs[family].map((r) => r.replyToFeed)),
  });
  const demo = of('demo');
  const large = of('large');
  return {
    demo,
    large,
    storingRatio: ratio(large.schoolDataToFeed.median, demo.schoolDataToFeed.median),
    cpuEmulation,
  };
}
