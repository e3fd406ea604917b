import { DatabaseFilePool, OpfsBusyError } from './database-file-pool';
import { RemovableImageStore } from '../core/database-image-store';
import { ClosableDriver, StorageEngine } from './storage-engine';
import { EngineAssets, failureOf } from '../core/engine-protocol';
import { importImage, ImageUnreadableError } from './image-import';
import { OpfsMarker } from './opfs-marker';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { Sqlite3, Sqlite3Loader } from './sqlite-wasm-types';
import { SqlJsStorage } from './sqljs-storage';
import { FullStorageWatch } from './full-storage-watch';

/** The database cannot be opened in this run; nothing was created or changed. */
export class DatabaseNotOpenedError extends Error {
  constructor(reason: string) {
    super(`The database was not opened: ${reason}`);
    this.name = 'DatabaseNotOpenedError';
  }
}

/**
 * SQLite's own build over files in the origin-private file system, where a commit
 * writes only its own pages. Where that file system cannot be used, the databases
 * are images in IndexedDB under sql.js (`fallback`).
 *
 * The two never overwrite each other:
 * - A file in the pool is the database. An image is moved into the pool only while the
 *   pool has no file of that name; an image found beside a file is left as it is.
 * - Once a database has lived in the pool (`marker`), a run that cannot use the pool
 *   fails its open instead of starting an empty image; a busy pool (another context's
 *   handles) is waited for, then fails the open the same way. So the file is always
 *   the newer of the two: no image is written after it.
 * - A failed move deletes only the file the move wrote, and keeps the image; an image
 *   that is no database at all is left as it is, and the app starts on a new file.
 */
export class OpfsStorage implements StorageEngine {
  private pool: Promise<DatabaseFilePool> | null = null;
  /** Databases opened by `prepare`, each for the first `open` of its name. */
  private readonly early = new Map<string, Promise<ClosableDriver>>();

  constructor(
    private readonly loadSqlite: Sqlite3Loader,
    private readonly installPool: (sqlite3: Sqlite3) => Promise<DatabaseFilePool>,
    private readonly fallback: SqlJsStorage,
    private readonly images: RemovableImageStore,
    private readonly marker: OpfsMarker,
    private readonly log: (line: string) => void,
    /** Tells a full storage from another I/O error of a write. */
    private readonly fullStorage: FullStorageWatch = new FullStorageWatch(),
  ) {}

  async prepare(assets: EngineAssets, names: readonly string[]): Promise<void> {
    // A database still in IndexedDB is read while the engine loads, and each is opened
    // ahead, so that the app finds it open when it asks.
    for (const name of names) {
      this.fallback.readAhead(name);
      if (this.early.has(name)) continue;
      const opening = this.openNow(name, assets);
      opening.catch(() => undefined); // The open reports it.
      this.early.set(name, opening);
    }
    try {
      await this.poolFrom(assets);
    } catch {
      // The engine it may fall back to loads now.
      await this.fallback.prepare(assets, []);
    }
  }

  open(name: string, assets: EngineAssets): Promise<ClosableDriver> {
    const early = this.early.get(name);
    this.early.delete(name);
    return early ?? this.openNow(name, assets);
  }

  private async openNow(name: string, assets: EngineAssets): Promise<ClosableDriver> {
    let pool: DatabaseFilePool;
    try {
      pool = await this.poolFrom(assets);
    } catch (error) {
      const reason = failureOf(error).message;
      if (error instanceof OpfsBusyError) {
        this.log(`Database storage of ${name}: not opened, OPFS stayed busy: ${reason}`);
        throw new DatabaseNotOpenedError(reason);
      }
      if (await this.marker.has(name).catch(() => false)) {
        this.log(
          `Database storage of ${name}: not opened, it lives in OPFS, which cannot be used in this run: ${reason}`,
        );
        throw new DatabaseNotOpenedError(reason);
      }
      this.log(
        `Database storage of ${name}: IndexedDB image (sql.js); OPFS cannot be used: ${reason}`,
      );
      return this.fallback.open(name, assets);
    }
    if (!pool.has(name)) {
      const moved = await this.moveImageIn(pool, name, assets);
      if (moved) return moved;
    } else {
      void this.noteImageBeside(name);
    }
    const driver = new SqliteWasmDriver(pool.sqlite3, pool.open(name), this.fullStorage);
    void this.marker
      .set(name)
      .catch((error: unknown) =>
        this.log(`The OPFS marker of ${name} was not kept: ${failureOf(error).message}`),
      );
    this.log(`Database storage of ${name}: ${pool.description}`);
    return driver;
  }

  /**
   * Moves a stored image into a new file of the pool, checked, and deletes the image.
   * Gives the driver to use instead of the pool's file for this run, or null to use the file.
   */
  private async moveImageIn(
    pool: DatabaseFilePool,
    name: string,
    assets: EngineAssets,
  ): Promise<ClosableDriver | null> {
    let image: Uint8Array | null;
    try {
      image = await this.fallback.takeImage(name);
    } catch (error) {
      this.log(`The IndexedDB image of ${name} could not be read: ${failureOf(error).message}`);
      return null;
    }
    if (!image) return null;
    try {
      await importImage(pool, name, image);
    } catch (error) {
      if (error instanceof ImageUnreadableError) {
        // Nothing in it can be used, and nothing of it is deleted: the app starts on a new file.
        this.log(
          `The IndexedDB image of ${name} is not a database and is left as it is: ${error.message}`,
        );
        return null;
      }
      this.log(
        `Database storage of ${name}: IndexedDB image (sql.js) for this run; its move into OPFS failed: ${failureOf(error).message}`,
      );
      return this.fallback.openImage(name, assets, image);
    }
    try {
      await this.images.remove(name);
    } catch (error) {
      // Until the image is gone it is the database: the file the move wrote goes again.
      pool.unlink(name);
      this.log(
        `Database storage of ${name}: IndexedDB image (sql.js) for this run; its move into OPFS failed: ${failureOf(error).message}`,
      );
      return this.fallback.openImage(name, assets, image);
    }
    this.log(`The IndexedDB image of ${name} was moved into OPFS (${image.byteLength} bytes)`);
    return null;
  }

  private async noteImageBeside(name: string): Promise<void> {
    const image = await this.fallback.takeImage(name).catch(() => null);
    if (image)
      this.log(`The IndexedDB image of ${name} is left as it is: the OPFS file is the database`);
  }

  async release(): Promise<void> {
    // Opened ahead and never asked for: the pool lets go only of closed files.
    const unclaimed = [...this.early.values()];
    this.early.clear();
    await Promise.allSettled(unclaimed.map(async (opening) => (await opening).close()));
    const pool = await this.pool?.catch(() => null);
    pool?.release();
  }

  private poolFrom(assets: EngineAssets): Promise<DatabaseFilePool> {
    if (!this.pool) {
      const wasmUrl = assets.sqliteWasm;
      this.pool = wasmUrl
        ? this.loadSqlite(wasmUrl, this.log).then((sqlite3) => this.installPool(sqlite3))
        : Promise.reject(new Error('no build of SQLite was given'));
      this.pool.catch(() => undefined);
    }
    return this.pool;
  }
}
