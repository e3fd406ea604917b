import { Injector } from '@angular/core';
import type { Database, SqlJsStatic } from 'sql.js';
import {
  generateStatements,
  initializeDatabase,
} from '../../src/database_main/initialize-database';
import { SqlDatabase } from '../../src/platform/database';
import { ErpStorageProvider } from '../../src/providers/erp-storage/erp-storage.provider';
import type { SchoolDataMap } from '../../src/providers/erp-storage/erp-records';
import { CLOCK, SYSTEM_CLOCK } from '../../src/utils/clock';
import { rawInsert } from './raw-insert';

const QUIET = { log: () => undefined, error: () => undefined };

/** `saveDataFromErp` of the app's store on a migrated database. */
export async function storeSide(
  db: SqlDatabase,
  data: SchoolDataMap,
): Promise<() => Promise<void>> {
  await initializeDatabase(db, { log: QUIET });
  const injector = Injector.create({
    providers: [ErpStorageProvider, { provide: CLOCK, useValue: SYSTEM_CLOCK }],
  });
  const store = injector.get(ErpStorageProvider);
  store.setDatabase(db);
  return () => store.saveDataFromErp(data);
}

/** The raw reference on its own database of the same schema; `persist` saves its image after each commit. */
export function rawSide(
  sqlJs: SqlJsStatic,
  data: SchoolDataMap,
  persist?: (image: Uint8Array) => Promise<void>,
): () => Promise<void> {
  const db: Database = new sqlJs.Database();
  for (const statement of generateStatements(0)) db.run(statement);
  return async () => {
    rawInsert(db, data);
    if (persist) await persist(db.export());
  };
}
