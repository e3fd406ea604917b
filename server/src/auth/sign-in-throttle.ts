/** How many failed sign-ins are allowed within the window, per user name and per address. */
export interface ThrottleLimits {
  readonly perUsername: number;
  readonly perAddress: number;
  readonly windowMs: number;
}

/**
 * Guessing one account's password is held up after a few failures; guessing across many
 * accounts from one address after a few more. Legitimate typos stay well under both.
 */
export const SIGN_IN_LIMITS: ThrottleLimits = { perUsername: 5, perAddress: 20, windowMs: 15 * 60_000 };

/** Tracked keys are capped, so a flood of invented user names cannot grow the table without end. */
const MAX_KEYS = 10_000;

/**
 * Counts failed sign-ins in a sliding window. A key that reached its limit is refused,
 * right password or not, until its oldest failure leaves the window. An attempt counts as
 * failed from the moment it is let through and is forgiven when its password matches, so
 * attempts sent all at once cannot slip past the limit while their passwords are checked.
 */
export class SignInThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limits: ThrottleLimits = SIGN_IN_LIMITS) {}

  /** Milliseconds until a sign-in of this user name from this address may be tried again; 0 when it may now. */
  retryAfterMs(username: string, address: string, now: number): number {
    return Math.max(
      this.wait(userKey(username), this.limits.perUsername, now),
      this.wait(addressKey(address), this.limits.perAddress, now),
    );
  }

  /** Counts an attempt as failed until `forgive` says otherwise. */
  recordAttempt(username: string, address: string, now: number): void {
    this.add(userKey(username), this.limits.perUsername, now);
    this.add(addressKey(address), this.limits.perAddress, now);
  }

  /** A right password clears the user name's failures and takes back the attempt's count at the address. */
  forgive(username: string, address: string, attemptedAt: number): void {
    this.failures.delete(userKey(username));
    const times = this.failures.get(addressKey(address));
    const index = times?.indexOf(attemptedAt) ?? -1;
    if (times && index >= 0) times.splice(index, 1);
  }

  clear(): void {
    this.failures.clear();
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => now - time < this.limits.windowMs);
    if (times.length === 0) this.failures.delete(key);
    else this.failures.set(key, times);
    return times;
  }

  private wait(key: string, limit: number, now: number): number {
    const times = this.recent(key, now);
    return times.length < limit ? 0 : times[times.length - limit]! + this.limits.windowMs - now;
  }

  private add(key: string, limit: number, now: number): void {
    const times = [...this.recent(key, now), now].slice(-limit);
    if (!this.failures.has(key) && this.failures.size >= MAX_KEYS) this.dropOldestKey();
    this.failures.set(key, times);
  }

  private dropOldestKey(): void {
    const oldest = this.failures.keys().next();
    if (!oldest.done) this.failures.delete(oldest.value);
  }
}

const userKey = (username: string) => `user:${username.trim().toLowerCase()}`;
const addressKey = (address: string) => `address:${address}`;
