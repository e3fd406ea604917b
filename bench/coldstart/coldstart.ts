import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBaseline, ensureServiceWorkerBaseline } from './baseline.js';
import { measureBundle } from './bundle.js';
import { BenchOptions, USAGE, UsageError, parseOptions } from './options.js';
import { measureCpuEmulationReach } from './cpu-emulation-reach.js';
import { type ProfileSummary, printProfile } from './profile.js';
import { measureHeap } from './memory.js';
import {
  type HeapFigures,
  type Measured,
  ROUND_TRIPS,
  TARGETS,
  allMet,
  report,
  reportSignIn,
} from './report.js';
import {
  type AppTargetOptions,
  DEMO_PARENT,
  type Target,
  startAppTarget,
  startBaselineTarget,
  startOfflineAppTarget,
} from './targets.js';
import {
  type Family,
  type SignInFigures,
  type SignInRun,
  measureSignIn,
  signInFigures,
} from './sign-in.js';
import { type RunFigures, measureWarmStart } from './warm-start.js';

/** A target that never showed its first card in this many runs is not tried again. */
const GIVE_UP_AFTER = 2;

const root = dirname(dirname(dirname(fileURLToPath(import.meta.url))));

function readOptions(): BenchOptions {
  try {
    return parseOptions(process.argv.slice(2), root);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    console.error(`coldstart: ${error.message}\n${USAGE}`);
    process.exit(2);
  }
}

function checkInputs(o: BenchOptions): void {
  if (!existsSync(join(o.appDir, 'index.html'))) {
    throw new Error(`no built app in ${o.appDir}: run "npm run build" first (or pass --app DIR)`);
  }
  accessSync(o.chromium, constants.X_OK);
}

async function measureInterleaved(
  targets: readonly Target[],
  o: BenchOptions,
): Promise<Map<Target, Measured>> {
  const results = new Map<Target, Measured>(
    targets.map((t) => [t, { runs: [], failures: [], offLoopback: new Set() }]),
  );
  const deadline = Date.now() + o.maxMinutes * 60_000;
  const gaveUp = new Set<Target>();
  for (let run = 1; run <= o.runs; run++) {
    if (Date.now() > deadline) {
      console.error(
        `coldstart: ${o.maxMinutes} min spent; stopping after ${run - 1} of ${o.runs} runs`,
      );
      break;
    }
    for (const target of targets) {
      const measured = results.get(target)!;
      const tag = `[${target.name}] run ${run}/${o.runs}`;
      if (measured.runs.length === 0 && measured.failures.length >= GIVE_UP_AFTER) {
        if (!gaveUp.has(target))
          console.error(
            `[${target.name}] not measured further: its first ${GIVE_UP_AFTER} runs failed`,
          );
        gaveUp.add(target);
        continue;
      }
      try {
        await target.reset();
        const { figures, offLoopback } = await measureWarmStart(target, {
          ...o,
          forgetStorage: target.firstStart,
        });
        for (const url of offLoopback) measured.offLoopback.add(url);
        if (!Number.isFinite(figures.card)) throw new Error('first card never uncovered');
        measured.runs.push(figures);
        console.error(`${tag}: ${describe(figures)}`);
      } catch (error) {
        const message = String(error instanceof Error ? error.message : error).split('\n')[0];
        measured.failures.push(message);
        console.error(`${tag}: FAILED ${message}`);
      }
    }
  }
  return results;
}

/** Heap runs per target: each loads 300 news, so fewer than the start runs. */
const HEAP_RUNS = 3;

async function measureHeaps(app: Target, blank: Target, o: BenchOptions): Promise<HeapFigures> {
  const heap: HeapFigures = { app: [], blank: [] };
  for (let run = 1; run <= Math.min(o.runs, HEAP_RUNS); run++) {
    for (const [target, values] of [
      [app, heap.app],
      [blank, heap.blank],
    ] as const) {
      try {
        await target.reset();
        const bytes = await measureHeap(target, o);
        values.push(bytes);
        console.error(`[${target.name}] heap run ${run}: ${(bytes / 2 ** 20).toFixed(1)} MiB`);
      } catch (error) {
        console.error(
          `[${target.name}] heap run ${run}: FAILED ${String(error instanceof Error ? error.message : error).split('\n')[0]}`,
        );
      }
    }
  }
  return heap;
}

/** Sign-in rounds, the demo family and the large one interleaved. */
const SIGN_IN_RUNS = 9;

