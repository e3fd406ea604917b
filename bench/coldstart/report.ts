import type { BundleSizes } from './bundle.js';
import type { BenchOptions } from './options.js';
import type { ProfileSummary } from './profile.js';
import { delayedByServer, longestSequentialChain, mostFrequent } from './request-chain.js';
import { type Summary, ratio, summarize } from './stats.js';
import type { RunFigures } from './warm-start.js';

const TARGETS = {
  /** App against the blank app, replies at once. */
  startRatio: 1.3,
  /** With news cached, replies delayed (both delays), against the blank app. */
  cachedRatio: 1.15,
  /** A first start (no news cached), replies delayed, against the blank app plus two delays. */
  firstStartRatio: 1,
  bundleRatio: 1.3,
  /** Brotli: no worse than the 1.47 the app had while it took Ionic whole from its index. */
  brotliRatio: 1.47,
  /** JS heap with 300 news loaded against the blank app's after its load. */
  heapRatio: 2,
  /** The installed web app started with the network gone (news cached) against the blank app: as fast as with one. */
  offlineRatio: 1.3,
} as const;

/** Round trips a first start may wait for one after another: the version check beside the categories, then the first page. */
const FIRST_START_ROUND_TRIPS = 2;

/** JS heap in use after forced garbage collection, in bytes, one value per run. */
export interface HeapFigures {
  readonly app: number[];
  readonly blank: number[];
}

/** What the runs of one target gave. */
export interface Measured {
  readonly runs: RunFigures[];
  readonly failures: string[];
  readonly offLoopback: Set<string>;
}

export interface ReportInput {
  readonly options: BenchOptions;
  readonly app: Measured;
  readonly blank: Measured;
  /** News cached, `delayMs` added to every reply. */
  readonly slow: Measured;
  /** News cached, `slowDelayMs` added to every reply. */
  readonly slower: Measured;
  /** No news cached, `delayMs` added to every reply. */
  readonly firstStart: Measured;
  /** The installed web app (service worker, news cached) with the network gone. */
  readonly offline: Measured;
  readonly heap: HeapFigures;
  readonly bundles: { readonly app: BundleSizes; readonly blank: BundleSizes };
  readonly profiles: readonly ProfileSummary[];
}

interface RoundTrips {
  /** Sequential round trips before the first card, the count seen most often over the runs. */
  readonly count: number | null;
  /** How many runs saw each count. */
  readonly seen: Readonly<Record<string, number>>;
  /** The requests of one run with that count, in order. */
  readonly chain: readonly string[];
}

/** The round trips that start-up waited for one after another, from each run's request timings. */
function sequentialRoundTrips(runs: readonly RunFigures[]): RoundTrips {
  const chains = runs.map((r) => longestSequentialChain(r.apiRequests.filter((q) => delayedByServer(q.url)), r.card));
  const count = mostFrequent(chains.map((c) => c.length));
  const seen: Record<string, number> = {};
  for (const c of chains) seen[c.length] = (seen[c.length] ?? 0) + 1;
  const example = chains.find((c) => c.length === count) ?? [];
  return { count, seen, chain: example.map((r) => r.url) };
}

export interface Figures {
  readonly app: Summary;
  readonly blank: Summary;
  readonly slow: Summary;
  readonly slower: Summary;
  readonly firstStart: Summary;
  readonly offline: Summary;
  readonly startRatio: number | null;
  readonly offlineRatio: number | null;
  readonly cachedRatio: number | null;
  readonly slowerRatio: number | null;
  /** Sequential round trips before the first card of a first start. */
  readonly roundTrips: RoundTrips;
  /** The same with news cached: the first card should wait for none. */
  readonly cachedRoundTrips: RoundTrips;
  readonly floor: number | null;
  readonly firstStartRatio: number | null;
  readonly bundleRatio: { readonly gzip: number | null; readonly brotli: number | null };
  readonly heap: { readonly app: Summary; readonly blank: Summary; readonly ratio: number | null };
  /** The app's scripts loaded before its first card (news cached, replies at once), and which of them are not initial. */
  readonly firstCardScripts: { readonly all: readonly string[]; readonly lazy: readonly string[] };
}

/** The scripts seen before the first card in most runs, in the order of the first such run. */
function firstCardScripts(runs: readonly RunFigures[], initial: readonly string[]): Figures['firstCardScripts'] {
  const counts = new Map<string, number>();
  for (const run of runs) for (const name of new Set(run.scriptsBeforeCard)) counts.set(name, (counts.get(name) ?? 0) + 1);
  const all = [...counts].filter(([, n]) => n * 2 > runs.length).map(([name]) => name);
  return { all, lazy: all.filter((name) => !initial.includes(name)) };
}

