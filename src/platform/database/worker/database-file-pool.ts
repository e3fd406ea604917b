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
/**
 * The handles of a tab that has just let go (or of a page that reloads) are freed a
 * moment later: a busy pool is asked again for this long before the open fails.
 */
const BUSY_WAIT_MS = 8_000;
const RETRY_MS = 250;

/** The pool's files are held by another context (a tab letting go, a reloading page). */
export class OpfsBusyError extends Error {
  constructor(reason: string) {
    super(`The origin-private file system is busy: ${reason}`);
    this.name = 'OpfsBusyError';
  }
}

/** Another context holds a file's access handle: waiting may help, falling back would not. */
function isBusy(error: unknown): boolean {
  return (
    error instanceof Error &&
    (error.name === 'NoModificationAllowedError' || error.name === 'InvalidStateError')
  );
}

async function installWhenFree(sqlite3: Sqlite3, now: () => number = Date.now): Promise<SahPool> {
  const giveUpAt = now() + BUSY_WAIT_MS;
  for (;;) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs(POOL_OPTIONS);
    } catch (error) {
      // Only a busy pool is worth waiting for; any other failure is final for this run.
      if (!isBusy(error)) throw error;
      if (now() >= giveUpAt) throw new OpfsBusyError((error as Error).message);
      await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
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
  const pool = await installWhenFree(sqlite3);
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
