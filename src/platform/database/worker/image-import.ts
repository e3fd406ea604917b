import { DatabaseFilePool } from './database-file-pool';
import { Sqlite3, Sqlite3Database } from './sqlite-wasm-types';

/** The imported file is not what the image held; nothing of it is kept. */
class ImportCheckError extends Error {
  constructor(reason: string) {
    super(`The imported database does not match its image: ${reason}`);
    this.name = 'ImportCheckError';
  }
}

/** The row count of every table, by table name. */
function tableRowCounts(db: Sqlite3Database): Record<string, number> {
  const tables = db.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  ) as string[];
  const counts: Record<string, number> = {};
  for (const table of tables) {
    counts[table] = Number(db.selectValue(`SELECT COUNT(*) FROM "${table.replaceAll('"', '""')}"`));
  }
  return counts;
}

/** The image is no database that SQLite can read: nothing of it can be moved. */
export class ImageUnreadableError extends Error {
  constructor(reason: string) {
    super(`The image is not a readable database: ${reason}`);
    this.name = 'ImageUnreadableError';
  }
}

/** A database image opened in memory, for reading only. */
function openImageInMemory(sqlite3: Sqlite3, image: Uint8Array): Sqlite3Database {
  const db = new sqlite3.oo1.DB(':memory:');
  const bytes = sqlite3.wasm.allocFromTypedArray(image);
  const { capi } = sqlite3;
  const rc = capi.sqlite3_deserialize(
    db.pointer!,
    'main',
    bytes,
    image.byteLength,
    image.byteLength,
    capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_READONLY,
  );
  if (rc !== 0) {
    db.close();
    throw new ImageUnreadableError(capi.sqlite3_js_rc_str(rc));
  }
  return db;
}

/**
 * Copies a database image into a file of the pool and checks the file before anyone
 * relies on it: SQLite's integrity check passes and every table holds as many rows
 * as in the image. On any failure after the file was written, that file is deleted
 * again; the caller makes sure the pool held no file of that name before.
 */
export async function importImage(
  pool: DatabaseFilePool,
  name: string,
  image: Uint8Array,
): Promise<void> {
  const source = openImageInMemory(pool.sqlite3, image);
  let expected: Record<string, number>;
  try {
    expected = tableRowCounts(source);
  } catch (error) {
    // Deserialising checks nothing: junk shows at the first read.
    throw new ImageUnreadableError(error instanceof Error ? error.message : String(error));
  } finally {
    source.close();
  }
  if (pool.has(name))
    throw new Error(`The pool already holds ${name}: an import never replaces a file`);
  try {
    await pool.importDb(name, image);
    const imported = pool.open(name);
    try {
      const integrity = imported.selectValues('PRAGMA integrity_check');
      if (integrity.length !== 1 || integrity[0] !== 'ok')
        throw new ImportCheckError(`integrity check: ${integrity.join('; ')}`);
      const found = tableRowCounts(imported);
      if (JSON.stringify(found) !== JSON.stringify(expected)) {
        throw new ImportCheckError(
          `row counts ${JSON.stringify(found)} for ${JSON.stringify(expected)}`,
        );
      }
    } finally {
      imported.close();
    }
  } catch (error) {
    pool.unlink(name);
    throw error;
  }
}
