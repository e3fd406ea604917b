import type { SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlDatabaseOpener } from '../../database';
import { EngineClient, EngineUnavailableError } from './engine-client';
import { engineAssets, SQL_WASM_URL, startEngineWorker } from './engine-start';
import { DATABASE_HELD_ELSEWHERE, EngineAssets } from '../core/engine-protocol';
import { IndexedDbImageStore } from '../core/indexeddb-image-store';
import { OwnerPrompt } from './owner-prompt';
import { QueuedSqlDatabase } from '../core/queued-sql-database';
import { SqlJsDriver } from '../core/sqljs-driver';

export interface BrowserDatabaseOptions {
  /** sql.js, for databases kept as images in IndexedDB. */
  readonly wasmUrl: string;
  /** SQLite's own build, for databases in the origin-private file system; without it, images in IndexedDB. */
  readonly sqliteWasmUrl?: string;
  readonly indexedDB: () => IDBFactory;
  /** The engine on a thread of its own; null where there is none, and the page runs the engine itself. */
  readonly startEngine?: () => EngineClient | null;
  /** Offers to take the database over from another tab; without it, such an open fails. */
  readonly ownerPrompt?: OwnerPrompt;
  /** Told of every operation refused because the device's storage is full. */
  readonly onStorageFull?: () => void;
  /**
   * Run when another tab asks for the database, before anything here stops: what must not
   * be lost with this tab (push messages on their way to the database) ends or moves on.
   * Waited for at most `HANDOVER_LIMIT_MS`.
   */
  readonly beforeRelease?: () => Promise<void>;
}

/** The longest the tab that lets go of the database waits for `beforeRelease`. */
const HANDOVER_LIMIT_MS = 500;

const DEFAULT_OPTIONS: BrowserDatabaseOptions = {
  wasmUrl: SQL_WASM_URL,
  indexedDB: () => globalThis.indexedDB,
};

/** sql.js is imported only here, when the database is first opened, so it stays out of the initial bundle. */
function loadBrowserSqlJs(wasmUrl: string): Promise<SqlJsStatic> {
  // sql.js compiles the module with streaming instantiation from this address.
  return import('sql.js').then((module) => module.default({ locateFile: () => wasmUrl }));
}

/**
 * SQLite in the browser, run in a worker started with the opener so that it loads
 * while the app starts: SQLite's own build over the origin-private file system, or,
 * where that cannot be used, sql.js with each database's image kept in IndexedDB and
 * saved after each committed write. One tab at a time holds the databases; where no
 * worker can run, the page loads sql.js itself when a database is opened.
 */
export class BrowserSqlDatabaseOpener implements SqlDatabaseOpener {
  private readonly engine: EngineClient | null;
  private readonly assets: EngineAssets;

  constructor(private readonly options: BrowserDatabaseOptions = DEFAULT_OPTIONS) {
    this.assets = engineAssets(options.wasmUrl, options.sqliteWasmUrl);
    this.engine = (options.startEngine ?? startEngineWorker)();
    if (this.engine) {
      this.engine.onReleaseRequested = () => void this.moveAway();
      this.engine.onMoved = () => this.movedWithoutUs();
      if (options.onStorageFull) this.engine.onStorageFull = options.onStorageFull;
    }
  }

  async open(name: string): Promise<SqlDatabase> {
    if (this.engine) {
      try {
        return await this.openInEngine(this.engine, name);
      } catch (error) {
        if (!(error instanceof EngineUnavailableError)) throw error;
      }
    }
    return this.openInPage(name);
  }

  private async openInEngine(engine: EngineClient, name: string): Promise<SqlDatabase> {
    try {
      return await engine.open(name, this.assets);
    } catch (error) {
      const prompt = this.options.ownerPrompt;
      if (!prompt || !(error instanceof Error) || error.name !== DATABASE_HELD_ELSEWHERE)
        throw error;
      return prompt.offerTakeOver(() => engine.open(name, this.assets, true));
    }
  }

  /** Another tab takes the databases: what was started here ends first, in the worker, then they go. */
  private async moveAway(): Promise<void> {
    await this.handOver();
    await this.engine?.release().catch(() => undefined);
    this.engine?.refuse('the app moved to another tab');
    this.options.ownerPrompt?.movedAway();
  }

  private async handOver(): Promise<void> {
    const beforeRelease = this.options.beforeRelease;
    if (!beforeRelease) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, HANDOVER_LIMIT_MS)));
    await Promise.race([beforeRelease().catch(() => undefined), limit]);
    clearTimeout(timer);
  }

  /** Another tab took the databases while this page did not answer: the engine has closed them. */
  private movedWithoutUs(): void {
    this.engine?.refuse('the app moved to another tab');
    this.options.ownerPrompt?.movedAway();
  }

  private async openInPage(name: string): Promise<SqlDatabase> {
    const images = new IndexedDbImageStore(this.options.indexedDB);
    // The engine and the stored image load side by side; the image is read once.
    const [sqlJs, image] = await Promise.all([
      loadBrowserSqlJs(this.options.wasmUrl),
      images.load(name),
    ]);
    return new QueuedSqlDatabase(
      SqlJsDriver.fromImage(sqlJs, name, images, image),
      this.options.onStorageFull,
    );
  }
}
