import { openTestDatabase } from '../../../../testing/test-database';
import { rowsOf } from '../../../utils/result-rows';
import { PackedBatch, SqlDatabase, SqlStatement, SqlValue } from '../../database';
import { DatabaseImageStore } from './database-image-store';
import { MemoryImageStore } from '../../../../testing/node-sql-database';
import { failStatementAt, InjectedFault } from '../../../../testing/fault-injecting-driver';
import { NodeSqlDatabaseOpener } from '../../../../testing/node-sql-database';
import {
  DatabaseRefusedError,
  QueuedSqlDatabase,
  UnbindableValueError,
} from './queued-sql-database';
import { statementKind } from './statement-kind';

const insertGrade = (id: number, name: string): SqlStatement => ({
  sql: 'INSERT INTO grades(id,name) VALUES (?,?)',
  values: [id, name],
});

const DELETE_GRADES = 'DELETE FROM grades';

async function gradeNames(db: SqlDatabase): Promise<string[]> {
  return rowsOf(await db.executeSql('SELECT name FROM grades ORDER BY id')).map(
    (row) => row['name'] as string,
  );
}

/** Counts the saves that reach the image store. */
class CountingImageStore implements DatabaseImageStore {
  saves = 0;
  failNextSave: boolean | Error = false;
  readonly inner = new MemoryImageStore();
  load(name: string) {
    return this.inner.load(name);
  }
  async save(name: string, image: Uint8Array) {
    if (this.failNextSave) {
      const failure =
        this.failNextSave instanceof Error ? this.failNextSave : new Error('disk full');
      this.failNextSave = false;
      throw failure;
    }
    this.saves++;
    await this.inner.save(name, image);
  }
}

describe('result sets', () => {
  it('give rows by index keyed by column, insertId for an insert, rowsAffected for a change', async () => {
    const { db } = await openTestDatabase();
    const inserted = await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [
      1,
      'a',
    ]);
    expect(inserted.insertId).toBe(1);
    expect(inserted.rowsAffected).toBe(1);
    await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [2, 'b']);

    const updated = await db.executeSql('UPDATE notifications SET title = ?', ['c']);
    expect([updated.rowsAffected, updated.insertId]).toEqual([2, undefined]);

    const ddl = await db.executeSql('CREATE TABLE IF NOT EXISTS grades(id INTEGER PRIMARY KEY)');
    expect([ddl.rowsAffected, ddl.insertId]).toEqual([0, undefined]);

    const read = await db.executeSql('SELECT id, code, title, url FROM notifications ORDER BY id');
    expect(read.rows.length).toBe(2);
    expect(read.rows.item(1)).toEqual({ id: 2, code: 2, title: 'c', url: null });
    expect(() => read.rows.item(2)).toThrow(RangeError);
  });

  it.each([
    ['SELECT 1', 'read'],
    ['  -- note\n select 1', 'read'],
    ['PRAGMA integrity_check', 'read'],
    ['PRAGMA user_version = 3', 'other'],
    ['/* x */ INSERT INTO t VALUES (1)', 'insert'],
    ['REPLACE INTO t VALUES (1)', 'insert'],
    ['delete from t', 'dml'],
    ['ALTER TABLE t ADD COLUMN c', 'ddl'],
    ['BEGIN', 'other'],
  ])('statement %j is of kind %s', (sql, kind) => {
    expect(statementKind(sql)).toBe(kind);
  });
});

