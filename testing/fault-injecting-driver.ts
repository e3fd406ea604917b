import { SqlStatement, SqlValue, StatementGroup } from '../src/platform/database';
import { DriverResult, SqlDriver } from '../src/platform/database/core/sql-driver';

/** The failure a `FaultInjectingDriver` raises in place of the real operation. */
export class InjectedFault extends Error {
  constructor(what: string) {
    super(`Injected fault: ${what}`);
    this.name = 'InjectedFault';
  }
}

export interface FaultPlan {
  /** Fails a single statement run on its own (outside a batch) for which this is true. */
  readonly failExecute?: (sql: string, values: readonly SqlValue[]) => boolean;
  /** Fails the statement of a transaction for which this is true; `index` counts from 0 at each BEGIN. */
  readonly failStatement?: (statement: SqlStatement, index: number) => boolean;
  readonly failCommit?: boolean;
  /** The ROLLBACK is never issued, so the engine keeps its transaction open. */
  readonly failRollback?: boolean;
  readonly failPersist?: boolean;
}

/** Fails statement `k` of every batch (counting from 0). */
export const failStatementAt = (k: number): FaultPlan => ({
  failStatement: (_statement, index) => index === k,
});

/**
 * Wraps a real engine for tests and makes chosen operations fail, so that what a
 * failure leaves behind is checked on real SQLite. It also counts the statements
 * of the last transaction.
 */
export class FaultInjectingDriver implements SqlDriver {
  plan: FaultPlan = {};
  /** Statements run (or attempted) since the last BEGIN. */
  statementsInTransaction = 0;

  constructor(private readonly inner: SqlDriver) {}

  execute(sql: string, values: readonly SqlValue[]): Promise<DriverResult> {
    if (this.plan.failExecute?.(sql, values)) return Promise.reject(new InjectedFault(sql));
    return this.inner.execute(sql, values);
  }

  begin(): Promise<void> {
    this.statementsInTransaction = 0;
    return this.inner.begin();
  }

  async runInTransaction(groups: readonly StatementGroup[]): Promise<void> {
    const failStatement = this.plan.failStatement;
    if (!failStatement) {
      for (const group of groups) this.statementsInTransaction += group.count;
      return this.inner.runInTransaction(groups);
    }
    // Row by row, so that the chosen statement fails after the ones before it ran.
    for (const { sql, width, count, values } of groups) {
      for (let row = 0; row < count; row++) {
        const index = this.statementsInTransaction++;
        const rowValues = values.slice(row * width, (row + 1) * width);
        if (failStatement({ sql, values: rowValues }, index))
          throw new InjectedFault(`statement ${index}`);
        await this.inner.runInTransaction([{ sql, width, count: 1, values: rowValues }]);
      }
    }
  }

  commit(): Promise<void> {
    return this.plan.failCommit ? Promise.reject(new InjectedFault('commit')) : this.inner.commit();
  }

  rollback(): Promise<void> {
    return this.plan.failRollback
      ? Promise.reject(new InjectedFault('rollback'))
      : this.inner.rollback();
  }

  isTransactionActive(): Promise<boolean> {
    return this.inner.isTransactionActive();
  }

  persist(): Promise<void> {
    return this.plan.failPersist
      ? Promise.reject(new InjectedFault('persist'))
      : this.inner.persist();
  }

  restoreDurableState(): Promise<void> {
    return this.inner.restoreDurableState();
  }
}