async function measureSignIns(app: Target, o: BenchOptions): Promise<SignInFigures> {
  const runs: Record<Family, SignInRun[]> = { demo: [], large: [] };
  for (let run = 1; run <= Math.min(o.runs, SIGN_IN_RUNS); run++) {
    for (const family of ['demo', 'large'] as const) {
      try {
        await app.reset();
        const figures = await measureSignIn(app, DEMO_PARENT, family, o);
        runs[family].push(figures);
        console.error(
          `[sign-in, ${family} family] run ${run}: reply -> school data ${Math.round(figures.replyToSchoolData)} ms, school data -> feed ${Math.round(figures.schoolDataToFeed)} ms, reply -> feed ${Math.round(figures.replyToFeed)} ms`,
        );
      } catch (error) {
        console.error(
          `[sign-in, ${family} family] run ${run}: FAILED ${String(error instanceof Error ? error.message : error).split('\n')[0]}`,
        );
      }
    }
  }
  const reach = await measureCpuEmulationReach(o.chromium, o.cpuSlowdown).catch(
    (error: unknown) => {
      console.error(`[sign-in] CPU emulation probe: FAILED ${String(error)}`);
      return null;
    },
  );
  return signInFigures(runs, reach);
}

function describe(f: RunFigures): string {
  const ms = (x: number | null): string => (x === null ? '-' : `${Math.round(x)} ms`);
  const parts = [
    `card=${ms(f.card)}`,
    `usable=${ms(f.usable)}`,
    `visible=${ms(f.cardVisible)}`,
    `fcp=${ms(f.fcp)}`,
    `requests=${f.apiRequests.length}`,
  ];
  if (f.pageErrors.length) parts.push(`pageErrors=${JSON.stringify(f.pageErrors)}`);
  return parts.join(' ');
}

/** Only the sign-in rounds, of the app and of each build compared, their lines printed: a quick loop while working on sign-in. */
async function signInOnly(o: BenchOptions): Promise<void> {
  for (const dir of [...o.compare, o.appDir]) {
    const app = await startAppTarget(relative(root, dir) || dir, dir, { delayMs: 0 });
    try {
      const figures = await measureSignIns(app, o);
      console.log(`sign-in of the build in ${relative(root, dir) || dir}:`);
      reportSignIn(figures);
    } finally {
      await app.close().catch(() => undefined);
    }
  }
}

