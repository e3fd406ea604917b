import type { SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlDatabaseOpener } from '../database';
import { DatabaseImageStore } from './database-image-store';
import { QueuedSqlDatabase } from './queued-sql-database';
import { SqlJsDriver } from './sqljs-driver';

let nodeSqlJs: Promise<SqlJsStatic> | null = null;

/** The sql.js build for Node, instantiated once per process. */
export function loadNodeSqlJs(): Promise<SqlJsStatic> {
  nodeSqlJs ??= import('sql.js').then((module) => module.default());
  return nodeSqlJs;
}

/**
 * The same SQLite build as the browser's, for tests and the Node bench: in memory,
 * or loaded from and saved to `images` (for example a `FileImageStore`).
 */
export class NodeSqlDatabaseOpener implements SqlDatabaseOpener {
  constructor(private readonly images: DatabaseImageStore | null = null) {}

  async open(name: string): Promise<SqlDatabase> {
    return new QueuedSqlDatabase(await this.openDriver(name));
  }

  /** The engine alone, for wrapping (fault injection) before it gets its connection core. */
  async openDriver(name: string): Promise<SqlJsDriver> {
    return SqlJsDriver.open(await loadNodeSqlJs(), name, this.images);
  }
}
