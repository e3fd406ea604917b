import { addressGroup } from './address-group.js';
import { FULL_TABLE_RETRY_MS, WindowedTable } from './windowed-table.js';

export interface AddressLimit {
  /** Events of one address within the window that hold it up. */
  readonly limit: number;
  readonly windowMs: number;
  /** Most addresses counted at once. */
  readonly capacity: number;
}

/**
 * Counts one kind of event per address (a failed lookup, a new registration) and holds an
 * address up once it reached the limit, until the oldest of those events leaves the window.
 */
export class AddressLimiter {
  private readonly table: WindowedTable;

  constructor(private readonly rule: AddressLimit) {
    this.table = new WindowedTable({
      capacity: rule.capacity,
      windowMs: rule.windowMs,
      holds: (_key, times) => times.length >= rule.limit,
    });
  }

  get size(): number {
    return this.table.size;
  }

  /**
   * 0 when the address may go on and its next event can be counted; otherwise the
   * milliseconds until it may try again.
   */
  retryAfterMs(address: string, now: number): number {
    const key = addressGroup(address);
    const times = this.table.recent(key, now);
    if (times.length >= this.rule.limit)
      return times[times.length - this.rule.limit]! + this.rule.windowMs - now;
    return this.table.makeRoom([key], now) ? 0 : FULL_TABLE_RETRY_MS;
  }

  /** Counts an event of the address; `retryAfterMs` said 0 just before. */
  count(address: string, now: number): void {
    this.table.add(addressGroup(address), now, this.rule.limit);
  }

  clear(): void {
    this.table.clear();
  }
}
