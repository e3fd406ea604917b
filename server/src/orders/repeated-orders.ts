import { createHash } from 'node:crypto';

/**
 * A repeated order body from the same account within this time is the same order. A
 * connection that drops before the reply can make the browser's network stack send the
 * POST again by itself, and the app cannot tell; two deliberate orders with identical
 * bodies within two minutes are not something a family does.
 */
const REPEAT_WINDOW_MS = 2 * 60_000;

interface Remembered<Reply> {
  readonly at: number;
  readonly reply: Reply;
}

/** The replies of recently stored orders, by account and exact body. */
export class RepeatedOrders<Reply> {
  private readonly recent = new Map<string, Remembered<Reply>>();

  constructor(private readonly windowMs: number = REPEAT_WINDOW_MS) {}

  /** The first order's reply when this body came from this account within the window. */
  find(accountId: number, body: string, now: number): Reply | undefined {
    this.forgetOlderThan(now);
    return this.recent.get(key(accountId, body))?.reply;
  }

  remember(accountId: number, body: string, reply: Reply, now: number): void {
    this.recent.set(key(accountId, body), { at: now, reply });
  }

  clear(): void {
    this.recent.clear();
  }

  private forgetOlderThan(now: number): void {
    // Kept in the order remembered, so the oldest come first.
    for (const [entry, remembered] of this.recent) {
      if (now - remembered.at < this.windowMs) break;
      this.recent.delete(entry);
    }
  }
}

const key = (accountId: number, body: string) =>
  `${accountId}:${createHash('sha256').update(body, 'utf8').digest('hex')}`;
