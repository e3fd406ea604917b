/**
 * Whether a key's recent event times hold something up now (a lock or a back-off in force).
 * A key that holds is never dropped to make room.
 */
type HoldTest = (key: string, times: readonly number[], now: number) => boolean;

export interface WindowedTableOptions {
  /** Most keys kept at once. */
  readonly capacity: number;
  /** Events older than this are forgotten. */
  readonly windowMs: number;
  readonly holds: HoldTest;
}

/** What a request is told when it cannot be counted because every key kept holds something up. */
export const FULL_TABLE_RETRY_MS = 60_000;

/** How often, at most, a full table looks through its holding keys for lapsed ones. */
const SWEEP_EVERY_MS = 1000;

/**
 * Recent event times per key (failed sign-ins, refused lookups, new registrations) in
 * bounded memory that a flood of fresh keys cannot flush.
 *
 * Keys are kept in two maps, each oldest-added first: those that hold something up and
 * those that do not. To make room, a full table drops the oldest keys that hold nothing up
 * (expired ones, or a few counts below their limit); a key that holds stays until it
 * lapses, and lapsed holds are looked for at most once a second. When every key holds,
 * there is no room: the caller refuses the request rather than forget a lock.
 */
export class WindowedTable {
  private readonly free = new Map<string, number[]>();
  private readonly holding = new Map<string, number[]>();
  private lastSweep = Number.NEGATIVE_INFINITY;

  constructor(private readonly options: WindowedTableOptions) {}

  get size(): number {
    return this.free.size + this.holding.size;
  }

  has(key: string): boolean {
    return this.free.has(key) || this.holding.has(key);
  }

  /** The key's event times within the window, oldest first. */
  recent(key: string, now: number): readonly number[] {
    const map = this.holding.has(key) ? this.holding : this.free;
    const times = map.get(key);
    if (!times) return [];
    const kept = this.withinWindow(times, now);
    if (kept.length === 0) map.delete(key);
    else if (kept.length !== times.length) map.set(key, kept);
    return kept;
  }

  /**
   * Makes room to add events under `keys` (those not in the table yet need a place); false
   * when every other key held holds something up, so nothing may be added under a new key.
   */
  makeRoom(keys: readonly string[], now: number): boolean {
    const newKeys = keys.filter((key) => !this.has(key)).length;
    while (this.size + newKeys > this.options.capacity) {
      const oldest = this.oldestFree(keys);
      if (oldest !== undefined) {
        const times = this.free.get(oldest)!;
        this.free.delete(oldest);
        const kept = this.withinWindow(times, now);
        // Still holding (it became a hold through another key's count): keep it where it belongs.
        if (kept.length > 0 && this.options.holds(oldest, kept, now))
          this.holding.set(oldest, kept);
        continue;
      }
      if (now - this.lastSweep < SWEEP_EVERY_MS) return false;
      this.lastSweep = now;
      this.sweep(now);
      if (this.oldestFree(keys) === undefined && this.size + newKeys > this.options.capacity)
        return false;
    }
    return true;
  }

  /** Adds an event at `now`, keeping the key's last `keep` times; a new key needs room first (`makeRoom`). */
  add(key: string, now: number, keep: number): void {
    const times = [...this.recent(key, now), now].slice(-keep);
    this.free.delete(key);
    this.holding.delete(key);
    (this.options.holds(key, times, now) ? this.holding : this.free).set(key, times);
  }

  /** Takes back one event of the key at that time. */
  removeOne(key: string, time: number): void {
    const map = this.holding.has(key) ? this.holding : this.free;
    const times = map.get(key);
    const index = times?.lastIndexOf(time) ?? -1;
    if (!times || index < 0) return;
    times.splice(index, 1);
    if (times.length === 0) map.delete(key);
  }

  delete(key: string): void {
    this.free.delete(key);
    this.holding.delete(key);
  }

  clear(): void {
    this.free.clear();
    this.holding.clear();
    this.lastSweep = Number.NEGATIVE_INFINITY;
  }

  /** Looks through the holding keys: drops the expired ones and moves lapsed holds among the free keys. */
  private sweep(now: number): void {
    for (const [key, times] of [...this.holding]) {
      const kept = this.withinWindow(times, now);
      if (kept.length > 0 && this.options.holds(key, kept, now)) {
        this.holding.set(key, kept);
        continue;
      }
      this.holding.delete(key);
      if (kept.length > 0) this.free.set(key, kept);
    }
  }

  /** The oldest key that holds nothing up, other than those about to be counted. */
  private oldestFree(inUse: readonly string[]): string | undefined {
    for (const key of this.free.keys()) if (!inUse.includes(key)) return key;
    return undefined;
  }

  private withinWindow(times: number[], now: number): number[] {
    const start = times.findIndex((time) => now - time < this.options.windowMs);
    return start < 0 ? [] : start === 0 ? times : times.slice(start);
  }
}
