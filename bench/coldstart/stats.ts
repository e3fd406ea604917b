export interface Summary {
  readonly n: number;
  readonly min: number | null;
  readonly median: number | null;
  readonly max: number | null;
  readonly values: readonly (number | null)[];
}

const tenth = (x: number): number => Math.round(x * 10) / 10;

/** Min, median and max of the finite values; missing values are kept in `values` as null. */
export function summarize(values: readonly (number | null)[]): Summary {
  const finite = values
    .filter((x): x is number => x !== null && Number.isFinite(x))
    .sort((a, b) => a - b);
  const kept = values.map((x) => (x === null || !Number.isFinite(x) ? null : tenth(x)));
  if (finite.length === 0) return { n: 0, min: null, median: null, max: null, values: kept };
  const mid = finite.length >> 1;
  const median = finite.length % 2 ? finite[mid] : (finite[mid - 1] + finite[mid]) / 2;
  return {
    n: finite.length,
    min: tenth(finite[0]),
    median: tenth(median),
    max: tenth(finite[finite.length - 1]),
    values: kept,
  };
}

/** a / b to two decimals, or null when either is missing. */
export function ratio(a: number | null, b: number | null): number | null {
  if (a === null || b === null || b <= 0) return null;
  return Math.round((a / b) * 100) / 100;
}
