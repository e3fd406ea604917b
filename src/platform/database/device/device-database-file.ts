import type { CapacitorSQLitePlugin } from '@capacitor-community/sqlite';

/** The plugin calls that find and take over the database file. */
export type DatabaseFilePort = Pick<
  CapacitorSQLitePlugin,
  'isDatabase' | 'getMigratableDbList' | 'moveDatabasesAndAddSuffix' | 'deleteOldDatabases'
>;

/** What SQLite may keep beside a database file: its rollback journal, its write-ahead log and that log's index. */
const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm'] as const;

/**
 * Where an earlier installation of the school's app kept the database "at the default
 * location", as the plugin's migration calls name that folder: Android's databases folder,
 * and Library/LocalDatabase on iOS.
 */
export const EARLIER_DATABASE_FOLDER = {
  android: 'default',
  ios: 'Library/LocalDatabase',
} as const;

async function holdsOwnFile(plugin: DatabaseFilePort, database: string): Promise<boolean> {
  const { result } = await plugin.isDatabase({ database });
  if (typeof result !== 'boolean')
    throw new Error('The plugin did not tell whether the database exists');
  return result;
}

/**
 * The plugin keeps "name.db" as "nameSQLite.db" in a folder of its own, so a phone that
 * updates from the earlier app still holds the account and the notifications under the
 * plain name. That file is moved to the plugin's name, through the plugin's own
 * migration, when the plugin has no file of its own yet (one it has is never replaced).
 * Moved rather than copied: no second, unencrypted copy of the account's token stays
 * behind, and a later start cannot take the old file over again. A journal or log that
 * SQLite left beside the old file is deleted as the file is moved: the plugin's move
 * would name it wrongly ("name.db-walSQLite.db" on both platforms), so it could never
 * be read with the file again, and it holds the same rows in the clear.
 *
 * Resolves with whether the plugin holds the database file now.
 */
export async function takeOverEarlierDatabase(
  plugin: DatabaseFilePort,
  database: string,
  folderPath: string,
): Promise<boolean> {
  if (await holdsOwnFile(plugin, database)) return true;
  let names: readonly unknown[];
  try {
    names = (await plugin.getMigratableDbList({ folderPath })).values ?? [];
  } catch {
    // Android answers an empty folder with an error, iOS a missing one: nothing to take over.
    return false;
  }
  if (!names.includes(database)) return false;
  // Before the move: a start that stops between the two still finds the file to move.
  const companions = COMPANION_SUFFIXES.map((suffix) => `${database}${suffix}`).filter((name) =>
    names.includes(name),
  );
  if (companions.length > 0) {
    await plugin.deleteOldDatabases({ folderPath, dbNameList: companions });
    console.log('The journal of the earlier database was deleted');
  }
  await plugin.moveDatabasesAndAddSuffix({ folderPath, dbNameList: [database] });
  if (!(await holdsOwnFile(plugin, database))) {
    throw new Error('The earlier database was not found after it was moved');
  }
  console.log('The database of the earlier installation was taken over');
  return true;
}
