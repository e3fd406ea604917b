import type { BundleSizes } from './bundle';
import { parseBundleSizes } from './bundle';
import { MAX_RUNS, UsageError, parseOptions } from './options';
import { type Measured, computeFigures } from './report';
import { summarize } from './stats';
import type { RunFigures } from './warm-start';

function run(card: number, apiRequests: RunFigures['apiRequests'] = [], scriptsBeforeCard: string[] = []): RunFigures {
  return {
    fcp: 100, dcl: 200, load: 300, cardVisible: card, card, apiRequests, filesFromNetwork: 1, scriptsBeforeCard, marks: [], pageErrors: [],
  };
}

const measured = (runs: RunFigures[], failures: string[] = []): Measured => ({ runs, failures, offLoopback: new Set() });

const sizes = (gzip: number, brotli: number, initialFiles: string[] = []): BundleSizes => ({
  initial: { files: 10, raw: gzip * 4, gzip, brotli },
  lazy: { files: 0, raw: 0, gzip: 0, brotli: 0 },
  initialFiles,
});

const MIB = 2 ** 20;

// A first start: the version check beside the categories, then the first page. The push
// console is not delayed by the server, so it adds no round trip; the cover image comes after the card.
const firstStartRequests = [
  { url: '/api/app_last_version', start: 500, end: 650 },
  { url: '/push/register', start: 700, end: 720 },
  { url: '/api/sync/news_types', start: 505, end: 660 },
  { url: '/api/sync/news', start: 510, end: 665 },
  { url: '/api/sync/news', start: 700, end: 850 },
  { url: '/storage/news/cover-1.png', start: 1600, end: 1750 },
];

describe('computeFigures', () => {
  it('compares each start with the blank app, a first start with the blank app plus two delays', () => {
    const f = computeFigures(
      {
        app: measured([run(1200, [], ['main.js', 'chunk-A.js']), run(1000, [], ['main.js', 'chunk-A.js', 'chunk-L.js']), run(1100, [], ['main.js', 'chunk-A.js'])]),
        blank: measured([run(800), run(1000), run(900)]),
        slow: measured([run(1000), run(1020), run(1010)]),
        slower: measured([run(1000), run(1040), run(1030)]),
        firstStart: measured([run(1150, firstStartRequests), run(1250, firstStartRequests), run(1190, firstStartRequests)]),
        offline: measured([run(950), run(990), run(1000)]),
        heap: { app: [8 * MIB, 9 * MIB, 8.5 * MIB], blank: [4 * MIB, 4.5 * MIB, 5 * MIB] },
        bundles: { app: sizes(240_000, 200_000, ['main.js', 'chunk-A.js']), blank: sizes(200_000, 160_000) },
      },
      150,
    );
    expect(f.startRatio).toBe(1.22); // 1100 / 900
    expect([f.cachedRatio, f.slowerRatio]).toEqual([1.12, 1.14]); // 1010 / 900, 1030 / 900
    expect(f.roundTrips).toEqual({ count: 2, seen: { 2: 3 }, chain: ['/api/app_last_version', '/api/sync/news'] });
    expect(f.floor).toBe(900 + 2 * 150);
    expect(f.firstStartRatio).toBe(0.99); // 1190 / 1200
    expect(f.offlineRatio).toBe(1.1); // 990 / 900
    expect(f.bundleRatio).toEqual({ gzip: 1.2, brotli: 1.25 });
    expect(f.heap.ratio).toBe(1.89); // 8.5 / 4.5
    // A script seen in one run of three is not what the first card needs.
    expect(f.firstCardScripts).toEqual({ all: ['main.js', 'chunk-A.js'], lazy: [] });
  });

  it('gives no ratios when a target has no completed run', () => {
    const none = measured([], ['timeout']);
    const f = computeFigures(
      {
        app: none, blank: measured([run(900)]), slow: none, slower: none, firstStart: none, offline: none,
        heap: { app: [], blank: [] },
        bundles: { app: sizes(1, 1), blank: sizes(1, 1) },
      },
      150,
    );
    expect([f.startRatio, f.cachedRatio, f.slowerRatio, f.roundTrips.count, f.firstStartRatio, f.offlineRatio, f.heap.ratio]).toEqual([
      null, null, null, null, null, null, null,
    ]);
  });
});

describe('summarize', () => {
  it('takes the median of the finite values and keeps the gaps', () => {
    expect(summarize([300, null, 100, Number.NaN, 200, 400])).toEqual({
      n: 4, min: 100, median: 250, max: 400, values: [300, null, 100, null, 200, 400],
    });
  });
});

describe('parseOptions', () => {
  it('defaults to 15 runs of the built app with 150 ms replies', () => {
    const o = parseOptions([], '/repo', {});
    expect(o).toMatchObject({ runs: 15, warmups: 1, delayMs: 150, slowDelayMs: 400, cpuSlowdown: 4, appDir: '/repo/dist/px-lumera/browser', cacheDir: '/repo/.bench-cache' });
  });

  it('takes the repetition count of the other benches, and --runs over it', () => {
    expect(parseOptions([], '/repo', { BENCH_REPETITIONS: '5' }).runs).toBe(5);
    expect(parseOptions(['--runs', '3'], '/repo', { BENCH_REPETITIONS: '5' }).runs).toBe(3);
    expect(() => parseOptions([], '/repo', { BENCH_REPETITIONS: 'many' })).toThrow(UsageError);
  });

  it('takes fewer runs and other folders', () => {
    const o = parseOptions(['--runs', '3', '--app', '/built', '--profile'], '/repo', {});
    expect(o).toMatchObject({ runs: 3, appDir: '/built', profile: true });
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
    const json = JSON.stringify({ tool: 'bundle-size', initial: { files: 2, raw: 10, gzip: 5, brotli: 4 }, lazy: { files: 1, raw: 3, gzip: 2, brotli: 2 } });
    expect(parseBundleSizes(`table\n${json}\n`).initial.gzip).toBe(5);
    const named = JSON.stringify({ ...JSON.parse(json), files: { initial: [{ name: 'index.html' }, { name: 'main.js' }] } });
    expect(parseBundleSizes(named).initialFiles).toEqual(['index.html', 'main.js']);
  });

  it.each(['no json here', JSON.stringify({ initial: { files: 2 } })])('fails clearly on %s', (stdout) => {
    expect(() => parseBundleSizes(stdout)).toThrow(/bundle-size/);
  });
});
