/** Which tab holds the databases: only one at a time. */
export interface DatabaseOwnership {
  /** Takes them when no other tab holds them; false when one does. */
  tryTake(): Promise<boolean>;
  /** Asks the tab that holds them to let go, and takes them once it has. */
  takeOver(): Promise<void>;
  /** Lets go, so that a tab waiting in `takeOver` gets them. */
  release(): void;
}

/** Where there are no other tabs to share with (Node, a browser without Web Locks). */
export const SOLE_OWNER: DatabaseOwnership = {
  tryTake: async () => true,
  takeOver: async () => undefined,
  release: () => undefined,
};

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
 * How long a tab that takes the databases over waits for the holder to let go before it
 * takes them anyway: a holder whose page is stuck never answers.
 */
const STEAL_AFTER_MS = 5000;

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
    /** The lock was taken from this tab: another one stole it. */
    private readonly onLost: () => void = () => undefined,
    private readonly stealAfterMs: number = STEAL_AFTER_MS,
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

  /** Asks the holder to let go; one that has not within `stealAfterMs` loses the lock. */
  async takeOver(): Promise<void> {
    const patience = new AbortController();
    const timer = setTimeout(() => patience.abort(), this.stealAfterMs);
    const taken = this.take({ signal: patience.signal });
    this.channel.postMessage(RELEASE_REQUEST);
    try {
      await taken;
    } catch (error) {
      if (!patience.signal.aborted) throw error;
      await this.take({ steal: true });
    } finally {
      clearTimeout(timer);
    }
  }

  release(): void {
    this.letGo?.();
    this.letGo = null;
  }

  private take(options: LockOptions): Promise<boolean> {
    return new Promise((resolve, reject) => {
      let granted = false;
      this.locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            resolve(false);
            return undefined;
          }
          granted = true;
          resolve(true);
          // Held until `release`, or until the worker ends.
          return new Promise<void>((release) => (this.letGo = release));
        })
        .catch((error: unknown) => {
          if (!granted) {
            reject(error);
            return;
          }
          // Stolen by a tab that waited long enough for this one to let go.
          this.letGo = null;
          this.onLost();
        });
    });
  }
}
