interface Timings {
  readonly store: number[];
  readonly raw: number[];
}

export interface Figures {
  readonly storeMedianMs: number;
  readonly rawMedianMs: number;
  readonly ratio: number;
  readonly repetitions: number;
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

async function timed(run: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

/**
 * Runs both sides in turn, after one warm-up each, swapping which goes first
 * every repetition so that drift in the machine's speed falls on both alike.
 */
export async function interleaved(
  store: () => Promise<void>,
  raw: () => Promise<void>,
  repetitions: number,
): Promise<Figures> {
  await store();
  await raw();
  const timings: Timings = { store: [], raw: [] };
  for (let i = 0; i < repetitions; i++) {
    if (i % 2 === 0) {
      timings.store.push(await timed(store));
      timings.raw.push(await timed(raw));
    } else {
      timings.raw.push(await timed(raw));
      timings.store.push(await timed(store));
    }
  }
  const storeMedianMs = median(timings.store);
  const rawMedianMs = median(timings.raw);
  return { storeMedianMs, rawMedianMs, ratio: storeMedianMs / rawMedianMs, repetitions };
}
