import { Sqlite3, Sqlite3Database } from './sqlite-wasm-types';

/** Database files of SQLite's own build, each open by one connection at a time. */
export interface DatabaseFilePool {
  readonly sqlite3: Sqlite3;
  /** Names the storage in the log line of an open. */
  readonly description: string;
  has(name: string): boolean;
  /** Writes `image` as the file's whole content. */
  importDb(name: string, image: Uint8Array): Promise<void>;
  /** Deletes the file, when there is one. */
  unlink(name: string): void;
  open(name: string): Sqlite3Database;
  /** Lets go of the files once every database is closed, so that another tab can open them. */
  release(): void;
}

/** The pool's files are named by absolute paths. */
const pathOf = (name: string): string => `/${name}`;

/**
 * The origin-private file system through a pool of synchronous access handles: the
 * pool holds its files exclusively, and a write reaches the file before it returns.
 */
export async function installOpfsPool(sqlite3: Sqlite3): Promise<DatabaseFilePool> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: '.px-lumera-sqlite' });
  return {
    sqlite3,
    description: `OPFS SAH pool (SQLite ${sqlite3.version.libVersion})`,
    has: (name) => pool.getFileNames().includes(pathOf(name)),
    importDb: async (name, image) => {
      await pool.importDb(pathOf(name), image);
    },
    unlink: (name) => {
      pool.unlink(pathOf(name));
    },
    open: (name) => new pool.OpfsSAHPoolDb(pathOf(name)),
    release: () => {
      pool.pauseVfs();
    },
  };
}
