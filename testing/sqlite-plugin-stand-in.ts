import type { Database, SqlJsStatic } from 'sql.js';
import { generateStatements } from '../src/database_main/initialize-database';
import { SqlitePluginPort } from '../src/platform/database/capacitor-sql-database';
import { loadNodeSqlJs } from '../src/platform/database/node-sql-database';

// A stand-in of the device's SQLite plugin (@capacitor-community/sqlite) over real
// SQLite, with the files and the passphrase it works on.

/** One database file: its engine and the passphrase it is encrypted with (null: plain). */
export interface StoredFile {
  readonly engine: Database;
  key: string | null;
}

/**
 * What the plugin works on, on one phone: the plugin's own files by database name (it
 * stores "name.db" as "nameSQLite.db"), the plain-named files of an earlier installation
 * in its folder, and the passphrase in the secure storage. `calls` records every plugin
 * call the app makes, in order.
 */
export interface Phone {
  readonly sql: SqlJsStatic;
  readonly own: Map<string, StoredFile>;
  readonly earlier: Map<string, StoredFile>;
  secret: string | null;
  /** The secure storage cannot be read (a keystore that lost its key, for example). */
  secretUnreadable?: boolean;
  moveFails?: boolean;
  readonly calls: string[];
}

export const EARLIER_FOLDER = 'earlier-folder';

export async function phone(setUp: Partial<Pick<Phone, 'secret' | 'secretUnreadable' | 'moveFails'>> = {}): Promise<Phone> {
  return { sql: await loadNodeSqlJs(), own: new Map(), earlier: new Map(), secret: null, calls: [], ...setUp };
}

/** A file holding the schema and one stored account, as an earlier run leaves it. */
export function fileWithAccount(device: Phone, key: string | null = null): StoredFile {
  const engine = new device.sql.Database();
  for (const statement of generateStatements(0)) engine.run(statement);
  engine.run('INSERT INTO users(id,name,entity_type,entity_id,api_token) VALUES (?,?,?,?,?)', [7, 'Maria', 'father', 3, 'tok']);
  return { engine, key };
}

/**
 * The plugin's calls as the device runs them: `open` switches foreign-key enforcement
 * on, `run` with `transaction: true` wraps the statement in a transaction of its own
 * (which fails inside an open one), the migration list fails on an empty folder (as on
 * Android), and opening applies the connection's encryption mode to the file.
 */
export function pluginOn(
  device: Phone,
  options: { iosColumns?: boolean; connectionLeftOpen?: boolean; pragmasIgnored?: boolean } = {},
) {
  let connections = options.connectionLeftOpen ? 1 : 0;
  let inTransaction = false;
  let mode = '';
  let db: Database | null = null;
  const engine = () => {
    if (!db) throw new Error('database not opened');
    return db;
  };
  const rowsOfStatement = (statement: string, values: unknown[]) => {
    const prepared = engine().prepare(statement);
    prepared.bind(values as never);
    const rows: Record<string, unknown>[] = [];
    while (prepared.step()) rows.push(prepared.getAsObject());
    const columns = prepared.getColumnNames();
    prepared.free();
    return { rows, columns };
  };
  const call = (name: string) => device.calls.push(name);
  const plugin: SqlitePluginPort = {
    async isDatabase({ database }) {
      call('isDatabase');
      return { result: device.own.has(database!) };
    },
    async getMigratableDbList({ folderPath }) {
      call(`getMigratableDbList ${folderPath}`);
      if (folderPath !== EARLIER_FOLDER || device.earlier.size === 0) throw new Error('No databases available');
      return { values: [...device.earlier.keys()] };
    },
    async moveDatabasesAndAddSuffix({ folderPath, dbNameList }) {
      call(`moveDatabasesAndAddSuffix ${folderPath} ${dbNameList!.join(',')}`);
      if (device.moveFails) throw new Error('Failed in move');
      for (const name of dbNameList!) {
        device.own.set(name, device.earlier.get(name)!);
        device.earlier.delete(name);
      }
    },
    async isDatabaseEncrypted({ database }) {
      call('isDatabaseEncrypted');
      const file = device.own.get(database!);
      if (!file) throw new Error('Database does not exist');
      return { result: file.key !== null };
    },
    async isSecretStored() {
      call('isSecretStored');
      if (device.secretUnreadable) throw new Error('Keystore key unavailable');
      return { result: device.secret !== null };
    },
    async setEncryptionSecret({ passphrase }) {
      call('setEncryptionSecret');
      if (device.secret !== null) throw new Error('a passphrase has already been set');
      device.secret = passphrase!;
    },
    async createConnection(connection) {
      call(`createConnection ${connection.encrypted ? connection.mode : 'plain'}`);
      if (connections > 0) throw new Error('Connection already exists');
      connections++;
      mode = connection.encrypted ? connection.mode! : 'no-encryption';
    },
    async closeConnection() {
      call('closeConnection');
      connections--;
    },
    async open({ database }) {
      call('open');
      const existing = device.own.get(database!);
      if (mode !== 'no-encryption' && device.secret === null) throw new Error('No Passphrase stored');
      const key = mode === 'no-encryption' ? null : device.secret;
      if (existing && mode === 'encryption') {
        if (existing.key !== null) throw new Error('Failed in encryption');
        existing.key = key;
      }
      if (existing && existing.key !== key) throw new Error('file is not a database');
      const file = existing ?? { engine: new device.sql.Database(), key };
      device.own.set(database!, file);
      db = file.engine;
      db.run('PRAGMA foreign_keys = ON');
    },
    async execute({ statements, transaction }) {
      call('execute');
      if (transaction) throw new Error('The stand-in runs execute without a transaction only');
      if (!options.pragmasIgnored) engine().exec(statements!);
      return { changes: { changes: 0 } };
    },
    async run({ statement, values, transaction }) {
      if (transaction) engine().run('BEGIN');
      try {
        rowsOfStatement(statement!, values ?? []);
        if (transaction) engine().run('COMMIT');
      } catch (error) {
        if (transaction) engine().run('ROLLBACK');
        throw error;
      }
      const [changes, lastId] = engine().exec('SELECT changes(), last_insert_rowid()')[0]!.values[0] as number[];
      return { changes: { changes, lastId } };
    },
    async query({ statement, values }) {
      const { rows, columns } = rowsOfStatement(statement!, values ?? []);
      return { values: options.iosColumns ? [{ ios_columns: columns }, ...rows] : rows };
    },
    async beginTransaction() {
      engine().run('BEGIN');
      inTransaction = true;
      return {};
    },
    async commitTransaction() {
      engine().run('COMMIT');
      inTransaction = false;
      return {};
    },
    async rollbackTransaction() {
      engine().run('ROLLBACK');
      inTransaction = false;
      return {};
    },
    async isTransactionActive() {
      return { result: inTransaction };
    },
  };
  return plugin;
}
