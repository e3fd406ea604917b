import { openTestDatabase } from '../../../testing/test-database';
import { rowsOf } from '../../utils/result-rows';
import { SqlDatabase } from '../database';
import { DatabaseFilePool } from './database-file-pool';
import { MemoryImageStore } from './database-image-store';
import { OpfsStorage } from './opfs-storage';
import { QueuedSqlDatabase } from './queued-sql-database';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { loadNodeSqlite, memoryFilePool } from '../../../testing/sqlite-wasm-node';
import { SqlJsDriver } from './sqljs-driver';
import { loadNodeSqlJs } from './node-sql-database';
import { SqlJsStorage } from './sqljs-storage';

const ASSETS = { sqlJsWasm: 'sql-wasm.wasm', sqliteWasm: 'sqlite3.wasm' };
let lastName = 0;

/** An installation of the previous kind: its database as an image, holding two notifications. */
async function installationWithImage(images: MemoryImageStore, name: string): Promise<Uint8Array> {
  const { db } = await openTestDatabase({ images });
  await db.sqlBatch([
    { sql: 'INSERT INTO notifications(code,title) VALUES (?,?)', values: [0, 'Reunión'] },
    { sql: 'INSERT INTO notifications(code,title) VALUES (?,?)', values: [0, 'Feriado'] },
  ]);
  const image = (await images.load('tessaly_app_test.db'))!;
  await images.save(name, image);
  return image;
}

function storageOn(pool: Promise<DatabaseFilePool>, images: MemoryImageStore, logged: string[]): OpfsStorage {
  const log = (line: string) => logged.push(line);
  const fallback = new SqlJsStorage(() => loadNodeSqlJs(), images, log);
  return new OpfsStorage(() => loadNodeSqlite(), () => pool, fallback, images, log);
}

async function titles(db: SqlDatabase): Promise<string[]> {
  return rowsOf(await db.executeSql('SELECT title FROM notifications ORDER BY id')).map((row) => row['title'] as string);
}

describe('the database storage of the browser', () => {
  it('moves a stored image into a file, checked, and deletes the image; later starts use the file', async () => {
    const name = `moved-${++lastName}.db`;
    const images = new MemoryImageStore();
    await installationWithImage(images, name);
    const pool = memoryFilePool(await loadNodeSqlite());
    const logged: string[] = [];

    // As the app starts: opened ahead, then asked for.
    const storage = storageOn(Promise.resolve(pool), images, logged);
    const preparing = storage.prepare(ASSETS, [name]);
    const driver = await storage.open(name, ASSETS);
    await preparing;
    expect(driver).toBeInstanceOf(SqliteWasmDriver);
    const db = new QueuedSqlDatabase(driver);
    expect(await titles(db)).toEqual(['Reunión', 'Feriado']);
    expect(await images.load(name)).toBeNull();
    expect(logged).toEqual([
      expect.stringMatching(new RegExp(`^The IndexedDB image of ${name} was moved into OPFS \\(\\d+ bytes\\)$`)),
      `Database storage of ${name}: memory file pool`,
    ]);
    await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [0, 'Después']);
    await driver.close();

    const again = await storageOn(Promise.resolve(pool), images, logged.splice(0)).open(name, ASSETS);
    expect(await titles(new QueuedSqlDatabase(again))).toEqual(['Reunión', 'Feriado', 'Después']);
    expect(logged).toEqual([]);
  });

  /** An image of the current schema without any notification. */
  async function emptyImage(): Promise<Uint8Array> {
    const images = new MemoryImageStore();
    const { db } = await openTestDatabase({ images });
    await db.executeSql('DELETE FROM notifications');
    return (await images.load('tessaly_app_test.db'))!;
  }

  type Fault = { damage?: (image: Uint8Array) => Promise<Uint8Array>; failRemove?: boolean };
  it.each<[string, Fault, RegExp]>([
    ['the file is cut short', { damage: async (image) => image.slice(0, image.byteLength - 4096) }, /malformed/],
    ['the file holds other rows', { damage: () => emptyImage() }, /row counts .*"notifications":0.* for .*"notifications":2/],
    ['the image cannot be deleted', { failRemove: true }, /quota exceeded/],
  ])('keeps the image and sql.js for the run when %s, and moves it at the next start', async (_case, fault, reason) => {
    const name = `kept-${++lastName}.db`;
    const images = new MemoryImageStore();
    const image = await installationWithImage(images, name);
    if (fault.failRemove) vi.spyOn(images, 'remove').mockRejectedValueOnce(new Error('quota exceeded'));
    const sqlite3 = await loadNodeSqlite();
    const written = fault.damage ? await fault.damage(image) : image;
    const faulty = memoryFilePool(sqlite3, () => written);
    const logged: string[] = [];

    const driver = await storageOn(Promise.resolve(faulty), images, logged).open(name, ASSETS);
    expect(driver).toBeInstanceOf(SqlJsDriver);
    expect(await titles(new QueuedSqlDatabase(driver))).toEqual(['Reunión', 'Feriado']);
    expect(await images.load(name)).toEqual(image);
    expect(faulty.has(name)).toBe(false);
    expect(logged).toEqual([expect.stringContaining(`Database storage of ${name}: IndexedDB image (sql.js) for this run; its move into OPFS failed`)]);
    expect(logged[0]).toMatch(reason);

    const sound = await storageOn(Promise.resolve(memoryFilePool(sqlite3)), images, []).open(name, ASSETS);
    expect(sound).toBeInstanceOf(SqliteWasmDriver);
    expect(await titles(new QueuedSqlDatabase(sound))).toEqual(['Reunión', 'Feriado']);
    expect(await images.load(name)).toBeNull();
  });

  it('keeps the database as an image under sql.js where OPFS cannot be used, and says why', async () => {
    const name = `fallback-${++lastName}.db`;
    const images = new MemoryImageStore();
    await installationWithImage(images, name);
    const logged: string[] = [];
    const noPool = Promise.reject(new Error('createSyncAccessHandle is not supported'));
    noPool.catch(() => undefined);

    const storage = storageOn(noPool, images, logged);
    await storage.prepare(ASSETS, [name]);
    const db = new QueuedSqlDatabase(await storage.open(name, ASSETS));
    await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [0, 'Sin OPFS']);
    expect(logged).toEqual([
      `Database storage of ${name}: IndexedDB image (sql.js); OPFS cannot be used: createSyncAccessHandle is not supported`,
    ]);
    const reopened = await storageOn(noPool, images, []).open(name, ASSETS);
    expect(await titles(new QueuedSqlDatabase(reopened))).toEqual(['Reunión', 'Feriado', 'Sin OPFS']);
  });
});
