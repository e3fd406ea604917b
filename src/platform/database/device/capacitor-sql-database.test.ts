import { generateStatements, initializeDatabase } from '../../../database_main/initialize-database';
import { createStores, SILENT_LOG } from '../../../../testing/test-database';
import { SCHOOL_DATA } from '../../../../testing/school-data-fixtures';
import { rowsOf } from '../../../utils/result-rows';
import {
  accountsIn,
  earlierFolderOf,
  fileWithAccount,
  Phone,
  phone,
  Platform,
  PLATFORMS,
  pluginOn,
  StandInOptions,
} from '../../../../testing/sqlite-plugin-stand-in';
import { syntheticSchoolData } from '../../../../bench/store/school-data';
import { DatabaseKeyLostError, SqlDatabase } from '../../database';
import { PackedBatchBuilder } from '../../packed-batch-builder';
import { CapacitorSqlDatabaseOpener, CapacitorSqlDriver } from './capacitor-sql-database';
import { EARLIER_DATABASE_FOLDER } from './device-database-file';
import { randomPassphrase } from './device-database-key';

const NAME = 'tessaly_app_test.db';
/** The plugin keeps "name.db" as "nameSQLite.db". */
const OWN = 'tessaly_app_testSQLite.db';
const PASSPHRASE = 'a'.repeat(64);

function openOn(device: Phone, options?: StandInOptions, plugin = pluginOn(device, options)) {
  const opener = new CapacitorSqlDatabaseOpener(async () => plugin, {
    earlierFolder: EARLIER_DATABASE_FOLDER[device.platform],
    platform: device.platform,
    makePassphrase: () => PASSPHRASE,
  });
  return opener.open(NAME);
}

const SCHOOL_DATA_ROWS = [
  { sql: 'INSERT INTO grades(id,name) VALUES (?,?)', values: [1, 'Primero'] },
  { sql: 'INSERT INTO parallels(id,name) VALUES (?,?)', values: [1, 'A'] },
  { sql: 'INSERT INTO price_lists(id,name) VALUES (?,?)', values: [1, 'General'] },
  {
    sql: 'INSERT INTO students(id,name,erp_code,grade_id,parallel_id,price_list_id) VALUES (?,?,?,?,?,?)',
    values: [1, 'Ana', '17', 1, 1, 1],
  },
];

