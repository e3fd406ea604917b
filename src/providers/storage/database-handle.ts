import { SqlDatabase } from '../../platform/database';

/** The one database a store works on: the first one it is given stays. */
export class DatabaseHandle {
  private db: SqlDatabase | null = null;

  get current(): SqlDatabase | null {
    return this.db;
  }

  set(db: SqlDatabase): void {
    this.db ??= db;
  }

  /** The database, or a failure when none has been given yet. */
  require(): SqlDatabase {
    if (!this.db) throw new Error('The database has not been opened');
    return this.db;
  }
}
