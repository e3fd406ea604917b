/**
 * Rounds an amount to two decimals the way the school's totals are rounded:
 * times 100, to the nearest whole number with a half going towards +∞, over 100.
 * This is plain double arithmetic, so 1.005 (100.49999… cents) rounds to 1.
 */
export function roundToCents(amount: number): number {
  return Math.round(amount * 100) / 100;
}

/** The shortest decimal form of a number: no fixed decimals, no trailing zeros, no grouping. */
export function formatAmount(amount: number): string {
  return String(amount);
}

const CURRENCY_SUFFIX = ' USD';

/** An amount as the screens show it, e.g. "3.45 USD". */
export function formatUsd(amount: number): string {
  return formatAmount(amount) + CURRENCY_SUFFIX;
}