export function computeFigures(input: Omit<ReportInput, 'options' | 'profiles'>, delayMs: number): Figures {
  const card = (m: Measured): Summary => summarize(m.runs.map((r) => r.card));
  const app = card(input.app);
  const blank = card(input.blank);
  const slow = card(input.slow);
  const slower = card(input.slower);
  const firstStart = card(input.firstStart);
  const offline = card(input.offline);
  const floor = blank.median === null ? null : blank.median + delayMs * FIRST_START_ROUND_TRIPS;
  const heapApp = summarize(input.heap.app);
  const heapBlank = summarize(input.heap.blank);
  return {
    app,
    blank,
    slow,
    slower,
    firstStart,
    offline,
    startRatio: ratio(app.median, blank.median),
    offlineRatio: ratio(offline.median, blank.median),
    cachedRatio: ratio(slow.median, blank.median),
    slowerRatio: ratio(slower.median, blank.median),
    roundTrips: sequentialRoundTrips(input.firstStart.runs),
    cachedRoundTrips: sequentialRoundTrips(input.slow.runs),
    floor,
    firstStartRatio: ratio(firstStart.median, floor),
    bundleRatio: {
      gzip: ratio(input.bundles.app.initial.gzip, input.bundles.blank.initial.gzip),
      brotli: ratio(input.bundles.app.initial.brotli, input.bundles.blank.initial.brotli),
    },
    heap: { app: heapApp, blank: heapBlank, ratio: ratio(heapApp.median, heapBlank.median) },
    firstCardScripts: firstCardScripts(input.app.runs, input.bundles.app.initialFiles),
  };
}

const ms = (x: number | null): string => (x === null ? '-' : `${Math.round(x)} ms`);
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (value: number | null, target: number): string =>
  value === null ? '(no figure)' : `(target <= ${target}: ${value <= target ? 'met' : 'missed'})`;
const line = (label: string, text: string): void => console.log(`${label.padEnd(64)}${text}`);

function chainText(trips: RoundTrips): string {
  const seen = Object.entries(trips.seen).map(([count, runs]) => `${count} in ${runs}`).join(', ');
  return `${trips.count ?? '-'} (${trips.chain.join(' -> ') || 'none'}; runs: ${seen || '-'})`;
}

function spread(s: Summary, m: Measured): string {
  const failed = m.failures.length ? `, ${m.failures.length} failed` : '';
  return `median ${ms(s.median)} (min ${ms(s.min)}, max ${ms(s.max)}; ${s.n} runs${failed})`;
}

