import type { BundleSizes } from './bundle.js';
import type { BenchOptions } from './options.js';
import type { ProfileSummary } from './profile.js';
import { delayedByServer, longestSequentialChain, mostFrequent } from './request-chain.js';
import { type Summary, ratio, summarize } from './stats.js';
import type { SignInFigures } from './sign-in.js';
import type { RunFigures } from './warm-start.js';

export const TARGETS = {
  /** A warm start with replies at once, against the blank app. */
  warmRatio: 1.15,
  /** A start with delayed replies, against its floor: the blank app plus its round trips one after another. */
  floorRatio: 1,
  /** The installed web app with the network gone, its first screen against the blank app's first card. */
  offlineRatio: 1.3,
  bundleRatio: 1.3,
  /** Brotli: no worse than the 1.47 the app had while it took Ionic whole from its index. */
  brotliRatio: 1.47,
  /** JS heap with 300 news loaded against the blank app's after its load. */
  heapRatio: 2,
  /** Sign-in: from the sign-in reply to the first school-data request, ms. */
  signInReplyToSchoolDataMs: 150,
  /** Sign-in: from the last school-data reply to the feed's first request, ms. */
  schoolDataToFeedMs: 150,
  /** The large family's storing step against the demo family's. */
  storingRatio: 1.3,
} as const;

/**
 * Round trips that the app's order of start-up puts one after another before the first card.
 * Signed out: the version check, the categories, the first page. A parent signed in: the
 * version check, the price refresh, the categories, the first page. Push registration goes
 * out beside them and is not waited for.
 */
export const ROUND_TRIPS = { signedOut: 3, parent: 4 } as const;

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

/** One kind of start of the app, measured against the blank app plus its round trips. */
export interface StartPlan {
  /** Its key in the JSON line. */
  readonly key: string;
  readonly label: string;
  /** Added to every reply of the demo server. */
  readonly delayMs: number;
  /** Round trips before the first card, one after another: the floor is the blank app plus these many delays. */
  readonly roundTrips: number;
  /** The most its median may be, as a ratio to the floor. */
  readonly limit: number;
  readonly measured: Measured;
}

export interface ReportInput {
  readonly options: BenchOptions;
  readonly signIn: SignInFigures;
  /** The blank app given the app's service worker and cache headers: every ratio's anchor. */
  readonly blank: Measured;
  /** The blank app as the shared tools build it, without a service worker: printed beside. */
  readonly plainBlank: Measured;
  readonly starts: readonly StartPlan[];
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
  const chains = runs.map((r) =>
    longestSequentialChain(
      r.apiRequests.filter((q) => delayedByServer(q.url)),
      r.card,
    ),
  );
  const count = mostFrequent(chains.map((c) => c.length));
  const seen: Record<string, number> = {};
  for (const c of chains) seen[c.length] = (seen[c.length] ?? 0) + 1;
  const example = chains.find((c) => c.length === count) ?? [];
  return { count, seen, chain: example.map((r) => r.url) };
}

interface StartFigures {
  readonly key: string;
  readonly label: string;
  readonly delayMs: number;
  readonly card: Summary;
  /** First card visible and uncovered, with no loading indicator or alert up. */
  readonly usable: Summary;
  readonly floor: number | null;
  /** Median first card against the floor. */
  readonly ratio: number | null;
  /** Median usable moment against the floor. */
  readonly usableRatio: number | null;
  /** The same first card against the plain blank app's floor. */
  readonly plainRatio: number | null;
  readonly limit: number;
  readonly roundTrips: RoundTrips;
  readonly expectedRoundTrips: number;
}

export interface Figures {
  readonly signIn: SignInFigures;
  readonly blank: Summary;
  readonly plainBlank: Summary;
  readonly starts: readonly StartFigures[];
  readonly bundleRatio: { readonly gzip: number | null; readonly brotli: number | null };
  readonly heap: { readonly app: Summary; readonly blank: Summary; readonly ratio: number | null };
  /** The app's scripts loaded before its first card (the first start plan's runs), and which of them are not initial. */
  readonly firstCardScripts: { readonly all: readonly string[]; readonly lazy: readonly string[] };
}

