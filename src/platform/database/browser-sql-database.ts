import type { SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlDatabaseOpener } from '../database';
import { EngineClient, EngineUnavailableError, WorkerSqlDriver } from './engine-client';
import { DATABASE_HELD_ELSEWHERE, EngineAssets, EngineReply, OpenedDatabase } from './engine-protocol';
import { IndexedDbImageStore } from './indexeddb-image-store';
import { OwnerPrompt } from './owner-prompt';
import { QueuedSqlDatabase } from './queued-sql-database';
import { SqlJsDriver } from './sqljs-driver';

/** Copied there by the build (angular.json assets). */
export const SQL_WASM_URL = 'assets/sqljs/sql-wasm-browser.wasm';
export const SQLITE_WASM_URL = 'assets/sqlite/sqlite3.wasm';

export interface BrowserDatabaseOptions {
  /** sql.js, for databases kept as images in IndexedDB. */
  readonly wasmUrl: string;
  /** SQLite's own build, for databases in the origin-private file system; without it, images in IndexedDB. */
  readonly sqliteWasmUrl?: string;
  readonly indexedDB: () => IDBFactory;
  /** Databases whose stored images the engine starts reading at once, before they are opened. */
  readonly preload?: readonly string[];
  /** The engine on a thread of its own; null where there is none, and the page runs the engine itself. */
  readonly startEngine?: () => EngineClient | null;
  /** Offers to take the database over from another tab; without it, such an open fails. */
  readonly ownerPrompt?: OwnerPrompt;
}

const DEFAULT_OPTIONS: BrowserDatabaseOptions = {
  wasmUrl: SQL_WASM_URL,
  indexedDB: () => globalThis.indexedDB,
};

/** sql.js is imported only here, when the database is first opened, so it stays out of the initial bundle. */
function loadBrowserSqlJs(wasmUrl: string): Promise<SqlJsStatic> {
  // sql.js compiles the module with streaming instantiation from this address.
  return import('sql.js').then((module) => module.default({ locateFile: () => wasmUrl }));
}

/** The worker resolves addresses against its own script: it is handed an absolute one. */
function absolute(url: string): string {
  return typeof document === 'undefined' ? url : new URL(url, document.baseURI).href;
}

function startEngineWorker(): EngineClient | null {
  if (typeof Worker === 'undefined') return null;
  let worker: Worker;
  try {
    worker = new Worker(new URL('./engine.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  return engineOn(worker);
}

/** The page's end of an engine worker; its diagnostic lines go to `log`. */
export function engineOn(worker: Worker, log?: (line: string) => void): EngineClient {
  const engine = new EngineClient((request) => worker.postMessage(request), log);
  worker.addEventListener('message', (event: MessageEvent<EngineReply>) => engine.receive(event.data));
  worker.addEventListener('error', () => {
    engine.fail('its worker could not run');
    worker.terminate();
  });
  worker.addEventListener('messageerror', () => engine.fail('a reply of its worker was unreadable'));
  return engine;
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
  private readonly opened: QueuedSqlDatabase[] = [];

  constructor(private readonly options: BrowserDatabaseOptions = DEFAULT_OPTIONS) {
    this.assets = {
      sqlJsWasm: absolute(options.wasmUrl),
      ...(options.sqliteWasmUrl ? { sqliteWasm: absolute(options.sqliteWasmUrl) } : {}),
    };
    this.engine = (options.startEngine ?? startEngineWorker)();
    if (this.engine) this.engine.onReleaseRequested = () => void this.moveAway();
    // A failure here shows again when the database is opened.
    this.engine?.call('prepare', { assets: this.assets, names: options.preload ?? [] }).catch(() => undefined);
  }

  async open(name: string): Promise<SqlDatabase> {
    if (this.engine) {
      try {
        const db = new QueuedSqlDatabase(new WorkerSqlDriver(this.engine, await this.openInEngine(this.engine, name)));
        this.opened.push(db);
        return db;
      } catch (error) {
        if (!(error instanceof EngineUnavailableError)) throw error;
      }
    }
    return this.openInPage(name);
  }

  private async openInEngine(engine: EngineClient, name: string): Promise<OpenedDatabase> {
    try {
      return await engine.call('open', { name, assets: this.assets });
    } catch (error) {
      const prompt = this.options.ownerPrompt;
      if (!prompt || !(error instanceof Error) || error.name !== DATABASE_HELD_ELSEWHERE) throw error;
      return prompt.offerTakeOver(() => engine.call('open', { name, assets: this.assets, takeOver: true }));
    }
  }

  /** Another tab takes the databases: what was started here ends first, then they go. */
  private async moveAway(): Promise<void> {
    await Promise.allSettled(this.opened.map((db) => db.stop('the app moved to another tab')));
    await this.engine?.call('release', {}).catch(() => undefined);
    this.options.ownerPrompt?.movedAway();
  }

  private async openInPage(name: string): Promise<SqlDatabase> {
    const images = new IndexedDbImageStore(this.options.indexedDB);
    // The engine and the stored image load side by side; the image is read once.
    const [sqlJs, image] = await Promise.all([loadBrowserSqlJs(this.options.wasmUrl), images.load(name)]);
    return new QueuedSqlDatabase(SqlJsDriver.fromImage(sqlJs, name, images, image));
  }
}