describe('batches', () => {
  it('apply every statement or, when statement k fails, none (SQLite would keep the others)', async () => {
    const { db, faults } = await openTestDatabase();
    await db.sqlBatch([insertGrade(1, 'old')]);
    const batch = [DELETE_GRADES, insertGrade(2, 'new'), insertGrade(3, 'newer')];
    for (let k = 0; k < batch.length; k++) {
      faults.plan = failStatementAt(k);
      await expect(db.sqlBatch(batch)).rejects.toBeInstanceOf(InjectedFault);
      expect(await gradeNames(db)).toEqual(['old']);
    }
    faults.plan = {};
    await db.sqlBatch(batch);
    expect(await gradeNames(db)).toEqual(['new', 'newer']);
  });

  it('undo the statements before a real constraint failure', async () => {
    const { db } = await openTestDatabase();
    await expect(
      db.sqlBatch([insertGrade(1, 'a'), insertGrade(2, 'b'), insertGrade(1, 'again')]),
    ).rejects.toThrow(/UNIQUE constraint failed/);
    expect(await gradeNames(db)).toEqual([]);
    await db.sqlBatch([insertGrade(1, 'a')]);
    expect(await gradeNames(db)).toEqual(['a']);
  });

  it('roll back when the commit fails', async () => {
    const { db, faults } = await openTestDatabase();
    faults.plan = { failCommit: true };
    await expect(db.sqlBatch([insertGrade(1, 'a')])).rejects.toBeInstanceOf(InjectedFault);
    faults.plan = {};
    expect(await gradeNames(db)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['an object', { id: 1 }],
    ['a boolean', true],
  ])('refuse %s as a bound value before running anything', async (_name, value) => {
    const { db } = await openTestDatabase();
    const bad = { sql: 'INSERT INTO grades(id,name) VALUES (?,?)', values: [2, value as SqlValue] };
    await expect(db.sqlBatch([insertGrade(1, 'a'), bad])).rejects.toBeInstanceOf(
      UnbindableValueError,
    );
    await expect(db.executeSql(bad.sql, bad.values)).rejects.toBeInstanceOf(UnbindableValueError);
    expect(await gradeNames(db)).toEqual([]);
  });

  const packed = (...groups: unknown[]) => ({ groups }) as PackedBatch;
  const deleteGrades = { sql: DELETE_GRADES, width: 0, count: 1, values: [] };
  const grades = (values: unknown[]) => ({
    sql: insertGrade(0, '').sql,
    width: 2,
    count: values.length / 2,
    values,
  });
  it.each<[string, PackedBatch, RegExp]>([
    [
      'a value that cannot be bound',
      packed(deleteGrades, grades([1, 'a', 2, 'b']), grades([3, 'c', 4, { name: 'd' }])),
      /^Value 1 of statement 4 cannot be bound \(object\)$/,
    ],
    [
      'fewer values than its rows take',
      packed(grades([1, 'a']), { ...grades([2, 'b', 3]), count: 2 }),
      /^Statement 1 of the batch starts a group whose values do not fill 2 rows of 2$/,
    ],
    [
      'a row count that is no whole number',
      packed({ ...grades([1, 'a']), count: 0.5, width: 4 }),
      /^Statement 0 of the batch starts a group/,
    ],
    [
      'no SQL text',
      packed(grades([1, 'a']), { ...grades([2, 'b']), sql: 7 }),
      /^Statement 1 of the batch has no SQL text$/,
    ],
    ['no list of groups', { groups: 'all' } as unknown as PackedBatch, /no list of groups/],
  ])('packed with %s write nothing and name the statement', async (_case, batch, message) => {
    const { db } = await openTestDatabase();
    await db.sqlBatch([insertGrade(9, 'kept')]);
    await expect(db.sqlBatch(batch)).rejects.toThrow(message);
    expect(await gradeNames(db)).toEqual(['kept']);
  });

  it('are seen by a read wholly or not at all, in the order the operations were started', async () => {
    const { db } = await openTestDatabase();
    const many = Array.from({ length: 200 }, (_, i) => insertGrade(i + 1, `g${i + 1}`));
    const before = db.executeSql('SELECT COUNT(*) AS n FROM grades');
    const write = db.sqlBatch(many);
    const after = db.executeSql('SELECT COUNT(*) AS n FROM grades');
    const failing = db.sqlBatch([insertGrade(500, 'x'), insertGrade(1, 'duplicate')]);
    const afterFailure = db.executeSql('SELECT COUNT(*) AS n FROM grades');
    await write;
    await expect(failing).rejects.toThrow();
    expect([
      (await before).rows.item(0)['n'],
      (await after).rows.item(0)['n'],
      (await afterFailure).rows.item(0)['n'],
    ]).toEqual([0, 200, 200]);
  });

  it('stop the connection when a rollback cannot be confirmed', async () => {
    const { db, faults } = await openTestDatabase();
    faults.plan = { ...failStatementAt(1), failRollback: true };
    await expect(db.sqlBatch([insertGrade(1, 'a'), insertGrade(2, 'b')])).rejects.toBeInstanceOf(
      InjectedFault,
    );
    faults.plan = {};
    // The engine still holds the half-done transaction; nothing may commit it.
    await expect(db.executeSql('SELECT 1')).rejects.toBeInstanceOf(DatabaseRefusedError);
    await expect(db.sqlBatch([insertGrade(3, 'c')])).rejects.toBeInstanceOf(DatabaseRefusedError);
  });
});

describe('reads answered together', () => {
  it('answer each read in order, in one turn that a batch started meanwhile waits for', async () => {
    const { db } = await openTestDatabase();
    await db.sqlBatch([insertGrade(1, 'old')]);
    const reads = db.readAll([
      { sql: 'SELECT name FROM grades', values: [] },
      { sql: 'SELECT count(*) AS n FROM grades WHERE name = ?', values: ['old'] },
    ]);
    const write = db.sqlBatch([DELETE_GRADES, insertGrade(2, 'new')]);
    expect((await reads).map(rowsOf)).toEqual([[{ name: 'old' }], [{ n: 1 }]]);
    await write;
    expect(await gradeNames(db)).toEqual(['new']);
  });

  it.each<[string, SqlStatement, RegExp]>([
    ['an insert', insertGrade(3, 'x'), /may change the database/],
    ['a setting', { sql: 'PRAGMA user_version = 7', values: [] }, /may change the database/],
    [
      'a value SQLite cannot bind',
      { sql: 'SELECT ?', values: [{} as unknown as SqlValue] },
      /cannot be bound/,
    ],
  ])('refuse %s among them before anything runs', async (_what, statement, message) => {
    const { db } = await openTestDatabase();
    await db.sqlBatch([insertGrade(1, 'old')]);
    await expect(db.readAll([{ sql: 'SELECT 1', values: [] }, statement])).rejects.toThrow(message);
    expect(await gradeNames(db)).toEqual(['old']);
    expect(rowsOf(await db.executeSql('PRAGMA user_version'))).toEqual([{ user_version: 0 }]);
  });

  it('fail with the first read that fails', async () => {
    const { db } = await openTestDatabase();
    await expect(
      db.readAll([
        { sql: 'SELECT 1', values: [] },
        { sql: 'SELECT * FROM missing_table', values: [] },
      ]),
    ).rejects.toThrow(/no such table/);
  });
});

describe('durability', () => {
  it('saves the image after each committed write and never after a read or a failed batch', async () => {
    const images = new CountingImageStore();
    const { db } = await openTestDatabase({ images });
    const afterMigration = images.saves;
    expect(afterMigration).toBe(2);

    await db.executeSql('SELECT * FROM grades');
    await db.executeSql('CREATE TABLE IF NOT EXISTS grades(id INTEGER PRIMARY KEY)');
    await db.executeSql('DELETE FROM grades');
    await expect(db.sqlBatch([insertGrade(1, 'a'), insertGrade(1, 'a')])).rejects.toThrow();
    expect(images.saves).toBe(afterMigration);

    await db.sqlBatch([insertGrade(1, 'a')]);
    await db.executeSql('UPDATE grades SET name = ?', ['b']);
    expect(images.saves).toBe(afterMigration + 2);

    const savesBeforeRestart = images.saves;
    const restarted = await openTestDatabase({ images });
    expect(await gradeNames(restarted.db)).toEqual(['b']);
    expect(images.saves).toBe(savesBeforeRestart);
  });

  it('reports a write that could not be saved as failed and goes back to the saved state', async () => {
    const images = new CountingImageStore();
    const { db } = await openTestDatabase({ images });
    await db.sqlBatch([insertGrade(1, 'saved')]);
    images.failNextSave = true;
    await expect(db.sqlBatch([insertGrade(2, 'lost')])).rejects.toThrow('disk full');
    expect(await gradeNames(db)).toEqual(['saved']);
    await db.sqlBatch([insertGrade(3, 'later')]);
    expect(await gradeNames((await openTestDatabase({ images, migrate: false })).db)).toEqual([
      'saved',
      'later',
    ]);
  });

  it('tells of every write refused for lack of space, and of no other failure', async () => {
    const images = new CountingImageStore();
    let told = 0;
    const db = new QueuedSqlDatabase(
      await new NodeSqlDatabaseOpener(images).openDriver('full.db'),
      () => told++,
    );
    await db.executeSql('CREATE TABLE grades(id INTEGER PRIMARY KEY, name TEXT)');
    const quota = Object.assign(new Error('The quota has been exceeded.'), {
      name: 'QuotaExceededError',
    });

    for (const failure of [quota, new Error('disk I/O error'), quota]) {
      images.failNextSave = failure;
      await expect(db.sqlBatch([insertGrade(1, 'lost')])).rejects.toBe(failure);
    }
    await expect(db.executeSql('INSERT INTO nowhere VALUES (1)')).rejects.toThrow();
    expect(told).toBe(2);
    expect(await gradeNames(db)).toEqual([]);
  });
});