/** The scripts seen before the first card in most runs, in the order of the first such run. */
function firstCardScripts(
  runs: readonly RunFigures[],
  initial: readonly string[],
): Figures['firstCardScripts'] {
  const counts = new Map<string, number>();
  for (const run of runs)
    for (const name of new Set(run.scriptsBeforeCard))
      counts.set(name, (counts.get(name) ?? 0) + 1);
  const all = [...counts].filter(([, n]) => n * 2 > runs.length).map(([name]) => name);
  return { all, lazy: all.filter((name) => !initial.includes(name)) };
}

const cardOf = (m: Measured): Summary => summarize(m.runs.map((r) => r.card));
const usableOf = (m: Measured): Summary => summarize(m.runs.map((r) => r.usable));

export function computeFigures(input: Omit<ReportInput, 'options' | 'profiles'>): Figures {
  const blank = cardOf(input.blank);
  const plainBlank = cardOf(input.plainBlank);
  const floorOf = (anchor: Summary, plan: StartPlan): number | null =>
    anchor.median === null ? null : anchor.median + plan.roundTrips * plan.delayMs;
  const starts = input.starts.map((plan): StartFigures => {
    const card = cardOf(plan.measured);
    const usable = usableOf(plan.measured);
    const floor = floorOf(blank, plan);
    return {
      key: plan.key,
      label: plan.label,
      delayMs: plan.delayMs,
      card,
      usable,
      floor,
      ratio: ratio(card.median, floor),
      usableRatio: ratio(usable.median, floor),
      plainRatio: ratio(card.median, floorOf(plainBlank, plan)),
      limit: plan.limit,
      roundTrips: sequentialRoundTrips(plan.measured.runs),
      expectedRoundTrips: plan.roundTrips,
    };
  });
  const heapApp = summarize(input.heap.app);
  const heapBlank = summarize(input.heap.blank);
  return {
    signIn: input.signIn,
    blank,
    plainBlank,
    starts,
    bundleRatio: {
      gzip: ratio(input.bundles.app.initial.gzip, input.bundles.blank.initial.gzip),
      brotli: ratio(input.bundles.app.initial.brotli, input.bundles.blank.initial.brotli),
    },
    heap: { app: heapApp, blank: heapBlank, ratio: ratio(heapApp.median, heapBlank.median) },
    firstCardScripts: firstCardScripts(
      input.starts[0]?.measured.runs ?? [],
      input.bundles.app.initialFiles,
    ),
  };
}

const ms = (x: number | null): string => (x === null ? '-' : `${Math.round(x)} ms`);
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (value: number | null, target: number): string =>
  value === null ? '(no figure)' : `(target <= ${target}: ${value <= target ? 'met' : 'missed'})`;
const line = (label: string, text: string): void => console.log(`${label.padEnd(72)}${text}`);

function chainText(trips: RoundTrips): string {
  const seen = Object.entries(trips.seen)
    .map(([count, runs]) => `${count} in ${runs}`)
    .join(', ');
  return `${trips.count ?? '-'} (${trips.chain.join(' -> ') || 'none'}; runs: ${seen || '-'})`;
}

function spread(s: Summary, m: Measured): string {
  const failed = m.failures.length ? `, ${m.failures.length} failed` : '';
  return `median ${ms(s.median)} (min ${ms(s.min)}, max ${ms(s.max)}; ${s.n} runs${failed})`;
}

