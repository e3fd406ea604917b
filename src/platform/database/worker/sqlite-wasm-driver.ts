import { SqlRow, SqlValue, StatementGroup } from '../../database';
import { COUNTERS_QUERY, countedResult, Counters, countersOf } from '../core/change-counters';
import { DriverResult, resultSetOf, SqlDriver } from '../core/sql-driver';
import { Sqlite3, Sqlite3Database } from './sqlite-wasm-types';
import { statementKind } from '../core/statement-kind';
import { StorageFullError } from '../core/storage-full';
import { FullStorageWatch } from './full-storage-watch';
import { StatementRunner } from './statement-runner';

/**
 * Set on every connection: no foreign-key enforcement (the stores rely on it being
 * off), and a commit that reports success only once its pages are on disk.
 */
const CONNECTION_SETUP = ['PRAGMA foreign_keys = OFF', 'PRAGMA synchronous = FULL'];

/**
 * SQLite's own WebAssembly build over a database whose file system writes each
 * committed transaction's pages before the commit returns: every change is durable
 * when its statement ends, and nothing is left to save afterwards.
 */
export class SqliteWasmDriver implements SqlDriver {
  /** The open transaction's statements, each SQL text prepared once. */
  private readonly batch: StatementRunner;

  constructor(
    private readonly sqlite3: Sqlite3,
    private readonly db: Sqlite3Database,
    /** Asked after an I/O error of a write: whether it came of the storage being full. */
    private readonly fullStorage: FullStorageWatch = new FullStorageWatch(),
  ) {
    this.batch = new StatementRunner(sqlite3, db);
    for (const pragma of CONNECTION_SETUP) db.exec(pragma);
    if (this.rowsOf('PRAGMA foreign_keys', [])[0]?.['foreign_keys'] !== 0) {
      db.close();
      throw new Error('Foreign-key enforcement stays on');
    }
  }

  async execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult> {
    const kind = statementKind(sql);
    if (kind === 'read')
      return { resultSet: resultSetOf(this.rowsOf(sql, values)), changedDatabase: false };
    return this.writing(() => {
      const before = this.counters();
      const rows = this.rowsOf(sql, values);
      return countedResult(kind, rows, before, this.counters());
    });
  }

  async begin(): Promise<void> {
    this.db.exec('BEGIN');
  }

  runInTransaction(groups: readonly StatementGroup[]): Promise<void> {
    return this.writing(() => this.batch.run(groups));
  }

  /** A write that fails on an I/O error while the storage is full fails as a full storage. */
  private async writing<T>(write: () => T): Promise<T> {
    const mark = this.fullStorage.mark();
    try {
      return write();
    } catch (error) {
      const ioError =
        error instanceof Error &&
        /SQLITE_(IOERR|FULL)|disk I\/O error|disk is full/.test(error.message);
      if (ioError && (await this.fullStorage.refusedSince(mark))) {
        throw new StorageFullError(error.message);
      }
      throw error;
    }
  }

  commit(): Promise<void> {
    this.batch.release();
    return this.writing(() => this.db.exec('COMMIT')).then(() => undefined);
  }

  async rollback(): Promise<void> {
    this.batch.release();
    this.db.exec('ROLLBACK');
  }

  /** SQLite's autocommit flag is off exactly while a transaction is open (its typings lack the call). */
  async isTransactionActive(): Promise<boolean> {
    const capi = this.sqlite3.capi as unknown as { sqlite3_get_autocommit(db: number): number };
    return capi.sqlite3_get_autocommit(this.db.pointer!) === 0;
  }

  /** Each commit was durable when it returned. */
  async persist(): Promise<void> {}

  /** What the engine holds is what is on disk. */
  async restoreDurableState(): Promise<void> {}

  async close(): Promise<void> {
    this.batch.release();
    this.db.close();
  }

  private rowsOf(sql: string, values: readonly SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      if (values.length > 0) statement.bind(values as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(plainRow(statement.get({}) as Record<string, unknown>));
      return rows;
    } finally {
      statement.finalize();
    }
  }

  private counters(): Counters {
    const statement = this.db.prepare(COUNTERS_QUERY);
    try {
      statement.step();
      return countersOf((statement.get([]) as unknown[]).map(Number));
    } finally {
      statement.finalize();
    }
  }
}

/** 64-bit integers come back as bigint: the app's are all within a number's exact range. */
function plainRow(row: Record<string, unknown>): SqlRow {
  for (const [column, value] of Object.entries(row)) {
    if (typeof value === 'bigint') row[column] = Number(value);
  }
  return row as SqlRow;
}
