import { DOCUMENT } from '@angular/common';
import { inject, Provider } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { SQL_DATABASE_OPENER, SqlDatabase, SqlDatabaseOpener } from '../database';
import { BrowserSqlDatabaseOpener } from './page/browser-sql-database';
import { EngineClient } from './page/engine-client';
import { SQL_WASM_URL, SQLITE_WASM_URL, startEngineWorker } from './page/engine-start';
import { PagePanelOwnerPrompt } from './page/owner-prompt';
import { DATABASE_HANDOVER } from './page/database-handover';
import { STORAGE_FULL_NOTICE } from './page/storage-full-notice';

/** Loads the device implementation only on a device, so the web build never carries it. */
class DeviceSqlDatabaseOpener implements SqlDatabaseOpener {
  async open(name: string): Promise<SqlDatabase> {
    const { CapacitorSqlDatabaseOpener, loadSqlitePlugin } =
      await import('./device/capacitor-sql-database');
    const { EARLIER_DATABASE_FOLDER } = await import('./device/device-database-file');
    const platform = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
    const earlierFolder = EARLIER_DATABASE_FOLDER[platform];
    return new CapacitorSqlDatabaseOpener(loadSqlitePlugin, { earlierFolder, platform }).open(name);
  }
}

/**
 * The platform's database: the device's SQLite inside the native app, SQLite's own
 * WebAssembly build over the origin-private file system in a browser (sql.js over
 * IndexedDB where that cannot be used). The browser's opener takes `engine`, the worker
 * that `main.ts` started before anything else, so that the engine and the app's database
 * load while start-up reaches the point that opens them; without one it starts its own.
 */
export function provideSqlDatabase(
  engine: EngineClient | null = null,
  native: boolean = Capacitor.isNativePlatform(),
): Provider {
  if (native)
    return {
      provide: SQL_DATABASE_OPENER,
      useFactory: (): SqlDatabaseOpener => new DeviceSqlDatabaseOpener(),
    };
  return {
    provide: SQL_DATABASE_OPENER,
    useFactory: (): SqlDatabaseOpener => {
      const document = inject(DOCUMENT);
      const page = document.defaultView!;
      const storageFull = inject(STORAGE_FULL_NOTICE);
      const handover = inject(DATABASE_HANDOVER);
      return new BrowserSqlDatabaseOpener({
        wasmUrl: SQL_WASM_URL,
        sqliteWasmUrl: SQLITE_WASM_URL,
        indexedDB: () => page.indexedDB,
        startEngine: () => engine ?? startEngineWorker(),
        ownerPrompt: new PagePanelOwnerPrompt(
          document,
          () => page.sessionStorage,
          () => page.location.reload(),
        ),
        onStorageFull: () => storageFull.report(),
        beforeRelease: () => handover.run(),
      });
    },
  };
}
