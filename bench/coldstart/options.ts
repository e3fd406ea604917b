import { resolve } from 'node:path';

export interface BenchOptions {
  /** Measured runs per target. */
  readonly runs: number;
  /** Navigations in the same browser context before the measured one (fills the HTTP cache). */
  readonly warmups: number;
  /** The built app to measure. */
  readonly appDir: string;
  /** Other builds of the app, each measured in the same runs, interleaved, against the same blank app. */
  readonly compare: readonly string[];
  /** Delay added to every server reply in the delayed scenarios. */
  readonly delayMs: number;
  /** The longer delay of a slow mobile network. */
  readonly slowDelayMs: number;
  readonly cpuSlowdown: number;
  /** Per-navigation limit. */
  readonly timeoutMs: number;
  /** The whole measuring loop stops starting runs after this. */
  readonly maxMinutes: number;
  readonly chromium: string;
  /** Where make-baseline.sh and bundle-size.mjs live. */
  readonly sharedBenchDir: string;
  /** Where the baseline build is kept between invocations. */
  readonly cacheDir: string;
  /** Rebuild the baseline even if a build is cached. */
  readonly rebuildBaseline: boolean;
  /** Also run one traced start of the app and print where its time goes. */
  readonly profile: boolean;
  /** Folder for traces. */
  readonly outDir: string;
  /** Measure only the sign-ins: a quick loop while working on them. */
  readonly signInOnly: boolean;
}

export const MAX_RUNS = 100;

export const USAGE =
  'usage: node bench/coldstart/main.mjs [--runs N (default $BENCH_REPETITIONS or 15, at most 100)] [--warmups N (1)] ' +
  '[--app DIR (dist/px-lumera/browser)] [--compare DIR (another build, repeatable)] [--delay MS (150)] [--slow-delay MS (400)] [--cpu N (4)] [--timeout MS (60000)] [--max-minutes N (30)] ' +
  '[--chromium PATH] [--shared-bench DIR] [--cache DIR (.bench-cache)] [--rebuild-baseline] [--profile] [--out DIR] [--sign-in-only]';

export class UsageError extends Error {}

function wholeNumber(
  flag: string,
  text: string | undefined,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  const value = Number(text);
  if (
    text === undefined ||
    text.trim() === '' ||
    !Number.isInteger(value) ||
    value < min ||
    value > max
  ) {
    throw new UsageError(
      `${flag} needs a whole number from ${min} to ${max}, not ${text ?? 'nothing'}`,
    );
  }
  return value;
}

/** Reads the command line; `root` is the repository folder that relative defaults hang from. */
export function parseOptions(
  argv: readonly string[],
  root: string,
  env: NodeJS.ProcessEnv = process.env,
): BenchOptions {
  // The repetition count that every bench of `npm run bench` reads; --runs wins over it.
  let runs =
    env['BENCH_REPETITIONS'] === undefined
      ? 15
      : wholeNumber('BENCH_REPETITIONS', env['BENCH_REPETITIONS'], 1, MAX_RUNS);
  let warmups = 1;
  let appDir = resolve(root, 'dist/px-lumera/browser');
  const compare: string[] = [];
  let delayMs = 150;
  let slowDelayMs = 400;
  let cpuSlowdown = 4;
  let timeoutMs = 60_000;
  let maxMinutes = 30;
  let chromium = env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  // The shared tools sit beside the project's checkout, as on every machine of the team.
  let sharedBenchDir = env['BENCH_SHARED_DIR'] ?? resolve(root, '../shared/bench');
  let cacheDir = resolve(root, '.bench-cache');
  let rebuildBaseline = false;
  let profile = false;
  let outDir = resolve(root, 'bench/out/coldstart');
  let signInOnly = false;

  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new UsageError(`${flag} needs a value`);
      return next;
    };
    switch (flag) {
      case '--runs':
        runs = wholeNumber(flag, value(), 1, MAX_RUNS);
        break;
      case '--warmups':
        warmups = wholeNumber(flag, value(), 1, 5);
        break;
      case '--app':
        appDir = resolve(value());
        break;
      case '--compare':
        compare.push(resolve(value()));
        break;
      case '--delay':
        delayMs = wholeNumber(flag, value(), 1, 10_000);
        break;
      case '--slow-delay':
        slowDelayMs = wholeNumber(flag, value(), 1, 10_000);
        break;
      case '--cpu':
        cpuSlowdown = wholeNumber(flag, value(), 1, 20);
        break;
      case '--timeout':
        timeoutMs = wholeNumber(flag, value(), 1_000, 600_000);
        break;
      case '--max-minutes':
        maxMinutes = wholeNumber(flag, value(), 1, 240);
        break;
      case '--chromium':
        chromium = resolve(value());
        break;
      case '--shared-bench':
        sharedBenchDir = resolve(value());
        break;
      case '--cache':
        cacheDir = resolve(value());
        break;
      case '--rebuild-baseline':
        rebuildBaseline = true;
        break;
      case '--profile':
        profile = true;
        break;
      case '--out':
        outDir = resolve(value());
        break;
      case '--sign-in-only':
        signInOnly = true;
        break;
      default:
        throw new UsageError(`unknown argument ${flag}`);
    }
  }
  return {
    runs,
    warmups,
    appDir,
    compare,
    delayMs,
    slowDelayMs,
    cpuSlowdown,
    timeoutMs,
    maxMinutes,
    chromium,
    sharedBenchDir,
    cacheDir,
    rebuildBaseline,
    profile,
    outDir,
    signInOnly,
  };
}
