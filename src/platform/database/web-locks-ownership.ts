import { DatabaseOwnership } from './engine-host';

/** Held by the tab whose worker has the databases. */
const LOCK_NAME = 'px-lumera-database';
/** Where a tab that takes the databases over asks the holder to let go. */
const CHANNEL_NAME = 'px-lumera-database';
const RELEASE_REQUEST = 'release';
/**
 * How long a start waits for the lock before it counts as held by another tab: the
 * worker of a page that reloads lets go of it only as it ends, a moment after the
 * new page has started.
 */
const GRACE_MS = 1500;

/**
 * One owner among the tabs of the app: a Web Lock that the owner holds until it lets
 * go, and a broadcast channel on which another tab asks it to.
 */
export class WebLocksOwnership implements DatabaseOwnership {
  private letGo: (() => void) | null = null;
  private readonly channel: BroadcastChannel;

  constructor(
    private readonly locks: LockManager,
    onAskedToRelease: () => void,
  ) {
    this.channel = new BroadcastChannel(CHANNEL_NAME);
    this.channel.onmessage = (event: MessageEvent<unknown>) => {
      if (event.data === RELEASE_REQUEST && this.letGo) onAskedToRelease();
    };
  }

  async tryTake(): Promise<boolean> {
    if (await this.take({ ifAvailable: true })) return true;
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), GRACE_MS);
    try {
      return await this.take({ signal: timeout.signal });
    } catch (error) {
      if (timeout.signal.aborted) return false;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async takeOver(): Promise<void> {
    const taken = this.take({});
    this.channel.postMessage(RELEASE_REQUEST);
    await taken;
  }

  release(): void {
    this.letGo?.();
    this.letGo = null;
  }

  private take(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          resolve(true);
          // Held until `release`, or until the worker ends.
          return new Promise<void>((release) => (this.letGo = release));
        })
        .catch(reject);
    });
  }
}
