import {
  BatchStatements,
  isPackedBatch,
  SqlDatabase,
  SqlResultSet,
  SqlStatement,
  SqlValue,
  StatementGroup,
} from '../../database';
import { applyConnectionSettings } from './connection-settings';
import { packStatements } from './packed-statements';
import { SqlDriver } from './sql-driver';
import { statementKind } from './statement-kind';
import { isStorageFull } from './storage-full';

/** The connection no longer takes work: a failed transaction could not be confirmed as undone. */
export class DatabaseRefusedError extends Error {
  constructor(reason: string) {
    super(`The database refuses further work: ${reason}`);
    this.name = 'DatabaseRefusedError';
  }
}

/** A statement was handed a value that SQLite cannot bind; nothing was run. */
export class UnbindableValueError extends TypeError {
  constructor(statementIndex: number, valueIndex: number, value: unknown) {
    // The value itself is left out: it may be a token.
    super(
      `Value ${valueIndex} of statement ${statementIndex} cannot be bound (${describeType(value)})`,
    );
    this.name = 'UnbindableValueError';
  }
}

function describeType(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

function isSqlValue(value: unknown): value is SqlValue {
  return value === null || typeof value === 'string' || typeof value === 'number';
}

const NO_VALUES: readonly SqlValue[] = [];

function checkedValues(
  values: readonly unknown[] | undefined,
  statementIndex: number,
): readonly SqlValue[] {
  if (values === undefined) return NO_VALUES;
  if (!Array.isArray(values)) throw new UnbindableValueError(statementIndex, 0, values);
  for (let valueIndex = 0; valueIndex < values.length; valueIndex++) {
    if (!isSqlValue(values[valueIndex]))
      throw new UnbindableValueError(statementIndex, valueIndex, values[valueIndex]);
  }
  return values as readonly SqlValue[];
}

function checkedStatement(statement: SqlStatement | string, index: number): SqlStatement {
  if (typeof statement === 'string') return { sql: statement, values: NO_VALUES };
  if (statement === null || typeof statement !== 'object' || typeof statement.sql !== 'string') {
    throw new TypeError(`Statement ${index} of the batch has no SQL text`);
  }
  if (statement.values === undefined) return { sql: statement.sql, values: NO_VALUES };
  checkedValues(statement.values, index);
  return statement;
}

/**
 * The groups of a packed batch, each checked: an SQL text, a whole number of rows of a
 * whole number of values, as many values as they take, each one bindable. The error
 * names the first statement (counted through the batch from 0) that is not.
 */
function checkedGroups(groups: unknown): readonly StatementGroup[] {
  if (!Array.isArray(groups)) throw new TypeError('A packed batch has no list of groups');
  let first = 0;
  for (const group of groups as readonly Partial<StatementGroup>[]) {
    if (group === null || typeof group !== 'object' || typeof group.sql !== 'string')
      throw new TypeError(`Statement ${first} of the batch has no SQL text`);
    const { width, count, values } = group;
    if (
      !Number.isInteger(width) ||
      width! < 0 ||
      !Number.isInteger(count) ||
      count! < 0 ||
      !Array.isArray(values) ||
      values.length !== width! * count!
    ) {
      throw new TypeError(
        `Statement ${first} of the batch starts a group whose values do not fill ${String(count)} rows of ${String(width)}`,
      );
    }
    for (let i = 0; i < values.length; i++) {
      if (!isSqlValue(values[i]))
        throw new UnbindableValueError(first + Math.floor(i / width!), i % width!, values[i]);
    }
    first += count!;
  }
  return groups as readonly StatementGroup[];
}

/** A batch as the driver runs it, checked: a list is packed first, so that drivers see groups only. */
function batchGroups(statements: BatchStatements): readonly StatementGroup[] {
  if (statements === null || typeof statements !== 'object')
    throw new TypeError('A batch is a list of statements or packed groups');
  if (isPackedBatch(statements)) return checkedGroups(statements.groups);
  const packed = packStatements(statements);
  // A list that does not pack holds something that is not a statement: the check says which.
  if (!isPackedBatch(packed)) packed.forEach(checkedStatement);
  return checkedGroups((packed as { groups: unknown }).groups);
}

/**
 * The connection core shared by every engine: one queue per connection, so each
 * operation starts after the previous one has finished and a read sees a batch
 * wholly or not at all; batches in one transaction that this side rolls back on
 * any failure; and durability before a write reports success.
 */
export class QueuedSqlDatabase implements SqlDatabase {
  private tail: Promise<unknown>;
  private refusal: DatabaseRefusedError | null = null;

  constructor(
    private readonly driver: SqlDriver,
    /** Told of every operation refused because the device's storage is full. */
    private readonly onStorageFull: () => void = () => undefined,
  ) {
    // First in the queue, so no statement of any engine runs before the settings hold.
    this.tail = this.applyConnectionSettings();
  }

  executeSql(sql: string, values?: readonly SqlValue[]): Promise<SqlResultSet> {
    return this.enqueue(() => this.runStatement(sql, values));
  }

  readAll(statements: readonly SqlStatement[]): Promise<SqlResultSet[]> {
    return this.enqueue(async () => {
      if (this.refusal) throw this.refusal;
      if (!Array.isArray(statements))
        throw new TypeError('A list of reads is a list of statements');
      const checked = statements.map(checkedStatement);
      const write = checked.findIndex((statement) => statementKind(statement.sql) !== 'read');
      if (write >= 0)
        throw new TypeError(`Statement ${write} of the reads may change the database`);
      const results: SqlResultSet[] = [];
      for (const { sql, values } of checked)
        results.push((await this.driver.execute(sql, values)).resultSet);
      return results;
    });
  }

  sqlBatch(statements: BatchStatements): Promise<void> {
    return this.enqueue(async () => {
      // Every statement is checked before BEGIN, so a bad one writes nothing at all.
      const groups = batchGroups(statements);
      if (groups.every((group) => group.count === 0)) return;
      await this.driver.begin();
      try {
        await this.driver.runInTransaction(groups);
        await this.driver.commit();
      } catch (error) {
        await this.rollBack();
        throw error;
      }
      await this.makeDurable();
    });
  }

  /** A connection whose settings do not take (see `applyConnectionSettings`) takes no work. */
  private async applyConnectionSettings(): Promise<void> {
    if (!(await applyConnectionSettings(this.driver)))
      this.refusal = new DatabaseRefusedError(
        'deleted rows could not be set to be overwritten (secure_delete)',
      );
  }

  /**
   * Lets the operations started so far finish, then refuses every later one: the
   * database is about to be closed.
   */
  stop(reason: string): Promise<void> {
    return this.enqueue(async () => {
      this.refusal = new DatabaseRefusedError(reason);
    });
  }

  private async runStatement(
    sql: string,
    values: readonly SqlValue[] | undefined,
  ): Promise<SqlResultSet> {
    if (this.refusal) throw this.refusal;
    const bound = checkedValues(values, 0);
    const { resultSet, changedDatabase } = await this.driver.execute(sql, bound);
    if (changedDatabase) await this.makeDurable();
    return resultSet;
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = (): Promise<T> => (this.refusal ? Promise.reject(this.refusal) : operation());
    const result = this.tail.then(run, run);
    this.tail = result.catch(() => undefined);
    result.catch((error: unknown) => {
      if (isStorageFull(error)) this.onStorageFull();
    });
    return result;
  }

  /**
   * SQLite may undo only the failing statement and keep the transaction open, so
   * the rollback is ours. When the transaction cannot be seen to have ended, a
   * later statement could commit half a batch: the connection stops instead.
   */
  private async rollBack(): Promise<void> {
    try {
      await this.driver.rollback();
    } catch {
      // SQLite ends the transaction itself after some errors; the check below tells.
    }
    let stillActive: boolean;
    try {
      stillActive = await this.driver.isTransactionActive();
    } catch {
      stillActive = true;
    }
    if (stillActive) this.refusal = new DatabaseRefusedError('a rollback could not be confirmed');
  }

  private async makeDurable(): Promise<void> {
    try {
      await this.driver.persist();
    } catch (error) {
      try {
        await this.driver.restoreDurableState();
      } catch {
        this.refusal = new DatabaseRefusedError('a change could be neither saved nor undone');
      }
      throw error;
    }
  }
}
