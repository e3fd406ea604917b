import { openTestDatabase } from '../../../../testing/test-database';
import { rowsOf } from '../../../utils/result-rows';
import { SqlDatabase } from '../../database';
import { DatabaseFilePool } from './database-file-pool';
import { MemoryImageStore } from '../../../../testing/node-sql-database';
import { OpfsBusyError } from './database-file-pool';
import { OpfsMarker } from './opfs-marker';
import { DatabaseNotOpenedError, OpfsStorage } from './opfs-storage';
import { QueuedSqlDatabase } from '../core/queued-sql-database';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { loadNodeSqlite, memoryFilePool } from '../../../../testing/sqlite-wasm-node';
import { SqlJsDriver } from '../core/sqljs-driver';
import { loadNodeSqlJs } from '../../../../testing/node-sql-database';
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

/** Which databases have lived in the pool, kept for the life of the test. */
class MemoryMarker implements OpfsMarker {
  readonly names = new Set<string>();
  async has(name: string) {
    return this.names.has(name);
  }
  async set(name: string) {
    this.names.add(name);
  }
}

function storageOn(
  pool: Promise<DatabaseFilePool>,
  images: MemoryImageStore,
  logged: string[],
  marker: OpfsMarker = new MemoryMarker(),
): OpfsStorage {
  const log = (line: string) => logged.push(line);
  const fallback = new SqlJsStorage(() => loadNodeSqlJs(), images, log);
  return new OpfsStorage(
    () => loadNodeSqlite(),
    () => pool,
    fallback,
    images,
    marker,
    log,
  );
}

function failingPool(error: Error): Promise<DatabaseFilePool> {
  const pool = Promise.reject(error);
  pool.catch(() => undefined);
  return pool;
}

async function insertTitle(db: SqlDatabase, title: string): Promise<void> {
  await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [0, title]);
}

