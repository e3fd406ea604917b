import { isPackedBatch, SqlDatabase, SqlResultSet } from '../../database';
import {
  EngineAssets,
  EngineCall,
  EngineCalls,
  EngineReply,
  EngineRequest,
  ResultRows,
} from '../core/engine-protocol';
import { DatabaseRefusedError } from '../core/queued-sql-database';
import { resultSetOf } from '../core/sql-driver';
import { packStatements } from '../core/packed-statements';
import { isStorageFull } from '../core/storage-full';

/** The engine's worker never started or has stopped: nothing was run. */
export class EngineUnavailableError extends Error {
  constructor(reason: string) {
    super(`The database engine is not available: ${reason}`);
    this.name = 'EngineUnavailableError';
  }
}

/** The part of a `Worker` that the page's end of the engine uses. */
export interface EngineWorker {
  postMessage(request: EngineRequest): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<EngineReply>) => void): void;
  addEventListener(type: 'error' | 'messageerror', listener: (event: Event) => void): void;
  terminate(): void;
}

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type CallOf<K extends keyof EngineCalls> = Extract<EngineCall, { readonly op: K }>;

function resultSetFrom({ rows, rowsAffected, insertId }: ResultRows): SqlResultSet {
  return resultSetOf(rows, rowsAffected, insertId);
}

/**
 * The page's end of the engine's worker, and the databases opened there as the page uses
 * them: each operation is one message, answered once, by its id. The queue and the
 * transaction rules run in the worker, so nothing here decides what runs when; this side
 * adds only the failures of the thread itself. When the worker dies, every waiting call
 * fails with the reason, and every later one.
 *
 * Written here rather than over a messaging library such as Comlink: that one leaves a
 * call waiting for ever once its worker has died (every call would need wrapping against
 * that), has no place for the notices the worker sends unasked, and five calls need no
 * more than this class.
 */
export class EngineClient {
  private lastId = 0;
  private readonly waiting = new Map<number, Waiting>();
  private failure: EngineUnavailableError | null = null;
  private refusal: DatabaseRefusedError | null = null;
  /** Connections the worker opened at its start, unasked, by database name; each is taken once. */
  private readonly openedAhead = new Map<string, number>();
  /** Called when another tab asks for the database. */
  onReleaseRequested: () => void = () => undefined;
  /** Called when another tab has taken the database without waiting for this one. */
  onMoved: () => void = () => undefined;
  /** Called for every operation refused because the device's storage is full. */
  onStorageFull: () => void = () => undefined;
  private markStarted: () => void = () => undefined;
  /** Settles once the worker's thread runs, or once it cannot. */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  constructor(
    private readonly worker: EngineWorker,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    worker.addEventListener('message', (event) => this.receive(event.data));
    worker.addEventListener('error', (event) => {
      // An error thrown in the worker and not caught there, or a script that could not load.
      const message = (event as ErrorEvent).message;
      this.fail(message ? `its worker stopped: ${message}` : 'its worker could not run');
      worker.terminate();
    });
    worker.addEventListener('messageerror', () =>
      this.fail('a reply of its worker was unreadable'),
    );
  }

  /**
   * The database `name`, opened in the worker; the first open of a database the worker
   * opened at its start takes that connection without a call. With `takeOver`, another
   * tab that holds the databases is asked to let go.
   */
  async open(name: string, assets: EngineAssets, takeOver = false): Promise<SqlDatabase> {
    const ahead = this.failure ? undefined : this.openedAhead.get(name);
    this.openedAhead.delete(name);
    const connection =
      ahead ?? (await this.call<'open'>({ op: 'open', name, assets, takeOver })).connection;
    return {
      executeSql: async (sql, values = []) =>
        resultSetFrom(await this.operate<'execute'>({ op: 'execute', connection, sql, values })),
      // A packed batch goes as the store built it; a list is packed for the trip.
      sqlBatch: (statements) =>
        this.operate<'batch'>({
          op: 'batch',
          connection,
          statements: isPackedBatch(statements) ? statements : packStatements(statements),
        }),
      readAll: async (statements) =>
        (await this.operate<'readAll'>({ op: 'readAll', connection, statements })).map(
          resultSetFrom,
        ),
    };
  }

  /** Lets the work asked for so far end in the worker, then lets another tab have the databases. */
  release(): Promise<void> {
    return this.call<'release'>({ op: 'release' });
  }

  /** Every later database operation fails with this reason: the database went to another tab. */
  refuse(reason: string): void {
    this.refusal ??= new DatabaseRefusedError(reason);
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

  private async operate<K extends 'execute' | 'batch' | 'readAll'>(
    call: CallOf<K>,
  ): Promise<EngineCalls[K]['result']> {
    if (this.refusal) throw this.refusal;
    try {
      return await this.call<K>(call);
    } catch (error) {
      if (isStorageFull(error)) this.onStorageFull();
      throw error;
    }
  }

  private call<K extends keyof EngineCalls>(call: CallOf<K>): Promise<EngineCalls[K]['result']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = ++this.lastId;
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      try {
        this.worker.postMessage({ id, call });
      } catch (error) {
        this.waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  private receive(reply: EngineReply): void {
    switch (reply.kind) {
      case 'log':
        return this.log(reply.line);
      case 'release-requested':
        return this.onReleaseRequested();
      case 'started':
        return this.markStarted();
      case 'moved':
        return this.onMoved();
      case 'opened':
        this.openedAhead.set(reply.name, reply.connection);
        return;
    }
    const waiting = this.waiting.get(reply.id);
    if (!waiting) return;
    this.waiting.delete(reply.id);
    if (reply.kind === 'result') {
      waiting.resolve(reply.value);
    } else {
      waiting.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
    }
  }
}
