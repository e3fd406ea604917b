import {
  DATABASE_HELD_ELSEWHERE,
  DATABASE_MOVED,
  EngineAssets,
  EngineReply,
  OpenedDatabase,
} from '../core/engine-protocol';
import { QueuedSqlDatabase } from '../core/queued-sql-database';
import { ClosableDriver, StorageEngine } from './storage-engine';
import { DatabaseOwnership, SOLE_OWNER } from './web-locks-ownership';

/** The databases went to another tab while this one did not answer: nothing more runs here. */
class DatabaseMovedError extends Error {
  constructor() {
    super('The database moved to another tab');
    this.name = DATABASE_MOVED;
  }
}

class DatabaseHeldElsewhereError extends Error {
  constructor() {
    super('Another tab holds the database');
    this.name = DATABASE_HELD_ELSEWHERE;
  }
}

/**
 * The databases this tab's worker holds: one connection core per database name, with its
 * queue and transaction rules next to the engine, taken only while no other tab holds them
 * and let go as a whole. The worker's entry calls the cores themselves (`core`).
 */
export class HeldDatabases {
  private readonly connections = new Map<
    number,
    { readonly db: QueuedSqlDatabase; readonly driver: ClosableDriver }
  >();
  /** One connection per database name: every open of it shares the same queue. */
  private readonly byName = new Map<string, Promise<OpenedDatabase>>();
  private lastConnection = 0;
  private owned: Promise<boolean> | null = null;
  private moved = false;

  constructor(
    private readonly storage: StorageEngine,
    private readonly send: (reply: EngineReply) => void,
    private readonly ownership: DatabaseOwnership = SOLE_OWNER,
  ) {}

  /** Another tab asks for the databases: the page is told, finishes its work and calls `release`. */
  askedToRelease(): void {
    this.send({ kind: 'release-requested' });
  }

  /**
   * The one early start: the databases named in the worker's name are opened as soon as it
   * runs, and the page is told of each connection unasked, so that its first `open` needs
   * no call. A failure is not told; it shows at the page's `open`.
   */
  openAtStart(assets: EngineAssets, names: readonly string[]): void {
    void this.own()
      .then(async (owned) => {
        if (!owned) return;
        const preparing = this.storage.prepare(assets, names).catch(() => undefined);
        await Promise.allSettled(
          names.map(async (name) => {
            const { connection } = await this.openByName(name, assets);
            if (!this.moved) this.send({ kind: 'opened', name, connection });
          }),
        );
        await preparing;
      })
      .catch(() => undefined);
  }

  /**
   * Fails with `DATABASE_HELD_ELSEWHERE` while another tab holds the databases, unless
   * `takeOver` is set: then that tab is asked to let go, and the open waits for it.
   */
  async open(name: string, assets: EngineAssets, takeOver = false): Promise<OpenedDatabase> {
    this.refuseOnceMoved();
    if (!(await this.own())) {
      if (!takeOver) throw new DatabaseHeldElsewhereError();
      await this.takeOver();
    }
    return this.openByName(name, assets);
  }

  /** The connection core of an open database, for the worker's entry to call. */
  core(connection: number): QueuedSqlDatabase {
    this.refuseOnceMoved();
    const open = this.connections.get(connection);
    if (!open) throw new Error(`No open database ${connection}`);
    return open.db;
  }

  /** The work asked for so far ends first; then the databases close and another tab may have them. */
  async release(): Promise<void> {
    this.refuseOnceMoved();
    this.owned = Promise.resolve(false);
    const open = [...this.connections.values()];
    try {
      await Promise.allSettled(open.map(({ db }) => db.stop('the app moved to another tab')));
      await this.closeAll();
    } finally {
      this.ownership.release();
    }
  }

  /**
   * Another tab took the databases without this one letting go (its page did not answer):
   * they are closed at once, between two calls, so a transaction either committed before
   * or is rolled back; every later call fails, and the page is told.
   */
  async lost(): Promise<void> {
    this.moved = true;
    await this.closeAll();
    this.send({ kind: 'moved' });
  }

  private refuseOnceMoved(): void {
    if (this.moved) throw new DatabaseMovedError();
  }

  private own(): Promise<boolean> {
    this.owned ??= this.ownership.tryTake();
    return this.owned;
  }

  private async takeOver(): Promise<void> {
    const taking = this.ownership.takeOver().then(() => true);
    this.owned = taking;
    await taking;
  }

  private openByName(name: string, assets: EngineAssets): Promise<OpenedDatabase> {
    let opening = this.byName.get(name);
    if (!opening) {
      opening = this.openConnection(name, assets);
      const asked = opening;
      this.byName.set(name, asked);
      asked.catch(() => {
        if (this.byName.get(name) === asked) this.byName.delete(name);
      });
    }
    return opening;
  }

  private async openConnection(name: string, assets: EngineAssets): Promise<OpenedDatabase> {
    const driver = await this.storage.open(name, assets);
    const connection = ++this.lastConnection;
    this.connections.set(connection, { db: new QueuedSqlDatabase(driver), driver });
    return { connection };
  }

  private async closeAll(): Promise<void> {
    const open = [...this.connections.values()];
    this.connections.clear();
    this.byName.clear();
    await Promise.allSettled(open.map(({ driver }) => driver.close()));
    await this.storage.release().catch(() => undefined);
  }
}
