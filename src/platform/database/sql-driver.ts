import { SqlResultSet, SqlStatement, SqlValue } from '../database';

/**
 * One engine behind a connection. The connection core (`QueuedSqlDatabase`) calls
 * these one at a time, never two at once, and owns the transaction rules.
 */
export interface SqlDriver {
  /** Runs one statement on its own and reports its result set and whether it changed the database. */
  execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult>;
  /**
   * Reads (statements the connection core has checked change nothing) run one after
   * another in one step, for an engine a step away; without it the core runs them one
   * by one.
   */
  readAll?(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
  begin(): Promise<void>;
  /** Runs statements in order inside the open transaction; their rows are not wanted. */
  runInTransaction(statements: readonly SqlStatement[]): Promise<void>;
  commit(): Promise<void>;
  /**
   * BEGIN, the statements and COMMIT in one step, for an engine a step away (a worker);
   * a failure leaves the rollback to the caller, as with the three calls.
   */
  runTransaction?(statements: readonly SqlStatement[]): Promise<void>;
  rollback(): Promise<void>;
  /**
   * Set by an engine a step away (a worker) that applied the connection settings itself
   * when it opened the database, which saves the calls: whether they took. Unset, the
   * connection core applies them.
   */
  readonly settingsAppliedAtOpen?: boolean;
  /** Set once the engine can run nothing more (its worker has stopped): every later operation fails with it. */
  unavailable?(): Error | null;
  /** Whether a transaction is still open on the connection; rejects when that cannot be told. */
  isTransactionActive(): Promise<boolean>;
  /** Makes every committed change durable. Resolves once it is. */
  persist(): Promise<void>;
  /** After a failed `persist`: brings the engine back to the last durable state, or rejects. */
  restoreDurableState(): Promise<void>;
}

export interface DriverResult {
  readonly resultSet: SqlResultSet;
  /** True when the statement may have changed what a later start would find. */
  readonly changedDatabase: boolean;
}

/** A result set over rows already read into memory. */
export function resultSetOf(
  rows: readonly Record<string, SqlValue>[],
  rowsAffected = 0,
  insertId?: number,
): SqlResultSet {
  return {
    rows: {
      length: rows.length,
      item(index: number) {
        const row = rows[index];
        if (row === undefined) throw new RangeError(`No row at index ${index}`);
        return row;
      },
    },
    insertId,
    rowsAffected,
  };
}
