import { SqlResultSet, SqlStatement, SqlValue } from '../database';
import { EngineCall, EngineCalls, EngineOperation, EngineReply, EngineRequest, ExecuteResult, OpenedDatabase } from './engine-protocol';
import { DriverResult, resultSetOf, SqlDriver } from './sql-driver';

/** The engine's worker never started or has stopped: nothing was run. */
export class EngineUnavailableError extends Error {
  constructor(reason: string) {
    super(`The database engine is not available: ${reason}`);
    this.name = 'EngineUnavailableError';
  }
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** The page's end of the engine worker: each call is answered once, by its id. */
export class EngineClient {
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private failure: EngineUnavailableError | null = null;
  /** Called when another tab asks for the database. */
  onReleaseRequested: () => void = () => undefined;
  /** Called when another tab has taken the database without waiting for this one. */
  onMoved: () => void = () => undefined;
  private markStarted: () => void = () => undefined;
  /** Settles once the worker's thread runs, or once it cannot. */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  constructor(
    private readonly send: (request: EngineRequest) => void,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {}

  call<K extends EngineOperation>(op: K, args: EngineCalls[K]['args']): Promise<EngineCalls[K]['result']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.send({ id, call: { op, ...args } as EngineCall });
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  receive(reply: EngineReply): void {
    if (reply.kind === 'log') {
      this.log(reply.line);
      return;
    }
    if (reply.kind === 'release-requested') {
      this.onReleaseRequested();
      return;
    }
    if (reply.kind === 'started') {
      this.markStarted();
      return;
    }
    if (reply.kind === 'moved') {
      this.onMoved();
      return;
    }
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.kind === 'result') {
      waiting.resolve(reply.value);
    } else {
      const error = new Error(reply.error.message);
      error.name = reply.error.name;
      waiting.reject(error);
    }
  }

  /** Why the engine runs nothing more, once it does not. */
  get unavailable(): EngineUnavailableError | null {
    return this.failure;
  }

  /** Every waiting call fails, and every later one. */
  fail(reason: string): void {
    this.failure ??= new EngineUnavailableError(reason);
    this.markStarted();
    for (const waiting of this.waiting.values()) waiting.reject(this.failure);
    this.waiting.clear();
  }
}

function resultSetFrom({ rows, rowsAffected, insertId }: ExecuteResult): SqlResultSet {
  return resultSetOf(rows, rowsAffected, insertId);
}

/** One database opened in the engine worker, driven from the page. */
export class WorkerSqlDriver implements SqlDriver {
  private readonly connection: number;
  private readonly durableAtCommit: boolean;
  readonly settingsAppliedAtOpen: boolean;

  constructor(
    private readonly engine: EngineClient,
    { connection, durableAtCommit, settingsApplied }: OpenedDatabase,
  ) {
    this.connection = connection;
    this.durableAtCommit = durableAtCommit;
    this.settingsAppliedAtOpen = settingsApplied;
  }

  async execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult> {
    const result = await this.engine.call('execute', { connection: this.connection, sql, values });
    return { resultSet: resultSetFrom(result), changedDatabase: result.changedDatabase };
  }

  async readAll(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    const results = await this.engine.call('readAll', { connection: this.connection, statements });
    return results.map(resultSetFrom);
  }

  runInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.engine.call('runInTransaction', { connection: this.connection, statements });
  }

  unavailable(): Error | null {
    return this.engine.unavailable;
  }

  runTransaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.engine.call('runTransaction', { connection: this.connection, statements });
  }

  begin(): Promise<void> {
    return this.engine.call('begin', { connection: this.connection });
  }

  commit(): Promise<void> {
    return this.engine.call('commit', { connection: this.connection });
  }

  rollback(): Promise<void> {
    return this.engine.call('rollback', { connection: this.connection });
  }

  isTransactionActive(): Promise<boolean> {
    return this.engine.call('isTransactionActive', { connection: this.connection });
  }

  persist(): Promise<void> {
    // Saves a call to the worker per write where the engine has nothing to save.
    if (this.durableAtCommit) return Promise.resolve();
    return this.engine.call('persist', { connection: this.connection });
  }

  restoreDurableState(): Promise<void> {
    return this.engine.call('restoreDurableState', { connection: this.connection });
  }
}
