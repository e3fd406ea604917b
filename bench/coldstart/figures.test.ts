import { resolve } from 'node:path';
import type { BundleSizes } from './bundle';
import { parseBundleSizes } from './bundle';
import { MAX_RUNS, UsageError, parseOptions } from './options';
import { type Measured, type StartPlan, allMet, computeFigures } from './report';
import { signInFigures, signInTimings } from './sign-in';
import { summarize } from './stats';
import type { RunFigures } from './warm-start';

function run(
  card: number,
  apiRequests: RunFigures['apiRequests'] = [],
  scriptsBeforeCard: string[] = [],
  usable = card,
): RunFigures {
  return {
    fcp: 100,
    dcl: 200,
    load: 300,
    cardVisible: card,
    card,
    usable,
    apiRequests,
    filesFromNetwork: 1,
    scriptsBeforeCard,
    marks: [],
    pageErrors: [],
  };
}

const measured = (runs: RunFigures[], failures: string[] = []): Measured => ({
  runs,
  failures,
  offLoopback: new Set(),
});

const sizes = (gzip: number, brotli: number, initialFiles: string[] = []): BundleSizes => ({
  initial: { files: 10, raw: gzip * 4, gzip, brotli },
  lazy: { files: 0, raw: 0, gzip: 0, brotli: 0 },
  initialFiles,
});

const MIB = 2 ** 20;

// Version check, then categories, then the first page. The push console is not delayed by
// the server, so it adds no round trip to the floor; the cover image comes after the card.
const signedOutStart = [
  { url: '/api/app_last_version', start: 500, end: 650 },
  { url: '/push/register', start: 700, end: 720 },
  { url: '/api/device', start: 705, end: 860 },
  { url: '/api/sync/news_types', start: 720, end: 870 },
  { url: '/api/sync/news', start: 900, end: 1050 },
  { url: '/storage/news/cover-1.png', start: 1600, end: 1750 },
];

const plan = (
  key: string,
  delayMs: number,
  roundTrips: number,
  limit: number,
  runs: RunFigures[],
): StartPlan => ({
  key,
  label: key,
  delayMs,
  roundTrips,
  limit,
  measured: measured(runs),
});

describe('computeFigures', () => {
  it('compares a warm start with the blank app, and a delayed one with the blank app plus its round trips', () => {
    const f = computeFigures({
      signIn: signInFigures({
        demo: [
          { replyToSchoolData: 40, schoolDataToFeed: 100, replyToFeed: 300 },
          { replyToSchoolData: 60, schoolDataToFeed: 110, replyToFeed: 330 },
          { replyToSchoolData: 50, schoolDataToFeed: 90, replyToFeed: 290 },
        ],
        large: [
          { replyToSchoolData: 50, schoolDataToFeed: 120, replyToFeed: 400 },
          { replyToSchoolData: 55, schoolDataToFeed: 140, replyToFeed: 420 },
          { replyToSchoolData: 45, schoolDataToFeed: 130, replyToFeed: 410 },
        ],
      }),
      blank: measured([run(800), run(1000), run(900)]),
      plainBlank: measured([run(1000), run(1200), run(1100)]),
      starts: [
        plan('warm', 0, 3, 1.15, [
          run(1200, [], ['main.js', 'chunk-A.js']),
          run(1000, [], ['main.js', 'chunk-A.js', 'chunk-L.js']),
          run(1100, [], ['main.js', 'chunk-A.js']),
        ]),
        // Usable once the indicator has gone, 40 ms after the card.
        plan('firstStart', 150, 3, 1, [
          run(1300, signedOutStart, [], 1340),
          run(1400, signedOutStart, [], 1440),
          run(1380, signedOutStart, [], 1420),
        ]),
        plan('offline', 0, 0, 1.3, [run(950), run(990), run(1000)]),
      ],
      heap: { app: [8 * MIB, 9 * MIB, 8.5 * MIB], blank: [4 * MIB, 4.5 * MIB, 5 * MIB] },
      bundles: {
        app: sizes(240_000, 200_000, ['main.js', 'chunk-A.js']),
        blank: sizes(200_000, 160_000),
      },
    });
    const [warm, firstStart, offline] = f.starts;
    expect([warm!.floor, warm!.ratio, warm!.usableRatio]).toEqual([900, 1.22, 1.22]); // 1100 / 900
    // Against the blank app without the worker: 1100 / 1100.
    expect(warm!.plainRatio).toBe(1);
    expect(firstStart!.floor).toBe(900 + 3 * 150);
    expect([firstStart!.ratio, firstStart!.usableRatio]).toEqual([1.02, 1.05]); // 1380 and 1420 / 1350
    expect(firstStart!.roundTrips).toEqual({
      count: 3,
      seen: { 3: 3 },
      chain: ['/api/app_last_version', '/api/device', '/api/sync/news'],
    });
    expect(offline!.ratio).toBe(1.1); // 990 / 900
    expect(f.bundleRatio).toEqual({ gzip: 1.2, brotli: 1.25 });
    expect(f.heap.ratio).toBe(1.89); // 8.5 / 4.5
    // A script seen in one run of three is not what the first card needs.
    expect(f.firstCardScripts).toEqual({ all: ['main.js', 'chunk-A.js'], lazy: [] });
    expect(f.signIn.storingRatio).toBe(1.3); // 130 / 100
    // The warm start (1.22 > 1.15) and the first start (1.02 > 1) miss.
    expect(allMet(f)).toBe(false);
  });

  it('gives no ratios when a target has no completed run, and counts that as not met', () => {
    const none = measured([], ['timeout']);
    const f = computeFigures({
      signIn: signInFigures({ demo: [], large: [] }),
      blank: measured([run(900)]),
      plainBlank: measured([run(900)]),
      starts: [{ ...plan('warm', 0, 3, 1.15, []), measured: none }],
      heap: { app: [], blank: [] },
      bundles: { app: sizes(1, 1), blank: sizes(1, 1) },
    });
    expect([f.starts[0]!.ratio, f.starts[0]!.roundTrips.count, f.heap.ratio]).toEqual([
      null,
      null,
      null,
    ]);
    expect(allMet(f)).toBe(false);
  });
});

