import { createHash } from 'node:crypto';
import { addressGroup } from '../limits/address-group.js';
import { FULL_TABLE_RETRY_MS, WindowedTable } from '../limits/windowed-table.js';

export interface ThrottleLimits {
  /** Failures of one user name from one address that hold that pair up. */
  readonly perUsernameAndAddress: number;
  /** Failures from one address, whatever the user names, that hold the address up. */
  readonly perAddress: number;
  /** Failures of one user name from all addresses together from which its back-off starts. */
  readonly perUsernameBackOffFrom: number;
  /** The back-off's first wait; it doubles with every further failure of the name. */
  readonly backOffFirstMs: number;
  readonly backOffMaxMs: number;
  readonly windowMs: number;
  /** Most counts kept at once (user names, addresses and their pairs together). */
  readonly capacity: number;
}

export const SIGN_IN_LIMITS: ThrottleLimits = {
  perUsernameAndAddress: 5,
  perAddress: 20,
  perUsernameBackOffFrom: 10,
  backOffFirstMs: 15_000,
  backOffMaxMs: 5 * 60_000,
  windowMs: 15 * 60_000,
  capacity: 50_000,
};

/**
 * Holds up guessing without letting a stranger lock a parent out:
 *
 * - a user name from one address is held up after a few failures, until the oldest of them
 *   leaves the window; other addresses are not;
 * - an address is held up after more failures across user names;
 * - a user name that fails from many addresses at once gets a back-off: every address that
 *   failed at it waits, from its own last failure, a time that doubles with the name's
 *   failures. An address that has not failed at the name is let through at once, so the
 *   parent's own phone still signs in while a stranger hammers the name elsewhere.
 *
 * An attempt counts as failed from the moment it is let through and is forgiven when its
 * password matches, so attempts sent all at once cannot slip past while passwords are checked.
 */
export class SignInThrottle {
  private readonly table: WindowedTable;

  constructor(private readonly limits: ThrottleLimits = SIGN_IN_LIMITS) {
    this.table = new WindowedTable({
      capacity: limits.capacity,
      windowMs: limits.windowMs,
      holds: (key, times, now) => this.holds(key, times, now),
    });
  }

  /** Counts kept now, for tests of the memory bound. */
  get size(): number {
    return this.table.size;
  }

  /**
   * Lets a sign-in through (0), counting it as failed until `forgive`, or says in how many
   * milliseconds this user name may be tried again from this address.
   */
  tryAttempt(username: string, address: string, now: number): number {
    const keys = keysOf(username, address);
    const wait = this.retryAfterMs(keys, now);
    if (wait > 0) return wait;
    if (!this.table.makeRoom([keys.user, keys.address, keys.pair], now)) return FULL_TABLE_RETRY_MS;
    this.table.add(keys.user, now, this.userTimesKept());
    this.table.add(keys.address, now, this.limits.perAddress);
    this.table.add(keys.pair, now, this.limits.perUsernameAndAddress);
    return 0;
  }

  /** A right password clears the pair's failures and takes back this attempt everywhere else. */
  forgive(username: string, address: string, attemptedAt: number): void {
    const keys = keysOf(username, address);
    this.table.delete(keys.pair);
    this.table.removeOne(keys.address, attemptedAt);
    this.table.removeOne(keys.user, attemptedAt);
  }

  clear(): void {
    this.table.clear();
  }

  private retryAfterMs(keys: Keys, now: number): number {
    const { perUsernameAndAddress, perAddress, windowMs } = this.limits;
    const pair = this.table.recent(keys.pair, now);
    const address = this.table.recent(keys.address, now);
    const lapse = (times: readonly number[], limit: number) =>
      times.length < limit ? 0 : times[times.length - limit]! + windowMs - now;
    return Math.max(
      lapse(pair, perUsernameAndAddress),
      lapse(address, perAddress),
      this.backOffLeft(keys.user, pair, now),
    );
  }

  /** The time this address still waits, from its own last failure at the name, under the name's back-off. */
  private backOffLeft(userKey: string, pairTimes: readonly number[], now: number): number {
    if (pairTimes.length === 0) return 0;
    const nameFailures = this.table.recent(userKey, now).length;
    return Math.max(0, pairTimes[pairTimes.length - 1]! + this.backOffMs(nameFailures) - now);
  }

  /** 0 below the threshold; then the first wait, doubled for each further failure, up to the maximum. */
  private backOffMs(nameFailures: number): number {
    const { perUsernameBackOffFrom, backOffFirstMs, backOffMaxMs } = this.limits;
    if (nameFailures < perUsernameBackOffFrom) return 0;
    return Math.min(backOffMaxMs, backOffFirstMs * 2 ** (nameFailures - perUsernameBackOffFrom));
  }

  /** Enough of a name's times to tell its back-off at the maximum. */
  private userTimesKept(): number {
    const { perUsernameBackOffFrom, backOffFirstMs, backOffMaxMs } = this.limits;
    return (
      perUsernameBackOffFrom + Math.ceil(Math.log2(Math.max(1, backOffMaxMs / backOffFirstMs)))
    );
  }

  private holds(key: string, times: readonly number[], now: number): boolean {
    const { perUsernameAndAddress, perAddress, perUsernameBackOffFrom } = this.limits;
    if (key.startsWith(USER)) return times.length >= perUsernameBackOffFrom;
    if (key.startsWith(ADDRESS)) return times.length >= perAddress;
    return (
      times.length >= perUsernameAndAddress || this.backOffLeft(userKeyOfPair(key), times, now) > 0
    );
  }
}

interface Keys {
  readonly user: string;
  readonly address: string;
  readonly pair: string;
}

const USER = 'user:';
const ADDRESS = 'address:';
const PAIR = 'pair:';

function keysOf(username: string, address: string): Keys {
  // A digest keeps every key short, whatever length of user name is sent.
  const name = createHash('sha256')
    .update(username.trim().toLowerCase())
    .digest('base64url')
    .slice(0, 22);
  const group = addressGroup(address);
  return { user: `${USER}${name}`, address: `${ADDRESS}${group}`, pair: `${PAIR}${name} ${group}` };
}

function userKeyOfPair(pairKey: string): string {
  return `${USER}${pairKey.slice(PAIR.length, pairKey.indexOf(' '))}`;
}