describe.each(PLATFORMS)('the device database on %s', (platform) => {
  const deviceDatabase = (options?: StandInOptions) => openOn(phone(platform), options);

  it('runs a batch as one transaction of the plugin and undoes it all when a statement fails', async () => {
    const db = await deviceDatabase({ connectionLeftOpen: NAME });
    await db.sqlBatch(generateStatements(0));
    const insert = (id: number) => ({
      sql: 'INSERT INTO grades(id,name) VALUES (?,?)',
      values: [id, `g${id}`],
    });
    await expect(db.sqlBatch([insert(1), insert(2), insert(1)])).rejects.toThrow(/UNIQUE/);
    expect(rowsOf(await db.executeSql('SELECT * FROM grades'))).toEqual([]);
    await db.sqlBatch([insert(1), insert(2)]);
    expect((await db.executeSql('SELECT COUNT(*) AS n FROM grades')).rows.item(0)).toEqual({
      n: 2,
    });
  });

  it('reads rows keyed by column and reports changes', async () => {
    const db = await deviceDatabase();
    await db.executeSql(
      'CREATE TABLE t(id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, price DECIMAL(16,2))',
    );
    const inserted = await db.executeSql('INSERT INTO t(name, price) VALUES (?,?)', ['a', 2.5]);
    expect([inserted.insertId, inserted.rowsAffected]).toEqual([1, 1]);
    const read = await db.executeSql('SELECT name, id, price FROM t WHERE id = ?', [1]);
    expect(rowsOf(read)).toEqual([{ name: 'a', id: 1, price: 2.5 }]);
    expect((await db.executeSql('SELECT * FROM t WHERE id = ?', [2])).rows.length).toBe(0);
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

  it('finds a child by an erp_code the push message gives as a number', async () => {
    // iOS's query binds every number as a REAL, which a text column compares as "17.0".
    const db = await deviceDatabase();
    await initializeDatabase(db, { log: SILENT_LOG });
    await db.sqlBatch(SCHOOL_DATA_ROWS);
    const { erpStorage } = createStores(db);
    await expect(erpStorage.getStudent('students.erp_code', 17)).resolves.toMatchObject({
      id: 1,
      name: 'Ana',
    });
    await expect(erpStorage.getStudent('students.id', 1)).resolves.toMatchObject({
      erp_code: '17',
    });
  });

  it('keeps nothing of a signed-out account in the file: deleted rows are overwritten and the file rebuilt', async () => {
    const device = phone(platform);
    const db = await openOn(device);
    await initializeDatabase(db, { log: SILENT_LOG });
    const { storage, erpStorage } = createStores(db);
    const token = 'f'.repeat(24) + '0123456789abcdef'.repeat(2) + 'e'.repeat(8);
    await storage.saveUser({
      id: 7,
      name: 'Rosa Quintanilla Ferreyra',
      entity_type: 'E',
      entity_id: 4711,
      api_token: token,
      user_type: 0,
    });
    await erpStorage.saveDataFromErp(SCHOOL_DATA);
    const family = [token, 'Rosa Quintanilla Ferreyra', 'Luis Rojas', 'Sara Rojas'];
    const found = () => {
      // The stand-in keeps the file's pages in the clear, as they are under the encryption.
      const bytes = device.ownDatabase(OWN)!.engine.serialize();
      return family.filter((text) => bytes.includes(Buffer.from(text, 'utf8')));
    };
    expect(found()).toEqual(family);

    await storage.clearDataForLogout();
    expect(found()).toEqual([]);
    expect(rowsOf(await db.executeSql('PRAGMA secure_delete'))).toEqual([{ secure_delete: 1 }]);
  });

  it('refuses to open when foreign-key enforcement stays on', async () => {
    await expect(deviceDatabase({ faults: { executeIgnored: true } })).rejects.toThrow(
      /could not be switched off/,
    );
  });

  it('refuses to open on an engine that is not SQLCipher', async () => {
    await expect(deviceDatabase({ engine: 'system-sqlite' })).rejects.toThrow(/not SQLCipher/);
  });
});

describe('each kind of statement the app sends reaches the plugin call that takes it', () => {
  // The app's statements by kind, and the call each must reach: a statement that answers
  // with rows never goes through `run`, which refuses it on both platforms.
  const KINDS: readonly [string, string, 'query' | 'run', unknown[]?][] = [
    ['a read', 'SELECT name FROM t WHERE id = ?', 'query', [{ name: 'a' }]],
    ['a read that finds nothing', 'SELECT name FROM t WHERE id = 99', 'query', []],
    ['a count', 'SELECT COUNT(*) AS n FROM t', 'query', [{ n: 1 }]],
    ['a pragma that reads', 'PRAGMA secure_delete', 'query', [{ secure_delete: 1 }]],
    [
      'a pragma that sets and answers',
      'PRAGMA secure_delete = ON',
      'query',
      [{ secure_delete: 1 }],
    ],
    ['a pragma that sets and answers nothing', 'PRAGMA foreign_keys = OFF', 'query', []],
    [
      'a checkpoint',
      'PRAGMA wal_checkpoint(TRUNCATE)',
      'query',
      [{ busy: 0, log: -1, checkpointed: -1 }],
    ],
    [
      "SQLCipher's version",
      'PRAGMA cipher_version',
      'query',
      [{ cipher_version: expect.any(String) }],
    ],
    ['a table listing', 'PRAGMA table_info(t)', 'query'],
    ['an insert', 'INSERT INTO t(id, name) VALUES (2, ?)', 'run'],
    ['an insert or replace', 'INSERT OR REPLACE INTO t(id, name) VALUES (1, ?)', 'run'],
    ['an update', 'UPDATE t SET name = ? WHERE id = 1', 'run'],
    ['a delete', 'DELETE FROM t WHERE id = 1', 'run'],
    ['a table made', 'CREATE TABLE IF NOT EXISTS u(id INTEGER PRIMARY KEY)', 'run'],
    ['a column added', 'ALTER TABLE t ADD COLUMN extra INTEGER', 'run'],
    ['a table dropped', 'DROP TABLE IF EXISTS u', 'run'],
    ['a rebuild', 'VACUUM', 'run'],
  ];

  async function driverOn(platform: Platform) {
    const device = phone(platform);
    const plugin = pluginOn(device);
    const db = await openOn(device, {}, plugin);
    await db.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY, name TEXT)');
    await db.executeSql('INSERT INTO t(id, name) VALUES (1, ?)', ['a']);
    device.calls.length = 0;
    return { device, db, driver: new CapacitorSqlDriver(plugin, NAME), plugin };
  }

  const CASES = PLATFORMS.flatMap((platform) =>
    KINDS.map(([kind, sql, call, rows]) => ({ platform, kind, sql, call, rows })),
  );

  it.each(CASES)('$platform: $kind', async ({ platform, sql, call, rows }) => {
    const { device, driver } = await driverOn(platform);
    const values = sql.includes('?') ? (call === 'query' ? [1] : ['b']) : [];
    const { resultSet } = await driver.execute(sql, values);
    expect(device.calls).toEqual([`${call} ${sql}`]);
    if (rows) expect(rowsOf(resultSet)).toEqual(rows);
  });

  it.each(PLATFORMS)(
    "%s: the plugin's run refuses a statement that answers with a row, with the native text",
    async (platform) => {
      const { plugin } = await driverOn(platform);
      const refusal =
        platform === 'android'
          ? 'Run: unknown error (code 0 SQLITE_OK): Queries can be performed using SQLiteDatabase query or rawQuery methods only.'
          : 'Run: Failed in runSQL :  Error: prepareSQL step failed rc: 100 message: another row available';
      await expect(
        plugin.run({
          database: NAME,
          statement: 'PRAGMA secure_delete = ON',
          values: [],
          transaction: false,
        }),
      ).rejects.toThrow(refusal);
      await expect(
        plugin.run({
          database: NAME,
          statement: 'SELECT * FROM t',
          values: [],
          transaction: false,
        }),
      ).rejects.toThrow(refusal);
      // A read that steps to its end at once gives no row, and both platforms take it.
      await expect(
        plugin.run({ database: NAME, statement: 'SELECT * FROM t WHERE 0', values: [] }),
      ).resolves.toBeDefined();
    },
  );

  it.each(PLATFORMS)(
    '%s: a packed batch goes by the same calls, rows in sets where the platform binds them as run does, inside the one transaction',
    async (platform) => {
      const { device, db } = await driverOn(platform);
      const batch = new PackedBatchBuilder();
      batch.rows('INSERT INTO t(id, name) VALUES (?, ?)', 2).push(5, 'e', 6, null);
      batch.statement('SELECT COUNT(*) FROM t');
      await db.sqlBatch(batch.build());
      const insert = 'INSERT INTO t(id, name) VALUES (?, ?)';
      expect(device.calls).toEqual([
        'beginTransaction',
        ...(platform === 'android'
          ? [`executeSet ${insert} ×2`]
          : [`run ${insert}`, `run ${insert}`]),
        'query SELECT COUNT(*) FROM t',
        'commitTransaction',
      ]);
      expect(rowsOf(await db.executeSql('SELECT id, name FROM t ORDER BY id'))).toEqual([
        { id: 1, name: 'a' },
        { id: 5, name: 'e' },
        { id: 6, name: null },
      ]);
    },
  );
});

/** A phone's database before the platform chose how a batch's rows reach the plugin: a row a call. */
function openRowByRow(device: Phone) {
  return new CapacitorSqlDatabaseOpener(async () => pluginOn(device), {
    earlierFolder: EARLIER_DATABASE_FOLDER[device.platform],
    makePassphrase: () => PASSPHRASE,
  }).open(NAME);
}

/** Every table's rows as the file holds them (quote() tells 17 from 17.0 and from '17'); not the migration's times. */
function storedRows(device: Phone): Record<string, string[]> {
  const engine = device.ownDatabase(OWN)!.engine;
  const tables = engine
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'schema_versions'",
    )
    .pluck()
    .all() as string[];
  return Object.fromEntries(
    tables.map((table) => {
      const columns = engine
        .prepare('SELECT name FROM pragma_table_info(?)')
        .pluck()
        .all(table) as string[];
      const row = columns.map((column) => `quote("${column}")`).join(" || ',' || ");
      return [table, engine.prepare(`SELECT ${row} FROM "${table}" ORDER BY rowid`).pluck().all()];
    }),
  ) as Record<string, string[]>;
}

