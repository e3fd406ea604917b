import type { BundleSizes } from './bundle.js';
import type { BenchOptions } from './options.js';
import type { ProfileSummary } from './profile.js';
import { delayedByServer, longestSequentialChain, mostFrequent } from './request-chain.js';
import { type Summary, ratio, summarize } from './stats.js';
import type { RunFigures } from './warm-start.js';

export const TARGETS = { startRatio: 1.3, floorRatio: 1.2, bundleRatio: 1.5 } as const;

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
  readonly slow: Measured;
  readonly bundles: { readonly app: BundleSizes; readonly blank: BundleSizes };
  readonly profiles: readonly ProfileSummary[];
}

export interface RoundTrips {
  /** Sequential round trips before the first card, the count seen most often over the runs. */
  readonly count: number | null;
  /** How many runs saw each count. */
  readonly seen: Readonly<Record<string, number>>;
  /** The requests of one run with that count, in order. */
  readonly chain: readonly string[];
}

/** The round trips that start-up waited for one after another, from each run's request timings. */
export function sequentialRoundTrips(runs: readonly RunFigures[]): RoundTrips {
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
  readonly startRatio: number | null;
  readonly roundTrips: RoundTrips;
  readonly floor: number | null;
  readonly floorRatio: number | null;
  readonly bundleRatio: { readonly gzip: number | null; readonly brotli: number | null };
}

export function computeFigures(input: Omit<ReportInput, 'options' | 'profiles'>, delayMs: number): Figures {
  const card = (m: Measured): Summary => summarize(m.runs.map((r) => r.card));
  const app = card(input.app);
  const blank = card(input.blank);
  const slow = card(input.slow);
  const roundTrips = sequentialRoundTrips(input.slow.runs);
  const floor = blank.median === null || roundTrips.count === null ? null : blank.median + delayMs * roundTrips.count;
  return {
    app,
    blank,
    slow,
    startRatio: ratio(app.median, blank.median),
    roundTrips,
    floor,
    floorRatio: ratio(slow.median, floor),
    bundleRatio: {
      gzip: ratio(input.bundles.app.initial.gzip, input.bundles.blank.initial.gzip),
      brotli: ratio(input.bundles.app.initial.brotli, input.bundles.blank.initial.brotli),
    },
  };
}

const ms = (x: number | null): string => (x === null ? '-' : `${Math.round(x)} ms`);
const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
const verdict = (value: number | null, target: number): string =>
  value === null ? '(no figure)' : `(target <= ${target}: ${value <= target ? 'met' : 'missed'})`;
const line = (label: string, text: string): void => console.log(`${label.padEnd(56)}${text}`);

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
  line(`first card, app, ${o.delayMs} ms added to every reply:`, spread(f.slow, input.slow));
  const seen = Object.entries(f.roundTrips.seen).map(([count, runs]) => `${count} in ${runs}`).join(', ');
  line(
    'sequential server round trips before the first card:',
    `${f.roundTrips.count ?? '-'} (${f.roundTrips.chain.join(' -> ') || 'none'}; runs: ${seen || '-'})`,
  );
  line(`floor, blank app + ${f.roundTrips.count ?? '-'} x ${o.delayMs} ms:`, ms(f.floor));
  line('ratio app (delayed replies) / floor:', `${f.floorRatio ?? '-'} ${verdict(f.floorRatio, TARGETS.floorRatio)}`);
  const b = input.bundles;
  line(
    'initial bundle, gzip -9:',
    `app ${kb(b.app.initial.gzip)}, blank app ${kb(b.blank.initial.gzip)}, ratio ${f.bundleRatio.gzip ?? '-'} ${verdict(f.bundleRatio.gzip, TARGETS.bundleRatio)}`,
  );
  line(
    'initial bundle, brotli 11:',
    `app ${kb(b.app.initial.brotli)}, blank app ${kb(b.blank.initial.brotli)}, ratio ${f.bundleRatio.brotli ?? '-'} ${verdict(f.bundleRatio.brotli, TARGETS.bundleRatio)}`,
  );
  line('first card visible (may be under the splash):', `app ${ms(visible(input.app).median)}, blank app ${ms(visible(input.blank).median)} (medians)`);
  line('first contentful paint:', `app ${ms(fcp(input.app).median)}, blank app ${ms(fcp(input.blank).median)} (medians)`);
  const fromNetwork = (m: Measured): Summary => summarize(m.runs.map((r) => r.filesFromNetwork));
  line(
    'same-origin files not served from the cache:',
    `app ${fromNetwork(input.app).median ?? '-'}, blank app ${fromNetwork(input.blank).median ?? '-'} (medians; revalidations of files sent with no-cache)`,
  );
  const off = [...input.app.offLoopback, ...input.blank.offLoopback, ...input.slow.offLoopback];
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
        appDelayed: f.slow, roundTrips: f.roundTrips, floor: f.floor, floorRatio: f.floorRatio,
      },
      firstCardVisible: { app: visible(input.app), blank: visible(input.blank), appDelayed: visible(input.slow) },
      fcp: { app: fcp(input.app), blank: fcp(input.blank) },
      filesFromNetwork: { app: fromNetwork(input.app), blank: fromNetwork(input.blank) },
      bundle: { app: b.app, blank: b.blank, ratio: f.bundleRatio },
      failures: { app: input.app.failures, blank: input.blank.failures, appDelayed: input.slow.failures },
      pageErrors: [...new Set([...input.app.runs, ...input.slow.runs].flatMap((r) => r.pageErrors))],
      refusedOffLoopback: [...new Set(off)],
      profiles: input.profiles,
    }),
  );
  return f;
}
