import { SqlStatement } from '../../database';
import { packStatements, unpackStatements } from './packed-statements';

const insert = 'INSERT INTO grades(id,name) VALUES (?,?)';

describe('a batch packed for the worker', () => {
  it('unpacks into the same statements in the same order, rows of one text grouped while their width holds', () => {
    const batch: (SqlStatement | string)[] = [
      'DELETE FROM grades',
      'DELETE FROM parallels',
      { sql: insert, values: [1, 'Primero'] },
      { sql: insert, values: [2, null] },
      { sql: 'INSERT INTO grades(id) VALUES (?)', values: [3] },
      { sql: insert, values: [4, 'Cuarto'] },
      { sql: insert } as unknown as SqlStatement, // values left out, as the connection allows
      { sql: insert, values: [5, 'Quinto'] },
    ];
    const packed = packStatements(batch);
    expect(
      'groups' in packed &&
        packed.groups.map(({ sql, width, count }) => [sql.slice(0, 11), width, count]),
    ).toEqual([
      ['DELETE FROM', 0, 1],
      ['DELETE FROM', 0, 1],
      ['INSERT INTO', 2, 2],
      ['INSERT INTO', 1, 1],
      ['INSERT INTO', 2, 1],
      ['INSERT INTO', 0, 1],
      ['INSERT INTO', 2, 1],
    ]);
    const values = (statement: SqlStatement | string) =>
      typeof statement === 'string' ? [] : (statement.values ?? []);
    const sql = (statement: SqlStatement | string) =>
      typeof statement === 'string' ? statement : statement.sql;
    const unpacked = unpackStatements(structuredClone(packed));
    expect(unpacked.map(sql)).toEqual(batch.map(sql));
    expect(unpacked.map(values)).toEqual(batch.map(values));
  });

  it.each([
    ['a missing statement', [{ sql: insert, values: [1, 'a'] }, null]],
    ['a statement without a text', [{ values: [1] }]],
    ['values that are no list', [{ sql: insert, values: '1,a' }]],
  ])('goes as it is when it holds %s, for the connection to refuse', (_case, batch) => {
    const statements = batch as unknown as SqlStatement[];
    expect(packStatements(statements)).toBe(statements);
    expect(unpackStatements(statements)).toBe(statements);
  });
});
