import { SqlDatabase } from '../../platform/database';

/**
 * Rebuilds the database file without its free pages, then empties a write-ahead log where
 * the engine keeps one (elsewhere the checkpoint does nothing). Deleted rows are already
 * overwritten on every connection (secure_delete); this leaves no page of the file, nor of
 * its log, that held them. Run after the deleting transaction has committed: VACUUM cannot
 * run inside one.
 */
export async function eraseFreedSpace(db: SqlDatabase): Promise<void> {
  await db.executeSql('VACUUM');
  await db.executeSql('PRAGMA wal_checkpoint(TRUNCATE)');
}
