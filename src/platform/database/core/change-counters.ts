import { SqlRow } from '../../database';
import { DriverResult, resultSetOf } from './sql-driver';
import { StatementKind } from './statement-kind';

/** What SQLite counts for a connection, read before and after a statement that may write. */
export interface Counters {
  readonly changes: number;
  readonly totalChanges: number;
  readonly lastInsertId: number;
  readonly schemaVersion: number;
}

/** One row of four numbers, in the order of `Counters`. */
export const COUNTERS_QUERY =
  'SELECT changes(), total_changes(), last_insert_rowid(), (SELECT schema_version FROM pragma_schema_version)';

export function countersOf([
  changes,
  totalChanges,
  lastInsertId,
  schemaVersion,
]: readonly number[]): Counters {
  return {
    changes: changes!,
    totalChanges: totalChanges!,
    lastInsertId: lastInsertId!,
    schemaVersion: schemaVersion!,
  };
}

/**
 * A write's result set: rows affected only when the statement changed rows (SQLite
 * keeps the count of the previous one otherwise), an insert id only for an insert
 * that did, and whether a later start could find the database changed.
 */
export function countedResult(
  kind: StatementKind,
  rows: SqlRow[],
  before: Counters,
  after: Counters,
): DriverResult {
  const rowsAffected = after.totalChanges > before.totalChanges ? after.changes : 0;
  const insertId = kind === 'insert' && rowsAffected > 0 ? after.lastInsertId : undefined;
  const changedDatabase =
    rowsAffected > 0 ||
    after.schemaVersion !== before.schemaVersion ||
    (kind !== 'dml' && kind !== 'insert' && kind !== 'ddl');
  return { resultSet: resultSetOf(rows, rowsAffected, insertId), changedDatabase };
}
