import { generateStatements, initializeDatabase } from '../../database_main/initialize-database';
import { createStores, SILENT_LOG } from '../../../testing/test-database';
import { SCHOOL_DATA } from '../../../testing/school-data-fixtures';
import { rowsOf } from '../../utils/result-rows';
import { EARLIER_FOLDER, fileWithAccount, Phone, phone, pluginOn } from '../../../testing/sqlite-plugin-stand-in';
import { CapacitorSqlDatabaseOpener } from './capacitor-sql-database';
import { randomPassphrase } from './device-database-key';

const NAME = 'tessaly_app_test.db';
const PASSPHRASE = 'a'.repeat(64);

function openOn(device: Phone, options?: Parameters<typeof pluginOn>[1]) {
  const opener = new CapacitorSqlDatabaseOpener(async () => pluginOn(device, options), {
    earlierFolder: EARLIER_FOLDER,
    makePassphrase: () => PASSPHRASE,
  });
  return opener.open(NAME);
}

const SCHOOL_DATA_ROWS = [
  { sql: 'INSERT INTO grades(id,name) VALUES (?,?)', values: [1, 'Primero'] },
  { sql: 'INSERT INTO parallels(id,name) VALUES (?,?)', values: [1, 'A'] },
  { sql: 'INSERT INTO price_lists(id,name) VALUES (?,?)', values: [1, 'General'] },
  { sql: 'INSERT INTO students(id,name,grade_id,parallel_id,price_list_id) VALUES (?,?,?,?,?)', values: [1, 'Ana', 1, 1, 1] },
];

async function deviceDatabase(options?: Parameters<typeof pluginOn>[1]) {
  return openOn(await phone(), options);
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

  it('keeps nothing of a signed-out family in the file: deleted rows are overwritten and the file rebuilt', async () => {
    const device = await phone();
    const db = await openOn(device);
    await initializeDatabase(db, { log: SILENT_LOG });
    const { storage, erpStorage } = createStores(db);
    const token = 'f'.repeat(24) + '0123456789abcdef'.repeat(2) + 'e'.repeat(8);
    await storage.saveUser({ id: 7, name: 'Rosa Quintanilla Ferreyra', entity_type: 'E', entity_id: 4711, api_token: token, user_type: 0 });
    await erpStorage.saveDataFromErp(SCHOOL_DATA);
    await storage.saveNotification({ code: 0, title: 'Reunión con la tutora de Luis', message: 'Mañana', url: null });
    const family = [token, 'Rosa Quintanilla Ferreyra', 'Luis Rojas', 'Sara Rojas', 'Reunión con la tutora de Luis'];
    const found = () => {
      // The stand-in keeps the file's pages in the clear, as they are under the encryption.
      const bytes = Buffer.from(device.own.get(NAME)!.engine.export());
      return family.filter((text) => bytes.includes(Buffer.from(text, 'utf8')));
    };
    expect(found()).toEqual(family);

    await storage.clearDataForLogout();
    expect(found()).toEqual([]);
    expect(rowsOf(await db.executeSql('PRAGMA secure_delete'))).toEqual([{ secure_delete: 1 }]);
  });

  it('refuses to open when foreign-key enforcement stays on', async () => {
    await expect(deviceDatabase({ pragmasIgnored: true })).rejects.toThrow(/could not be switched off/);
  });
});

