import { InjectionToken } from '@angular/core';

/** A value that can be bound to a statement placeholder. */
export type SqlValue = number | string | null;

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>;

/** The outcome of one statement, shaped like the device plugin's result set. */
export interface SqlResultSet {
  readonly rows: {
    readonly length: number;
    item(index: number): SqlRow;
  };
  /** Row id of the last inserted row, when the statement inserted one. */
  readonly insertId: number | undefined;
  readonly rowsAffected: number;
}

/** An SQL text with the values bound to its placeholders, in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly values: readonly SqlValue[];
}

/**
 * Consecutive statements of one SQL text, each with `width` values: `count` rows whose
 * values follow one another in `values` (so `values.length` is `width × count`).
 */
export interface StatementGroup {
  readonly sql: string;
  readonly width: number;
  readonly count: number;
  readonly values: readonly SqlValue[];
}

/**
 * A batch as groups of rows rather than one object per statement: a synchronisation
 * stores thousands of rows of a few insert texts, and builds them this way in one pass
 * over the records (`PackedBatchBuilder`).
 */
export interface PackedBatch {
  readonly groups: readonly StatementGroup[];
}

/** What a batch runs: a list of statements (a text alone binds nothing), or packed groups. */
export type BatchStatements = readonly (SqlStatement | string)[] | PackedBatch;

/** Whether a batch came packed (a list is a list, whatever it holds). */
export function isPackedBatch(statements: BatchStatements): statements is PackedBatch {
  return !Array.isArray(statements);
}

/**
 * One open database connection. Operations are queued: each starts after the
 * previous one has finished, so a read sees a batch wholly or not at all.
 */
export interface SqlDatabase {
  executeSql(sql: string, values?: readonly SqlValue[]): Promise<SqlResultSet>;
  /** Runs every statement in one transaction: all are applied or none. */
  sqlBatch(statements: BatchStatements): Promise<void>;
  /**
   * Runs reads one after another in one turn of the queue, so no batch falls between
   * them, and answers them together, in order: an engine in a worker gets them in one
   * call rather than one call each. Only statements that change nothing (SELECT and the like): any
   * other fails the call before anything runs, as does the first read that fails.
   */
  readAll(statements: readonly SqlStatement[]): Promise<SqlResultSet[]>;
}

export interface SqlDatabaseOpener {
  /** Opens (creating when missing) the named database at the platform's default location. */
  open(name: string): Promise<SqlDatabase>;
}

export const SQL_DATABASE_OPENER = new InjectionToken<SqlDatabaseOpener>('SQL_DATABASE_OPENER');

/**
 * The database file is there, but the passphrase the phone keeps for it cannot be read
 * or does not open it: its data cannot be reached again. `detail` is the plugin's own
 * error text (it carries no value). `eraseAndStartAgain` deletes the file, so that the
 * next open starts with an empty database; when the file opens after all (the phone
 * was locked when the app started), it deletes nothing.
 */
export class DatabaseKeyLostError extends Error {
  constructor(
    readonly detail: string,
    readonly eraseAndStartAgain: () => Promise<void>,
  ) {
    super(`The database cannot be opened with the passphrase kept on this device: ${detail}`);
    this.name = 'DatabaseKeyLostError';
  }
}
