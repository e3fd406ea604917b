import type { Database, SqlJsStatic, Statement } from 'sql.js';
import { SqlRow, SqlValue, StatementGroup } from '../../database';
import { COUNTERS_QUERY, countedResult, Counters, countersOf } from './change-counters';
import { DatabaseImageStore } from './database-image-store';
import { DriverResult, resultSetOf, SqlDriver } from './sql-driver';
import { statementKind } from './statement-kind';

/**
 * sql.js (SQLite compiled to WebAssembly) holding the database in memory. Each
 * committed change is made durable by saving the whole image to `images`; without
 * an image store the database lives only as long as the process.
 */
export class SqlJsDriver implements SqlDriver {
  /** Prepared statements of the open transaction, by SQL text. */
  private readonly prepared = new Map<string, Statement>();

  private constructor(
    private readonly sqlJs: SqlJsStatic,
    private db: Database,
    private readonly name: string,
    private readonly images: DatabaseImageStore | null,
  ) {}

  static fromImage(
    sqlJs: SqlJsStatic,
    name: string,
    images: DatabaseImageStore | null,
    image: Uint8Array | null,
  ): SqlJsDriver {
    return new SqlJsDriver(sqlJs, new sqlJs.Database(image), name, images);
  }

  async execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult> {
    const kind = statementKind(sql);
    if (kind === 'read') {
      return { resultSet: resultSetOf(this.rowsOf(sql, values)), changedDatabase: false };
    }
    const before = this.counters();
    const rows = this.rowsOf(sql, values);
    return countedResult(kind, rows, before, this.counters());
  }

  async begin(): Promise<void> {
    this.db.run('BEGIN');
  }

  async runInTransaction(groups: readonly StatementGroup[]): Promise<void> {
    for (const { sql, width, count, values } of groups) {
      let statement = this.prepared.get(sql);
      if (!statement) {
        statement = this.db.prepare(sql);
        this.prepared.set(sql, statement);
      }
      // One list for every row of the group: sql.js copies the values as it binds them.
      const row: SqlValue[] = new Array<SqlValue>(width);
      for (let offset = 0, r = 0; r < count; r++, offset += width) {
        for (let k = 0; k < width; k++) row[k] = values[offset + k]!;
        statement.run(row);
      }
    }
  }

  async commit(): Promise<void> {
    this.releasePrepared();
    this.db.run('COMMIT');
  }

  async rollback(): Promise<void> {
    this.releasePrepared();
    this.db.run('ROLLBACK');
  }

  /** sql.js does not expose the autocommit flag: a BEGIN is refused exactly while a transaction is open. */
  async isTransactionActive(): Promise<boolean> {
    try {
      this.db.run('BEGIN');
    } catch (error) {
      if (String((error as Error).message).includes('within a transaction')) return true;
      throw error;
    }
    this.db.run('ROLLBACK');
    return false;
  }

  async persist(): Promise<void> {
    if (!this.images) return;
    // Only called between transactions: the image holds committed pages only.
    await this.images.save(this.name, this.db.export());
  }

  async close(): Promise<void> {
    this.releasePrepared();
    this.db.close();
  }

  async restoreDurableState(): Promise<void> {
    if (!this.images) return;
    const image = await this.images.load(this.name);
    const restored = new this.sqlJs.Database(image);
    this.releasePrepared();
    this.db.close();
    this.db = restored;
  }

  private rowsOf(sql: string, values: readonly SqlValue[]): SqlRow[] {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(values as SqlValue[]);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  private counters(): Counters {
    return countersOf(this.db.exec(COUNTERS_QUERY)[0]!.values[0]! as number[]);
  }

  private releasePrepared(): void {
    for (const statement of this.prepared.values()) statement.free();
    this.prepared.clear();
  }
}
