import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';
import {
  DatabaseKeyLostError,
  SqlDatabase,
  SqlDatabaseOpener,
  SqlRow,
  SqlValue,
  StatementGroup,
} from '../../database';
import { DatabaseFilePort, takeOverEarlierDatabase } from './device-database-file';
import {
  DatabaseKeyPort,
  EncryptionMode,
  isEncryptedWithKeptPassphrase,
  PassphraseDoesNotFitError,
  prepareEncryption,
  randomPassphrase,
} from './device-database-key';
import { pluginCallFor } from './device-database-route';
import { rowSetsOf } from './device-row-sets';
import { QueuedSqlDatabase } from '../core/queued-sql-database';
import { DriverResult, resultSetOf, SqlDriver } from '../core/sql-driver';
import { statementKind } from '../core/statement-kind';

/** The plugin calls this app makes. */
export type SqlitePluginPort = DatabaseFilePort &
  DatabaseKeyPort &
  Pick<
    CapacitorSQLitePlugin,
    | 'createConnection'
    | 'closeConnection'
    | 'open'
    | 'execute'
    | 'run'
    | 'executeSet'
    | 'query'
    | 'beginTransaction'
    | 'commitTransaction'
    | 'rollbackTransaction'
    | 'isTransactionActive'
    | 'importFromJson'
  >;

/** iOS puts the column names in a first row of their own. */
function rowsOfQuery(values: readonly unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  const first = rows[0] as Record<string, unknown> | undefined;
  const columns = first?.['ios_columns'];
  if (!Array.isArray(columns)) return rows;
  return rows
    .slice(1)
    .map((row) =>
      Object.fromEntries(columns.map((column: string) => [column, row[column] ?? null])),
    );
}

type DevicePlatform = 'android' | 'ios';

/** How a batch's rows reach the plugin: many rows a call, or one. */
export type BatchRowsCall = 'executeSet' | 'run';

/**
 * Android's executeSet binds a row's values as its run does (Database.oneRowStatement →
 * prepareSQL → SimpleSQLiteQuery.bind: whole numbers as integers). iOS's does not: its
 * run turns whole numbers into Int first (CapacitorSQLite.run), but its executeSet hands
 * the bridge's numbers straight to UtilsBinding.bind, which binds every one as a REAL,
 * so a number stored in a text column would read "17.0" instead of "17". iOS keeps
 * one run a row.
 */
const BATCH_ROWS_CALL: Readonly<Record<DevicePlatform, BatchRowsCall>> = {
  android: 'executeSet',
  ios: 'run',
};

/**
 * executeSet fails the whole set when the connection's last insert id reads -1 after a
 * row (Android's Database.executeSet: "lastId equals -1"; iOS's UtilsSQLCipher.executeSet:
 * "lastId < 0"): a row that inserts the id -1, or any later row until another insert.
 * `run` takes the same rows.
 */
function isLastIdRefusal(error: unknown): boolean {
  return error instanceof Error && /lastId equals -1|lastId < 0/.test(error.message);
}

/**
 * The device's SQLite through `@capacitor-community/sqlite`. The file lives in the
 * plugin's default place and every commit is durable on its own.
 */
export class CapacitorSqlDriver implements SqlDriver {
  constructor(
    private readonly plugin: SqlitePluginPort,
    private readonly database: string,
    private readonly rowsCall: BatchRowsCall = 'run',
  ) {}

  async execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult> {
    if (pluginCallFor(sql) === 'query') {
      const rows = await this.queryRows(sql, values);
      return { resultSet: resultSetOf(rows), changedDatabase: statementKind(sql) !== 'read' };
    }
    // One statement is atomic in SQLite's own autocommit: the plugin's transaction around
    // it (`transaction: true`) would add a BEGIN and a COMMIT, and VACUUM refuses one.
    const { changes } = await this.plugin.run({
      database: this.database,
      statement: sql,
      values: [...values],
      transaction: false,
    });
    const rowsAffected = changes?.changes ?? 0;
    const insertId =
      statementKind(sql) === 'insert' && rowsAffected > 0 ? changes?.lastId : undefined;
    return { resultSet: resultSetOf([], rowsAffected, insertId), changedDatabase: true };
  }

  async begin(): Promise<void> {
    await this.plugin.beginTransaction({ database: this.database });
  }

  /**
   * Each trip over the bridge to the native thread costs far more than its values, so the
   * groups' rows go in sets of many rows a call where the platform binds them as `run`
   * does. The transaction holds only these groups (the connection core begins it for
   * them), so when Android refuses a set for its last insert id, the rows it ran are
   * rolled back and the groups run again a row a call.
   */
  async runInTransaction(groups: readonly StatementGroup[]): Promise<void> {
    if (this.rowsCall === 'run') return this.runRowByRow(groups);
    try {
      await this.runInSets(groups);
    } catch (error) {
      if (!isLastIdRefusal(error)) throw error;
      await this.rollback();
      await this.begin();
      await this.runRowByRow(groups);
    }
  }

  /** Rows of consecutive groups share sets; a group that answers with rows goes through `query` between them. */
  private async runInSets(groups: readonly StatementGroup[]): Promise<void> {
    let pending: StatementGroup[] = [];
    const runPending = async () => {
      for (const set of rowSetsOf(pending)) {
        // transaction: false, or the plugin would begin one of its own inside ours (and Android would end ours).
        await this.plugin.executeSet({ database: this.database, set, transaction: false });
      }
      pending = [];
    };
    for (const group of groups) {
      if (pluginCallFor(group.sql) !== 'query') {
        pending.push(group);
        continue;
      }
      await runPending();
      await this.runRowByRow([group]);
    }
    await runPending();
  }

