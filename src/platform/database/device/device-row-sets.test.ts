import { StatementGroup } from '../../database';
import { rowSetsOf } from './device-row-sets';

describe('the sets of rows one executeSet call carries', () => {
  const group = (rows: readonly (readonly [number, string])[]): StatementGroup => ({
    sql: 'INSERT INTO t(id, text) VALUES (?, ?)',
    width: 2,
    count: rows.length,
    values: rows.flat(),
  });
  const short = Array.from({ length: 7 }, (_, i) => [i, 'x'] as const);
  const long = [
    [0, 'a'.repeat(600)],
    [1, 'b'],
    [2, 'c'.repeat(600)],
    [3, 'd'],
  ] as const;

  it.each([
    ['at the row bound', short, { rows: 3, characters: 1e6 }, [3, 3, 1]],
    ['once the texts reach the character bound', long, { rows: 100, characters: 1000 }, [2, 2]],
    [
      'never below one row, however long its texts',
      long,
      { rows: 100, characters: 10 },
      [1, 1, 1, 1],
    ],
  ])(
    'ends a set %s, keeping every row in order with its own values',
    (_case, rows, bounds, sizes) => {
      const sets = [...rowSetsOf([group(rows)], bounds)];
      expect(sets.map((set) => set.length)).toEqual(sizes);
      expect(sets.flat()).toEqual(
        rows.map((row) => ({
          statement: 'INSERT INTO t(id, text) VALUES (?, ?)',
          values: [...row],
        })),
      );
    },
  );

  it('runs a set on from one group into the next, and makes none of groups without rows', () => {
    const statement = (sql: string, count = 1): StatementGroup => ({
      sql,
      width: 0,
      count,
      values: [],
    });
    const sets = rowSetsOf(
      [statement('DELETE FROM t'), statement('DELETE FROM u', 0), statement('DELETE FROM v', 3)],
      { rows: 3, characters: 1e6 },
    );
    expect([...sets].map((set) => set.map((entry) => entry.statement))).toEqual([
      ['DELETE FROM t', 'DELETE FROM v', 'DELETE FROM v'],
      ['DELETE FROM v'],
    ]);
    expect([...rowSetsOf([statement('DELETE FROM t', 0)])]).toEqual([]);
  });
});
