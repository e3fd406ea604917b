import { BatchStatements, SqlStatement, SqlValue } from '../../database';

const NO_VALUES: readonly SqlValue[] = [];

/**
 * Packs a list of statements into groups: each run of one SQL text with as many values
 * as the one before joins its group. Copied to the worker one by one, thousands of
 * statements repeating one text cost the page more in texts and objects than in values.
 * A list with anything that is not a statement as the store builds one (a text, or a
 * text with a list of values) goes as it is, for the connection to refuse with its reason.
 */
export function packStatements(statements: readonly (SqlStatement | string)[]): BatchStatements {
  if (!Array.isArray(statements)) return statements;
  const groups: { sql: string; width: number; count: number; values: SqlValue[] }[] = [];
  let group: (typeof groups)[number] | undefined;
  for (const statement of statements as readonly unknown[]) {
    let sql: string;
    let values: readonly SqlValue[];
    if (typeof statement === 'string') {
      sql = statement;
      values = NO_VALUES;
    } else {
      const candidate = statement as Partial<SqlStatement> | null;
      if (candidate === null || typeof candidate !== 'object' || typeof candidate.sql !== 'string')
        return statements;
      if (candidate.values !== undefined && !Array.isArray(candidate.values)) return statements;
      sql = candidate.sql;
      values = candidate.values ?? NO_VALUES;
    }
    if (group === undefined || group.sql !== sql || group.width !== values.length) {
      group = { sql, width: values.length, count: 0, values: [] };
      groups.push(group);
    }
    group.count++;
    for (let i = 0; i < values.length; i++) group.values.push(values[i]!);
  }
  return { groups };
}
