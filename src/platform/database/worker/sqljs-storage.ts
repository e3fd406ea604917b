import type { SqlJsStatic } from 'sql.js';
import { DatabaseImageStore } from '../core/database-image-store';
import { ClosableDriver, StorageEngine } from './storage-engine';
import { EngineAssets } from '../core/engine-protocol';
import { SqlJsDriver } from '../core/sqljs-driver';

/** Loads the engine, its WebAssembly from `wasmUrl`; the engine's own diagnostic lines go to `log`. */
export type SqlJsLoader = (wasmUrl: string, log: (line: string) => void) => Promise<SqlJsStatic>;

/** sql.js in memory, each database's image kept in `images` and saved after every committed write. */
export class SqlJsStorage implements StorageEngine {
  private engine: Promise<SqlJsStatic> | null = null;
  /** Images read ahead by `prepare`, each for the first `open` of its name. */
  private readonly earlyImages = new Map<string, Promise<Uint8Array | null>>();

  constructor(
    private readonly loadEngine: SqlJsLoader,
    private readonly images: DatabaseImageStore,
    private readonly log: (line: string) => void,
  ) {}

  async prepare(assets: EngineAssets, names: readonly string[]): Promise<void> {
    for (const name of names) this.readAhead(name);
    await this.engineFrom(assets.sqlJsWasm);
  }

  async open(name: string, assets: EngineAssets): Promise<ClosableDriver> {
    const [, image] = await Promise.all([this.engineFrom(assets.sqlJsWasm), this.takeImage(name)]);
    return this.openImage(name, assets, image);
  }

  /** The database from an image already read. */
  async openImage(
    name: string,
    assets: EngineAssets,
    image: Uint8Array | null,
  ): Promise<ClosableDriver> {
    return SqlJsDriver.fromImage(await this.engineFrom(assets.sqlJsWasm), name, this.images, image);
  }

  /** Starts reading the stored image of `name`, unless that has started. */
  readAhead(name: string): void {
    if (this.earlyImages.has(name)) return;
    const image = this.images.load(name);
    image.catch(() => undefined); // Whoever takes it reports it.
    this.earlyImages.set(name, image);
  }

  /** The stored image of `name`: the one read ahead, which serves once, or a fresh read. */
  takeImage(name: string): Promise<Uint8Array | null> {
    const early = this.earlyImages.get(name);
    this.earlyImages.delete(name);
    return early ?? this.images.load(name);
  }

  async release(): Promise<void> {}

  private engineFrom(wasmUrl: string): Promise<SqlJsStatic> {
    if (this.engine) return this.engine;
    const loading = this.loadEngine(wasmUrl, this.log);
    // A failed load is tried again by the next call that needs the engine.
    loading.catch(() => {
      if (this.engine === loading) this.engine = null;
    });
    this.engine = loading;
    return loading;
  }
}