async function main(): Promise<void> {
  const o = readOptions();
  checkInputs(o);
  if (o.signInOnly) return signInOnly(o);
  const baseline = ensureBaseline(o.sharedBenchDir, o.cacheDir, o.rebuildBaseline);
  console.error(
    `coldstart: app ${relative(root, o.appDir) || o.appDir}, blank app ${relative(root, baseline.dir)}${baseline.built ? ' (just built)' : ' (cached)'}`,
  );
  const bundles = {
    app: measureBundle(o.sharedBenchDir, o.appDir),
    blank: measureBundle(o.sharedBenchDir, baseline.dir),
  };

  const blankWithWorker = ensureServiceWorkerBaseline(baseline.dir, o.cacheDir, root);
  const blank = await startBaselineTarget(
    'blank app, with the service worker',
    blankWithWorker,
    true,
  );
  const plainBlank = await startBaselineTarget('blank app', baseline.dir);
  // Every start of one build of the app; `build` names it in the progress lines.
  const plansOf = async (appDir: string, build: string) => {
    const plan = async (
      key: string,
      label: string,
      options: AppTargetOptions,
      roundTrips: number,
      limit: number,
    ) => ({
      key,
      label,
      delayMs: options.delayMs,
      roundTrips,
      limit,
      target: await startAppTarget(`${build}, ${label}`, appDir, options),
    });
    return [
      await plan(
        'warm',
        'warm start, signed out, replies at once',
        { delayMs: 0 },
        ROUND_TRIPS.signedOut,
        TARGETS.warmRatio,
      ),
      await plan(
        'firstStart',
        `first start, ${o.delayMs} ms replies`,
        { delayMs: o.delayMs, firstStart: true },
        ROUND_TRIPS.signedOut,
        TARGETS.floorRatio,
      ),
      await plan(
        'firstStartSlower',
        `first start, ${o.slowDelayMs} ms replies`,
        { delayMs: o.slowDelayMs, firstStart: true },
        ROUND_TRIPS.signedOut,
        TARGETS.floorRatio,
      ),
      // With no delay the floor is the blank app itself: held to the warm start's allowance.
      await plan(
        'parentWarm',
        'parent signed in, replies at once',
        { delayMs: 0, signIn: DEMO_PARENT },
        ROUND_TRIPS.parent,
        TARGETS.warmRatio,
      ),
      await plan(
        'parent',
        `parent signed in, ${o.delayMs} ms replies`,
        { delayMs: o.delayMs, signIn: DEMO_PARENT },
        ROUND_TRIPS.parent,
        TARGETS.floorRatio,
      ),
      await plan(
        'parentSlower',
        `parent signed in, ${o.slowDelayMs} ms replies`,
        { delayMs: o.slowDelayMs, signIn: DEMO_PARENT },
        ROUND_TRIPS.parent,
        TARGETS.floorRatio,
      ),
      {
        key: 'offline',
        label: 'installed web app, network gone, to its offline heading',
        delayMs: 0,
        roundTrips: 0,
        limit: TARGETS.offlineRatio,
        target: await startOfflineAppTarget(
          `${build === 'app' ? '' : `${build}, `}installed web app, network gone`,
          appDir,
        ),
      },
    ];
  };
  const plans = await plansOf(o.appDir, 'app');
  // Other builds, each start beside the app's same start in every run.
  const compared: {
    readonly dir: string;
    readonly plans: Awaited<ReturnType<typeof plansOf>>;
    readonly bundles: ReturnType<typeof measureBundle>;
  }[] = [];
  for (const dir of o.compare) {
    compared.push({
      dir,
      plans: await plansOf(dir, `app at ${dir}`),
      bundles: measureBundle(o.sharedBenchDir, dir),
    });
  }
  const app = plans[0]!.target;
  const targets = [
    blank,
    plainBlank,
    ...plans.flatMap((p, i) => [p.target, ...compared.map((c) => c.plans[i]!.target)]),
  ];
  try {
    const results = await measureInterleaved(targets, o);
    const heap = await measureHeaps(app, plainBlank, o);
    const signIn = await measureSignIns(plans[0]!.target, o);
    // Heap and sign-in of the other builds are measured after the app's, in the same invocation.
    const comparedFigures: ((typeof compared)[number] & {
      readonly heap: HeapFigures;
      readonly signIn: SignInFigures;
    })[] = [];
    for (const c of compared) {
      comparedFigures.push({
        ...c,
        heap: await measureHeaps(c.plans[0]!.target, plainBlank, o),
        signIn: await measureSignIns(c.plans[0]!.target, o),
      });
    }
    const profiles: ProfileSummary[] = [];
    if (o.profile) {
      mkdirSync(o.outDir, { recursive: true });
      const traced = [
        [app, 'trace-app.json'],
        [blank, 'trace-blank.json'],
        [plans[1]!.target, `trace-app-first-start-${o.delayMs}ms.json`],
        [plans[4]!.target, `trace-app-parent-${o.delayMs}ms.json`],
      ] as const;
      for (const [target, file] of traced) {
        try {
          profiles.push(await printProfile(target, o, join(o.outDir, file)));
        } catch (error) {
          console.error(
            `coldstart: profile of ${target.name} failed: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      }
    }
    for (const c of comparedFigures) {
      console.log(`\nthe same figures of the build in ${c.dir}, measured in the same runs:`);
      report({
        options: o,
        signIn: c.signIn,
        blank: results.get(blank)!,
        plainBlank: results.get(plainBlank)!,
        starts: c.plans.map(({ target, ...rest }) => ({ ...rest, measured: results.get(target)! })),
        heap: c.heap,
        bundles: { app: c.bundles, blank: bundles.blank },
        profiles: [],
      });
    }
    if (comparedFigures.length)
      console.log(`\nthe figures of the app in ${relative(root, o.appDir) || o.appDir}:`);
    const figures = report({
      options: o,
      signIn,
      blank: results.get(blank)!,
      plainBlank: results.get(plainBlank)!,
      starts: plans.map(({ target, ...rest }) => ({ ...rest, measured: results.get(target)! })),
      heap,
      bundles,
      profiles,
    });
    const failed = [...results.values()].some((r) => r.failures.length > 0 || r.runs.length === 0);
    process.exitCode = failed || !allMet(figures) ? 1 : 0;
  } finally {
    for (const target of targets) await target.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(`coldstart: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
