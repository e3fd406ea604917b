import { SqlValue } from '../database';
import {
  DATABASE_HELD_ELSEWHERE,
  DATABASE_MOVED,
  EngineAssets,
  EngineCall,
  EngineReply,
  EngineRequest,
  ExecuteResult,
  OpenedDatabase,
} from './engine-protocol';
import { applyConnectionSettings } from './connection-settings';
import { SqlDriver } from './sql-driver';

/** A driver that can be closed, so that its database can move to another tab. */
export interface ClosableDriver extends SqlDriver {
  close(): Promise<void>;
  /** Every commit is durable when it returns. */
  readonly durableAtCommit: boolean;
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
 * The engine's side of the worker: one driver per opened database, answering the
 * page's calls. Every call is answered, a failure included.
 */
export class EngineHost {
  private readonly drivers = new Map<number, ClosableDriver>();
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

  /** The page's `prepare`, asked for in the worker's name: nothing is answered, a failure shows at `open`. */
  prepareAtStart(assets: EngineAssets, names: readonly string[]): void {
    void this.run({ op: 'prepare', assets, names }).catch(() => undefined);
  }

  /**
   * Another tab took the databases without this one letting go (its page did not answer):
   * they are closed at once, between two calls, so a transaction either committed before
   * or is rolled back; every later call fails, and the page is told.
   */
  async lost(): Promise<void> {
    this.moved = true;
    const drivers = [...this.drivers.values()];
    this.drivers.clear();
    await Promise.allSettled(drivers.map((driver) => driver.close()));
    await this.storage.release().catch(() => undefined);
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
      case 'prepare':
        if (await this.own()) await this.storage.prepare(call.assets, call.names);
        return undefined;
      case 'open':
        if (!(await this.own())) {
          if (!call.takeOver) throw new DatabaseHeldElsewhereError();
          await this.takeOver();
        }
        return this.open(call.name, call.assets);
      case 'execute':
        return this.execute(call.connection, call.sql, call.values);
      case 'readAll': {
        const results: ExecuteResult[] = [];
        for (const { sql, values } of call.statements) results.push(await this.execute(call.connection, sql, values));
        return results;
      }
      case 'runInTransaction':
        return this.driver(call.connection).runInTransaction(call.statements);
      case 'runTransaction': {
        const driver = this.driver(call.connection);
        await driver.begin();
        await driver.runInTransaction(call.statements);
        return driver.commit();
      }
      case 'begin':
        return this.driver(call.connection).begin();
      case 'commit':
        return this.driver(call.connection).commit();
      case 'rollback':
        return this.driver(call.connection).rollback();
      case 'isTransactionActive':
        return this.driver(call.connection).isTransactionActive();
      case 'persist':
        return this.driver(call.connection).persist();
      case 'restoreDurableState':
        return this.driver(call.connection).restoreDurableState();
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

  private async open(name: string, assets: EngineAssets): Promise<OpenedDatabase> {
    const driver = await this.storage.open(name, assets);
    const connection = ++this.lastConnection;
    this.drivers.set(connection, driver);
    // Here rather than from the page: two calls across threads fewer before the first read.
    const settingsApplied = await applyConnectionSettings(driver);
    return { connection, durableAtCommit: driver.durableAtCommit, settingsApplied };
  }

  private async release(): Promise<void> {
    const drivers = [...this.drivers.values()];
    this.drivers.clear();
    this.owned = Promise.resolve(false);
    try {
      await Promise.allSettled(drivers.map((driver) => driver.close()));
      await this.storage.release();
    } finally {
      this.ownership.release();
    }
  }

  private async execute(connection: number, sql: string, values: readonly SqlValue[]): Promise<ExecuteResult> {
    const { resultSet, changedDatabase } = await this.driver(connection).execute(sql, values);
    const rows = Array.from({ length: resultSet.rows.length }, (_, index) => resultSet.rows.item(index));
    return { rows, rowsAffected: resultSet.rowsAffected, insertId: resultSet.insertId, changedDatabase };
  }

  private driver(connection: number): ClosableDriver {
    const driver = this.drivers.get(connection);
    if (!driver) throw new Error(`No open database ${connection}`);
    return driver;
  }
}

export function failureOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
