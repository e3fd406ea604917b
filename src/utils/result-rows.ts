import { SqlResultSet, SqlRow } from '../platform/database';

/** The rows of a result set, in order. */
export function rowsOf(result: SqlResultSet): SqlRow[] {
  const rows: SqlRow[] = [];
  for (let index = 0; index < result.rows.length; index++) rows.push(result.rows.item(index));
  return rows;
}

/** The first row, or null when there is none. */
export function firstRowOf(result: SqlResultSet): SqlRow | null {
  return result.rows.length > 0 ? result.rows.item(0) : null;
}