describe.each(PLATFORMS)("a synchronisation's batch on %s", (platform) => {
  async function stored(open: (device: Phone) => Promise<SqlDatabase>, data = SCHOOL_DATA) {
    const device = phone(platform);
    const db = await open(device);
    await initializeDatabase(db, { log: SILENT_LOG });
    device.calls.length = 0;
    await createStores(db).erpStorage.saveDataFromErp(data);
    return { device, db, calls: device.calls.splice(0) };
  }

  it("stores a large family's school data as a row a call did, in a few calls where the platform allows", async () => {
    // 2,000 supplies, 100 lists of 40 lines, 2,000 prices.
    const data = syntheticSchoolData({
      supplies: 2000,
      lists: 100,
      linesPerList: 40,
      priceLists: 1,
      students: 3,
    });
    const inSets = await stored((device) => openOn(device), data);
    const rowByRow = await stored(openRowByRow, data);
    expect(storedRows(inSets.device)).toEqual(storedRows(rowByRow.device));
    expect(rowByRow.calls.length).toBeGreaterThan(8000);
    if (platform === 'android') {
      expect(inSets.calls.length).toBeLessThan(25);
      expect(inSets.calls.filter((call) => call.startsWith('run '))).toEqual([]);
    } else {
      expect(inSets.calls).toEqual(rowByRow.calls);
    }
  });

  it('stores nothing of a batch whose row in the middle fails, and keeps what was stored before', async () => {
    const { device, db } = await stored((device) => openOn(device));
    const before = storedRows(device);
    const batch = new PackedBatchBuilder();
    batch.statement('DELETE FROM equipments');
    const supplies = batch.rows('INSERT INTO equipments(id,name,short_name) VALUES (?,?,?)', 3);
    for (let id = 1000; id < 2200; id++) supplies.push(id === 1700 ? 1000 : id, `M ${id}`, null);
    await expect(db.sqlBatch(batch.build())).rejects.toThrow(
      /UNIQUE constraint failed: equipments\.id/,
    );
    expect(storedRows(device)).toEqual(before);
    // On Android the failing row's set is not the first: an earlier set had run.
    if (platform === 'android')
      expect(device.calls.filter((call) => call.startsWith('executeSet')).length).toBeGreaterThan(
        1,
      );
    expect(device.calls.slice(-2)).toEqual(['rollbackTransaction', 'isTransactionActive']);
    await db.sqlBatch(['DELETE FROM equipments']);
    expect(storedRows(device)['equipments']).toEqual([]);
  });

  it('stores a row that inserts the id -1, and the rows and batches after it, as a row a call did', async () => {
    // Android's executeSet refuses a set once the last insert id reads -1, and that id stays until another insert.
    const batch = new PackedBatchBuilder();
    batch.rows('INSERT INTO grades(id,name) VALUES (?,?)', 2).push(100, 'Otro', -1, 'Sin grado');
    batch.rows('UPDATE grades SET name = ? WHERE id = ?', 2).push('Primero A', 1);
    const later = ['DELETE FROM parallels', 'UPDATE grades SET name = upper(name)'];
    const afterBoth = await Promise.all(
      [(device: Phone) => openOn(device), openRowByRow].map(async (open) => {
        const { device, db } = await stored(open);
        await db.sqlBatch(batch.build());
        await db.sqlBatch(later);
        return { device, rows: storedRows(device) };
      }),
    );
    expect(afterBoth[0]!.rows).toEqual(afterBoth[1]!.rows);
    expect(afterBoth[0]!.rows['grades']).toContain("-1,'SIN GRADO'");
    if (platform === 'android')
      expect(afterBoth[0]!.device.calls).toContain('run DELETE FROM parallels');
  });
});

