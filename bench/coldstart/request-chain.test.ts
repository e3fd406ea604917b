import { longestSequentialChain, mostFrequent } from './request-chain';

const req = (url: string, start: number, end: number) => ({ url, start, end });

describe('longestSequentialChain', () => {
  it('follows requests that start only once the one before has answered', () => {
    const chain = longestSequentialChain(
      [
        req('/news', 700, 850), // started after types answered
        req('/version', 100, 250),
        req('/types', 400, 550),
        req('/push/register', 120, 300), // overlaps the version check: no extra round trip
      ],
      1000,
    );
    expect(chain.map((r) => r.url)).toEqual(['/version', '/types', '/news']);
  });

  it.each([
    ['all at once', [req('/a', 0, 150), req('/b', 1, 151), req('/c', 2, 152)], 1],
    ['one starting the moment the other answers', [req('/a', 0, 150), req('/b', 150, 300)], 2],
    ['one starting just before the other answers', [req('/a', 0, 150), req('/b', 149, 300)], 1],
    ['none', [], 0],
  ])('%s', (_case, requests, length) => {
    expect(longestSequentialChain(requests, 1000)).toHaveLength(length);
  });

  it('leaves out requests answered after the deadline and broken timings', () => {
    const chain = longestSequentialChain(
      [
        req('/a', 0, 100),
        req('/b', 200, 300),
        req('/image', 400, 1200),
        req('/broken', 500, Number.NaN),
        req('/backwards', 600, 550),
      ],
      1000,
    );
    expect(chain.map((r) => r.url)).toEqual(['/a', '/b']);
  });
});

describe('mostFrequent', () => {
  it.each([
    [[3, 3, 2], 3],
    [[2, 3], 3], // a tie takes the larger count
    [[4, 2, 2, 4, 2], 2],
    [[], null],
  ])('%j gives %s', (counts, expected) => {
    expect(mostFrequent(counts)).toBe(expected);
  });
});
