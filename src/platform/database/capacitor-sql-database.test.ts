import type { Database } from 'sql.js';
import { generateStatements } from '../../database_main/initialize-database';
import { rowsOf } from '../../utils/result-rows';
import { CapacitorSqlDatabaseOpener, SqlitePluginPort } from './capacitor-sql-database';
import { loadNodeSqlJs } from './node-sql-database';

/**
 * The plugin's calls over a real SQLite, as the device runs them: `open` switches
 * foreign-key enforcement on, and `run` with `transaction: true` wraps the
 * statement in a transaction of its own, which fails inside an open one.
 */
function pluginOn(
  db: Database,
  options: { iosColumns?: boolean; connectionLeftOpen?: boolean; pragmasIgnored?: boolean } = {},
) {
  let connections = options.connectionLeftOpen ? 1 : 0;
  let inTransaction = false;
  const rowsOfStatement = (statement: string, values: unknown[]) => {
    const prepared = db.prepare(statement);
    prepared.bind(values as never);
    const rows: Record<string, unknown>[] = [];
    while (prepared.step()) rows.push(prepared.getAsObject());
    const columns = prepared.getColumnNames();
    prepared.free();
    return { rows, columns };
  };
  const plugin: SqlitePluginPort = {
    async createConnection() {
      if (connections > 0) throw new Error('Connection already exists');
      connections++;
    },
    async closeConnection() {
      connections--;
    },
    async open() {
      db.run('PRAGMA foreign_keys = ON');
    },
    async execute({ statements, transaction }) {
      if (transaction) throw new Error('The stand-in runs execute without a transaction only');
      if (!options.pragmasIgnored) db.exec(statements!);
      return { changes: { changes: 0 } };
    },
    async run({ statement, values, transaction }) {
      if (transaction) db.run('BEGIN');
      try {
        rowsOfStatement(statement!, values ?? []);
        if (transaction) db.run('COMMIT');
      } catch (error) {
        if (transaction) db.run('ROLLBACK');
        throw error;
      }
      const [changes, lastId] = db.exec('SELECT changes(), last_insert_rowid()')[0]!.values[0] as number[];
      return { changes: { changes, lastId } };
    },
    async query({ statement, values }) {
      const { rows, columns } = rowsOfStatement(statement!, values ?? []);
      return { values: options.iosColumns ? [{ ios_columns: columns }, ...rows] : rows };
    },
    async beginTransaction() {
      db.run('BEGIN');
      inTransaction = true;
      return {};
    },
    async commitTransaction() {
      db.run('COMMIT');
      inTransaction = false;
      return {};
    },
    async rollbackTransaction() {
      db.run('ROLLBACK');
      inTransaction = false;
      return {};
    },
    async isTransactionActive() {
      return { result: inTransaction };
    },
  };
  return plugin;
}

const SCHOOL_DATA_ROWS = [
  { sql: 'INSERT INTO grades(id,name) VALUES (?,?)', values: [1, 'Primero'] },
  { sql: 'INSERT INTO parallels(id,name) VALUES (?,?)', values: [1, 'A'] },
  { sql: 'INSERT INTO price_lists(id,name) VALUES (?,?)', values: [1, 'General'] },
  { sql: 'INSERT INTO students(id,name,grade_id,parallel_id,price_list_id) VALUES (?,?,?,?,?)', values: [1, 'Ana', 1, 1, 1] },
];

async function deviceDatabase(options?: Parameters<typeof pluginOn>[1]) {
  const engine = new (await loadNodeSqlJs()).Database();
  return new CapacitorSqlDatabaseOpener(async () => pluginOn(engine, options)).open('tessaly_app_test.db');
}

describe('the device database', () => {
  it('runs a batch as one transaction of the plugin and undoes it all when a statement fails', async () => {
    const db = await deviceDatabase({ connectionLeftOpen: true });
    await db.sqlBatch(generateStatements(0));
    const insert = (id: number) => ({ sql: 'INSERT INTO grades(id,name) VALUES (?,?)', values: [id, `g${id}`] });
    await expect(db.sqlBatch([insert(1), insert(2), insert(1)])).rejects.toThrow(/UNIQUE/);
    expect(rowsOf(await db.executeSql('SELECT * FROM grades'))).toEqual([]);
    await db.sqlBatch([insert(1), insert(2)]);
    expect((await db.executeSql('SELECT COUNT(*) AS n FROM grades')).rows.item(0)).toEqual({ n: 2 });
  });

  it.each([false, true])('reads rows keyed by column (column list first on iOS: %s) and reports changes', async (iosColumns) => {
    const db = await deviceDatabase({ iosColumns });
    await db.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT)');
    const inserted = await db.executeSql('INSERT INTO t(name) VALUES (?)', ['a']);
    expect([inserted.insertId, inserted.rowsAffected]).toEqual([1, 1]);
    const read = await db.executeSql('SELECT name, id FROM t');
    expect(read.rows.length).toBe(1);
    expect(read.rows.item(0)).toEqual({ name: 'a', id: 1 });
  });

  it('works with foreign-key enforcement off, which the plugin switches on at open', async () => {
    const db = await deviceDatabase();
    await db.sqlBatch(generateStatements(0));
    await db.sqlBatch(SCHOOL_DATA_ROWS);
    // As a second synchronisation and a sign-out do: referenced rows go first.
    await db.sqlBatch([
      ...['grades', 'parallels', 'price_lists', 'students'].map((table) => `DELETE FROM ${table}`),
      ...SCHOOL_DATA_ROWS,
    ]);
    // A news item may name a category that is not stored.
    await db.executeSql('INSERT INTO news(id,title,news_type_id) VALUES (?,?,?)', [1, 'Hola', 99]);
    expect((await db.executeSql('PRAGMA foreign_keys')).rows.item(0)).toEqual({ foreign_keys: 0 });
  });

  it('refuses to open when foreign-key enforcement stays on', async () => {
    await expect(deviceDatabase({ pragmasIgnored: true })).rejects.toThrow(/could not be switched off/);
  });
});