describe.each(PLATFORMS)("the plugin's executeSet on %s", (platform) => {
  async function inTransaction() {
    const device = phone(platform);
    const plugin = pluginOn(device);
    const db = await openOn(device, {}, plugin);
    await db.executeSql('CREATE TABLE t(id INTEGER PRIMARY KEY, code VARCHAR(255))');
    await db.executeSql('INSERT INTO t(id, code) VALUES (1, ?)', ['a']);
    await plugin.beginTransaction({ database: NAME });
    const ids = () => device.ownDatabase(OWN)!.engine.prepare('SELECT id FROM t').pluck().all();
    return { plugin, ids };
  }

  const insert = (id: number) => ({ statement: 'INSERT INTO t(id) VALUES (?)', values: [id] });
  const android = platform === 'android';
  const CASES = [
    {
      set: [],
      refusal: 'ExecuteSet: Must provide a non-empty set of SQL statements',
      ids: [1],
    },
    {
      set: [insert(5), { statement: 'DELETE FROM t' }],
      refusal: android
        ? 'ExecuteSet: No value for values'
        : 'ExecuteSet: Must provide a set as Array of {statement,values}',
      ids: android ? [1, 5] : [1],
    },
    {
      set: [insert(5), { statement: 'SELECT * FROM t', values: [] }],
      refusal: android
        ? 'ExecuteSet: unknown error (code 0 SQLITE_OK): Queries can be performed using SQLiteDatabase query or rawQuery methods only.'
        : 'ExecuteSet: Failed in execSet :  Error: prepareSQL step failed rc: 100 message: another row available',
      ids: [1, 5],
    },
    {
      set: [insert(5), insert(1), insert(6)],
      refusal: android
        ? 'ExecuteSet: UNIQUE constraint failed: t.id (code SQLITE_CONSTRAINT_PRIMARYKEY)'
        : 'ExecuteSet: Failed in execSet :  Error: prepareSQL step failed rc: 19 message: UNIQUE constraint failed: t.id',
      ids: [1, 5],
    },
    {
      set: [insert(5), insert(-1), insert(6)],
      refusal: android
        ? 'ExecuteSet: lastId equals -1'
        : 'ExecuteSet: Failed in execSet :  lastId < 0',
      ids: [-1, 1, 5],
    },
  ];

  it.each(CASES)(
    'refuses $set.length entries with "$refusal", leaving the rows run before it and the open transaction',
    async ({ set, refusal, ids }) => {
      const { plugin, ids: idsNow } = await inTransaction();
      await expect(plugin.executeSet({ database: NAME, set, transaction: false })).rejects.toThrow(
        refusal,
      );
      expect(idsNow()).toEqual(ids);
      expect((await plugin.isTransactionActive({ database: NAME })).result).toBe(true);
    },
  );

  it('with a transaction of its own inside an open one, refuses the set (and Android ends the open one)', async () => {
    const { plugin, ids } = await inTransaction();
    await plugin.executeSet({ database: NAME, set: [insert(5)], transaction: false });
    await expect(plugin.executeSet({ database: NAME, set: [insert(6)] })).rejects.toThrow(
      android
        ? 'ExecuteSet: Failed in beginTransactionAlready in transaction'
        : 'ExecuteSet: Failed in execSet :  Error beginTransaction: failed rc: 1 message: cannot start a transaction within a transaction',
    );
    expect(ids()).toEqual(android ? [1] : [1, 5]);
    expect((await plugin.isTransactionActive({ database: NAME })).result).toBe(!android);
  });

  it('binds whole numbers as run does on Android only: iOS binds every number as a REAL', async () => {
    const { plugin } = await inTransaction();
    await plugin.run({
      database: NAME,
      statement: 'INSERT INTO t(id, code) VALUES (?, ?)',
      values: [2, 17],
      transaction: false,
    });
    await plugin.executeSet({
      database: NAME,
      set: [{ statement: 'INSERT INTO t(id, code) VALUES (?, ?)', values: [3, 17] }],
      transaction: false,
    });
    const { values } = await plugin.query({
      database: NAME,
      statement: 'SELECT code FROM t WHERE id >= 2 ORDER BY id',
      values: [],
    });
    const codes = values!.filter((row) => !('ios_columns' in row)).map((row) => row['code']);
    expect(codes).toEqual(android ? ['17', '17'] : ['17', '17.0']);
  });
});

