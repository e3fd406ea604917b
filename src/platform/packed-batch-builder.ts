import { PackedBatch, SqlValue } from './database';

interface OpenGroup {
  readonly sql: string;
  readonly width: number;
  /** Rows of a group without values, which their values cannot count. */
  bareRows: number;
  readonly values: SqlValue[];
}

const NO_VALUES: readonly SqlValue[] = [];

/**
 * Builds a `PackedBatch` in order, without an object per statement: a store appends
 * single statements, or starts the rows of an insert text and pushes their values, row
 * after row, onto the list it is given. A statement or rows of the same text and width
 * as the group before them join that group.
 */
export class PackedBatchBuilder {
  private readonly groups: OpenGroup[] = [];

  /** One statement, with its values (a text alone binds none). */
  statement(sql: string, values: readonly SqlValue[] = NO_VALUES): this {
    const group = this.groupFor(sql, values.length);
    if (values.length === 0) group.bareRows++;
    for (let i = 0; i < values.length; i++) group.values.push(values[i]!);
    return this;
  }

  /**
   * Starts rows of `sql`, `width` values each (at least one): each row's values are
   * pushed, in column order, onto the list this answers.
   */
  rows(sql: string, width: number): SqlValue[] {
    if (!Number.isInteger(width) || width < 1)
      throw new RangeError('Rows bind at least one value each');
    return this.groupFor(sql, width).values;
  }

  /** The batch so far; a group whose last row lacks values fails it. */
  build(): PackedBatch {
    return {
      groups: this.groups.map(({ sql, width, bareRows, values }) => {
        if (width === 0) return { sql, width, count: bareRows, values };
        if (values.length % width !== 0)
          throw new RangeError(`The last row of a group of ${width} values is incomplete`);
        return { sql, width, count: values.length / width, values };
      }),
    };
  }

  private groupFor(sql: string, width: number): OpenGroup {
    const last = this.groups[this.groups.length - 1];
    if (last && last.sql === sql && last.width === width) return last;
    const group: OpenGroup = { sql, width, bareRows: 0, values: [] };
    this.groups.push(group);
    return group;
  }
}
