import { SqlStatement, SqlValue } from '../../database';

/** Consecutive statements of one SQL text with as many values each: their values one row after another. */
interface StatementGroup {
  readonly sql: string;
  /** Values per statement. */
  readonly width: number;
  /** Statements in the group (a width of 0 says nothing of their number). */
  readonly count: number;
  readonly values: readonly SqlValue[];
}

/** A batch as it crosses to the worker: its statements in order, packed into groups. */
interface PackedStatements {
  readonly groups: readonly StatementGroup[];
}

/** What a batch call carries: the statements as given, or packed. */
export type BatchStatements = readonly (SqlStatement | string)[] | PackedStatements;

const NO_VALUES: readonly SqlValue[] = [];

/**
 * Packs a batch for the trip to the worker. A synchronisation stores thousands of rows,
 * each a statement repeating one insert's text: copied to the other thread one by one,
 * the texts and the objects around the values cost the page more than the values do.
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

/** The statements of a batch call, in their order: unpacked where they came packed. */
export function unpackStatements(statements: BatchStatements): readonly (SqlStatement | string)[] {
  if (
    Array.isArray(statements) ||
    statements === null ||
    typeof statements !== 'object' ||
    !('groups' in statements)
  ) {
    return statements as readonly (SqlStatement | string)[];
  }
  const unpacked: SqlStatement[] = [];
  for (const { sql, width, count, values } of statements.groups) {
    for (let row = 0; row < count; row++) {
      unpacked.push({
        sql,
        values: width === 0 ? NO_VALUES : values.slice(row * width, (row + 1) * width),
      });
    }
  }
  return unpacked;
}