describe('the device database file', () => {
  const FIRST_OPEN = ['isSecretStored', 'setEncryptionSecret', 'createConnection secret', 'open'];
  const accountOf = async (db: Awaited<ReturnType<typeof openOn>>) =>
    rowsOf(await db.executeSql('SELECT id, name, api_token FROM users'));

  it('is made encrypted at the first start, with a new passphrase kept in the secure storage', async () => {
    const device = await phone();
    await openOn(device);
    expect(device.calls.slice(0, 6)).toEqual(['isDatabase', `getMigratableDbList ${EARLIER_FOLDER}`, ...FIRST_OPEN]);
    expect(device.secret).toBe(PASSPHRASE);
    expect(device.own.get(NAME)?.key).toBe(PASSPHRASE);
  });

  it('takes over the file of an earlier installation, and encrypts it keeping its rows', async () => {
    const device = await phone();
    device.earlier.set(NAME, fileWithAccount(device));
    device.earlier.set('other.db', fileWithAccount(device));
    const db = await openOn(device);
    expect(device.calls.slice(0, 9)).toEqual([
      'isDatabase',
      `getMigratableDbList ${EARLIER_FOLDER}`,
      `moveDatabasesAndAddSuffix ${EARLIER_FOLDER} ${NAME}`,
      'isDatabase',
      'isDatabaseEncrypted',
      'isSecretStored',
      'setEncryptionSecret',
      'createConnection encryption',
      'open',
    ]);
    expect(await accountOf(db)).toEqual([{ id: 7, name: 'Maria', api_token: 'tok' }]);
    expect([...device.earlier.keys()]).toEqual(['other.db']);
    expect(device.own.get(NAME)?.key).toBe(PASSPHRASE);
  });

  it.each([
    ['a plain file of its own (an earlier version of this app)', null, null, ['setEncryptionSecret', 'createConnection encryption']],
    ['an encrypted file with its passphrase', PASSPHRASE, PASSPHRASE, ['createConnection secret']],
  ])('opens %s, keeping its rows and leaving an earlier file alone', async (_case, key, secret, opening) => {
    const device = await phone({ secret });
    device.own.set(NAME, fileWithAccount(device, key));
    device.earlier.set(NAME, fileWithAccount(device));
    const db = await openOn(device);
    expect(device.calls.slice(0, 3 + opening.length)).toEqual(['isDatabase', 'isDatabaseEncrypted', 'isSecretStored', ...opening]);
    expect(await accountOf(db)).toEqual([{ id: 7, name: 'Maria', api_token: 'tok' }]);
    expect(device.own.get(NAME)?.key).toBe(PASSPHRASE);
    expect(device.earlier.has(NAME)).toBe(true);
  });

  it('is opened with the same passphrase at the next start', async () => {
    const device = await phone();
    device.earlier.set(NAME, fileWithAccount(device));
    await openOn(device);
    device.calls.length = 0;
    const db = await openOn(device, { connectionLeftOpen: false });
    expect(device.calls.slice(0, 4)).toEqual(['isDatabase', 'isDatabaseEncrypted', 'isSecretStored', 'createConnection secret']);
    expect(await accountOf(db)).toHaveLength(1);
  });

  it.each([
    ['the secure storage cannot be read', { secretUnreadable: true }, PASSPHRASE, /Keystore/],
    ['no passphrase is stored for an encrypted file', {}, PASSPHRASE, /passphrase is not stored/],
    ['the stored passphrase does not open the file', { secret: 'b'.repeat(64) }, PASSPHRASE, /not a database/],
    ['the earlier file cannot be moved', { moveFails: true }, undefined, /Failed in move/],
  ] as const)('fails when %s, leaving the files as they were', async (_case, setUp, ownKey, error) => {
    const device = await phone(setUp);
    if (ownKey) device.own.set(NAME, fileWithAccount(device, ownKey));
    else device.earlier.set(NAME, fileWithAccount(device));
    await expect(openOn(device)).rejects.toThrow(error);
    expect(device.calls).not.toContain('setEncryptionSecret');
    const file = ownKey ? device.own.get(NAME) : device.earlier.get(NAME);
    expect(file?.key ?? null).toBe(ownKey ?? null);
    expect(file?.engine.exec('SELECT COUNT(*) FROM users')[0]?.values).toEqual([[1]]);
    expect(device.secret).toBe('secret' in setUp ? setUp.secret : null);
  });

  it('gets a passphrase of 32 random bytes', () => {
    const passphrases = [randomPassphrase(), randomPassphrase()];
    expect(passphrases[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(passphrases[1]).not.toBe(passphrases[0]);
  });
});