/** Whether every target with a figure was met, and every target has one. */
export function allMet(f: Figures): boolean {
  const ratios: [number | null, number][] = [
    ...f.starts.flatMap((s): [number | null, number][] => [
      [s.ratio, s.limit],
      [s.usableRatio, s.limit],
    ]),
    [f.bundleRatio.gzip, TARGETS.bundleRatio],
    [f.bundleRatio.brotli, TARGETS.brotliRatio],
    [f.heap.ratio, TARGETS.heapRatio],
    ...(['demo', 'large'] as const).flatMap((family): [number | null, number][] => [
      [f.signIn[family].replyToSchoolData.median, TARGETS.signInReplyToSchoolDataMs],
      [f.signIn[family].schoolDataToFeed.median, TARGETS.schoolDataToFeedMs],
    ]),
    [f.signIn.storingRatio, TARGETS.storingRatio],
  ];
  return ratios.every(([value, limit]) => value !== null && value <= limit);
}

/** The sign-in lines: both families' two steps, and the storing step's ratio. */
export function reportSignIn(signIn: SignInFigures): void {
  for (const family of ['demo', 'large'] as const) {
    const figures = signIn[family];
    const who =
      family === 'demo'
        ? 'the demo family'
        : 'a large family (2,000 supplies, 100 lists x 40 lines, 2,000 prices)';
    line(`sign-in of ${who}:`, `${figures.replyToSchoolData.n} runs`);
    line(
      '  sign-in reply -> first school-data request:',
      `median ${ms(figures.replyToSchoolData.median)} ${verdict(figures.replyToSchoolData.median, TARGETS.signInReplyToSchoolDataMs)}`,
    );
    line(
      "  last school-data reply -> the feed's first request:",
      `median ${ms(figures.schoolDataToFeed.median)} ${verdict(figures.schoolDataToFeed.median, TARGETS.schoolDataToFeedMs)}`,
    );
    line(
      "  sign-in reply -> the feed's first request (network included):",
      `median ${ms(figures.replyToFeed.median)}`,
    );
  }
  line(
    'storing step, large family / demo family:',
    `${signIn.storingRatio ?? '-'} ${verdict(signIn.storingRatio, TARGETS.storingRatio)}`,
  );
  const reach = signIn.cpuEmulation;
  if (reach)
    line(
      'CPU emulation slows the main thread / the database worker:',
      `${reach.mainThread}x / ${reach.worker}x (the worker's storing runs at full speed)`,
    );
}

