/** Two decimals, a half going up: the rounding the app applies to subtotals and totals. */
export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

/** Equal as amounts of money: closer than a hundredth of a cent. */
export function sameAmount(a: number, b: number): boolean {
  return Math.abs(a - b) < 0.0001;
}
