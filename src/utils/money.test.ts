import { formatAmount, formatUsd, roundToCents } from './money';

describe('roundToCents', () => {
  it.each([
    [3.4499999999999997, 3.45],
    [3.3000000000000003, 3.3],
    [1.15, 1.15],
    [2.675, 2.68],
    [1.005, 1],
    [0.125, 0.13],
    [-0.125, -0.12],
    [-0.126, -0.13],
    [10, 10],
  ])('%d gives %d', (amount, rounded) => {
    expect(roundToCents(amount)).toBe(rounded);
  });
});

describe('formatAmount and formatUsd', () => {
  it.each([
    [3.45, '3.45'],
    [3.5, '3.5'],
    [3, '3'],
    [1234567.5, '1234567.5'],
    [0, '0'],
    [-0, '0'],
  ])('%d is written %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('appends " USD"', () => {
    expect(formatUsd(3.3)).toBe('3.3 USD');
  });
});