/** One line per figure on stdout, then one JSON line. */
export function report(input: ReportInput): Figures {
  const o = input.options;
  const f = computeFigures(input);
  const visible = (m: Measured): Summary => summarize(m.runs.map((r) => r.cardVisible));
  const fcp = (m: Measured): Summary => summarize(m.runs.map((r) => r.fcp));

  console.log(
    `cold start of the built app against the blank Ionic side-menu app, ${o.runs} interleaved runs, each in a fresh headless ` +
      `Chromium: Moto G4-like profile (360x640 @3x, touch), CPU ${o.cpuSlowdown}x slower, demo school server on 127.0.0.1. ` +
      `Warm cache: ${o.warmups} warm-up navigation(s) in the same browser context fill the HTTP cache, install the service ` +
      `worker and leave the app's database behind, then the measured navigation in a new page. Time from navigation start ` +
      `until the first news card (ion-card) is visible and not under the splash, and until it is usable (no loading ` +
      `indicator or alert up). Each start is compared with the blank app given the app's service worker and cache headers, ` +
      `a start with delayed replies with its floor: that blank app plus the round trips the app's order of start-up puts ` +
      `one after another before its first card.`,
  );
  line(
    'first card, blank app with the service worker and cache headers of the app:',
    spread(f.blank, input.blank),
  );
  line(
    'first card, blank app as built by the shared tools (no service worker):',
    spread(f.plainBlank, input.plainBlank),
  );
  for (const [index, s] of f.starts.entries()) {
    const plan = input.starts[index]!;
    line(`first card, ${s.label}:`, spread(s.card, plan.measured));
    line(
      '  usable (no loading indicator or alert up):',
      `median ${ms(s.usable.median)} (min ${ms(s.usable.min)}, max ${ms(s.usable.max)})`,
    );
    const anchor =
      s.delayMs > 0
        ? `the floor, blank app + ${s.expectedRoundTrips} x ${s.delayMs} ms (${ms(s.floor)})`
        : 'the blank app';
    line(`  first card / ${anchor}:`, `${s.ratio ?? '-'} ${verdict(s.ratio, s.limit)}`);
    line(`  usable / ${anchor}:`, `${s.usableRatio ?? '-'} ${verdict(s.usableRatio, s.limit)}`);
    line('  first card against the blank app without a service worker:', `${s.plainRatio ?? '-'}`);
    if (s.delayMs > 0) {
      line(
        `  round trips one after another before it (the order has ${s.expectedRoundTrips}):`,
        chainText(s.roundTrips),
      );
    }
  }
  reportSignIn(f.signIn);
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
    `scripts loaded before the first card (${input.starts[0]?.label ?? '-'}):`,
    `${scripts.all.length - scripts.lazy.length} of the initial files, and ${scripts.lazy.length} lazy: ${scripts.lazy.join(' ') || 'none'}`,
  );
  const mib = (x: number | null): string => (x === null ? '-' : `${(x / 2 ** 20).toFixed(1)} MiB`);
  line(
    'JS heap after forced GC, app with 300 news / blank app:',
    `${mib(f.heap.app.median)} / ${mib(f.heap.blank.median)}, ratio ${f.heap.ratio ?? '-'} ${verdict(f.heap.ratio, TARGETS.heapRatio)} (medians of ${f.heap.app.n} and ${f.heap.blank.n})`,
  );
  const warm = input.starts[0]?.measured;
  if (warm) {
    line(
      'first card visible (may be under the splash):',
      `app ${ms(visible(warm).median)}, blank app ${ms(visible(input.blank).median)} (medians)`,
    );
    line(
      'first contentful paint:',
      `app ${ms(fcp(warm).median)}, blank app ${ms(fcp(input.blank).median)} (medians)`,
    );
    const fromNetwork = (m: Measured): Summary => summarize(m.runs.map((r) => r.filesFromNetwork));
    line(
      'same-origin files not served from the cache:',
      `app ${fromNetwork(warm).median ?? '-'}, blank app ${fromNetwork(input.blank).median ?? '-'} (medians; revalidations of files sent with no-cache)`,
    );
  }
  const everyTarget = [input.blank, input.plainBlank, ...input.starts.map((s) => s.measured)];
  const off = everyTarget.flatMap((m) => [...m.offLoopback]);
  if (off.length) line('refused requests off 127.0.0.1:', [...new Set(off)].join(' '));
  line('every target met:', allMet(f) ? 'yes' : 'no');

  console.log(
    JSON.stringify({
      bench: 'coldstart',
      targets: TARGETS,
      roundTrips: ROUND_TRIPS,
      setup: {
        device: 'Moto G4-like 360x640 @3x',
        cpuSlowdown: o.cpuSlowdown,
        warmCache: true,
        warmups: o.warmups,
        runs: o.runs,
      },
      blank: f.blank,
      plainBlank: f.plainBlank,
      starts: Object.fromEntries(f.starts.map((s) => [s.key, s])),
      heap: f.heap,
      signIn: f.signIn,
      bundle: { app: b.app, blank: b.blank, ratio: f.bundleRatio },
      scripts: f.firstCardScripts,
      failures: Object.fromEntries([
        ['blank', input.blank.failures],
        ['plainBlank', input.plainBlank.failures],
        ...input.starts.map((s) => [s.key, s.measured.failures]),
      ]),
      pageErrors: [
        ...new Set(input.starts.flatMap((s) => s.measured.runs.flatMap((r) => r.pageErrors))),
      ],
      refusedOffLoopback: [...new Set(off)],
      allMet: allMet(f),
      profiles: input.profiles,
    }),
  );
  return f;
}
