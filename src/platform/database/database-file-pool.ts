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

type SahPool = Awaited<ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>;

const POOL_OPTIONS = { directory: '.px-lumera-sqlite', forceReinitIfPreviouslyFailed: true };
/** The handles of a tab that has just let go (or a page that reloads) are freed a moment later. */
const INSTALL_ATTEMPTS = 6;
const INSTALL_RETRY_MS = 250;

async function installWithRetries(sqlite3: Sqlite3): Promise<SahPool> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      // Without the file system's calls, waiting changes nothing.
      const missingApis = error instanceof Error && error.message.includes('Missing required OPFS APIs');
      if (missingApis || attempt === INSTALL_ATTEMPTS) throw error;
      await new Promise((resolve) => setTimeout(resolve, INSTALL_RETRY_MS));
    }
  }
}

/** The pool's files are named by absolute paths. */
const pathOf = (name: string): string => `/${name}`;

/**
 * The origin-private file system through a pool of synchronous access handles: the
 * pool holds its files exclusively, and a write reaches the file before it returns.
 */
export async function installOpfsPool(sqlite3: Sqlite3): Promise<DatabaseFilePool> {
  const pool = await installWithRetries(sqlite3);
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
