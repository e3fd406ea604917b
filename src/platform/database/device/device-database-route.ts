import { leadingKeyword } from '../core/statement-kind';

/** The plugin call a statement must go through: `query` reads rows, `run` takes none. */
export type PluginStatementCall = 'query' | 'run';

const ANSWERING_KEYWORDS = new Set(['SELECT', 'VALUES', 'EXPLAIN', 'WITH', 'PRAGMA']);

/**
 * The plugin's `run` refuses a statement whose first step gives a row: Android executes
 * it as an update, and SQLCipher throws "Queries can be performed using SQLiteDatabase
 * query or rawQuery methods only."; iOS wants SQLITE_DONE from its one step. Every
 * PRAGMA goes through `query`, the setting ones included: "secure_delete = ON" and
 * "wal_checkpoint(TRUNCATE)" answer with a row, and `query` runs one that answers
 * none just as well. So do reads and anything with a RETURNING clause.
 */
export function pluginCallFor(sql: string): PluginStatementCall {
  return ANSWERING_KEYWORDS.has(leadingKeyword(sql)) || /\bRETURNING\b/i.test(sql)
    ? 'query'
    : 'run';
}