describe.each(PLATFORMS)('the device database file on %s', (platform) => {
  const earlier = (device: Phone) => earlierFolderOf(device);
  const accountOf = async (db: Awaited<ReturnType<typeof openOn>>) =>
    rowsOf(await db.executeSql('SELECT id, name, api_token FROM users'));

  it('is made encrypted at the first start, with a new passphrase kept in the secure storage', async () => {
    const device = phone(platform);
    await openOn(device);
    expect(device.calls.slice(0, 6)).toEqual([
      'isDatabase',
      `getMigratableDbList ${EARLIER_DATABASE_FOLDER[platform]}`,
      'isSecretStored',
      'setEncryptionSecret',
      'createConnection secret',
      'open',
    ]);
    expect(device.secret).toBe(PASSPHRASE);
    expect(device.ownDatabase(OWN)?.key).toBe(PASSPHRASE);
  });

  it('takes over the file of an earlier installation, encrypts it keeping its rows, and deletes its journal and log', async () => {
    const device = phone(platform);
    device.put(earlier(device), NAME, fileWithAccount());
    device.put(earlier(device), `${NAME}-journal`, { kind: 'other', text: 'tok' });
    device.put(earlier(device), `${NAME}-wal`, { kind: 'other', text: 'tok' });
    device.put(earlier(device), 'other.db', fileWithAccount());
    const folder = EARLIER_DATABASE_FOLDER[platform];
    const db = await openOn(device);
    expect(device.calls.slice(0, 10)).toEqual([
      'isDatabase',
      `getMigratableDbList ${folder}`,
      `deleteOldDatabases ${folder} ${NAME}-journal,${NAME}-wal`,
      `moveDatabasesAndAddSuffix ${folder} ${NAME}`,
      'isDatabase',
      'isDatabaseEncrypted',
      'isSecretStored',
      'setEncryptionSecret',
      'createConnection encryption',
      'open',
    ]);
    expect(await accountOf(db)).toEqual([{ id: 7, name: 'Maria', api_token: 'tok' }]);
    expect(
      [...device.folder(earlier(device))!.keys()].filter((name) => !name.includes('SQLite')),
    ).toEqual(['other.db']);
    expect(device.ownDatabase(OWN)?.key).toBe(PASSPHRASE);
  });

  it.each([
    [
      'a plain file of its own (an earlier version of this app)',
      null,
      null,
      ['setEncryptionSecret', 'createConnection encryption'],
    ],
    ['an encrypted file with its passphrase', PASSPHRASE, PASSPHRASE, ['createConnection secret']],
  ])(
    'opens %s, keeping its rows and leaving an earlier file alone',
    async (_case, key, secret, opening) => {
      const device = phone(platform, { secret });
      device.put(device.pluginFolder, OWN, fileWithAccount(key));
      device.put(earlier(device), NAME, fileWithAccount());
      const db = await openOn(device);
      expect(device.calls.slice(0, 3 + opening.length)).toEqual([
        'isDatabase',
        'isDatabaseEncrypted',
        'isSecretStored',
        ...opening,
      ]);
      expect(await accountOf(db)).toEqual([{ id: 7, name: 'Maria', api_token: 'tok' }]);
      expect(device.ownDatabase(OWN)?.key).toBe(PASSPHRASE);
      expect(device.file(earlier(device), NAME)).toBeDefined();
    },
  );

  it('is opened with the same passphrase at the next start', async () => {
    const device = phone(platform);
    device.put(earlier(device), NAME, fileWithAccount());
    await (await openOn(device)).executeSql('SELECT 1');
    device.calls.length = 0;
    const db = await openOn(device, { connectionLeftOpen: NAME });
    expect(device.calls.slice(0, 6)).toEqual([
      'isDatabase',
      'isDatabaseEncrypted',
      'isSecretStored',
      'createConnection secret',
      'closeConnection',
      'createConnection secret',
    ]);
    expect(await accountOf(db)).toHaveLength(1);
  });

  it.each([
    ['no passphrase is stored for the encrypted file', {}],
    ['the stored passphrase does not open the file', { secret: 'b'.repeat(64) }],
    ...(platform === 'ios'
      ? [
          [
            'the Keychain cannot be read while the phone is locked',
            { secret: PASSPHRASE, keychainLocked: true },
          ] as const,
        ]
      : []),
  ] as const)(
    'offers to erase the file when %s, and leaves it as it is until then',
    async (_case, setUp) => {
      const device = phone(platform, setUp);
      device.put(device.pluginFolder, OWN, fileWithAccount(PASSPHRASE));
      const failure = await openOn(device).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(DatabaseKeyLostError);
      expect((failure as DatabaseKeyLostError).detail).toBe(
        'isDatabaseEncrypted: Database unknown',
      );
      expect(device.calls).not.toContain('setEncryptionSecret');
      expect(device.ownDatabase(OWN)?.key).toBe(PASSPHRASE);
      expect(accountsIn(device.ownDatabase(OWN))).toBe(1);
    },
  );

  it('erases the file no kept passphrase opens, and the next start makes an empty encrypted one', async () => {
    const device = phone(platform, { secret: 'b'.repeat(64) });
    device.put(device.pluginFolder, OWN, fileWithAccount(PASSPHRASE));
    const failure = (await openOn(device).catch((error: unknown) => error)) as DatabaseKeyLostError;
    await failure.eraseAndStartAgain();
    const db = await openOn(device);
    await initializeDatabase(db, { log: SILENT_LOG });
    expect(await accountOf(db)).toEqual([]);
    expect(device.ownDatabase(OWN)?.key).toBe('b'.repeat(64));
  });

  it('erases nothing when the file opens after all', async () => {
    const device = phone(platform, { secret: 'b'.repeat(64) });
    device.put(device.pluginFolder, OWN, fileWithAccount(PASSPHRASE));
    const failure = (await openOn(device).catch((error: unknown) => error)) as DatabaseKeyLostError;
    device.secret = PASSPHRASE; // the Keychain answers again once the phone is unlocked
    await failure.eraseAndStartAgain();
    expect(device.calls).not.toContain('importFromJson');
    expect(await accountOf(await openOn(device))).toHaveLength(1);
  });

  it('fails, leaving the files as they were, when the earlier file cannot be moved', async () => {
    const device = phone(platform);
    device.put(earlier(device), NAME, fileWithAccount());
    await expect(openOn(device, { faults: { moveFails: true } })).rejects.toThrow(
      /moveDatabasesAndAddSuffix/,
    );
    expect(device.calls).not.toContain('setEncryptionSecret');
    expect(accountsIn(device.file(earlier(device), NAME))).toBe(1);
    expect(device.ownDatabase(OWN)).toBeUndefined();
  });
});

describe('the device database file on Android', () => {
  it('fails, not as a lost key, when the plugin cannot load because its encrypted preferences cannot be made', async () => {
    const device = phone('android', { preferencesBroken: 'Signature/MAC verification failed' });
    device.put(device.pluginFolder, OWN, fileWithAccount(PASSPHRASE));
    const failure = await openOn(device).catch((error: unknown) => error);
    expect(failure).not.toBeInstanceOf(DatabaseKeyLostError);
    expect((failure as Error).message).toBe(
      'CapacitorSQLitePlugin: Signature/MAC verification failed',
    );
  });

  it('gets a passphrase of 32 random bytes', () => {
    const passphrases = [randomPassphrase(), randomPassphrase()];
    expect(passphrases[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(passphrases[1]).not.toBe(passphrases[0]);
  });
});
