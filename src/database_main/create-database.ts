import { DATABASE_NAME } from '../config/database';
import { SqlDatabase, SqlDatabaseOpener } from '../platform/database';
import { AppStorageProvider } from '../providers/app-storage/app-storage.provider';
import { ErpStorageProvider } from '../providers/erp-storage/erp-storage.provider';
import { StorageProvider } from '../providers/storage/storage.provider';
import { initializeDatabase, MigrationOptions } from './initialize-database';

export interface DatabaseReceivers {
  readonly storage: Pick<StorageProvider, 'setDatabase'>;
  readonly appStorage: Pick<AppStorageProvider, 'setDatabase'>;
  readonly erpStorage: Pick<ErpStorageProvider, 'setDatabase'>;
}

/**
 * Opens the app's database, hands it to the three storage objects (each keeps the
 * first one it gets) and brings its schema up to date. Resolves with the database
 * once the schema is current; rejects when it cannot be opened or migrated.
 */
export async function createDatabase(
  opener: SqlDatabaseOpener,
  { storage, appStorage, erpStorage }: DatabaseReceivers,
  options: MigrationOptions = {},
): Promise<SqlDatabase> {
  const db = await opener.open(DATABASE_NAME);
  storage.setDatabase(db);
  appStorage.setDatabase(db);
  erpStorage.setDatabase(db);
  await initializeDatabase(db, options);
  return db;
}
