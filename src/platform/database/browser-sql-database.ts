import type { SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlDatabaseOpener } from '../database';
import { EngineClient, EngineUnavailableError, WorkerSqlDriver } from './engine-client';
import { EngineReply } from './engine-protocol';
import { IndexedDbImageStore } from './indexeddb-image-store';
import { QueuedSqlDatabase } from './queued-sql-database';
import { SqlJsDriver } from './sqljs-driver';

/** Copied there by the build (angular.json assets). */
export const SQL_WASM_URL = 'assets/sqljs/sql-wasm-browser.wasm';

export interface BrowserDatabaseOptions {
  readonly wasmUrl: string;
  readonly indexedDB: () => IDBFactory;
  /** Databases whose stored images the engine starts reading at once, before they are opened. */
  readonly preload?: readonly string[];
  /** The engine on a thread of its own; null where there is none, and the page runs the engine itself. */
  readonly startEngine?: () => EngineClient | null;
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
    worker = new Worker(new URL('./sqljs.worker', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  const engine = new EngineClient((request) => worker.postMessage(request));
  worker.addEventListener('message', (event: MessageEvent<EngineReply>) => engine.receive(event.data));
  worker.addEventListener('error', () => {
    engine.fail('its worker could not run');
    worker.terminate();
  });
  worker.addEventListener('messageerror', () => engine.fail('a reply of its worker was unreadable'));
  return engine;
}

/**
 * SQLite in the browser: sql.js in memory, its image kept in IndexedDB under the
 * database's file name and saved after each committed write. The engine runs in a
 * worker, started with the opener so that it loads and warms up while the app
 * starts; where no worker can run, the page loads the engine when a database is opened.
 */
export class BrowserSqlDatabaseOpener implements SqlDatabaseOpener {
  private readonly engine: EngineClient | null;

  constructor(private readonly options: BrowserDatabaseOptions = DEFAULT_OPTIONS) {
    this.engine = (options.startEngine ?? startEngineWorker)();
    // A failure here shows again when the database is opened.
    this.engine?.call('prepare', { wasmUrl: absolute(options.wasmUrl), names: options.preload ?? [] }).catch(() => undefined);
  }

  async open(name: string): Promise<SqlDatabase> {
    if (this.engine) {
      try {
        const connection = await this.engine.call('open', { name, wasmUrl: absolute(this.options.wasmUrl) });
        return new QueuedSqlDatabase(new WorkerSqlDriver(this.engine, connection));
      } catch (error) {
        if (!(error instanceof EngineUnavailableError)) throw error;
      }
    }
    return this.openInPage(name);
  }

  private async openInPage(name: string): Promise<SqlDatabase> {
    const images = new IndexedDbImageStore(this.options.indexedDB);
    // The engine and the stored image load side by side; the image is read once.
    const [sqlJs, image] = await Promise.all([loadBrowserSqlJs(this.options.wasmUrl), images.load(name)]);
    return new QueuedSqlDatabase(SqlJsDriver.fromImage(sqlJs, name, images, image));
  }
}
