import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBaseline } from './baseline.js';
import { measureBundle } from './bundle.js';
import { BenchOptions, USAGE, UsageError, parseOptions } from './options.js';
import { type ProfileSummary, printProfile } from './profile.js';
import { measureHeap } from './memory.js';
import { type HeapFigures, type Measured, report } from './report.js';
import { type Target, startAppTarget, startBaselineTarget, startOfflineAppTarget } from './targets.js';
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

async function measureInterleaved(targets: readonly Target[], o: BenchOptions): Promise<Map<Target, Measured>> {
  const results = new Map<Target, Measured>(targets.map((t) => [t, { runs: [], failures: [], offLoopback: new Set() }]));
  const deadline = Date.now() + o.maxMinutes * 60_000;
  const gaveUp = new Set<Target>();
  for (let run = 1; run <= o.runs; run++) {
    if (Date.now() > deadline) {
      console.error(`coldstart: ${o.maxMinutes} min spent; stopping after ${run - 1} of ${o.runs} runs`);
      break;
    }
    for (const target of targets) {
      const measured = results.get(target)!;
      const tag = `[${target.name}] run ${run}/${o.runs}`;
      if (measured.runs.length === 0 && measured.failures.length >= GIVE_UP_AFTER) {
        if (!gaveUp.has(target)) console.error(`[${target.name}] not measured further: its first ${GIVE_UP_AFTER} runs failed`);
        gaveUp.add(target);
        continue;
      }
      try {
        await target.reset();
        const { figures, offLoopback } = await measureWarmStart(target, { ...o, forgetStorage: target.firstStart });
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
    for (const [target, values] of [[app, heap.app], [blank, heap.blank]] as const) {
      try {
        await target.reset();
        const bytes = await measureHeap(target, o);
        values.push(bytes);
        console.error(`[${target.name}] heap run ${run}: ${(bytes / 2 ** 20).toFixed(1)} MiB`);
      } catch (error) {
        console.error(`[${target.name}] heap run ${run}: FAILED ${String(error instanceof Error ? error.message : error).split('\n')[0]}`);
      }
    }
  }
  return heap;
}

function describe(f: RunFigures): string {
  const ms = (x: number | null): string => (x === null ? '-' : `${Math.round(x)} ms`);
  const parts = [`card=${ms(f.card)}`, `visible=${ms(f.cardVisible)}`, `fcp=${ms(f.fcp)}`, `requests=${f.apiRequests.length}`];
  if (f.pageErrors.length) parts.push(`pageErrors=${JSON.stringify(f.pageErrors)}`);
  return parts.join(' ');
}

async function main(): Promise<void> {
  const o = readOptions();
  checkInputs(o);
  const baseline = ensureBaseline(o.sharedBenchDir, o.cacheDir, o.rebuildBaseline);
  console.error(`coldstart: app ${relative(root, o.appDir) || o.appDir}, blank app ${relative(root, baseline.dir)}${baseline.built ? ' (just built)' : ' (cached)'}`);
  const bundles = { app: measureBundle(o.sharedBenchDir, o.appDir), blank: measureBundle(o.sharedBenchDir, baseline.dir) };

  const app = await startAppTarget('app', o.appDir, 0);
  const blank = await startBaselineTarget('blank app', baseline.dir);
  const slow = await startAppTarget(`app, ${o.delayMs} ms replies`, o.appDir, o.delayMs);
  const slower = await startAppTarget(`app, ${o.slowDelayMs} ms replies`, o.appDir, o.slowDelayMs);
  const firstStart = await startAppTarget(`app, first start, ${o.delayMs} ms replies`, o.appDir, o.delayMs, true);
  const offline = await startOfflineAppTarget('installed web app, network gone', o.appDir);
  const targets = [app, blank, slow, slower, firstStart, offline];
  try {
    const results = await measureInterleaved(targets, o);
    const heap = await measureHeaps(app, blank, o);
    const profiles: ProfileSummary[] = [];
    if (o.profile) {
      mkdirSync(o.outDir, { recursive: true });
      const traced = [
        [app, 'trace-app.json'],
        [blank, 'trace-blank.json'],
        [slow, `trace-app-${o.delayMs}ms.json`],
        [firstStart, `trace-app-first-start-${o.delayMs}ms.json`],
      ] as const;
      for (const [target, file] of traced) {
        try {
          profiles.push(await printProfile(target, o, join(o.outDir, file)));
        } catch (error) {
          console.error(`coldstart: profile of ${target.name} failed: ${error instanceof Error ? error.message : String(error)}`);
        }
      }
    }
    report({
      options: o,
      app: results.get(app)!,
      blank: results.get(blank)!,
      slow: results.get(slow)!,
      slower: results.get(slower)!,
      firstStart: results.get(firstStart)!,
      offline: results.get(offline)!,
      heap,
      bundles,
      profiles,
    });
    const failed = [...results.values()].some((r) => r.failures.length > 0 || r.runs.length === 0);
    process.exitCode = failed ? 1 : 0;
  } finally {
    for (const target of targets) await target.close().catch(() => undefined);
  }
}

main().catch((error: unknown) => {
  console.error(`coldstart: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
