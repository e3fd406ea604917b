import { BatchStatements, SqlStatement } from '../../database';
import { PackedBatchBuilder } from '../../packed-batch-builder';

/**
 * Packs a list of statements into groups: each run of one SQL text with as many values
 * as the one before joins its group. Copied to the worker one by one, thousands of
 * statements repeating one text cost the page more in texts and objects than in values.
 * A list with anything that is not a statement as the store builds one (a text, or a
 * text with a list of values) goes as it is, for the connection to refuse with its reason.
 */
export function packStatements(statements: readonly (SqlStatement | string)[]): BatchStatements {
  if (!Array.isArray(statements)) return statements;
  const batch = new PackedBatchBuilder();
  for (const statement of statements as readonly unknown[]) {
    if (typeof statement === 'string') {
      batch.statement(statement);
      continue;
    }
    const candidate = statement as Partial<SqlStatement> | null;
    if (candidate === null || typeof candidate !== 'object' || typeof candidate.sql !== 'string')
      return statements;
    if (candidate.values !== undefined && !Array.isArray(candidate.values)) return statements;
    batch.statement(candidate.sql, candidate.values);
  }
  return batch.build();
}