  private async runRowByRow(groups: readonly StatementGroup[]): Promise<void> {
    for (const { sql, width, count, values } of groups) {
      const query = pluginCallFor(sql) === 'query';
      for (let offset = 0, row = 0; row < count; row++, offset += width) {
        const rowValues = values.slice(offset, offset + width);
        if (query) {
          await this.queryRows(sql, rowValues);
          continue;
        }
        await this.plugin.run({
          database: this.database,
          statement: sql,
          values: rowValues,
          transaction: false,
        });
      }
    }
  }

  private async queryRows(sql: string, values: readonly SqlValue[]): Promise<SqlRow[]> {
    const result = await this.plugin.query({
      database: this.database,
      statement: sql,
      values: [...values],
    });
    return rowsOfQuery(result.values);
  }

  async commit(): Promise<void> {
    await this.plugin.commitTransaction({ database: this.database });
  }

  async rollback(): Promise<void> {
    await this.plugin.rollbackTransaction({ database: this.database });
  }

  async isTransactionActive(): Promise<boolean> {
    const { result } = await this.plugin.isTransactionActive({ database: this.database });
    if (typeof result !== 'boolean')
      throw new Error('The plugin did not tell whether a transaction is open');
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

/**
 * The plugin links SQLCipher, but a Firebase SDK linked beside it can bring in the
 * system's SQLite, which opens the file without encrypting anything. SQLCipher answers
 * `cipher_version`; the system's SQLite answers nothing. And the file itself must
 * be encrypted once open.
 */
async function requireSqlCipher(plugin: SqlitePluginPort, database: string): Promise<void> {
  const { values } = await plugin.query({
    database,
    statement: 'PRAGMA cipher_version',
    values: [],
  });
  const version = rowsOfQuery(values)[0]?.['cipher_version'];
  if (typeof version !== 'string' || version.length === 0) {
    throw new Error('The database engine is not SQLCipher: the file would not be encrypted');
  }
  if ((await plugin.isDatabaseEncrypted({ database })).result !== true) {
    throw new Error('The database is not encrypted after it was opened');
  }
}

export interface DeviceDatabaseOptions {
  /** Where an earlier installation kept its database (`EARLIER_DATABASE_FOLDER`). */
  readonly earlierFolder: string;
  /** The phone's platform, which decides how a batch's rows reach the plugin; without it, a row a call. */
  readonly platform?: DevicePlatform;
  /** Makes the passphrase at the first start. */
  readonly makePassphrase?: () => string;
}

/**
 * Opens the app's database encrypted (SQLCipher): an earlier installation's file is taken
 * over first, a passphrase is kept in the platform's secure storage, and a plain file is
 * encrypted as it opens, keeping its rows. A file that no kept passphrase opens fails
 * with `DatabaseKeyLostError`, which can erase it.
 */
export class CapacitorSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(
    private readonly loadPlugin: () => Promise<SqlitePluginPort>,
    private readonly options: DeviceDatabaseOptions,
  ) {}

  async open(name: string): Promise<SqlDatabase> {
    const plugin = await this.loadPlugin();
    const exists = await takeOverEarlierDatabase(plugin, name, this.options.earlierFolder);
    let mode: EncryptionMode;
    try {
      mode = await prepareEncryption(
        plugin,
        name,
        exists,
        this.options.makePassphrase ?? randomPassphrase,
      );
    } catch (error) {
      if (error instanceof PassphraseDoesNotFitError) {
        throw new DatabaseKeyLostError(error.detail, () => eraseUnlessItOpens(plugin, name));
      }
      throw error;
    }
    await connect(plugin, name, mode);
    if (mode === 'encryption') console.log('The database was encrypted');
    await switchOffForeignKeys(plugin, name);
    await requireSqlCipher(plugin, name);
    const rowsCall = this.options.platform ? BATCH_ROWS_CALL[this.options.platform] : 'run';
    return new QueuedSqlDatabase(new CapacitorSqlDriver(plugin, name, rowsCall));
  }
}

async function connect(
  plugin: SqlitePluginPort,
  database: string,
  mode: EncryptionMode,
): Promise<void> {
  const options = { database, version: 1, encrypted: true, mode, readonly: false };
  try {
    await plugin.createConnection(options);
  } catch {
    // A connection left from an earlier load of the web view: start it afresh.
    await plugin.closeConnection({ database, readonly: false });
    await plugin.createConnection(options);
  }
  await plugin.open({ database, readonly: false });
}

/**
 * Deletes the file no kept passphrase opens, so that the next open makes a new one. The
 * plugin's `deleteDatabase` opens a file before it deletes it, and so cannot delete this
 * one; an import that overwrites the file deletes it without opening it. When the file
 * opens after all (a Keychain that was locked at the start), nothing is deleted.
 */
async function eraseUnlessItOpens(plugin: SqlitePluginPort, database: string): Promise<void> {
  try {
    await isEncryptedWithKeptPassphrase(plugin, database);
    console.log('The database opens with the kept passphrase after all: nothing was erased');
    return;
  } catch (error) {
    if (!(error instanceof PassphraseDoesNotFitError)) throw error;
  }
  const emptyImport = {
    database,
    version: 1,
    encrypted: false,
    mode: 'full',
    overwrite: true,
    tables: [],
  };
  await plugin.importFromJson({ jsonstring: JSON.stringify(emptyImport) });
  console.log('The database that no kept passphrase opens was erased');
}

export const loadSqlitePlugin = (): Promise<SqlitePluginPort> =>
  import('@capacitor-community/sqlite').then((module) => module.CapacitorSQLite);
