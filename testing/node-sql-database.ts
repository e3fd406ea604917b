import type { SqlJsStatic } from 'sql.js';
import { SqlDatabase, SqlDatabaseOpener } from '../src/platform/database';
import {
  DatabaseImageStore,
  RemovableImageStore,
} from '../src/platform/database/core/database-image-store';
import { QueuedSqlDatabase } from '../src/platform/database/core/queued-sql-database';
import { SqlJsDriver } from '../src/platform/database/core/sqljs-driver';

// Databases for tests and the Node bench on the browser's own sql.js build; nothing here is used by the app.

/** Images kept for the life of the process: a "restart" within one test run. */
export class MemoryImageStore implements RemovableImageStore {
  private readonly images = new Map<string, Uint8Array>();

  async load(name: string): Promise<Uint8Array | null> {
    const image = this.images.get(name);
    return image ? image.slice() : null;
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    this.images.set(name, image.slice());
  }

  async remove(name: string): Promise<void> {
    this.images.delete(name);
  }
}

/** The part of Node's `fs/promises` that `FileImageStore` uses. */
export interface FileAccess {
  readFile(path: string): Promise<Uint8Array>;
  writeFile(path: string, data: Uint8Array): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

/**
 * Images as database files in a directory (Node). A save writes a temporary file
 * and renames it over the old one, so an interrupted save leaves the old file whole.
 * The file system module is handed in, which keeps this file free of Node's types.
 */
export class FileImageStore implements DatabaseImageStore {
  constructor(
    private readonly fs: FileAccess,
    private readonly directory: string,
  ) {}

  async load(name: string): Promise<Uint8Array | null> {
    try {
      return await this.fs.readFile(this.pathOf(name));
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') return null;
      throw error;
    }
  }

  async save(name: string, image: Uint8Array): Promise<void> {
    const path = this.pathOf(name);
    const temporary = `${path}.saving`;
    await this.fs.writeFile(temporary, image);
    await this.fs.rename(temporary, path);
  }

  private pathOf(name: string): string {
    if (!/^[\w.-]+$/.test(name) || name.startsWith('.'))
      throw new Error('A database name is a plain file name');
    return `${this.directory}/${name}`;
  }
}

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
    const image = this.images ? await this.images.load(name) : null;
    return SqlJsDriver.fromImage(await loadNodeSqlJs(), name, this.images, image);
  }
}
