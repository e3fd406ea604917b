import { DatabaseFilePool } from './database-file-pool';
import { RemovableImageStore } from './database-image-store';
import { ClosableDriver, failureOf, StorageEngine } from './engine-host';
import { EngineAssets } from './engine-protocol';
import { importImage } from './image-import';
import { SqliteWasmDriver } from './sqlite-wasm-driver';
import { Sqlite3, Sqlite3Loader } from './sqlite-wasm-types';
import { SqlJsStorage } from './sqljs-storage';

/**
 * SQLite's own build over files in the origin-private file system, where a commit
 * writes only its own pages. Where that cannot be used, the databases stay images
 * in IndexedDB under sql.js (`fallback`). A database still held as such an image is
 * moved into a file at its first open here, and its image deleted once the file is
 * checked; when the move fails, the image and sql.js serve for that run.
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
    private readonly log: (line: string) => void,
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
      // The engine it falls back to loads now.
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
      this.log(`Database storage of ${name}: IndexedDB image (sql.js); OPFS cannot be used: ${failureOf(error).message}`);
      return this.fallback.open(name, assets);
    }
    let image: Uint8Array | null;
    try {
      image = await this.fallback.takeImage(name);
    } catch (error) {
      this.log(`The IndexedDB image of ${name} could not be read: ${failureOf(error).message}`);
      image = null;
    }
    if (image) {
      try {
        await importImage(pool, name, image);
        await this.images.remove(name);
      } catch (error) {
        // Until the image is gone it is the database: the checked file is not used.
        pool.unlink(name);
        this.log(
          `Database storage of ${name}: IndexedDB image (sql.js) for this run; its move into OPFS failed: ${failureOf(error).message}`,
        );
        return this.fallback.openImage(name, assets, image);
      }
      this.log(`The IndexedDB image of ${name} was moved into OPFS (${image.byteLength} bytes)`);
    }
    const driver = new SqliteWasmDriver(pool.sqlite3, pool.open(name));
    this.log(`Database storage of ${name}: ${pool.description}`);
    return driver;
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
