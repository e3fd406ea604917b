import { readFileSync } from 'node:fs';
import type { BenchOptions } from './options.js';
import { delayedByServer, longestSequentialChain } from './request-chain.js';
import type { Target } from './targets.js';
import { type TraceSummary, summarizeTrace } from './trace-summary.js';
import { measureWarmStart } from './warm-start.js';

export interface ProfileSummary {
  readonly target: string;
  readonly tracePath: string;
  readonly card: number;
  readonly trace: TraceSummary | null;
  readonly requests: readonly { url: string; start: number; end: number }[];
  readonly sequential: readonly string[];
  readonly marks: readonly { what: string; start: number; end: number }[];
}

const ms = (x: number): string => `${Math.round(x)} ms`;

/** One more start of the target, traced and instrumented; prints where its time went. */
export async function printProfile(
  target: Target,
  o: BenchOptions,
  tracePath: string,
): Promise<ProfileSummary> {
  await target.reset();
  const { figures } = await measureWarmStart(target, {
    ...o,
    tracePath,
    forgetStorage: target.firstStart,
  });
  let trace: TraceSummary | null = null;
  try {
    trace = summarizeTrace(JSON.parse(readFileSync(tracePath, 'utf8')), figures.card);
  } catch (error) {
    console.log(
      `profile: trace not readable: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  const delayed = figures.apiRequests.filter((r) => delayedByServer(r.url));
  const sequential = longestSequentialChain(delayed, figures.card).map((r) => r.url);
  const marks = figures.marks.filter((m) => m.start <= figures.card);

  console.log(
    `\nprofile of one start, ${target.name} (trace: ${tracePath}); first card at ${ms(figures.card)}`,
  );
  if (trace) {
    console.log(
      `  main thread before the first card: busy ${ms(trace.busy)}, idle ${ms(trace.idle)}`,
    );
    for (const [what, time] of trace.byKind) console.log(`    ${what.padEnd(40)}${ms(time)}`);
    console.log('  time in script files (compilation, evaluation and calls; main thread):');
    for (const s of trace.scripts.slice(0, 8)) console.log(`    ${s.url.padEnd(40)}${ms(s.time)}`);
    console.log('  longest tasks before the first card:');
    for (const t of trace.longTasks.slice(0, 6)) {
      console.log(
        `    at ${ms(t.start).padEnd(10)}${ms(t.duration).padEnd(10)}mostly ${t.mostly}${t.file ? `, in ${t.file}` : ''}`,
      );
    }
  }
  console.log('  server requests (ms from navigation start):');
  for (const r of figures.apiRequests) {
    console.log(
      `    ${r.url.padEnd(40)}${ms(r.start)} -> ${ms(r.end)}${sequential.includes(r.url) ? '  (sequential)' : ''}`,
    );
  }
  console.log('  IndexedDB and WebAssembly before the first card:');
  for (const m of marks) console.log(`    ${m.what.padEnd(56)}${ms(m.start)} -> ${ms(m.end)}`);
  return {
    target: target.name,
    tracePath,
    card: figures.card,
    trace,
    requests: figures.apiRequests,
    sequential,
    marks,
  };
}
