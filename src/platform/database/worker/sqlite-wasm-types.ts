import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';

/** SQLite's own WebAssembly build, once loaded. */
export type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;

/** One connection of its object-oriented interface. */
export type Sqlite3Database = InstanceType<Sqlite3['oo1']['DB']>;

/** Loads the build, its WebAssembly from `wasmUrl`; its own diagnostic lines go to `log`. */
export type Sqlite3Loader = (wasmUrl: string, log: (line: string) => void) => Promise<Sqlite3>;