/** One line per figure on stdout, then one JSON line. */
export function report(input: ReportInput): Figures {
  const o = input.options;
  const f = computeFigures(input, o.delayMs);
  const visible = (m: Measured): Summary => summarize(m.runs.map((r) => r.cardVisible));
  const fcp = (m: Measured): Summary => summarize(m.runs.map((r) => r.fcp));

  console.log(
    `cold start of the built app against the blank Ionic side-menu app, ${o.runs} interleaved runs, each in a fresh headless ` +
      `Chromium: Moto G4-like profile (360x640 @3x, touch), CPU ${o.cpuSlowdown}x slower, demo school server on 127.0.0.1, signed out. ` +
      `Warm cache: ${o.warmups} warm-up navigation(s) in the same browser context fill the HTTP cache, then the measured ` +
      `navigation in a new page; the app's IndexedDB (its database image) exists from that first start, as on an installed app. ` +
      `Time from navigation start until the first news card (ion-card) is visible and not under the splash.`,
  );
  line('first card, app:', spread(f.app, input.app));
  line('first card, blank app:', spread(f.blank, input.blank));
  line('ratio app / blank app:', `${f.startRatio ?? '-'} ${verdict(f.startRatio, TARGETS.startRatio)}`);
  line(`first card, news cached, ${o.delayMs} ms added to every reply:`, spread(f.slow, input.slow));
  line('ratio to the blank app:', `${f.cachedRatio ?? '-'} ${verdict(f.cachedRatio, TARGETS.cachedRatio)}`);
  line(`first card, news cached, ${o.slowDelayMs} ms added to every reply:`, spread(f.slower, input.slower));
  line('ratio to the blank app:', `${f.slowerRatio ?? '-'} ${verdict(f.slowerRatio, TARGETS.cachedRatio)}`);
  line('sequential server round trips before it, news cached:', chainText(f.cachedRoundTrips));
  line(`first card, first start (no news cached), ${o.delayMs} ms replies:`, spread(f.firstStart, input.firstStart));
  line('sequential server round trips before it:', chainText(f.roundTrips));
  line(`floor, blank app + ${FIRST_START_ROUND_TRIPS} x ${o.delayMs} ms:`, ms(f.floor));
  line('ratio first start / floor:', `${f.firstStartRatio ?? '-'} ${verdict(f.firstStartRatio, TARGETS.firstStartRatio)}`);
  line('first card, installed web app, network gone (news cached):', spread(f.offline, input.offline));
  line('ratio to the blank app:', `${f.offlineRatio ?? '-'} ${verdict(f.offlineRatio, TARGETS.offlineRatio)}`);
  const b = input.bundles;
  line(
    'initial bundle, gzip -9:',
    `app ${kb(b.app.initial.gzip)}, blank app ${kb(b.blank.initial.gzip)}, ratio ${f.bundleRatio.gzip ?? '-'} ${verdict(f.bundleRatio.gzip, TARGETS.bundleRatio)}`,
  );
  line(
    'initial bundle, brotli 11:',
    `app ${kb(b.app.initial.brotli)}, blank app ${kb(b.blank.initial.brotli)}, ratio ${f.bundleRatio.brotli ?? '-'} ${verdict(f.bundleRatio.brotli, TARGETS.brotliRatio)}`,
  );
  const scripts = f.firstCardScripts;
  line(
    'scripts loaded before the first card (news cached):',
    `${scripts.all.length - scripts.lazy.length} of the initial files, and ${scripts.lazy.length} lazy: ${scripts.lazy.join(' ') || 'none'}`,
  );
  const mib = (x: number | null): string => (x === null ? '-' : `${(x / 2 ** 20).toFixed(1)} MiB`);
  line(
    'JS heap after forced GC, app with 300 news / blank app:',
    `${mib(f.heap.app.median)} / ${mib(f.heap.blank.median)}, ratio ${f.heap.ratio ?? '-'} ${verdict(f.heap.ratio, TARGETS.heapRatio)} (medians of ${f.heap.app.n} and ${f.heap.blank.n})`,
  );
  line('first card visible (may be under the splash):', `app ${ms(visible(input.app).median)}, blank app ${ms(visible(input.blank).median)} (medians)`);
  line('first contentful paint:', `app ${ms(fcp(input.app).median)}, blank app ${ms(fcp(input.blank).median)} (medians)`);
  const fromNetwork = (m: Measured): Summary => summarize(m.runs.map((r) => r.filesFromNetwork));
  line(
    'same-origin files not served from the cache:',
    `app ${fromNetwork(input.app).median ?? '-'}, blank app ${fromNetwork(input.blank).median ?? '-'} (medians; revalidations of files sent with no-cache)`,
  );
  const off = [input.app, input.blank, input.slow, input.slower, input.firstStart, input.offline].flatMap((m) => [...m.offLoopback]);
  if (off.length) line('refused requests off 127.0.0.1:', [...new Set(off)].join(' '));

  console.log(
    JSON.stringify({
      bench: 'coldstart',
      targets: TARGETS,
      setup: {
        device: 'Moto G4-like 360x640 @3x', cpuSlowdown: o.cpuSlowdown, warmCache: true, warmups: o.warmups,
        indexedDbFromFirstStart: true, signedOut: true, runs: o.runs, delayMs: o.delayMs,
      },
      firstCard: {
        app: f.app, blank: f.blank, ratio: f.startRatio,
        cached: { delayMs: o.delayMs, app: f.slow, ratio: f.cachedRatio, roundTrips: f.cachedRoundTrips },
        cachedSlower: { delayMs: o.slowDelayMs, app: f.slower, ratio: f.slowerRatio },
        firstStart: { delayMs: o.delayMs, app: f.firstStart, roundTrips: f.roundTrips, floor: f.floor, ratio: f.firstStartRatio },
        offline: { app: f.offline, ratio: f.offlineRatio },
        scripts: f.firstCardScripts,
      },
      firstCardVisible: { app: visible(input.app), blank: visible(input.blank), appDelayed: visible(input.slow) },
      heap: f.heap,
      fcp: { app: fcp(input.app), blank: fcp(input.blank) },
      filesFromNetwork: { app: fromNetwork(input.app), blank: fromNetwork(input.blank) },
      bundle: { app: b.app, blank: b.blank, ratio: f.bundleRatio },
      failures: {
        app: input.app.failures, blank: input.blank.failures, cached: input.slow.failures,
        cachedSlower: input.slower.failures, firstStart: input.firstStart.failures, offline: input.offline.failures,
      },
      pageErrors: [...new Set([input.app, input.slow, input.slower, input.firstStart, input.offline].flatMap((m) => m.runs.flatMap((r) => r.pageErrors)))],
      refusedOffLoopback: [...new Set(off)],
      profiles: input.profiles,
    }),
  );
  return f;
}
