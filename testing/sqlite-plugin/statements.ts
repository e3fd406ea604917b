import type Database from 'better-sqlite3';
import { Platform } from './phone';

// Statements as the plugin's native code runs them on SQLCipher: how values are bound,
// how a statement is stepped, how rows come back and what an error says.

/** What the app may bind; anything else is a fault of the caller, refused before the engine sees it. */
type BridgeValue = number | string | null;

/**
 * How numbers reach SQLite. Android's bridge parses whole numbers as Integer or Long
 * and binds them as integers (SimpleSQLiteQuery.bind); iOS's `run` turns them into Int
 * first (CapacitorSQLite.run), but its `query` hands the bridge's NSNumber straight to
 * UtilsBinding.bind, whose first test is `as? Double`: every number is bound as a REAL.
 */
export type NumberBinding = 'whole-as-integer' | 'all-as-real';

export function boundValues(
  values: readonly unknown[] | undefined,
  binding: NumberBinding,
): unknown[] {
  return (values ?? []).map((value, index) => {
    if (value === null || typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) {
      // better-sqlite3 binds a number as a REAL and a bigint as an INTEGER.
      return binding === 'whole-as-integer' && Number.isInteger(value) ? BigInt(value) : value;
    }
    throw new TypeError(
      `The stand-in binds numbers, texts and null only (value ${index} is ${typeof value})`,
    );
  }) as BridgeValue[];
}

/** The one statement of `sql`; the plugin compiles only the first, the stand-in refuses more. */
export function compiled(engine: Database.Database, sql: string): Database.Statement {
  return engine.prepare(sql);
}

/**
 * Steps the statement once, as Android's `executeUpdateDelete`/`executeInsert` and
 * iOS's `prepareSQL` do: true when that step gave a row (the statement has run up to it).
 */
export function stepsToRow(statement: Database.Statement, values: unknown[]): boolean {
  if (!statement.reader) {
    statement.run(...values);
    return false;
  }
  const rows = statement.iterate(...values);
  const first = rows.next();
  rows.return?.();
  return first.done !== true;
}

/** Every row, stepping to the end as a cursor does; a statement without columns just runs. */
export function allRows(
  statement: Database.Statement,
  values: unknown[],
): { rows: Record<string, unknown>[]; columns: string[] } {
  if (!statement.reader) {
    statement.run(...values);
    return { rows: [], columns: [] };
  }
  const rows = (statement.all(...values) as Record<string, unknown>[]).map((row) =>
    Object.fromEntries(Object.entries(row).map(([column, value]) => [column, bridged(value)])),
  );
  return { rows, columns: statement.columns().map((column) => column.name) };
}

/** A column value as the bridge sends it back: a BLOB as the list of its bytes (both platforms). */
function bridged(value: unknown): unknown {
  return Buffer.isBuffer(value) ? [...value] : value;
}

export function totalChanges(engine: Database.Database): number {
  return (engine.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
}

export function lastInsertId(engine: Database.Database): number {
  return (engine.prepare('SELECT last_insert_rowid() AS n').get() as { n: number }).n;
}

/** SQLite's primary result codes, as iOS's messages print them ("rc: 19"). */
const PRIMARY_CODES: Record<string, number> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_READONLY: 8,
  SQLITE_IOERR: 10,
  SQLITE_CORRUPT: 11,
  SQLITE_FULL: 13,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
};

interface SqliteFailure {
  readonly code: string;
  readonly message: string;
}

function failureOf(error: unknown): SqliteFailure {
  const code = (error as { code?: unknown }).code;
  const message = error instanceof Error ? error.message : String(error);
  return { code: typeof code === 'string' ? code : 'SQLITE_ERROR', message };
}

/** The text of a failed SQLite call: Android's SQLiteException, iOS's "rc: N message: ..." from sqlite3_errmsg. */
export function sqliteErrorText(platform: Platform, error: unknown): string {
  const { code, message } = failureOf(error);
  if (platform === 'android') return `${message} (code ${code})`;
  const primary = PRIMARY_CODES[code.split('_').slice(0, 2).join('_')] ?? 1;
  return `rc: ${primary} message: ${message}`;
}

/** Android's executeUpdateDelete/executeInsert on a statement whose first step gives a row. */
export const ANDROID_ROW_REFUSAL =
  'unknown error (code 0 SQLITE_OK): Queries can be performed using SQLiteDatabase query or rawQuery methods only.';

/** iOS's prepareSQL wants SQLITE_DONE from its one step; a row is rc 100. */
export const IOS_ROW_REFUSAL = 'rc: 100 message: another row available';

/** A refusal of the plugin's own, not of SQLite: its text reaches the caller behind the call's prefix alone. */
export class PluginRefusal extends Error {}

/** The parts of the plugin this stand-in does not play: a test that reaches one fails on it. */
export function notPlayed(what: string): Error {
  return new Error(`The SQLite plugin stand-in does not play ${what}`);
}

/**
 * What both platforms do to a statement before running it that the stand-in does not
 * copy: the RETURNING rewrite (`getStmtAndRetColNames`), and the soft delete of tables
 * with `sql_deleted` and `last_modified` columns (`deleteSQL`). Transaction statements
 * go through the plugin's transaction calls instead (Android's session would take them).
 */
export function refuseUnplayed(engine: Database.Database, sql: string): void {
  if (/\breturning\b/i.test(sql)) throw notPlayed('RETURNING');
  if (/^\s*(BEGIN|COMMIT|END|ROLLBACK|SAVEPOINT|RELEASE)\b/i.test(sql))
    throw notPlayed('transaction statements in run or execute');
  if (/^\s*DELETE\b/i.test(sql)) {
    const softDelete = engine
      .prepare(
        "SELECT 1 FROM sqlite_master AS t, pragma_table_info(t.name) AS c WHERE t.type = 'table' AND c.name = 'sql_deleted'",
      )
      .get();
    if (softDelete) throw notPlayed('the sql_deleted rewrite of DELETE');
  }
}
