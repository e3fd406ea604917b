import { SqlDatabase, SqlResultSet, SqlStatement, SqlValue } from '../../database';
import { EngineCall, EngineCalls, EngineOperation, EngineReply, EngineRequest, ResultRows } from '../core/engine-protocol';
import { resultSetOf } from '../core/sql-driver';
import { isStorageFull } from '../core/storage-full';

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
  /** Connections the worker opened at its start, unasked, by database name; each is taken once. */
  private readonly openedAhead = new Map<string, number>();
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
    if (reply.kind === 'opened') {
      this.openedAhead.set(reply.name, reply.connection);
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

  /** The connection the worker opened for `name` at its start, once; undefined when there is none (yet). */
  takeOpenedAhead(name: string): number | undefined {
    const connection = this.openedAhead.get(name);
    this.openedAhead.delete(name);
    return connection;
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

function resultSetFrom({ rows, rowsAffected, insertId }: ResultRows): SqlResultSet {
  return resultSetOf(rows, rowsAffected, insertId);
}

/**
 * One database opened in the engine worker, as the page uses it: each operation is one
 * call, which the worker's connection core queues and runs. What it refuses, it refuses
 * there; this side adds only its own refusal once the database has left the tab.
 */
export class WorkerSqlDatabase implements SqlDatabase {
  private refusal: Error | null = null;

  constructor(
    private readonly engine: EngineClient,
    private readonly connection: number,
    /** Told of every operation refused because the device's storage is full. */
    private readonly onStorageFull: () => void = () => undefined,
  ) {}

  async executeSql(sql: string, values: readonly SqlValue[] = []): Promise<SqlResultSet> {
    return resultSetFrom(await this.call('execute', { connection: this.connection, sql, values }));
  }

  sqlBatch(statements: readonly (SqlStatement | string)[]): Promise<void> {
    return this.call('batch', { connection: this.connection, statements });
  }

  async readAll(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    return (await this.call('readAll', { connection: this.connection, statements })).map(resultSetFrom);
  }

  /** Every later operation fails with this reason: the database went to another tab. */
  refuse(reason: string): void {
    this.refusal ??= new Error(`The database refuses further work: ${reason}`);
    this.refusal.name = 'DatabaseRefusedError';
  }

  private async call<K extends 'execute' | 'batch' | 'readAll'>(
    op: K,
    args: EngineCalls[K]['args'],
  ): Promise<EngineCalls[K]['result']> {
    if (this.refusal) throw this.refusal;
    try {
      return await this.engine.call(op, args);
    } catch (error) {
      if (isStorageFull(error)) this.onStorageFull();
      throw error;
    }
  }
}
