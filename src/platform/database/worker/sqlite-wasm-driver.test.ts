import { initializeDatabase } from '../../../database_main/initialize-database';
import { openTestDatabase, SILENT_LOG } from '../../../../testing/test-database';
import { rowsOf } from '../../../utils/result-rows';
import { SqlDatabase } from '../../database';
import { PackedBatchBuilder } from '../../packed-batch-builder';
import { QueuedSqlDatabase } from '../core/queued-sql-database';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { loadNodeSqlite } from '../../../../testing/sqlite-wasm-node';

async function onSqliteBuild(): Promise<SqlDatabase> {
  const sqlite3 = await loadNodeSqlite();
  const db = new QueuedSqlDatabase(new SqliteWasmDriver(sqlite3, new sqlite3.oo1.DB(':memory:')));
  await initializeDatabase(db, { log: SILENT_LOG });
  return db;
}

const ENGINES: [string, () => Promise<SqlDatabase>][] = [
  ['sql.js', async () => (await openTestDatabase()).db],
  ["SQLite's own build", onSqliteBuild],
];

// The stores are tested on sql.js; the browser runs them on SQLite's own build as
// well, so both engines must answer alike.
describe.each(ENGINES)('the connection on %s', (_engine, open) => {
  it('gives result sets alike: rows as plain records, insert ids, affected rows', async () => {
    const db = await open();
    const inserted = await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [
      1,
      'a',
    ]);
    expect([inserted.insertId, inserted.rowsAffected]).toEqual([1, 1]);
    await db.executeSql('INSERT INTO notifications(code,title,url) VALUES (?,?,?)', [
      2,
      'b',
      'https://x',
    ]);
    const updated = await db.executeSql('UPDATE notifications SET title = ? WHERE code > ?', [
      'c',
      0,
    ]);
    expect([updated.insertId, updated.rowsAffected]).toEqual([undefined, 2]);
    const noRow = await db.executeSql('DELETE FROM notifications WHERE code = ?', [99]);
    expect(noRow.rowsAffected).toBe(0);
    const ddl = await db.executeSql('CREATE TABLE IF NOT EXISTS extra(id INTEGER PRIMARY KEY)');
    expect([ddl.insertId, ddl.rowsAffected]).toEqual([undefined, 0]);

    const read = await db.executeSql(
      'SELECT id, code, title, url, 1.5 AS price, 9007199254740991 AS big FROM notifications ORDER BY id',
    );
    expect(rowsOf(read)).toStrictEqual([
      { id: 1, code: 1, title: 'c', url: null, price: 1.5, big: 9007199254740991 },
      { id: 2, code: 2, title: 'c', url: 'https://x', price: 1.5, big: 9007199254740991 },
    ]);
  });

  it('applies a batch wholly or not at all, leaves no transaction open and enforces no foreign key', async () => {
    const db = await open();
    const grade = (id: number) => ({
      sql: 'INSERT INTO grades(id,name) VALUES (?,?)',
      values: [id, `g${id}`],
    });
    await db.sqlBatch([grade(1), grade(2)]);
    await expect(db.sqlBatch(['DELETE FROM grades', grade(3), grade(3)])).rejects.toThrow(/UNIQUE/);
    expect(rowsOf(await db.executeSql('SELECT id FROM grades ORDER BY id'))).toEqual([
      { id: 1 },
      { id: 2 },
    ]);
    // A BEGIN would fail inside an open transaction.
    await db.sqlBatch([grade(4)]);

    await db.executeSql('INSERT INTO news(id, news_type_id) VALUES (?,?)', [1, 404]);
    expect(rowsOf(await db.executeSql('PRAGMA foreign_keys'))).toEqual([{ foreign_keys: 0 }]);
    await expect(db.executeSql('SELECT * FROM missing_table')).rejects.toThrow(/no such table/);
  });

  it('stores each value of a batch, listed or packed, as a statement of its own stores it, storage class included (integer or real)', async () => {
    const db = await open();
    await db.executeSql('CREATE TABLE kept_values(via TEXT, n INTEGER, value)');
    const longText = 'año escolar '.repeat(600); // longer than any buffer a row starts with
    const values = [
      0,
      -1,
      2147483647,
      2147483648,
      -2147483649,
      2 ** 53 - 1,
      1.5,
      -0.25,
      null,
      '',
      'ñandú',
      'útiles 📚',
      longText,
      'ok',
    ];
    const insert = 'INSERT INTO kept_values(via, n, value) VALUES (?,?,?)';
    for (const [n, value] of values.entries()) await db.executeSql(insert, ['single', n, value]);
    await db.sqlBatch([
      ...values.map((value, n) => ({ sql: insert, values: ['batch', n, value] })),
      // Another text between rows of the same one: each keeps its own statement.
      { sql: 'INSERT INTO kept_values(via, n) VALUES (?,?)', values: ['batch', 99] },
      { sql: insert, values: ['batch', 100, 'último'] },
    ]);
    const packed = new PackedBatchBuilder();
    const rows = packed.rows(insert, 3);
    for (const [n, value] of values.entries()) rows.push('packed', n, value);
    await db.sqlBatch(packed.build());
    const stored = async (via: string) =>
      rowsOf(
        await db.executeSql(
          'SELECT n, value, typeof(value) AS kind FROM kept_values WHERE via = ? AND n < 99 ORDER BY n',
          [via],
        ),
      );
    expect(await stored('batch')).toEqual(await stored('single'));
    expect(await stored('packed')).toEqual(await stored('single'));
    expect(
      rowsOf(await db.executeSql('SELECT n, value FROM kept_values WHERE n >= 99 ORDER BY n')),
    ).toEqual([
      { n: 99, value: null },
      { n: 100, value: 'último' },
    ]);
  });
});
