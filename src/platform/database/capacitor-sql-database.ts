import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import { SqlDatabase, SqlDatabaseOpener, SqlRow, SqlStatement, SqlValue } from '../database';
import { DatabaseFilePort, takeOverEarlierDatabase } from './device-database-file';
import { DatabaseKeyPort, prepareEncryption, randomPassphrase } from './device-database-key';
import { QueuedSqlDatabase } from './queued-sql-database';
import { DriverResult, resultSetOf, SqlDriver } from './sql-driver';
import { statementKind } from './statement-kind';

/** The plugin calls this app makes. */
export type SqlitePluginPort = DatabaseFilePort & DatabaseKeyPort & Pick<
  CapacitorSQLitePlugin,
  | 'createConnection'
  | 'closeConnection'
  | 'open'
  | 'execute'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
  | 'isTransactionActive'
>;

/** iOS puts the column names in a first row of their own. */
function rowsOfQuery(values: readonly unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  const first = rows[0] as Record<string, unknown> | undefined;
  const columns = first?.['ios_columns'];
  if (!Array.isArray(columns)) return rows;
  return rows.slice(1).map((row) => Object.fromEntries(columns.map((column: string) => [column, row[column] ?? null])));
}

/**
 * The device's SQLite through `@capacitor-community/sqlite`. The file lives in the
 * plugin's default place and every commit is durable on its own.
 */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(
    private readonly plugin: SqlitePluginPort,
    private readonly database: string,
  ) {}

  async execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult> {
    const kind = statementKind(sql);
    if (kind === 'read') {
      const result = await this.plugin.query({ database: this.database, statement: sql, values: [...values] });
      return { resultSet: resultSetOf(rowsOfQuery(result.values)), changedDatabase: false };
    }
    const { changes } = await this.plugin.run({
      database: this.database,
      statement: sql,
      values: [...values],
      // VACUUM cannot run inside a transaction, and a setting pragma needs none; a
      // single statement is atomic in SQLite's own autocommit all the same.
      transaction: kind !== 'other',
    });
    const rowsAffected = changes?.changes ?? 0;
    const insertId = kind === 'insert' && rowsAffected > 0 ? changes?.lastId : undefined;
    return { resultSet: resultSetOf([], rowsAffected, insertId), changedDatabase: true };
  }

  async begin(): Promise<void> {
    await this.plugin.beginTransaction({ database: this.database });
  }

  async runInTransaction(statements: readonly SqlStatement[]): Promise<void> {
    for (const { sql, values } of statements) {
      // transaction: false, or the plugin would wrap each statement in a transaction of its own.
      await this.plugin.run({ database: this.database, statement: sql, values: [...values], transaction: false });
    }
  }

  async commit(): Promise<void> {
    await this.plugin.commitTransaction({ database: this.database });
  }

  async rollback(): Promise<void> {
    await this.plugin.rollbackTransaction({ database: this.database });
  }

  async isTransactionActive(): Promise<boolean> {
    const { result } = await this.plugin.isTransactionActive({ database: this.database });
    if (typeof result !== 'boolean') throw new Error('The plugin did not tell whether a transaction is open');
    return result;
  }

  async persist(): Promise<void> {}

  async restoreDurableState(): Promise<void> {}
}

/**
 * The plugin switches foreign-key enforcement on whenever it opens a database, but the
 * stores rely on it being off: a synchronisation or a sign-out empties tables that
 * other tables refer to, and news may name a category that is not stored.
 */
async function switchOffForeignKeys(plugin: SqlitePluginPort, database: string): Promise<void> {
  // Outside any transaction: inside one, SQLite ignores this pragma.
  await plugin.execute({ database, statements: 'PRAGMA foreign_keys = OFF;', transaction: false });
  const { values } = await plugin.query({ database, statement: 'PRAGMA foreign_keys', values: [] });
  if (rowsOfQuery(values)[0]?.['foreign_keys'] !== 0) {
    throw new Error('Foreign-key enforcement could not be switched off');
  }
}

export interface DeviceDatabaseOptions {
  /** Where an earlier installation kept its database (`EARLIER_DATABASE_FOLDER`). */
  readonly earlierFolder: string;
  /** Makes the passphrase at the first start. */
  readonly makePassphrase?: () => string;
}

/**
 * Opens the app's database encrypted (SQLCipher): an earlier installation's file is taken
 * over first, a passphrase is kept in the platform's secure storage, and a plain file is
 * encrypted as it opens, keeping its rows.
 */
export class CapacitorSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(
    private readonly loadPlugin: () => Promise<SqlitePluginPort>,
    private readonly options: DeviceDatabaseOptions,
  ) {}

  async open(name: string): Promise<SqlDatabase> {
    const plugin = await this.loadPlugin();
    const exists = await takeOverEarlierDatabase(plugin, name, this.options.earlierFolder);
    const mode = await prepareEncryption(plugin, name, exists, this.options.makePassphrase ?? randomPassphrase);
    const options = { database: name, version: 1, encrypted: true, mode, readonly: false };
    try {
      await plugin.createConnection(options);
    } catch {
      // A connection left from an earlier load of the web view: start it afresh.
      await plugin.closeConnection({ database: name, readonly: false });
      await plugin.createConnection(options);
    }
    await plugin.open({ database: name, readonly: false });
    if (mode === 'encryption') console.log('The database was encrypted');
    await switchOffForeignKeys(plugin, name);
    return new QueuedSqlDatabase(new CapacitorSqlDriver(plugin, name));
  }
}

export const loadSqlitePlugin = (): Promise<SqlitePluginPort> =>
  import('@capacitor-community/sqlite').then((module) => module.CapacitorSQLite);
