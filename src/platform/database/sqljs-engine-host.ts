import type { SqlJsStatic } from 'sql.js';
import { SqlValue } from '../database';
import { DatabaseImageStore } from './database-image-store';
import { EngineCall, EngineReply, EngineRequest, ExecuteResult } from './engine-protocol';
import { SqlJsDriver } from './sqljs-driver';
import { warmUpEngine } from './sqljs-warm-up';

/** Loads the engine, its WebAssembly from `wasmUrl`; the engine's own diagnostic lines go to `log`. */
export type SqlJsLoader = (wasmUrl: string, log: (line: string) => void) => Promise<SqlJsStatic>;

/**
 * The engine's side of the worker: sql.js with one driver per opened database,
 * answering the page's calls. Every call is answered, a failure included.
 */
export class SqlJsEngineHost {
  private engine: Promise<SqlJsStatic> | null = null;
  private readonly drivers = new Map<number, SqlJsDriver>();
  private lastConnection = 0;
  /** Images read ahead by `prepare`, each for the first `open` of its name. */
  private readonly earlyImages = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly loadEngine: SqlJsLoader,
    private readonly images: DatabaseImageStore,
    private readonly send: (reply: EngineReply) => void,
  ) {}

  async handle({ id, call }: EngineRequest): Promise<void> {
    let reply: EngineReply;
    try {
      reply = { kind: 'result', id, value: await this.run(call) };
    } catch (error) {
      reply = { kind: 'failure', id, error: failureOf(error) };
    }
    this.send(reply);
  }

  private async run(call: EngineCall): Promise<unknown> {
    switch (call.op) {
      case 'prepare':
        for (const name of call.names) this.readAhead(name);
        await this.engineFrom(call.wasmUrl);
        return undefined;
      case 'open':
        return this.open(call.name, call.wasmUrl);
      case 'execute':
        return this.execute(call.connection, call.sql, call.values);
      case 'runInTransaction':
        return this.driver(call.connection).runInTransaction(call.statements);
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
    }
  }

  private engineFrom(wasmUrl: string): Promise<SqlJsStatic> {
    if (this.engine) return this.engine;
    const loading = this.loadEngine(wasmUrl, (line) => this.send({ kind: 'log', line })).then((sqlJs) => {
      try {
        warmUpEngine(sqlJs);
      } catch (error) {
        // Only the first statements of the run are slower for it.
        this.send({ kind: 'log', line: `The database engine was not warmed up: ${failureOf(error).message}` });
      }
      return sqlJs;
    });
    // A failed load is tried again by the next call that needs the engine.
    loading.catch(() => {
      if (this.engine === loading) this.engine = null;
    });
    this.engine = loading;
    return loading;
  }

  private readAhead(name: string): void {
    if (this.earlyImages.has(name)) return;
    const image = this.images.load(name);
    image.catch(() => undefined); // `open` reports it.
    this.earlyImages.set(name, image);
  }

  private async open(name: string, wasmUrl: string): Promise<number> {
    const early = this.earlyImages.get(name);
    this.earlyImages.delete(name);
    const [sqlJs, image] = await Promise.all([this.engineFrom(wasmUrl), early ?? this.images.load(name)]);
    const connection = ++this.lastConnection;
    this.drivers.set(connection, SqlJsDriver.fromImage(sqlJs, name, this.images, image));
    return connection;
  }

  private async execute(connection: number, sql: string, values: readonly SqlValue[]): Promise<ExecuteResult> {
    const { resultSet, changedDatabase } = await this.driver(connection).execute(sql, values);
    const rows = Array.from({ length: resultSet.rows.length }, (_, index) => resultSet.rows.item(index));
    return { rows, rowsAffected: resultSet.rowsAffected, insertId: resultSet.insertId, changedDatabase };
  }

  private driver(connection: number): SqlJsDriver {
    const driver = this.drivers.get(connection);
    if (!driver) throw new Error(`No open database ${connection}`);
    return driver;
  }
}

function failureOf(error: unknown): { name: string; message: string } {
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}
