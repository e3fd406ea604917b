import { SqlResultSet } from '../../database';
import {
  DATABASE_HELD_ELSEWHERE,
  DATABASE_MOVED,
  EngineAssets,
  EngineCall,
  EngineReply,
  EngineRequest,
  OpenedDatabase,
  ResultRows,
} from '../core/engine-protocol';
import { QueuedSqlDatabase } from '../core/queued-sql-database';
import { SqlDriver } from '../core/sql-driver';

/** A driver that can be closed, so that its database can move to another tab. */
export interface ClosableDriver extends SqlDriver {
  close(): Promise<void>;
}

/** Where and with which engine the worker keeps its databases. */
export interface StorageEngine {
  /** Loads and warms the engine and starts reading these databases. */
  prepare(assets: EngineAssets, names: readonly string[]): Promise<void>;
  open(name: string, assets: EngineAssets): Promise<ClosableDriver>;
  /** Called once every database is closed: lets go of the storage itself. */
  release(): Promise<void>;
}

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

/** The databases went to another tab while this one did not answer: nothing more runs here. */
export class DatabaseMovedError extends Error {
  constructor() {
    super('The database moved to another tab');
    this.name = DATABASE_MOVED;
  }
}

export class DatabaseHeldElsewhereError extends Error {
  constructor() {
    super('Another tab holds the database');
    this.name = DATABASE_HELD_ELSEWHERE;
  }
}

/**
 * The engine's side of the worker: one connection core per opened database, with its queue
 * and transaction rules next to the engine, answering the page's calls. Every call is
 * answered, a failure included.
 */
export class EngineHost {
  private readonly connections = new Map<number, { readonly db: QueuedSqlDatabase; readonly driver: ClosableDriver }>();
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
  prepareAtStart(assets: EngineAssets, names: readonly string[]): void {
    void this.own()
      .then(async (owned) => {
        if (!owned) return;
        const preparing = this.storage.prepare(assets, names).catch(() => undefined);
        await Promise.allSettled(
          names.map(async (name) => {
            const { connection } = await this.open(name, assets);
            if (!this.moved) this.send({ kind: 'opened', name, connection });
          }),
        );
        await preparing;
      })
      .catch(() => undefined);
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

  async handle({ id, call }: EngineRequest): Promise<void> {
    let reply: EngineReply;
    try {
      if (this.moved) throw new DatabaseMovedError();
      reply = { kind: 'result', id, value: await this.run(call) };
    } catch (error) {
      reply = { kind: 'failure', id, error: failureOf(error) };
    }
    this.send(reply);
  }

  private async run(call: EngineCall): Promise<unknown> {
    switch (call.op) {
      case 'open':
        if (!(await this.own())) {
          if (!call.takeOver) throw new DatabaseHeldElsewhereError();
          await this.takeOver();
        }
        return this.open(call.name, call.assets);
      case 'execute':
        return rowsOf(await this.db(call.connection).executeSql(call.sql, call.values));
      case 'batch':
        return this.db(call.connection).sqlBatch(call.statements);
      case 'readAll':
        return (await this.db(call.connection).readAll(call.statements)).map(rowsOf);
      case 'release':
        return this.release();
    }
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

  private open(name: string, assets: EngineAssets): Promise<OpenedDatabase> {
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

  /** The work asked for so far ends first; then the databases close and another tab may have them. */
  private async release(): Promise<void> {
    this.owned = Promise.resolve(false);
    const open = [...this.connections.values()];
    try {
      await Promise.allSettled(open.map(({ db }) => db.stop('the app moved to another tab')));
      await this.closeAll();
    } finally {
      this.ownership.release();
    }
  }

  private async closeAll(): Promise<void> {
    const open = [...this.connections.values()];
    this.connections.clear();
    this.byName.clear();
    await Promise.allSettled(open.map(({ driver }) => driver.close()));
    await this.storage.release().catch(() => undefined);
  }

  private db(connection: number): QueuedSqlDatabase {
    const open = this.connections.get(connection);
    if (!open) throw new Error(`No open database ${connection}`);
    return open.db;
  }
}

/** A result set as plain data: its rows are the array the engine read. */
function rowsOf({ rows, rowsAffected, insertId }: SqlResultSet): ResultRows {
  return { rows: rows as unknown as ResultRows['rows'], rowsAffected, insertId };
}

export function failureOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