async function titles(db: SqlDatabase): Promise<string[]> {
  return rowsOf(await db.executeSql('SELECT title FROM notifications ORDER BY id')).map(
    (row) => row['title'] as string,
  );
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
      expect.stringMatching(
        new RegExp(`^The IndexedDB image of ${name} was moved into OPFS \\(\\d+ bytes\\)$`),
      ),
      `Database storage of ${name}: memory file pool`,
    ]);
    await db.executeSql('INSERT INTO notifications(code,title) VALUES (?,?)', [0, 'Después']);
    await driver.close();

    const again = await storageOn(Promise.resolve(pool), images, logged.splice(0)).open(
      name,
      ASSETS,
    );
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
    [
      'the file is cut short',
      { damage: async (image) => image.slice(0, image.byteLength - 4096) },
      /malformed/,
    ],
    [
      'the file holds other rows',
      { damage: () => emptyImage() },
      /row counts .*"notifications":0.* for .*"notifications":2/,
    ],
    ['the image cannot be deleted', { failRemove: true }, /quota exceeded/],
  ])(
    'keeps the image and sql.js for the run when %s, and moves it at the next start',
    async (_case, fault, reason) => {
      const name = `kept-${++lastName}.db`;
      const images = new MemoryImageStore();
      const image = await installationWithImage(images, name);
      if (fault.failRemove)
        vi.spyOn(images, 'remove').mockRejectedValueOnce(new Error('quota exceeded'));
      const sqlite3 = await loadNodeSqlite();
      const written = fault.damage ? await fault.damage(image) : image;
      const faulty = memoryFilePool(sqlite3, () => written);
      const logged: string[] = [];

      const driver = await storageOn(Promise.resolve(faulty), images, logged).open(name, ASSETS);
      expect(driver).toBeInstanceOf(SqlJsDriver);
      expect(await titles(new QueuedSqlDatabase(driver))).toEqual(['Reunión', 'Feriado']);
      expect(await images.load(name)).toEqual(image);
      expect(faulty.has(name)).toBe(false);
      expect(logged).toEqual([
        expect.stringContaining(
          `Database storage of ${name}: IndexedDB image (sql.js) for this run; its move into OPFS failed`,
        ),
      ]);
      expect(logged[0]).toMatch(reason);

      const sound = await storageOn(Promise.resolve(memoryFilePool(sqlite3)), images, []).open(
        name,
        ASSETS,
      );
      expect(sound).toBeInstanceOf(SqliteWasmDriver);
      expect(await titles(new QueuedSqlDatabase(sound))).toEqual(['Reunión', 'Feriado']);
      expect(await images.load(name)).toBeNull();
    },
  );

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
    expect(await titles(new QueuedSqlDatabase(reopened))).toEqual([
      'Reunión',
      'Feriado',
      'Sin OPFS',
    ]);
  });

  it('never lets an image replace or delete a file of the pool: a stored image or junk beside it is left as it is', async () => {
    const sqlite3 = await loadNodeSqlite();
    for (const junk of [false, true]) {
      const name = `beside-${++lastName}.db`;
      const images = new MemoryImageStore();
      const pool = memoryFilePool(sqlite3);
      const first = new QueuedSqlDatabase(
        await storageOn(Promise.resolve(pool), images, []).open(name, ASSETS),
      );
      await first.executeSql(
        'CREATE TABLE notifications(id INTEGER PRIMARY KEY AUTOINCREMENT, code INTEGER, title TEXT)',
      );
      await insertTitle(first, 'De esta familia');
      const beside = junk
        ? new Uint8Array(1000).fill(7)
        : await installationWithImage(images, name);
      await images.save(name, beside);

      const logged: string[] = [];
      const again = await storageOn(Promise.resolve(pool), images, logged).open(name, ASSETS);
      expect(again).toBeInstanceOf(SqliteWasmDriver);
      expect(await titles(new QueuedSqlDatabase(again))).toEqual(['De esta familia']);
      expect(await images.load(name)).toEqual(beside);
      await vi.waitFor(() =>
        expect(logged).toContain(
          `The IndexedDB image of ${name} is left as it is: the OPFS file is the database`,
        ),
      );
    }
  });

  it('starts on a new file, and leaves the image, when the stored image is no database at all', async () => {
    const name = `junk-${++lastName}.db`;
    const images = new MemoryImageStore();
    const junk = new Uint8Array(1000).fill(7);
    await images.save(name, junk);
    const logged: string[] = [];

    const driver = await storageOn(
      Promise.resolve(memoryFilePool(await loadNodeSqlite())),
      images,
      logged,
    ).open(name, ASSETS);
    expect(driver).toBeInstanceOf(SqliteWasmDriver);
    await new QueuedSqlDatabase(driver).executeSql('CREATE TABLE t(x)');
    expect(await images.load(name)).toEqual(junk);
    expect(logged[0]).toMatch(
      new RegExp(`^The IndexedDB image of ${name} is not a database and is left as it is`),
    );
  });

  // A run where the pool cannot be had must not start an empty image where the database lives in OPFS.
  it.each<[string, Error, boolean]>([
    ['the pool stays busy', new OpfsBusyError('Access Handles cannot be created'), false],
    [
      'OPFS cannot be used, and the database has lived there',
      new Error('Missing required OPFS APIs.'),
      true,
    ],
  ])('fails the open, writing nothing, when %s', async (_case, failure, livedInPool) => {
    const name = `refused-${++lastName}.db`;
    const images = new MemoryImageStore();
    const marker = new MemoryMarker();
    if (livedInPool) marker.names.add(name);
    const logged: string[] = [];

    const storage = storageOn(failingPool(failure), images, logged, marker);
    await storage.prepare(ASSETS, [name]);
    await expect(storage.open(name, ASSETS)).rejects.toBeInstanceOf(DatabaseNotOpenedError);
    expect(await images.load(name)).toBeNull();
    expect(logged).toEqual([
      expect.stringMatching(new RegExp(`^Database storage of ${name}: not opened, `)),
    ]);
  });

  it('in either order of a run without OPFS and a run with it, the data of both is kept', async () => {
    const sqlite3 = await loadNodeSqlite();
    const broken = () => failingPool(new Error('Missing required OPFS APIs.'));

    // Without OPFS first: that run's image is the database, and moves at the first start with OPFS.
    const name = `fallback-first-${++lastName}.db`;
    const images = new MemoryImageStore();
    const marker = new MemoryMarker();
    const pool = memoryFilePool(sqlite3);
    await installationWithImage(images, name);
    await insertTitle(
      new QueuedSqlDatabase(await storageOn(broken(), images, [], marker).open(name, ASSETS)),
      'Sin OPFS',
    );
    const moved = new QueuedSqlDatabase(
      await storageOn(Promise.resolve(pool), images, [], marker).open(name, ASSETS),
    );
    expect(await titles(moved)).toEqual(['Reunión', 'Feriado', 'Sin OPFS']);
    expect(await images.load(name)).toBeNull();

    // Then OPFS fails for one start: that start opens nothing, and the next one finds every row.
    await insertTitle(moved, 'Con OPFS');
    await expect(storageOn(broken(), images, [], marker).open(name, ASSETS)).rejects.toBeInstanceOf(
      DatabaseNotOpenedError,
    );
    expect(await images.load(name)).toBeNull();
    const back = await storageOn(Promise.resolve(pool), images, [], marker).open(name, ASSETS);
    expect(await titles(new QueuedSqlDatabase(back))).toEqual([
      'Reunión',
      'Feriado',
      'Sin OPFS',
      'Con OPFS',
    ]);
  });
});
