import { Injector } from '@angular/core';
import { DATABASE_NAME } from '../src/config/database';
import { SqlDatabase, SqlRow } from '../src/platform/database';
import { DatabaseImageStore } from '../src/platform/database/core/database-image-store';
import { FaultInjectingDriver } from './fault-injecting-driver';
import { NodeSqlDatabaseOpener } from './node-sql-database';
import { QueuedSqlDatabase } from '../src/platform/database/core/queued-sql-database';
import { AppStorageProvider } from '../src/providers/app-storage/app-storage.provider';
import { ErpStorageProvider } from '../src/providers/erp-storage/erp-storage.provider';
import { ShareProvider } from '../src/providers/share/share.provider';
import { StorageProvider } from '../src/providers/storage/storage.provider';
import { Clock, CLOCK, SYSTEM_CLOCK } from '../src/utils/clock';
import { rowsOf } from '../src/utils/result-rows';
import {
  DiagnosticLog,
  initializeDatabase,
  MigrationOptions,
} from '../src/database_main/initialize-database';

// Support for tests on real SQLite (sql.js in Node); nothing here is used by the app.

export const SILENT_LOG: DiagnosticLog = { log: () => undefined, error: () => undefined };

export interface TestDatabase {
  readonly db: SqlDatabase;
  /** Set `faults.plan` to make chosen operations of the engine fail. */
  readonly faults: FaultInjectingDriver;
}

/** A fresh database (in memory unless `images` is given), migrated to the current schema unless told otherwise. */
export async function openTestDatabase(
  options: { images?: DatabaseImageStore; migrate?: boolean; migration?: MigrationOptions } = {},
): Promise<TestDatabase> {
  const driver = await new NodeSqlDatabaseOpener(options.images ?? null).openDriver(DATABASE_NAME);
  const faults = new FaultInjectingDriver(driver);
  const db = new QueuedSqlDatabase(faults);
  if (options.migrate !== false)
    await initializeDatabase(db, { log: SILENT_LOG, ...options.migration });
  return { db, faults };
}

export async function tableNames(db: SqlDatabase): Promise<string[]> {
  const result = await db.executeSql(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  return rowsOf(result).map((row) => row['name'] as string);
}

/** Every row of every table, in storage order: two snapshots are equal exactly when the data is. */
export async function snapshotOf(db: SqlDatabase): Promise<Record<string, SqlRow[]>> {
  const snapshot: Record<string, SqlRow[]> = {};
  for (const table of await tableNames(db)) {
    snapshot[table] = rowsOf(await db.executeSql(`SELECT * FROM ${table} ORDER BY rowid`));
  }
  return snapshot;
}

export async function integrityOf(db: SqlDatabase): Promise<string> {
  const result = await db.executeSql('PRAGMA integrity_check');
  return rowsOf(result)
    .map((row) => row['integrity_check'])
    .join('\n');
}

/** The storage objects as the app builds them, with the given clock; handed `db` when one is given. */
export function createStores(db?: SqlDatabase, clock: Clock = SYSTEM_CLOCK) {
  const injector = Injector.create({
    providers: [
      StorageProvider,
      AppStorageProvider,
      ErpStorageProvider,
      ShareProvider,
      { provide: CLOCK, useValue: clock },
    ],
  });
  const stores = {
    storage: injector.get(StorageProvider),
    appStorage: injector.get(AppStorageProvider),
    erpStorage: injector.get(ErpStorageProvider),
    share: injector.get(ShareProvider),
  };
  if (db) {
    stores.storage.setDatabase(db);
    stores.appStorage.setDatabase(db);
    stores.erpStorage.setDatabase(db);
  }
  return stores;
}