describe('signInTimings', () => {
  const entry = (path: string, start: number, end: number) => ({
    name: `http://127.0.0.1:9/api/${path}`,
    start,
    end,
  });
  const SETS = [
    'grades',
    'parallels',
    'equipments',
    'price_lists',
    'equipment_list',
    'students',
    'equipment_prices',
    'academic_management',
  ];

  it('measures from the last sign-in reply to the first school-data request, and from the last set to the feed after it', () => {
    const entries = [
      entry('sync/news_types', 100, 120), // the start's own feed
      entry('login', 200, 260), // a refused sign-in
      entry('login', 900, 1000),
      ...SETS.map((name, i) => entry(name, 1040 + i, 1200 + i * 10)),
      entry('sync/news_types', 1350, 1400),
      entry('sync/news', 1410, 1450),
    ];
    expect(signInTimings(entries)).toEqual({
      replyToSchoolData: 40,
      schoolDataToFeed: 1350 - 1270,
      replyToFeed: 1350 - 1000,
    });
  });

  it.each([
    ['no sign-in', [entry('sync/news_types', 1, 2)]],
    [
      'a set missing',
      [
        entry('login', 0, 10),
        ...SETS.slice(1).map((name) => entry(name, 20, 30)),
        entry('sync/news_types', 40, 50),
      ],
    ],
    ['no feed after the sets', [entry('login', 0, 10), ...SETS.map((name) => entry(name, 20, 30))]],
  ])('fails clearly with %s', (_case, entries) => {
    expect(() => signInTimings(entries)).toThrow();
  });
});

describe('summarize', () => {
  it('takes the median of the finite values and keeps the gaps', () => {
    expect(summarize([300, null, 100, Number.NaN, 200, 400])).toEqual({
      n: 4,
      min: 100,
      median: 250,
      max: 400,
      values: [300, null, 100, null, 200, 400],
    });
  });
});

describe('parseOptions', () => {
  it('defaults to 15 runs of the built app with 150 ms replies', () => {
    const o = parseOptions([], '/repo', {});
    expect(o).toMatchObject({
      runs: 15,
      warmups: 1,
      delayMs: 150,
      slowDelayMs: 400,
      cpuSlowdown: 4,
      appDir: '/repo/dist/px-lumera/browser',
      cacheDir: '/repo/.bench-cache',
    });
  });

  it('takes the repetition count of the other benches, and --runs over it', () => {
    expect(parseOptions([], '/repo', { BENCH_REPETITIONS: '5' }).runs).toBe(5);
    expect(parseOptions(['--runs', '3'], '/repo', { BENCH_REPETITIONS: '5' }).runs).toBe(3);
    expect(() => parseOptions([], '/repo', { BENCH_REPETITIONS: 'many' })).toThrow(UsageError);
  });

  it('takes fewer runs and other folders', () => {
    const o = parseOptions(
      ['--runs', '3', '--app', '/built', '--profile', '--compare', '/before', '--compare', 'older'],
      '/repo',
      {},
    );
    expect(o).toMatchObject({
      runs: 3,
      appDir: '/built',
      profile: true,
      compare: ['/before', resolve('older')],
    });
    expect(parseOptions([], '/repo', {}).compare).toEqual([]);
  });

  it.each([
    [['--runs', '0']],
    [['--runs', String(MAX_RUNS + 1)]],
    [['--runs', '2.5']],
    [['--runs']],
    [['--delay', 'soon']],
    [['--fast']],
  ])('refuses %j', (argv) => {
    expect(() => parseOptions(argv, '/repo', {})).toThrow(UsageError);
  });
});

describe('parseBundleSizes', () => {
  it('reads the last JSON line of the bundle-size tool', () => {
    const json = JSON.stringify({
      tool: 'bundle-size',
      initial: { files: 2, raw: 10, gzip: 5, brotli: 4 },
      lazy: { files: 1, raw: 3, gzip: 2, brotli: 2 },
    });
    expect(parseBundleSizes(`table\n${json}\n`).initial.gzip).toBe(5);
    const named = JSON.stringify({
      ...JSON.parse(json),
      files: { initial: [{ name: 'index.html' }, { name: 'main.js' }] },
    });
    expect(parseBundleSizes(named).initialFiles).toEqual(['index.html', 'main.js']);
  });

  it.each(['no json here', JSON.stringify({ initial: { files: 2 } })])(
    'fails clearly on %s',
    (stdout) => {
      expect(() => parseBundleSizes(stdout)).toThrow(/bundle-size/);
    },
  );
});
