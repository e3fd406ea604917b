import { SqlResultSet, SqlRow, SqlValue, StatementGroup } from '../../database';

/**
 * One engine behind a connection. The connection core (`QueuedSqlDatabase`) calls
 * these one at a time, never two at once, and owns the transaction rules.
 */
export interface SqlDriver {
  /** Runs one statement on its own and reports its result set and whether it changed the database. */
  execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult>;
  begin(): Promise<void>;
  /**
   * Runs the groups' statements in order inside the open transaction (each row of a group
   * is its text bound to the group's next `width` values); their rows are not wanted.
   */
  runInTransaction(groups: readonly StatementGroup[]): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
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

/** The rows of a result set: the array the engine read, with the lookup by index that callers use. */
export type ResultRowList = readonly SqlRow[] & SqlResultSet['rows'];

/**
 * A result set over rows already read into memory. Its `rows` is the array itself (the
 * lookup is not enumerable), so it crosses to another thread as it is.
 */
export function resultSetOf(
  rows: readonly SqlRow[],
  rowsAffected = 0,
  insertId?: number,
): SqlResultSet & { readonly rows: ResultRowList } {
  const list = rows as SqlRow[] & { item?: (index: number) => SqlRow };
  if (!Object.prototype.hasOwnProperty.call(list, 'item')) {
    Object.defineProperty(list, 'item', {
      enumerable: false,
      value(index: number): SqlRow {
        const row = list[index];
        if (row === undefined) throw new RangeError(`No row at index ${index}`);
        return row;
      },
    });
  }
  return { rows: list as unknown as ResultRowList, insertId, rowsAffected };
}
