import type { SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlDatabaseOpener } from '../database';
import { IndexedDbImageStore } from './indexeddb-image-store';
import { QueuedSqlDatabase } from './queued-sql-database';
import { SqlJsDriver } from './sqljs-driver';

/** Copied there by the build (angular.json assets). */
export const SQL_WASM_URL = 'assets/sqljs/sql-wasm-browser.wasm';

export interface BrowserDatabaseOptions {
  readonly wasmUrl: string;
  readonly indexedDB: () => IDBFactory;
}

/** sql.js is imported only here, when the database is first opened, so it stays out of the initial bundle. */
function loadBrowserSqlJs(wasmUrl: string): Promise<SqlJsStatic> {
  // sql.js compiles the module with streaming instantiation from this address.
  return import('sql.js').then((module) => module.default({ locateFile: () => wasmUrl }));
}

/**
 * SQLite in the browser: sql.js in memory, its image kept in IndexedDB under the
 * database's file name and saved after each committed write.
 */
export class BrowserSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(
    private readonly options: BrowserDatabaseOptions = {
      wasmUrl: SQL_WASM_URL,
      indexedDB: () => globalThis.indexedDB,
    },
  ) {}

  async open(name: string): Promise<SqlDatabase> {
    const images = new IndexedDbImageStore(this.options.indexedDB);
    // The engine and the stored image load side by side; the image is read once.
    const [sqlJs, image] = await Promise.all([loadBrowserSqlJs(this.options.wasmUrl), images.load(name)]);
    return new QueuedSqlDatabase(SqlJsDriver.fromImage(sqlJs, name, images, image));
  }
}
