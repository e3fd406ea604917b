import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { DatabaseFilePool } from '../src/platform/database/worker/database-file-pool';
import { routeSqliteDiagnostics } from '../src/platform/database/worker/sqlite-wasm-diagnostics';
import { Sqlite3 } from '../src/platform/database/worker/sqlite-wasm-types';

// Support for tests on SQLite's own build in Node; nothing here is used by the app.

let loaded: Promise<Sqlite3> | null = null;

/** SQLite's own build for Node, loaded once per process. */
export function loadNodeSqlite(): Promise<Sqlite3> {
  if (!loaded) {
    routeSqliteDiagnostics(() => undefined);
    loaded = sqlite3InitModule({ print: () => undefined, printErr: () => undefined });
  }
  return loaded;
}

/**
 * Database files in the build's in-memory file system, standing in for the browser's
 * pool: they outlive their connections for the life of the process.
 * `damage` changes what an import writes.
 */
export function memoryFilePool(
  sqlite3: Sqlite3,
  damage: (image: Uint8Array) => Uint8Array = (image) => image,
): DatabaseFilePool {
  const files = new Set<string>();
  return {
    sqlite3,
    description: 'memory file pool',
    has: (name) => files.has(name),
    importDb: async (name, image) => {
      sqlite3.capi.sqlite3_js_posix_create_file(`/${name}`, damage(image));
      files.add(name);
    },
    unlink: (name) => {
      sqlite3.wasm.xCallWrapped('sqlite3__wasm_vfs_unlink', 'int', ['*', 'string'], 0, `/${name}`);
      files.delete(name);
    },
    open: (name) => {
      files.add(name);
      return new sqlite3.oo1.DB(`/${name}`, 'c');
    },
    release: () => undefined,
  };
}
