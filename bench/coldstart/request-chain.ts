/** One request as the page's resource timing saw it, in ms from navigation start. */
export interface TimedRequest {
  readonly url: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Whether the demo server adds its reply delay to this path: the API endpoints and the
 * images it serves (not the push console or CORS preflights).
 */
export function delayedByServer(path: string): boolean {
  return path.startsWith('/api/') || path.startsWith('/storage/');
}

/**
 * The longest run of requests, each started only once the one before it had answered,
 * among those answered by `deadline`. Its length is the number of round trips that had to
 * follow one another before that moment; requests that overlap count once.
 */
export function longestSequentialChain(
  requests: readonly TimedRequest[],
  deadline: number,
): TimedRequest[] {
  const answered = requests
    .filter(
      (r) =>
        Number.isFinite(r.start) && Number.isFinite(r.end) && r.end >= r.start && r.end <= deadline,
    )
    .sort((a, b) => a.start - b.start || a.end - b.end);
  const length: number[] = [];
  const previous: number[] = [];
  for (let i = 0; i < answered.length; i++) {
    length[i] = 1;
    previous[i] = -1;
    for (let j = 0; j < i; j++) {
      if (answered[j].end <= answered[i].start && length[j] + 1 > length[i]) {
        length[i] = length[j] + 1;
        previous[i] = j;
      }
    }
  }
  let last = -1;
  for (let i = 0; i < answered.length; i++) {
    if (last === -1 || length[i] > length[last]) last = i;
  }
  const chain: TimedRequest[] = [];
  for (let i = last; i !== -1; i = previous[i]) chain.unshift(answered[i]);
  return chain;
}

/** The count seen most often; on a tie the larger one, so the floor is not set too low. */
export function mostFrequent(counts: readonly number[]): number | null {
  const seen = new Map<number, number>();
  for (const count of counts) seen.set(count, (seen.get(count) ?? 0) + 1);
  let best: number | null = null;
  for (const [count, times] of seen) {
    const bestTimes = best === null ? 0 : (seen.get(best) ?? 0);
    if (best === null || times > bestTimes || (times === bestTimes && count > best)) best = count;
  }
  return best;
}
